/*
 * Runs the sign-up flow against a local service: filling the registration form, submitting it,
 * entering the confirmation code and requesting that code again. A test usually sets the service's
 * answers by path, renders the app, drives it by test ID, then checks the route, the recorded
 * requests and the store or error line. Answers have to be in place before the press that sends
 * the request. The confirmation tests skip the form and put the id and address into the store
 * themselves, which is what a successful registration leaves there.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { setServerAddressForRequests } from '../../../api/request';
import { setEmail, setID } from '../../../state/actions';
import { getID, getToken, writeID, writeToken } from '../../../state/deviceStorage';
import { colors } from '../../../theme';
import {
  errorLine,
  go,
  NOWHERE,
  ok,
  press,
  refuse,
  renderApp,
  settle,
  type,
  serveForFile,
} from '../../../../test/harness';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and has
// to require the helper itself.
jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').accountScreens());

/**
 * This is a getter. The tests call service() inside their bodies, not while the describe blocks
 * are being collected.
 */
const service = serveForFile();

/**
 * Enters through the start screen's own button and waits for the route, so the fields are looked
 * up once the registration screen is the current one.
 */
async function openRegistration() {
  const app = renderApp();
  press('login-register');
  await waitFor(() => expect(app.route()).toBe('RegisterScreen'));
  return app;
}

/** Fills the three fields; the address's availability answer (if one is asked for) is awaited. */
async function fill(name: string, address: string, password: string) {
  type('register-name', name);
  type('register-address', address);
  type('register-password', password);
  // Without this wait, a press on submit could come before the availability answer has given an
  // e-mail address its mark.
  await settle();
}

/**
 * Uses the query form, which returns null for a missing element instead of throwing, so the
 * absence of a mark can be asserted too.
 */
const marked = (testID: string) => screen.queryByTestId(`${testID}-mark`) !== null;

describe('creating an account', () => {
  it('opens the service’s Terms and Privacy pages from the agreement’s links, in the app’s language', async () => {
    // The mocked result keeps a press from handing the address to the real Linking module.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openRegistration();
    press('register-terms');
    press('register-privacy');
    // Comparing the whole call list fixes the order and also fails if a press opens a page twice.
    expect(open.mock.calls).toEqual([[`${service().url}/terms?lang=en`], [`${service().url}/privacy?lang=en`]]);
    expect(service().bodiesOf('/register')).toEqual([]);
    open.mockRestore();
  });

  // The outer spaces of "  Ann Lee " are dropped and the inner one stays, giving "Ann Lee" in the
  // request.
  it('with a free e-mail address sends the trimmed name and opens the confirmation', async () => {
    service().answer({ '/register/checkAvailability': ok(), '/register': ok({ id: 31 }) });
    const app = await openRegistration();
    await fill('  Ann Lee ', 'ann@example.com', 'secret12');
    expect(service().bodiesOf('/register/checkAvailability')).toEqual([{ email: 'ann@example.com' }]);
    expect(['register-name', 'register-address', 'register-password'].every(marked)).toBe(true);
    press('register-submit');
    await waitFor(() => expect(app.route()).toBe('ConfirmRegistrationScreen'));
    // Compares the raw text, so the order name, email, password is checked as well as the values.
    // The find call is needed because the availability request was recorded first.
    expect(service().received.find((entry) => entry.path === '/register')?.text).toBe(
      '{"name":"Ann Lee","email":"ann@example.com","password":"secret12"}',
    );
    // The id comes from the service's answer and the address from the form. The confirmation step
    // needs both, for checking the code and for sending it again.
    expect(app.store.getState()).toMatchObject({ email: 'ann@example.com', id: 31 });
  });

  it('with a phone number asks no availability and registers under "phone"', async () => {
    service().answer({ '/register': ok({ id: 32 }) });
    const app = await openRegistration();
    await fill('Ann', '+79001234567', 'secret12');
    // A phone number gets its mark without the service being asked; no availability answer is even
    // set up here.
    expect(marked('register-address')).toBe(true);
    press('register-submit');
    await waitFor(() => expect(app.route()).toBe('ConfirmRegistrationScreen'));
    expect(service().bodiesOf('/register/checkAvailability')).toEqual([]);
    expect(service().bodiesOf('/register')).toEqual([{ name: 'Ann', phone: '+79001234567', password: 'secret12' }]);
  });

  // Three spaces count as a filled name, while the empty string is refused in the table below.
  // Trimming takes effect in what is sent, so the service receives "".
  it('a name of spaces only passes and is sent empty', async () => {
    // The refusal gives the test something to wait for: its text appears once the request has been
    // sent and answered.
    service().answer({ '/register': refuse(400) });
    await openRegistration();
    await fill('   ', '9001234567', 'secret12');
    press('register-submit');
    await waitFor(() => expect(errorLine()).toBe('Invalid data'));
    expect(service().bodiesOf('/register')[0]).toMatchObject({ name: '' });
  });

  // The comma is neither rejected nor stripped in the address, although a comma in the name blocks
  // the form.
  it('an address with a trailing comma still gets its mark and is sent as typed', async () => {
    service().answer({ '/register/checkAvailability': ok(), '/register': ok({ id: 1 }) });
    const app = await openRegistration();
    await fill('Ann', 'ann@example.com,', 'secret12');
    press('register-submit');
    await waitFor(() => expect(app.route()).toBe('ConfirmRegistrationScreen'));
    expect(service().bodiesOf('/register')[0]).toMatchObject({ email: 'ann@example.com,' });
  });
});

describe('a form that is not ready', () => {
  // The length limit is 8: "secret1" has 7 characters and fails on length, while "abc=defgh" has 9
  // and fails on the equals sign. The number 9001234567 is accepted in other tests, so it is not
  // what blocks these rows.
  it.each<[string, string, string, string]>([
    ['a Cyrillic letter in the password', 'Ann', '9001234567', 'пароль'],
    ['an equals sign in the password', 'Ann', '9001234567', 'abc=defgh'],
    ['a seven-character password', 'Ann', '9001234567', 'secret1'],
    ['a comma in the name', 'Lee, Ann', '9001234567', 'secret12'],
    ['an address that is neither', 'Ann', 'ann@example', 'secret12'],
    ['an empty name', '', '9001234567', 'secret12'],
  ])('with %s is refused silently', async (_, name, address, password) => {
    // Both paths would succeed, so an empty list for /register shows that the form itself held the
    // request back.
    service().answer({ '/register/checkAvailability': ok(), '/register': ok({ id: 1 }) });
    const app = await openRegistration();
    await fill(name, address, password);
    press('register-submit');
    // Gives a wrongly sent request time to arrive; checking at once could pass before it was
    // recorded.
    await settle();
    expect(service().bodiesOf('/register')).toEqual([]);
    expect(errorLine()).toBeUndefined();
    expect(app.route()).toBe('RegisterScreen');
  });

  // The refusal comes from the availability check alone. The press then shows the reason without
  // sending /register, which this table would have accepted.
  it('an address the service reports as taken never gets its mark, and the button says why', async () => {
    service().answer({ '/register/checkAvailability': refuse(403), '/register': ok({ id: 1 }) });
    await openRegistration();
    await fill('Ann', 'taken@example.com', 'secret12');
    expect(marked('register-address')).toBe(false);
    press('register-submit');
    await waitFor(() => expect(errorLine()).toBe('Email is already exists'));
    expect(service().bodiesOf('/register')).toEqual([]);
  });

  // Walks up to the boundary: 5 and 7 characters leave the password unmarked, 8 mark it.
  it('states the password rule under the field and marks the password only once it holds', async () => {
    await openRegistration();
    expect(screen.getByTestId('register-password-rule')).toHaveTextContent('At least 8 characters');
    type('register-password', 'abcde');
    expect(marked('register-password')).toBe(false);
    type('register-password', 'abcdefg');
    expect(marked('register-password')).toBe(false);
    type('register-password', 'abcdefgh');
    expect(marked('register-password')).toBe(true);
  });
});

describe('refusals and failures of the registration', () => {
  // Both rows submit the same phone number, so the text shown depends on the status code and not
  // on the kind of address typed.
  it.each<[number, string]>([
    [403, 'Email is already exists'],
    [402, 'Phone number is already exists'],
  ])('a %i answer shows its text and keeps what was typed', async (status, text) => {
    service().answer({ '/register': refuse(status) });
    await openRegistration();
    await fill('Ann', '9001234567', 'secret12');
    press('register-submit');
    await waitFor(() => expect(errorLine()).toBe(text));
    expect(screen.getByTestId('register-name').props.value).toBe('Ann');
    // Editing a field clears the error left by the last attempt.
    type('register-name', 'Anna');
    expect(errorLine()).toBeUndefined();
  });

  it('a failed request shows the time-out text', async () => {
    await openRegistration();
    await fill('Ann', '9001234567', 'secret12');
    // Redirected after the form is filled, so the registration request is the one that fails.
    setServerAddressForRequests(NOWHERE);
    press('register-submit');
    await waitFor(() => expect(errorLine()).toBe('Timeout error'));
  });

  it('shows the agreement and leads back to the sign-in screen', async () => {
    const app = await openRegistration();
    expect(screen.getByText('Terms of Service')).toBeTruthy();
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    // getByText matches the whole string by default, so the full stop belongs to this link's text.
    expect(screen.getByText('Cookie Policy.')).toBeTruthy();
    press('header-back');
    await waitFor(() => expect(app.route()).toBe('LoginScreen'));
  });
});

/**
 * Fills the store before the first render. The email value may also hold a phone number, as the
 * countdown test does, and the resend request then uses the key "phone".
 */
async function openConfirmation(email = 'ann@example.com') {
  const app = renderApp((store) => {
    store.dispatch(setID(31));
    store.dispatch(setEmail(email));
  });
  await go('ConfirmRegistrationScreen');
  await waitFor(() => expect(app.route()).toBe('ConfirmRegistrationScreen'));
  return app;
}

describe('confirming the registration', () => {
  // Empties the stored credentials, so a token saved by one test cannot satisfy or break the
  // storage checks of the next.
  beforeEach(() => {
    writeToken('');
    writeID('');
  });

  it('a good code stores the token, opens the channel and starts the set-up', async () => {
    service().answer({ '/register/checkActivation': ok({ token: 'tok-9' }) });
    const app = await openConfirmation();
    type('confirm-code', '123456');
    press('confirm-submit');
    await waitFor(() => expect(app.route()).toBe('AddPhoto'));
    // The id 31 comes from the store, where openConfirmation put it; the member types the code
    // alone.
    expect(service().received[0].text).toBe('{"activationCode":"123456","id":31}');
    expect(app.store.getState()).toMatchObject({ token: 'tok-9', id: 31, user: {} });
    expect(app.operations.socketInit).toHaveBeenCalledWith(31, 'tok-9');
    // Device storage gives the id back as the string "31", while the store and the channel opener
    // get the number 31.
    expect([await getToken(), await getID()]).toEqual(['tok-9', '31']);
  });

  it('a wrong code shows the service’s text and keeps the code', async () => {
    service().answer({ '/register/checkActivation': refuse(406) });
    const app = await openConfirmation();
    type('confirm-code', '000000');
    press('confirm-submit');
    await waitFor(() => expect(errorLine()).toBe('Wrong activation code'));
    expect(screen.getByTestId('confirm-code').props.value).toBe('000000');
    // A refused code must leave the member signed out both in the store and on the device.
    expect(app.store.getState().token).toBe('');
    expect(await getToken()).toBe('');
  });

  it('a failed request shows the time-out text', async () => {
    await openConfirmation();
    setServerAddressForRequests(NOWHERE);
    // No code is typed first: the press sends the request even with the field empty.
    press('confirm-submit');
    await waitFor(() => expect(errorLine()).toBe('Timeout error'));
  });
});

describe('sending the code again', () => {
  const resendText = () => screen.getByTestId('resend-text');
  // A React Native style may be an object or nested arrays with empty entries. Flattening,
  // dropping the falsy ones and merging left to right lets the later style win, as it does on
  // screen.
  const colour = () =>
    [resendText().props.style]
      .flat(3)
      .filter(Boolean)
      .reduce((all, one) => ({ ...all, ...one }), {}).color;

  // Fake timers would otherwise carry over into later tests, whose waits rely on real time.
  afterEach(() => jest.useRealTimers());

  // The steps add up to the unlock moment: 1 s shows 29, 10 s leaves 20, 30 s shows 0 but stays
  // locked, 30.999 s still shows 0, and 31 s unlocks.
  it('counts 30 down to 0, locked, and unlocks 31 seconds after the press', async () => {
    service().answer({ '/register/verify': ok() });
    await openConfirmation('+79001234567');
    // Timers are faked only now: the loopback service still answers, as it needs none.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    expect(resendText().props.children).toBe('Resend code');
    expect(colour()).toBe(colors.accent);

    press('resend-line');
    // Waits for the request itself and not for time to pass, because the clock is now faked.
    // Running inside act applies the resulting state updates before the text is read.
    await act(() => service().untilReceived(1));
    expect(service().bodiesOf('/register/verify')).toEqual([{ phone: '+79001234567' }]);
    expect(resendText().props.children).toBe('Resend code after 30');
    expect(colour()).toBe(colors.secondary);

    act(() => jest.advanceTimersByTime(1000));
    expect(resendText().props.children).toBe('Resend code after 29');
    act(() => jest.advanceTimersByTime(9000));
    press('resend-line'); // 10 s later: only the keyboard closes
    act(() => jest.advanceTimersByTime(20000));
    expect(resendText().props.children).toBe('Resend code after 0');
    act(() => jest.advanceTimersByTime(999));
    expect(resendText().props.children).toBe('Resend code after 0');
    act(() => jest.advanceTimersByTime(1));
    expect(resendText().props.children).toBe('Resend code');
    expect(colour()).toBe(colors.accent);
    // Still one request, so the press made 10 seconds into the countdown sent nothing.
    expect(service().bodiesOf('/register/verify')).toHaveLength(1);

    press('resend-line');
    // The count covers requests since the start of the test, so 2 means the second resend has
    // arrived.
    await act(() => service().untilReceived(2));
    expect(resendText().props.children).toBe('Resend code after 30');
  });

  it('a failed resend shows the time-out text and still locks', async () => {
    await openConfirmation();
    setServerAddressForRequests(NOWHERE);
    press('resend-line');
    await waitFor(() => expect(errorLine()).toBe('Timeout error'));
    // Real timers run here, so the count may have moved below 30 by the time the error appears;
    // the pattern accepts any number.
    expect(resendText().props.children).toMatch(/^Resend code after \d+$/);
  });

  it('a new confirmation screen starts unlocked, in Russian too', async () => {
    const { setLocale } = jest.requireActual('../../../i18n');
    // Set before rendering, so the first drawing is already in Russian.
    setLocale('ru');
    await openConfirmation();
    expect(resendText().props.children).toBe('Отправить код еще раз');
    service().answer({ '/register/verify': ok() });
    press('resend-line');
    // Read straight after the press with no wait: the lock starts with the press, not with the
    // service's answer.
    expect(resendText().props.children).toBe('Отправить код еще раз через 30');
    // Lets the pending resend finish within this test.
    await settle();
  });
});
