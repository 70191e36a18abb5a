/*
 * Pins down the form field: how it cleans typed text, when it shows its check mark, and how it
 * asks the service whether a name or address is free. The fake timers and the list of unanswered
 * requests are shared by the tests and renewed before each one. A test types, moves the clock with
 * wait, and answers requests by their index in whatever order it wants, then looks at the mark,
 * the handle and the texts the parent received.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { checkAvailability } from '../../../api';
import { FormField, type FieldHandle, type FormFieldProps } from '../FormField';
import { isEmailAddress, isPhoneNumber, isUsername } from '../patterns';

// The availability request is the one call the field makes; its answers are released by hand here so
// that their order against typing can be chosen. The request itself is covered by the api's own tests.
jest.mock('../../../api', () => ({ checkAvailability: jest.fn() }));

type Answer = { statusCode: number; status: string };
/**
 * Requests stand in the order they were started, so index 0 is the first one of the test,
 * whichever is answered first.
 */
const pending: Array<{ body: unknown; resolve(answer: Answer): void; reject(text: string): void }> = [];
const availability = checkAvailability as jest.MockedFunction<typeof checkAvailability>;

beforeEach(() => {
  // The row's width and the availability window both depend on time, so the clock must be under
  // the test's control before the field is drawn.
  jest.useFakeTimers();
  pending.length = 0;
  // The reset removes the implementation along with the recorded calls, which is why it is set
  // again right after.
  availability.mockReset();
  availability.mockImplementation(
    (body) =>
      new Promise((resolve, reject) => {
        // The promise stays open until a test calls resolve or reject on this entry.
        pending.push({ body, resolve, reject });
      }),
  );
});
afterEach(() => jest.useRealTimers());

/**
 * Draws a field and returns what a parent would see of it. The given props are spread last, so a
 * test can replace any of the defaults, the handlers included.
 */
function renderField(props: Partial<FormFieldProps> = {}) {
  const received: string[] = [];
  let handle: FieldHandle | undefined;
  const onRef = jest.fn((h: FieldHandle) => (handle = h));
  const view = render(
    <FormField testID="field" onChangeText={(text) => received.push(text)} onRef={onRef} {...props} />,
  );
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('field'), text);
  const shown = () => screen.getByTestId('field').props.value as string;
  const marked = () => screen.queryByTestId('field-mark') !== null;
  // The handle is returned through a function, so it is read when a test asks for it and not
  // copied while still unset.
  return { ...view, received, type, shown, marked, onRef, handle: () => handle! };
}

const answer = async (index: number, statusCode: number) => {
  // The asynchronous act lets the promise's callbacks run and their state changes be drawn before
  // the test goes on.
  await act(async () => pending[index].resolve({ statusCode, status: `Status${statusCode}` }));
};
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The registration address field: both patterns, availability asked for, no spaces.
const addressField: Partial<FormFieldProps> = {
  regex: isEmailAddress,
  phoneRegex: isPhoneNumber,
  checkAvailability: availability,
  disableSpacing: true,
  type: 'emailAddress',
};
/**
 * Differs from the address field in more than its pattern: later tests show that it keeps its mark
 * while a newer text is unchecked or its request fails.
 */
const usernameField: Partial<FormFieldProps> = { regex: isUsername, checkAvailability: availability, type: 'username' };

describe('cleaning what is typed', () => {
  it.each<[string, Partial<FormFieldProps>, string, string]>([
    ['keeps a plain text', {}, 'hello world', 'hello world'],
    ['cuts at the first line break', {}, 'first\nsecond', 'first'],
    ['keeps line breaks with blurOnSubmit', { blurOnSubmit: true }, 'first\nsecond', 'first\nsecond'],
    ['cuts before the first space', { disableSpacing: true }, 'word more', 'word'],
    ['drops a space typed after a word', { disableSpacing: true }, 'word ', 'word'],
    ['keeps tabs and other blanks', { disableSpacing: true }, 'a\tb\u00a0c', 'a\tb\u00a0c'],
    ['cuts the line first, then the space', { disableSpacing: true }, 'ab\ncd ef', 'ab'],
    ['cuts at a space inside kept lines', { disableSpacing: true, blurOnSubmit: true }, 'a\nb c', 'a\nb'],
  ])('%s', (_, props, typed, cleaned) => {
    const field = renderField(props);
    field.type(typed);
    // One change gives one report, and the parent gets the same cleaned text that the control
    // shows.
    expect(field.received).toEqual([cleaned]);
    expect(field.shown()).toBe(cleaned);
  });
});

describe('the text control', () => {
  // Zero counts as no limit given and falls back to 64; it does not forbid typing.
  it.each<[number | undefined, number]>([
    [undefined, 64],
    [0, 64],
    [256, 256],
  ])('maxLength %p gives a limit of %p', (maxLength, limit) => {
    renderField({ maxLength });
    expect(screen.getByTestId('field').props.maxLength).toBe(limit);
  });

  it('masks a password and hands the type over as the content hint', () => {
    renderField({ type: 'password' });
    const input = () => screen.getByTestId('field');
    expect(input().props.secureTextEntry).toBe(true);
    expect(input().props.textContentType).toBe('password');
    expect(input().props.submitBehavior).toBe('blurAndSubmit');
    // a focus selects the text there is; an empty field selects nothing, so the first keys typed stay
    expect(input().props.selectTextOnFocus).toBe(false);
    fireEvent.changeText(input(), 'secret');
    expect(input().props.selectTextOnFocus).toBe(true);
  });

  it('does not take a value from the parent', () => {
    // The cast gets a value past the type check, as a caller might by spreading loose props. The
    // field keeps its own text all the same.
    renderField({ ...({ value: 'from parent' } as object) });
    expect(screen.getByTestId('field').props.value).toBe('');
  });

  it('narrows its row from 99% to 90% after 100 ms', () => {
    renderField();
    // The style may be a nested list, so it is flattened before the width is read.
    const width = () => StyleSheet.flatten(screen.getByTestId('field-row').props.style).width;
    expect(width()).toBe('99%');
    // 99 ms and then 1 more test both sides of the 100 ms limit.
    wait(99);
    expect(width()).toBe('99%');
    wait(1);
    expect(width()).toBe('90%');
  });

  it('draws the underline unless disableBorder is set', () => {
    const { rerender } = renderField();
    expect(StyleSheet.flatten(screen.getByTestId('field-row').props.style).borderBottomWidth).toBe(1);
    rerender(<FormField testID="field" onChangeText={() => undefined} disableBorder />);
    expect(StyleSheet.flatten(screen.getByTestId('field-row').props.style).borderBottomWidth).toBeUndefined();
  });
});

describe('the mark without availability', () => {
  it('follows the pattern and an empty text never gets it', () => {
    const field = renderField({ regex: isUsername });
    expect(field.marked()).toBe(false);
    field.type('ann');
    expect(field.marked()).toBe(true);
    expect(field.handle().getFieldState()).toBe(true);
    // Without disableSpacing the space reaches the pattern, which refuses it.
    field.type('ann lee');
    expect(field.marked()).toBe(false);
    field.type('');
    expect(field.marked()).toBe(false);
    expect(field.handle().getFieldState()).toBe(false);
  });

  it('is never drawn without a pattern', () => {
    const field = renderField();
    field.type('anything');
    expect(field.marked()).toBe(false);
  });

  it('hands its handle over once', () => {
    const field = renderField();
    field.type('a');
    field.type('ab');
    // The parent keeps this one handle for the field's whole life, so its methods must report the
    // current state and not the state at the time it was handed over.
    expect(field.onRef).toHaveBeenCalledTimes(1);
  });
});

describe('the registration address field', () => {
  it('marks a phone number at once, without asking the service', () => {
    const field = renderField(addressField);
    field.type('+79001234567');
    expect(field.marked()).toBe(true);
    expect(field.handle().isPhone).toBe(true);
    expect(availability).not.toHaveBeenCalled();
  });

  it('marks an e-mail address only after the service says it is free', async () => {
    const field = renderField(addressField);
    field.type('ann@example.com');
    // The request body names the kind of text: an address goes as email, a username as tag.
    expect(availability).toHaveBeenCalledWith({ email: 'ann@example.com' });
    expect(field.marked()).toBe(false);
    await answer(0, 200);
    expect(field.marked()).toBe(true);
    expect(field.handle().isPhone).toBe(false);
  });

  it('leaves a phone number behind when an address is typed', async () => {
    const field = renderField(addressField);
    field.type('9001234567');
    expect(field.handle().isPhone).toBe(true);
    field.type('9001234567@mail.ru');
    expect(field.handle().isPhone).toBe(false);
    // The longer text is no phone number any more, so the mark it had goes at once and does not
    // wait for an answer.
    expect(field.marked()).toBe(false);
  });

  it('does not mark when a free answer comes after one more character', async () => {
    const field = renderField(addressField);
    field.type('ann@example.co');
    wait(50);
    field.type('ann@example.com'); // inside the window: no second request
    await answer(0, 200);
    expect(availability).toHaveBeenCalledTimes(1);
    expect(field.marked()).toBe(false);
  });

  it('hides the mark when a refusal comes late, even for a newer text', async () => {
    // Requests 0, 1 and 2 are for "ann", "anna" and "annab", each typed 200 ms after the one
    // before so that each is sent. Request 2 is answered first and sets the mark; the refusal of
    // request 1 then removes it. A refusal therefore counts whatever text is shown, while a free
    // answer has to match it.
    const field = renderField(usernameField);
    field.type('ann');
    await answer(0, 200);
    expect(field.marked()).toBe(true);
    wait(200);
    field.type('anna');
    wait(200);
    field.type('annab');
    await answer(2, 200);
    expect(field.marked()).toBe(true);
    await answer(1, 401); // the answer for "anna" arrives last
    expect(field.marked()).toBe(false);
  });

  it('a failed request leaves the address mark off', async () => {
    const field = renderField(addressField);
    field.type('ann@example.com');
    await act(async () => pending[0].reject('Timeout error'));
    expect(field.marked()).toBe(false);
  });
});

describe('the availability window', () => {
  // Counted from the first request at 0 ms, the changes come at 50, 199 and 200 ms. Only the last
  // one starts a request, and it carries the text of that moment, "annabe"; "anna" and "annab" are
  // never asked about.
  it('starts one request per 200 ms: a change 50 ms later starts none', () => {
    const field = renderField(usernameField);
    field.type('ann');
    wait(50);
    field.type('anna');
    expect(availability).toHaveBeenCalledTimes(1);
    expect(pending[0].body).toEqual({ tag: 'ann' });
    wait(149);
    field.type('annab');
    expect(availability).toHaveBeenCalledTimes(1);
    wait(1);
    field.type('annabe');
    expect(availability).toHaveBeenCalledTimes(2);
    expect(pending[1].body).toEqual({ tag: 'annabe' });
  });

  it('opens again after 200 ms even when no answer came', () => {
    // Request 0 is never answered here: the clock opens the window, not the answer.
    const field = renderField(usernameField);
    field.type('ann');
    wait(200);
    field.type('bob');
    expect(availability).toHaveBeenCalledTimes(2);
  });

  it('keeps the username mark when a change inside the window starts no request', async () => {
    const field = renderField(usernameField);
    field.type('ann');
    await answer(0, 200);
    field.type('anna');
    // The mark was earned by "ann" and stays for "anna", which the service has not been asked
    // about. The address field drops its mark in the same position.
    expect(field.marked()).toBe(true);
  });

  it('a failed request leaves the username mark as it was', async () => {
    const field = renderField(usernameField);
    field.type('ann');
    await answer(0, 200);
    wait(200);
    field.type('anna');
    // Index 1 is the request for "anna"; the one for "ann" has already been answered.
    await act(async () => pending[1].reject('Timeout error'));
    expect(field.marked()).toBe(true);
  });

  it('does not ask for a text that fails the pattern', () => {
    const field = renderField(usernameField);
    // The pattern is tested first, so a text that cannot be valid costs no request.
    field.type('ann lee');
    expect(availability).not.toHaveBeenCalled();
  });

  it('drops an answer that comes after the field closed', async () => {
    // React writes its warnings to console.error, so an uncalled spy shows that the late answer
    // and the timers caused none.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const field = renderField(usernameField);
    field.type('ann');
    field.unmount();
    await answer(0, 200);
    // Long enough for both the 100 ms width change and the 200 ms window to have run out after the
    // unmounting.
    wait(1000);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('clearInput', () => {
  it('empties the control without telling the parent and keeps the mark', () => {
    const field = renderField({ regex: isUsername });
    field.type('ann');
    // The call comes from outside any event, so it needs act for the change to be drawn before the
    // checks.
    act(() => field.handle().clearInput());
    expect(field.shown()).toBe('');
    // The parent still holds "ann" after the clearing. A caller that wants its own copy empty has
    // to reset it itself.
    expect(field.received).toEqual(['ann']);
    expect(field.marked()).toBe(true);
    // After clearInput a true state no longer means that the control holds a text.
    expect(field.handle().getFieldState()).toBe(true);
  });

  it('keeps isPhone as it was', () => {
    const field = renderField(addressField);
    field.type('9001234567');
    act(() => field.handle().clearInput());
    expect(field.handle().isPhone).toBe(true);
  });
});
