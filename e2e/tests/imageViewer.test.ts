/*
 * Opens pictures from the feed in the full-screen viewer and works it with mouse, keyboard and
 * wheel. Each test makes its own member, publishes a speak with pictures through the API and
 * enters the feed with the member's token already in the browser's storage. The first test then
 * goes through the ways to turn and to close, reopening the viewer after each closing, so its
 * steps depend on the state the one before leaves. The second reads the zoom from the transform on
 * the picture's parent.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { call, makeMember, type Member } from '../support/members';

// The full-screen picture viewer of the web build, on a wide window: it opens inside the app's column,
// has a close button, and keeps its keys and its drag down.

const PICTURE = fs
  .readFileSync(path.resolve(__dirname, '..', '..', 'app', 'src', 'Images', 'Logo1.png'))
  .toString('base64');

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Uploads the same PNG count times as one attachment set and hangs that set on a single speak. The
 * member finds it in their own feed, so no second member is needed.
 */
async function speakWithPictures(request: Parameters<typeof call>[0], member: Member, count: number) {
  const data = Array.from({ length: count }, () => ({ data: PICTURE, type: 'png' }));
  const upload = await call(request, '/attachments', { data, id: member.id, token: member.token }, member.token);
  expect(upload.status).toBe(200);
  const added = await call(request, '/speak/add', {
    id: member.id,
    token: member.token,
    speak: { text: 'two pictures', attachments: upload.body.id },
  });
  expect(added.status).toBe(200);
}

async function openFeedAs(page: Page, member: Member) {
  // Runs before the page's own scripts, so the app finds the token and id on its first start and
  // skips the sign-in form. It runs again on each later load of this page.
  await page.addInitScript(
    ([token, id]) => {
      window.localStorage.setItem('@token', token);
      window.localStorage.setItem('@id', id);
    },
    [member.token, String(member.id)],
  );
  await page.goto('/');
  await expect(page.getByTestId('feed-screen')).toBeVisible();
}

test('the viewer stays in the column, closes by its button, Escape and a drag down, and turns by the arrows', async ({
  page,
  request,
}) => {
  // The last five digits of the clock keep the tag short and let a repeated run use a new one: a
  // time ending in 12345 gives viewer12345.
  const member = await makeMember(request, 'Vera Viewer', `viewer${Date.now() % 100000}`);
  await speakWithPictures(request, member, 2);
  await openFeedAs(page, member);

  const viewer = page.getByTestId('imageGallery.viewer');
  const tile = page.getByTestId('imageGallery.tile0').first();
  await tile.click();
  await expect(viewer).toBeVisible();

  // inside the phone column, not over the whole window
  const column = (await page.getByTestId('app-column').boundingBox())!;
  const box = (await viewer.boundingBox())!;
  // Shows that the column is narrower than the window; otherwise the bounds below would hold for a
  // viewer that covers everything.
  expect(column.width).toBeLessThan(1280);
  // The half pixel here and below allows for fractional layout positions.
  expect(box.x).toBeGreaterThanOrEqual(column.x - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  expect(box.width).toBeCloseTo(column.width, 0);

  // the close button has a name and sits in the top corner, inside the column
  const close = page.getByRole('button', { name: 'Close' });
  await expect(close).toBeVisible();
  const closeBox = (await close.boundingBox())!;
  // Both distances are taken from the viewer's edges, not the window's, as the column does not
  // fill the window.
  expect(closeBox.y - box.y).toBeLessThan(80);
  expect(box.x + box.width - (closeBox.x + closeBox.width)).toBeLessThan(80);

  await expect(page.getByTestId('imageGallery.viewer.image0')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('imageGallery.viewer.image1')).toBeVisible();
  await page.keyboard.press('ArrowRight'); // the last picture stays
  await expect(page.getByTestId('imageGallery.viewer.image1')).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('imageGallery.viewer.image0')).toBeVisible();

  await close.click();
  await expect(viewer).toHaveCount(0);

  await tile.click();
  await expect(viewer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);

  // a drag sideways turns; a short drag down springs back; a long one closes
  await tile.click();
  const stage = (await page.getByTestId('imageGallery.viewer.stage').boundingBox())!;
  const middle = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
  // Goes 250 px to the left, from 150 right of the middle to 100 left of it, which brings the
  // second picture.
  await page.mouse.move(middle.x + 150, middle.y);
  await page.mouse.down();
  await page.mouse.move(middle.x - 100, middle.y, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('imageGallery.viewer.image1')).toBeVisible();
  await page.mouse.move(middle.x, middle.y - 100);
  await page.mouse.down();
  // Only 40 px down, from 100 above the middle to 60 above it. The closing drag below starts at
  // the same point and covers 250 px.
  await page.mouse.move(middle.x, middle.y - 60, { steps: 4 });
  await page.mouse.up();
  await expect(viewer).toBeVisible();
  await page.mouse.move(middle.x, middle.y - 100);
  await page.mouse.down();
  await page.mouse.move(middle.x, middle.y + 150, { steps: 8 });
  await page.mouse.up();
  await expect(viewer).toHaveCount(0);
});

test('the wheel zooms the picture in and back out', async ({ page, request }) => {
  const member = await makeMember(request, 'Zoe Zoom', `zoom${Date.now() % 100000}`);
  await speakWithPictures(request, member, 1);
  await openFeedAs(page, member);
  await page.getByTestId('imageGallery.tile0').first().click();
  const stage = page.getByTestId('imageGallery.viewer.stage');
  const box = (await stage.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the stage first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Reads the horizontal scale from the matrix: 1 with no transform, 2 when the picture is drawn
  // at double size.
  const scale = () =>
    page
      .getByTestId('imageGallery.viewer.image0')
      .evaluate((image) => new DOMMatrix(getComputedStyle(image.parentElement!).transform).a);
  expect(await scale()).toBeCloseTo(1);
  await page.mouse.wheel(0, -300);
  await expect.poll(scale).toBeGreaterThan(2);
  // Turns back ten times as far as it zoomed in, and the scale still ends at 1: zooming out stops
  // at the original size.
  await page.mouse.wheel(0, 3000);
  await expect.poll(scale).toBeCloseTo(1);
});
