import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { makeMember } from '../support/members';

// The sign-in form comes from the page's first script, before the rest of the app is fetched; the sign-in
// screen then takes its place. Here the rest of the app is held back (a slow network for it alone) while
// the member types, and what was typed and asked for must come through the change whole.

let made = 0;
/** A tag of its own for each member a test makes (tests may run again against the same service). */
const tagOf = (name: string) => `${name}${Date.now() % 100000}${made++}`;

/** Holds every script fetched after the first one (the rest of the app) until the returned function is called. */
async function holdRestOfApp(page: Page): Promise<{ release(): void; held(): number }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(/\/_expo\/static\/js\/web\/(?!index-|__expo-metro-runtime-)[^/]+\.js$/, async (route) => {
    held++;
    await released;
    await route.continue();
  });
  return { release, held: () => held };
}

/** The sign-in screen of the app itself, drawn in the app's column (the early form has none). */
const appSignIn = (page: Page) => page.getByTestId('app-column').getByTestId('screen-LoginScreen');

test('what is typed into the form as soon as it appears comes through to the sign-in screen, which signs in', async ({
  page,
  request,
}) => {
  const member = await makeMember(request, 'Quick Typist', tagOf('quicktypist'));
  const rest = await holdRestOfApp(page);
  await page.goto('/');
  const login = page.getByTestId('login-login');
  await login.click();
  await page.keyboard.type(`${member.tag}@exa`);
  await expect.poll(rest.held).toBeGreaterThan(0);
  await expect(appSignIn(page)).toHaveCount(0);
  const boxes = async () =>
    Promise.all(
      ['login-login-row', 'login-password-row', 'login-submit', 'login-language'].map((id) =>
        page.getByTestId(id).boundingBox(),
      ),
    );
  const early = await boxes();

  rest.release();
  await expect(appSignIn(page)).toBeVisible();
  // in the same place: nothing moves as the one form takes the other's place
  expect(await boxes()).toEqual(early);
  // the focus and the caret came along: the next keys go on where the last ones stopped
  await page.keyboard.type('mple.org');
  await expect(login).toHaveValue(`${member.tag}@example.org`);
  await page.getByTestId('login-password').fill('secret-pw');
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByTestId('feed-screen')).toBeVisible();
});

test('a sign-in asked for before the sign-in screen is up is made once, by the sign-in screen', async ({
  page,
  request,
}) => {
  const member = await makeMember(request, 'Early Presser', tagOf('earlypresser'));
  const rest = await holdRestOfApp(page);
  const signIns: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && new URL(sent.url()).pathname === '/login') signIns.push(sent.postData() ?? '');
  });
  await page.goto('/');
  await page.getByTestId('login-login').fill(`${member.tag}@example.org`);
  await page.getByTestId('login-password').fill('secret-pw');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-submit-busy')).toBeVisible();
  await page.getByTestId('login-password').press('Enter');
  const withPassword = () => signIns.filter((body) => body.includes('secret-pw'));
  expect(withPassword()).toEqual([]);

  rest.release();
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  // the stored sign-in's check of the start sends nulls; the password goes once
  expect(withPassword()).toHaveLength(1);
});

test('a stored sign-in never shows the form on its way to the feed', async ({ browser, baseURL, request }) => {
  const member = await makeMember(request, 'Kept Member', tagOf('keptmember'));
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([token, id]) => {
      window.localStorage.setItem('@token', token);
      window.localStorage.setItem('@id', id);
      // watched from the page's first line: any sign-in field ever put on the page is counted
      const seen = { fields: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="login-login"]')) seen.fields++;
      }).observe(document, { childList: true, subtree: true });
    },
    [member.token, String(member.id)],
  );
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { seen: { fields: number } }).seen.fields)).toBe(0);
  await context.close();
});
