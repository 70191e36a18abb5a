// The first load and the feed in headless Chromium against the real service over a seeded feed: what the
// sign-in path costs on the wire, the sign-in screen's largest paint and blocking time with the CPU slowed
// 4× (cold cache), the time from the "/feed" answer to the first drawn tiles at 1× and 4×, and the frames
// and blank area while the feed scrolls at 4×. Each figure stands beside an anchor measured in the same
// run: a bare page with the same logo, 200 plain tiles built straight from the same answer, the same
// scroll over plain tiles.
/* global PerformanceObserver */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import readline from 'node:readline';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { precompress } from '../../scripts/precompress.mjs';

const LOADS = 5;
const SCROLL_MS = 4000;
const SCROLL_SPEED = 1500; // px per second

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** The anchors: pages of their own beside the app, served by the same service. */
function writeAnchors(webDir, logoPath) {
  writeFileSync(
    join(webDir, 'anchor-logo.html'),
    `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
     <img src="${logoPath}" style="width:220px;height:220px;object-fit:contain;display:block;margin:120px auto">`,
  );
  // 200 plain tiles built from the same "/feed" answer, and a scroll over them
  writeFileSync(
    join(webDir, 'anchor-feed.html'),
    `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
     <div id="list" data-testid="feed-list" style="height:100vh;overflow:auto"></div>
     <script src="/anchor-feed.js"></script>`,
  );
  writeFileSync(
    join(webDir, 'anchor-feed.js'),
    `(async () => {
       const response = await fetch('/feed', { method: 'POST', headers: { 'Content-Type': 'application/json',
         Authorization: 'Bearer ' + localStorage.getItem('@token') }, body: JSON.stringify({ id: Number(localStorage.getItem('@id')) }) });
       const { feed } = await response.json();
       window.__answered = performance.now();
       const list = document.getElementById('list');
       list.innerHTML = feed.map((s) => '<div data-testid="speak-tile-' + s.id + '" style="padding:16px;border-bottom:1px solid #eee;height:' +
         (s.attachments.length ? 320 : 120) + 'px"><b>' + s.user.name + '</b><p>' + s.speak + '</p></div>').join('');
       requestAnimationFrame(() => requestAnimationFrame(() => { window.__tilesAt = performance.now(); }));
     })();`,
  );
}

function startService(root, webDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'bench', 'serveSeeded.ts')], {
    cwd: join(root, 'server'),
    env: { ...process.env, ORBELIN_WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    child.once('exit', (code) => reject(new Error(`the seeded service stopped (exit ${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('{"url"')) resolve({ ...JSON.parse(line), stop: () => child.kill('SIGTERM') });
    });
  });
}

async function throttled(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Paint and long-task observers, installed before the page's own scripts. */
const OBSERVERS = () => {
  window.__lcp = 0;
  window.__fcp = 0;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = Math.max(window.__lcp, entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

/** The sign-in screen, cold cache, CPU slowed `rate`×: its largest paint and blocking times. */
async function signInLoad(browser, url, path, ready, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttled(context, page, rate);
  await page.addInitScript(OBSERVERS);
  const scripts = [];
  let drawn = false;
  page.on('requestfinished', async (request) => {
    if (drawn || request.resourceType() !== 'script') return;
    scripts.push((await request.sizes()).responseBodySize);
  });
  await page.goto(url + path);
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  const drawnAt = await page.evaluate(() => performance.now());
  drawn = true;
  await page.waitForTimeout(5000 - Math.min(drawnAt, 4000));
  const result = await page.evaluate((until) => {
    const blocking = (end) =>
      window.__longTasks
        .filter(([start]) => start >= window.__fcp && start < end)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return { lcp: window.__lcp, fcp: window.__fcp, tbtDrawn: blocking(until), tbt5s: blocking(5000) };
  }, drawnAt);
  await context.close();
  return { ...result, drawnAt, scriptBytes: scripts.reduce((a, b) => a + b, 0) };
}

function signedInContext(browser, service) {
  return browser.newContext({ viewport: { width: 390, height: 844 } }).then(async (context) => {
    await context.addInitScript(
      ([token, id]) => {
        window.localStorage.setItem('@token', token);
        window.localStorage.setItem('@id', id);
      },
      [service.token, String(service.id)],
    );
    return context;
  });
}

/** From the end of the "/feed" answer to the frame after the first tiles are in the page. */
async function firstTiles(browser, service, path, rate) {
  const context = await signedInContext(browser, service);
  const page = await context.newPage();
  await throttled(context, page, rate);
  await page.addInitScript(() => {
    const look = () => {
      if (document.querySelector('[data-testid^="speak-tile-"]')) {
        requestAnimationFrame(() => (window.__tilesAt ??= performance.now()));
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(service.url + path);
  await page.waitForFunction(() => window.__tilesAt !== undefined, undefined, { timeout: 60_000 });
  const ms = await page.evaluate(() => {
    const answer = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/feed'));
    return window.__tilesAt - (window.__answered ?? answer.responseEnd);
  });
  return { ms, page, context };
}

/** Scrolls the feed list at a steady speed; answers the frame rate and the share of blank frames. */
async function scroll(page) {
  return page.evaluate(
    ({ ms, speed }) =>
      new Promise((resolve) => {
        const list = document.querySelector('[data-testid="feed-list"]');
        const scroller =
          [list, ...list.querySelectorAll('*')].find((node) => node.scrollHeight > node.clientHeight + 10) ?? list;
        const box = scroller.getBoundingClientRect();
        const start = performance.now();
        let frames = 0;
        let blank = 0;
        const longest = [];
        let last = start;
        const step = (now) => {
          frames++;
          longest.push(now - last);
          last = now;
          scroller.scrollTop = ((now - start) * speed) / 1000;
          const probe = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          if (!probe?.closest('[data-testid^="speak-tile-"]')) blank++;
          if (now - start < ms) requestAnimationFrame(step);
          else {
            const seconds = (now - start) / 1000;
            resolve({ fps: frames / seconds, blankShare: blank / frames, frames, worstFrame: Math.max(...longest) });
          }
        };
        requestAnimationFrame(step);
      }),
    { ms: SCROLL_MS, speed: SCROLL_SPEED },
  );
}

/**
 * The feed part: first tiles at 1× and 4× beside the plain-tile anchor, `loads` times each, then the
 * scroll at 4× over the app's feed (after the last load) and over the anchor.
 */
export async function measureFeed(browser, service, loads) {
  const tiles = { 1: [], 4: [] };
  const anchorTiles = { 1: [], 4: [] };
  let scrolled;
  let anchorScrolled;
  for (const rate of [1, 4]) {
    for (let i = 0; i < loads; i++) {
      const app = await firstTiles(browser, service, '/', rate);
      tiles[rate].push(app.ms);
      if (rate === 4 && i === loads - 1) {
        await app.page.waitForTimeout(1500);
        scrolled = await scroll(app.page);
      }
      await app.context.close();
      const anchor = await firstTiles(browser, service, '/anchor-feed.html', rate);
      anchorTiles[rate].push(anchor.ms);
      if (rate === 4 && i === loads - 1) anchorScrolled = await scroll(anchor.page);
      await anchor.context.close();
    }
  }
  return {
    tiles1: median(tiles[1]),
    tiles4: median(tiles[4]),
    anchorTiles1: median(anchorTiles[1]),
    anchorTiles4: median(anchorTiles[4]),
    runs: { tiles, anchorTiles },
    scrolled,
    anchorScrolled,
  };
}

/** Only the feed part, for working on the feed: the same service, pages and measures. */
export async function runFeedInBrowserBench({ webDir, executablePath, root, loads = LOADS }) {
  precompress(webDir);
  const logo = [...files(join(webDir, 'assets'))].find((file) => /Logo1\.[0-9a-f]+\.png$/.test(file));
  writeAnchors(webDir, logo ? logo.slice(webDir.length) : '/favicon.ico');
  const service = await startService(root, webDir);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    return await measureFeed(browser, service, loads);
  } finally {
    await browser.close();
    service.stop();
  }
}

export async function runFirstLoadBench({ webDir, executablePath, root }) {
  precompress(webDir);
  const logo = [...files(join(webDir, 'assets'))].find((file) => /Logo1\.[0-9a-f]+\.png$/.test(file));
  writeAnchors(webDir, logo ? logo.slice(webDir.length) : '/favicon.ico');
  const scripts = [...files(join(webDir, '_expo'))].filter((file) => file.endsWith('.js'));
  const wholeGzip = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const wholeBrotli = scripts.reduce((sum, file) => sum + statSync(`${file}.br`).size, 0);

  const service = await startService(root, webDir);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const signIn = [];
    const anchorLogo = [];
    for (let i = 0; i < LOADS; i++) {
      signIn.push(await signInLoad(browser, service.url, '/', '[data-testid="screen-LoginScreen"]', 4));
      anchorLogo.push(await signInLoad(browser, service.url, '/anchor-logo.html', 'img', 4));
    }
    const feed = await measureFeed(browser, service, LOADS);
    const pick = (runs, key) => median(runs.map((run) => run[key]));
    return {
      loads: LOADS,
      signInScriptBytes: pick(signIn, 'scriptBytes'),
      wholeGzip,
      wholeBrotli,
      chunks: scripts.length,
      lcp: pick(signIn, 'lcp'),
      anchorLcp: pick(anchorLogo, 'lcp'),
      drawnAt: pick(signIn, 'drawnAt'),
      tbtDrawn: pick(signIn, 'tbtDrawn'),
      tbt5s: pick(signIn, 'tbt5s'),
      ...feed,
    };
  } finally {
    await browser.close();
    service.stop();
  }
}
