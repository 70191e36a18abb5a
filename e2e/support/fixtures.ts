import { test as base, expect } from '@playwright/test';

export { latestCode, latestCodeNow } from './outbox';

/**
 * Chromium writes a console error for every answer with a 4xx status; in this protocol such answers are
 * ordinary refusals (a wrong password is 440), so only they are let through. A failed connection or any
 * error the app itself writes still fails the test.
 */
const REFUSAL = /^Failed to load resource: the server responded with a status of 4\d\d\b/;

/**
 * Every test runs against the service of the global setup, and fails when the page throws or writes an
 * error to the console.
 */
export const test = base.extend<{ pageErrors: string[] }>({
  baseURL: async ({}, use) => {
    const url = process.env.ORBELIN_E2E_BASE_URL;
    if (!url) throw new Error('ORBELIN_E2E_BASE_URL is not set: the global setup did not run');
    await use(url);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error' && !REFUSAL.test(message.text()))
          errors.push(`console error: ${message.text()}`);
      });
      await use(errors);
      expect(errors, 'the page reported errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
