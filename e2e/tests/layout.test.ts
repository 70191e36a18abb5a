/*
 * Builds one set of content from very long words, then opens screen after screen on a narrow
 * viewport and measures in the browser what runs past the app column's right edge. The test first
 * fills the service through its API, since the screens can only overflow with what is already
 * stored there. For both widths it then walks the reader's screens and after them the writer's,
 * waiting for a known element before each measurement. A measurement comes back as a list of
 * readable strings, so an empty list is a pass and a failure names what sticks out.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { call, makeMember, openAs, publishSpeak } from '../support/members';
import { converse } from '../support/resilienceWalks';

// Narrow phones: nothing a member reads leaves the app's column, however long its words, at 320 and at
// 390 points wide. Every text and every marked element that starts inside the column must end inside it.

const LONG_WORD = 'Donaudampfschifffahrtselektrizitätenhauptbetriebswerkbauunterbeamtengesellschaft';
/**
 * The address adds 83 characters without a space (20 + 12 × 5 + 3), so it tests breaking inside a
 * link as well as inside a word.
 */
const LONG_TEXT = `Look at ${LONG_WORD} and https://example.org/${'path/'.repeat(12)}end`;

/** What sticks out past the column's right edge: the element's test id or the text's first words. */
function overflowing(page: Page): Promise<string[]> {
  // The callback runs in the browser, so its helpers have to be defined inside it and it can hand
  // back only plain data.
  return page.evaluate(() => {
    const column = document.querySelector('[data-testid="app-column"]')!.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout. With a column from 0 to 320, a box starting at
    // 319.5 counts as outside and is ignored, as is a box of no width.
    const inColumn = (rect: DOMRect) => rect.width > 0 && rect.left < column.right - 1 && rect.right > column.left + 1;
    // A row that scrolls sideways (pictures side by side) may hold more than the column.
    const scrollsSideways = (node: Element | null) => {
      for (let at = node; at && at !== document.body; at = at.parentElement) {
        const { overflowX } = getComputedStyle(at);
        // Scrollable style alone does not excuse a row; its content must really be wider than it.
        // Content cut off by a hidden overflow still counts as a fault.
        if ((overflowX === 'auto' || overflowX === 'scroll') && at.scrollWidth > at.clientWidth + 1) return true;
      }
      return false;
    };
    // A text shortened on purpose (an ellipsis, a line clamp) is drawn only inside its own element.
    const shortenedBy = (node: Element | null) => {
      for (let at = node; at && at !== document.body; at = at.parentElement) {
        const look = getComputedStyle(at);
        if (look.textOverflow === 'ellipsis' || look.webkitLineClamp !== 'none') return at.getBoundingClientRect();
        // The climb goes on through inline parents only; the first box of another kind without
        // shortening ends it, so an ellipsis further up does not count.
        if (look.display !== 'inline') return undefined;
      }
      return undefined;
    };
    const faults: string[] = [];
    for (const element of document.querySelectorAll('[data-testid]')) {
      const rect = element.getBoundingClientRect();
      // The search starts at the parent, so a scrolling row is itself still measured while its
      // contents are exempt.
      if (inColumn(rect) && rect.right > column.right + 1 && !scrollsSideways(element.parentElement))
        faults.push(`${element.getAttribute('data-testid')} ends at ${Math.round(rect.right)} of ${column.right}`);
    }
    // Text can spill out of an element whose own box stays narrow, which the loop above would
    // miss, so text nodes are measured separately.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (!text.textContent?.trim() || scrollsSideways(text.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const limit = shortenedBy(text.parentElement)?.right ?? Infinity;
      for (const rect of range.getClientRects()) {
        // With the column ending at 320, a text reaching 500 inside an ellipsis box ending at 300
        // counts as 300 and passes; unshortened, it stays 500 and is reported.
        if (inColumn(rect) && Math.min(rect.right, limit) > column.right + 1) {
          faults.push(`"${text.textContent.slice(0, 40)}" ends at ${Math.round(rect.right)} of ${column.right}`);
          // A wrapped text has several rectangles; one report per text is enough.
          break;
        }
      }
    }
    return faults;
  });
}

async function expectInColumn(page: Page, screen: string) {
  // The measurement is a single snapshot without retries, so the layout gets a moment to settle
  // first.
  await page.waitForTimeout(300);
  // A soft expectation fails the test but lets it go on, so one run reports the faults of every
  // screen it reaches.
  expect.soft(await overflowing(page), screen).toEqual([]);
}

test('bubbles, tiles and texts stay in a 320 and a 390 point column, long words included', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(180_000);
  const writer = await makeMember(
    request,
    'Wolfeschlegelsteinhausenbergerdorffvoralternwarengewissenhaft',
    'longwordwriter',
  );
  const reader = await makeMember(request, 'Rita Reader', 'ritareader');
  expect((await call(request, '/subscription/verify', { id: reader.id, userId: writer.id }, reader.token)).status).toBe(
    200,
  );
  const speakId = await publishSpeak(request, writer, LONG_TEXT);
  await publishSpeak(request, reader, LONG_TEXT, speakId);
  await call(request, '/speak/comments/add', { userId: reader.id, speakId, commentText: LONG_TEXT }, reader.token);
  const liked = { id: reader.id, token: reader.token, content_id: speakId, content_type: 'speak' };
  expect((await call(request, '/likes', liked, reader.token)).status).toBe(200);
  await converse(writer, reader, LONG_TEXT);
  await converse(reader, writer, LONG_TEXT);

  for (const width of [320, 390]) {
    const { context, page } = await openAs(browser, baseURL!, reader);
    await page.setViewportSize({ width, height: 760 });
    await expect(page.locator('[data-testid^="speak-tile-"]').first()).toBeVisible();
    await expectInColumn(page, `feed at ${width}`);

    await page.getByTestId(`speak-tile-${speakId}`).click();
    await expect(page.getByTestId('speak-screen')).toBeVisible();
    await expectInColumn(page, `speak screen at ${width}`);
    await page.getByTestId('speak-back').click();

    await page.getByTestId(`speak-tile-${speakId}-avatar`).click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await expectInColumn(page, `profile at ${width}`);
    await page.getByTestId('profile-back').click();

    await page.getByTestId('tab-button-Messages').click();
    await expect(page.getByTestId(`conversation-${writer.id}`)).toBeVisible();
    await expectInColumn(page, `conversations at ${width}`);
    await page.getByTestId(`conversation-${writer.id}`).click();
    // Waiting for both long messages keeps the chat from being measured half drawn.
    await expect(page.getByTestId('chat-screen').getByText(LONG_WORD, { exact: false })).toHaveCount(2);
    await expectInColumn(page, `chat at ${width}`);
    await page.getByTestId('chat-back').click();

    await page.getByTestId('tab-button-Search').click();
    await page.getByTestId('search-query').fill('longword');
    await expect(page.getByTestId('search-result-longwordwriter')).toBeVisible();
    await expectInColumn(page, `search at ${width}`);
    await context.close();

    // The reader made the like and the comment on the writer's speak, so the notifications are
    // looked at as the writer.
    const writing = await openAs(browser, baseURL!, writer);
    await writing.page.setViewportSize({ width, height: 760 });
    await expect(writing.page.getByTestId('feed-screen')).toBeVisible();
    await writing.page.getByTestId('tab-button-Notifications').click();
    await expect(writing.page.getByTestId('all-0')).toBeVisible();
    await expectInColumn(writing.page, `notifications at ${width}`);
    await writing.page.getByTestId('tab-button-Feed').click();
    await writing.page.getByTestId('feed-menu').click();
    await expect(writing.page.getByTestId('side-menu')).toBeVisible();
    await expectInColumn(writing.page, `side menu at ${width}`);
    await writing.context.close();
  }
});
