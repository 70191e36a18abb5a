/*
 * Mounts the whole AppRoot against a loopback server with a token and id already in device
 * storage, then checks which route the navigation settles on. A case stores the sign-in, sets the
 * server's reply and only then renders. The store and the navigation branches are module state
 * shared by the cases, so the hooks around them put both back.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';
import { json, serveLoopback } from '../../../test/harness/loopback';
import { setServerAddressForRequests } from '../../api/request';
import { setID, setToken } from '../../state/actions';
import { writeID, writeToken } from '../../state/deviceStorage';
import { store } from '../../state/store';
import { AppRoot } from '../AppRoot';
import { deepestRouteName, navigationRef } from '../navigation/navigate';
import { resetBranches } from '../navigation/switches';

// The sign-in screen counts its drawings; every other route is a stand-in.
const mockSignInDrawn = jest.fn();
// Jest lifts this call above the imports, so the factory does its own require and may only name
// outer variables that begin with "mock". The counter is read when the screen draws, by which time
// it has been assigned.
jest.mock('../navigation/screens', () =>
  require('../../../test/harness/screens').only({
    LoginScreen: () => {
      mockSignInDrawn();
      return null;
    },
  }),
);

const service = serveLoopback(setServerAddressForRequests);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetBranches();
  mockSignInDrawn.mockClear();
  setServerAddressForRequests(service.server.url);
});
afterEach(() => {
  const { socket } = store.getState();
  if (socket) socket.disconnect();
  store.dispatch(setToken(''));
  store.dispatch(setID(''));
});

describe('a start with a stored sign-in', () => {
  // The route follows from the setup number in the reply: 5 lands on Feed, 2 on ChooseHeader.
  it.each([
    ['a finished profile', 'Feed', 5],
    ['a profile at its third step', 'ChooseHeader', 2],
  ])(
    'with %s starts on %s, never drawing the sign-in screen',
    async (_, route, setup) => {
      writeToken('tok');
      writeID('42');
      // The writes are not awaited, so this pause lets them land before the app reads them.
      await new Promise((resolve) => setTimeout(resolve, 20));
      service.reply = json(200, { id: 42, name: 'Ann', tag: 'ann', image: '/a.png', setup });
      render(<AppRoot />);
      await waitFor(() => expect(deepestRouteName(navigationRef.getRootState())).toBe(route), { timeout: 10000 });
      // Checked after the route has settled, so a sign-in screen drawn briefly on the way would
      // fail the case too.
      expect(mockSignInDrawn).not.toHaveBeenCalled();
    },
    20000,
  );

  it('that the service refuses starts on the sign-in screen', async () => {
    writeToken('old');
    writeID('42');
    await new Promise((resolve) => setTimeout(resolve, 20));
    service.reply = json(414, {});
    render(<AppRoot />);
    await waitFor(() => expect(deepestRouteName(navigationRef.getRootState())).toBe('LoginScreen'), {
      timeout: 10000,
    });
    // This also shows that the counter works, which gives the zero in the cases above its meaning.
    expect(mockSignInDrawn).toHaveBeenCalled();
  }, 20000);
});
