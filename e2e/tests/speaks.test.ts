import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { fakeMicrophoneArgs } from '../support/fakeMicrophone';
import { expect, test } from '../support/fixtures';
import { call, makeMember, openAs } from '../support/members';

// Two members publish, listen, like, comment and respeak in two browsers against the real service. The
// members are made through the service's own operations so that this journey does not hang on the
// account screens; the app then starts from the stored sign-in, as after any earlier session.

const REPO = path.resolve(__dirname, '..', '..');
const PICTURE = path.join(REPO, 'app', 'src', 'Images', 'Logo1.png');
const SHOTS = process.env.ORBELIN_SPEAKS_SHOTS;

test.use({
  // Other journeys share the results folder; traces of this one are not needed to read its failures.
  trace: 'off',
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...fakeMicrophoneArgs()],
  },
});

const tileWith = (page: Page, text: string): Locator =>
  page.locator('[data-testid^="speak-tile-"]').filter({ hasText: text }).first();

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

test('speaks between two members: publish with media, listen, play, like, comment, respeak, profiles', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(180_000);
  const a = await makeMember(request, 'Alice Speaker', 'alicesp');
  const b = await makeMember(request, 'Boris Listener', 'borisl');

  // A records a clip, attaches a picture and publishes.
  const alice = await openAs(browser, baseURL!, a);
  await expect(alice.page.getByText('You haven’t spoken yet')).toBeVisible();
  await alice.page.getByTestId('feed-compose').click();
  const compose = alice.page.getByTestId('compose-screen');
  await expect(compose).toBeVisible();
  await alice.page.getByTestId('compose-text').fill('Hello from Alice, @borisl listen');
  const recorder = alice.page.getByTestId('voiceRecorderButton');
  const box = (await recorder.boundingBox())!;
  await alice.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await alice.page.mouse.down();
  await alice.page.waitForTimeout(1800);
  await alice.page.mouse.up();
  await expect(compose.getByTestId('voiceList.row0')).toBeVisible();
  const chooser = alice.page.waitForEvent('filechooser');
  await alice.page.getByTestId('compose-gallery').click();
  await (await chooser).setFiles(PICTURE);
  await expect(compose.getByTestId('imageGallery.tile0')).toBeVisible();
  await shot(alice.page, 'composer');
  const published = alice.page.waitForResponse((response) => response.url().endsWith('/speak/add'));
  await alice.page.getByTestId('compose-publish').click();
  expect((await published).status()).toBe(200);
  await expect(alice.page.getByTestId('feed-screen')).toBeVisible();
  const aliceTile = tileWith(alice.page, 'Hello from Alice');
  await expect(aliceTile).toBeVisible();

  // B listens to A and finds the speak in the feed, with its picture and clip.
  expect((await call(request, '/subscription/verify', { id: b.id, userId: a.id }, b.token)).status).toBe(200);
  const boris = await openAs(browser, baseURL!, b);
  const borisTile = tileWith(boris.page, 'Hello from Alice');
  await expect(borisTile).toBeVisible();
  await expect(borisTile.getByTestId('imageGallery.tile0')).toBeVisible();
  await expect(borisTile.locator('[data-testid="mention-borisl"]')).toBeVisible();
  await shot(boris.page, 'feed');
  await borisTile.screenshot(SHOTS ? { path: path.join(SHOTS, 'tile-with-media.png') } : {});

  // B plays the clip: the row shows the pause picture while it plays.
  const row = borisTile.getByTestId('voiceList.row0');
  await row.getByTestId('voiceList.row0.control').click();
  await expect(row.getByTestId('voiceList.row0.pause')).toBeVisible();
  // the coloured waveform is uncovered from the left while it plays (the window over it moves right)
  const uncovered = async () => {
    const wave = (await row.getByTestId('voiceList.row0.waveform').boundingBox())!;
    const window = (await row.getByTestId('voiceList.row0.progress').boundingBox())!;
    return 1 - (wave.x - window.x) / wave.width;
  };
  await expect.poll(uncovered, { intervals: [50] }).toBeGreaterThan(0);

  // B likes it: +1 at once.
  const likes = borisTile.locator('[data-testid$="-actions-likes"]');
  await expect(likes).toHaveText('0');
  await borisTile.locator('[data-testid$="-actions-like"]').click();
  await expect(likes).toHaveText('1');

  // B comments on the speak screen.
  await borisTile.locator('[data-testid$="-age"]').click();
  await expect(boris.page.getByTestId('speak-screen')).toBeVisible();
  await expect(boris.page.getByText('No comments yet')).toBeVisible();
  await boris.page.getByTestId('comment-field').fill('Nice one, Alice');
  await boris.page.getByTestId('comment-send').click();
  await expect(
    boris.page.locator('[data-testid^="comment-"]').filter({ hasText: 'Nice one, Alice' }).first(),
  ).toBeVisible();
  await expect(boris.page.getByTestId('speak-actions-comments')).toHaveText('1');

  // A sees the comment on the speak screen.
  await aliceTile.locator('[data-testid$="-age"]').click();
  await expect(alice.page.getByTestId('speak-screen')).toBeVisible();
  await expect(alice.page.getByText('Nice one, Alice')).toBeVisible();
  await expect(alice.page.getByTestId('speak-actions-likes')).toHaveText('1');
  await shot(alice.page, 'speak-screen');

  // B respeaks it with a text of his own.
  await boris.page.getByTestId('speak-actions-respeak').click();
  await expect(boris.page.getByTestId('compose-respeak-line')).toHaveText('Respeak from Alice Speaker');
  await expect(boris.page.getByTestId('compose-preview')).toContainText('Hello from Alice');
  await boris.page.getByTestId('compose-text').fill('Boris passes it on');
  const respeaked = boris.page.waitForResponse((response) => response.url().endsWith('/speak/add'));
  await boris.page.getByTestId('compose-publish').click();
  expect((await respeaked).status()).toBe(200);
  await expect(boris.page.getByTestId('speak-screen')).toBeVisible();
  await expect(boris.page.getByTestId('speak-actions-respeaks')).toHaveText('1');

  // A's profile: the speak under "Speaks" and "Media"; no respeaks and no likes of her own.
  await alice.page.getByTestId('speak-back').click();
  await aliceTile.locator('[data-testid$="-avatar"]').first().click();
  await expect(alice.page.getByTestId('profile-screen')).toBeVisible();
  await expect(alice.page.getByTestId('profile-name')).toHaveText('Alice Speaker');
  await expect(alice.page.getByTestId('profile-compose')).toBeVisible();
  await expect(alice.page.getByTestId('profile-listen')).toHaveCount(0);
  const alicePage = (key: string) => alice.page.getByTestId(`profile-page-${key}`);
  for (const key of ['speaks', 'answers', 'media', 'liked'])
    await expect(alice.page.getByTestId(`tab-${key}`)).toBeVisible();
  await expect(alicePage('speaks')).toContainText('Hello from Alice');
  await shot(alice.page, 'profile');
  await alice.page.getByTestId('tab-answers').click();
  await expect(alicePage('answers')).toContainText('When speakes or');
  await alice.page.getByTestId('tab-media').click();
  await expect(alicePage('media')).toContainText('Hello from Alice');
  await alice.page.getByTestId('tab-liked').click();
  await expect(alicePage('liked')).toContainText('When you like the speak');

  // B's own profile: the respeak under "Speaks and answers" with its line, A's speak under "Liked".
  await boris.page.getByTestId('speak-back').click();
  const borisRespeak = tileWith(boris.page, 'Boris passes it on');
  await expect(borisRespeak).toBeVisible();
  await borisRespeak.locator('[data-testid$="-avatar"]').first().click();
  await expect(boris.page.getByTestId('profile-name')).toHaveText('Boris Listener');
  await boris.page.getByTestId('tab-answers').click();
  await expect(boris.page.getByTestId('profile-page-answers')).toContainText('Респик от Boris Listener');
  await boris.page.getByTestId('tab-liked').click();
  await expect(boris.page.getByTestId('profile-page-liked')).toContainText('Hello from Alice');

  await alice.context.close();
  await boris.context.close();
});

test('a like the service refuses goes back to its earlier mark and count', async ({ browser, baseURL, request }) => {
  const author = await makeMember(request, 'Carla Author', 'carlaau');
  const reader = await makeMember(request, 'Dima Reader', 'dimare');
  const file = await call(request, '/attachments', { data: [], id: author.id, token: author.token }, author.token);
  expect(file.status).toBe(200);
  const added = await call(
    request,
    '/speak/add',
    { id: author.id, token: author.token, speak: { text: 'Carla speaks', attachments: file.body.id, respeaked: 0 } },
    author.token,
  );
  expect(added.status).toBe(200);
  expect((await call(request, '/subscription/verify', { id: reader.id, userId: author.id }, reader.token)).status).toBe(
    200,
  );

  const dima = await openAs(browser, baseURL!, reader);
  const tile = tileWith(dima.page, 'Carla speaks');
  await expect(tile).toBeVisible();
  const likes = tile.locator('[data-testid$="-actions-likes"]');
  await expect(likes).toHaveText('0');

  // The service refuses the like (a sign-in ended elsewhere now signs the app out, so the refusal is the
  // service's answer to this request alone), held back until the optimistic mark has been seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await dima.page.route('**/likes', async (route) => {
    await held;
    await route.fulfill({ status: 414, contentType: 'application/json', body: '{}' });
  });
  const refused = dima.page.waitForResponse((response) => response.url().endsWith('/likes'));
  await tile.locator('[data-testid$="-actions-like"]').click();
  await expect(likes).toHaveText('1');
  await expect(tile.locator('[data-testid$="-actions-like-on"]')).toBeVisible();
  release();
  expect((await refused).status()).not.toBe(200);
  await expect(likes).toHaveText('0');
  await expect(tile.locator('[data-testid$="-actions-like-off"]')).toBeVisible();
  await dima.context.close();
});
