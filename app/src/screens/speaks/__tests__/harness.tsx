import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'react-redux';
import type { Store as ReduxStore } from 'redux';
import { deepestRouteName, navigateTo, navigationRef, type NavigateOptions } from '../../../app/navigation/navigate';
import { RootNavigator } from '../../../app/navigation/Navigation';
import type { ParamsOf } from '../../../app/navigation/params';
import { resetBranches } from '../../../app/navigation/switches';
import type { RouteName } from '../../../app/navigation/tree';
import { AppOperationsContext, LocaleContext, type AppOperations } from '../../../app/operations';
import { setID, setToken, setUser } from '../../../state';
import { createStore, type Store } from '../../../state/store';
import type { User } from '../../../state/records';

export * from './loopbackService';

export const ME: User = { id: 5, name: 'Ann', tag: 'ann', image: '/img/ann.png' };

/** The whole tree with this folder's screens, a store with a signed-in member, and the main branch shown. */
export async function renderApp(prepare?: (store: Store) => void, overrides: Partial<AppOperations> = {}) {
  resetBranches();
  const store = createStore();
  store.dispatch(setID(5));
  store.dispatch(setToken('tok'));
  store.dispatch(setUser(ME));
  prepare?.(store);
  const operations: AppOperations = {
    socketInit: jest.fn(),
    addUpdateRef: jest.fn(),
    updateRefs: jest.fn(),
    popupNotifications: [],
    updateLocale: jest.fn(),
    ...overrides,
  };
  const view = render(
    <Provider store={store as unknown as ReduxStore}>
      <AppOperationsContext.Provider value={operations}>
        <LocaleContext.Provider value="en">
          <NavigationContainer ref={navigationRef}>
            <RootNavigator />
          </NavigationContainer>
        </LocaleContext.Provider>
      </AppOperationsContext.Provider>
    </Provider>,
  );
  await go('Feed');
  // the main branch is a chunk of its own: its navigators hold a state once it has come in and drawn
  await waitFor(() => expect(deepestRouteName(navigationRef.getRootState())).toBe('Feed'));
  return { ...view, store, operations, route: () => deepestRouteName(navigationRef.getRootState()) };
}

/** Navigates by route name as a screen would, and lets a switch draw its new branch. */
export async function go<R extends RouteName>(route: R, params?: ParamsOf<R>, options?: NavigateOptions) {
  await act(async () => {
    navigateTo(route, params ?? undefined, options);
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/** Lets requests to the loopback service complete and the screen redraw. */
export async function settle(ms = 80) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

export function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

export const textOf = (testID: string): string => {
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};
