/*
 * Drives the side menu in a real browser through three tests that share one service. Each test
 * registers its own members over HTTP, opens a context signed in as one of them, then compares
 * what the screens show with what the service answers and what the page keeps in local storage.
 * Small helpers find the tabs and the menu, record notifications and hold answers back. The first
 * test needs to start without an administrator account, and the last one stops the service and
 * must bring it up again.
 */
import path from 'node:path';
import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { channelOf, say } from '../support/channel';
import { expect, test } from '../support/fixtures';
import { call, makeMember, openAs, type Member } from '../support/members';
import { ownServiceForFile } from '../support/ownService';

// The side menu against a service of this journey's own (it is stopped once on purpose): feedback to the
// administrator and the answer, and signing out, with a second member on the same browser afterwards.

const REPO = path.resolve(__dirname, '..', '..');
/**
 * Resolved from this folder, not the working directory, so the upload finds the picture wherever
 * the runner is started.
 */
const PICTURE = path.join(REPO, 'app', 'src', 'Images', 'Logo1.png');
/** The administrator registers as admin@example.org, the address the journeys' service names; it starts without that account. */
const ADMIN_TAG = 'admin';

// launchOptions belongs to the browser, not to a page, so Playwright accepts it only at the top
// level of a file and starts a separate worker for it.
test.use({
  trace: 'off',
  viewport: { width: 390, height: 844 },
  launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
});

/**
 * Tabs are found by position, counted from zero: nth(3) is the fourth tab. A tab added or moved in
 * the bar changes what this clicks.
 */
const messagesTab = (page: Page) => page.getByRole('tab').nth(3);
const feedTab = (page: Page) => page.getByRole('tab').nth(0);
const menu = (page: Page) => page.getByTestId('side-menu');

/**
 * Works from the feed, whose header holds the button. Waiting for the exit entry lets callers use
 * the menu's entries straight away.
 */
async function openMenu(page: Page) {
  await page.getByTestId('feed-menu').click();
  await expect(menu(page).getByTestId('side-menu-exit')).toBeVisible();
}

/** Records every notification the page raises. */
async function watchNotifications(context: BrowserContext) {
  // An init script runs before the page's own scripts, so the app finds the wrapper in place of
  // the browser's class. It runs again on each load, so a reload starts with an empty list.
  await context.addInitScript(() => {
    const Real = window.Notification;
    const raised: string[] = [];
    // Extending the real class still raises the notification and keeps inherited statics such as
    // permission, which an app may read before raising one.
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        raised.push(`${title}: ${options?.body ?? ''}`);
      }
    }
    Object.assign(window, { Notification: Watched, raisedNotifications: raised });
  });
}

/**
 * A page opened without the recorder also yields an empty list, so an empty result means something
 * only together with watchNotifications.
 */
const raised = (page: Page) =>
  page.evaluate(() => (window as unknown as { raisedNotifications?: string[] }).raisedNotifications ?? []);

/**
 * getItem gives null for a key that is absent. The tests expect empty strings after signing out,
 * which is a different state from a removed key.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({ token: window.localStorage.getItem('@token'), id: window.localStorage.getItem('@id') }));

/**
 * Takes two calls: the first creates an attachment set, here with no files, and the second
 * publishes the speak with that set's id. A respeaked of 0 marks a speak of its own.
 */
async function publish(request: APIRequestContext, member: Member, text: string) {
  const upload = await call(request, '/attachments', { data: [], id: member.id, token: member.token }, member.token);
  expect(upload.status).toBe(200);
  const added = await call(
    request,
    '/speak/add',
    { id: member.id, token: member.token, speak: { text, attachments: upload.body.id, respeaked: 0 } },
    member.token,
  );
  expect(added.status).toBe(200);
}

/** Holds the answers to one path until released, so the screens can be seen before the service answers. */
async function hold(page: Page, pattern: string) {
  const waiting: Route[] = [];
  let open = false;
  // A handler that neither continues nor fulfils its route leaves the request pending. The routes
  // collected here are what the release function later lets go.
  await page.route(pattern, (route) => (open ? route.continue() : void waiting.push(route)));
  return async () => {
    // The flag is set first, so a request arriving during the release goes straight through and is
    // not queued behind an already emptied list. splice(0) takes each route out once, as a route
    // can be continued only once.
    open = true;
    await Promise.all(waiting.splice(0).map((route) => route.continue()));
    await page.unroute(pattern);
  };
}

/**
 * The tests read their address and outbox from this one object. Their members carry different
 * tags, so no registration collides with an earlier one.
 */
const service = ownServiceForFile();

test('feedback with a picture reaches the administrator, whose answer comes back as a private message', async ({
  browser,
  playwright,
}) => {
  test.setTimeout(150_000);
  const request = await playwright.request.newContext({ baseURL: service.url });
  const m = await makeMember(request, 'Mila Feedback', 'milaf', service.outboxDir);
  const mila = await openAs(browser, service.url, m);

  await openMenu(mila.page);
  await menu(mila.page).getByTestId('side-menu-feedback').click();
  const form = mila.page.getByTestId('screen-Feedback');
  await expect(form.getByText('Contact administrator')).toBeVisible();

  // Before the administrator's account exists the service refuses the feedback: the form stays as typed.
  await form.getByTestId('feedback-text').fill('The picture button is hard to find');
  await form.getByTestId('feedback-send').click();
  await expect(form.getByTestId('error-line')).toHaveText('User not found');
  await expect(form.getByTestId('feedback-text')).toHaveValue('The picture button is hard to find');

  // Registered only now, because the refusal above depends on the account being absent. The text
  // is not typed again: the second send uses what the form kept.
  const a = await makeMember(request, 'Orbelin Admin', ADMIN_TAG, service.outboxDir);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = mila.page.waitForEvent('filechooser');
  await form.getByTestId('feedback-gallery-button').click();
  await (await chooser).setFiles(PICTURE);
  await expect(form.getByTestId('feedback-gallery.tile0')).toBeVisible();
  // The attach buttons slide out of view; the send control stays.
  await expect
    .poll(async () => (await form.getByTestId('feedback-gallery-button').boundingBox())?.x ?? 0)
    .toBeLessThan(0);
  // In the poll above a missing box counts as 0, which is not below 0, so the button has to be
  // laid out beyond the left edge and not merely be gone.
  await expect(form.getByTestId('feedback-send')).toBeInViewport();

  const sent = mila.page.waitForResponse((response) => response.url().endsWith('/attachments'));
  await form.getByTestId('feedback-send').click();
  expect((await sent).status()).toBe(200);
  // Taken by the service: the form starts afresh.
  await expect(form.getByTestId('feedback-text')).toHaveValue('');
  await expect(form.getByTestId('feedback-gallery.tile0')).toHaveCount(0);
  await expect(form.getByTestId('error-line')).toHaveCount(0);

  // The administrator finds it in their own conversation list and answers from the app.
  const admin = await openAs(browser, service.url, a);
  await messagesTab(admin.page).click();
  await admin.page.getByTestId(`conversation-${m.id}`).click();
  const adminChat = admin.page.getByTestId('chat-screen');
  await expect(adminChat.getByText('The picture button is hard to find', { exact: true })).toBeVisible();
  await expect(adminChat.locator('[data-testid^="chat-picture-"]')).toHaveCount(1);
  await adminChat.getByTestId('chat-entry').fill('Thanks, Mila: it moves to the top next week');
  await adminChat.getByTestId('chat-send').click();

  // The member sees the answer as a private message from the administrator.
  await mila.page.getByTestId('back-header-back').click();
  await messagesTab(mila.page).click();
  const tile = mila.page.getByTestId(`conversation-${a.id}`);
  await expect(tile).toContainText('Thanks, Mila: it moves to the top next week');
  await tile.click();
  await expect(
    mila.page.getByTestId('chat-screen').getByText('Thanks, Mila: it moves to the top next week', { exact: true }),
  ).toBeVisible();

  await Promise.all([mila.context.close(), admin.context.close()]);
});

test('signing out: the sign-in screen at once, the old token refused, nothing left for the next member, and a reload stays signed out', async ({
  browser,
  playwright,
}) => {
  test.setTimeout(150_000);
  const request = await playwright.request.newContext({ baseURL: service.url });
  // The awaits inside the array run one after another, so the three registrations do not overlap.
  const [a, b, c] = [
    await makeMember(request, 'Anna Leaving', 'annal', service.outboxDir),
    await makeMember(request, 'Boris Next', 'borisn', service.outboxDir),
    await makeMember(request, 'Cat Writer', 'catw', service.outboxDir),
  ];
  await publish(request, a, 'Only Anna should ever see this here');
  await publish(request, b, 'Boris speaks');
  // Cat has no browser here; her messages go straight over the channel.
  const cat = await channelOf(service.url, c);
  await say(cat, c, a, 'A private word for Anna');

  // Boris later signs in within this same context, so the permission and the recorder cover his
  // session too.
  const anna = await openAs(browser, service.url, a, { permissions: ['notifications'], prepare: watchNotifications });
  const page = anna.page;
  await expect(page.getByText('Only Anna should ever see this here')).toBeVisible();
  await messagesTab(page).click();
  // Visiting both lists as Anna fills the app with her data. Without that, finding none of it
  // under Boris would prove little.
  await expect(page.getByTestId(`conversation-${c.id}`)).toBeVisible();
  await feedTab(page).click();

  await openMenu(page);
  await expect(menu(page).getByTestId('side-menu-name')).toHaveText('Anna Leaving');
  await expect(menu(page).getByTestId('side-menu-tag')).toHaveText('@annal');
  await expect(menu(page).getByTestId('side-menu-counts')).toHaveText('0 Listens     0 Listeners ', {
    useInnerText: true,
  });

  // The screen is checked before the answer is awaited, so the test requires both without
  // depending on which comes first.
  const confirmed = page.waitForResponse((response) => response.url().endsWith('/logout'));
  await menu(page).getByTestId('side-menu-exit').click();
  await expect(page.getByTestId('screen-LoginScreen')).toBeVisible();
  expect((await confirmed).status()).toBe(200);
  await expect.poll(() => stored(page)).toEqual({ token: '', id: '' });

  // The old token is refused, and nothing written to Anna afterwards pops up on this browser.
  expect((await call(request, '/login', { token: a.token, id: String(a.id) })).status).not.toBe(200);
  await say(cat, c, a, 'Anna, are you there?');
  // An absence cannot be waited for, so a fixed pause gives a wrong popup time to appear.
  await page.waitForTimeout(500);
  expect(await raised(page)).toEqual([]);

  // Boris signs in on the same browser. While the service has not yet answered his lists, the app shows
  // nothing of Anna's from before.
  const releaseFeed = await hold(page, '**/feed');
  const releaseTable = await hold(page, '**/messages/get');
  await page.getByTestId('login-login').fill('borisn@example.org');
  await page.getByTestId('login-password').fill('secret-pw');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  await expect(page.getByText('Only Anna should ever see this here')).toHaveCount(0);
  await messagesTab(page).click();
  await expect(page.getByTestId('message-list-screen')).toBeVisible();
  // Cat wrote only to Anna, so this tile could come from nowhere but Anna's list.
  await expect(page.getByTestId(`conversation-${c.id}`)).toHaveCount(0);
  await feedTab(page).click();
  await openMenu(page);
  await expect(menu(page).getByTestId('side-menu-name')).toHaveText('Boris Next');
  // Releasing also removes the routes, so requests made after the coming reload are not held.
  await releaseFeed();
  await releaseTable();

  // Boris signs out too; a reload keeps the sign-in screen.
  const second = page.waitForResponse((response) => response.url().endsWith('/logout'));
  await menu(page).getByTestId('side-menu-exit').click();
  expect((await second).status()).toBe(200);
  await expect.poll(() => stored(page)).toEqual({ token: '', id: '' });
  await page.reload();
  await expect(page.getByTestId('screen-LoginScreen')).toBeVisible();
  // The count of 0 below would pass at once; the pause leaves time for a wrong return to the feed.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('feed-screen')).toHaveCount(0);
  expect(await raised(page)).toEqual([]);
  await anna.context.close();
});

test('a sign-out while the service is down shows the sign-in screen, and the next start signs the member in again', async ({
  browser,
  playwright,
}) => {
  test.setTimeout(120_000);
  const request = await playwright.request.newContext({ baseURL: service.url });
  const v = await makeMember(request, 'Vera Offline', 'verao', service.outboxDir);
  const vera = await openAs(browser, service.url, v);
  await openMenu(vera.page);

  // The menu is already open when the service stops, so the exit click is the first thing to meet
  // the outage.
  await service.down();
  try {
    await menu(vera.page).getByTestId('side-menu-exit').click();
    await expect(vera.page.getByTestId('screen-LoginScreen')).toBeVisible();
    await vera.page.waitForTimeout(500);
    // Unlike a confirmed sign-out, this one leaves the credentials in place, and the reload below
    // signs in with them. Local storage holds strings, hence String(v.id).
    expect(await stored(vera.page)).toEqual({ token: v.token, id: String(v.id) });
  } finally {
    // In a finally block so that a failed expectation does not leave the shared service stopped.
    await service.up();
  }
  await vera.page.reload();
  await expect(vera.page.getByTestId('feed-screen')).toBeVisible();
  await openMenu(vera.page);
  await expect(menu(vera.page).getByTestId('side-menu-name')).toHaveText('Vera Offline');
  await vera.context.close();
});
