import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { call, makeMember, openAs, publishSpeak, type Member } from '../support/members';

// B likes, comments on and respeaks A's speak, mentions A and starts listening to A, all through the real
// service; A sees the popups while on the feed, the entries on the notifications tab, follows the comment
// entry to the speak, and finds B by a lower-case part of B's Cyrillic name.

test.use({ trace: 'off', viewport: { width: 390, height: 844 } });

interface Popup {
  title: string;
  body: string;
  tag: string;
  closed: boolean;
}

/** Records every popup a page raises through the browser's Notification API, and its withdrawal. */
function recordPopups() {
  const Native = window.Notification;
  const raised: Popup[] = [];
  (window as unknown as { raisedPopups: Popup[] }).raisedPopups = raised;
  class Watched extends Native {
    constructor(title: string, options: NotificationOptions = {}) {
      const entry = { title, body: options.body ?? '', tag: options.tag ?? '', closed: false };
      raised.push(entry);
      super(title, options);
      const close = this.close.bind(this);
      this.close = () => {
        entry.closed = true;
        close();
      };
    }
  }
  window.Notification = Watched;
}

/**
 * A member's browser that may raise popups and records them; ready once the app's real-time channel has
 * been accepted (the Socket.IO "connect" packet, "40").
 */
async function openWatched(browser: Browser, baseURL: string, member: Member) {
  let connected: Promise<void> = Promise.resolve();
  const opened = await openAs(browser, baseURL, member, {
    permissions: ['notifications'],
    prepare: async (context) => {
      await context.addInitScript(recordPopups);
      connected = new Promise((resolve) =>
        context.on('page', (page) =>
          page.on('websocket', (socket) =>
            socket.on('framereceived', ({ payload }) => String(payload).startsWith('40') && resolve()),
          ),
        ),
      );
    },
  });
  await connected;
  return opened;
}

/** A mouse drag down from near the top of a list: the browser's pull-to-refresh. */
async function pullDown(page: Page, list: Locator) {
  // The pager slides a page in: wait until it stands still.
  let box = (await list.boundingBox())!;
  await expect
    .poll(async () => {
      const last = box;
      box = (await list.boundingBox())!;
      return box.x === last.x && box.x >= 0;
    })
    .toBe(true);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

/** A mouse drag to the right across a page, starting clear of the side menu's edge. */
async function swipeRight(page: Page, on: Locator) {
  const box = (await on.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 3, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 20, y, { steps: 15 });
  await page.mouse.up();
}

const popups = (page: Page) => page.evaluate(() => (window as unknown as { raisedPopups: Popup[] }).raisedPopups);

async function comment(request: APIRequestContext, member: Member, speakId: number, text: string) {
  const answer = await call(
    request,
    '/speak/comments/add',
    { userId: member.id, speakId, commentText: text },
    member.token,
  );
  expect(answer.status).toBe(200);
}

test('notifications of likes, comments, respeaks, mentions and listeners; finding a member', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  const a = await makeMember(request, 'Alice Notified', 'alicenote');
  const b = await makeMember(request, 'Борис Ковалёв', 'boriskov');
  const c = await makeMember(request, 'Carla Listener', 'carlanote');

  // A's speak, with enough of A's own comments that B's comes below the fold.
  const speakId = await publishSpeak(request, a, 'A speak worth answering');
  for (let i = 1; i <= 12; i++) await comment(request, a, speakId, `note number ${i} to myself`);

  const alice = await openWatched(browser, baseURL!, a);

  // B acts while A is on the feed: every notification raises a popup.
  expect(
    (await call(request, '/likes', { id: b.id, content_id: speakId, token: b.token, content_type: 'speak' }, b.token))
      .status,
  ).toBe(200);
  await comment(request, b, speakId, 'great speak');
  await publishSpeak(request, b, 'passing this on', speakId);
  await publishSpeak(request, b, 'hello @alicenote');
  expect((await call(request, '/subscription/verify', { id: b.id, userId: a.id }, b.token)).status).toBe(200);

  const expectedAll = [
    'Борис Ковалёв subscribed to you',
    'Борис Ковалёв respeaked your speak',
    'Борис Ковалёв commented on the speak: "great speak"',
    'Борис Ковалёв liked your speak',
  ];
  await expect
    .poll(async () => (await popups(alice.page)).map((popup) => popup.body).sort())
    .toEqual([...expectedAll].sort());
  expect((await popups(alice.page)).every((popup) => popup.title === 'Notification' && !popup.closed)).toBe(true);

  // The notifications tab withdraws the popups and shows the entries, newest first.
  await alice.page.getByTestId('tab-button-Notifications').click();
  const screen = alice.page.getByTestId('notifications-screen');
  await expect(screen.getByTestId('notifications-header')).toContainText('Notifications');
  for (const [index, sentence] of expectedAll.entries()) {
    await expect(alice.page.getByTestId(`all-${index}-sentence`)).toHaveText(sentence);
  }
  await expect(alice.page.getByTestId('all-4')).toHaveCount(0);
  await expect(alice.page.getByTestId('all-2-box')).toHaveText('A speak worth answering');
  await expect(alice.page.getByTestId('all-0-box')).toHaveCount(0);
  expect((await popups(alice.page)).every((popup) => popup.closed)).toBe(true);

  await alice.page.getByTestId('tab-mentions').click();
  await expect(alice.page.getByTestId('mentions-0-sentence')).toHaveText('Борис Ковалёв mentioned you in the speak');
  await expect(alice.page.getByTestId('mentions-0-box')).toHaveText('hello @alicenote');

  // While the tab is shown, a new notification raises no popup. (B unfollowing and following again would
  // tell A nothing: a re-follow is not news.)
  const raisedBefore = (await popups(alice.page)).length;
  expect((await call(request, '/subscription/verify', { id: c.id, userId: a.id }, c.token)).status).toBe(200);
  await alice.page.waitForTimeout(1500);
  expect((await popups(alice.page)).length).toBe(raisedBefore);

  // A sideways swipe goes back to "all", which is as it was until a pull brings the new listener's entry
  // in at the top.
  await swipeRight(alice.page, alice.page.getByTestId('page-mentions'));
  await expect(alice.page.getByTestId('page-all')).toBeInViewport({ ratio: 0.9 });
  await expect(alice.page.getByTestId('all-4')).toHaveCount(0);
  await pullDown(alice.page, alice.page.getByTestId('page-all'));
  await expect(alice.page.getByTestId('all-4')).toBeVisible();
  await expect(alice.page.getByTestId('all-0-sentence')).toHaveText('Carla Listener subscribed to you');

  // The comment entry opens the speak, scrolled to B's comment.
  await alice.page.locator('[data-testid^="all-"]').filter({ hasText: 'great speak' }).first().click();
  const speakScreen = alice.page.getByTestId('speak-screen');
  await expect(speakScreen).toBeVisible();
  const bComment = speakScreen.locator('[data-testid^="comment-"]').filter({ hasText: 'great speak' }).first();
  await expect(bComment).toBeInViewport();
  await expect(speakScreen.getByText('note number 1 to myself', { exact: true })).not.toBeInViewport();
  await alice.page.getByTestId('speak-back').click();

  // A finds B by a lower-case part of the Cyrillic name and opens the profile.
  await alice.page.getByTestId('tab-button-Search').click();
  await alice.page.getByTestId('search-query').fill('ковал');
  await alice.page.getByTestId('search-result-boriskov').click();
  await expect(alice.page.getByText('@boriskov').last()).toBeVisible();
  await expect(alice.page.getByText('Борис Ковалёв').last()).toBeVisible();

  await alice.context.close();
});
