// The first load and the feed in headless Chromium against the real service over a seeded feed: the
// sign-in figures (signIn.bench.mjs), then the time from the "/feed" answer to the first drawn tiles at
// 1× and 4× CPU, and the frames and blank area while the feed scrolls at 4×. Each figure stands beside an
// anchor measured in the same run: 200 plain tiles built straight from the same answer, the same scroll
// over plain tiles.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { finishWebBuild } from '../../scripts/finishWebBuild.mjs';
import { median, startSeededService, throttled } from './browserBench.mjs';
import { runSignInBench } from './signIn.bench.mjs';

const LOADS = 9;
// The feed's figures swing most with the load on a shared machine: their medians take more loads.
const FEED_LOADS = 9;
const SCROLL_MS = 4000;
const SCROLL_SPEED = 1500; // px per second

/** The feed's anchor: a page of its own beside the app, served by the same service. */
function writeAnchors(webDir) {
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
async function measureFeed(browser, service, loads) {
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
    feedRuns: { tiles, anchorTiles },
    feedLoads: loads,
    scrolled,
    anchorScrolled,
  };
}

/** Only the feed part, for working on the feed: the same service, pages and measures. */
export async function runFeedInBrowserBench({ webDir, executablePath, root, loads = FEED_LOADS }) {
  finishWebBuild(webDir);
  writeAnchors(webDir);
  const service = await startSeededService(root, webDir);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    return await measureFeed(browser, service, loads);
  } finally {
    await browser.close();
    service.stop();
  }
}

export async function runFirstLoadBench({ webDir, executablePath, root }) {
  finishWebBuild(webDir);
  writeAnchors(webDir);
  const service = await startSeededService(root, webDir);
  try {
    const signIn = await runSignInBench({ webDir, executablePath, url: service.url, loads: LOADS });
    const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    try {
      return { ...signIn, ...(await measureFeed(browser, service, FEED_LOADS)) };
    } finally {
      await browser.close();
    }
  } finally {
    service.stop();
  }
}
