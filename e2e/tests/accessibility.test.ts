/*
 * Takes a phone-sized page from screen to screen and scans each stop for accessibility, first
 * signed out and then as a reader who is subscribed to an author with one post. Each scan waits
 * until something belonging to the screen is visible. A failed scan ends its test, so the later
 * screens of that test are not scanned in that run.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { call, makeMember, openAs, type Member } from '../support/members';

// Every screen the browser reaches is checked by axe: no violation of impact "critical" or "serious".
// Colour contrast is left out: the accent and the grey are the product's look.

test.use({ trace: 'off', viewport: { width: 390, height: 844 } });

async function expectAccessible(page: Page, screen: string) {
  // Animations of the screen's arrival end first, so the check sees the screen as it stays.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Violations of lesser impact are dropped. Each one kept becomes one line with its rule and the
  // selectors of its nodes, such as "label: #a, #b", so a failed comparison with the empty array
  // names the elements to look at.
  const serious = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(serious, `${screen}: ${serious.join('\n')}`).toEqual([]);
}

async function publish(request: APIRequestContext, author: Member, text: string) {
  // The request is made even without files, because the post below refers to its attachments by
  // the id that comes back.
  const file = await call(request, '/attachments', { data: [], id: author.id, token: author.token }, author.token);
  const added = await call(
    request,
    '/speak/add',
    { id: author.id, token: author.token, speak: { text, attachments: file.body.id, respeaked: 0 } },
    author.token,
  );
  expect(added.status).toBe(200);
}

test('the account screens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-LoginScreen')).toBeVisible();
  await expectAccessible(page, 'sign-in');
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('screen-RegisterScreen')).toBeVisible();
  await expectAccessible(page, 'registration');
  await page.goBack();
  // A full load returns to the sign-in screen whatever the previous step left in the page.
  await page.goto('/');
  await page.getByTestId('login-forgot').click();
  await expect(page.getByTestId('screen-InputEmail')).toBeVisible();
  await expectAccessible(page, 'recovery');
  await page.goto('/');
  await page.getByTestId('login-language').click();
  await expect(page.getByTestId('screen-ChangeLanguage')).toBeVisible();
  await expectAccessible(page, 'language');
});

test('the screens of a signed-in member', async ({ browser, baseURL, request }) => {
  // Nine scans run one after another in this test, each after its 400 ms pause, on top of making
  // two members.
  test.setTimeout(150_000);
  const author = await makeMember(request, 'Jana Author', 'janaau');
  const reader = await makeMember(request, 'Kirill Reader', 'kirillre');
  await publish(request, author, 'Jana speaks');
  expect((await call(request, '/subscription/verify', { id: reader.id, userId: author.id }, reader.token)).status).toBe(
    200,
  );
  // The post and the subscription exist before the reader's page opens, so the feed need not
  // update itself to show the text awaited next.
  const { page } = await openAs(browser, baseURL!, reader);
  await expect(page.getByText('Jana speaks')).toBeVisible();
  await expectAccessible(page, 'feed');

  await page.getByTestId('feed-compose').click();
  await expect(page.getByTestId('compose-screen')).toBeVisible();
  await expectAccessible(page, 'composer');
  await page.getByTestId('compose-close').click();

  await page.getByText('Jana speaks').click();
  await expect(page.getByTestId('speak-screen')).toBeVisible();
  await expectAccessible(page, 'speak screen');
  await page.getByTestId('speak-avatar').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expectAccessible(page, 'profile');
  // The profile was opened from the post and the post from the feed, so they are closed in the
  // reverse order.
  await page.getByTestId('profile-back').click();
  await page.getByTestId('speak-back').click();

  for (const [tab, screen] of [
    ['Search', 'search-screen'],
    ['Notifications', 'notifications-screen'],
    ['Messages', 'message-list-screen'],
  ] as const) {
    await page.getByTestId(`tab-button-${tab}`).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await expectAccessible(page, screen);
  }

  // The loop ends on Messages, and the menu button belongs to the feed.
  await page.getByTestId('tab-button-Feed').click();
  await page.getByTestId('feed-menu').click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
  await expectAccessible(page, 'side menu');
  await page.getByTestId('side-menu-rules').click();
  await expect(page.getByTestId('screen-Rules')).toBeVisible();
  await expectAccessible(page, 'rules');
});
