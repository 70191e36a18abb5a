import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { makeMember } from '../support/members';

// The service is unreachable when the app opens and comes back later: the start screen offers a retry,
// the sign-in screen says the service could not be reached, and both go on once it answers.

/** Makes every sign-in request fail as a refused connection, until the returned function is called. */
async function serviceDown(page: Page): Promise<{ back(): Promise<void>; attempts(): number }> {
  let attempts = 0;
  const refuse = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    attempts++;
    await route.abort('connectionrefused');
  };
  await page.route('**/login', refuse);
  return { back: () => page.unroute('**/login', refuse), attempts: () => attempts };
}

/** The browser reports each refused connection on the console; those are this test's own doing. */
function forgiveRefusedConnections(pageErrors: string[]): void {
  const kept = pageErrors.filter((error) => !/net::ERR_(CONNECTION_REFUSED|FAILED)/.test(error));
  pageErrors.splice(0, pageErrors.length, ...kept);
}

test('the start screen offers a retry while the service is down and goes on to the feed when it is back', async ({
  browser,
  baseURL,
  request,
  pageErrors,
}) => {
  const member = await makeMember(request, 'Patient Starter', 'patientstart');
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([token, id]) => {
      window.localStorage.setItem('@token', token);
      window.localStorage.setItem('@id', id);
    },
    [member.token, String(member.id)],
  );
  const page = await context.newPage();
  const down = await serviceDown(page);
  await page.goto('/');

  const retry = page.getByTestId('start-retry');
  await expect(retry).toBeVisible();
  await expect(page.getByTestId('start-connecting')).toHaveCount(0);
  // The sentence says what is wrong, above the button.
  const sentence = page.getByTestId('start-unreachable');
  await expect(sentence).toHaveText('Cannot connect to the server. Check your internet connection.');
  const [above, button] = await Promise.all([sentence.boundingBox(), retry.boundingBox()]);
  expect(above!.y + above!.height).toBeLessThanOrEqual(button!.y);
  // Still down: a retry tries again and comes back to the same offer, with the stored sign-in kept.
  await retry.click();
  await expect.poll(down.attempts).toBeGreaterThanOrEqual(2);
  await expect(retry).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('@token'))).toBe(member.token);

  await down.back();
  await retry.click();
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  await context.close();
  forgiveRefusedConnections(pageErrors);
});

test('the sign-in screen says the service cannot be reached, and signs in once it is back', async ({
  page,
  request,
  pageErrors,
}) => {
  const member = await makeMember(request, 'Patient Signer', 'patientsign');
  await page.goto('/');
  const screen = page.getByTestId('screen-LoginScreen');
  await screen.getByTestId('login-login').fill(`${member.tag}@example.org`);
  await screen.getByTestId('login-password').fill('secret-pw');

  const down = await serviceDown(page);
  await screen.getByTestId('login-submit').click();
  await expect(screen.getByTestId('error-line')).toHaveText('Timeout error');
  expect(down.attempts()).toBe(1);
  // What was typed stays, so the member only presses again.
  await expect(screen.getByTestId('login-password')).toHaveValue('secret-pw');

  await down.back();
  await screen.getByTestId('login-submit').click();
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  forgiveRefusedConnections(pageErrors);
});
