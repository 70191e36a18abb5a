// "/feed" under load, beside its anchor measured in the same run: fastify answering the very same 200-speak
// answer from memory through the same response schema (the cost of writing the answer). Also the feed of a
// member who listens to nobody in a database of 1,000,000 speaks. Writes the "feed-load" section of
// docs/PERFORMANCE.md. The load comes from a worker thread, so the service has the main thread to itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { feedAnswer } from '../src/http/answers.js';
import { startServer } from '../src/server.js';
import { defaultSettings, REPO_ROOT } from '../src/settings.js';
import { seedFeed as seed } from './seedFeed.js';

import { MEMBERS } from './seedFeed.js';
/**
 * Given to the seed with SPEAKS for the loaded feed. The run goes on only if that feed then holds
 * exactly 200 speaks, so a change to either number has to keep that true.
 */
const FOLLOWED = 500;
const SPEAKS = 100_000;
const BIG_SPEAKS = 1_000_000;
/**
 * Sets both the number of request loops in the worker and the socket limit of its agent, so no
 * loop waits for another's connection.
 */
const IN_FLIGHT = 50;
const LOAD_MS = 5_000;
/**
 * Timed requests only: `sequential` sends 20 more ahead of them, 520 in all.
 */
const NOBODY_SAMPLES = 500;

/**
 * `rate` is answers with status 200 per second, and the latencies, in milliseconds, cover those
 * answers alone. Everything else is counted in `errors`; with no good answer at all, both
 * percentiles are NaN.
 */
interface LoadResult {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Keeps `IN_FLIGHT` requests under way from a worker thread for `LOAD_MS`; answers the rate and latencies. */
function load(url: string, body: string, token: string): Promise<LoadResult> {
  // Plain CommonJS run as a string, so it sees nothing of this module: every value comes in
  // through `workerData`. Each loop sends its next request once the last one has settled, and a
  // failed request resolves too, so one failure doesn't stop the load. Times and errors of the
  // first 500 ms are thrown away as warm-up. Requests begun before the deadline are waited for and
  // counted, even if they end just after it.
  const source = `
    const { parentPort, workerData } = require('node:worker_threads');
    const http = require('node:http');
    const { url, body, token, inFlight, ms } = workerData;
    const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });
    const target = new URL(url);
    const times = [];
    let errors = 0;
    const one = () => new Promise((resolve) => {
      const start = performance.now();
      const req = http.request({ host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), Authorization: 'Bearer ' + token } },
        (res) => { res.resume(); res.on('end', () => { if (res.statusCode === 200) times.push(performance.now() - start); else errors++; resolve(); }); });
      req.on('error', () => { errors++; resolve(); });
      req.end(body);
    });
    (async () => {
      const warm = performance.now() + 500;
      await Promise.all(Array.from({ length: inFlight }, async () => { while (performance.now() < warm) await one(); }));
      times.length = 0; errors = 0;
      const end = performance.now() + ms;
      await Promise.all(Array.from({ length: inFlight }, async () => { while (performance.now() < end) await one(); }));
      agent.destroy();
      parentPort.postMessage({ times, errors });
    })();
  `;
  return new Promise((resolve, reject) => {
    // With `eval` the first argument is taken as code; without it, as a file name.
    const worker = new Worker(source, {
      eval: true,
      workerData: { url, body, token, inFlight: IN_FLIGHT, ms: LOAD_MS },
    });
    worker.once('message', ({ times, errors }: { times: number[]; errors: number }) => {
      // The comparator is needed because a plain sort compares numbers as text, putting 10 before
      // 9.
      times.sort((a, b) => a - b);
      // With 1,000 times, p = 99 reads index 990. An empty list gives index -1, hence undefined,
      // which becomes NaN.
      const at = (p: number) => times[Math.min(times.length - 1, Math.floor((times.length * p) / 100))] ?? NaN;
      // Divides by the planned duration, not a measured one: 25,000 good answers in 5,000 ms make
      // 5,000 per second.
      resolve({ rate: times.length / (LOAD_MS / 1000), p50: at(50), p99: at(99), errors });
      void worker.terminate();
    });
    // An uncaught exception in the worker sends no message; without this the promise would never
    // settle.
    worker.once('error', reject);
  });
}

/** Sequential requests on one connection: the median and the 99th percentile. */
async function sequential(url: string, body: string, token: string, samples: number) {
  const times: number[] = [];
  // The first 20 rounds are warm-up: sent and checked like the others, but not timed into the
  // result.
  for (let i = 0; i < samples + 20; i++) {
    const start = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body,
    });
    // The body is read to its end before the clock is, so the time covers the whole answer.
    await response.arrayBuffer();
    // Unlike `load`, which counts failures, one bad status ends the whole run.
    if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
    if (i >= 20) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // For 500 samples these are the indexes 250 and 495 of the sorted times.
  return { p50: times[Math.floor(times.length / 2)], p99: times[Math.floor(times.length * 0.99)] };
}

/** Lines are made as in production (one per request at info) and then dropped, not printed. */
const discarded = { write: () => {} };

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-feed-load-'));
  // Declared outside the `try` because the section is written after the temporary folder is gone.
  const lines: string[] = [];
  try {
    // 1. the feed of a member who listens to 500, 100,000 speaks, and its anchor
    const mainDir = path.join(tmp, 'feed');
    const seeded = await seed(mainDir, SPEAKS, FOLLOWED);
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: mainDir,
      logLevel: 'info',
      logStream: discarded,
      webDir: tmp,
    });
    const body = JSON.stringify({ id: seeded.viewer });
    // Fetched once before the load, for two uses: the length check below, and the object the
    // anchor serves afterwards.
    const answer = await fetch(`${server.url}/feed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${seeded.token}` },
      body,
    }).then((response) => response.json() as Promise<{ feed: unknown[] }>);
    if (answer.feed.length !== 200) throw new Error(`the feed answered ${answer.feed.length} speaks`);
    const feedLoad = await load(`${server.url}/feed`, body, seeded.token);
    // Closed before the anchor starts, so the two never compete for the processor while being
    // measured.
    await server.close();

    const anchor = Fastify({ logger: false });
    anchor.post('/feed', { schema: { response: { 200: feedAnswer } } }, async () => answer);
    await anchor.listen({ port: 0, host: '127.0.0.1' });
    const address = anchor.server.address();
    // `address()` may also give a string or null, so the type has to be narrowed before the port
    // is read.
    const anchorUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/feed`;
    const anchorLoad = await load(anchorUrl, body, seeded.token);
    await anchor.close();

    // 2. a member who listens to nobody, 1,000,000 speaks
    const bigDir = path.join(tmp, 'big');
    const seedStart = performance.now();
    const big = await seed(bigDir, BIG_SPEAKS, 0);
    const bigSeedS = (performance.now() - seedStart) / 1000;
    const bigServer = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: bigDir,
      logLevel: 'info',
      logStream: discarded,
      webDir: tmp,
    });
    const nobody = await sequential(
      `${bigServer.url}/feed`,
      JSON.stringify({ id: big.viewer }),
      big.token,
      NOBODY_SAMPLES,
    );
    await bigServer.close();

    const cpu = os.cpus();
    // The servers above are started without this setting, so the report quotes the default.
    const readers = defaultSettings().feedReaders;
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    // Targets are judged on unrounded values: a share of 49.6 prints as 50 % and still counts as
    // missed.
    const share = (feedLoad.rate / anchorLoad.rate) * 100;
    // The first and last lines are the markers by which the next run finds this section; they must
    // match the pattern used below.
    lines.push(
      '<!-- feed-load:start -->',
      '## "/feed" under load, beside its anchor',
      '',
      `Measured by \`npm run bench\` in server/ (bench/feedLoad.bench.ts) on ${new Date().toISOString().slice(0, 10)}; load average ${os
        .loadavg()
        .map((value) => value.toFixed(1))
        .join(' / ')} at the end (a machine shared with other work: figures are noisy).`,
      `Machine: ${cpu.length} cores (${cpu[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}. One service process on loopback`,
      `(its feeds read by ${readers} reader threads, the default here, beside its own thread),`,
      `${IN_FLIGHT} requests in flight for ${LOAD_MS / 1000} s from a worker thread, keep-alive, no compression asked for, the service logging at "info".`,
      '',
      `Anchor: fastify answering the same 200-speak answer from memory through the same response schema, in the same run.`,
      `Data: ${MEMBERS.toLocaleString('en')} members, ${SPEAKS.toLocaleString('en')} speaks, the member asking listens to ${FOLLOWED}.`,
      '',
      '| figure | result | anchor | ratio | target |',
      '|---|---|---|---|---|',
      `| "/feed" throughput, ${IN_FLIGHT} in flight | ${Math.round(feedLoad.rate)} req/s | ${Math.round(anchorLoad.rate)} req/s | ${share.toFixed(0)} % of the anchor | ≥ 50 % ${share >= 50 ? '(met)' : '(missed)'} |`,
      `| "/feed" latency, 99th percentile, ${IN_FLIGHT} in flight | ${ms(feedLoad.p99)} | ${ms(anchorLoad.p99)} | ${(feedLoad.p99 / anchorLoad.p99).toFixed(1)} × | ≤ 50 ms ${feedLoad.p99 <= 50 ? '(met)' : '(missed)'} |`,
      `| "/feed" latency, median, ${IN_FLIGHT} in flight | ${ms(feedLoad.p50)} | ${ms(anchorLoad.p50)} | ${(feedLoad.p50 / anchorLoad.p50).toFixed(1)} × | |`,
      `| "/feed" for a member who listens to nobody, ${BIG_SPEAKS.toLocaleString('en')} speaks, median of ${NOBODY_SAMPLES} | ${ms(nobody.p50)} | | | ≤ 2 ms ${nobody.p50 <= 2 ? '(met)' : '(missed)'} |`,
      `| the same, 99th percentile | ${ms(nobody.p99)} | | | |`,
      '',
      `Failed requests: ${feedLoad.errors + anchorLoad.errors}. Seeding the 1,000,000 speaks took ${bigSeedS.toFixed(1)} s.`,
      '<!-- feed-load:end -->',
    );
  } finally {
    // Runs after a failure too. The error then passes on, and the document is left as it was.
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const section = lines.join('\n');
  process.stdout.write(section + '\n');
  const file = path.join(REPO_ROOT, 'docs', 'PERFORMANCE.md');
  const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Performance\n';
  // The lazy match stops at the first end marker, so text after the section survives.
  const marked = /<!-- feed-load:start -->[\s\S]*?<!-- feed-load:end -->/;
  // An existing section is replaced where it stands; otherwise the new one is appended after a
  // blank line.
  fs.writeFileSync(
    file,
    marked.test(current) ? current.replace(marked, section) : `${current.trimEnd()}\n\n${section}\n`,
  );
}

// The explicit exit also ends the process when a failure has left a server listening.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
