import type { Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { channelOf, say } from '../support/channel';
import { expect, test } from '../support/fixtures';
import { call, makeMember, openAs, publishSpeak } from '../support/members';
import { ownServiceForFile } from '../support/ownService';

// Blocking, reporting and moderation with three members and the administrator, each in a browser of their
// own, against a service of this journey's own (its administrator registers as admin@example.org).

test.use({
  trace: 'off',
  viewport: { width: 390, height: 844 },
  launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
});

const service = ownServiceForFile();

const feedTab = (page: Page) => page.getByRole('tab').nth(0);
const searchTab = (page: Page) => page.getByRole('tab').nth(1);
const notificationsTab = (page: Page) => page.getByRole('tab').nth(2);
const messagesTab = (page: Page) => page.getByRole('tab').nth(3);

/** The feed as the service has it now: reloaded, then the tile asked for is looked for. */
async function freshFeed(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('feed-screen')).toBeVisible();
}

/** Sends the report form open on `testID`'s record with a reason. */
async function report(page: Page, testID: string, reason: string) {
  const sheet = page.getByTestId(`${testID}-report-sheet`);
  await expect(sheet).toBeVisible();
  await sheet.getByTestId(`${testID}-report-${reason}`).click();
  await sheet.getByTestId(`${testID}-report-text`).fill('Keeps insulting people');
  await sheet.getByTestId(`${testID}-report-send`).click();
  await expect(sheet.getByTestId(`${testID}-report-notice`)).toHaveText('Thank you. The report was sent.');
  await sheet.getByTestId(`${testID}-report-close`).click();
  await expect(sheet).toHaveCount(0);
}

async function openModeration(page: Page, openCount: number) {
  await feedTab(page).click();
  await page.getByTestId('feed-menu').click();
  const entry = page.getByTestId('side-menu-moderation');
  await expect(entry).toHaveText(`Moderation (${openCount}) `);
  await entry.click();
  await expect(page.getByTestId('screen-Moderation')).toBeVisible();
}

test('a block, two reports and the administrator’s removal and suspension', async ({ browser, playwright }) => {
  test.setTimeout(240_000);
  const request = await playwright.request.newContext({ baseURL: service.url });
  const admin = await makeMember(request, 'The Admin', 'admin', service.outboxDir);
  const a = await makeMember(request, 'Asya Blocker', 'asyab', service.outboxDir);
  const b = await makeMember(request, 'Bogdan Rude', 'bogdanr', service.outboxDir);
  const c = await makeMember(request, 'Clara Witness', 'claraw', service.outboxDir);
  for (const follower of [a, c])
    expect(
      (await call(request, '/subscription/verify', { id: follower.id, userId: b.id }, follower.token)).status,
    ).toBe(200);
  const rude = await publishSpeak(request, b, 'A rude speak by Bogdan');
  await say(await channelOf(service.url, b), b, a, 'Hi Asya');

  const asya = await openAs(browser, service.url, a);
  const bogdan = await openAs(browser, service.url, b);
  const clara = await openAs(browser, service.url, c);
  const boss = await openAs(browser, service.url, admin);
  const rudeTile = (page: Page) => page.getByTestId(`speak-tile-${rude}`);

  // A sees B's speak, opens B's profile and blocks B there.
  await expect(rudeTile(asya.page)).toBeVisible();
  await asya.page.getByTestId(`speak-tile-${rude}-avatar`).click();
  await expect(asya.page.getByTestId('profile-screen')).toBeVisible();
  await asya.page.getByTestId('profile-menu').click();
  await asya.page.getByTestId('profile-block').click();
  await expect(asya.page.getByText('Block this member? Neither of you will see the other.')).toBeVisible();
  await asya.page.getByTestId('profile-menu-confirm').click();
  await expect(asya.page.getByTestId('profile-menu-sheet')).toHaveCount(0);
  await asya.page.getByTestId('profile-menu').click();
  await expect(asya.page.getByTestId('profile-unblock')).toBeVisible();
  await asya.page.getByTestId('profile-menu-outside').click({ position: { x: 5, y: 5 } });

  // B's speak leaves A's feed, and search finds B no more for A (C still finds B).
  await freshFeed(asya.page);
  await expect(asya.page.getByTestId('feed-screen')).toBeVisible();
  await expect(rudeTile(asya.page)).toHaveCount(0);
  for (const [page, found] of [
    [asya.page, 0],
    [clara.page, 1],
  ] as const) {
    await searchTab(page).click();
    await page.getByTestId('search-query').fill('bogdan');
    if (found) await expect(page.getByTestId('search-result-bogdanr')).toBeVisible();
    else {
      await expect(page.getByTestId('search-zero').or(page.getByTestId('search-results'))).toBeVisible();
      await expect(page.getByTestId('search-result-bogdanr')).toHaveCount(0);
    }
  }
  // The profile's address no longer opens B for A.
  const lookup = await call(request, '/users/getInfoByTag', { id: a.id, tag: b.tag }, a.token);
  expect(lookup.status).toBe(405);

  // B writes to A in the open chat: refused, and the chat says so.
  await messagesTab(bogdan.page).click();
  await bogdan.page.getByTestId(`conversation-${a.id}`).click();
  const chat = bogdan.page.getByTestId('chat-screen');
  await expect(chat.getByText('Hi Asya', { exact: true })).toBeVisible();
  await bogdan.page.getByTestId('chat-entry').fill('Are you ignoring me?');
  await bogdan.page.getByTestId('chat-send').click();
  await expect(chat.locator('[data-testid^="chat-refused-"]')).toContainText("You can't message this member");

  // B's mention of A makes no notification for A; C's does.
  await publishSpeak(request, b, `Look here @${a.tag}, from Bogdan`);
  await publishSpeak(request, c, `Look here @${a.tag}, from Clara`);
  await notificationsTab(asya.page).click();
  await asya.page.getByTestId('tab-mentions').click();
  await expect(asya.page.getByText(`Look here @${a.tag}, from Clara`)).toBeVisible();
  await expect(asya.page.getByText(`Look here @${a.tag}, from Bogdan`)).toHaveCount(0);

  // C reports B's speak from its menu.
  await feedTab(clara.page).click();
  await expect(rudeTile(clara.page)).toBeVisible();
  await clara.page.getByTestId(`speak-tile-${rude}-menu`).click();
  await clara.page.getByTestId(`speak-tile-${rude}-report`).click();
  await report(clara.page, `speak-tile-${rude}`, 'abuse');

  // The administrator sees it in Moderation with its content, and removes the speak.
  await openModeration(boss.page, 1);
  const card = boss.page.getByTestId(/^report-\d+$/).filter({ hasText: 'A rude speak by Bogdan' });
  await expect(card).toContainText('Reported by Clara Witness @claraw');
  await expect(card).toContainText('Author: Bogdan Rude @bogdanr');
  await expect(card).toContainText('Keeps insulting people');
  await card.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(boss.page.getByText('Remove this for everyone?')).toBeVisible();
  await boss.page.getByTestId('moderation-menu-confirm').click();
  await expect(card).toHaveCount(0);
  await expect(boss.page.getByTestId('moderation-empty')).toBeVisible();
  for (const page of [clara.page, bogdan.page]) {
    await freshFeed(page);
    await expect(rudeTile(page)).toHaveCount(0);
  }

  // C reports B from B's profile; the administrator suspends B.
  await searchTab(clara.page).click();
  await clara.page.getByTestId('search-query').fill('bogdan');
  await clara.page.getByTestId('search-result-bogdanr').click();
  await expect(clara.page.getByTestId('profile-screen')).toBeVisible();
  await clara.page.getByTestId('profile-menu').click();
  await clara.page.getByTestId('profile-report').click();
  await report(clara.page, 'profile', 'spam');

  await boss.page.goto('/');
  await openModeration(boss.page, 1);
  const memberCard = boss.page.getByTestId(/^report-\d+$/).filter({ hasText: 'Member' });
  await expect(memberCard).toContainText('Bogdan Rude');
  await memberCard.getByRole('button', { name: 'Suspend', exact: true }).click();
  await expect(boss.page.getByText(/Suspend the author\?/)).toBeVisible();
  await boss.page.getByTestId('moderation-menu-confirm').click();
  await expect(memberCard).toHaveCount(0);

  // B's open browser is signed out, and B cannot sign in again.
  const login = bogdan.page.getByTestId('screen-LoginScreen');
  await expect(login).toBeVisible();
  await login.getByTestId('login-login').fill('bogdanr@example.org');
  await login.getByTestId('login-password').fill('secret-pw');
  await login.getByTestId('login-submit').click();
  await expect(login.getByText('This account is suspended')).toBeVisible();
  expect(await bogdan.page.evaluate(() => window.localStorage.getItem('@token'))).toBeFalsy();

  for (const page of [asya, bogdan, clara, boss]) await page.context.close();
  await request.dispose();
});
