// The browser's start. The page draws the start screen itself (public/index.html); the app's code then
// runs in steps, each in a task of its own, so that the page stays responsive while a slow phone works
// through it, and its first step waits until the page's start screen has been painted.
import { pushDevice } from '../platform/push';
import { nextTask } from './nextTask';

/** Longest wait for the start screen's logo: a slow picture never holds the app up. */
const LOGO_WAIT_MS = 500;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function startScreenPainted(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('[data-testid="start-shell"] img');
  const decoded = logo?.decode().catch(() => undefined);
  await Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, LOGO_WAIT_MS))]);
  await nextFrame();
  await nextTask();
}

// Modules are evaluated when first required: each step evaluates one large part of the app (and what it
// needs that is not evaluated yet), from the libraries up to the root component. The stored sign-in is
// asked for as soon as the requests can be made, and its answer comes in while the navigation is evaluated.
// (Only libraries the app imports the same way: a library with a module and a CommonJS build, as the
// store's bindings have, would be evaluated and shipped twice by a `require` here.)
/* eslint-disable @typescript-eslint/no-require-imports */
const STEPS: Array<() => unknown> = [
  () => require('react-dom/client'),
  () => {
    const { StyleSheet, View, Text } = require('react-native'); // one part at a time, never the whole module
    return [StyleSheet, View, Text];
  },
  () => require('expo'),
  () => require('../i18n'),
  () => require('../state/store'),
  () => require('../api'),
  () => (require('./tryAuth') as typeof import('./tryAuth')).askStoredSignInEarly(),
  () => {
    const { Animated } = require('react-native');
    return Animated;
  },
  () => require('@react-navigation/native'),
  () => require('@react-navigation/stack'),
  () => require('react-native-safe-area-context'),
  () => require('react-native-flash-message'),
  () => require('./navigation/Navigation'),
  () => require('./AppRoot'),
];

export async function startApp(): Promise<void> {
  await startScreenPainted();
  for (const step of STEPS) {
    step();
    await nextTask();
  }
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { AppEntry } = require('./AppEntry') as typeof import('./AppEntry');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // registered under the app name "Orbelin" (app.json), as on the phones
  registerRootComponent(AppEntry);
  // The service worker comes last: it precaches the app for the next start, which must not slow this one.
  pushDevice.prepare();
}
