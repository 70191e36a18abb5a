/*
 * Follows the password recovery through its screens: naming the account, entering the code,
 * choosing a new password and the closing screen. The steps hand data on through the store, so a
 * test that starts midway fills in what the earlier steps would have left, such as the id, the
 * address or the token. `/recovery` serves three of the steps, told apart by the body: an address
 * asks for a code, a code with the id returns a token, and a password with the id and token sets
 * it. The token reaches the device at the password step, not when the code is accepted.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { setServerAddressForRequests } from '../../../api/request';
import { setEmail, setID, setToken, setUser } from '../../../state/actions';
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

const service = serveForFile();

const ann = { id: 12, name: 'Ann', tag: 'ann', image: '/ann.png', setup: 1 };

// Two tests below expect an empty token on the device, which a token written by another test would
// spoil.
beforeEach(() => {
  writeToken('');
  writeID('');
});

describe('naming the account', () => {
  async function openInputEmail() {
    const app = renderApp();
    // Going through the sign-in screen, instead of straight to the route, puts it beneath this
    // one, so that `header-back` has a screen to return to.
    press('login-forgot');
    await waitFor(() => expect(app.route()).toBe('InputEmail'));
    return app;
  }

  // The form of the text decides the key it is sent under: '900-123-4567' goes as `phone` with its
  // hyphens kept, an address goes as `email`. In the last row ' tail' is cut off before both
  // sending and storing.
  it.each<[string, string, object]>([
    ['an e-mail address', 'ann@example.com', { email: 'ann@example.com' }],
    ['a phone number with hyphens', '900-123-4567', { phone: '900-123-4567' }],
    ['an address typed with a space, cut before it', 'ann@example.com tail', { email: 'ann@example.com' }],
  ])('with %s sends a code and opens the code screen', async (_, typed, body) => {
    service().answer({ '/recovery': ok({ id: 12 }) });
    const app = await openInputEmail();
    type('input-email-address', typed);
    press('input-email-submit');
    await waitFor(() => expect(app.route()).toBe('ConfirmRestore'));
    expect(service().bodiesOf('/recovery')).toEqual([body]);
    // The body has a single value, the address as sent. The store must hold that same text under
    // `email`, even for a phone number, because the resend line reads it from there.
    expect(app.store.getState()).toMatchObject({ id: 12, email: Object.values(body)[0] });
  });

  it.each<[number, string]>([
    [409, "Email doesn't exist"],
    [410, 'Phone number is not exists'],
  ])('a %i answer shows its text', async (status, text) => {
    service().answer({ '/recovery': refuse(status) });
    const app = await openInputEmail();
    type('input-email-address', 'nobody@example.com');
    press('input-email-submit');
    await waitFor(() => expect(errorLine()).toBe(text));
    expect(app.route()).toBe('InputEmail');
  });

  it('a failed request shows the time-out text, which goes when the screen is left', async () => {
    const app = await openInputEmail();
    setServerAddressForRequests(NOWHERE);
    // Nothing has been typed at this point, so an empty address does not stop the request from
    // being tried.
    press('input-email-submit');
    await waitFor(() => expect(errorLine()).toBe('Timeout error'));
    press('header-back');
    await waitFor(() => expect(app.route()).toBe('LoginScreen'));
    press('login-forgot');
    await settle();
    expect(errorLine()).toBeUndefined();
  });
});

/**
 * Taken from `renderApp`'s own parameter so that the two cannot drift apart. `NonNullable` removes
 * the `undefined` of the optional argument, since `openAt` calls the function unconditionally.
 */
type Prepare = NonNullable<Parameters<typeof renderApp>[0]>;

/**
 * Opens a recovery screen with the store as the earlier steps left it. The store is filled after the
 * sign-in screen was first shown, so that its forwarding of a signed-in member stays out of the way.
 */
async function openAt(route: 'ConfirmRestore' | 'EnterNewPassword' | 'FinishRestore', prepare: Prepare) {
  const app = renderApp();
  // `act` lets the screens already mounted react to the new store contents before the navigation
  // starts.
  act(() => prepare(app.store));
  await go(route);
  await waitFor(() => expect(app.route()).toBe(route));
  return app;
}

describe('the recovery code', () => {
  // What naming the account leaves behind: the id that goes out with the code, and the address
  // that the resend line uses.
  const prepare: Prepare = (store) => {
    store.dispatch(setID(12));
    store.dispatch(setEmail('ann@example.com'));
  };

  it('a good code loads the profile, opens the channel and asks for the new password', async () => {
    service().answer({
      '/recovery': ok({ token: 'tok-r' }),
      '/users/getInfo': ok(ann),
    });
    const app = await openAt('ConfirmRestore', prepare);
    type('confirm-restore-code', '654321');
    press('confirm-restore-submit');
    await waitFor(() => expect(app.route()).toBe('EnterNewPassword'));
    // The token has to come first, from the code, and the profile after it. The id sent in both
    // bodies is the stored 12, as this `/recovery` answer carries none.
    expect(service().received.map((entry) => [entry.path, entry.text])).toEqual([
      ['/recovery', '{"recoveryCode":"654321","id":12}'],
      ['/users/getInfo', '{"id":12}'],
    ]);
    expect(app.store.getState()).toMatchObject({ token: 'tok-r', user: { name: 'Ann', statusCode: 200 } });
    expect(app.operations.socketInit).toHaveBeenCalledWith(12, 'tok-r');
    // nothing reaches the device before the new password is set
    expect(await getToken()).toBe('');
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getByText('@ann')).toBeTruthy();
  });

  // Unlike the sign-in, a refused profile does not stop the recovery. The refusal itself becomes
  // the stored user, and since it has no `setup`, the closing screen falls through to Feed.
  it('a refused profile is stored as it came and the recovery goes on to the feed', async () => {
    service().answer({ '/recovery': ok({ token: 'tok-r' }), '/users/getInfo': refuse(414) });
    const app = await openAt('ConfirmRestore', prepare);
    press('confirm-restore-submit');
    await waitFor(() => expect(app.route()).toBe('EnterNewPassword'));
    expect(app.store.getState().user).toEqual({ statusCode: 414, status: 'Wrong id' });
    // From here `/recovery` stands for the password step, whose answer needs no token, so the
    // script is changed between the two presses.
    service().answer({ '/recovery': ok() });
    press('new-password-submit');
    await waitFor(() => expect(app.route()).toBe('FinishRestore'));
    press('finish-restore-submit');
    await waitFor(() => expect(app.route()).toBe('Feed'));
  });

  // A dropped profile request differs from a refused one: without an answer there is no user to
  // store, so the recovery stays on the code screen. The token was already in the store by then,
  // but the channel is opened later in the chain and stays closed.
  it('a failed profile request leaves the token in the store and the channel closed', async () => {
    service().answer({ '/recovery': ok({ token: 'tok-r' }), '/users/getInfo': () => 'drop' });
    const app = await openAt('ConfirmRestore', prepare);
    press('confirm-restore-submit');
    await waitFor(() => expect(errorLine()).toBe('Timeout error'));
    expect(app.store.getState().token).toBe('tok-r');
    expect(app.operations.socketInit).not.toHaveBeenCalled();
    expect(app.route()).toBe('ConfirmRestore');
  });

  it('a wrong code shows the status text and keeps it until the next change', async () => {
    service().answer({ '/recovery': refuse(406) });
    await openAt('ConfirmRestore', prepare);
    // The field keeps the text up to the line break, so '1\n2' becomes '1'.
    type('confirm-restore-code', '1\n2');
    expect(screen.getByTestId('confirm-restore-code').props.value).toBe('1');
    press('confirm-restore-submit');
    await waitFor(() => expect(errorLine()).toBe('Wrong activation code'));
    type('confirm-restore-code', '12');
    expect(errorLine()).toBeUndefined();
  });

  it('the resend line sends to the stored address once per 31 seconds', async () => {
    service().answer({ '/recovery': ok({ id: 12 }) });
    await openAt('ConfirmRestore', prepare);
    // Faked after the screen is open, because opening it waits in real time. The three exceptions
    // stay real so that promises and the service's network traffic still move while the countdown
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      press('resend-line');
      await act(() => service().untilReceived(1));
      expect(service().bodiesOf('/recovery')).toEqual([{ email: 'ann@example.com' }]);
      // Ten seconds bring the counter from 30 to 20, and the press made then must not send.
      // Another 21 seconds make 31 in total, when the line unlocks and the next press gives the
      // second request.
      act(() => jest.advanceTimersByTime(10000));
      press('resend-line');
      expect(screen.getByTestId('resend-text').props.children).toBe('Resend code after 20');
      act(() => jest.advanceTimersByTime(21000));
      expect(screen.getByTestId('resend-text').props.children).toBe('Resend code');
      press('resend-line');
      await act(() => service().untilReceived(2));
      expect(service().bodiesOf('/recovery')).toHaveLength(2);
    } finally {
      // Runs even if an expectation above throws; otherwise the tests that follow would inherit
      // the frozen clock.
      jest.useRealTimers();
    }
  });
});

describe('the new password', () => {
  // The state after an accepted code: the id and token are needed for the request body, and the
  // user is the one shown on the password screen.
  const signedIn: Prepare = (store) => {
    store.dispatch(setID(12));
    store.dispatch(setToken('tok-r'));
    store.dispatch(setUser({ ...ann, statusCode: 200, status: 'Success' }));
  };

  it('two different texts show the fixed text in every language, and nothing is sent', async () => {
    await openAt('EnterNewPassword', signedIn);
    type('new-password', 'one');
    type('new-password-repeat', 'two');
    press('new-password-submit');
    // Read without waiting, since the comparison happens on the press itself. The text is Russian
    // whatever the chosen language is, and `settle` then gives a stray request time to show up.
    expect(errorLine()).toBe('Введенные пароли не совпадают');
    await settle();
    expect(service().received).toHaveLength(0);
  });

  it('the same text twice is stored, the token and id go to the device, and the closing screen opens', async () => {
    service().answer({ '/recovery': ok() });
    const app = await openAt('EnterNewPassword', signedIn);
    type('new-password', 'fresh');
    type('new-password-repeat', 'fresh');
    press('new-password-submit');
    await waitFor(() => expect(app.route()).toBe('FinishRestore'));
    expect(service().received[0].text).toBe('{"id":12,"token":"tok-r","password":"fresh"}');
    // The earlier steps kept the token in the store alone; a successful password change is what
    // writes it and the id to the device.
    expect([await getToken(), await getID()]).toEqual(['tok-r', '12']);
    expect(screen.getByText('Изменить пароль')).toBeTruthy();
  });

  // The screen compares the two fields and does not look for emptiness: '' equals '', so the
  // request goes out. The 400 answer is what refuses it, and the device must then stay without a
  // token.
  it('two empty fields are equal: the empty password is sent and the refusal shown', async () => {
    service().answer({ '/recovery': refuse(400) });
    await openAt('EnterNewPassword', signedIn);
    press('new-password-submit');
    await waitFor(() => expect(errorLine()).toBe('Invalid data'));
    expect(service().bodiesOf('/recovery')).toEqual([{ id: 12, token: 'tok-r', password: '' }]);
    expect(await getToken()).toBe('');
  });

  it('a failed request shows the time-out text', async () => {
    await openAt('EnterNewPassword', signedIn);
    setServerAddressForRequests(NOWHERE);
    press('new-password-submit');
    await waitFor(() => expect(errorLine()).toBe('Timeout error'));
  });
});

// The next route comes from the stored user's `setup`, by the rule the sign-in uses: 1 gives
// SetUsername, 4 gives YourLocation, and no value gives Feed. No request is needed, as the profile
// was loaded with the code.
describe('the closing screen', () => {
  it.each<[string, number | undefined, string]>([
    ['setup 1', 1, 'SetUsername'],
    ['setup 4', 4, 'YourLocation'],
    ['no setup', undefined, 'Feed'],
  ])('with %s leads to %s and asks nothing', async (_, setup, route) => {
    const app = await openAt('FinishRestore', (store) => store.dispatch(setUser({ ...ann, setup })));
    press('finish-restore-submit');
    await waitFor(() => expect(app.route()).toBe(route));
    expect(service().received).toHaveLength(0);
  });
});
