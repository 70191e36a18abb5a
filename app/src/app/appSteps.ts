// The app behind the browser's first script, a chunk of its own (see startApp.ts). Its modules are
// evaluated in steps, each in a task of its own, so that the page stays responsive while a slow phone
// works through them (and the early sign-in form takes keys meanwhile).
import type React from 'react';
import { pushDevice } from '../platform/push';
import { nextTask } from './nextTask';

// Modules are evaluated when first required: each step evaluates one large part of the app (and what it
// needs that is not evaluated yet), from the libraries up to the root component. The stored sign-in was
// asked for by the first script: its answer comes in while these are evaluated.
// (Only libraries the app imports the same way: a library with a module and a CommonJS build, as the
// store's bindings have, would be evaluated and shipped twice by a `require` here.)
/* eslint-disable @typescript-eslint/no-require-imports */
const STEPS: Array<() => unknown> = [
  () => require('expo'),
  () => require('../state/store'),
  () => require('../api'),
  () => {
    const { Animated } = require('react-native');
    return Animated;
  },
  () => require('@react-navigation/native'),
  () => require('@react-navigation/stack'),
  () => require('react-native-flash-message'),
  () => require('./navigation/Navigation'),
  () => require('./AppRoot'),
];

/** Evaluates the app step by step; answers its root component. */
export async function loadApp(): Promise<React.ComponentType> {
  for (const step of STEPS) {
    step();
    await nextTask();
  }
  const { AppEntry } = require('./AppEntry') as typeof import('./AppEntry');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return AppEntry;
}

/** The service worker comes last: it precaches the app for the next start, which must not slow this one. */
export function afterStart(): void {
  pushDevice.prepare();
}
