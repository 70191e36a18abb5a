/*
 * Publishes a 4 s and a 20 s clip for one new member, then drives their voice rows in a browser.
 * The clips are generated as WAV, uploaded, attached to a speak and awaited in the feed before the
 * first test starts. Each test opens its own page as that member and finds a row by its speak's
 * text, so the two texts must stay distinct. The last test records through the fake microphone
 * instead of using a published clip.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { fakeMicrophoneArgs, pcmWav } from '../support/fakeMicrophone';
import { expect, test } from '../support/fixtures';
import { call, makeMember, openAs, type Member } from '../support/members';

// Voice rows against the real service: bars from the clip's peaks, its length, the speed, seeking with the
// pointer and the keys, and recording from the keyboard.

test.use({
  trace: 'off',
  viewport: { width: 390, height: 844 },
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeMicrophoneArgs()] },
});

/** A clip of `seconds` whose loudness swells and fades `swells` times: a voice-like outline of peaks. */
function swellingWav(seconds: number, swells: number): Buffer {
  const samples = seconds * 16000;
  return pcmWav(seconds, (i, rate) => {
    // The envelope runs between 0.15 and 1, so even the quietest stretch has sound and no sample
    // passes 0.5. With 4 s and 3 swells there are 64000 samples, and the first swell is loudest
    // near sample 10667.
    const envelope = 0.15 + 0.85 * Math.abs(Math.sin((Math.PI * swells * i) / samples));
    return envelope * 0.5 * Math.sin((2 * Math.PI * 220 * i) / rate);
  });
}

type Clip = { path: string; duration?: number; peaks?: number[]; stream?: string };

/** Publishes a speak with one clip and waits until the service has its delivery copy. */
async function publishClip(request: APIRequestContext, member: Member, text: string, wav: Buffer): Promise<Clip> {
  const signedIn = { id: member.id, token: member.token };
  // The upload comes first because the speak refers to its attachments by the id returned here.
  const group = await call(
    request,
    '/attachments',
    { data: [{ data: wav.toString('base64'), type: 'wav' }], ...signedIn },
    member.token,
  );
  expect(group.status).toBe(200);
  const added = await call(
    request,
    '/speak/add',
    { ...signedIn, speak: { text, attachments: group.body.id, respeaked: 0 } },
    member.token,
  );
  expect(added.status).toBe(200);
  let clip: Clip | undefined;
  // The stream may be missing from the first answers, so the feed is read again until it names an
  // .m4a file. Each round replaces the clip, and the one returned is therefore the one that
  // passed.
  await expect
    .poll(async () => {
      const feed = (await call(request, '/feed', { id: member.id }, member.token)).body.feed as Array<{
        speak: string;
        attachments: Clip[];
      }>;
      clip = feed.find((speak) => speak.speak === text)?.attachments[0];
      return clip?.stream;
    })
    .toMatch(/\.m4a$/);
  return clip!;
}

/**
 * The text filter matches any part of a tile, ignoring case.
 */
const tileWith = (page: Page, text: string): Locator =>
  page.locator('[data-testid^="speak-tile-"]').filter({ hasText: text }).first();

/**
 * Locators are looked up afresh at each use, so a row object stays usable while the page redraws.
 * The tests read the state from which icon shows: pause while playing, play while stopped.
 */
function rowOf(tile: Locator) {
  const id = 'voiceList.row0';
  const part = (name: string) => tile.getByTestId(`${id}.${name}`);
  return {
    control: part('control'),
    pause: part('pause'),
    play: part('play'),
    bars: part('bars'),
    outline: part('waveform'),
    time: part('time'),
    speed: part('speed'),
    /** The uncovered share of the outline: the window over the coloured copy moves right as it plays. */
    async uncovered() {
      const wave = (await part('waveform').boundingBox())!;
      const window = (await part('progress').boundingBox())!;
      // With the outline at x 100 and 200 wide, a window at x 0 gives 1 - 100 / 200, or half
      // played. A window one full width to the left gives 0, and one level with the outline gives
      // 1.
      return 1 - (wave.x - window.x) / wave.width;
    },
  };
}

test.describe('voice rows', () => {
  let member: Member;
  let short: Clip;
  let long: Clip;
  test.beforeAll(async ({ playwright, baseURL }) => {
    const request = await playwright.request.newContext({ baseURL });
    // Playwright runs this hook again in a new worker after a failed test, so the suffix from the
    // clock keeps the next member's name from clashing. It repeats only every 1000 seconds.
    member = await makeMember(request, 'Vera Voice', `vera${Date.now() % 1_000_000}`);
    short = await publishClip(request, member, 'A four second clip', swellingWav(4, 3));
    long = await publishClip(request, member, 'A twenty second clip', swellingWav(20, 5));
    await request.dispose();
  });

  test('draws the bars from the peaks and shows the length', async ({ browser, baseURL }) => {
    const { page } = await openAs(browser, baseURL!, member);
    const row = rowOf(tileWith(page, 'A twenty second clip'));
    await expect(row.time).toHaveText('0:00 / 0:20');
    const heights = await row.outline.evaluate((bars) =>
      [...bars.children].map((bar) => bar.getBoundingClientRect().height),
    );
    // Comparing positions below needs one bar for each peak, in the same order. Where values tie,
    // indexOf takes the first in both lists.
    expect(heights).toHaveLength(48);
    const peaks = long.peaks!;
    // the tallest bar stands where the loudest peak is, the lowest where the quietest is
    expect(heights.indexOf(Math.max(...heights))).toBe(peaks.indexOf(Math.max(...peaks)));
    expect(heights.indexOf(Math.min(...heights))).toBe(peaks.indexOf(Math.min(...peaks)));
    await expect(rowOf(tileWith(page, 'A four second clip')).time).toHaveText('0:00 / 0:04');
  });

  test('plays the lighter copy, and at 2× plays a 4 s clip in about 2 s', async ({ browser, baseURL }) => {
    const { page } = await openAs(browser, baseURL!, member);
    const row = rowOf(tileWith(page, 'A four second clip'));
    await expect(row.speed).toHaveText('1×');
    await row.speed.click();
    await expect(row.speed).toHaveText('1.5×');
    await row.speed.click();
    await expect(row.speed).toHaveText('2×');
    // every row takes the speed chosen
    await expect(rowOf(tileWith(page, 'A twenty second clip')).speed).toHaveText('2×');
    // Waiting starts before the click, as the response could otherwise arrive unnoticed.
    const copy = page.waitForResponse((response) => response.url().endsWith(short.stream!));
    await row.control.click();
    expect((await copy).ok()).toBe(true);
    await expect(row.pause).toBeVisible();
    // The clock starts once the pause icon is seen, so a little of the 2 s may already be gone. At
    // 1× the clip would take about 4 s, beyond the upper bound.
    const started = Date.now();
    await expect(row.play).toBeVisible({ timeout: 8000 });
    const took = Date.now() - started;
    expect(took).toBeGreaterThan(1300);
    expect(took).toBeLessThan(3200);
    // the speed is kept for the app's run, across screens, and not stored
    await page.reload();
    await expect(rowOf(tileWith(page, 'A four second clip')).speed).toHaveText('1×');
  });

  test('a click at the middle of the bars seeks to about half', async ({ browser, baseURL }) => {
    const { page } = await openAs(browser, baseURL!, member);
    const row = rowOf(tileWith(page, 'A twenty second clip'));
    await row.control.click();
    await expect(row.pause).toBeVisible();
    const box = (await row.bars.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Half of 20 s is 10 s; the upper bound of 0.6 leaves up to 12 s for playback moving on
    // meanwhile.
    await expect.poll(() => row.uncovered()).toBeGreaterThan(0.45);
    expect(await row.uncovered()).toBeLessThan(0.6);
    await expect(row.time).toHaveText(/^0:1[01] \/ 0:20$/);
    // and it goes on playing from there
    await expect(row.time).toHaveText(/^0:1[23] \/ 0:20$/, { timeout: 5000 });
    await row.control.click();
    await expect(row.play).toBeVisible();
  });

  test('plays, pauses and seeks from the keyboard', async ({ browser, baseURL }) => {
    const { page } = await openAs(browser, baseURL!, member);
    const row = rowOf(tileWith(page, 'A twenty second clip'));
    await row.bars.focus();
    await page.keyboard.press('Space');
    await expect(row.pause).toBeVisible();
    await expect(row.time).toHaveText('0:01 / 0:20');
    await page.keyboard.press('Enter');
    await expect(row.play).toBeVisible();
    // Read only after the play icon is back, so the time no longer moves.
    const paused = await row.time.textContent();
    // Two presses must add 10 s: a pause at 0:01 gives 0:11. The sum stays within the clip only if
    // the pause came before 0:10.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // 10 s on from where it paused, and still paused
    await expect(row.time).toHaveText(`0:${String(Number(/^0:(\d+)/.exec(paused!)![1]) + 10).padStart(2, '0')} / 0:20`);
    await expect(row.play).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Space');
    await expect(row.pause).toBeVisible();
    // Of 20 s, 0.3 is 6 s, about where one step back from 0:11 lands, so polling lets playback
    // carry it past.
    await expect.poll(() => row.uncovered()).toBeGreaterThan(0.3);
    await page.keyboard.press('Space');
    await expect(row.play).toBeVisible();
  });

  test('holding Space on the focused recorder records a clip, the time shown meanwhile', async ({
    browser,
    baseURL,
  }) => {
    const { page } = await openAs(browser, baseURL!, member);
    await page.getByTestId('feed-compose').click();
    const compose = page.getByTestId('compose-screen');
    await expect(compose).toBeVisible();
    await expect(page.getByTestId('voiceRecorderButton.hint')).toHaveText('Hold to record');
    await page.getByTestId('voiceRecorderButton').focus();
    // The key stays down until the matching up call, and the hint counts the seconds meanwhile.
    await page.keyboard.down('Space');
    await expect(page.getByTestId('voiceRecorderButton.hint')).toHaveText('0:01', { timeout: 4000 });
    // Holds on a little past the first second, so the recording does not end just as the hint
    // changes.
    await page.waitForTimeout(500);
    await page.keyboard.up('Space');
    await expect(compose.getByTestId('voiceList.row0')).toBeVisible();
    await expect(page.getByTestId('voiceRecorderButton.hint')).toHaveText('Hold to record');
  });
});
