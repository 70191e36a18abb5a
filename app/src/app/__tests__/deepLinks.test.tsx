/*
 * Mounts the whole app tree against a loopback service and checks which screen an address ends on.
 * The address may arrive as the link that started the app, as a tapped push, or as a link opened
 * while the app runs. A test first prepares what the app reads during its start: the stored
 * sign-in, the service's reply, and the starting link or tap. It then renders the root, waits for
 * the first route, and reads the outcome from the shared navigationRef. Preparing any of these
 * after the render would be too late for the start under test.
 */
import React from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { NavigationState } from '@react-navigation/native';
import { json, serveLoopback } from '../../../test/harness/loopback';
import { endRootSession, freshRoot } from '../../../test/harness/rootLife';
import { setServerAddressForRequests } from '../../api/request';
import { localNotifications } from '../../platform/notifications';
import type { NotificationTap } from '../../platform/notifications/types';
import { setID, setToken } from '../../state/actions';
import { writeID, writeToken } from '../../state/deviceStorage';
import { store } from '../../state/store';
import { AppRoot } from '../AppRoot';
import { navigationRef } from '../navigation/navigate';
import { passOnTo } from '../navigation/opening';

// The phone tree (the native module suffixes) started by a link or a tapped push, and links the phone
// hands over while the app runs: orbelin:// links and the service's web addresses (app links).

jest.mock('../navigation/screens', () => require('../../../test/harness/screens').only({}));

// Links as the phone delivers them: the one that started the app, then each one opened later.
jest.mock('react-native/Libraries/Linking/Linking', () => {
  // Kept inside the factory because jest lifts the mock call above the imports, where variables of
  // the module are not yet available.
  const listeners: Array<(event: { url: string }) => void> = [];
  const linking = {
    initialURL: null as string | null,
    // Reads the property when called, so a test can set the starting link right up to the render.
    getInitialURL: () => Promise.resolve(linking.initialURL),
    addEventListener: (_event: string, listener: (event: { url: string }) => void) => {
      listeners.push(listener);
      // A listener already removed gives indexOf -1, and -1 >>> 0 is 4294967295, an index past the
      // end, so splice removes nothing. A plain -1 would remove the last listener instead.
      return { remove: () => listeners.splice(listeners.indexOf(listener) >>> 0, 1) };
    },
    // Runs the listeners synchronously. Callers wrap it in act and wait afterwards, because the
    // navigation it causes takes longer than the call.
    open: (url: string) => listeners.forEach((listener) => listener({ url })),
    openURL: jest.fn(),
    canOpenURL: jest.fn(() => Promise.resolve(true)),
  };
  return { __esModule: true, default: linking };
});

/**
 * This is the same object the factory above returns; the cast only adds its two extra members to
 * the type.
 */
const phone = Linking as typeof Linking & { initialURL: string | null; open(url: string): void };
const HOST = 'https://orbelin.example.org';

const service = serveLoopback(setServerAddressForRequests);
let launchTap: NotificationTap | undefined;

// The openedBy spy reads launchTap when the app asks, so assigning the variable before the render
// is enough.
beforeAll(() => {
  jest.spyOn(localNotifications, 'configure').mockImplementation(() => undefined);
  jest.spyOn(localNotifications, 'openedBy').mockImplementation(() => launchTap);
});
// A link or tap left from the previous test would steer the next start, so both are cleared.
beforeEach(async () => {
  await freshRoot();
  phone.initialURL = null;
  launchTap = undefined;
  setServerAddressForRequests(service.server.url);
});
afterEach(endRootSession);

/**
 * Puts the sign-in on the device rather than in the store, so the app has to find it as after a
 * restart. The writes are not awaited by themselves; the 20 ms give them time to finish before the
 * root is rendered.
 */
async function signedInStart() {
  writeToken('tok');
  writeID('42');
  await new Promise((resolve) => setTimeout(resolve, 20));
  service.reply = json(200, { id: 42, name: 'Ann', tag: 'ann', image: '/a.png', setup: 5 });
}

/**
 * Gives the innermost focused route, or undefined while the navigation has no state yet.
 */
const shown = () => navigationRef.getCurrentRoute();
/**
 * Names the routes of the navigator nested in the root's first route, bottom first. ['Drawer',
 * 'SpeakScreen'] means that going back from the speak leads to the drawer.
 */
const mainStack = () =>
  (navigationRef.getRootState()?.routes[0]?.state as NavigationState | undefined)?.routes.map((route) => route.name);

/**
 * The 10 s limit is shorter than the tests' own 20 s, so a wrong screen is reported as a mismatch
 * of names and not as a test that timed out.
 */
async function started(route: string) {
  render(<AppRoot />);
  await waitFor(() => expect(shown()?.name).toBe(route), { timeout: 10000 });
}

describe('a link that starts the app', () => {
  // Notifications leaves the stack at ['Drawer'] because it is shown inside the drawer and not
  // pushed over it. The address of no screen ends on the feed without params.
  it.each([
    ['orbelin://speak/5', 'SpeakScreen', { id: '5' }, ['Drawer', 'SpeakScreen']],
    [`${HOST}/u/bob`, 'Profile', { tag: 'bob' }, ['Drawer', 'Profile']],
    ['orbelin://messages/bob', 'ChatScreen', { tag: 'bob' }, ['Drawer', 'ChatScreen']],
    [`${HOST}/notifications/mentions`, 'Notifications', { page: 'mentions' }, ['Drawer']],
    [`${HOST}/no/such/screen`, 'Feed', undefined, ['Drawer']],
  ])(
    '%s opens its screen over the feed',
    async (url, route, params, stack) => {
      await signedInStart();
      phone.initialURL = url;
      await started(route);
      expect(shown()?.params).toEqual(params);
      expect(mainStack()).toEqual(stack);
    },
    20000,
  );

  // The first two addresses have a screen for someone signed out. The last two are steps inside a
  // flow, so the start falls back to the sign-in screen.
  it.each([
    ['orbelin://register', 'RegisterScreen'],
    ['orbelin://recovery', 'InputEmail'],
    ['orbelin://register/confirm', 'LoginScreen'],
    ['orbelin://setup/name', 'LoginScreen'],
  ])(
    '%s while nobody is signed in opens %s',
    async (url, route) => {
      service.reply = json(414, {});
      phone.initialURL = url;
      await started(route);
    },
    20000,
  );

  it('while nobody is signed in opens the sign-in screen, and that screen once the member signs in', async () => {
    service.reply = json(414, {});
    phone.initialURL = 'orbelin://messages/bob';
    await started('LoginScreen');
    // The token and id are in the store before passOnTo runs, so the app already counts as signed
    // in when the kept link is followed.
    store.dispatch(setToken('tok'));
    store.dispatch(setID('5'));
    await act(async () => {
      passOnTo('Feed'); // as the sign-in screen does after a sign-in
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(shown()).toMatchObject({ name: 'ChatScreen', params: { tag: 'bob' } });
    // that was once: the next sign-in goes to the feed
    await act(async () => {
      passOnTo('Feed');
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(shown()?.name).toBe('Feed');
  }, 20000);
});

describe('a push tapped while the app was closed', () => {
  // These addresses are bare paths, without the scheme or host that links carry.
  it.each([
    [
      'a message',
      { type: 'message', data: { url: '/messages/bob', user: { id: 8, tag: 'bob' } } },
      'ChatScreen',
      { tag: 'bob' },
    ],
    ['a like', { type: 'notification', data: { url: '/speak/12' } }, 'SpeakScreen', { id: '12' }],
    ['a new listener', { type: 'notification', data: { url: '/notifications' } }, 'Notifications', undefined],
  ])(
    'for %s starts the app on its screen',
    async (_what, tap, route, params) => {
      await signedInStart();
      launchTap = tap;
      phone.initialURL = 'orbelin://rules'; // the push wins over any link
      await started(route);
      expect(shown()?.params).toEqual(params);
    },
    20000,
  );
});

describe('a link opened while the app runs', () => {
  it('opens its screen, orbelin:// and the web address alike, and ignores an address of no screen', async () => {
    await signedInStart();
    await started('Feed');
    // The steps share one running app, so each starts on the screen the one before it left. The
    // last address matches no screen, which is why Rules, opened by the step before, is still
    // expected.
    for (const [url, route, params] of [
      [`${HOST}/speak/7`, 'SpeakScreen', { id: '7' }],
      ['orbelin://u/carol', 'Profile', { tag: 'carol' }],
      [`${HOST}/rules`, 'Rules', undefined],
      ['orbelin://speak/not-a-number', 'Rules', undefined],
    ] as const) {
      await act(async () => {
        phone.open(url);
        await new Promise((resolve) => setTimeout(resolve, 100));
      });
      // Comparing the pair makes a failure name the address that caused it.
      expect([url, shown()?.name]).toEqual([url, route]);
      if (params) expect(shown()?.params).toMatchObject(params);
    }
  }, 20000);

  it('while nobody is signed in shows the sign-in screen, and a registration link its screen', async () => {
    service.reply = json(414, {});
    await started('LoginScreen');
    // The speak link must not get past the sign-in screen, while the registration link after it
    // may.
    await act(async () => {
      phone.open(`${HOST}/speak/7`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(shown()?.name).toBe('LoginScreen');
    await act(async () => {
      phone.open('orbelin://register');
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(shown()?.name).toBe('RegisterScreen');
    // a step inside a flow needs the steps before it: its address does not open it
    await act(async () => {
      phone.open('orbelin://recovery/password');
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(shown()?.name).toBe('RegisterScreen');
  }, 20000);
});
