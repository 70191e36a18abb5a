import { findChromium } from '../../scripts/chromium.mjs';

/** The Chromium the tests drive: CHROMIUM_PATH when set, else the first one on PATH. */
export const chromiumPath = findChromium;

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
