/*
 * Drives the side menu with real mouse drags as a signed-in member, then checks the column layout
 * on a wide window without signing in. The menu test is one chain: the edge drag leaves the menu
 * open for the first locked screen, and each pass must end back on the feed, where the next one
 * starts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { makeMember, openAs } from '../support/members';

/**
 * Moves in 12 steps so the page sees a gradual drag, not one jump.
 */
async function dragFrom(page: Page, fromX: number, toX: number, y = 420) {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(toX, y, { steps: 12 });
  await page.mouse.up();
}

test('a drag from the left edge of the tabs opens the side menu, one from the middle does not, and the rules, feedback and language screens keep it closed', async ({
  browser,
  baseURL,
  request,
}) => {
  const member = await makeMember(request, 'Edge Swiper', 'edgeswiper');
  const { context, page } = await openAs(browser, baseURL!, member);
  const menu = page.getByTestId('side-menu');

  await dragFrom(page, 200, 380);
  // The menu starts closed, so without this pause the check would pass before a wrongly opened
  // menu could slide in.
  await page.waitForTimeout(500);
  await expect(menu).not.toBeInViewport();
  await expect(page.getByTestId('feed-screen')).toBeVisible();

  await dragFrom(page, 6, 260);
  await expect(menu).toBeInViewport();
  // The drag ended over a tile: it opened the menu and nothing else.
  await expect(page.getByTestId('feed-screen')).toBeVisible();

  // The rules, feedback and language screens keep the menu closed.
  const locked = [
    ['side-menu-rules', 'screen-Rules'],
    ['side-menu-feedback', 'screen-Feedback'],
    ['side-menu-language', 'screen-ChangeLanguage'],
  ];
  for (const [index, [entry, screen]] of locked.entries()) {
    // The first time the menu is still open from the drag; later it is opened by the feed's button.
    if (index > 0) await page.getByTestId('feed-menu').click();
    await expect(menu.getByTestId(entry)).toBeInViewport();
    await menu.getByTestId(entry).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await expect(menu).not.toBeInViewport();
    // Same path that opened the menu on the feed, so only the screen differs.
    await dragFrom(page, 6, 260);
    await page.waitForTimeout(500);
    await expect(menu).not.toBeInViewport();
    await page.getByTestId(screen).getByTestId('back-header-back').click();
    await expect(page.getByTestId('feed-screen')).toBeVisible();
  }
  await context.close();
});

test('on a wide window the app keeps to a phone-width column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  const column = await page.getByTestId('app-column').boundingBox();
  // A centred 480 column in 1280 starts at (1280 - 480) / 2 = 400, past 300; a left-aligned one
  // would fail.
  expect(column?.width).toBeLessThanOrEqual(480);
  expect(column!.x).toBeGreaterThan(300);
});
