// From a press of play to sound, for a minute's clip in the feed at 4× CPU slowdown, in headless Chromium
// against the real service (server/bench/serveVoice.ts): the row playing the service's delivery copy,
// beside the same clip's row playing the WAV in the same run. Each load is a fresh browser context, so
// nothing is cached. Writes the "voice-play" section of docs/PERFORMANCE.md.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, median, startSeededService, throttled, webBuild } from './browserBench.mjs';

/**
 * Applies to each of the two clips, so 7 means 14 loads in a run. The written section quotes it
 * too.
 */
const LOADS = 7;
const TARGET_MS = 300;
const benchDir = dirname(fileURLToPath(import.meta.url));
const appDir = join(benchDir, '..');
const root = join(appDir, '..');

/** One fresh load: press play on the speak's row and wait for the audio element's "playing". */
async function pressToSound(browser, service, text) {
  const context = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 } });
  // Runs in the page before the app's own scripts, so the session is already in localStorage when
  // they start. The function is serialised into the page and can't close over `service`; its
  // values travel as the argument.
  await context.addInitScript(
    ([token, id]) => {
      window.localStorage.setItem('@token', token);
      window.localStorage.setItem('@id', id);
      const marks = { pressed: 0, sounding: 0 };
      Object.assign(window, { voiceMarks: marks });
      // The capture phase stamps the press before the control's own handlers run, so their work
      // counts towards the result.
      document.addEventListener('pointerdown', () => (marks.pressed = performance.now()), true);
      const media = window.HTMLMediaElement.prototype;
      const play = media.play;
      // Listening before the real `play` is called means the event can't be missed, and `||=`
      // keeps the first sound if `play` is called again.
      media.play = function (...args) {
        this.addEventListener('playing', () => (marks.sounding ||= performance.now()), { once: true });
        return play.apply(this, args);
      };
    },
    [service.token, String(service.id)],
  );
  const page = await context.newPage();
  await page.goto('/');
  // `hasText` matches substrings, so neither clip's text may occur in the other's tile.
  const tile = page.locator('[data-testid^="speak-tile-"]').filter({ hasText: text }).first();
  const control = tile.getByTestId('voiceList.row0.control');
  await control.waitFor();
  // Slowed only once the control is showing, which leaves the page load out of the slowdown.
  await throttled(context, page, 4);
  await page.waitForTimeout(300);
  await control.click();
  // The `null` fills the page-argument slot so that the timeout is read as an option. Without
  // sound in 20 seconds this throws, and `main` closes the browser.
  await page.waitForFunction(() => window.voiceMarks.sounding > 0, null, { timeout: 20_000 });
  // Both marks come from the page's own clock, so Playwright's messaging delays stay out: 5000.0
  // and 5212.4 give 212.4, reported as "212 ms".
  const ms = await page.evaluate(() => window.voiceMarks.sounding - window.voiceMarks.pressed);
  await context.close();
  return ms;
}

async function main() {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no Chromium found');
  const webDir = webBuild(appDir);
  const service = await startSeededService(root, webDir, 'serveVoice.ts');
  const browser = await chromium.launch({ executablePath, args: ['--autoplay-policy=no-user-gesture-required'] });
  const copy = [];
  const wav = [];
  try {
    // Alternating the clips spreads any drift in the machine's load over both.
    for (let load = 0; load < LOADS; load++) {
      copy.push(await pressToSound(browser, service, 'A minute with its copy'));
      wav.push(await pressToSound(browser, service, 'A minute as WAV'));
    }
  } finally {
    await browser.close();
    service.stop();
  }
  const ms = (value) => `${value.toFixed(0)} ms`;
  // The verdict compares this unrounded value: 300.4 prints as "300 ms" but counts as missed.
  const copyMedian = median(copy);
  const text = [
    '<!-- voice-play:start -->',
    '## Voice playback in the browser',
    '',
    `Measured by \`npm run bench\` (app/bench/voicePlay.bench.mjs) on ${new Date().toISOString().slice(0, 10)}.`,
    `Machine: ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? 'unknown'}), Node ${process.version}, ${process.platform}, load average ${os.loadavg()[0].toFixed(1)}.`,
    '',
    'The exported web build at 390 × 844 in headless Debian Chromium at 4× CPU slowdown, against the real service',
    "on loopback. A minute of speech in the feed; from the press of its row's play control to the audio",
    `element's "playing", each of ${LOADS} loads in a fresh browser context (nothing cached). The anchor is the`,
    'same clip whose record carries no delivery copy, so its row plays the 1.9 MB WAV.',
    '',
    '| figure | anchor, same run | result | target |',
    '|---|---|---|---|',
    `| play pressed → sound, 60 s clip, 4× CPU, median of ${LOADS} | WAV: ${ms(median(wav))} (slowest ${ms(Math.max(...wav))}) | copy: ${ms(copyMedian)} (slowest ${ms(Math.max(...copy))}) | ≤ ${TARGET_MS} ms ${copyMedian <= TARGET_MS ? '(met)' : '(missed)'} |`,
    '<!-- voice-play:end -->',
  ].join('\n');
  console.log(text);
  const file = join(root, 'docs', 'PERFORMANCE.md');
  const current = existsSync(file) ? readFileSync(file, 'utf8') : '# Performance\n';
  const marked = /<!-- voice-play:start -->[\s\S]*?<!-- voice-play:end -->/;
  // The markers are part of `text`, so the next run finds this section and replaces it in place; a
  // file without them gets it appended after a blank line.
  writeFileSync(file, marked.test(current) ? current.replace(marked, text) : `${current.trimEnd()}\n\n${text}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
