/*
 * Checks that signing in registers the device for pushes and that signing out ends this. The real
 * devicePushes runs against a loopback service, while the device's push facility is a mock that
 * each test can make answer once. signedIn returns before anything is asked about pushes, so the
 * tests note the request count first and wait for new requests afterwards. Sign-out is the
 * opposite case, where the order of its requests matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { json, serveLoopback } from '../../../test/harness/loopback';
import { logout } from '../../api/account';
import { setServerAddressForRequests } from '../../api/request';
import { pushDevice } from '../../platform/push';
import type { PushAddress } from '../../platform/push/types';
import { signedIn, signedOut } from '../../state/session';
import { createStore } from '../../state/store';
import { devicePushes } from '../pushRegistration';

jest.mock('../../platform/notifications', () => ({
  localNotifications: { configure: jest.fn(), raise: jest.fn(), withdraw: jest.fn(), withdrawAll: jest.fn() },
}));

// The device's push facility: by default it takes no pushes (as where the member did not allow them).
jest.mock('../../platform/push', () => ({
  pushDevice: {
    prepare: jest.fn(),
    subscribe: jest.fn(async () => undefined),
    unsubscribe: jest.fn(async () => undefined),
  },
}));
const pushSubscribe = pushDevice.subscribe as jest.Mock;
const pushUnsubscribe = pushDevice.unsubscribe as jest.Mock;
/**
 * Registration sends the whole subscription, sign-out only the endpoint.
 */
const browserAddress: PushAddress = {
  kind: 'web',
  endpoint: 'https://push.example.com/send/abc',
  subscription: { endpoint: 'https://push.example.com/send/abc', keys: { p256dh: 'BPk', auth: 'au' } },
};

const service = serveLoopback(setServerAddressForRequests);
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));
/** Waits for the requests made off the sign-in's path, however busy the machine. */
async function untilReceived(count: number) {
  // Looks every 20 ms for about 5 s at most and then returns without failing, so that the
  // expectations after it show what did not arrive.
  for (let waited = 0; service.server.requests.length < count && waited < 5000; waited += 20) await flush();
}

// Clearing the storage keeps one test's preview choice from the next. clearAllMocks forgets the
// calls but keeps the default implementations, so the device still takes no pushes unless a test
// says otherwise.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

/**
 * The store and the pushes are real; only the opening of the channel is faked.
 */
function signingIn() {
  const store = createStore();
  return { store, host: { dispatch: store.dispatch, socketInit: jest.fn(), pushes: devicePushes } };
}

describe('pushes while the app is closed', () => {
  // Answers by request path, always with 200; a path without an entry gets an empty object.
  const byPath =
    (answers: Record<string, unknown>) => (request: { path: string }, response: import('http').ServerResponse) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answers[request.path] ?? {}));
    };

  it('registers the device with the service’s key after a sign-in, without holding the sign-in up', async () => {
    service.reply = byPath({ '/push/config': { publicKey: 'BKey' } });
    // The key is handed over as a function, and the service is asked for it only when the device
    // calls that function. The address is returned only for 'BKey', so a subscription proves that
    // the key came through.
    pushSubscribe.mockImplementationOnce(async (publicKey: () => Promise<string | undefined>) =>
      (await publicKey()) === 'BKey' ? browserAddress : undefined,
    );
    const run = signingIn();
    // The server's list may already hold requests of earlier tests, so new ones are counted from
    // here.
    const before = service.server.requests.length;
    await signedIn(run.host, 'storedToken', { id: 7, token: 'tk', user: { id: 7, name: 'Ann' } });
    // signed in and on the channel before the service is asked anything about pushes
    expect(run.store.getState().token).toBe('tk');
    expect(run.host.socketInit).toHaveBeenCalledWith(7, 'tk');
    expect(service.server.requests.length).toBe(before);
    // Two requests are due: one for the key, one for the registration.
    await untilReceived(before + 2);
    const sent = service.server.requests.slice(before);
    expect(sent.map((request) => request.path)).toEqual(['/push/config', '/push/subscribe']);
    expect(JSON.parse(sent[1].body)).toEqual({
      id: 7,
      token: 'tk',
      kind: 'web',
      subscription: browserAddress.subscription,
      language: 'en',
      preview: true,
    });
  });

  it('registers with the choice kept on the device of what its pushes show', async () => {
    service.reply = byPath({ '/push/config': { publicKey: 'BKey' } });
    pushSubscribe.mockImplementationOnce(async () => browserAddress);
    await AsyncStorage.setItem('@pushPreview', 'off');
    const run = signingIn();
    const before = service.server.requests.length;
    await signedIn(run.host, 'storedToken', { id: 7, token: 'tk', user: { id: 7, name: 'Ann' } });
    // This device mock never asks for the key, so one request, the registration, is enough to wait
    // for.
    await untilReceived(before + 1);
    const [sent] = service.server.requests.slice(before).filter((request) => request.path === '/push/subscribe');
    expect(JSON.parse(sent.body)).toMatchObject({ kind: 'web', preview: false });
  });

  it('registers the device again with the new token after a password change', async () => {
    service.reply = byPath({ '/push/config': { publicKey: 'BKey' } });
    pushSubscribe.mockImplementationOnce(async () => browserAddress);
    const run = signingIn();
    const before = service.server.requests.length;
    // The result of a password change brings no user, so registration has to manage with the id
    // and token.
    await signedIn(run.host, 'changedPassword', { id: 7, token: 'newTk' });
    await untilReceived(before + 2);
    const [sent] = service.server.requests.slice(before).filter((request) => request.path === '/push/subscribe');
    expect(JSON.parse(sent.body)).toMatchObject({ id: 7, token: 'newTk', kind: 'web' });
  });

  it('asks nothing of the service where the device takes no pushes', async () => {
    const run = signingIn();
    const before = service.server.requests.length;
    await signedIn(run.host, 'registration', { id: 7, token: 'tk' });
    // A request that must not happen cannot be waited for; the pause gives a stray one time to
    // show up.
    await flush();
    expect(pushSubscribe).toHaveBeenCalledTimes(1);
    expect(service.server.requests.length).toBe(before);
  });

  it('ends the device’s subscription at sign-out, while the token is still good', async () => {
    service.reply = json(200, {});
    pushUnsubscribe.mockImplementationOnce(async () => browserAddress);
    const store = createStore();
    store.dispatch({ type: 'SET_TOKEN', data: 'tk' });
    // The id is held as text here, and the requests below carry it as '7', where a sign-in with
    // the number 7 sends a number.
    store.dispatch({ type: 'SET_ID', data: '7' });
    const before = service.server.requests.length;
    await expect(
      signedOut({
        dispatch: store.dispatch,
        getState: store.getState,
        showSignIn: jest.fn(),
        logout,
        pushes: devicePushes,
      }),
    ).resolves.toBe(true);
    const sent = service.server.requests.slice(before);
    // The order is part of the check: logout ends the token that the unsubscribe request has to
    // present.
    expect(sent.map((request) => [request.path, JSON.parse(request.body)])).toEqual([
      ['/push/unsubscribe', { id: '7', token: 'tk', kind: 'web', endpoint: browserAddress.endpoint }],
      ['/logout', { token: 'tk', id: '7' }],
    ]);
  });
});
