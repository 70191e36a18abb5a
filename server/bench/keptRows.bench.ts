// What the rows kept beside the stored ones buy, on both engines, each figure beside the ways it was read
// before (run in the same bench on the same data): the conversation table of a member with 2,000 partners
// and 100,000 messages, follower counts at 150,000 followers, and a pruning pass over 1,000,000 prunable
// notices while requests go on. Writes the kept-rows section of docs/PERFORMANCE.md.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import postgres from 'postgres';
import webpush from 'web-push';
import { startServices } from '../../scripts/services.mjs';
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../src/context.js';
import { prunePass } from '../src/domain/pruning.js';
import { newToken, tokenHash } from '../src/security/tokens.js';
import { startServer } from '../src/server.js';
import { postgresKeptList, sqliteKeptList } from '../src/storage/keptMessages.js';
import { openPostgresStorage } from '../src/storage/postgres.js';
import { DATABASE_FILE, openSqliteStorage } from '../src/storage/sqlite.js';
import type { Storage } from '../src/storage/types.js';
import { writeSection } from './performanceDoc.js';
import { closeConnections, CONCURRENCY, percentile, postJson } from './load.js';

const PARTNERS = 2_000;
const MESSAGES = 100_000;
const FOLLOWERS = 150_000;
const NOTICE_MEMBERS = 100;
const NOTICES_EACH = 11_000; // 10,000 each beyond the 1,000 kept: 1,000,000 prunable
const SAMPLES = 30;
const CODE_SECRET = 'code-key-of-the-benchmark-only-0123456789';
const ROOMY = Object.fromEntries(
  Object.keys(DEFAULT_RATE_LIMITS).map((name) => [name, { limit: 1_000_000_000, windowMs: 60_000 }]),
) as unknown as RateLimits;

/**
 * The rows, written with plain SQL that both engines take: members (the first with a token), messages
 * between member 1 and its partners, the followers of member 2, and the notices of the first members.
 */
const SEED = [
  `INSERT INTO members (name, password_hash, activated, tag, setup, created_at)
     SELECT 'Member ' || n, 'unused', TRUE, 'm' || n, 5, 1 FROM series WHERE n <= ${FOLLOWERS + 2}`,
  `INSERT INTO messages (sender_id, receiver_id, text, created_at)
     SELECT CASE WHEN n % 2 = 0 THEN 1 ELSE 2 + n % ${PARTNERS} END, CASE WHEN n % 2 = 0 THEN 2 + n % ${PARTNERS} ELSE 1 END,
       'Message ' || n, n FROM series WHERE n <= ${MESSAGES}`,
  `INSERT INTO follows (follower_id, followee_id, created_at) SELECT n + 2, 2, n FROM series WHERE n <= ${FOLLOWERS}`,
  `INSERT INTO notifications (recipient_id, actor_id, type, created_at)
     SELECT 1 + n % ${NOTICE_MEMBERS}, 2, 'like', n FROM series WHERE n <= ${NOTICE_MEMBERS * NOTICES_EACH}`,
  // the rows the service keeps with each follow and message, as its upgrade fills them in
  `UPDATE members SET following_count = (SELECT count(*) FROM follows WHERE follower_id = members.id),
     follower_count = (SELECT count(*) FROM follows WHERE followee_id = members.id) WHERE id <= ${FOLLOWERS + 2}`,
  `INSERT INTO conversations (member_id, other_id, last_id)
     SELECT member_id, other_id, max(id) FROM (
       SELECT sender_id AS member_id, receiver_id AS other_id, id FROM messages
       UNION ALL SELECT receiver_id, sender_id, id FROM messages) pairs GROUP BY member_id, other_id`,
];
const SERIES = NOTICE_MEMBERS * NOTICES_EACH;
/** The messages each conversation row keeps, as the service's upgrade fills them in. */
const KEPT_FILL = {
  sqlite: `UPDATE conversations AS c SET recent = (SELECT recent FROM (${sqliteKeptList('c.member_id', 'c.other_id')}))`,
  postgres: `UPDATE conversations AS c SET recent = (SELECT recent FROM (${postgresKeptList('c.member_id', 'c.other_id')}) kept)`,
};

/** How the conversation table and a follower count were read before the kept rows: every message, a count. */
const BEFORE_TABLE = `SELECT id, sender_id, receiver_id, text, image, voice, created_at, other FROM (
    SELECT *, CASE WHEN sender_id = 1 THEN receiver_id ELSE sender_id END AS other,
      row_number() OVER (PARTITION BY CASE WHEN sender_id = 1 THEN receiver_id ELSE sender_id END ORDER BY id DESC) AS position
    FROM messages WHERE sender_id = 1 OR receiver_id = 1) ranked WHERE position <= 30 ORDER BY other, id DESC`;
const BEFORE_COUNT = 'SELECT count(*) AS n FROM follows WHERE followee_id = 2';
/**
 * The conversation table as each engine's storage read it after the conversation rows were kept and before
 * they kept messages: partners from the kept rows, each one's messages through the pair index.
 */
const PAIR_TABLE = {
  sqlite: `SELECT m.id, m.sender_id, m.receiver_id, m.text, m.image, m.voice, m.created_at, c.other_id AS other
    FROM conversations c JOIN messages m ON m.id IN (
      SELECT id FROM (SELECT id FROM messages WHERE sender_id = c.member_id AND receiver_id = c.other_id
        ORDER BY id DESC LIMIT 30)
      UNION ALL
      SELECT id FROM (SELECT id FROM messages WHERE sender_id = c.other_id AND receiver_id = c.member_id
        AND c.other_id <> c.member_id ORDER BY id DESC LIMIT 30)
      ORDER BY id DESC LIMIT 30)
    WHERE c.member_id = 1`,
  postgres: `SELECT m.id, m.sender_id, m.receiver_id, m.text, m.image, m.voice, m.created_at, c.other_id AS other
    FROM conversations c CROSS JOIN LATERAL (
      SELECT * FROM (
        (SELECT id, sender_id, receiver_id, text, image, voice, created_at FROM messages
         WHERE sender_id = 1 AND receiver_id = c.other_id ORDER BY id DESC LIMIT 30)
        UNION ALL
        (SELECT id, sender_id, receiver_id, text, image, voice, created_at FROM messages
         WHERE sender_id = c.other_id AND receiver_id = 1 AND c.other_id <> 1 ORDER BY id DESC LIMIT 30)
      ) pair ORDER BY id DESC LIMIT 30) m
    WHERE c.member_id = 1`,
};
/** The conversation table as the storage reads it now: the member's conversation rows and nothing else. */
const KEPT_TABLE = 'SELECT other_id, recent FROM conversations WHERE member_id = 1 ORDER BY other_id';
/**
 * A statement read to its end inside the engine, every row and column, without carrying the rows out:
 * `text` is the column of the messages' texts, or of the kept lists holding them.
 */
const readInEngine = (query: string, text = 'text') =>
  `SELECT count(*) AS n, sum(length(q.${text})) AS chars FROM (${query}) q`;

async function median(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return percentile(
    times.sort((a, b) => a - b),
    50,
  );
}

interface EngineFigures {
  /** The storage call, reading every message, through the pair index, and from the kept lists. */
  tableBefore: number;
  tablePairs: number;
  tableNow: number;
  /** The same statements read to their end inside the engine. */
  queryBefore: number;
  queryPairs: number;
  queryNow: number;
  /** `/messages/get` over HTTP, the whole request, through the pair index and from the kept lists. */
  requestPairs: number;
  request: number;
  tableRows: number;
  countBefore: number;
  countNow: number;
  pruned: number;
  pruneSeconds: number;
  requestsMeanwhile: number;
  slowestMeanwhile: number;
  p99Meanwhile: number;
  /** The same requests for 5 s before the pass: the anchor of the two figures above. */
  p99Quiet: number;
  slowestQuiet: number;
}

/** A storage answering the conversation table through the pair index, as it did before the kept lists. */
const throughPairIndex = (storage: Storage): Storage => ({
  ...storage,
  conversations: (memberId, perConversation) => storage.conversationsFromMessages(memberId, perConversation),
});

/** Figures of one engine: `raw` runs plain SQL on the seeded database; `server` serves it. */
async function measure(
  storage: Storage,
  raw: (text: string) => Promise<unknown>,
  /** Runs the pair index statement as the storage ran it (PostgreSQL: without the inner answers' cache). */
  rawPairs: (text: string) => Promise<unknown>,
  pairTable: string,
  serve: (through?: 'pairs') => Promise<{ port: number; storage: Storage; close(): Promise<void> }>,
  token: string,
): Promise<EngineFigures> {
  const table = await storage.conversations(1, 30);
  assert.deepEqual(table, await storage.conversationsFromMessages(1, 30), 'the kept lists say what the messages say');
  const tableRows = [...table.values()].reduce((sum, rows) => sum + rows.length, 0);
  const figures = {
    tableBefore: await median(() => raw(BEFORE_TABLE)),
    tablePairs: await median(() => storage.conversationsFromMessages(1, 30)),
    tableNow: await median(() => storage.conversations(1, 30)),
    queryBefore: await median(() => raw(readInEngine(BEFORE_TABLE))),
    queryPairs: await median(() => rawPairs(readInEngine(pairTable))),
    queryNow: await median(() => raw(readInEngine(KEPT_TABLE, 'recent'))),
    tableRows,
    countBefore: await median(() => raw(BEFORE_COUNT)),
    countNow: await median(() => storage.followerCount(2)),
  };
  const askTable = (port: number) => () => postJson(port, '/messages/get', { sender_id: 1, token }, token);
  const throughPairs = await serve('pairs');
  let requestPairs: number;
  try {
    requestPairs = await median(askTable(throughPairs.port));
  } finally {
    await throughPairs.close();
  }
  const server = await serve();
  try {
    // requests of a member whose notices are pruned, CONCURRENCY at a time, until `done` settles
    const ask = () => postJson(server.port, '/notifications/all', { userId: 1, token }, token);
    const loaded = async (done: Promise<unknown>) => {
      const times: number[] = [];
      let going = true;
      void done.finally(() => (going = false));
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async () => {
          while (going) {
            const start = performance.now();
            await ask();
            times.push(performance.now() - start);
          }
        }),
      );
      return times.sort((a, b) => a - b);
    };
    const request = await median(askTable(server.port));
    for (let i = 0; i < 20; i++) await ask();
    const quiet = await loaded(new Promise((resolve) => setTimeout(resolve, 5_000)));
    const start = performance.now();
    const pass = prunePass(server.storage, Date.now(), { tokenIdleMs: 90 * 86_400_000 });
    const times = await loaded(pass);
    const outcome = await pass;
    const pruneSeconds = (performance.now() - start) / 1000;
    return {
      ...figures,
      requestPairs,
      request,
      p99Quiet: percentile(quiet, 99),
      slowestQuiet: quiet[quiet.length - 1],
      pruned: outcome?.notifications ?? 0,
      pruneSeconds,
      requestsMeanwhile: times.length,
      slowestMeanwhile: times[times.length - 1],
      p99Meanwhile: percentile(times, 99),
    };
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-kept-bench-'));
  const loadAverage = os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');
  const token = newToken();
  const common = {
    port: 0,
    host: '127.0.0.1',
    logLevel: 'silent',
    webDir: tmp,
    rateLimits: ROOMY,
    pruneEveryMinutes: 0,
  };
  const results: Array<[string, EngineFigures]> = [];

  const sqliteDir = path.join(tmp, 'sqlite');
  await openSqliteStorage(sqliteDir).close();
  const db = new Database(path.join(sqliteDir, DATABASE_FILE));
  db.exec(`CREATE TEMP TABLE series AS WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${SERIES})
    SELECT n FROM s`);
  db.transaction(() => {
    for (const text of SEED) db.exec(text.replaceAll('TRUE', '1'));
    db.exec(KEPT_FILL.sqlite);
    db.prepare('INSERT INTO tokens (hash, member_id, created_at, used_at) VALUES (?, 1, ?, ?)').run(
      tokenHash(token),
      Date.now(),
      Date.now(),
    );
  })();
  db.exec('ANALYZE');
  const sqliteStorage = openSqliteStorage(sqliteDir);
  try {
    const raw = (text: string) => Promise.resolve(db.prepare(text).all());
    results.push([
      'SQLite',
      await measure(
        sqliteStorage,
        raw,
        raw,
        PAIR_TABLE.sqlite,
        async (through) =>
          through
            ? startServer({
                ...common,
                dataDir: path.join(tmp, 'sqlite-pairs'),
                storage: throughPairIndex(openSqliteStorage(sqliteDir)),
              })
            : startServer({ ...common, dataDir: sqliteDir }),
        token,
      ),
    ]);
  } finally {
    await sqliteStorage.close();
    db.close();
  }

  const services = await startServices();
  if (services.unavailable !== undefined) {
    process.stdout.write(`PostgreSQL part skipped: ${services.unavailable}\n`);
  } else {
    try {
      await (await openPostgresStorage(services.databaseUrl)).close();
      const sql = postgres(services.databaseUrl, { max: 2, onnotice: () => {}, connection: { jit: 'off' } });
      await sql.unsafe(`CREATE TABLE series AS SELECT generate_series(1, ${SERIES}) AS n`);
      for (const text of SEED) await sql.unsafe(text);
      await sql.unsafe(KEPT_FILL.postgres);
      await sql`INSERT INTO tokens (hash, member_id, created_at, used_at) VALUES (${tokenHash(token)}, 1, ${Date.now()}, ${Date.now()})`;
      await sql.unsafe('DROP TABLE series');
      await sql.unsafe('VACUUM ANALYZE');
      const storage = await openPostgresStorage(services.databaseUrl);
      try {
        const keys = webpush.generateVAPIDKeys();
        const shared = {
          ...common,
          databaseUrl: services.databaseUrl,
          codeSecret: CODE_SECRET,
          vapidPublicKey: keys.publicKey,
          vapidPrivateKey: keys.privateKey,
        };
        results.push([
          'PostgreSQL',
          await measure(
            storage,
            (text) => sql.unsafe(text),
            (text) =>
              sql.begin(async (tx) => {
                await tx`SET LOCAL enable_memoize = off`;
                return tx.unsafe(text);
              }),
            PAIR_TABLE.postgres,
            async (through) =>
              through
                ? startServer({
                    ...shared,
                    dataDir: path.join(tmp, 'pg-pairs'),
                    storage: throughPairIndex(await openPostgresStorage(services.databaseUrl)),
                  })
                : startServer({ ...shared, dataDir: path.join(tmp, 'pg') }),
            token,
          ),
        ]);
      } finally {
        await storage.close();
        await sql.end();
      }
    } finally {
      services.stop();
    }
  }
  closeConnections();
  fs.rmSync(tmp, { recursive: true, force: true });

  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const cpu = os.cpus();
  const lines = [
    '## Kept rows: conversation table, follower counts, pruning',
    '',
    `Measured by \`npm run bench\` in server/ (bench/keptRows.bench.ts) on ${new Date().toISOString().slice(0, 10)}; load average ${loadAverage} at the start.`,
    `Machine: ${cpu.length} cores (${cpu[0]?.model ?? 'unknown CPU'}), Node ${process.version}, shared with other work:`,
    'compare the figures of one row with each other, not across runs.',
    '',
    `The conversation table of a member with ${PARTNERS.toLocaleString('en')} partners and ${MESSAGES.toLocaleString('en')} messages (the newest 30 of each`,
    'partner: 60,000 messages), read from the messages each conversation row keeps ("now"), beside the same table',
    "read through the pair index, partners from the conversation rows and each one's newest messages from the",
    'message rows ("pair index"), and the earlier query over every message of the member ("before"): the statement',
    'read to its end inside the engine (every row and column, only a count and a sum carried out), the storage call',
    'that carries the rows into the service, and the whole `/messages/get` request (the pair index one served by the',
    `same service with the storage call read through the pair index); a follower count at ${FOLLOWERS.toLocaleString('en')} followers, kept`,
    `with each follow, beside a count (reads: medians of ${SAMPLES}).`,
    '',
    '| engine | query before | query, pair index | query now | target | storage call before | storage call, pair index | storage call now | whole request, pair index | whole request now | messages answered | count before | count now |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...results.map(
      ([name, f]) =>
        `| ${name} | ${ms(f.queryBefore)} | ${ms(f.queryPairs)} | ${ms(f.queryNow)} | ≤ 10 ms (${f.queryNow <= 10 ? 'met' : 'missed'}) | ` +
        `${ms(f.tableBefore)} | ${ms(f.tablePairs)} | ${ms(f.tableNow)} | ${ms(f.requestPairs)} | ${ms(f.request)} | ` +
        `${f.tableRows.toLocaleString('en')} | ${ms(f.countBefore)} | ${ms(f.countNow)} |`,
    ),
    '',
    `A pruning pass over ${(NOTICE_MEMBERS * (NOTICES_EACH - 1_000)).toLocaleString('en')} notices beyond the newest 1,000 of ${NOTICE_MEMBERS} members, with`,
    `${CONCURRENCY} requests for the notices of one of them in flight all the while, beside the same requests for 5 s`,
    'without a pass.',
    '',
    '| engine | rows pruned | pass | requests meanwhile | p99 meanwhile | slowest meanwhile | p99 without a pass | slowest without |',
    '|---|---|---|---|---|---|---|---|',
    ...results.map(
      ([name, f]) =>
        `| ${name} | ${f.pruned.toLocaleString('en')} | ${f.pruneSeconds.toFixed(1)} s | ` +
        `${f.requestsMeanwhile.toLocaleString('en')} | ${ms(f.p99Meanwhile)} | ${ms(f.slowestMeanwhile)} | ` +
        `${ms(f.p99Quiet)} | ${ms(f.slowestQuiet)} |`,
    ),
  ];
  writeSection('kept', lines);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
