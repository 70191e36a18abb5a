import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { makeMember, openAs } from '../support/members';

// The fourth tab of the bar.
const messagesTab = (page: Page) => page.getByRole('tab').nth(3);

test('two members find each other and talk', async ({ browser, baseURL, request }) => {
  test.setTimeout(60_000);
  const a = await makeMember(request, 'Anna Writer', 'annaw');
  const b = await makeMember(request, 'Boris Reader', 'borisr');
  const anna = await openAs(browser, baseURL!, a);
  const boris = await openAs(browser, baseURL!, b);

  await messagesTab(anna.page).click();
  await expect(anna.page.getByTestId('message-list-screen')).toBeVisible();
  await anna.page.getByTestId('message-list-new-chat').click();
  await anna.page.getByTestId('add-new-chat-query').fill('Bori');
  await anna.page.getByTestId(`conversation-${b.id}`).click();
  await expect(anna.page.getByTestId('chat-screen')).toBeVisible();
  await anna.page.getByTestId('chat-entry').fill('  Hello Boris  ');
  await anna.page.getByTestId('chat-send').click();
  const annaChat = anna.page.getByTestId('chat-screen');
  await expect(annaChat.getByText('Hello Boris', { exact: true })).toBeVisible();
  await anna.page.screenshot({ path: '/tmp/wt10/chat-a.png' });
  await messagesTab(boris.page).click();
  await expect(boris.page.getByTestId(`conversation-${a.id}`)).toContainText('Hello Boris');
  await boris.page.screenshot({ path: '/tmp/wt10/list-b.png' });
});
