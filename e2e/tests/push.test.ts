import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { makeMember, openAs } from '../support/members';

// The installed web app's service worker: a push delivered to it through the DevTools protocol shows a
// notification while no window of the app has the focus (and none while one has), a click on it brings
// the app's window to the push's address, and a second visit without the network starts from what the
// worker keeps.

test.use({ trace: 'off' });

const stamp = Date.now() % 100000;

/** What the tests use of the worker's global scope (the suite is typed for pages, not workers). */
interface WorkerScope {
  registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

/** The app's service worker, once it controls the page. */
async function appWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Delivers pushes to the app's worker as a push service would, through the DevTools protocol. */
async function pushChannel(cdp: CDPSession, origin: string): Promise<(payload: object) => Promise<void>> {
  const registered = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL === `${origin}/`);
      if (ours && !ours.isDeleted) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  return async (payload) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(payload) });
  };
}

/** The notifications the worker shows, once `count` of them are up (or after a few seconds). */
function shownNotifications(worker: Worker, count: number) {
  return worker.evaluate(async (wanted) => {
    const scope = self as unknown as WorkerScope;
    for (let tries = 0; tries < 30; tries++) {
      const shown = await scope.registration.getNotifications();
      if (shown.length >= wanted && tries >= 5) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const shown = await scope.registration.getNotifications();
    return shown.map((item: Notification) => ({
      title: item.title,
      body: item.body,
      tag: item.tag,
      url: (item.data as { url: string }).url,
    }));
  }, count);
}

test('a push shows the sender and the text while no window of the app has the focus; a click opens the app at the chat', async ({
  browser,
  baseURL,
  request,
}) => {
  const sender = await makeMember(request, 'Ann Sender', `annsender${stamp}`);
  const member = await makeMember(request, 'Push Reader', `pushreader${stamp}`);
  const { context, page } = await openAs(browser, baseURL!, member, { permissions: ['notifications'] });
  const worker = await appWorker(context, page);
  const origin = new URL(baseURL!).origin;
  const deliver = await pushChannel(await context.newCDPSession(page), origin);
  const chat = `/messages/${sender.tag}`;
  const push = { title: 'Ann Sender', body: 'Are you there?', url: chat, type: 'message' };

  // The member is looking at the app: its own popup tells them, the worker shows nothing.
  await deliver({ ...push, tag: 'message:1' });
  expect(await shownNotifications(worker, 0)).toEqual([]);

  // Another page has the focus now: the push is shown, with the sender and the text.
  const elsewhere = await context.newPage();
  await elsewhere.bringToFront();
  await deliver({ ...push, tag: 'message:1' });
  const [shown, ...others] = await shownNotifications(worker, 1);
  expect(others).toEqual([]);
  expect(shown).toEqual({
    title: 'Ann Sender',
    body: 'Are you there?',
    tag: 'message:1',
    url: `${origin}${chat}`,
  });

  // A click brings the app's window to the chat's address, and the app there shows that chat. (No
  // protocol command clicks a notification: the click is dispatched in the worker with the notification
  // it shows.)
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
  await page.waitForURL(`${origin}${chat}`);
  await expect(page.getByTestId('chat-name')).toHaveText('Ann Sender');
  await expect(page).toHaveTitle('Messages · Orbelin');
  expect(await shownNotifications(worker, 0)).toEqual([]);
  await context.close();
});

test('a second visit without the network starts from the kept app and shows the start screen', async ({
  browser,
  baseURL,
  request,
}) => {
  const member = await makeMember(request, 'Offline Reader', `offlinereader${stamp}`);
  const { context, page } = await openAs(browser, baseURL!, member);
  await appWorker(context, page);
  await page.close();

  await context.setOffline(true);
  const again = await context.newPage();
  await again.goto('/');
  // The app's own start screen, drawn by its scripts from the worker's cache: the stored sign-in cannot
  // reach the service, so it offers to try again.
  await expect(again.getByTestId('start-screen')).toBeVisible();
  await expect(again.getByTestId('start-retry')).toBeVisible();
  const kept = await again.evaluate(async () => {
    const names = await caches.keys();
    const urls = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat();
    return urls.map((entry) => new URL(entry.url).pathname);
  });
  expect(kept).toContain('/index.html');
  expect(kept.some((path) => path.startsWith('/_expo/static/js/'))).toBe(true);
  // Member media and the service's answers are never kept.
  expect(kept.filter((path) => path.startsWith('/media/') || !/\.[a-z0-9]+$/i.test(path))).toEqual([]);
  await context.close();
});

test('the account’s switch for what pushes show is named, turns off, and stays off on the device', async ({
  browser,
  baseURL,
  request,
}) => {
  const member = await makeMember(request, 'Quiet Reader', `quietreader${stamp}`);
  const { context, page } = await openAs(browser, baseURL!, member);
  const openAccount = async () => {
    await page.getByTestId('feed-menu').click();
    await page.getByTestId('side-menu-account').click();
  };
  await openAccount();
  const choice = page.getByRole('switch', { name: 'Show the sender and the text in notifications' });
  await expect(choice).toBeChecked();
  await choice.click();
  await expect(choice).not.toBeChecked();
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('@pushPreview'))).toBe('off');
  // a new start of the app, on the feed
  await page.goto('/');
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  await openAccount();
  await expect(page.getByRole('switch', { name: 'Show the sender and the text in notifications' })).not.toBeChecked();
  await context.close();
});
