// The client's benchmarks: the feed of 1,000 speaks in Chromium (first drawn tiles, scroll frames) and the
// cost of one profile like mark on lists of 10,000 speaks. Writes the "Client" section of docs/PERFORMANCE.md.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, webBuild } from './browserBench.mjs';
import { runFeedBench } from './feedScroll.bench.mjs';
import { runFirstLoadBench } from './firstLoad.bench.mjs';

/**
 * Taken from the module's own URL, so the paths below hold whichever directory the command is
 * started in.
 */
const benchDir = dirname(fileURLToPath(import.meta.url));
const appDir = join(benchDir, '..');
const root = join(appDir, '..');

/** One export serves both browser benches. */
let webDir;
/**
 * The ??= runs webBuild on the first call only, and later calls get the same folder. It is a
 * function, not a value, so nothing is exported when no Chromium is found. If the export throws,
 * webDir stays unset and the next call tries again.
 */
const sharedWebBuild = () => (webDir ??= webBuild(appDir));

/**
 * Runs in a child Node process, with tsx loaded because the bench is TypeScript, and blocks until
 * it ends.
 */
function likeMarkBench() {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, 'likeMarks.bench.ts')], {
    cwd: root,
    encoding: 'utf8',
  });
  // The status is null when a signal ended the child, so comparing with 0 catches that as well as
  // an error exit. The call below stands outside any try: a throw here ends the run before the
  // document is touched.
  if (result.status !== 0) throw new Error(`the like-mark bench failed: ${result.stderr}`);
  // Only the last line of the output is parsed, so the bench may print other lines first. Without
  // trim, the closing newline would make pop return an empty string, which JSON.parse rejects.
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

const ms = (value) => `${value.toFixed(1)} ms`;

/**
 * The text carries its own start and end markers, because writeSection replaces the old ones along
 * with what lies between. Without them the next run would find no section and append a second one.
 * likes is required; feed may be undefined, and feedError then gives the reason.
 */
function section(feed, likes, feedError) {
  const lines = [
    '<!-- client:start -->',
    '## Client',
    '',
    `Measured by \`npm run bench\` (app/bench/run.mjs) on ${new Date().toISOString().slice(0, 10)}.`,
    `Machine: ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? 'unknown'}), Node ${process.version}, ${process.platform}.`,
    '',
    '### Feed of 1,000 speaks in Chromium',
    '',
  ];
  if (feed) {
    lines.push(
      `The exported web build at 390 × 844, headless Debian Chromium, beside a stand-in service on loopback whose "/feed" answers ${feed.count.toLocaleString('en')} speaks`,
      '(one in ten with a picture, one in 25 a respeak). "First tiles" runs from the end of the "/feed" answer to the frame after the first tiles are in the page.',
      '',
      '| measure | result |',
      '|---|---|',
      `| feed answer → first tiles drawn, median of ${feed.loads} loads | ${ms(feed.firstTilesMedianMs)} |`,
      `| feed answer → first tiles drawn, slowest load | ${ms(feed.firstTilesMaxMs)} |`,
      `| tiles mounted after the load (of ${feed.count}) | ${feed.mountedAfterLoad} |`,
      `| tiles mounted 1.5 s after scrolling ${feed.scrolledPx.toLocaleString('en')} px | ${feed.mountedAfterScroll} |`,
      `| frame interval while scrolling, median of ${feed.frameCount} frames | ${ms(feed.frameMedianMs)} |`,
      `| frame interval while scrolling, 95th percentile | ${ms(feed.frameP95Ms)} |`,
      `| frame interval while scrolling, longest | ${ms(feed.frameMaxMs)} |`,
      `| frames longer than 50 ms | ${feed.longFrames} |`,
    );
  } else {
    lines.push(`Not measured this time: ${feedError}.`);
  }
  // Outside the branch above: the like-mark table needs no browser and is written even when the
  // feed could not be measured.
  lines.push(
    '',
    '### Profile like mark on lists of 10,000 speaks',
    '',
    `\`SET_LIKE_MARK_PROFILE\` through the store's reducer, with the author's four lists of ${likes.listLength.toLocaleString('en')} speaks each and the`,
    `signed-in member's lists of the same size, ${likes.runs} dispatches after a warm-up, speaks near the start, middle and end of the lists.`,
    '',
    '| measure | result |',
    '|---|---|',
    `| one like of another member's speak, median | ${ms(likes.medianMs)} |`,
    `| one like of another member's speak, 95th percentile | ${ms(likes.p95Ms)} |`,
    `| one like of another member's speak, longest | ${ms(likes.maxMs)} |`,
    `| one like of the member's own speak, median | ${ms(likes.ownMedianMs)} |`,
    '<!-- client:end -->',
  );
  return lines.join('\n');
}

/**
 * Rounds for display only; the verdicts compare the raw bytes. 256,400 bytes print as "250 KiB"
 * yet miss a limit of 250 * 1024 = 256,000.
 */
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const verdict = (met) => (met ? '(met)' : '(missed)');

/**
 * r is the merged result of runFirstLoadBench: the sign-in figures with the feed's beside them,
 * whose load count has its own key, feedLoads, so it does not overwrite loads.
 */
function firstLoadSection(r, error) {
  const lines = [
    '<!-- first-load:start -->',
    '## First load and the feed in the browser',
    '',
    `Measured by \`npm run bench\` (app/bench/firstLoad.bench.mjs) on ${new Date().toISOString().slice(0, 10)}; load average ${os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(' / ')} at the end (a machine shared with other work: figures are noisy).`,
  ];
  // Even without figures the section closes with its end marker, so a later successful run can
  // replace it.
  if (!r) return [...lines, '', `Not measured this time: ${error}.`, '<!-- first-load:end -->'].join('\n');
  const s = r.scrolled;
  const a = r.anchorScrolled;
  // Each ratio is the app's figure over its anchor's: 80 ms against 40 ms gives "2.0 ×". For times
  // a larger ratio is worse, for frames per second a smaller one.
  lines.push(
    `The exported web build (precompressed) served by the real service on loopback over a seeded feed (the member`,
    `listens to 300 of 1,000 members, 20,000 speaks, one in ten with a picture; "/feed" answers 200), headless Debian`,
    `Chromium at 390 × 844, the CPU slowed through the DevTools protocol (\`Emulation.setCPUThrottlingRate\`), no network`,
    `throttling. Medians of ${r.loads} loads (${r.feedLoads} for the feed), each in a new browser context (cold cache). Largest paint and blocking time come`,
    `from PerformanceObserver ("largest-contentful-paint", "longtask": blocking time is the part of each long task past`,
    `50 ms after the first paint). The form's times are the page's own: the frame that draws the login field, and the first key`,
    `handled after a tap on the field sent from that frame (not the driver's polling of the page, whose steps of up to 500 ms they used to`,
    `include). Lighthouse (${r.lighthouse ? `${r.lighthouse.runs} runs, the one of the median score` : 'not run'}) loads the page on its own`,
    `terms: a mobile phone, 4× CPU and a slow network, both simulated.`,
    '',
    '| figure | result | anchor (same run) | ratio | target |',
    '|---|---|---|---|---|',
    `| scripts on the wire before the sign-in screen draws (brotli) | ${kib(r.signInScriptBytes)} | | | ≤ 250 KiB ${verdict(r.signInScriptBytes <= 250 * 1024)} |`,
    `| the whole app's scripts, gzip (${r.chunks} files; brotli ${kib(r.wholeBrotli)}) | ${kib(r.wholeGzip)} | | | ≤ 450 KiB ${verdict(r.wholeGzip <= 450 * 1024)} |`,
    `| sign-in form usable (a tap on the login field and a key, sent as it is drawn, taken), 4× CPU, cold cache | ${ms(r.usableAt)} | ${ms(r.anchorLcp)} (a bare page drawing the same logo) | ${(r.usableAt / r.anchorLcp).toFixed(1)} × | ≤ 500 ms ${verdict(r.usableAt <= 500)} |`,
    `| the sign-in page's largest paint (${r.lcpElement}, in a load left untouched: a tap ends the reports), 4× CPU, cold cache | ${ms(r.lcp)} | ${ms(r.anchorLcp)} (a bare page drawing the same logo) | ${(r.lcp / r.anchorLcp).toFixed(1)} × | ≤ 1,000 ms ${verdict(r.lcp <= 1000)} |`,
    `| sign-in form drawn (the frame that draws the login field), 4× CPU | ${ms(r.drawnAt)} | | | |`,
    `| blocking time until the form is drawn, 4× CPU | ${ms(r.tbtDrawn)} | | | |`,
    `| blocking time over the first 5 s (the signed-in branch is fetched at 1.5 s), 4× CPU | ${ms(r.tbt5s)} | | | |`,
    lighthouseRow(r.lighthouse),
    `| feed answer → first tiles, 1× CPU | ${ms(r.tiles1)} | ${ms(r.anchorTiles1)} (200 plain tiles from the same answer) | ${(r.tiles1 / r.anchorTiles1).toFixed(1)} × | |`,
    `| feed answer → first tiles, 4× CPU | ${ms(r.tiles4)} | ${ms(r.anchorTiles4)} | ${(r.tiles4 / r.anchorTiles4).toFixed(1)} × | ≤ 100 ms ${verdict(r.tiles4 <= 100)} |`,
    `| feed scrolling at ${SCROLL_SPEED_TEXT}, 4× CPU: frames per second | ${s.fps.toFixed(0)} FPS | ${a.fps.toFixed(0)} FPS (the same scroll over plain tiles) | ${(s.fps / a.fps).toFixed(2)} | ≥ 55 FPS ${verdict(s.fps >= 55)} |`,
    `| the same: frames with no tile under the list's centre | ${(s.blankShare * 100).toFixed(1)} % | ${(a.blankShare * 100).toFixed(1)} % | | ≈ 0 |`,
    `| the same: longest frame | ${ms(s.worstFrame)} | ${ms(a.worstFrame)} | | |`,
    '<!-- first-load:end -->',
  );
  return lines.join('\n');
}
/**
 * Initialised only when the module's run reaches this line, so firstLoadSection must be called
 * below it, as it is. The text is not derived from SCROLL_SPEED in firstLoad.bench.mjs; a new
 * speed there needs a change here too.
 */
const SCROLL_SPEED_TEXT = '1,500 px/s';

function lighthouseRow(lh) {
  if (!lh) return '| Lighthouse mobile performance, sign-in page | not run | | | ≥ 90 |';
  // These figures all come from the single run that had the median score; they are not medians of
  // their own. CLS has no unit, hence no ms.
  const detail = `FCP ${ms(lh.fcp)}, LCP ${ms(lh.lcp)}, TBT ${ms(lh.tbt)}, speed index ${ms(lh.speedIndex)}, CLS ${lh.cls.toFixed(3)}`;
  return `| Lighthouse 12 mobile performance, sign-in page (scores ${lh.scores.join(', ')}; ${detail}) | ${lh.score} | | | ≥ 90 ${verdict(lh.score >= 90)} |`;
}

function writeMarked(name, text) {
  const file = join(root, 'docs', 'PERFORMANCE.md');
  const current = existsSync(file) ? readFileSync(file, 'utf8') : '# Performance\n';
  // The lazy match stops at the first end marker, so sections further down stay as they are. name
  // goes into the pattern unescaped and must hold no regular expression characters.
  const marked = new RegExp(`<!-- ${name}:start -->[\\s\\S]*?<!-- ${name}:end -->`);
  // With no such section yet, the text is appended after exactly one blank line, whatever
  // whitespace ended the file.
  writeFileSync(file, marked.test(current) ? current.replace(marked, text) : `${current.trimEnd()}\n\n${text}\n`);
}

function writeSection(text) {
  const file = join(root, 'docs', 'PERFORMANCE.md');
  const current = existsSync(file) ? readFileSync(file, 'utf8') : '# Performance\n';
  const marked = /<!-- client:start -->[\s\S]*?<!-- client:end -->/;
  const updated = marked.test(current) ? current.replace(marked, text) : `${current.trimEnd()}\n\n${text}\n`;
  writeFileSync(file, updated);
}

const likes = likeMarkBench();
console.log('like mark:', likes);
let feed;
let feedError;
const executablePath = chromiumPath();
if (!executablePath) {
  feedError = 'no Chromium found (set CHROMIUM_PATH)';
} else {
  try {
    // webDir is worked out inside the try, so a failed export also becomes feedError instead of
    // ending the run.
    feed = await runFeedBench({
      webDir: sharedWebBuild(),
      executablePath,
      pictureFile: join(appDir, 'src', 'Images', 'Logo1.png'),
    });
    console.log('feed:', feed);
  } catch (error) {
    feedError = error instanceof Error ? error.message : String(error);
  }
}
const text = section(feed, likes, feedError);
// Written before the longer first-load bench starts, so these results are kept if that is
// interrupted. writeMarked later reads the file afresh and so preserves them.
writeSection(text);
console.log(`\n${text}`);

let firstLoad;
let firstLoadError;
// Depends only on Chromium being found: a failed feed bench does not skip this one.
if (executablePath) {
  try {
    firstLoad = await runFirstLoadBench({ webDir: sharedWebBuild(), executablePath, root });
    console.log('first load:', firstLoad);
  } catch (error) {
    firstLoadError = error instanceof Error ? error.message : String(error);
  }
} else firstLoadError = 'no Chromium found (set CHROMIUM_PATH)';
const firstLoadText = firstLoadSection(firstLoad, firstLoadError);
writeMarked('first-load', firstLoadText);
console.log(`\n${firstLoadText}`);
// Both sections are already written by now, with reasons in place of missing figures; the exit
// code is 0 only if both browser benches gave a result.
process.exit(feed && firstLoad ? 0 : 1);
