import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { audibleSeconds, readWav, spectrum } from '../../server/test/sound';
import { startDemo, type DemoService } from '../support/demoService';
import { expect, test } from '../support/fixtures';
import { call } from '../support/members';

// What a newcomer finds after `npm run demo`: a demo account signs in on the page and sees a feed full
// of pictures and voice clips, conversations waiting to be read, and notifications on both pages.

const READ_TINT = 'rgb(237, 247, 248)';
/** Tiles of the feed themselves, not their parts (whose ids go on after the number). */
const TILE = /^speak-tile-(\d+)$/;

test.use({ viewport: { width: 390, height: 844 } });

let demo: DemoService;
test.beforeAll(async () => {
  test.setTimeout(150_000);
  demo = await startDemo();
});
test.afterAll(async () => {
  await demo?.stop();
});

interface FeedSpeak {
  id: number;
  attachments: Array<{ type: string; path: string }>;
}

/** Ids of the feed tiles drawn at the moment. */
const drawnTiles = (page: Page) =>
  page.evaluate((pattern) => {
    const tile = new RegExp(pattern);
    return [...document.querySelectorAll('[data-testid^="speak-tile-"]')]
      .map((element) => tile.exec(element.getAttribute('data-testid') ?? '')?.[1])
      .filter((id): id is string => id !== undefined)
      .map(Number);
  }, TILE.source);

/** Scrolls the feed by wheel until `done` says so or the list stops moving. */
async function scrollFeed(page: Page, done: () => Promise<boolean>): Promise<void> {
  const list = page.getByTestId('feed-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 80 && !(await done()); step++) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(120);
  }
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(demo.url);
  const screen = page.getByTestId('screen-LoginScreen');
  await screen.getByTestId('login-login').fill(email);
  await screen.getByTestId('login-password').fill(password);
  await screen.getByTestId('login-submit').click();
  await expect(page.getByTestId('feed-screen')).toBeVisible({ timeout: 20_000 });
}

async function serviceFeed(request: APIRequestContext, email: string, password: string): Promise<FeedSpeak[]> {
  const login = await call(request, `${demo.url}/login`, { credentials: email, password });
  expect(login.status).toBe(200);
  const { token, id } = login.body as { token: string; id: number };
  return (await call(request, `${demo.url}/feed`, { id, token }, token)).body.feed as FeedSpeak[];
}

/** The audio elements the page makes, kept so that the test can ask how far they played. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    const Real = window.Audio;
    window.Audio = function (src?: string) {
      const audio = new Real(src);
      made.push(audio);
      return audio;
    } as unknown as typeof Audio;
    Object.assign(window, { madeAudio: made });
  });
}

const furthestPlayed = (page: Page) =>
  page.evaluate(() =>
    Math.max(0, ...(window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio.map((a) => a.currentTime)),
  );

const tileOf = (page: Page, id: number): Locator => page.getByTestId(`speak-tile-${id}`);

test('a demo account signs in to a lived-in network: pictures, voices, conversations and notifications', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  expect(
    demo.output.some((line) => /^Filled in \d+(\.\d)? s/.test(line)),
    'the seeding time is printed',
  ).toBe(true);
  const account = demo.accounts[1];
  const feed = await serviceFeed(request, account.email, account.password);
  expect(feed.length).toBeGreaterThanOrEqual(20);
  const withPictures = feed.filter((speak) => speak.attachments.some((file) => file.type === 'image'));
  const withVoices = feed.filter((speak) => speak.attachments.some((file) => file.type === 'voice'));
  expect(withPictures.length).toBeGreaterThanOrEqual(5);
  expect(withVoices.length).toBeGreaterThanOrEqual(5);

  // A clip that sounds like someone talking: at least 2 s of sound, spread over many frequencies.
  let chosen: { speak: FeedSpeak; seconds: number } | undefined;
  for (const speak of withVoices) {
    const clip = speak.attachments.find((file) => file.type === 'voice')!;
    const wav = readWav(await (await request.get(demo.url + clip.path)).body());
    expect([wav.sampleRate, wav.channels, wav.bitsPerSample]).toEqual([16000, 1, 16]);
    const heard = spectrum(wav);
    expect(heard.peakShare, 'not a single tone').toBeLessThan(0.7);
    expect(heard.distinctPeaks).toBeGreaterThanOrEqual(3);
    const seconds = audibleSeconds(wav);
    if (seconds >= 3) {
      chosen = { speak, seconds };
      break;
    }
  }
  if (!chosen) throw new Error('no clip in the feed has 3 s of sound');
  const playing = chosen.speak;

  await watchAudio(page);
  await signIn(page, account.email, account.password);

  // The page draws the feed: twenty tiles and more as it scrolls, with pictures and voice rows.
  const seen = new Set<number>();
  await scrollFeed(page, async () => {
    for (const id of await drawnTiles(page)) seen.add(id);
    return seen.size >= 20;
  });
  expect(seen.size).toBeGreaterThanOrEqual(20);
  expect(withPictures.some((speak) => seen.has(speak.id))).toBe(true);

  // Back at the top, the chosen clip plays for more than 2 s.
  await page.mouse.wheel(0, -100_000);
  await scrollFeed(page, async () => (await tileOf(page, playing.id).count()) > 0);
  const tile = tileOf(page, playing.id);
  await tile.scrollIntoViewIfNeeded();
  const control = tile.locator('[data-testid$=".control"]').first();
  await control.click();
  await expect(tile.locator('[data-testid$=".pause"]').first()).toBeVisible();
  await expect.poll(() => furthestPlayed(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);

  // Pictures are drawn from the service.
  const pictureTile = page.locator('[data-testid$=".tile0"]').first();
  await expect(pictureTile).toBeVisible();

  // Conversations: several, some waiting to be read (white) and some read (tinted).
  await page.getByRole('tab').nth(3).click();
  await expect(page.getByTestId('message-list-screen')).toBeVisible();
  const tints = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="conversation-"]')]
        .filter((tile) => /^conversation-\d+$/.test(tile.getAttribute('data-testid') ?? ''))
        .map((tile) => getComputedStyle(tile).backgroundColor),
    );
  await expect.poll(async () => (await tints()).length).toBeGreaterThanOrEqual(4);
  const drawn = await tints();
  expect(drawn.filter((tint) => tint !== READ_TINT).length, 'unread conversations').toBeGreaterThanOrEqual(1);
  expect(drawn.filter((tint) => tint === READ_TINT).length, 'read conversations').toBeGreaterThanOrEqual(1);

  // Notifications: the first page has what others did, the second the mentions.
  await page.getByRole('tab').nth(2).click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  await expect(page.getByTestId('all-0')).toBeVisible();
  await page.getByText('Mentions', { exact: true }).click();
  await expect(page.getByTestId('mentions-0')).toBeVisible();
});
