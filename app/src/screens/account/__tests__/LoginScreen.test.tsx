/*
 * Runs the sign-in screen inside the whole app against a test server, from typing and pressing to
 * the route, the store, the device storage and the opened channel. A test first sets the server's
 * answers, then renders the app, acts on the form, and waits for the route or the error line,
 * because the requests finish later. The cases cover a full sign-in, refusals and broken answers,
 * an account never activated, and the links and start-up of the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setServerAddressForRequests } from '../../../api/request';
import { setToken, setUser } from '../../../state/actions';
import { getID, getToken, writeID, writeToken } from '../../../state/deviceStorage';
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

jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').accountScreens());

/**
 * A function: the tests call service() to set the answers and to read what was received.
 */
const service = serveForFile();

/**
 * Setup 0 would lead to the photo step. Tests whose sign-in answer says 5 and which end on the
 * feed thus also show that the profile's value is not used.
 */
const profile = { id: 12, name: 'Ann', tag: 'ann', image: '/ann.png', setup: 0 };

// The storage outlives a single test, and a token left there would sign the next app in.
beforeEach(() => {
  writeToken('');
  writeID('');
});

/**
 * Returns right after the press, while the request is still running; the caller has to wait for
 * the outcome.
 */
function signIn(login = 'ann@example.com', password = 'secret') {
  type('login-login', login);
  type('login-password', password);
  press('login-submit');
}

describe('signing in', () => {
  it.each(['login-password', 'login-login'])('Enter in %s signs in as the button does, once', async (field) => {
    service().answer({ '/login': ok({ token: 'tok-1', id: 12, setup: 5 }), '/users/getInfo': ok(profile) });
    const app = renderApp();
    type('login-login', 'ann@example.com');
    type('login-password', 'secret');
    fireEvent(screen.getByTestId(field), 'submitEditing');
    // The second Enter finds the form busy and is ignored, hence the single request below.
    fireEvent(screen.getByTestId(field), 'submitEditing');
    await waitFor(() => expect(app.route()).toBe('Feed'));
    expect(service().bodiesOf('/login')).toEqual([{ credentials: 'ann@example.com', password: 'secret' }]);
  });

  // The last column is the setup value in the sign-in answer. Only a number picks a step: 2 opens
  // ChooseHeader, while the text "2" and a missing value both go to the feed.
  it.each<[string, string, unknown]>([
    ['setup 2', 'ChooseHeader', 2],
    ['setup 0', 'AddPhoto', 0],
    ['setup 5', 'Feed', 5],
    ['setup as text', 'Feed', '2'],
    ['no setup', 'Feed', undefined],
  ])('with %s goes to %s, storing the credentials and opening the channel', async (_, route, setup) => {
    service().answer({
      '/login': ok({ token: 'tok-1', id: 12, setup }),
      // the profile's own setup is not what decides
      '/users/getInfo': ok({ ...profile, setup: 4 }),
    });
    const app = renderApp();
    signIn();
    await waitFor(() => expect(app.route()).toBe(route));

    // Comparing the raw texts as one list fixes the order as well: the sign-in comes first, and
    // the profile is asked for with the id it returned.
    expect(service().received.map((entry) => entry.text)).toEqual([
      '{"credentials":"ann@example.com","password":"secret"}',
      '{"id":12}',
    ]);
    const state = app.store.getState();
    expect([state.email, state.token, state.id]).toEqual(['ann@example.com', 'tok-1', 12]);
    expect(state.user).toMatchObject({ name: 'Ann', statusCode: 200 });
    expect(app.operations.socketInit).toHaveBeenCalledWith(12, 'tok-1');
    // The device storage holds text, so the id 12 comes back as "12".
    expect([await getToken(), await getID()]).toEqual(['tok-1', '12']);
  });

  it('sends what was typed as it is, cut at the first space', async () => {
    // The refusal only ends the attempt; the test is about the body that was sent. The empty
    // password goes out too, so the screen leaves judging it to the service.
    service().answer({ '/login': refuse(405) });
    renderApp();
    signIn('ann@example.com trailing', '');
    await settle();
    expect(service().received[0].body).toEqual({ credentials: 'ann@example.com', password: '' });
  });

  it('shows three dots on the disabled button while the sign-in runs', async () => {
    // A request left open keeps the form busy for as long as the test looks at it.
    service().answer({ '/login': () => 'hang' });
    renderApp();
    signIn();
    expect(screen.getByTestId('login-submit-busy')).toBeTruthy();
    expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({ disabled: true });
    press('login-submit');
    await settle();
    expect(service().received).toHaveLength(1);
  });
});

describe('refusals and failures', () => {
  // For 423 the screen shows a text of its own; for the other two it shows the status text that
  // came with the answer.
  it.each<[number, string]>([
    [440, 'Wrong password'],
    [405, 'User not found'],
    [423, 'This account is suspended'],
  ])('a %i answer shows its text and stores nothing', async (status, text) => {
    service().answer({ '/login': refuse(status) });
    const app = renderApp();
    signIn();
    await waitFor(() => expect(errorLine()).toBe(text));
    // The failure also releases the button, so the member can try again.
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
    expect(app.store.getState().token).toBe('');
    expect(app.operations.socketInit).not.toHaveBeenCalled();
    expect(await getToken()).toBe('');
  });

  it('typing in either field hides the error', async () => {
    service().answer({ '/login': refuse(440) });
    renderApp();
    signIn();
    await waitFor(() => expect(errorLine()).toBe('Wrong password'));
    type('login-password', 'secret2');
    expect(errorLine()).toBeUndefined();
  });

  it('a failed request shows the time-out text', async () => {
    // Requests to this address fail, so loginByEmail rejects and the screen takes its catch
    // branch, not the one for refused answers.
    setServerAddressForRequests(NOWHERE);
    renderApp();
    signIn();
    await waitFor(() => expect(errorLine()).toBe('Timeout error'));
    expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('a refused profile shows its text but keeps the token and the open channel', async () => {
    // The sign-in succeeds and only the profile is refused. By then the token is stored and the
    // channel open, and neither is undone; the member stays on this screen with the error.
    service().answer({ '/login': ok({ token: 'tok-1', id: 12, setup: 5 }), '/users/getInfo': refuse(414) });
    const app = renderApp();
    signIn();
    await waitFor(() => expect(errorLine()).toBe('Wrong id'));
    expect(app.route()).toBe('LoginScreen');
    expect(app.store.getState().token).toBe('tok-1');
    expect(app.operations.socketInit).toHaveBeenCalledTimes(1);
    // a new press repeats every step, the channel opening included
    press('login-submit');
    await waitFor(() => expect(app.operations.socketInit).toHaveBeenCalledTimes(2));
  });

  it('a failed profile request shows the time-out text', async () => {
    // The connection is dropped after a good sign-in, so the id from the sign-in answer is already
    // in the store.
    service().answer({ '/login': ok({ token: 'tok-1', id: 12, setup: 5 }), '/users/getInfo': () => 'drop' });
    const app = renderApp();
    signIn();
    await waitFor(() => expect(errorLine()).toBe('Timeout error'));
    expect(app.store.getState().id).toBe(12);
  });

  // Each row spoils one thing in an otherwise good answer, the token in the first three and the id
  // in the last. Both are checked before the session is told, so nothing is stored and no channel
  // is opened. The screen has no status text to show for this and uses the general failure text.
  it.each([
    ['without a token', { id: 12, setup: 5 }],
    ['with a token of 100,000 characters', { token: 'a'.repeat(100_000), id: 12, setup: 5 }],
    ['with a token that cannot go into a header', { token: 'tok en\r\n', id: 12, setup: 5 }],
    ['with an id that is not a whole number', { token: 'tok-1', id: '12; drop', setup: 5 }],
  ])('a 200 answer %s is not taken for a sign-in', async (_label, answer) => {
    service().answer({ '/login': ok(answer) });
    const app = renderApp();
    signIn();
    await waitFor(() => expect(errorLine()).toBe('Timeout error'));
    expect(app.store.getState().token).toBe('');
    expect(app.operations.socketInit).not.toHaveBeenCalled();
  });

  it('the error is emptied when another screen takes this one’s place', async () => {
    service().answer({ '/login': refuse(440) });
    renderApp();
    signIn();
    await waitFor(() => expect(errorLine()).toBe('Wrong password'));
    press('login-forgot');
    // Leaving the screen is what empties the error, so the departure must be complete before
    // coming back.
    await settle();
    await go('LoginScreen');
    await settle();
    expect(errorLine()).toBeUndefined();
  });
});

describe('an account never activated', () => {
  // The last column is the body expected for the new code: the same typed login goes out as phone
  // or as email, depending on whether it matches the phone pattern.
  it.each<[string, string, object]>([
    ['an e-mail address', 'ann@example.com', { email: 'ann@example.com' }],
    ['a phone number', '+79001234567', { phone: '+79001234567' }],
  ])('with %s asks for a new code and opens the confirmation', async (_, login, body) => {
    service().answer({ '/login': () => ({ status: 408, body: { id: 31 } }), '/register/verify': ok() });
    const app = renderApp();
    signIn(login);
    await waitFor(() => expect(app.route()).toBe('ConfirmRegistrationScreen'));
    // The screen does not wait for this request before it moves on, so the route and the request
    // each need a wait of their own.
    await waitFor(() => expect(service().bodiesOf('/register/verify')).toEqual([body]));
    // The id comes from the 408 answer and the address from what was typed. The token stays empty,
    // because the account is not signed in yet.
    expect(app.store.getState()).toMatchObject({ id: 31, email: login, token: '' });
  });
});

describe('the screen', () => {
  it('forwards a member signed in at start-up by the next-step rule, asking nothing', async () => {
    // The store is filled through the callback, so the token and the user are there when the
    // screen's first effect looks for them.
    const app = renderApp((store) => {
      store.dispatch(setToken('stored'));
      store.dispatch(setUser({ id: 12, name: 'Ann', image: '', setup: 3 }));
    });
    await waitFor(() => expect(app.route()).toBe('DescribeYourself'));
    // The stored user already holds setup 3, which is enough to choose the route without a
    // request.
    expect(service().received).toHaveLength(0);
  });

  it.each<[string, string]>([
    ['login-register', 'RegisterScreen'],
    ['login-forgot', 'InputEmail'],
    ['login-language', 'ChangeLanguageAuth'],
  ])('%s opens %s', async (testID, route) => {
    const app = renderApp();
    press(testID);
    await waitFor(() => expect(app.route()).toBe(route));
  });

  it('shows the sign-in texts', () => {
    // Finds the texts by their English wording, so a change to those strings has to be made here
    // as well.
    renderApp();
    expect(screen.getByText('Enter Orbelin')).toBeTruthy();
    expect(screen.getByText('Phone number or email address')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email or phone number')).toBeTruthy();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Forgot your password?')).toBeTruthy();
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('Register')).toBeTruthy();
    expect(screen.getByTestId('header-logo')).toBeTruthy();
  });
});
