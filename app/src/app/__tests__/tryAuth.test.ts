/*
 * Runs the stored sign-in check against a loopback HTTP server, covering its three outcomes
 * ('signed-in', 'signed-out' and 'failed') and the request that can be sent ahead of it.
 * Credentials go in through the app's own storage writers, `service.reply` sets the answer, and
 * the request body, storage mocks and store show the result. The early request is remembered by
 * the module under test, not by a host, so both tests that ask early also call tryAuth, which uses
 * that answer up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { json, serveLoopback } from '../../../test/harness/loopback';
import { setServerAddressForRequests } from '../../api/request';
import { currentLocale, setLocale } from '../../i18n';
import { createStore } from '../../state/store';
import { getID, getToken, writeID, writeLocale, writeToken } from '../../state/deviceStorage';
import { askStoredSignInEarly, signedOutAlready, tryAuth } from '../tryAuth';

const service = serveLoopback(setServerAddressForRequests);
// This empties AsyncStorage, where the id is kept; the token is in SecureStore, which the call
// does not reach. The language is put back because one test switches it to 'ru'.
beforeEach(async () => {
  await AsyncStorage.clear();
  setLocale('en');
});

/**
 * The storage writers are called without awaiting anything, so a real 20 ms pause lets their
 * writes, or an early request's answer, land.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

function host() {
  const store = createStore();
  return { store, socketInit: jest.fn(), localeApplied: jest.fn() };
}

describe('tryAuth', () => {
  it('on a first run sends nulls, and a refusal erases the stored token and id', async () => {
    service.reply = json(414, {});
    const h = host();
    await expect(tryAuth(h)).resolves.toBe('signed-out');
    expect(service.server.requests.at(-1)).toMatchObject({ path: '/login', body: '{"token":null,"id":null}' });
    await flush();
    // Erasing means writing an empty string under both keys, not removing them.
    expect(SecureStore.setItemAsync).toHaveBeenLastCalledWith('at.token', '');
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('@id', '');
    expect(h.socketInit).not.toHaveBeenCalled();
  });

  it('restores an accepted sign-in: the user, token and id as text, and the channel opened', async () => {
    writeToken('tok&en');
    writeID('42');
    writeLocale('ru');
    await flush();
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('at.token', 'tok&en');
    service.reply = json(200, { id: 42, name: 'Ann', tag: 'ann', image: '/a.png', setup: 5 });
    const h = host();
    await expect(tryAuth(h)).resolves.toBe('signed-in');
    // The id travels as the stored text "42", while the user from the reply keeps the number 42.
    expect(service.server.requests.at(-1)?.body).toBe('{"token":"tok&en","id":"42"}');
    const state = h.store.getState();
    expect(state.user).toMatchObject({ id: 42, name: 'Ann', statusCode: 200 });
    expect(state.token).toBe('tok&en');
    expect(state.id).toBe('42');
    expect(h.socketInit).toHaveBeenCalledWith('42', 'tok&en');
    expect(currentLocale()).toBe('ru');
    expect(h.localeApplied).toHaveBeenCalled();
  });

  it('keeps everything stored when the service cannot be reached', async () => {
    writeToken('t');
    writeID('1');
    await flush();
    // Nothing is expected to listen on port 1, so connecting fails; the `finally` restores the
    // address for later tests.
    setServerAddressForRequests('http://127.0.0.1:1');
    try {
      await expect(tryAuth(host())).resolves.toBe('failed');
    } finally {
      setServerAddressForRequests(service.server.url);
    }
    expect(await getToken()).toBe('t');
    expect(await getID()).toBe('1');
  });

  it('asked early, answers the first run from that one request and asks afresh on a retry', async () => {
    service.reply = json(414, {});
    // Requests pile up across tests, so only the difference from this count is meaningful.
    const before = service.server.requests.length;
    askStoredSignInEarly();
    askStoredSignInEarly(); // a second start asks nothing more
    expect(signedOutAlready()).toBe(false); // not answered yet
    await flush();
    expect(signedOutAlready()).toBe(true);
    expect(service.server.requests.length - before).toBe(1);

    const h = host();
    await expect(tryAuth(h)).resolves.toBe('signed-out');
    expect(service.server.requests.length - before).toBe(1);
    // taken: the retry after it, and the root's check, no longer see the early answer
    expect(signedOutAlready()).toBe(false);
    // A retry that reused the early 414 would still answer 'signed-out'.
    service.reply = json(200, { id: 7, name: 'Bo', tag: 'bo', image: '/b.png', setup: 5 });
    await expect(tryAuth(h)).resolves.toBe('signed-in');
    expect(service.server.requests.length - before).toBe(2);
  });

  it('asked early while the service is down, leaves the start screen its retry', async () => {
    setServerAddressForRequests('http://127.0.0.1:1');
    try {
      askStoredSignInEarly();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(signedOutAlready()).toBe(false);
      await expect(tryAuth(host())).resolves.toBe('failed');
    } finally {
      setServerAddressForRequests(service.server.url);
    }
  });
});
