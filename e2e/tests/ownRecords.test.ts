/*
 * Runs a single long test whose stages build on one another: the speak deleted early must be
 * missing from the archive, and the password set midway is the one that closes the account.
 * Members and their first speaks are made by direct calls, and the stages are then played in three
 * browser contexts, one for Alice and two for Boris. What Boris changes in his page is mostly
 * checked in Alice's, either live or after a pull to refresh. Moving a stage can therefore break
 * expectations far below it.
 */
import fs from 'node:fs';
import { unzipSync, strFromU8 } from 'fflate';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { call, makeMember, openAs, publishSpeak } from '../support/members';
import { ownServiceForFile } from '../support/ownService';

// A member takes back what they published and sent, edits the profile, changes the password and closes the
// account, in the browser against a service of this journey's own; the other member sees each step.

test.use({ trace: 'off', viewport: { width: 390, height: 844 } });

const service = ownServiceForFile();
/**
 * Sent below as the data of a png attachment, which gives the archive a media file to contain.
 */
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const messagesTab = (page: Page) => page.getByTestId('tab-button-Messages');

/** A mouse drag down from near the top of a list: the browser's pull-to-refresh. */
async function pullDown(page: Page, list: Locator) {
  // boundingBox gives null for a list that is not visible, and the next line would then throw, so
  // the list must be on screen first.
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  // With the list's top at 100, the drag runs from 130 to 360. The 12 steps produce intermediate
  // move events, as a finger would, where one jump would give a single event.
  await page.mouse.move(x, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

/**
 * Starts from the feed, since the menu button sits there; callers must return to it first.
 */
async function openAccount(page: Page) {
  await page.getByTestId('feed-menu').click();
  await page.getByTestId('side-menu-account').click();
  await expect(page.getByTestId('screen-AccountScreen')).toBeVisible();
}

test('taking back a speak and a message, editing the profile, a new password, the data archive and closing the account', async ({
  browser,
  playwright,
}) => {
  test.setTimeout(180_000);
  const request = await playwright.request.newContext({ baseURL: service.url });
  const a = await makeMember(request, 'Alice Reader', 'alicerd', service.outboxDir);
  const b = await makeMember(request, 'Boris Writer', 'boriswr', service.outboxDir);
  // The id is the member who listens and userId the one listened to, so here A follows B.
  expect((await call(request, '/subscription/verify', { id: a.id, userId: b.id }, a.token)).status).toBe(200);

  // B's speak mentions A; A likes it and comments on it. B also has a speak with a picture.
  const taken = await publishSpeak(request, b, `A word for @${a.tag} that goes`);
  // The fourth argument is the speak being respeaked, with 0 for none. This speak must survive to
  // the end, where the archive is expected to hold it alone.
  await publishSpeak(request, b, 'A picture that stays', 0, [{ data: PIXEL, type: 'png' }]);
  const like = { id: a.id, content_id: taken, token: a.token, content_type: 'speak' };
  expect((await call(request, '/likes', like, a.token)).status).toBe(200);
  const comment = { userId: a.id, speakId: taken, commentText: 'Nice one' };
  expect((await call(request, '/speak/comments/add', comment, a.token)).status).toBe(200);

  const alice = await openAs(browser, service.url, a);
  const boris = await openAs(browser, service.url, b);
  // Contexts do not share storage, so this is a separate session of the same member. It has to be
  // open before the password changes, to be seen ending.
  const borisElsewhere = await openAs(browser, service.url, b);
  // The speak is first seen in A's feed and mentions, so that its absence later shows a removal
  // and not a list that never had it.
  await expect(alice.page.getByTestId(`speak-tile-${taken}`)).toBeVisible();
  await alice.page.getByTestId('tab-button-Notifications').click();
  await alice.page.getByTestId('tab-mentions').click();
  await expect(alice.page.getByTestId('mentions-0')).toContainText('that goes');
  await alice.page.getByTestId('tab-button-Feed').click();

  // B deletes it from the own profile, by a right click on its tile.
  await boris.page.getByTestId('feed-menu').click();
  await boris.page.getByTestId('side-menu-profile').click();
  // Scoped to the profile because a tile's id depends on the speak alone, and the feed may hold
  // one with the same id.
  const onProfile = boris.page.getByTestId('profile-screen').getByTestId(`speak-tile-${taken}`);
  await expect(onProfile).toBeVisible();
  await onProfile.click({ button: 'right' });
  await boris.page.getByTestId(`speak-tile-${taken}-delete`).click();
  await expect(boris.page.getByText('Delete this speak?')).toBeVisible();
  await boris.page.getByTestId(`speak-tile-${taken}-menu-confirm`).click();
  // Not scoped this time: the tile has to be gone from every screen the page still holds.
  await expect(boris.page.getByTestId(`speak-tile-${taken}`)).toHaveCount(0);
  await boris.page.getByTestId('profile-back').click();

  // It leaves A's feed (by a pull) and A's notifications.
  await pullDown(alice.page, alice.page.getByTestId('feed-list'));
  await expect(alice.page.getByTestId(`speak-tile-${taken}`)).toHaveCount(0);
  await alice.page.getByTestId('tab-button-Notifications').click();
  await alice.page.getByTestId('tab-mentions').click();
  await expect(alice.page.getByText('that goes')).toHaveCount(0);

  // B writes twice and takes one back: it leaves A's open chat at once.
  await messagesTab(boris.page).click();
  await boris.page.getByTestId('message-list-new-chat').click();
  await boris.page.getByTestId('add-new-chat-query').fill('Alice');
  await boris.page.getByTestId(`conversation-${a.id}`).click();
  const borisChat = boris.page.getByTestId('chat-screen');
  // Waiting for each text before sending the next fixes the order, which makes the second message
  // the newest.
  for (const text of ['This one stays', 'This one I take back']) {
    await boris.page.getByTestId('chat-entry').fill(text);
    await boris.page.getByTestId('chat-send').click();
    await expect(borisChat.getByText(text, { exact: true })).toBeVisible();
  }
  // Both messages must have left the pending state before A opens the chat and one of them is
  // taken back.
  await expect(borisChat.locator('[data-testid^="chat-pending-"]')).toHaveCount(0);
  await messagesTab(alice.page).click();
  await alice.page.getByTestId(`conversation-${b.id}`).click();
  const aliceChat = alice.page.getByTestId('chat-screen');
  await expect(aliceChat.getByText('This one I take back', { exact: true })).toBeVisible();
  // The first menu is expected to belong to the newest message, so the rows are taken to run from
  // newest to oldest. Were that order to change, the wrong message would go and the checks below
  // would fail.
  await borisChat.locator('[data-testid^="chat-message-"][data-testid$="-menu"]').first().click();
  await boris.page.getByTestId('chat-message-delete').click();
  await boris.page.getByTestId('chat-message-menu-confirm').click();
  await expect(borisChat.getByText('This one I take back', { exact: true })).toHaveCount(0);
  // A's page is not touched in between, so the removal has to reach the open chat by itself within
  // two seconds.
  await expect(aliceChat.getByText('This one I take back', { exact: true })).toHaveCount(0, { timeout: 2000 });
  await expect(aliceChat.getByText('This one stays', { exact: true })).toBeVisible();
  await boris.page.getByTestId('chat-back').click();
  await boris.page.getByTestId('tab-button-Feed').click();

  // B edits name and city; A sees them on B's profile.
  await openAccount(boris.page);
  await boris.page.getByTestId('account-edit-profile').click();
  await boris.page.getByTestId('edit-profile-name').fill('Boris Renamed');
  await boris.page.getByTestId('edit-profile-city').fill('Lisbon');
  await boris.page.getByTestId('edit-profile-city').press('Enter');
  await expect(boris.page.getByTestId('edit-profile-saved')).toBeVisible();
  // Scoped to its screen because several screens use the same id for their back button. It leads
  // back to the account screen, where the password stage begins.
  await boris.page.getByTestId('screen-EditProfile').getByTestId('back-header-back').click();
  // A's chat was opened while B still had the old name, so the profile has to show newer data than
  // the chat started with.
  await aliceChat.getByTestId('chat-avatar').first().click();
  await expect(alice.page.getByTestId('profile-name')).toHaveText('Boris Renamed');
  await expect(alice.page.getByTestId('profile-city')).toContainText('Lisbon');
  await alice.page.getByTestId('profile-back').click();

  // B changes the password: B's other browser is signed out, this one goes on.
  await boris.page.getByTestId('account-change-password').click();
  await boris.page.getByTestId('change-password-current').fill('secret-pw');
  await boris.page.getByTestId('change-password-new').fill('another-secret');
  await boris.page.getByTestId('change-password-repeat').fill('another-secret');
  await boris.page.getByTestId('change-password-submit').click();
  await expect(boris.page.getByTestId('change-password-done')).toBeVisible();
  // Nothing is clicked in the other browser; the sign-out must arrive there unprompted.
  await expect(borisElsewhere.page.getByTestId('screen-LoginScreen')).toBeVisible();
  await boris.page.getByTestId('screen-ChangePassword').getByTestId('back-header-back').click();

  // B downloads the archive: B's speaks and media files are in it.
  const downloading = boris.page.waitForEvent('download');
  // The wait for the download is already running at this point, so an event fired right after the
  // click is not missed.
  await boris.page.getByTestId('account-export').click();
  const download = await downloading;
  await expect(boris.page.getByTestId('account-note')).toHaveText('Your data was downloaded');
  // Matches the shape of the date and not its value, so the result does not depend on the day of
  // the run.
  expect(download.suggestedFilename()).toMatch(/^orbelin-data-\d{4}-\d\d-\d\d\.zip$/);
  // path() resolves once the download has finished. unzipSync then returns an object from entry
  // name to bytes, with the whole archive in memory.
  const files = unzipSync(new Uint8Array(fs.readFileSync(await download.path())));
  const member = JSON.parse(strFromU8(files['member.json'])) as { speaks: Array<{ speak: string }> };
  // Compares the full list: two speaks were published and one deleted, so exactly one may remain.
  expect(member.speaks.map((speak) => speak.speak)).toEqual(['A picture that stays']);
  // Asks for at least one entry under media/ that has content; empty entries are filtered out and
  // do not count.
  expect(Object.keys(files).filter((name) => name.startsWith('media/') && files[name].length > 0)).not.toEqual([]);

  // B deletes the account: signed out; A's conversation shows a deleted member.
  await boris.page.getByTestId('account-delete').click();
  // This must be the password set above, as the one from registration was replaced.
  await boris.page.getByTestId('delete-account-password').fill('another-secret');
  await boris.page.getByTestId('delete-account-submit').click();
  // The sentence has to be there twice, which shows that the confirmation has opened in addition
  // to the screen's own text.
  await expect(
    boris.page.getByText('Delete your account and everything you published? This cannot be undone.'),
  ).toHaveCount(2);
  await boris.page.getByTestId('delete-account-menu-confirm').click();
  await expect(boris.page.getByTestId('screen-LoginScreen')).toBeVisible();
  await alice.page.getByTestId('chat-back').click();
  // The list is reloaded by a pull, and the conversation must still be found under B's id: closing
  // the account replaces the name without removing A's conversation.
  await pullDown(alice.page, alice.page.getByTestId('message-list'));
  await expect(alice.page.getByTestId(`conversation-${b.id}`)).toContainText('Deleted member');

  await request.dispose();
});
