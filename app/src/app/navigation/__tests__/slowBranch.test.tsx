/*
 * Signs in while the main branch is slow to load and samples the drawn output until the feed
 * appears. Each sample is sorted into feed, sign-in or blank, and the kinds seen must be sign-in
 * and then feed.
 */
import React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { deepestRouteName, navigateTo, navigationRef } from '../navigate';
import { RootNavigator } from '../Navigation';

jest.mock('../screens', () => require('../../../../test/harness/screens').only());
jest.mock('../lazyScreen', () => require('../../../../test/harness/slowBranch').slowBranch(300));

it('signing in keeps the sign-in screen up until the main branch is in, then draws the feed with no blank between', async () => {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootNavigator />
    </NavigationContainer>,
  );
  expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();
  navigateTo('Feed');
  // what is drawn, as the renderer shows it: a branch that suspends hides the screen it replaces
  const drawn = () => JSON.stringify(screen.toJSON());
  // A set keeps first-seen order and drops repeats, so many polls shrink to two entries, and one
  // blank frame caught by a poll would add a third.
  const shownOnTheWay = new Set<string>();
  await waitFor(
    () => {
      const now = drawn();
      // Recorded before the expectation, which throws on each poll until the feed is in.
      shownOnTheWay.add(
        now.includes('screen-Feed') ? 'feed' : now.includes('screen-LoginScreen') ? 'sign-in' : 'blank',
      );
      expect(now).toContain('screen-Feed');
    },
    { timeout: 10000, interval: 20 },
  );
  expect([...shownOnTheWay]).toEqual(['sign-in', 'feed']);
  expect(deepestRouteName(navigationRef.getRootState())).toBe('Feed');
});
