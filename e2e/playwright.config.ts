/*
 * Sets up a serial browser run with one worker and no retries, looking for Chromium while the
 * config loads so that finding none stops the run before any test; the soak config spreads these
 * settings, so an edit here reaches it too.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from './support/chromium';

const executablePath = chromiumPath();
if (!executablePath) {
  throw new Error('No Chromium found: run `node e2e/scripts/ensure-chromium.mjs` or set CHROMIUM_PATH.');
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './support/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
  },
});
