/*
 * Checks what a visitor meets before signing in, and what the service sends with the page. The
 * first test holds the stored sign-in request to see the start screen, then lets it go; the next
 * repeats the arrival under a Russian locale. The last asks the service for its health before
 * loading the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';

/**
 * Holds the stored sign-in request ("/login") until released, so the start screen, which shows only until
 * that answer comes, can be seen.
 */
async function holdSignIn(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the page loads, or the request could pass unheld.
  await page.route('**/login', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('start and sign-in screens', () => {
  test('opens on the start screen and reaches the English sign-in screen', async ({ page }) => {
    const release = await holdSignIn(page);
    await page.goto('/');
    await expect(page.getByTestId('start-screen')).toBeVisible();
    release();
    await expect(page.getByText('Enter Orbelin')).toBeVisible();
    await expect(page.getByText('Login', { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('start-screen')).toHaveCount(0);
  });

  test.describe('with a Russian browser', () => {
    test.use({ locale: 'ru-RU' });

    test('shows the sign-in screen in Russian', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText('Войдите в Орбелин')).toBeVisible();
    });
  });
});

test('the service answers next to the app, and the app’s pages carry the security policy', async ({
  page,
  request,
}) => {
  const health = await request.get('/healthz');
  expect(health.status()).toBe(200);
  expect(await health.json()).toEqual({ status: 'ok' });
  const response = await page.goto('/');
  // The health checks above run even without a web build; only the header check is skipped.
  test.skip(response?.status() === 404, 'no web build yet');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
});
