/*
 * Runs the real navigators against a simulated Back button and checks which screen is left and
 * whether the app is exited. The mocked BackHandler collects the listeners that the mounted
 * navigators register, and a press walks through them. Each navigation test starts from onTheFeed,
 * then moves with go and pressBack, which let timers settle before the state is read. The image
 * viewer is tested apart, through its own close request.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { DrawerActions, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { ImageGallery } from '../../../media/ImageGallery';
import { deepestRouteName, navigateTo, navigationRef } from '../navigate';
import { RootNavigator } from '../Navigation';
import { resetBranches } from '../switches';

// Jest lifts this call above the imports, and its factory may not use outside variables, so the
// harness is required inside it.
jest.mock('../screens', () => require('../../../../test/harness/screens').only());

// The hardware Back button as Android delivers it: the newest listener is asked first, and when none
// takes the press the app is left.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  const listeners: Array<() => boolean | null | undefined> = [];
  const backHandler = {
    exitApp: jest.fn(),
    addEventListener: (_event: string, listener: () => boolean | null | undefined) => {
      listeners.push(listener);
      // When the listener is already gone, indexOf gives -1, which `>>> 0` turns into 4294967295,
      // so splice removes nothing. A plain -1 would remove the newest listener instead.
      return { remove: () => listeners.splice(listeners.indexOf(listener) >>> 0, 1) };
    },
    press: () => {
      // Works on a copy, because reverse changes an array in place and a listener may remove
      // itself during the press. The walk stops at the first listener that returns true.
      if (![...listeners].reverse().some((listener) => listener() === true)) backHandler.exitApp();
    },
  };
  return { __esModule: true, default: backHandler };
});

const hardware = BackHandler as typeof BackHandler & { press(): void; exitApp: jest.Mock };

jest.useFakeTimers();

/**
 * The second step runs timers that were set while the first was being rendered. Only those pending
 * are run, so a timer that sets itself again cannot loop forever.
 */
async function flush() {
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

async function go(...args: Parameters<typeof navigateTo>) {
  await act(async () => {
    navigateTo(...args);
  });
  await flush();
}

async function pressBack() {
  await act(async () => {
    hardware.press();
  });
  await flush();
}

const current = () => deepestRouteName(navigationRef.getRootState());
/**
 * The root holds a single branch, so its first route's state is the main stack. This throws if
 * that branch has no state yet, so call it after onTheFeed.
 */
const mainRoutes = () => (navigationRef.getRootState()?.routes[0]?.state as NavigationState).routes.map((r) => r.name);
/**
 * The drawer's router records an opened menu as a "drawer" entry in its history, and closing the
 * menu takes the entry out.
 */
const drawerOpen = () => {
  const drawer = (navigationRef.getRootState()?.routes[0]?.state as NavigationState).routes[0]?.state;
  const history = (drawer as { history?: Array<{ type: string }> } | undefined)?.history ?? [];
  return history.some((entry) => entry.type === 'drawer');
};

async function onTheFeed() {
  resetBranches();
  render(
    <NavigationContainer ref={navigationRef}>
      <RootNavigator />
    </NavigationContainer>,
  );
  await go('Feed');
  // The mock is shared by the whole file, so calls from earlier tests must be dropped before exits
  // are counted.
  hardware.exitApp.mockClear();
}

describe('the hardware Back button', () => {
  it('leaves the app from the feed', async () => {
    await onTheFeed();
    await pressBack();
    expect(hardware.exitApp).toHaveBeenCalledTimes(1);
    expect(current()).toBe('Feed');
  });

  // Each case passes a function, because the table is built before anything is rendered and the
  // navigation must wait until the feed is shown.
  it.each([
    ['a pushed speak', () => go('SpeakScreen', { speak: { id: 1 } } as never, { key: 1 })],
    ['a pushed profile', () => go('Profile', { user: { id: 2 } }, { push: true })],
    ['another tab', () => go('Search')],
    ['a screen of the side menu', () => go('Rules')],
  ])('goes back one screen from %s, and leaves the app only from the feed', async (_what, open) => {
    await onTheFeed();
    await open();
    expect(current()).not.toBe('Feed');
    await pressBack();
    expect(current()).toBe('Feed');
    expect(hardware.exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(hardware.exitApp).toHaveBeenCalledTimes(1);
  });

  it('goes back one screen at a time through pushed screens', async () => {
    await onTheFeed();
    await go('Profile', { user: { id: 2 } }, { push: true });
    await go('Profile', { user: { id: 3 } }, { push: true });
    await pressBack();
    expect(mainRoutes()).toEqual(['Drawer', 'Profile']);
    // The route names alone would not tell which of the two profiles is left; the parameters show
    // that the later one, with id 3, was removed.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ user: { id: 2 } });
  });

  it('closes the open side menu and stays on the screen under it', async () => {
    await onTheFeed();
    await act(async () => {
      navigationRef.dispatch(DrawerActions.openDrawer());
    });
    await flush();
    expect(drawerOpen()).toBe(true);
    await pressBack();
    expect(drawerOpen()).toBe(false);
    expect(current()).toBe('Feed');
    expect(hardware.exitApp).not.toHaveBeenCalled();
  });
});

describe('the hardware Back button in the image viewer', () => {
  it('closes the viewer, which the phone reports to the full-screen layer as a close request', () => {
    render(<ImageGallery images={[{ url: 'http://service/a.jpeg' }]} />);
    fireEvent.press(screen.getByTestId('imageGallery.tile0'));
    expect(screen.queryByTestId('imageGallery.viewer')).not.toBeNull();
    // Calls the layer's onRequestClose handler directly, so the mocked BackHandler plays no part
    // here.
    fireEvent(screen.getByTestId('imageGallery.viewer'), 'requestClose');
    expect(screen.queryByTestId('imageGallery.viewer')).toBeNull();
  });
});
