/*
 * Starts the app with an accepted sign-in while the lazily loaded screens go through the harness's
 * slowBranch, and watches the hand-over from the start screen to the feed. The wait doubles as a
 * sampler: its polls record what is on screen, and the samples are judged once the feed has
 * appeared.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { json, serveLoopback } from '../../../test/harness/loopback';
import { setServerAddressForRequests } from '../../api/request';
import { localNotifications } from '../../platform/notifications';
import { writeID, writeToken } from '../../state/deviceStorage';
import { store } from '../../state/store';
import { AppRoot } from '../AppRoot';
import { deepestRouteName, navigationRef } from '../navigation/navigate';

// With an empty set of overrides, no screen here gets a drawing of its own, unlike a test that has
// to count one.
jest.mock('../navigation/screens', () => require('../../../test/harness/screens').only({}));
jest.mock('../navigation/lazyScreen', () => require('../../../test/harness/slowBranch').slowBranch(300));

const service = serveLoopback(setServerAddressForRequests);

beforeAll(() => {
  // Replaced with a no-op, so mounting the app does not set up the device's notifications.
  jest.spyOn(localNotifications, 'configure').mockImplementation(() => undefined);
});
afterEach(() => {
  // A signed-in start can leave a socket in the shared store; closing it keeps the connection from
  // outliving the test.
  const { socket } = store.getState();
  if (socket) socket.disconnect();
});

it('a stored sign-in keeps the start screen up until the main branch is in, then comes up whole on the feed', async () => {
  await AsyncStorage.clear();
  writeToken('tok');
  writeID('42');
  await new Promise((resolve) => setTimeout(resolve, 20));
  service.reply = json(200, { id: 42, name: 'Ann', tag: 'ann', image: '/a.png', setup: 5 });
  // Whenever the start screen is gone, the feed is drawn: a branch still being fetched would leave a blank
  // in between, and its navigators, mounted late, would hand their state up and draw the tree again.
  const feedDrawnWithoutStart: boolean[] = [];
  render(<AppRoot />);
  await waitFor(
    () => {
      const feed = screen.queryByTestId('screen-Feed') !== null;
      // The sample is taken before the expectation, because a failing expectation throws and ends
      // the poll.
      if (!screen.queryByTestId('start-screen')) feedDrawnWithoutStart.push(feed);
      expect(feed).toBe(true);
    },
    { timeout: 10000, interval: 20 },
  );
  // One poll that saw neither the start screen nor the feed leaves a false here, even though later
  // polls found the feed and let the wait succeed.
  expect(feedDrawnWithoutStart).not.toContain(false);
  expect(deepestRouteName(navigationRef.getRootState())).toBe('Feed');
}, 20000);
