import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { json, serveLoopback } from '../../../test/harness/loopback';
import { endRootSession, freshRoot } from '../../../test/harness/rootLife';
import { setServerAddressForRequests } from '../../api/request';
import { localNotifications } from '../../platform/notifications';
import type { NotificationTap } from '../../platform/notifications/types';
import { setID, setToken } from '../../state/actions';
import { writeID, writeToken } from '../../state/deviceStorage';
import { store } from '../../state/store';
import { AppRoot } from '../AppRoot';
import { earlyFormShown, openEarlyForm } from '../earlySignIn';
import { deepestRouteName, navigationRef } from '../navigation/navigate';

// The sign-in screen counts its drawings; every other route is a stand-in.
const mockSignInDrawn = jest.fn();
// Jest lifts this call above the imports, so the factory has to `require` its helper and may name
// outer variables only if they begin with `mock`. The counter is read when the screen draws, by
// which time it is set.
jest.mock('../navigation/screens', () =>
  require('../../../test/harness/screens').only({
    LoginScreen: () => {
      mockSignInDrawn();
      return null;
    },
  }),
);

const service = serveLoopback(setServerAddressForRequests);
/**
 * Holds the handler `AppRoot` registers in its mount effect, so a test can play a tap by calling
 * it; it is undefined until a root has mounted.
 */
let tapHandler: ((tap: NotificationTap) => void) | undefined;

beforeAll(() => {
  jest.spyOn(localNotifications, 'configure').mockImplementation((onTap) => {
    tapHandler = onTap;
  });
});
// The address is set anew because some tests point it at a dead port, and the count is cleared so
// that drawings from an earlier test are not counted.
beforeEach(async () => {
  await freshRoot();
  mockSignInDrawn.mockClear();
  setServerAddressForRequests(service.server.url);
});
afterEach(endRootSession);

/**
 * An answer, though a refusal, leads to the sign-in screen; only a request that fails altogether
 * brings up the retry button.
 */
const refuse = json(414, {});

describe('AppRoot', () => {
  it('shows the retry button when the service is down, and the sign-in route once it answers', async () => {
    // Nothing is expected to listen on port 1, so the connection fails quickly instead of using up
    // the 30-second request limit.
    setServerAddressForRequests('http://127.0.0.1:1');
    render(<AppRoot />);
    expect(screen.getByTestId('start-screen')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Retry')).toBeTruthy(), { timeout: 10000 });
    expect(screen.getByTestId('start-unreachable')).toHaveTextContent(
      'Cannot connect to the server. Check your internet connection.',
    );

    setServerAddressForRequests(service.server.url);
    service.reply = refuse;
    fireEvent.press(screen.getByTestId('start-retry'));
    // Can be checked without waiting: `runTryAuth` sets `connecting` before its request is
    // answered.
    expect(screen.getByTestId('start-connecting')).toBeTruthy();
    expect(screen.queryByTestId('start-unreachable')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('start-screen')).toBeNull(), { timeout: 10000 });
    await waitFor(() => expect(deepestRouteName(navigationRef.getRootState())).toBe('LoginScreen'));
  }, 30000);

  it('under the browser’s early sign-in form (nothing stored), goes on to the sign-in screen when the service is down', async () => {
    setServerAddressForRequests('http://127.0.0.1:1');
    // Opened before the render because `runTryAuth` looks at `earlyFormShown()` when the attempt
    // fails, and then treats the failure as signed out.
    openEarlyForm();
    render(<AppRoot />);
    await waitFor(() => expect(deepestRouteName(navigationRef.getRootState())).toBe('LoginScreen'), { timeout: 10000 });
    expect(screen.queryByTestId('start-unreachable')).toBeNull();
    // the form left the page once the tree was up (the sign-in screen here is a stand-in that takes nothing)
    expect(earlyFormShown()).toBe(false);
  }, 30000);

  it('opens the chat for a tapped message notification, and the notifications tab for any other', async () => {
    service.reply = refuse;
    render(<AppRoot />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    const user = { id: 8, name: 'Bob', tag: 'bob', image: '/b.png' };
    // Nobody is signed in yet: a tap leads nowhere.
    await act(async () => {
      // The pause gives a wrong navigation time to happen; without it the route check below could
      // pass too early.
      tapHandler?.({ type: 'message', data: { user } });
      tapHandler?.({ type: 'notification', data: {} });
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('LoginScreen');
    // The tap handler reads the store at the time of the tap, so these two dispatches are enough
    // and the root need not mount again.
    store.dispatch(setToken('tok'));
    store.dispatch(setID('5'));
    await act(async () => {
      tapHandler?.({ type: 'message', data: { user } });
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ChatScreen',
      params: { user, disableStatusUpdate: null },
    });
    await act(async () => {
      tapHandler?.({ type: 'notification', data: {} });
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications');
  });
});

describe('a start with a stored sign-in', () => {
  // Must finish before the render, as the stored sign-in is tried on mount; the short pause lets
  // the writes settle.
  const storeSignIn = async () => {
    writeToken('tok');
    writeID('42');
    await new Promise((resolve) => setTimeout(resolve, 20));
  };

  // The `setup` number in the answer picks the first route: 5 gives `Feed`, 2 gives
  // `ChooseHeader`.
  it.each([
    ['a finished profile', 'Feed', 5],
    ['a profile at its third step', 'ChooseHeader', 2],
  ])(
    'with %s starts on %s, never drawing the sign-in screen',
    async (_, route, setup) => {
      await storeSignIn();
      service.reply = json(200, { id: 42, name: 'Ann', tag: 'ann', image: '/a.png', setup });
      render(<AppRoot />);
      await waitFor(() => expect(deepestRouteName(navigationRef.getRootState())).toBe(route), { timeout: 10000 });
      // Looks back over the whole start, so even a sign-in screen drawn briefly and then left
      // would fail here.
      expect(mockSignInDrawn).not.toHaveBeenCalled();
    },
    20000,
  );

  it('that the service refuses starts on the sign-in screen', async () => {
    await storeSignIn();
    service.reply = refuse;
    render(<AppRoot />);
    await waitFor(() => expect(deepestRouteName(navigationRef.getRootState())).toBe('LoginScreen'), {
      timeout: 10000,
    });
    // Shows that the counter does register a drawing, which gives the zero count in the cases
    // above its meaning.
    expect(mockSignInDrawn).toHaveBeenCalled();
  }, 20000);
});
