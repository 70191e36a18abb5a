import path from 'node:path';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { fakeMicrophoneArgs } from '../support/fakeMicrophone';
import { expect, test } from '../support/fixtures';
import { call, makeMember, openAs, type Member } from '../support/members';
import { ownServiceForFile } from '../support/ownService';

// Two members find each other and talk in two browsers against a service of this journey's own, which
// it restarts halfway through.

const REPO = path.resolve(__dirname, '..', '..');
const PICTURE = path.join(REPO, 'app', 'src', 'Images', 'Logo1.png');
const READ_TINT = 'rgb(237, 247, 248)';
/** A voice row itself, not its parts (whose ids go on with a dot). */
const VOICE_ROW = '[data-testid^="chat-voice-"]:not([data-testid*="."])';

test.use({
  trace: 'off',
  viewport: { width: 390, height: 844 },
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeMicrophoneArgs()] },
});

// The fourth tab of the bar.
const messagesTab = (page: Page) => page.getByRole('tab').nth(3);
const feedTab = (page: Page) => page.getByRole('tab').nth(0);

/** Records every notification the page raises, and keeps it so that the test can tap it. */
async function watchNotifications(context: BrowserContext) {
  await context.addInitScript(() => {
    const Real = window.Notification;
    const raised: Array<{ title: string; body?: string; tag?: string; note: Notification }> = [];
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        raised.push({ title, body: options?.body, tag: options?.tag, note: this });
      }
    }
    Object.assign(window, { Notification: Watched, raisedNotifications: raised });
  });
}

const raised = (page: Page) =>
  page.evaluate(() =>
    (
      (window as unknown as { raisedNotifications: Array<{ title: string; body?: string; tag?: string }> })
        .raisedNotifications ?? []
    ).map(({ title, body, tag }) => ({ title, body, tag })),
  );

const conversationOf = async (request: APIRequestContext, member: Member, other: Member) =>
  (
    (await call(request, '/messages/getOne', { sender_id: member.id, receiver_id: other.id, token: member.token })).body
      .messages as Array<{ text: string; image?: string; voice?: string }>
  ).map((message) => message.text);

const service = ownServiceForFile();

test('two members find each other and talk with text, pictures and voice, in real time', async ({
  browser,
  playwright,
}) => {
  test.setTimeout(180_000);
  const request = await playwright.request.newContext({ baseURL: service.url });
  const a = await makeMember(request, 'Anna Writer', 'annaw', service.outboxDir);
  const b = await makeMember(request, 'Boris Reader', 'borisr', service.outboxDir);
  const anna = await openAs(browser, service.url, a, { permissions: ['notifications'], prepare: watchNotifications });
  const boris = await openAs(browser, service.url, b);
  const annaChat = anna.page.getByTestId('chat-screen');
  const borisChat = boris.page.getByTestId('chat-screen');

  // B waits on the conversation list; A finds B by part of his name and writes.
  await messagesTab(boris.page).click();
  await expect(boris.page.getByTestId('message-list-screen')).toBeVisible();
  await expect(boris.page.getByTestId(`conversation-${a.id}`)).toHaveCount(0);
  await messagesTab(anna.page).click();
  await anna.page.getByTestId('message-list-new-chat').click();
  await anna.page.getByTestId('add-new-chat-query').fill('ori');
  const found = anna.page.getByTestId(`conversation-${b.id}`);
  await expect(found).toContainText('Пока пусто...');
  await found.click();
  await expect(annaChat.getByTestId('chat-name')).toHaveText('Boris Reader');
  await anna.page.getByTestId('chat-entry').fill('  Hello Boris  ');
  await anna.page.getByTestId('chat-send').click();
  await expect(annaChat.getByText('Hello Boris', { exact: true })).toBeVisible();
  await expect(annaChat.locator('[data-testid^="chat-pending-"]')).toHaveCount(0);

  // B's list shows it within a second, without a reload.
  const tileOfAnna = boris.page.getByTestId(`conversation-${a.id}`);
  await expect(tileOfAnna).toContainText('Hello Boris', { timeout: 1000 });

  // B opens the chat and answers with a picture and a text; A, in the chat, sees both.
  await tileOfAnna.click();
  await expect(borisChat.getByText('Hello Boris', { exact: true })).toBeVisible();
  const chooser = boris.page.waitForEvent('filechooser');
  await boris.page.getByTestId('chat-gallery').click();
  await (await chooser).setFiles(PICTURE);
  await expect(boris.page.getByTestId('chat-preview')).toBeVisible();
  await boris.page.getByTestId('chat-entry').fill('Here is our logo');
  await boris.page.getByTestId('chat-entry').press('Enter');
  await expect(boris.page.getByTestId('chat-preview')).toHaveCount(0);
  await expect(borisChat.getByText('Here is our logo', { exact: true })).toBeVisible();
  await expect(borisChat.locator('[data-testid^="chat-pending-"]')).toHaveCount(0);
  await expect(annaChat.getByText('Here is our logo', { exact: true })).toBeVisible();
  await expect(annaChat.locator('[data-testid^="chat-picture-"]')).toHaveCount(1);
  expect(await raised(anna.page), 'no popup while the chat is the current screen').toEqual([]);

  // A records a voice message with the fake microphone; B plays it from the service.
  const recorder = anna.page.getByTestId('chat-recorder');
  const box = (await recorder.boundingBox())!;
  await anna.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await anna.page.mouse.down();
  await anna.page.waitForTimeout(1500);
  await anna.page.mouse.up();
  await expect(annaChat.locator(VOICE_ROW)).toHaveCount(1);
  const voiceRow = borisChat.locator(VOICE_ROW).first();
  await expect(voiceRow).toBeVisible();
  const clip = boris.page.waitForRequest((sent) => /\/media\/[0-9a-f]+\.wav$/.test(sent.url()));
  await voiceRow.locator('[data-testid$=".control"]').click();
  expect((await clip).url().startsWith(service.url)).toBe(true);
  await expect(voiceRow.locator('[data-testid$=".pause"]')).toBeVisible();

  // Leaving the chat marks it read, on the service and in B's list.
  const marked = boris.page.waitForRequest((sent) => sent.url().endsWith('/messages/setLastReadMessage'));
  await boris.page.getByTestId('chat-back').click();
  await marked;
  await expect(boris.page.getByTestId('message-list-screen')).toBeVisible();
  await expect(tileOfAnna).toHaveCSS('background-color', READ_TINT);
  await expect(tileOfAnna.getByTestId('conversation-line')).toHaveText('Голосовое сообщение');

  // A's popup: raised while A is on the feed, and a tap on it opens the chat.
  await anna.page.getByTestId('chat-back').click();
  await feedTab(anna.page).click();
  await expect(anna.page.getByTestId('feed-screen')).toBeVisible();
  await tileOfAnna.click();
  await boris.page.getByTestId('chat-entry').fill('Are you there?');
  await boris.page.getByTestId('chat-send').click();
  await expect
    .poll(() => raised(anna.page))
    .toEqual([{ title: 'Boris Reader', body: 'Are you there?', tag: String(b.id) }]);
  await anna.page.evaluate(() => {
    const list = (window as unknown as { raisedNotifications: Array<{ note: Notification }> }).raisedNotifications;
    list[list.length - 1].note.onclick?.(new Event('click'));
  });
  await expect(annaChat.getByText('Are you there?', { exact: true })).toBeVisible();

  // The service restarts mid-conversation: the next message still arrives, and so does one sent while
  // it was down, once the chat has reloaded.
  await service.restart();
  await expect(annaChat.getByText('Hello Boris', { exact: true })).toBeVisible();
  await anna.page.getByTestId('chat-entry').fill('After the restart');
  await anna.page.getByTestId('chat-send').click();
  await expect(borisChat.getByText('After the restart', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(annaChat.locator('[data-testid^="chat-retry-"]')).toHaveCount(0);

  // An upload the service refuses shows as not sent; a retry sends it once.
  await anna.page.route('**/attachments', (route) => route.fulfill({ status: 400, json: {} }), { times: 1 });
  const annaChooser = anna.page.waitForEvent('filechooser');
  await anna.page.getByTestId('chat-gallery').click();
  await (await annaChooser).setFiles(PICTURE);
  await anna.page.getByTestId('chat-entry').fill('Picture, take two');
  await anna.page.getByTestId('chat-send').click();
  const retry = annaChat.locator('[data-testid^="chat-retry-"]');
  await expect(retry).toHaveCount(1);
  await expect(retry).toContainText('Not sent');
  await expect(borisChat.getByText('Picture, take two', { exact: true })).toHaveCount(0);
  await retry.click();
  await expect(retry).toHaveCount(0);
  await expect(borisChat.getByText('Picture, take two', { exact: true })).toBeVisible();
  const stored = await conversationOf(request, a, b);
  expect(stored.filter((text) => text === 'Picture, take two')).toHaveLength(1);
  expect(stored).toEqual([
    'Picture, take two',
    'After the restart',
    'Are you there?',
    'Голосовое сообщение',
    'Here is our logo',
    'Hello Boris',
  ]);

  await request.dispose();
  await anna.context.close();
  await boris.context.close();
});
