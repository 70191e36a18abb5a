import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The long resilience run: the same service and browser set-up as the browser tests, its own folder.
export default defineConfig({
  ...base,
  testDir: './soak',
  testMatch: '**/*.soak.ts',
  timeout: 60 * 60_000,
});
