/*
 * Ties the address bar, the page title and the visible screen together in three journeys: moving
 * through the history, loading addresses directly, and signing in on the way to a chat. Each test
 * makes its own members through the API and then compares the path with the screen's test id.
 * Their tags end in `stamp`, up to five digits of the clock read once for the file (1234567 gives
 * 34567), and different prefixes keep the tests' members apart.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { call, makeMember, openAs, publishSpeak } from '../support/members';

// Every screen has an address: Back and Forward move between the app's screens, a reload or a shared
// address opens the same screen, and an address opened while signed out waits for the sign-in.

const stamp = Date.now() % 100000;

const pathOf = (page: Page) => new URL(page.url()).pathname;

test('feed → speak → Back shows the feed at “/”, Forward the speak again, each with its title', async ({
  browser,
  baseURL,
  request,
}) => {
  const author = await makeMember(request, 'Addr Author', `addrauthor${stamp}`);
  const reader = await makeMember(request, 'Addr Reader', `addrreader${stamp}`);
  // The reader has to listen to the author before the page opens, or the speak would not be in the
  // feed to click on.
  expect((await call(request, '/subscription/verify', { id: reader.id, userId: author.id }, reader.token)).status).toBe(
    200,
  );
  const speakId = await publishSpeak(request, author, 'A speak with an address');
  const { context, page } = await openAs(browser, baseURL!, reader);
  expect(pathOf(page)).toBe('/');
  await expect(page).toHaveTitle('Speaks · Orbelin');

  await page.getByTestId(`speak-tile-${speakId}`).click();
  await expect(page.getByTestId(`speak-${speakId}`)).toBeVisible();
  // Retries until the address fits; the closing `$` keeps speak 12 from matching `/speak/123`.
  await expect(page).toHaveURL(new RegExp(`/speak/${speakId}$`));
  await expect(page).toHaveTitle('Speak · Orbelin');

  await page.goBack();
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  // The speak's screen must be gone, not just covered by the feed.
  await expect(page.getByTestId('speak-screen')).toHaveCount(0);
  expect(pathOf(page)).toBe('/');
  await expect(page).toHaveTitle('Speaks · Orbelin');

  await page.goForward();
  await expect(page.getByTestId(`speak-${speakId}`)).toBeVisible();
  expect(pathOf(page)).toBe(`/speak/${speakId}`);

  // The app's own back arrow goes back in the history as well, and stays in the app.
  await page.getByTestId('speak-back').click();
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  expect(pathOf(page)).toBe('/');

  // A tab has its address, and so has its second page.
  await page.getByTestId('tab-button-Notifications').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  expect(pathOf(page)).toBe('/notifications');
  await expect(page).toHaveTitle('Notifications · Orbelin');
  // Switching tabs adds a history entry, so Back returns to the feed.
  await page.goBack();
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  expect(pathOf(page)).toBe('/');
  await context.close();
});

test('a reload on a speak’s or a profile’s address shows that speak and that profile; an address of nothing says so', async ({
  browser,
  baseURL,
  request,
}) => {
  const author = await makeMember(request, 'Reload Author', `reloadauthor${stamp}`);
  const reader = await makeMember(request, 'Reload Reader', `reloadreader${stamp}`);
  const speakId = await publishSpeak(request, author, 'Kept across a reload');
  const { context, page } = await openAs(browser, baseURL!, reader);

  // Each row holds an address, the test id it must show and its title. An unknown speak or member
  // keeps the title of its kind and shows a "missing" element, while an unknown path ends at the
  // feed.
  for (const [address, shown, title] of [
    [`/speak/${speakId}`, `speak-${speakId}`, 'Speak · Orbelin'],
    [`/u/${author.tag}`, 'profile-screen', 'Profile · Orbelin'],
    ['/speak/999999999', 'speak-missing', 'Speak · Orbelin'],
    ['/u/nobodyhere', 'member-missing', 'Profile · Orbelin'],
    ['/messages/nobodyhere', 'member-missing', 'Messages · Orbelin'],
    ['/notifications/mentions', 'notifications-screen', 'Notifications · Orbelin'],
    ['/no/such/screen', 'feed-screen', 'Speaks · Orbelin'],
  ]) {
    await page.goto(address);
    // The checks come after the second load, so the first one must not have changed the address to
    // something else.
    await page.reload();
    await expect(page.getByTestId(shown)).toBeVisible();
    await expect(page).toHaveTitle(title);
  }
  // The loop proved only that some profile came up; from here on the author's name and the speak's
  // text show it is the right one.
  await page.goto(`/u/${author.tag}`);
  await expect(page.getByTestId('profile-screen').getByText('Reload Author').first()).toBeVisible();
  await page.goto(`/speak/${speakId}`);
  await expect(page.getByTestId('speak-text')).toHaveText('Kept across a reload');
  // Back from a speak opened by its address goes to the feed under it, in the app.
  await page.getByTestId('speak-back').click();
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  // The page loaded before this speak was the profile, so ending at "/" shows that the arrow
  // doesn't simply step back through the browser's history.
  expect(pathOf(page)).toBe('/');
  await context.close();
});

test('a chat’s address opened while signed out goes through the sign-in screen to that chat', async ({
  browser,
  baseURL,
  request,
}) => {
  const other = await makeMember(request, 'Chat Partner', `chatpartner${stamp}`);
  const member = await makeMember(request, 'Chat Opener', `chatopener${stamp}`);
  // Made by hand and not with openAs, so that nobody is signed in.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`/messages/${other.tag}`);
  await expect(page.getByTestId('screen-LoginScreen')).toBeVisible();
  // The chat's address gives way to `/login` while the app waits, so the app itself has to
  // remember where to go.
  expect(pathOf(page)).toBe('/login');
  await expect(page).toHaveTitle('Enter Orbelin · Orbelin');
  await page.getByTestId('login-login').fill(`${member.tag}@example.org`);
  await page.getByTestId('login-password').fill('secret-pw');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('chat-name')).toHaveText('Chat Partner');
  expect(pathOf(page)).toBe(`/messages/${other.tag}`);
  await expect(page).toHaveTitle('Messages · Orbelin');
  // Back from the chat is the feed the chat was opened over.
  await page.getByTestId('chat-back').click();
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  expect(pathOf(page)).toBe('/');
  await context.close();
});
