/*
 * Checks how the sign-in screen takes over from the form the browser shows first, and when that
 * first form is drawn at all. Each handover test draws the early form, acts on it, and only then
 * renders the app, whose sign-in screen picks up the texts, the focus and the step asked for. The
 * two trees share nothing but the entry kept by earlySignIn, so the order of the two renderings
 * matters. The last table calls earlyFormFits directly and draws nothing.
 */
import React from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { fireEvent, render, waitFor } from '@testing-library/react-native';
import { earlyEntry, earlyFormFits, earlyFormShown, openEarlyForm, subscribeEarlyForm } from '../../../app/earlySignIn';
import { writeID, writeToken } from '../../../state/deviceStorage';
import { ok, renderApp, serveForFile } from '../../../../test/harness';
import { EarlyLoginForm } from '../EarlyLoginForm';

// Jest lifts this call above the imports, so the factory has to load the harness with its own
// require; an imported name would not be ready yet.
jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').accountScreens());

const service = serveForFile();

const profile = { id: 12, name: 'Ann', tag: 'ann', image: '/ann.png', setup: 5 };

// The test renderer's fields have no caret of their own: the phones' method is watched instead.
type WithSelection = { setSelection?(start: number, end: number): void };
/**
 * The methods are watched on the prototype, which catches a call on whichever field makes it. The
 * cast is needed because the declared type has no setSelection.
 */
const inputs = TextInput.prototype as unknown as WithSelection & { focus(): void };

// A token left in the storage would start the app signed in and skip the sign-in screen. The new
// mock drops the calls counted by the test before.
beforeEach(() => {
  writeToken('');
  writeID('');
  inputs.setSelection = jest.fn();
});

/** The early form as the browser draws it before the app is in, typed into as a member would. */
function drawEarlyForm() {
  // The entry is opened before the form is drawn, in the order the browser has it.
  openEarlyForm();
  const early = render(<EarlyLoginForm />);
  // The helpers search the early form's own tree. The sign-in screen uses the same test ids, so a
  // search through the latest rendering would find the wrong fields once the app is up.
  return {
    type: (testID: string, text: string) => fireEvent.changeText(early.getByTestId(testID), text),
    press: (testID: string) => fireEvent.press(early.getByTestId(testID)),
    submit: (testID: string) => fireEvent(early.getByTestId(testID), 'submitEditing'),
    // Equal start and end stand for a bare caret, different ones for a selected stretch.
    focus(testID: string, start: number, end: number) {
      fireEvent(early.getByTestId(testID), 'focus');
      fireEvent(early.getByTestId(testID), 'selectionChange', { nativeEvent: { selection: { start, end } } });
    },
    busy: () => early.queryByTestId('login-submit-busy') !== null,
  };
}

describe('the sign-in screen taking the early form’s place', () => {
  it('keeps both texts, the field with the focus and its caret, and the early form leaves the page', () => {
    const early = drawEarlyForm();
    early.type('login-login', 'ann@example.com');
    early.type('login-password', 'secr');
    early.focus('login-password', 3, 3);
    const told = jest.fn();
    // Subscribed after the typing, so the call expected below belongs to the handover.
    const stop = subscribeEarlyForm(told);
    const focus = jest.spyOn(inputs, 'focus');

    const app = renderApp();

    expect(app.getByTestId('login-login').props.value).toBe('ann@example.com');
    expect(app.getByTestId('login-password').props.value).toBe('secr');
    // the password field has the focus, its caret where it was, and its text is not selected whole
    const focused = focus.mock.contexts.map((field) => (field as { props: { testID?: string } }).props.testID);
    // The contexts are the fields that focus was called on. A single entry says that it was called
    // once, and not on the login field.
    expect(focused).toEqual(['login-password']);
    // In "secr" position 3 lies before the last letter, so neither a caret put at the end (4) nor
    // one at the start (0) would pass.
    expect(inputs.setSelection).toHaveBeenCalledWith(3, 3);
    expect(app.getByTestId('login-password').props.selectTextOnFocus).toBe(false);
    expect(app.getByTestId('login-login').props.selectTextOnFocus).toBe(true); // it holds text
    // both fields at the width the early form's had settled to, from the first frame
    for (const row of ['login-login-row', 'login-password-row']) {
      expect(StyleSheet.flatten(app.getByTestId(row).props.style).width).toBe('90%');
    }
    // taken once: the form is gone, and a later sign-in screen starts empty
    expect(earlyFormShown()).toBe(false);
    expect(told).toHaveBeenCalled();
    expect(earlyEntry()).toBeUndefined();
    stop();
    // The spy sits on a prototype shared by all fields and would go on recording in later tests.
    focus.mockRestore();
  });

  it('with nothing typed and no focus, starts empty and takes no focus', () => {
    drawEarlyForm();
    const focus = jest.spyOn(inputs, 'focus');
    const app = renderApp();
    expect(app.getByTestId('login-login').props.value).toBe('');
    expect(app.getByTestId('login-password').props.value).toBe('');
    expect(focus).not.toHaveBeenCalled();
    expect(earlyFormShown()).toBe(false);
    focus.mockRestore();
  });

  it('makes a sign-in asked for by the button and then Enter before it, once, through its own path', async () => {
    service().answer({ '/login': ok({ token: 'tok-1', id: 12, setup: 5 }), '/users/getInfo': ok(profile) });
    const early = drawEarlyForm();
    early.type('login-login', 'ann@example.com');
    early.type('login-password', 'secret');
    early.press('login-submit');
    // The second request arrives while the first is still held. Both stand for one sign-in, which
    // the single body at the end confirms.
    early.submit('login-password');
    // held: the button shows it running, nothing is sent before the sign-in screen is up
    expect(early.busy()).toBe(true);
    expect(service().bodiesOf('/login')).toEqual([]);

    const app = renderApp();
    // The sign-in answer carries setup 5, which leads to the feed.
    await waitFor(() => expect(app.route()).toBe('Feed'));
    expect(service().bodiesOf('/login')).toEqual([{ credentials: 'ann@example.com', password: 'secret' }]);
  });

  it.each([
    ['login-register', 'RegisterScreen'],
    ['login-forgot', 'InputEmail'],
    ['login-language', 'ChangeLanguageAuth'],
  ])('follows %s pressed before it, to %s', async (link, route) => {
    const early = drawEarlyForm();
    // The typed login shows that following a link does not turn a half-filled form into a sign-in:
    // no request may reach /login.
    early.type('login-login', 'ann@example.com');
    early.press(link);
    const app = renderApp();
    await waitFor(() => expect(app.route()).toBe(route));
    expect(service().bodiesOf('/login')).toEqual([]);
  });
});

describe('whether the browser draws the early form', () => {
  // The columns are the name, the stored token, the address and whether the form is drawn. Null
  // and an empty token both count as signed out. A stored token rules the form out on either
  // address tried; without one, only the registration and the recovery do.
  it.each<[string, string | null, string, boolean]>([
    ['a first visit on the feed', null, '/', true],
    ['a refused sign-in erased', '', '/', true],
    ['the sign-in address', null, '/login', true],
    ['a member’s screen, shown after the sign-in', null, '/messages/ann', true],
    ['an unknown address', null, '/nowhere/at/all', true],
    ['a stored sign-in', 'tok-1', '/', false],
    ['a stored sign-in on a member’s screen', 'tok-1', '/speak/12', false],
    ['the registration, a screen of its own', null, '/register', false],
    ['the recovery, a screen of its own', null, '/recovery', false],
  ])('%s', (_, token, address, drawn) => {
    expect(earlyFormFits(token, address)).toBe(drawn);
  });
});
