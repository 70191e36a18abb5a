// The sign-in screen's first load in headless Chromium, served by the real service: what the app's
// scripts weigh (the whole app, and what is fetched before the sign-in screen draws), when the sign-in form
// can be typed into, the page's largest paint (in a load left untouched, with what it drew) and blocking
// time with the CPU slowed 4× (cold cache), beside a bare page that draws the same logo, and Lighthouse's
// mobile performance score of the page.
//
// `node app/bench/signIn.bench.mjs [--loads N] [--no-lighthouse]` runs this part alone and prints its
// figures (the web build named by ORBELIN_WEB_DIR, or a fresh export); `npm run bench` runs it with the rest.
/* global MutationObserver, PerformanceObserver */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { finishWebBuild } from '../../scripts/finishWebBuild.mjs';
import { chromiumPath, files, median, startSeededService, throttled, webBuild } from './browserBench.mjs';

const LOADS = 9;
const LIGHTHOUSE_RUNS = 3;

/** The whole app's scripts: their number and their size compressed each way, with each file's. */
export function scriptSizes(webDir) {
  const scripts = [...files(join(webDir, '_expo'))].filter((file) => file.endsWith('.js'));
  const each = scripts.map((file) => ({
    name: file.split('/').pop(),
    raw: statSync(file).size,
    gzip: gzipSync(readFileSync(file), { level: 9 }).length,
    brotli: existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size,
  }));
  const sum = (key) => each.reduce((total, file) => total + file[key], 0);
  return { chunks: each.length, wholeGzip: sum('gzip'), wholeBrotli: sum('brotli'), each };
}

/** A bare page with the same logo, served beside the app: the anchor of the largest paint. */
function writeLogoAnchor(webDir) {
  const logo = [...files(join(webDir, 'assets'))].find((file) => /Logo1\.[0-9a-f]+\.png$/.test(file));
  writeFileSync(
    join(webDir, 'anchor-logo.html'),
    `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
     <img src="${logo ? logo.slice(webDir.length) : '/favicon.ico'}" style="width:220px;height:220px;object-fit:contain;display:block;margin:120px auto">`,
  );
}

/**
 * Paint and long-task observers, installed before the page's own scripts, and the page's own clock of
 * `field`: when it is first in the page (`__fieldAt`), the frame that draws it (`__drawnAt`), and when the
 * first key typed into it is handled (`__typedAt`). Taken in the page, so no polling of the driver's falls
 * between the form and the figure.
 */
const OBSERVERS = (field) => {
  window.__lcp = 0;
  window.__fcp = 0;
  window.__longTasks = [];
  window.__typedAt = 0;
  window.__fieldAt = 0;
  window.__drawnAt = 0;
  // the first key that reaches a field: the form is usable once the page has handled it
  document.addEventListener('input', () => (window.__typedAt ||= performance.now()), true);
  if (field) {
    const seen = () => {
      if (window.__fieldAt || !document.querySelector(field)) return;
      window.__fieldAt = performance.now();
      requestAnimationFrame(() => {
        window.__drawnAt = performance.now();
        const box = document.querySelector(field).getBoundingClientRect();
        window.__fieldDrawn({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      });
      watcher.disconnect();
    };
    const watcher = new MutationObserver(seen);
    watcher.observe(document, { childList: true, subtree: true });
  }
  window.__lcpElement = '';
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__lcp = Math.max(window.__lcp, entry.startTime);
      // what the paint drew: its text, else the kind of element (a picture)
      const text = entry.element?.textContent?.trim();
      window.__lcpElement = text
        ? `"${text.slice(0, 40)}"`
        : (entry.element?.tagName.toLowerCase() ?? 'an element since removed');
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

/**
 * The sign-in screen, cold cache, CPU slowed `rate`×: its largest paint and blocking times, and (given a
 * `field`) when a key typed into it is taken. The page tells the driver of the frame that draws the field,
 * and where, through a binding (no polling falls in between); the member then taps the field and types.
 */
async function signInLoad(browser, url, path, ready, rate, field) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttled(context, page, rate);
  let fieldDrawn;
  const drawn = new Promise((resolve) => (fieldDrawn = resolve));
  await page.exposeBinding('__fieldDrawn', (_source, point) => fieldDrawn(point));
  await page.addInitScript(OBSERVERS, field);
  await page.goto(url + path, { waitUntil: 'commit' });
  if (field) {
    // tapped where it is drawn, at once: no waiting for it to hold still as the driver's own click does
    const point = await drawn;
    await page.mouse.click(point.x, point.y);
    await page.keyboard.press('a');
    await page.waitForFunction(() => window.__typedAt > 0, undefined, { timeout: 60_000 });
  } else {
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  }
  const seen = await page.evaluate(() => ({ drawnAt: window.__drawnAt, typedAt: window.__typedAt }));
  const drawnAt = field ? seen.drawnAt : await page.evaluate(() => performance.now());
  await page.waitForTimeout(5000 - Math.min(drawnAt, 4000));
  const result = await page.evaluate((until) => {
    const blocking = (end) =>
      window.__longTasks
        .filter(([start]) => start >= window.__fcp && start < end)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    // what came over the wire (compressed) for the scripts in by the time the form was drawn
    const scriptBytes = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script' && entry.responseEnd <= until)
      .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
    return {
      lcp: window.__lcp,
      lcpElement: window.__lcpElement,
      fcp: window.__fcp,
      tbtDrawn: blocking(until),
      tbt5s: blocking(5000),
      scriptBytes,
    };
  }, drawnAt);
  await context.close();
  return { ...result, drawnAt, typedAt: field ? seen.typedAt : NaN };
}

/** One Lighthouse run of `url` (mobile, its own simulated slow network and 4× CPU, cold cache). */
function lighthouseRun(url, executablePath) {
  const bin = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules', '.bin', 'lighthouse');
  const dir = mkdtempSync(join(os.tmpdir(), 'orbelin-lighthouse-'));
  const report = join(dir, 'report.json');
  try {
    const result = spawnSync(
      bin,
      [
        url,
        '--only-categories=performance',
        '--chrome-flags=--headless=new --no-sandbox',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: executablePath }, encoding: 'utf8', timeout: 180_000 },
    );
    if (result.status !== 0 || !existsSync(report)) throw new Error(`lighthouse failed: ${result.stderr.slice(-500)}`);
    const { categories, audits } = JSON.parse(readFileSync(report, 'utf8'));
    const value = (id) => audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round(categories.performance.score * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      speedIndex: value('speed-index'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Lighthouse `runs` times: the run of the median score. */
function lighthouse(url, executablePath, runs) {
  const all = Array.from({ length: runs }, () => lighthouseRun(url, executablePath));
  const score = median(all.map((run) => run.score));
  return { ...all.find((run) => run.score === score), runs, scores: all.map((run) => run.score) };
}

const mostOften = (values) =>
  [...new Set(values)].sort((a, b) => values.filter((v) => v === b).length - values.filter((v) => v === a).length)[0];

/** The sign-in figures against a service already serving `webDir` (precompressed) at `url`. */
export async function runSignInBench({ webDir, executablePath, url, loads = LOADS, withLighthouse = true }) {
  writeLogoAnchor(webDir);
  const sizes = scriptSizes(webDir);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const signIn = [];
  const untouched = [];
  const anchorLogo = [];
  const field = '[data-testid="login-login"]';
  try {
    for (let i = 0; i < loads; i++) {
      signIn.push(await signInLoad(browser, url, '/', '[data-testid="screen-LoginScreen"]', 4, field));
      // a tap ends the page's largest-paint reports: the largest paint is that of a load left alone
      untouched.push(await signInLoad(browser, url, '/', '[data-testid="screen-LoginScreen"]', 4));
      anchorLogo.push(await signInLoad(browser, url, '/anchor-logo.html', 'img', 4));
    }
  } finally {
    await browser.close();
  }
  const pick = (runs, key) => median(runs.map((run) => run[key]));
  return {
    loads,
    signInScriptBytes: pick(signIn, 'scriptBytes'),
    wholeGzip: sizes.wholeGzip,
    wholeBrotli: sizes.wholeBrotli,
    chunks: sizes.chunks,
    lcp: pick(untouched, 'lcp'),
    lcpElement: mostOften(untouched.map((run) => run.lcpElement)),
    anchorLcp: pick(anchorLogo, 'lcp'),
    fcp: pick(signIn, 'fcp'),
    drawnAt: pick(signIn, 'drawnAt'),
    usableAt: pick(signIn, 'typedAt'),
    tbtDrawn: pick(signIn, 'tbtDrawn'),
    tbt5s: pick(signIn, 'tbt5s'),
    lighthouse: withLighthouse ? lighthouse(`${url}/`, executablePath, LIGHTHOUSE_RUNS) : undefined,
  };
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
  const args = process.argv.slice(2);
  const loadsAt = args.indexOf('--loads');
  const webDir = webBuild(appDir);
  finishWebBuild(webDir);
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const service = await startSeededService(join(appDir, '..'), webDir);
  try {
    const figures = await runSignInBench({
      webDir,
      executablePath,
      url: service.url,
      loads: loadsAt >= 0 ? Number(args[loadsAt + 1]) : LOADS,
      withLighthouse: !args.includes('--no-lighthouse'),
    });
    console.log(JSON.stringify({ ...figures, each: scriptSizes(webDir).each }, null, 2));
  } finally {
    service.stop();
  }
}
