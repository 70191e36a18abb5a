import React, { useMemo, useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import FlashMessage from 'react-native-flash-message';
import { Provider } from 'react-redux';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import type { Store as ReduxStore } from 'redux';
import { deepestRouteName, navigateTo, navigationRef, type NavigateOptions } from '../../src/app/navigation/navigate';
import { RootNavigator } from '../../src/app/navigation/Navigation';
import type { ParamsOf } from '../../src/app/navigation/params';
import { resetBranches } from '../../src/app/navigation/switches';
import type { RouteName } from '../../src/app/navigation/tree';
import { AppOperationsContext, LocaleContext, type AppOperations } from '../../src/app/operations';
import { ConversationStoreContext, createConversationStore } from '../../src/messaging';
import { currentLocale, setLocale } from '../../src/i18n';
import { setID, setToken, setUser } from '../../src/state/actions';
import type { RealtimeChannel } from '../../src/state/channel';
import { writeLocale } from '../../src/state/deviceStorage';
import { createStore, type Store } from '../../src/state/store';
import { ME } from './fixtures';
import { currentService } from './service';

export type WatchedOperations = AppOperations & { socketInit: jest.Mock; updateLocale: jest.Mock };

/** What the root hands to screens, with a fake channel opener; a language switch redraws the tree. */
function testOperations(redraw: (code: 'en' | 'ru') => void, overrides: Partial<AppOperations>): WatchedOperations {
  const channel: RealtimeChannel = { on: () => undefined, emit: () => true, disconnect: () => undefined };
  return {
    socketInit: jest.fn(() => channel),
    addUpdateRef: jest.fn(),
    updateRefs: jest.fn(),
    popupNotifications: [],
    updateLocale: jest.fn((code: 'en' | 'ru') => {
      setLocale(code);
      writeLocale(code);
      redraw(code);
    }),
    ...overrides,
  } as WatchedOperations;
}

/**
 * The whole navigation tree (with the screens the test file registered), a fresh store prepared by
 * `prepare` before anything is drawn, and watched root operations (a test may replace some). It opens on
 * the sign-in screen; `metrics` gives the phone's size and safe-area insets (none by default).
 */
export function renderApp(prepare?: (store: Store) => void, overrides: Partial<AppOperations> = {}, metrics?: Metrics) {
  resetBranches();
  const store = createStore();
  prepare?.(store);
  let operations!: WatchedOperations;
  const conversations = createConversationStore(store, () => operations);

  function Root() {
    const [locale, setShown] = useState(currentLocale());
    operations = useMemo(() => testOperations(setShown, overrides), []);
    return (
      <Provider store={store as unknown as ReduxStore}>
        <SafeAreaProvider initialMetrics={metrics}>
          <AppOperationsContext.Provider value={operations}>
            <ConversationStoreContext.Provider value={conversations}>
              <LocaleContext.Provider value={locale}>
                <NavigationContainer ref={navigationRef}>
                  <RootNavigator />
                </NavigationContainer>
              </LocaleContext.Provider>
            </ConversationStoreContext.Provider>
          </AppOperationsContext.Provider>
          <FlashMessage position="bottom" />
        </SafeAreaProvider>
      </Provider>
    );
  }

  const view = render(<Root />);
  return {
    ...view,
    store,
    conversations,
    get operations() {
      return operations;
    },
    route: () => deepestRouteName(navigationRef.getRootState()),
  };
}

/** The tree with `ME` signed in, shown on the feed. */
export async function renderSignedIn(
  prepare?: (store: Store) => void,
  overrides: Partial<AppOperations> = {},
  metrics?: Metrics,
) {
  const app = renderApp(
    (store) => {
      store.dispatch(setID(ME.id));
      store.dispatch(setToken('tok'));
      store.dispatch(setUser(ME));
      prepare?.(store);
    },
    overrides,
    metrics,
  );
  await go('Feed');
  // the main branch is a chunk of its own: its navigators hold a state once it has come in and drawn
  await waitFor(() => expect(deepestRouteName(navigationRef.getRootState())).toBe('Feed'));
  return app;
}

/** Navigates by route name as a screen would, and lets a switch draw its new branch. */
export async function go<R extends RouteName>(route: R, params?: ParamsOf<R>, options?: NavigateOptions) {
  await act(async () => {
    navigateTo(route, params ?? undefined, options);
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * Lets requests to the loopback service complete and the screen redraw (real timers). A request that
 * arrived during the pause gets a further pause for its answer, so a busy machine does not cut it short.
 */
export async function settle(ms = 100) {
  for (let round = 0; round < 10; round += 1) {
    const seen = currentService()?.received.length ?? 0;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
    });
    if ((currentService()?.received.length ?? 0) === seen) return;
  }
}

/** One pause of exactly `ms` for a test that times a delayed step; `settle` may wait longer. */
export async function pause(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

export function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

export const errorLine = () => screen.queryByTestId('error-line')?.props.children as string | undefined;

export const textOf = (testID: string): string => {
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};

// The stack's card animations finish on their own frames after each step; React reports those updates
// as outside act(). They are the navigator's, not the screens', so only that report is held back here.
function quietNavigatorNoise() {
  const original = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
    original(...args);
  });
}

quietNavigatorNoise();
