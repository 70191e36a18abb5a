import React, { useMemo, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import FlashMessage from 'react-native-flash-message';
import { Provider } from 'react-redux';
import type { Store as ReduxStore } from 'redux';
import { json, startLoopback } from '../../../api/__tests__/loopback';
import { setServerAddressForRequests } from '../../../api/request';
import { deepestRouteName, navigateTo, navigationRef } from '../../../app/navigation/navigate';
import { RootNavigator } from '../../../app/navigation/Navigation';
import { resetBranches } from '../../../app/navigation/switches';
import type { RouteName } from '../../../app/navigation/tree';
import { AppOperationsContext, LocaleContext, type AppOperations } from '../../../app/operations';
import { currentLocale, setLocale } from '../../../i18n';
import { writeLocale } from '../../../state/deviceStorage';
import type { RealtimeChannel } from '../../../state/channel';
import { createStore, type Store } from '../../../state/store';

export interface Received {
  path: string;
  body: Record<string, unknown>;
  /** The JSON text as sent, to check the order of members. */
  text: string;
}

export type Handler = (request: Received) => { status: number; body?: unknown } | 'drop' | 'hang';

/**
 * The service on loopback: answers each path by the test's table and records every request. "drop"
 * closes the connection without an answer (a failed request); "hang" never answers.
 */
export async function startService() {
  const received: Received[] = [];
  let routes: Record<string, Handler> = {};
  const waiters: Array<() => void> = [];
  const loopback = await startLoopback((request, response) => {
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(request.body);
    } catch {
      // recorded as sent
    }
    const entry = { path: request.path, body, text: request.body };
    received.push(entry);
    waiters.splice(0).forEach((wake) => wake());
    const handler = routes[entry.path];
    const outcome = handler ? handler(entry) : { status: 404, body: {} };
    if (outcome === 'hang') return;
    if (outcome === 'drop') {
      response.socket?.destroy();
      return;
    }
    json(outcome.status, outcome.body ?? {})(request, response);
  });
  return {
    url: loopback.url,
    received,
    /** Replaces the answers by path. */
    answer(table: Record<string, Handler>) {
      routes = table;
    },
    bodiesOf: (path: string) => received.filter((entry) => entry.path === path).map((entry) => entry.body),
    /** Resolves once `count` requests have arrived in all; needs no timers, so it works under fake ones. */
    untilReceived(count: number) {
      return new Promise<void>((resolve) => {
        const check = () => (received.length >= count ? resolve() : waiters.push(check));
        check();
      });
    },
    reset() {
      received.length = 0;
      loopback.requests.length = 0;
      routes = {};
    },
    close: loopback.close,
  };
}

export type Service = Awaited<ReturnType<typeof startService>>;

export const ok =
  (body: unknown = {}) =>
  () => ({ status: 200, body });
export const refuse = (status: number) => () => ({ status, body: {} });

/** What the root hands to screens, with a fake channel opener whose calls are watched. */
function testOperations(redraw: (code: 'en' | 'ru') => void) {
  const channel: RealtimeChannel = { on: () => undefined, emit: () => true, disconnect: () => undefined };
  const operations: AppOperations & { socketInit: jest.Mock; updateLocale: jest.Mock } = {
    socketInit: jest.fn(() => channel),
    addUpdateRef: jest.fn(),
    updateRefs: jest.fn(),
    popupNotifications: [],
    updateLocale: jest.fn((code: 'en' | 'ru') => {
      setLocale(code);
      writeLocale(code);
      redraw(code);
    }),
  };
  return operations;
}

/**
 * The whole navigation tree with the real account screens, a fresh store (prepared by `prepare` before
 * anything is drawn) and watched root operations.
 */
export function renderApp(prepare?: (store: Store) => void) {
  resetBranches();
  const store = createStore();
  prepare?.(store);
  let operations!: ReturnType<typeof testOperations>;

  function Root() {
    const [locale, setShown] = useState(currentLocale());
    operations = useMemo(() => testOperations(setShown), []);
    return (
      <Provider store={store as unknown as ReduxStore}>
        <AppOperationsContext.Provider value={operations}>
          <LocaleContext.Provider value={locale}>
            <NavigationContainer ref={navigationRef}>
              <RootNavigator />
            </NavigationContainer>
          </LocaleContext.Provider>
        </AppOperationsContext.Provider>
        <FlashMessage position="bottom" />
      </Provider>
    );
  }

  const view = render(<Root />);
  return {
    ...view,
    store,
    operations,
    route: () => deepestRouteName(navigationRef.getRootState()),
  };
}

/** Navigates by route name as a screen would, and lets a switch draw its new branch. */
export async function go(route: RouteName) {
  await act(async () => {
    navigateTo(route);
    await Promise.resolve();
  });
}

let activeService: Service | undefined;

/**
 * Lets requests to the loopback service complete and the screen redraw (real timers). A request that
 * arrived during the pause gets a further pause for its answer, so a busy machine does not cut it short.
 */
export async function settle(ms = 150) {
  for (let round = 0; round < 10; round += 1) {
    const seen = activeService?.received.length ?? 0;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
    });
    if ((activeService?.received.length ?? 0) === seen) return;
  }
}

export function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

export const errorLine = () => screen.queryByTestId('error-line')?.props.children as string | undefined;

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

/** Points requests at the service for a test file and closes it afterwards. */
export function useService(): () => Service {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  beforeEach(() => {
    activeService = service;
    service.reset();
    setServerAddressForRequests(service.url);
    setLocale('en');
  });
  afterAll(() => service.close());
  return () => service;
}

/** A request address where nothing listens: every request fails at once. */
export const NOWHERE = 'http://127.0.0.1:1';
