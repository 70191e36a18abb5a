/*
 * Drives the web app in a phone-sized page, with the data set up through the service's HTTP API.
 * Where a test needs a reader, publish makes a speak, listen subscribes the reader to its author,
 * and only then does openAs open the reader's page; the last test signs in through the form
 * instead. The drag helpers stop with the finger or button still down and hand back the release,
 * so a test can look at the page in mid-gesture. Waits for requests and responses are set up
 * before the action that causes them.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { call, makeMember, openAs, type Member } from '../support/members';

// What every screen relies on, in the browser: leave steps of a closed screen, the feed by keyboard,
// pull-to-refresh by touch and by mouse, Enter in the sign-in form, and a focus ring that is seen whole.

test.use({ trace: 'off', viewport: { width: 390, height: 844 } });

/**
 * Makes a speak in two calls and returns its id. The upload comes first even with no files,
 * because /speak/add takes the id of an attachment set. The new id is then looked up in the
 * author's own feed by exact text, so a text must be used once per author: the first match wins.
 */
async function publish(request: APIRequestContext, author: Member, text: string): Promise<number> {
  const file = await call(request, '/attachments', { data: [], id: author.id, token: author.token }, author.token);
  expect(file.status).toBe(200);
  const added = await call(
    request,
    '/speak/add',
    { id: author.id, token: author.token, speak: { text, attachments: file.body.id, respeaked: 0 } },
    author.token,
  );
  expect(added.status).toBe(200);
  const feed = await call(request, '/feed', { id: author.id }, author.token);
  const mine = (feed.body.feed as Array<{ id: number; speak: string }>).find((speak) => speak.speak === text);
  return mine!.id;
}

/**
 * Subscribes the reader to the author, after which the author's speaks show in the reader's feed.
 * Call it before the reader's page opens, so that the first load already has them.
 */
async function listen(request: APIRequestContext, reader: Member, author: Member) {
  expect((await call(request, '/subscription/verify', { id: reader.id, userId: author.id }, reader.token)).status).toBe(
    200,
  );
}

/** A drag straight down by touch, through the browser's own touch events. */
async function touchDrag(page: Page, target: Locator, distance: number) {
  // The box is null for an element that is not visible, so the target must be on screen before the
  // drag starts.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // A DevTools session exists only in Chromium-based browsers, so this helper ties the touch test
  // to them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The way is cut into ten equal moves, so the page sees a moving finger and not one jump: a
  // distance of 160 gives points 16, 32 and so on up to 160 px below the start.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  // The finger is still down here. The caller ends the gesture by calling the returned function,
  // and a touchEnd carries no points.
  return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Has the same parameters and the same kind of result as touchDrag, so the loop over both kinds
 * can use either one.
 */
async function mouseDrag(page: Page, target: Locator, distance: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 10 });
  return () => page.mouse.up();
}

/** The focused field shows a ring, and the ring lies inside every box that clips the field. */
async function expectWholeFocusRing(field: Locator) {
  await field.focus();
  const ring = await field.evaluate((element) => {
    const style = getComputedStyle(element);
    const width = parseFloat(style.outlineWidth);
    const offset = parseFloat(style.outlineOffset);
    const box = element.getBoundingClientRect();
    // How far the ring reaches beyond the border box: a 2 px outline at an offset of 1 px reaches
    // 3 px, and at an offset of -2 px it reaches 0.
    const spread = width + offset;
    const outer = {
      left: box.left - spread,
      top: box.top - spread,
      right: box.right + spread,
      bottom: box.bottom + spread,
    };
    let clipped = false;
    // The walk starts at the parent, since an element's own overflow does not cut its own outline,
    // and goes up to the root.
    for (let node = element.parentElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node);
      // A box that lets its content overflow both ways cannot cut the ring; any other overflow
      // value, on either axis, makes its frame count.
      if (overflow.overflow === 'visible' && overflow.overflowX === 'visible' && overflow.overflowY === 'visible') {
        continue;
      }
      const frame = node.getBoundingClientRect();
      // One side sticking out is enough. A ring that ends exactly on the frame's edge still counts
      // as whole.
      if (
        outer.left < frame.left ||
        outer.top < frame.top ||
        outer.right > frame.right ||
        outer.bottom > frame.bottom
      ) {
        clipped = true;
      }
    }
    return { style: style.outlineStyle, width, clipped };
  });
  // Style and width are checked as well as clipping, because a ring that is not drawn at all could
  // pass as unclipped.
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThan(0);
  expect(ring.clipped).toBe(false);
}

test('going back from a speak opened on a profile tells the profile, which shows the new comment count', async ({
  browser,
  baseURL,
  request,
}) => {
  const author = await makeMember(request, 'Erik Author', 'erikau');
  const reader = await makeMember(request, 'Fiona Reader', 'fionare');
  const speakId = await publish(request, author, 'Erik speaks');
  await listen(request, reader, author);

  const { page } = await openAs(browser, baseURL!, reader);
  await page.getByTestId(`speak-tile-${speakId}-avatar`).first().click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible();
  const tile = profile.getByTestId(`speak-tile-${speakId}`);
  // The count starts at 0, so the 1 at the end can only come from the comment sent below.
  await expect(tile.getByTestId(`speak-tile-${speakId}-actions-comments`)).toHaveText('0');
  await tile.getByTestId(`speak-tile-${speakId}-age`).click();
  await expect(page.getByTestId('speak-screen')).toBeVisible();
  await page.getByTestId('comment-field').fill('nice one');
  await expectWholeFocusRing(page.getByTestId('comment-field'));
  const sent = page.waitForResponse((response) => response.url().endsWith('/speak/comments/add'));
  await page.getByTestId('comment-send').click();
  expect((await sent).status()).toBe(200);

  // The profile stays under the speak, so its count changes only if it asks again. The wait begins
  // before the click, or a quick request could be missed.
  const reloaded = page.waitForRequest((request) => request.url().endsWith('/speak/get'));
  await page.getByTestId('speak-back').click();
  await reloaded;
  await expect(page.getByTestId('speak-screen')).toHaveCount(0);
  await expect(profile.getByTestId(`speak-tile-${speakId}-actions-comments`)).toHaveText('1');
});

test('the keyboard works the feed: Enter on a tile opens its speak over a hidden feed, Space likes, Escape closes the menu', async ({
  browser,
  baseURL,
  request,
}) => {
  const author = await makeMember(request, 'Kira Keys', 'kirakeys');
  const reader = await makeMember(request, 'Lev Keys', 'levkeys');
  const speakId = await publish(request, author, 'Kira speaks to the keyboard');
  await listen(request, reader, author);

  const { page } = await openAs(browser, baseURL!, reader);
  const tile = page.getByTestId(`speak-tile-${speakId}`);
  await tile.getByTestId(`speak-tile-${speakId}-actions-like`).press(' ');
  await expect(tile.getByTestId(`speak-tile-${speakId}-actions-like-on`)).toBeAttached();
  // Space on the like button must not also reach the tile, whose own key handling opens the speak.
  await expect(page.getByTestId('speak-screen')).toHaveCount(0);

  await tile.press('Enter');
  await expect(page.getByTestId('speak-screen')).toBeVisible();
  // the feed under the speak is hidden once the speak's card is in place
  await expect(page.getByTestId('feed-screen')).toBeHidden();
  await page.getByTestId('speak-back').click();
  await expect(page.getByTestId('speak-screen')).toHaveCount(0);
  await expect(page.getByTestId('feed-screen')).toBeVisible();

  await page.getByTestId('feed-menu').click();
  const menu = page.getByTestId('side-menu');
  await expect(menu).toBeInViewport();
  await page.keyboard.press('Escape');
  // Checks the menu's position, not its absence, because a closed menu may stay in the document
  // outside the window.
  await expect(menu).not.toBeInViewport();
  // a closed menu is neither read nor reached by Tab
  await expect(menu.getByTestId('side-menu-exit')).toBeHidden();
});

// Defines one test per kind of drag. The const assertion keeps each pair a tuple; without it drag
// would have the type of a string or a function and could not be called.
for (const [kind, drag] of [
  ['touch', touchDrag],
  ['mouse', mouseDrag],
] as const) {
  test(`a ${kind} drag down from the top of the feed shows the accent spinner and reloads`, async ({
    browser,
    baseURL,
    request,
  }) => {
    const author = await makeMember(request, `Gus ${kind}`, `gus${kind}`);
    const reader = await makeMember(request, `Hanna ${kind}`, `hanna${kind}`);
    await publish(request, author, `first by ${kind}`);
    await listen(request, reader, author);
    const { page } = await openAs(browser, baseURL!, reader, { hasTouch: kind === 'touch' });
    const list = page.getByTestId('feed-list');
    await expect(list.getByText(`first by ${kind}`)).toBeVisible();
    // Published once the first speak is on screen, so the reload has something new to bring.
    await publish(request, author, `second by ${kind}`);

    // Set up after the first load, whose own request would otherwise satisfy it. The /feed call
    // inside publish does not count, as it goes through the API context and not through the page.
    const reload = page.waitForRequest((request) => request.url().endsWith('/feed'));
    const release = await drag(page, list, 160);
    const spinner = page.getByTestId('pull-refresh-spinner');
    await expect(spinner).toBeVisible();
    await release();
    await reload;
    await expect(list.getByText(`second by ${kind}`)).toBeVisible();
    await expect(spinner).toHaveCount(0);
  });
}

test('Enter in the password field signs in, and the focus ring of a field is drawn whole', async ({
  page,
  request,
}) => {
  const member = await makeMember(request, 'Ivan Keys', 'ivankeys');
  await page.goto('/');
  await expect(page.getByTestId('screen-LoginScreen')).toBeVisible();
  await page.getByTestId('login-login').fill('ivankeys@example.org');
  const password = page.getByTestId('login-password');
  await password.fill('secret-pw');
  await password.focus();

  await expectWholeFocusRing(password);

  const signedIn = page.waitForResponse((response) => response.url().endsWith('/login'));
  await password.press('Enter');
  expect((await signedIn).status()).toBe(200);
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  expect(member.id).toBeGreaterThan(0);
});
