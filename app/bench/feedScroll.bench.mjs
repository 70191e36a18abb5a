// The feed in a real browser: the web build served beside a tiny stand-in for the service, whose "/feed"
// answers 1,000 speaks. Measures the time from that answer to the first drawn tiles, how many tiles are
// mounted, and the frame times while the list is scrolled.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Looked up with the extension of the file actually sent, so a path that falls back to index.html
 * still goes out as text/html. An extension missing here is sent as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * Builds the feed newest first: ids fall from `count` to 1 while dates step back a minute per
 * entry. The remainders mix the tile kinds by index. With 1,000 speaks, index 100 gets id 900, a
 * long text (100 % 4 is 0), a picture (100 % 10 is 0) and a respeak (100 % 25 is 0), while index 1
 * is a plain short speak.
 */
function feedOf(count, picture) {
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => ({
    id: count - index,
    date: now - index * 60_000,
    user: { id: 100 + (index % 40), name: `Member ${index % 40}`, tag: `member${index % 40}`, avatar: picture },
    speak:
      index % 4 === 0
        ? `A longer speak number ${index} that mentions @member${(index + 1) % 40} and wraps over two lines of the tile`
        : `Speak ${index}`,
    attachments: index % 10 === 0 ? [{ type: 'image', path: picture }] : [],
    respeaked:
      index % 25 === 0 ? { id: 1, name: 'Member 1', tag: 'member1', image: picture, original_text: 'the source' } : 0,
    comments: index % 5,
    respeaks: index % 3,
    likes: index % 11,
    liked: index % 2 === 0,
  }));
}

/** Serves the web build and answers the few operations the feed needs; everything else is an empty 200. */
function startStandIn(webDir, pictureFile, count) {
  const picturePath = '/media/bench.png';
  // Serialised once, before the server listens, so building the speaks costs nothing while a page
  // is being timed and each load gets the same bytes.
  let feedBody = JSON.stringify({ feed: feedOf(count, picturePath) });
  const member = {
    id: 5,
    name: 'Bench',
    tag: 'bench',
    image: picturePath,
    headerImage: picturePath,
    setup: 5,
    date: Date.now(),
  };
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (request.method === 'POST') {
      // The body is not looked at, but it has to be drained: without `resume()` the stream stays
      // paused, "end" does not fire and the POST is left unanswered.
      request.resume();
      request.on('end', () => {
        const body =
          url.pathname === '/feed'
            ? feedBody
            : url.pathname === '/login'
              ? JSON.stringify(member)
              : url.pathname === '/messages/get'
                ? '{"messages":[]}'
                : '{}';
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(body);
      });
      return;
    }
    if (url.pathname === picturePath) {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
      createReadStream(pictureFile).pipe(response);
      return;
    }
    // Only files inside the build folder are served; anything without a file falls back to the page.
    const wanted = normalize(join(webDir, decodeURIComponent(url.pathname)));
    // The added separator keeps a sibling folder out: with /tmp/web as the build,
    // /tmp/web-old/a.js does not count as inside. It also means `webDir` must be a normalised path
    // without a trailing separator, or each request falls back to index.html.
    const inside = wanted.startsWith(webDir + sep);
    const file = inside && existsSync(wanted) && statSync(wanted).isFile() ? wanted : join(webDir, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}` })),
  );
}

/**
 * Sorts a copy, so the caller keeps its order. An even count takes the upper of the two middle
 * values: 1, 2, 3, 4 gives 3.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Takes the value at index floor(q × length), capped at the last one: for 100 values and q = 0.95
 * that is index 95.
 */
const quantile = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];

/**
 * Looks once per animation frame inside the page until tiles exist, so the promise stays open for
 * as long as none appear. All times returned are on the page's own performance clock and can be
 * subtracted from each other.
 */
async function firstTiles(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = (time) => {
          // Both ends of the test id are matched so a tile counts once, by its "-age" element, and
          // not again for other elements whose id starts with "speak-tile-".
          const tiles = document.querySelectorAll('[data-testid^="speak-tile-"][data-testid$="-age"]');
          if (tiles.length > 0) {
            // The frame after the one that found them: the tiles have been drawn by then.
            requestAnimationFrame((drawn) => {
              // A navigation starts a new resource timeline, so the first match belongs to this
              // load. Without an entry the NaN carries into the draw time instead of passing for a
              // measurement.
              const answer = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/feed'));
              resolve({
                drawnAt: drawn,
                answeredAt: answer ? answer.responseEnd : NaN,
                mounted: tiles.length,
                foundAt: time,
              });
            });
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

export async function runFeedBench({ webDir, executablePath, pictureFile, count = 1000, loads = 5 }) {
  const { server, url } = await startStandIn(webDir, pictureFile, count);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      window.localStorage.setItem('@token', 'bench-token');
      window.localStorage.setItem('@id', '5');
    });
    const page = await context.newPage();
    const drawTimes = [];
    let mounted = 0;
    for (let load = 0; load < loads; load += 1) {
      await page.goto(url);
      const result = await firstTiles(page);
      drawTimes.push(result.drawnAt - result.answeredAt);
      // Overwritten by each load: the figure reported is that of the last one.
      mounted = result.mounted;
    }

    // Scrolling: wheel steps over the list while every frame's interval is recorded.
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      window.__frames = [];
      // This start is not a frame time, so the first interval recorded is not a whole frame;
      // `slice(1)` drops it when the frames are read.
      let last = performance.now();
      const tick = (time) => {
        window.__frames.push(time - last);
        last = time;
        if (!window.__stopFrames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // Wheel events go to whatever lies under the pointer, so it is put near the middle of the 390
    // × 844 viewport, over the list, before the first step.
    await page.mouse.move(195, 420);
    // 80 steps of 600 px ask for 48,000 px in all, spread over at least 3.2 seconds.
    for (let step = 0; step < 80; step += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(40);
    }
    // Stops the recorder before the settling wait, so idle frames and the trimming of tiles do not
    // dilute the scroll figures.
    await page.evaluate(() => (window.__stopFrames = true));
    // The list trims the tiles far from the window once scrolling has settled.
    await page.waitForTimeout(1500);
    const scrolled = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="feed-list"]');
      return {
        frames: window.__frames.slice(1),
        offset: list ? list.scrollTop : 0,
        mounted: document.querySelectorAll('[data-testid^="speak-tile-"][data-testid$="-age"]').length,
      };
    });
    const frames = scrolled.frames;
    return {
      count,
      loads,
      firstTilesMedianMs: median(drawTimes),
      firstTilesMaxMs: Math.max(...drawTimes),
      mountedAfterLoad: mounted,
      mountedAfterScroll: scrolled.mounted,
      scrolledPx: Math.round(scrolled.offset),
      frameCount: frames.length,
      frameMedianMs: median(frames),
      frameP95Ms: quantile(frames, 0.95),
      frameMaxMs: Math.max(...frames),
      longFrames: frames.filter((ms) => ms > 50).length,
    };
  } finally {
    // The browser goes first, which ends its open connections; `server.close()` alone only stops
    // new ones and waits for the rest.
    await browser.close();
    server.close();
  }
}

export const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));
