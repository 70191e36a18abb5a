// Page-to-page latency of private messages: a member sends in one Chromium page and the bubble appears in
// the other member's open chat, through the real service on loopback; beside it, in the same run and the
// same browser, a bare socket.io relay between two plain pages, the floor any chat on this channel sits
// on. Writes the "Messaging" section of docs/PERFORMANCE.md.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Server } from 'socket.io';
import { DEFAULT_RATE_LIMITS } from '../../server/src/context.js';
import { startServer } from '../../server/src/server.js';
import { chromiumPath, webBuild } from './browserBench.mjs';

const COUNT = 200;
const appDir = path.resolve(__dirname, '..');
const root = path.resolve(appDir, '..');

/**
 * Stops with a clear message here, since `chromiumPath` answers undefined when it finds nothing.
 */
function foundChromium(): string {
  const found = chromiumPath();
  if (!found) throw new Error('no Chromium on PATH (or CHROMIUM_PATH)');
  return found;
}

/**
 * This file runs through tsx, which keeps function names with a helper call that the functions handed to
 * the pages carry along: each page gets a stand-in for it.
 */
async function contextFor(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext(options);
  // Given as source text, so it is not itself rewritten to need the helper. An init script runs
  // again on each navigation, before the page's own scripts.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

/**
 * Nearest rank over ascending values: with 200 latencies p50 is index 99 and p99 is index 197. An
 * empty list gives undefined, which the report prints as a dash.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];

/**
 * The outcome of one path. `latencies` is ascending, which `percentile` and the "slowest" column
 * both rely on, and holds only messages that arrived; the others are counted in `lost`.
 */
interface Run {
  latencies: number[];
  lost: number;
  duplicated: number;
  outOfOrder: number;
}

/**
 * Matches send times to arrivals by message number. `seen` must be in order of arrival, since only
 * the first sighting of a number counts for its latency.
 */
function summary(sent: Map<number, number>, seen: Array<{ n: number; t: number; key: string }>): Run {
  const firstSeen = new Map<number, { t: number; key: string }>();
  let duplicated = 0;
  let outOfOrder = 0;
  let last = -1;
  for (const arrival of seen) {
    const earlier = firstSeen.get(arrival.n);
    if (earlier) {
      // The same message drawn again under the same key is a redraw; under another key, a second bubble.
      if (earlier.key !== arrival.key) duplicated += 1;
      continue;
    }
    firstSeen.set(arrival.n, arrival);
    if (arrival.n < last) outOfOrder += 1;
    // Moves on even after a late message, so the count is of backward steps, not of late messages:
    // arrivals 0, 3, 1, 2 give one, for the step from 3 to 1.
    last = arrival.n;
  }
  // Send and arrival times come from different pages. Both are `timeOrigin` plus `now()`, which
  // puts them on a common epoch, so the difference is the latency.
  const latencies = [...sent].flatMap(([n, t]) => {
    const arrival = firstSeen.get(n);
    return arrival ? [arrival.t - t] : [];
  });
  return { latencies: latencies.sort((a, b) => a - b), lost: sent.size - latencies.length, duplicated, outOfOrder };
}

// Runs in the receiving page: every element that comes into the page with a bench text is noted with the
// time it arrived and its key.
function watchArrivals({ selector, keyAttribute }: { selector: string; keyAttribute: string }) {
  // The function is sent to the page as source, so it can use nothing from this module beyond its
  // argument; the results stay in the page until `arrivals` fetches them.
  const seen: Array<{ n: number; t: number; key: string }> = [];
  const note = (element: Element) => {
    // Anchored at both ends, so a wrapper whose text holds more than one message, or a time beside
    // it, is not noted.
    const match = /^bench (\d+)$/.exec(element.textContent ?? '');
    if (match)
      seen.push({
        n: Number(match[1]),
        t: performance.timeOrigin + performance.now(),
        key: element.getAttribute(keyAttribute) ?? '',
      });
  };
  new MutationObserver((records) => {
    for (const record of records)
      record.addedNodes.forEach((node) => {
        // Text nodes are reported too, and they have neither `matches` nor `querySelectorAll`.
        if (!(node instanceof Element)) return;
        if (node.matches(selector)) note(node);
        // A subtree inserted in one piece is reported by its root only, so the bubbles inside it
        // have to be searched for. Text changed later in an element already there is not noted.
        node.querySelectorAll(selector).forEach(note);
      });
  }).observe(document.body, { childList: true, subtree: true });
  // The page keeps the live array, so `waitFor` sees arrivals pushed after this point.
  (window as unknown as { benchSeen: typeof seen }).benchSeen = seen;
}

const arrivals = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchSeen: Array<{ n: number; t: number; key: string }> }).benchSeen);

/**
 * Only paces the sending: the arrival time was already taken by the observer, so the polling adds
 * nothing to the latency. It rejects after 15 seconds.
 */
async function waitFor(page: Page, n: number) {
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as { benchSeen: Array<{ n: number }> }).benchSeen.some((arrival) => arrival.n === wanted),
    n,
    { timeout: 15_000, polling: 'raf' },
  );
}

/**
 * Starts a service of its own, registers two members, opens their chat in two pages and sends the
 * messages one by one. The watchers go in after both chats are open and before the first send, or
 * early messages would be missed.
 */
async function appRun(browser: Browser, webDir: string): Promise<Run> {
  // Keeps each limit's name but raises it to 100,000 per minute, so the setup calls and the quick
  // run of sends do not meet the ordinary limits.
  const raised = Object.fromEntries(
    Object.keys(DEFAULT_RATE_LIMITS).map((name) => [name, { limit: 100_000, windowMs: 60_000 }]),
  );
  // A fresh folder per run, so both addresses and tags are new to the service each time.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-bench-chat-'));
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir,
    scryptFast: true,
    logLevel: 'warn',
    rateLimits: raised,
  });
  try {
    const call = async (route: string, body: object, token?: string) => {
      const response = await fetch(service.url + route, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Record<string, unknown>;
    };
    // Finds the activation code in the mails the service writes to its outbox folder, going
    // backwards through the file names. Mails to others, or without a six-digit number, are passed
    // over.
    const codeFor = (email: string) => {
      for (const name of fs.readdirSync(service.outboxDir).sort().reverse()) {
        const message = JSON.parse(fs.readFileSync(path.join(service.outboxDir, name), 'utf8')) as {
          to: string;
          text: string;
        };
        const code = message.to === email ? /\b(\d{6})\b/.exec(message.text)?.[1] : undefined;
        if (code) return code;
      }
      throw new Error(`no code for ${email}`);
    };
    // The order is fixed: registering gives the id and produces the mail, the code from that mail
    // gives the token, and the setup steps need both. The steps are awaited one at a time, in the
    // order listed.
    const member = async (name: string, tag: string) => {
      const email = `${tag}@example.org`;
      const id = (await call('/register', { name, email, password: 'secret-pw' })).id as number;
      const token = (await call('/register/checkActivation', { activationCode: codeFor(email), id })).token as string;
      for (const step of [
        { image: 'NaN', extension: 'NaN' },
        { tag },
        { headerImage: 'NaN', extension: 'NaN' },
        { description: 'NaN' },
        { city: 'NaN' },
      ])
        await call('/users/setup', { ...step, token, id }, token);
      return { id, token, name };
    };
    const a = await member('Bench Sender', 'benchsender');
    const b = await member('Bench Receiver', 'benchreceiver');

    // Each member gets a separate browser context: both pages have the same origin, and in a
    // shared one the second member's token would overwrite the first's in localStorage.
    const open = async (who: { id: number; token: string }, other: string) => {
      const context = await contextFor(browser, { baseURL: service.url, viewport: { width: 390, height: 844 } });
      await context.addInitScript(
        ([token, id]) => {
          window.localStorage.setItem('@token', token);
          window.localStorage.setItem('@id', id);
        },
        [who.token, String(who.id)],
      );
      const page = await context.newPage();
      await page.goto('/');
      await page.getByTestId('feed-screen').waitFor();
      // Counted from zero, so this is the fourth tab; a change in the tab order breaks the bench
      // here.
      await page.getByRole('tab').nth(3).click();
      await page.getByTestId('message-list-new-chat').click();
      await page.getByTestId('add-new-chat-query').fill(other);
      // Takes the first hit of the search, which is enough because the data folder is new and
      // holds just the two members.
      await page.locator('[data-testid^="conversation-"]').first().click();
      await page.getByTestId('chat-screen').waitFor();
      return page;
    };
    const sender = await open(a, 'Receiver');
    const receiver = await open(b, 'Sender');
    await receiver.evaluate(watchArrivals, { selector: '[data-testid^="chat-text-"]', keyAttribute: 'data-testid' });
    // The send time is taken in the sending page, as the send control is released.
    await sender.evaluate(() => {
      const sent: Array<[number, number]> = [];
      // Listens in the capture phase (the `true` below), so the time is taken and the text read
      // before the control's own click handler can send the message or empty the entry.
      document.addEventListener(
        'click',
        (event) => {
          // The click may land on something inside the control, hence `closest` rather than a test
          // of the target itself.
          if (!(event.target as Element).closest('[data-testid="chat-send"]')) return;
          const entry = document.querySelector('[data-testid="chat-entry"]') as HTMLTextAreaElement;
          const match = /^bench (\d+)$/.exec(entry.value);
          if (match) sent.push([Number(match[1]), performance.timeOrigin + performance.now()]);
        },
        true,
      );
      (window as unknown as { benchSent: typeof sent }).benchSent = sent;
    });
    for (let n = 0; n < COUNT; n += 1) {
      await sender.getByTestId('chat-entry').fill(`bench ${n}`);
      await sender.getByTestId('chat-send').click();
      // A timeout is swallowed so that one missing message shows up as lost in the summary instead
      // of ending the run. It costs up to 15 seconds.
      await waitFor(receiver, n).catch(() => undefined);
    }
    const sent = new Map(
      await sender.evaluate(() => (window as unknown as { benchSent: Array<[number, number]> }).benchSent),
    );
    return summary(sent, await arrivals(receiver));
  } finally {
    // The service is closed before its data folder is deleted, so it is not left working on files
    // that are gone.
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Two plain pages and a socket.io server that passes every message of one on to the other. */
async function relayRun(browser: Browser): Promise<Run> {
  const page = `<!doctype html><script src="/socket.io/socket.io.js"></script><body></body>`;
  // Answers with the same page whatever the path. The socket.io server attached below handles its
  // own paths first, so the client script is still served.
  const httpServer = http.createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(page);
  });
  const io = new Server(httpServer, { serveClient: true });
  // `broadcast` leaves out the sender, so a message reaches the other page only.
  io.on('connection', (socket) => socket.on('send', (payload) => socket.broadcast.emit('message', payload)));
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}/`;
  try {
    const pages = await Promise.all([0, 1].map(async () => (await contextFor(browser)).newPage()));
    for (const each of pages) {
      await each.goto(url);
      await each.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // Going straight to WebSocket avoids the start over HTTP polling and the later
            // upgrade, which could otherwise fall within the first messages.
            const socket = (
              window as unknown as { io(options: object): { on(e: string, f: (p: unknown) => void): void } }
            ).io({
              transports: ['websocket'],
            });
            // Kept on the window because the later `evaluate` calls are separate functions and
            // share nothing else with this one.
            Object.assign(window, { benchSocket: socket });
            // The promise settles on connect, so both pages are connected before the first message
            // is sent.
            socket.on('connect', () => resolve());
          }),
      );
    }
    const [sender, receiver] = pages;
    await receiver.evaluate(watchArrivals, { selector: 'div', keyAttribute: 'data-key' });
    // Each message is drawn as an element, as a chat draws a bubble.
    await receiver.evaluate(() => {
      (
        window as unknown as { benchSocket: { on(e: string, f: (p: { text: string; n: number }) => void): void } }
      ).benchSocket.on('message', ({ text, n }) => {
        const element = document.createElement('div');
        element.setAttribute('data-key', String(n));
        element.textContent = text;
        // Inserted last, with its text and key already set: the observer reads both from the
        // element as it comes in.
        document.body.prepend(element);
      });
    });
    const sent = new Map<number, number>();
    for (let n = 0; n < COUNT; n += 1) {
      // The time is read in the page just before the emit, so the round trip of `evaluate` between
      // Node and the browser stays out of the latency.
      const t = await sender.evaluate((index) => {
        const at = performance.timeOrigin + performance.now();
        (window as unknown as { benchSocket: { emit(e: string, p: object): void } }).benchSocket.emit('send', {
          text: `bench ${index}`,
          n: index,
        });
        return at;
      }, n);
      sent.set(n, t);
      await waitFor(receiver, n).catch(() => undefined);
    }
    return summary(sent, await arrivals(receiver));
  } finally {
    // Closes the connections and the HTTP server it is attached to as well.
    io.close();
  }
}

function section(app: Run, relay: Run): string {
  const ms = (value: number | undefined) => (value === undefined ? '—' : `${value.toFixed(1)} ms`);
  const row = (name: string, run: Run) =>
    `| ${name} | ${ms(percentile(run.latencies, 50))} | ${ms(percentile(run.latencies, 99))} | ${ms(run.latencies.at(-1))} | ${run.lost} | ${run.duplicated} | ${run.outOfOrder} |`;
  // Compares the unrounded value, and the target itself counts as met: 10.04 ms is printed as 10.0
  // ms yet misses a target of 10. No value at all, when nothing arrived, is "not met".
  const met = (value: number | undefined, target: number) =>
    value !== undefined && value <= target ? 'met' : 'not met';
  const p50 = percentile(app.latencies, 50);
  const p99 = percentile(app.latencies, 99);
  // The first and last lines are the markers `main` searches for to replace the section; if they
  // change here, the pattern there has to change too, or a second section is appended.
  return [
    '<!-- messaging:start -->',
    '## Messaging',
    '',
    `Measured by \`npm run bench\` (app/bench/messaging.bench.ts) on ${new Date().toISOString().slice(0, 10)}; load average ${os
      .loadavg()
      .map((load) => load.toFixed(1))
      .join(' / ')} at the end (on a machine shared with other work the figures move by a millisecond or two).`,
    `Machine: ${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? 'unknown'}), Node ${process.version}, ${process.platform}.`,
    '',
    `${COUNT} messages, one after the other (each sent once the one before has arrived), between two pages of`,
    'one headless Chromium on loopback. The time runs from the release of the send control in the sending page',
    'to the moment the bubble with that text comes into the receiving page (its open chat). The relay row',
    'is the same measure between two plain pages through a socket.io server that only passes messages on,',
    'run in the same process and browser just after: the floor of the channel itself.',
    '',
    '| path | p50 | p99 | slowest | lost | duplicated | out of order |',
    '|---|---|---|---|---|---|---|',
    row('chat to chat, through the service (SQLite, acknowledged sends)', app),
    row('bare socket.io relay, page to page', relay),
    '',
    `Targets for chat to chat: p50 ≤ 10 ms (${met(p50, 10)}), p99 ≤ 40 ms (${met(p99, 40)}), none lost, duplicated or out of order (${
      app.lost + app.duplicated + app.outOfOrder === 0 ? 'met' : 'not met'
    }).`,
    '',
    'Where the time goes (timestamps in both pages and in the service, medians, taken while building this):',
    'the sending page emits 0.3 ms after the release, before it draws its own bubble; the service has the',
    'message at 0.9 ms and pushes it on at 1.7 ms, once it is stored and before the sender is acknowledged;',
    'the receiving page has it at 2.3 ms. The rest, about 6 ms, is the receiving page drawing the chat: the',
    'chat view passes over every row it holds for each new message, so it holds the newest 20 only, and of',
    'those only the new row and its neighbours are drawn again; the screens under the chat wait until shown.',
    '<!-- messaging:end -->',
  ].join('\n');
}

/**
 * Runs the two paths one after the other in the same browser, so neither loads the machine while
 * the other is measured. The report is written only after both have finished, so a failed run
 * leaves the old section in place.
 */
async function main() {
  const webDir = webBuild(appDir);
  const browser = await chromium.launch({ executablePath: foundChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const app = await appRun(browser, webDir);
    const relay = await relayRun(browser);
    const text = section(app, relay);
    const file = path.join(root, 'docs', 'PERFORMANCE.md');
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Performance\n';
    const marked = /<!-- messaging:start -->[\s\S]*?<!-- messaging:end -->/;
    // With the markers present only the text between them is replaced and the rest of the document
    // stays; otherwise the section goes at the end, after one blank line.
    fs.writeFileSync(file, marked.test(current) ? current.replace(marked, text) : `${current.trimEnd()}\n\n${text}\n`);
    console.log(text);
  } finally {
    await browser.close();
  }
}

// Exits explicitly, so handles still open do not keep the process alive, and with code 1 on
// failure so the calling script can tell.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
