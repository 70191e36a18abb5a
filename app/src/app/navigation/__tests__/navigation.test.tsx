/*
 * Drives the whole route tree through navigateTo with placeholder screens and checks where it ends
 * up. A test renders the tree, moves by route name, then reads either the navigation state or the
 * drawn test ids. The navigation ref and the registry of fetched routes are shared by all tests
 * here, so what one test registers is still there for the next. Timers are fake, so delayed work
 * runs when the go helper advances them.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { registerFetchedRoute } from '../fetchedRoutes';
import { deepestRouteName, navigateTo, navigationRef } from '../navigate';
import { RootNavigator } from '../Navigation';
import { resetBranches } from '../switches';
import { pathTo } from '../tree';

// Jest lifts this call above the imports, so the factory requires its helper itself instead of
// using an imported name.
jest.mock('../screens', () => require('../../../../test/harness/screens').only());

jest.useFakeTimers();

function renderTree() {
  resetBranches();
  render(
    <NavigationContainer ref={navigationRef}>
      <RootNavigator />
    </NavigationContainer>,
  );
}

/**
 * The async act also lets promises settle, which a navigation waiting for a route's code depends
 * on.
 */
async function go(...args: Parameters<typeof navigateTo>) {
  await act(async () => {
    navigateTo(...args);
    jest.advanceTimersByTime(50);
  });
  // A second act, so that timers set while React was flushing the first one run as well.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

const current = () => deepestRouteName(navigationRef.getRootState());
/**
 * Nested state is there once the navigator inside the route has drawn, so a test goes to the feed
 * before reading it.
 */
const mainStack = () =>
  navigationRef.getRootState()?.routes[0]?.state as { routes: Array<{ name: string; params?: object }> };

describe('the route tree', () => {
  // Steps run from the outermost navigator's route down to the route asked for, which comes last.
  it.each([
    ['Feed', ['Main', 'Drawer', 'BottomNavigation', 'Feed']],
    ['AddNewChat', ['Main', 'Drawer', 'BottomNavigation', 'Messages', 'AddNewChat']],
    ['FinalScreen', ['Auth', 'SetupNewAccount', 'FinalScreen']],
    ['LoginScreen', ['Auth', 'Login', 'LoginScreen']],
  ])('finds %s', (route, steps) => {
    expect(pathTo(route)?.map((step) => step.route)).toEqual(steps);
  });
});

describe('navigation by route name', () => {
  it('opens on the sign-in screen and switches to the feed without a way back', async () => {
    renderTree();
    expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();
    await go('Feed');
    expect(current()).toBe('Feed');
    // Shows that the sign-in screen was not left beneath the feed.
    expect(navigationRef.canGoBack()).toBe(false);
    await go('LoginScreen');
    expect(current()).toBe('LoginScreen');
    await go('AddPhoto');
    expect(current()).toBe('AddPhoto');
  });

  it('reaches a route in a tab not shown yet, and the chat from anywhere', async () => {
    renderTree();
    await go('AddNewChat');
    expect(current()).toBe('AddNewChat');
    await go('ChatScreen', { user: { id: 3, name: 'B', image: '' }, disableStatusUpdate: null });
    expect(current()).toBe('ChatScreen');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ user: { id: 3 } });
  });

  it('goes to a route whose code cannot be fetched all the same, after one try', async () => {
    renderTree();
    let tries = 0;
    // were every failure to be waited on again, the navigation would fetch until the code came in
    registerFetchedRoute('ChatScreen', {
      // Counts as loaded from the third try on, so code that kept retrying would come to an end
      // and fail on the count below instead of hanging.
      isLoaded: () => tries >= 3,
      preload: () => (++tries >= 3 ? Promise.resolve() : Promise.reject(new Error('offline'))),
    });
    await go('ChatScreen', { user: { id: 3, name: 'B', image: '' }, disableStatusUpdate: null });
    // Replaces the failing entry, since the registry outlives this test and later navigation to
    // the chat would wait on it.
    registerFetchedRoute('ChatScreen', { isLoaded: () => true, preload: () => Promise.resolve() });
    expect(current()).toBe('ChatScreen');
    expect(tries).toBe(1);
  });

  it('puts a further speak screen on top for each new key; without a key it returns to the lowest', async () => {
    renderTree();
    await go('Feed');
    await go('SpeakScreen', { speak: { id: 1 } } as never, { key: 11 });
    await go('SpeakScreen', { speak: { id: 2 } } as never, { key: 22 });
    expect(mainStack().routes.map((route) => route.name)).toEqual(['Drawer', 'SpeakScreen', 'SpeakScreen']);
    // With no key the stack goes back to the SpeakScreen nearest the bottom and gives it the new
    // params: Drawer, speak 1, speak 2 becomes Drawer, speak 3.
    await go('SpeakScreen', { speak: { id: 3 } } as never);
    const routes = mainStack().routes;
    expect(routes.map((route) => route.name)).toEqual(['Drawer', 'SpeakScreen']);
    expect(routes[1].params).toMatchObject({ speak: { id: 3 } });
  });

  it('pushes profiles on top of each other', async () => {
    renderTree();
    await go('Feed');
    // The push option adds a route even when one of the same name is on top, with no key needed to
    // tell them apart.
    await go('Profile', { user: { id: 1 } }, { push: true });
    await go('Profile', { user: { id: 2 } }, { push: true });
    expect(mainStack().routes.map((route) => route.name)).toEqual(['Drawer', 'Profile', 'Profile']);
  });

  it('draws a tab when it is first shown and keeps it, hidden, while another tab is shown', async () => {
    renderTree();
    await go('Feed');
    const hidden = { includeHiddenElements: true };
    // Hidden elements are included to prove the tab was not drawn at all, rather than drawn out of
    // sight.
    expect(screen.queryByTestId('screen-Search', hidden)).toBeNull();
    await go('Search');
    expect(screen.getByTestId('screen-Search')).toBeTruthy();
    await go('Feed');
    expect(screen.getByTestId('screen-Feed')).toBeTruthy();
    // Missing from the default query but found by the next one: the tab is still mounted, and
    // hidden.
    expect(screen.queryByTestId('screen-Search')).toBeNull();
    expect(screen.getByTestId('screen-Search', hidden)).toBeTruthy();
    expect(screen.queryByTestId('screen-Notifications', hidden)).toBeNull();
  });
});
