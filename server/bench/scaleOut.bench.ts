// "/feed" and the real-time channel on the embedded setup (SQLite, one process) and on the shared one
// (PostgreSQL and Redis, two service processes' worth of servers), on the same data as feed.bench.ts.
// Starts its own throwaway PostgreSQL and Redis (scripts/services.mjs) and writes the scale-out section of
// docs/PERFORMANCE.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import webpush from 'web-push';
import { startServices } from '../../scripts/services.mjs';
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../src/context.js';
import { newToken, tokenHash } from '../src/security/tokens.js';
import { startServer, type RunningServer } from '../src/server.js';
import { openPostgresStorage } from '../src/storage/postgres.js';
import { openSqliteStorage } from '../src/storage/sqlite.js';
import type { Storage } from '../src/storage/types.js';
import { writeSection } from './performanceDoc.js';
import { closeConnections, CONCURRENCY, percentile, postJson, throughput } from './load.js';
import { createBenchMember, random } from './seeding.js';

const MEMBERS = 1_000;
const FOLLOWED = 500;
const SPEAKS = 100_000;
const LATENCY_SAMPLES = 300;
const MESSAGES = 300;
const CODE_SECRET = 'code-key-of-the-benchmark-only-0123456789';
const made = webpush.generateVAPIDKeys();
const vapid = { vapidPublicKey: made.publicKey, vapidPrivateKey: made.privateKey };

// The benchmark sends far more than any member would: every rule is raised out of its way.
const ROOMY = Object.fromEntries(
  Object.keys(DEFAULT_RATE_LIMITS).map((name) => [name, { limit: 10_000_000, windowMs: 60_000 }]),
) as unknown as RateLimits;

interface Seeded {
  viewer: { id: number; token: string };
  sender: { id: number; token: string };
  receiver: { id: number; token: string };
}

/** Runs `make(i)` for every i below `count`, `width` at a time, answering the results in order. */
async function inChunks<T>(count: number, width: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let from = 0; from < count; from += width) {
    const chunk = Array.from({ length: Math.min(width, count - from) }, (_, k) => make(from + k));
    results.push(...(await Promise.all(chunk)));
  }
  return results;
}

/**
 * The same network on any engine. SQLite takes it in one transaction (one commit instead of 140,000);
 * PostgreSQL takes calls `width` at a time over its connection pool, each committed on its own.
 */
async function seed(storage: Storage, width: number): Promise<Seeded> {
  const next = random(42);
  const now = Date.now();
  const tokens = [newToken(), newToken(), newToken()];
  const work = async (tx: Storage): Promise<Seeded> => {
    const ids = await inChunks(MEMBERS, width, async (i) => {
      const id = await createBenchMember(tx, i, now);
      return id;
    });
    await inChunks(FOLLOWED, width, (i) => tx.follow(ids[0], ids[i + 1], now));
    await Promise.all(ids.slice(0, 3).map((id, i) => tx.addToken(tokenHash(tokens[i]), id, now)));
    const group = await tx.createAttachmentGroup(ids[1], [{ kind: 'image', path: '/media/default-avatar.png' }], now);
    const speakIds: number[] = [];
    // The draws are made in order before each chunk runs, so every run builds the same network.
    for (let from = 0; from < SPEAKS; from += width) {
      const chunk = Array.from({ length: Math.min(width, SPEAKS - from) }, (_, k) => {
        const i = from + k;
        const withMedia = i % 10 === 0;
        const respeaked = i > 1000 && i % 25 === 0 ? speakIds[Math.floor(next() * speakIds.length)] : null;
        return tx.createSpeak({
          authorId: ids[Math.floor(next() * MEMBERS)],
          text: `Speak number ${i} with a few words of text`,
          groupId: withMedia ? group : null,
          hasMedia: withMedia,
          respeakedId: respeaked,
          createdAt: now - (SPEAKS - i) * 1000,
        });
      });
      speakIds.push(...(await Promise.all(chunk)));
    }
    const likes = Array.from({ length: 20_000 }, () => [
      ids[Math.floor(next() * MEMBERS)],
      speakIds[Math.floor(next() * SPEAKS)],
    ]);
    await inChunks(likes.length, width, (i) => tx.toggleLike(likes[i][0], 'speak', likes[i][1], now));
    return {
      viewer: { id: ids[0], token: tokens[0] },
      sender: { id: ids[1], token: tokens[1] },
      receiver: { id: ids[2], token: tokens[2] },
    };
  };
  return width === 1 ? storage.transaction(work) : work(storage);
}

async function latencies(samples: number, run: () => Promise<unknown>): Promise<{ median: number; p95: number }> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95) };
}

function channel(server: RunningServer, member: { id: number; token: string }): Promise<Socket> {
  const socket = io(server.url, {
    transports: ['websocket'],
    query: { id: String(member.id), token: member.token },
    reconnection: false,
  });
  return new Promise((resolve, reject) => {
    socket.once('user_connected', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

interface Figures {
  feed: { median: number; p95: number; rate: number };
  message: { median: number; p95: number; rate: number };
}

/** Measures "/feed" on `front` and messages from a member on `front` to a member on `back`. */
async function measure(front: RunningServer, back: RunningServer, people: Seeded): Promise<Figures> {
  const feed = () => postJson(front.port, '/feed', { id: people.viewer.id }, people.viewer.token);
  for (let i = 0; i < 30; i++) await feed();
  const feedLatency = await latencies(LATENCY_SAMPLES, feed);
  const feedRate = await throughput(feed);

  const sending = await channel(front, people.sender);
  const receiving = await channel(back, people.receiver);
  try {
    // One message at a time: from the sender's emit to the receiver's "message" event.
    let arrived: (() => void) | undefined;
    receiving.on('message', () => arrived?.());
    const oneMessage = () =>
      new Promise<void>((resolve) => {
        arrived = resolve;
        sending.emit('send_message', { receiver: people.receiver.id, message: 'ping', attachment_id: [] });
      });
    for (let i = 0; i < 20; i++) await oneMessage();
    const messageLatency = await latencies(MESSAGES, oneMessage);
    // Many in flight: acknowledged sends (stored, then pushed to the receiver's process).
    const acknowledged = () =>
      sending
        .timeout(10_000)
        .emitWithAck('send_message', { receiver: people.receiver.id, message: 'load', attachment_id: [] });
    const messageRate = await throughput(acknowledged, 3_000);
    return { feed: { ...feedLatency, rate: feedRate }, message: { ...messageLatency, rate: messageRate } };
  } finally {
    sending.disconnect();
    receiving.disconnect();
  }
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-scale-bench-'));
  const common = { port: 0, host: '127.0.0.1', logLevel: 'silent', webDir: tmp, rateLimits: ROOMY };
  const results: Array<[string, Figures, number]> = [];

  // The embedded setup: one process, SQLite.
  const sqliteDir = path.join(tmp, 'sqlite');
  let start = performance.now();
  const sqliteStorage = openSqliteStorage(sqliteDir);
  const sqlitePeople = await seed(sqliteStorage, 1);
  await sqliteStorage.close();
  const sqliteSeed = (performance.now() - start) / 1000;
  const single = await startServer({ ...common, dataDir: sqliteDir });
  try {
    results.push(['SQLite, one process', await measure(single, single, sqlitePeople), sqliteSeed]);
  } finally {
    await single.close();
  }

  // The shared setup: two servers on one PostgreSQL and one Redis, sender and receiver on different ones.
  const services = await startServices();
  if (services.unavailable !== undefined) {
    // A machine without them keeps the figures written last; the other benchmarks go on.
    process.stdout.write(`Scale-out benchmark skipped: ${services.unavailable}\n`);
    closeConnections();
    fs.rmSync(tmp, { recursive: true, force: true });
    return;
  }
  try {
    start = performance.now();
    const pgStorage = await openPostgresStorage(services.databaseUrl, { poolSize: 16 });
    const pgPeople = await seed(pgStorage, 64);
    await pgStorage.close();
    const pgSeed = (performance.now() - start) / 1000;
    const shared = {
      ...common,
      databaseUrl: services.databaseUrl,
      redisUrl: services.redisUrl,
      codeSecret: CODE_SECRET,
      ...vapid,
    };
    const first = await startServer({ ...shared, dataDir: path.join(tmp, 'one') });
    const second = await startServer({ ...shared, dataDir: path.join(tmp, 'two') });
    try {
      results.push(['PostgreSQL + Redis, across two servers', await measure(first, second, pgPeople), pgSeed]);
    } finally {
      await first.close();
      await second.close();
    }
  } finally {
    services.stop();
    closeConnections();
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  const cpu = os.cpus();
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const lines = [
    '## Scale-out setup beside the embedded one',
    '',
    `Measured by \`npm run bench\` in server/ (bench/scaleOut.bench.ts) on ${new Date().toISOString().slice(0, 10)}.`,
    `Machine: ${cpu.length} cores (${cpu[0]?.model ?? 'unknown CPU'}), Node ${process.version}, ${os.platform()};`,
    'PostgreSQL and Redis are throwaway local servers (PostgreSQL without fsync), so the figures show the',
    'cost of the engines and of the hop through Redis, not of a network.',
    '',
    `Data as in the service section: ${MEMBERS.toLocaleString('en')} members, ${SPEAKS.toLocaleString('en')} speaks, 20,000 likes; the member`,
    `asking listens to ${FOLLOWED}. A message goes from a member's channel to another member's: on the same`,
    'process for SQLite, from one server to the other through Redis for PostgreSQL (both servers share this',
    'one Node process, so the figures are of the hop, not of two machines).',
    '',
    '| setup | seeding | "/feed" median | "/feed" p95 | "/feed" throughput | message median | message p95 | messages/s |',
    '|---|---|---|---|---|---|---|---|',
    ...results.map(
      ([name, figures, seedSeconds]) =>
        `| ${name} | ${seedSeconds.toFixed(1)} s | ${ms(figures.feed.median)} | ${ms(figures.feed.p95)} | ` +
        `${Math.round(figures.feed.rate)} requests/s | ${ms(figures.message.median)} | ${ms(figures.message.p95)} | ` +
        `${Math.round(figures.message.rate)} |`,
    ),
    '',
    `Throughputs with ${CONCURRENCY} requests (or acknowledged sends) in flight; latencies of sequential ones.`,
  ];
  writeSection('scale', lines);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
