/*
 * Plays both sides of a chat against one service and compares what the pages show with what the
 * service has stored. Members are made over the API; those who are watched or type get a browser,
 * while the writers of the badge test speak through a channel only. The service is shared by all
 * tests here and keeps their members, so each test uses tags of its own. The outage test stops
 * that service and must bring it up again, or the test after it would have nothing to talk to.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { channelOf, say } from '../support/channel';
import { expect, test } from '../support/fixtures';
import { call, makeMember, openAs, type Member } from '../support/members';
import { ownServiceForFile } from '../support/ownService';

// What members expect of a chat, with two of them in two browsers against a service of this journey's own:
// read ticks, the other member typing, a kept draft, unread counts on the tabs, and a text sent while the
// service is down.

test.use({ trace: 'off', viewport: { width: 390, height: 844 } });

const messagesTab = (page: Page) => page.getByTestId('tab-button-Messages');
const notificationsTab = (page: Page) => page.getByTestId('tab-button-Notifications');

/**
 * Asks the service and not the page, as `member`, so drafts and unsent texts don't show up. The
 * texts keep the order of the answer, newest first.
 */
const storedTexts = async (request: APIRequestContext, member: Member, other: Member) =>
  (
    (await call(request, '/messages/getOne', { sender_id: member.id, receiver_id: other.id, token: member.token })).body
      .messages as Array<{ text: string }>
  ).map((message) => message.text);

/** Opens the chat with `other` from the conversation list, searching for them when there is no tile yet. */
async function openChatWith(page: Page, other: Member) {
  await messagesTab(page).click();
  const tile = page.getByTestId(`conversation-${other.id}`);
  // count() takes the list as it is drawn at this instant. A tile that isn't there yet sends the
  // test through the search, whose result has the same test id, so the click below serves both
  // ways.
  if ((await tile.count()) === 0) {
    await page.getByTestId('message-list-new-chat').click();
    await page.getByTestId('add-new-chat-query').fill(other.tag);
  }
  await page.getByTestId(`conversation-${other.id}`).click();
  // Waits for the right header, so callers can type at once without writing into another chat.
  await expect(page.getByTestId('chat-name')).toHaveText(other.name);
}

const service = ownServiceForFile();

test('the sender sees “Read” and “typing…” while the other member is in the chat, and a draft waits', async ({
  browser,
  playwright,
}) => {
  test.setTimeout(120_000);
  // Bound to this file's service, where the members live. It is made by hand, so the test has to
  // dispose of it as well.
  const request = await playwright.request.newContext({ baseURL: service.url });
  const a = await makeMember(request, 'Tilda Sender', 'tildas', service.outboxDir);
  const b = await makeMember(request, 'Oskar Reader', 'oskarr', service.outboxDir);
  const tilda = await openAs(browser, service.url, a);
  const oskar = await openAs(browser, service.url, b);
  const tildaChat = tilda.page.getByTestId('chat-screen');

  await openChatWith(tilda.page, b);
  await tilda.page.getByTestId('chat-entry').fill('Did you read this?');
  await tilda.page.getByTestId('chat-send').click();
  // A locator is looked up anew at each use, so the same `delivered` finds one tick now and none
  // once the text is read.
  const delivered = tildaChat.locator('[data-testid^="chat-delivered-"]');
  await expect(delivered).toHaveCount(1);
  await expect(delivered).toHaveAttribute('aria-label', 'Delivered');
  // The starting point: Oskar hasn't opened the chat, so a read tick seen later comes from his
  // opening it.
  await expect(tildaChat.locator('[data-testid^="chat-read-"]')).toHaveCount(0);

  // B opens the chat: A's tick turns to two, without a reload.
  await openChatWith(oskar.page, a);
  await expect(oskar.page.getByTestId('chat-screen').getByText('Did you read this?', { exact: true })).toBeVisible();
  const read = tildaChat.locator('[data-testid^="chat-read-"]');
  await expect(read).toHaveCount(1);
  await expect(read).toHaveAttribute('aria-label', 'Read');
  // The read tick replaces the delivered one and doesn't join it.
  await expect(delivered).toHaveCount(0);

  // B types: A's header says so, and stops saying so a few seconds after B stops.
  await oskar.page.getByTestId('chat-entry').fill('Let me think about');
  const typing = tilda.page.getByTestId('chat-typing');
  await expect(typing).toHaveText('typing…');
  // Nothing more is typed, so the notice has to run out by itself; 8 s leaves room for that.
  await expect(typing).toHaveCount(0, { timeout: 8_000 });
  // Once the notice is gone, the header shows the other member's tag again.
  await expect(tildaChat.getByText(`@${b.tag}`, { exact: true })).toBeVisible();

  // B leaves the chat and comes back: what B typed is still there, and nothing was sent.
  await oskar.page.getByTestId('chat-back').click();
  await expect(oskar.page.getByTestId('message-list-screen')).toBeVisible();
  await oskar.page.getByTestId(`conversation-${a.id}`).click();
  await expect(oskar.page.getByTestId('chat-entry')).toHaveValue('Let me think about');
  // Only Tilda's text is stored; a draft sent by leaving the chat would appear here as a second
  // entry.
  expect(await storedTexts(request, b, a)).toEqual(['Did you read this?']);

  await request.dispose();
  await tilda.context.close();
  await oskar.context.close();
});

test('the tabs count unread conversations and show a dot for new notifications', async ({ browser, playwright }) => {
  test.setTimeout(120_000);
  const request = await playwright.request.newContext({ baseURL: service.url });
  const a = await makeMember(request, 'Wanda Busy', 'wandab', service.outboxDir);
  const b = await makeMember(request, 'Bert Writer', 'bertw', service.outboxDir);
  const c = await makeMember(request, 'Cleo Writer', 'cleow', service.outboxDir);
  const wanda = await openAs(browser, service.url, a);
  const badge = wanda.page.getByTestId('badge-Messages');
  // No badge at all without unread texts, rather than one showing 0.
  await expect(badge).toHaveCount(0);

  // Bert and Cleo write through channels, so Wanda's is the only browser and her page must learn
  // of the texts without a reload.
  const bert = await channelOf(service.url, b);
  const cleo = await channelOf(service.url, c);
  await say(bert, b, a, 'Hi from Bert');
  await say(cleo, c, a, 'Hi from Cleo');
  // One text from each of two members makes two unread conversations.
  await expect(badge).toHaveText('2');
  await expect(badge).toHaveAttribute('aria-label', '2 unread conversations');

  await openChatWith(wanda.page, b);
  await expect(wanda.page.getByTestId('chat-screen').getByText('Hi from Bert', { exact: true })).toBeVisible();
  await wanda.page.getByTestId('chat-back').click();
  await expect(wanda.page.getByTestId('message-list-screen')).toBeVisible();
  // Opening Bert's chat took his conversation off the count; Cleo's is still unread, so 2 becomes
  // 1.
  await expect(badge).toHaveText('1');
  await expect(badge).toHaveAttribute('aria-label', '1 unread conversations');

  // Bert starts listening to Wanda: a notification comes in, and the dot goes once the page is opened.
  const dot = wanda.page.getByTestId('badge-Notifications');
  // Checked before the subscription, so the dot seen afterwards can only come from it.
  await expect(dot).toHaveCount(0);
  const listened = await call(request, '/subscription/verify', { id: b.id, userId: a.id }, b.token);
  expect(listened.status).toBe(200);
  await expect(dot).toBeVisible();
  await expect(dot).toHaveAttribute('aria-label', 'New notifications');
  await notificationsTab(wanda.page).click();
  await expect(dot).toHaveCount(0);

  await request.dispose();
  await wanda.context.close();
});

test('a text sent while the service is down for 20 s waits as “Sending…” and is stored once', async ({
  browser,
  playwright,
}) => {
  test.setTimeout(150_000);
  const request = await playwright.request.newContext({ baseURL: service.url });
  const a = await makeMember(request, 'Nina Patient', 'ninap', service.outboxDir);
  const b = await makeMember(request, 'Egon Later', 'egonl', service.outboxDir);
  const nina = await openAs(browser, service.url, a);
  const ninaChat = nina.page.getByTestId('chat-screen');
  await openChatWith(nina.page, b);
  await nina.page.getByTestId('chat-entry').fill('Before the outage');
  await nina.page.getByTestId('chat-send').click();
  // Shows that sending works before the service goes down, so what follows is down to the outage.
  await expect(ninaChat.locator('[data-testid^="chat-delivered-"]')).toHaveCount(1);

  // Nina's page stays open throughout, so the waiting text lives in the page and has to survive
  // there.
  await service.down();
  await nina.page.getByTestId('chat-entry').fill('Sent in the dark');
  await nina.page.getByTestId('chat-send').click();
  const pending = ninaChat.locator('[data-testid^="chat-pending-"]');
  await expect(pending).toHaveCount(1);
  const retry = ninaChat.locator('[data-testid^="chat-retry-"]');
  // Looks at seconds 0 to 19 with count(), which doesn't wait. A retrying check would pass over a
  // "Not sent" that showed briefly and went away.
  for (let second = 0; second < 20; second += 1) {
    expect(await retry.count(), `“Not sent” after ${second} s of the outage`).toBe(0);
    await nina.page.waitForTimeout(1_000);
  }
  await service.up();
  // The page has to find the service again by itself, without a reload or a click, hence the
  // longer limit.
  await expect(pending).toHaveCount(0, { timeout: 30_000 });
  // Two ticks: the text from before the outage and the one that waited.
  await expect(ninaChat.locator('[data-testid^="chat-delivered-"]')).toHaveCount(2);
  await expect(retry).toHaveCount(0);
  // Newest first. A text sent again after the outage and stored twice would make this list three
  // long.
  expect(await storedTexts(request, a, b)).toEqual(['Sent in the dark', 'Before the outage']);

  await request.dispose();
  await nina.context.close();
});

test('Enter in the feedback text adds a line and sends nothing', async ({ browser, playwright }) => {
  const request = await playwright.request.newContext({ baseURL: service.url });
  const a = await makeMember(request, 'Fred Careful', 'fredc', service.outboxDir);
  const fred = await openAs(browser, service.url, a);
  let uploads = 0;
  // Listens before anything is typed and counts uploads by the end of their address, so one
  // started by Enter can't be missed.
  fred.page.on('request', (sent) => {
    if (sent.url().endsWith('/attachments')) uploads += 1;
  });
  await fred.page.getByTestId('feed-menu').click();
  await fred.page.getByTestId('side-menu').getByTestId('side-menu-feedback').click();
  const text = fred.page.getByTestId('feedback-text');
  await expect(fred.page.getByTestId('screen-Feedback')).toBeVisible();
  // The closed menu may stay in the document, so the test waits for it to leave the viewport
  // rather than to disappear.
  await expect(fred.page.getByTestId('side-menu')).not.toBeInViewport();
  await text.fill('First line');
  await text.press('Enter');
  // Types key by key at the caret, after the new line; fill() would replace the whole text and
  // hide what Enter did.
  await text.pressSequentially('second line');
  await expect(text).toHaveValue('First line\nsecond line');
  // A request that never comes can't be awaited, so half a second is given for one to start before
  // the count is read.
  await fred.page.waitForTimeout(500);
  expect(uploads).toBe(0);

  await request.dispose();
  await fred.context.close();
});
