/*
 * Checks the order of steps in signing in and what signing out does to the store, the device keys,
 * the live channel and the phone's notifications. The sign-in tests merge the calls of several
 * mocks into one ordered list and compare it with the list expected for the path taken. The
 * sign-out tests run the real logout request against a local server, whose answer can be held back
 * so that the state between request and answer can be examined. Device writes are not awaited by
 * their callers, so a short flush comes before the storage is read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { json, serveLoopback } from '../../../test/harness/loopback';
import { logout } from '../../api/account';
import { setServerAddressForRequests } from '../../api/request';
import { localNotifications } from '../../platform/notifications';
import {
  setFeed,
  setID,
  setMessages,
  setNotifications,
  setSocket,
  setSpeaks,
  setToken,
  setUser,
  type Action,
} from '../actions';
import { getID, getToken, writeID, writeToken } from '../deviceStorage';
import { signedIn, signedOut, type ProfileAnswer, type SignInPath } from '../session';
import { initialState } from '../slices';
import { createStore } from '../store';

// The phone's notification service is a device facility: what the sign-out asks of it is watched.
jest.mock('../../platform/notifications', () => ({
  localNotifications: { configure: jest.fn(), raise: jest.fn(), withdraw: jest.fn(), withdrawAll: jest.fn() },
}));
const withdrawAll = localNotifications.withdrawAll as jest.Mock;

/**
 * Requests go to this local server: service.reply decides the answer, and service.server.requests
 * keeps what arrived.
 */
const service = serveLoopback(setServerAddressForRequests);
/**
 * Waits 20 ms, to let device writes and requests that nobody awaits get through.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops the recorded calls but keeps the mock implementations, so counts start from zero while
  // the storage mocks go on working.
  jest.clearAllMocks();
});

/** Every dispatch, device write and channel opening of one run, in the order they happened. */
function recordingHost() {
  const store = createStore();
  // Records the action and also applies it, because loadProfile below reads the token from the
  // real store.
  const dispatch = jest.fn((action: Action) => store.dispatch(action));
  const socketInit = jest.fn();
  const profile = { id: 7, name: 'Ann', tag: 'ann', setup: 5, statusCode: 200, status: 'Success' };
  const loadProfile = jest.fn(async (): Promise<ProfileAnswer> => {
    // The profile request carries the token: it must already be in the store.
    expect(store.getState().token).toBe('tk');
    return profile;
  });
  const steps = () => {
    const events: [number, string][] = [
      ...dispatch.mock.calls.map(
        ([action], at) => [dispatch.mock.invocationCallOrder[at], action.type] as [number, string],
      ),
      ...jest
        .mocked(SecureStore.setItemAsync)
        .mock.calls.map(
          ([, value], at) =>
            [jest.mocked(SecureStore.setItemAsync).mock.invocationCallOrder[at], `@token=${value}`] as [number, string],
        ),
      ...jest
        .mocked(AsyncStorage.setItem)
        .mock.calls.map(
          ([key, value], at) =>
            [jest.mocked(AsyncStorage.setItem).mock.invocationCallOrder[at], `${key}=${value}`] as [number, string],
        ),
      ...socketInit.mock.calls.map(
        ([id, token], at) => [socketInit.mock.invocationCallOrder[at], `channel ${id} ${token}`] as [number, string],
      ),
      ...loadProfile.mock.calls.map(
        (_, at) => [loadProfile.mock.invocationCallOrder[at], 'profile'] as [number, string],
      ),
    ];
    // Sorting by the call number turns the five separate groups into one timeline; the number is
    // then dropped and the label kept.
    return events.sort((a, b) => a[0] - b[0]).map(([, step]) => step);
  };
  return { store, host: { dispatch, socketInit }, loadProfile, profile, steps };
}

describe('signedIn', () => {
  // Rows differ in more than order: storedToken writes nothing to the device and requests no
  // profile, newPassword touches just the device keys, and recoveryCode asks for the profile
  // before it opens the channel.
  it.each<[SignInPath, string[]]>([
    ['password', ['SET_EMAIL', 'SET_TOKEN', 'SET_ID', '@token=tk', '@id=7', 'channel 7 tk', 'profile', 'SET_USER']],
    ['storedToken', ['SET_USER', 'SET_TOKEN', 'SET_ID', 'channel 7 tk']],
    ['registration', ['SET_TOKEN', '@token=tk', '@id=7', 'channel 7 tk']],
    ['recoveryCode', ['SET_TOKEN', 'profile', 'channel 7 tk', 'SET_USER']],
    ['newPassword', ['@token=tk', '@id=7']],
  ])('%s: the steps in their order', async (path, expected) => {
    const run = recordingHost();
    await signedIn(run.host, path, {
      id: 7,
      token: 'tk',
      email: 'ann@example.com',
      user: { id: 7, name: 'Ann' },
      loadProfile: run.loadProfile,
    });
    // The full list is compared, so an added dispatch or write fails the test just as a swapped
    // one does.
    expect(run.steps()).toEqual(expected);
  });

  it('keeps the store as the signed-in member left it', async () => {
    const run = recordingHost();
    const answer = await signedIn(run.host, 'password', {
      id: 7,
      token: 'tk',
      email: 'ann@example.com',
      loadProfile: run.loadProfile,
    });
    // The caller gets the very object loadProfile resolved with, and the same answer becomes the
    // member record in the store.
    expect(answer).toBe(run.profile);
    expect(run.store.getState()).toMatchObject({ email: 'ann@example.com', token: 'tk', id: 7, user: run.profile });
    await flush();
    await expect(getToken()).resolves.toBe('tk');
    // The id was given as the number 7, but the device storage holds text.
    await expect(getID()).resolves.toBe('7');
  });

  it.each([
    // A refused profile stops the sign-in form before the member record; the recovery keeps it anyway.
    ['password', ['SET_EMAIL', 'SET_TOKEN', 'SET_ID', '@token=tk', '@id=7', 'channel 7 tk', 'profile']],
    ['recoveryCode', ['SET_TOKEN', 'profile', 'channel 7 tk', 'SET_USER']],
  ] as const)('%s: a profile answer other than 200', async (path, expected) => {
    const run = recordingHost();
    // Replaces the default for one call, so the token check inside loadProfile does not run in
    // this test.
    run.loadProfile.mockImplementationOnce(async () => ({ statusCode: 405, status: 'User not found' }));
    const answer = await signedIn(run.host, path, { id: 7, token: 'tk', loadProfile: run.loadProfile });
    expect(answer).toEqual({ statusCode: 405, status: 'User not found' });
    expect(run.steps()).toEqual(expected);
  });

  it('a failed profile request rejects and leaves the channel of a recovery closed', async () => {
    const run = recordingHost();
    // Rejects with a plain string, not an Error, so the test can ask for the same value to come
    // through unchanged.
    run.loadProfile.mockImplementationOnce(() => Promise.reject('Timeout error'));
    await expect(signedIn(run.host, 'recoveryCode', { id: 7, token: 'tk', loadProfile: run.loadProfile })).rejects.toBe(
      'Timeout error',
    );
    // The token was stored before the request and stays; neither the channel nor the member record
    // follows the rejection.
    expect(run.steps()).toEqual(['SET_TOKEN', 'profile']);
  });
});

describe('signedOut', () => {
  // Fills both the store and the device keys, so a test can tell which of the two a sign-out has
  // emptied.
  async function signedInMember() {
    const store = createStore();
    store.dispatch({ type: 'SET_TOKEN', data: 'tk' });
    store.dispatch({ type: 'SET_ID', data: '7' });
    writeToken('tk');
    writeID('7');
    await flush();
    const seen: { token: unknown; id: unknown }[] = [];
    // Notes the token and id at the moment the sign-in screen is asked for, which a look at the
    // store afterwards could not show.
    const showSignIn = jest.fn(() => seen.push({ token: store.getState().token, id: store.getState().id }));
    return {
      store,
      showSignIn,
      seen,
      host: { dispatch: store.dispatch, getState: store.getState, showSignIn, logout },
    };
  }

  it('empties the store at once and the device keys once the service confirms', async () => {
    service.reply = json(200, {});
    const member = await signedInMember();
    // Not awaited, so the checks below run before the answer: emptying the store and showing the
    // sign-in screen must happen in the synchronous part of signedOut.
    const pending = signedOut(member.host);
    // The sign-in screen shows before the service answers, with the store already emptied.
    expect(member.showSignIn).toHaveBeenCalledTimes(1);
    expect(member.seen).toEqual([{ token: '', id: '' }]);
    await expect(pending).resolves.toBe(true);
    // The request still carries the old token and id although the store no longer has them, so
    // they must be read before it is emptied.
    expect(service.server.requests.at(-1)).toMatchObject({ path: '/logout', body: '{"token":"tk","id":"7"}' });
    expect(member.store.getState()).toMatchObject({ token: '', id: '' });
    await flush();
    // The device mock reads an empty text back as nothing: look at the writes themselves.
    expect(SecureStore.setItemAsync).toHaveBeenLastCalledWith('at.token', '');
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('@id', '');
  });

  // One row gets an answer that refuses, the other gets no answer at all; both must end in false
  // instead of a rejection.
  it.each([
    ['refuses', () => (service.reply = json(401, {}))],
    ['cannot be reached', () => setServerAddressForRequests('http://127.0.0.1:1')],
  ])('when the service %s, the old token and id come back and the device keeps them', async (_, arrange) => {
    const member = await signedInMember();
    arrange();
    try {
      await expect(signedOut(member.host)).resolves.toBe(false);
    } finally {
      // The address is shared by the tests that follow, so it is put back even when the
      // expectation fails.
      setServerAddressForRequests(service.server.url);
    }
    // Token and id were emptied when the sign-out began, so finding them here means they were put
    // back.
    expect(member.store.getState()).toMatchObject({ token: 'tk', id: '7' });
    await flush();
    await expect(getToken()).resolves.toBe('tk');
    await expect(getID()).resolves.toBe('7');
  });
});

describe('signedOut: what the member who left leaves behind', () => {
  const ann = { id: 7, name: 'Ann', tag: 'ann', subscribesNumber: 3, subscribersNumber: 12 };
  const speak = { id: 1, user: { id: 8, name: 'Bob', tag: 'bob' }, speak: 'hi', date: 0, likes: 0, liked: false };

  /** Ann signed in with everything a run gathers: her record, the feed, a profile, a conversation, a channel. */
  async function annWithData() {
    const store = createStore();
    const channel = { emit: jest.fn(), on: jest.fn(), disconnect: jest.fn() };
    store.dispatch(setToken('tk'));
    store.dispatch(setID('7'));
    store.dispatch(setUser(ann));
    store.dispatch(setFeed([speak]));
    store.dispatch(setSpeaks({ speaks: [speak] }, 8));
    store.dispatch(setMessages({ 8: { user: speak.user, messages: [{ _id: 1, text: 'hello', createdAt: 0 }] } }));
    store.dispatch(await setNotifications([]));
    store.dispatch(setSocket(channel));
    writeToken('tk');
    writeID('7');
    await flush();
    const host = { dispatch: store.dispatch, getState: store.getState, showSignIn: jest.fn(), logout };
    return { store, channel, host };
  }

  /** The service answers /logout only when the test lets it. */
  function heldAnswer(status: number) {
    // The promise's executor runs at once, so by the time release is returned it is already the
    // resolver and not this empty function.
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The response stays open until release is called; a test that awaits the sign-out before
    // releasing would wait without end.
    service.reply = (_request, response) => {
      void released.then(() => json(status, {})(_request, response));
    };
    return release;
  }

  it('keeps everything until the service confirms, then closes the channel and empties every slice', async () => {
    const release = heldAnswer(200);
    // Inside the test this name covers the member record above: here it is the store, the channel
    // and the host.
    const ann = await annWithData();
    const pending = signedOut(ann.host);
    // Gives the request time to leave, so the checks below see the state between request and
    // answer.
    await flush();
    // Just the token and id are emptied early; the remaining data must wait, since a refusal has
    // to leave it in place.
    expect(ann.store.getState()).toMatchObject({ token: '', id: '', feed: [speak] });
    expect(ann.store.getState().user).toMatchObject({ name: 'Ann' });
    expect(ann.channel.disconnect).not.toHaveBeenCalled();
    expect(withdrawAll).not.toHaveBeenCalled();

    release();
    await expect(pending).resolves.toBe(true);
    expect(ann.channel.disconnect).toHaveBeenCalledTimes(1);
    // What was raised for her on the phone goes with her.
    expect(withdrawAll).toHaveBeenCalledTimes(1);
    const { email, token, id, user, userSpeaks, feed, socket, messages, notifications } = ann.store.getState();
    // The state is compared with the full initial state, so a slice added there with a defined
    // value must also be named in the two lists above.
    expect({ email, token, id, user, userSpeaks, feed, socket, messages, notifications }).toEqual(initialState());
  });

  it.each([
    ['refuses', () => (service.reply = json(401, {}))],
    ['cannot be reached', () => setServerAddressForRequests('http://127.0.0.1:1')],
  ])('when the service %s, the member’s data and channel stay as they were', async (_, arrange) => {
    const ann = await annWithData();
    // Taken before the sign-out, so the loop below can ask for the same objects and not merely
    // equal ones. Token and id are compared by value, as they are emptied and restored in between.
    const before = ann.store.getState();
    arrange();
    try {
      await expect(signedOut(ann.host)).resolves.toBe(false);
    } finally {
      setServerAddressForRequests(service.server.url);
    }
    const after = ann.store.getState();
    expect(after).toMatchObject({ token: 'tk', id: '7' });
    (['user', 'userSpeaks', 'feed', 'socket', 'messages', 'notifications'] as const).forEach((slice) =>
      expect(after[slice]).toBe(before[slice]),
    );
    expect(ann.channel.disconnect).not.toHaveBeenCalled();
    expect(withdrawAll).not.toHaveBeenCalled();
  });

  // Both outcomes carry a risk for the newcomer: a late confirmation could empty the store and the
  // device keys, and a late refusal could put the old token and id back over the new ones.
  it.each([
    [200, true],
    [401, false],
  ])('a member who signs in before the answer (%s) keeps the store and the device keys', async (status, confirmed) => {
    const release = heldAnswer(status);
    const ann = await annWithData();
    const pending = signedOut(ann.host);
    await flush();
    // Bob signs in on the sign-in screen that the sign-out showed.
    const bobChannel = { emit: jest.fn(), on: jest.fn(), disconnect: jest.fn() };
    ann.store.dispatch(setToken('bob-tk'));
    ann.store.dispatch(setID('8'));
    ann.store.dispatch(setSocket(bobChannel));
    writeToken('bob-tk');
    writeID('8');
    await flush();
    // Forgets the writes of both sign-ins, so the counts below cover just what happens after the
    // answer is released.
    jest.clearAllMocks();

    release();
    await expect(pending).resolves.toBe(confirmed);
    await flush();
    expect(ann.store.getState()).toMatchObject({ token: 'bob-tk', id: '8', socket: bobChannel });
    expect(bobChannel.disconnect).not.toHaveBeenCalled();
    // By now the store holds the newcomer's channel, so on a confirmation signedOut must still
    // know the channel of the member who left and close that one. A refusal leaves it open.
    expect(ann.channel.disconnect).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    // No write of either kind is allowed: neither the emptying that follows a confirmation nor a
    // rewrite of the old values.
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    await expect(getToken()).resolves.toBe('bob-tk');
  });
});
