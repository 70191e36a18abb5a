import { expect, test } from '../support/fixtures';
import { makeMember, openAs, publishSpeak } from '../support/members';

// A list says it is empty only once the service has said so: while the first answer is on its way the
// member sees the accent indicator, and never the empty-state text of a feed that is in fact full.

const EMPTY_FEED = 'You haven’t spoken yet';

test('a slowed "/feed" answer shows the indicator and never the empty-state text', async ({
  browser,
  baseURL,
  request,
}) => {
  const member = await makeMember(request, 'Slow Reader', 'slowreader');
  await publishSpeak(request, member, 'A speak that is there all along');

  const { context, page } = await openAs(browser, baseURL!, member, {
    // Watches every change of the page from its start: the empty text must not be drawn even for a frame.
    prepare: async (opened) => {
      await opened.addInitScript((text) => {
        const seen = { empty: false };
        (window as unknown as { emptySeen: typeof seen }).emptySeen = seen;
        new MutationObserver(() => {
          if (document.body?.innerText.includes(text)) seen.empty = true;
        }).observe(document, { childList: true, subtree: true, characterData: true });
      }, EMPTY_FEED);
    },
  });
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/feed', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');

  const indicator = page.getByTestId('feed-loading');
  await expect(indicator).toBeVisible();
  await expect(indicator.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  expect(
    await indicator
      .locator('circle')
      .last()
      .evaluate((circle) => getComputedStyle(circle).stroke),
  ).toBe('rgb(10, 180, 190)');
  await page.waitForTimeout(1500);
  await expect(indicator).toBeVisible();

  release();
  await expect(page.getByText('A speak that is there all along')).toBeVisible();
  await expect(indicator).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { emptySeen: { empty: boolean } }).emptySeen.empty)).toBe(
    false,
  );
  await context.close();
});
