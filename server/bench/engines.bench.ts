// "/feed" on each engine, in service processes of their own: one process on SQLite, one and four on
// PostgreSQL over the same rows (copied from the SQLite file), and the CPU each answer costs beside an
// anchor that answers the same feed from memory through the same response schema. With
// ORBELIN_BENCH_CPU_PROF=<folder> every service process writes a CPU profile there.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { startServices } from '../../scripts/services.mjs';
import { SERVER_ROOT } from '../src/settings.js';
import { copyToPostgres } from './copyToPostgres.js';
import type { LoadThreadSetup } from './loadThread.js';
import { writeSection } from './performanceDoc.js';
import { seedFeed } from './seedFeed.js';
import Database from 'better-sqlite3';
import postgres from 'postgres';
import webpush from 'web-push';
import { DATABASE_FILE } from '../src/storage/sqlite.js';

const SPEAKS = 100_000;
const FOLLOWED = 500;
const CODE_SECRET = 'code-key-of-the-benchmark-only-0123456789';
const RUN_MS = Number(process.env.ORBELIN_BENCH_RUN_MS ?? 6_000);

interface Running {
  port: number;
  child: ChildProcess;
}

function startProcess(settings: object, name: string, script = 'bench/serviceProcess.ts'): Promise<Running> {
  const profile = process.env.ORBELIN_BENCH_CPU_PROF;
  const args = [
    ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${path.join(profile, name)}`] : []),
    '--import',
    'tsx',
    script,
  ];
  const child = spawn(process.execPath, args, {
    cwd: SERVER_ROOT,
    env: { ...process.env, ORBELIN_BENCH_SETTINGS: JSON.stringify(settings) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((text) => text.startsWith('{'));
      if (line) resolve({ port: (JSON.parse(line) as { port: number }).port, child });
    });
    child.once('exit', (code) => reject(new Error(`${name} ended with ${code}`)));
  });
}

function stopProcess(running: Running): Promise<void> {
  return new Promise((resolve) => {
    if (running.child.exitCode !== null) return resolve();
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });
}

/** CPU time (user + system, all threads) the process has used so far, in milliseconds. */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / 100; // USER_HZ is 100 on Linux
}

/** Threads the load comes from, so that the bench's own sending is not what limits a row. */
const LOAD_THREADS = 4;

interface Load {
  rate: number;
  p99: number;
  /** CPU milliseconds the service processes spent per answer. */
  cpuPerAnswer: number;
  /** Cores the load threads kept busy (of LOAD_THREADS): well under them, the sending was not the limit. */
  loadCores: number;
  /** CPU milliseconds PostgreSQL's server processes spent per answer, for a setup on it. */
  databasePerAnswer?: number;
}

/** CPU milliseconds used so far by PostgreSQL's processes (every one pg_stat_activity lists). */
async function databaseCpuMs(database: postgres.Sql | undefined): Promise<number | undefined> {
  if (!database) return undefined;
  const rows = await database<Array<{ pid: number }>>`SELECT pid FROM pg_stat_activity`;
  return rows.reduce((sum, { pid }) => {
    try {
      return sum + cpuMs(pid);
    } catch {
      return sum; // ended meanwhile
    }
  }, 0);
}

/** `inFlight` requests at a time for RUN_MS from LOAD_THREADS threads, spread in turn over the processes. */
async function load(
  processes: Running[],
  inFlight: number,
  route: string,
  body: object,
  token: string,
  database?: postgres.Sql,
): Promise<Load> {
  const ports = processes.map((p) => p.port);
  const workers = Array.from({ length: LOAD_THREADS }, (_, n) => {
    const share = Math.floor(inFlight / LOAD_THREADS) + (n < inFlight % LOAD_THREADS ? 1 : 0);
    return new Worker(new URL('./loadWorker.mjs', import.meta.url), {
      workerData: {
        ports,
        route,
        body,
        token,
        inFlight: share,
        runMs: RUN_MS,
        warmUp: 50,
        offset: n,
      } satisfies LoadThreadSetup,
    });
  });
  const message = <T>(worker: Worker) =>
    new Promise<T>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  await Promise.all(workers.map((worker) => message(worker)));
  const cpuBefore = processes.reduce((sum, p) => sum + cpuMs(p.child.pid!), 0);
  const databaseBefore = await databaseCpuMs(database);
  const ownBefore = process.cpuUsage();
  const start = performance.now();
  const answers = workers.map((worker) => message<{ times: Float64Array }>(worker));
  for (const worker of workers) worker.postMessage('go');
  const times = (await Promise.all(answers)).flatMap((answer) => [...answer.times]);
  const elapsed = performance.now() - start;
  const cpu = processes.reduce((sum, p) => sum + cpuMs(p.child.pid!), 0) - cpuBefore;
  const own = process.cpuUsage(ownBefore);
  const databaseAfter = await databaseCpuMs(database);
  await Promise.all(workers.map((worker) => worker.terminate()));
  times.sort((a, b) => a - b);
  return {
    rate: times.length / (elapsed / 1000),
    p99: times[Math.floor(times.length * 0.99)],
    cpuPerAnswer: cpu / times.length,
    loadCores: (own.user + own.system) / 1000 / elapsed,
    ...(databaseBefore === undefined ? {} : { databasePerAnswer: (databaseAfter! - databaseBefore) / times.length }),
  };
}

export interface EngineFigures {
  sqlite: Load;
  sqliteChanging: Load;
  anchor: Load;
  postgresOne: Load;
  postgresUnshown: Load;
  postgresShown: Load;
  postgresFour: Load;
}

function write(f: EngineFigures, loadAverage: string): void {
  const cpu = os.cpus();
  const row = (name: string, l: Load, inFlight: number) =>
    `| ${name} | ${inFlight} | ${Math.round(l.rate)} requests/s | ${l.p99.toFixed(1)} ms | ${l.cpuPerAnswer.toFixed(2)} ms | ` +
    `${l.databasePerAnswer === undefined ? '' : `${l.databasePerAnswer.toFixed(2)} ms`} | ${l.loadCores.toFixed(1)} |`;
  const ratio = (a: Load, b: Load) => (a.rate / b.rate).toFixed(2);
  const lines = [
    '## "/feed" per engine and per process',
    '',
    `Measured by \`npm run bench\` in server/ (bench/engines.bench.ts) on ${new Date().toISOString().slice(0, 10)}; load average ${loadAverage} at the start.`,
    `Machine: ${cpu.length} cores (${cpu[0]?.model ?? 'unknown CPU'}), Node ${process.version}. The machine is shared`,
    'with other work, so the figures swing from run to run: compare the ratios of one run, not figures across runs.',
    '',
    `${SPEAKS.toLocaleString('en')} speaks of 1,000 members, the member asking listens to ${FOLLOWED}; the same rows on both`,
    'engines (copied from the SQLite file into PostgreSQL). Every setup runs as service processes of its own',
    `(reader threads included); the load comes from ${LOAD_THREADS} threads of the bench process, each spreading its requests in`,
    "turn over the processes through a lean keep-alive client of its own (bench/leanHttp.ts: Node's own client spent",
    'about as much CPU per request as the service, and that time was part of every round trip; "load cores": how many',
    'cores those threads kept busy, well under their number, so the sending was not the limit). CPU per answer is what',
    "the service processes spent (all threads), PostgreSQL's beside it. The anchor is a bare fastify process answering",
    'the same feed from memory through the same response schema. A SQLite reader thread passes on the bytes it wrote',
    'for a feed asked again before the file changes, so with another connection committing every millisecond a kept',
    'answer serves for a millisecond at most. A PostgreSQL process keeps the bytes under the feed version, which only',
    'the writes a feed shows move on: a health check written every millisecond leaves it; a like count moved every',
    'millisecond moves it.',
    '',
    '| setup | in flight | throughput | p99 | CPU per answer | PostgreSQL CPU per answer | load cores |',
    '|---|---|---|---|---|---|---|',
    row('SQLite, one process', f.sqlite, 16),
    row('SQLite, one process, another connection committing every ms', f.sqliteChanging, 16),
    row('anchor: the same answer from memory', f.anchor, 16),
    row('PostgreSQL, one process', f.postgresOne, 16),
    row('PostgreSQL, one process, a health check written every ms', f.postgresUnshown, 16),
    row('PostgreSQL, one process, a like count of the feed moved every ms', f.postgresShown, 16),
    row('PostgreSQL, four processes', f.postgresFour, 50),
    '',
    '| ratio | this run | target |',
    '|---|---|---|',
    `| PostgreSQL one process ÷ SQLite one process | ${ratio(f.postgresOne, f.sqlite)} | ≥ 0.7 |`,
    `| PostgreSQL with a health check every ms ÷ SQLite with commits meanwhile | ${ratio(f.postgresUnshown, f.sqliteChanging)} | ≥ 0.7 |`,
    `| PostgreSQL with a like every ms ÷ SQLite with commits meanwhile | ${ratio(f.postgresShown, f.sqliteChanging)} | |`,
    `| PostgreSQL four processes ÷ one | ${ratio(f.postgresFour, f.postgresOne)} | ≥ 3.5, p99 ≤ 50 ms (${f.postgresFour.p99.toFixed(1)} ms) |`,
    `| CPU per answer, SQLite ÷ anchor | ${(f.sqlite.cpuPerAnswer / f.anchor.cpuPerAnswer).toFixed(2)} | ≤ 2 |`,
    `| CPU per answer, SQLite with commits meanwhile ÷ anchor | ${(f.sqliteChanging.cpuPerAnswer / f.anchor.cpuPerAnswer).toFixed(2)} | |`,
    '',
    'Where the time goes on PostgreSQL (`--cpu-prof` of the loaded process, ORBELIN_BENCH_CPU_PROF, taken while',
    'building the kept feeds). Before them, the threads of the one process were idle three quarters of the time:',
    'PostgreSQL running the feed statement was the limit (1.68 ms of its CPU per answer beside 1.51 ms of the',
    "service's, 1,352 requests/s); in the reader threads the three largest costs were parsing the statement's JSON",
    "(22 % of their work), the driver's socket writes (17 %) and collecting garbage (10 %). With the kept feeds the",
    "service's own thread was the limit, busy 85 % of the time: writing the answers to the sockets (40 % of its work),",
    "the driver's socket write of each request's token statement (15 %) and collecting garbage (7 %). The token",
    'checks of the requests that come in together are now read by one statement (at most two such statements at a',
    'time on a process; the checks that come in meanwhile wait for the next), which took one process from about',
    '12,000 to 19,500 requests a second on a quiet machine: its three largest costs are now writing the answers to',
    "the sockets (26 % of the thread's time), the driver's socket writes (9.5 %) and collecting garbage (5 %).",
    'Four processes stay short of four times one: each of them is busy (a core each), but an answer costs it more CPU',
    '(0.08 to 0.09 ms, against 0.05 to 0.06 ms for one process with 16 in flight). Part of it is the smaller share of',
    'the load each one holds: one process with 12 in flight spends 0.063 to 0.070 ms an answer, as fewer token checks',
    'share each statement and fewer requests each turn of its event loop, and two processes with 25 in flight 0.064 to',
    '0.072 ms. The rest comes with the processes sharing one database and the loopback: six busy loops beside one',
    'process left its cost per answer as it was. With 64 in flight the four served about three times one.',
  ];
  writeSection('engines', lines);
}

/** Runs `write` about every millisecond, one at a time, until the answer is called. */
function everyMs(write: () => Promise<unknown>): () => Promise<void> {
  let going = true;
  const done = (async () => {
    while (going) {
      await write();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  })();
  return () => {
    going = false;
    return done;
  };
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-engines-bench-'));
  const services = await startServices();
  if (services.unavailable !== undefined) {
    process.stdout.write(`Engine benchmark skipped: ${services.unavailable}\n`);
    return;
  }
  const loadAverage = os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');
  const stopping: Running[] = [];
  try {
    const dataDir = path.join(tmp, 'sqlite');
    const { viewer, token } = await seedFeed(dataDir, SPEAKS, FOLLOWED);
    await copyToPostgres(dataDir, services.databaseUrl, [
      'members',
      'follows',
      'tokens',
      'attachment_groups',
      'attachments',
      'speaks',
    ]);
    const feed = { id: viewer };
    const sqlite = await startProcess({ dataDir }, 'sqlite');
    stopping.push(sqlite);
    const figures: Partial<EngineFigures> = {};
    figures.sqlite = await load([sqlite], 16, '/feed', feed, token);
    // Another connection commits about every millisecond meanwhile, so an answer a reader thread keeps
    // serves for about a millisecond at most.
    const writer = new Database(path.join(dataDir, DATABASE_FILE));
    const commit = writer.prepare(
      'INSERT INTO health (id, checked_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at',
    );
    const commits = setInterval(() => commit.run(Date.now()), 1);
    try {
      figures.sqliteChanging = await load([sqlite], 16, '/feed', feed, token);
    } finally {
      clearInterval(commits);
      writer.close();
    }
    await stopProcess(sqlite);
    const anchor = await startProcess({ dataDir, memberId: viewer }, 'anchor', 'bench/feedAnchor.ts');
    stopping.push(anchor);
    figures.anchor = await load([anchor], 16, '/feed', feed, token);
    await stopProcess(anchor);
    const keys = webpush.generateVAPIDKeys();
    const shared = {
      databaseUrl: services.databaseUrl,
      codeSecret: CODE_SECRET,
      vapidPublicKey: keys.publicKey,
      vapidPrivateKey: keys.privateKey,
    };
    const four = await Promise.all(
      [1, 2, 3, 4].map((n) => startProcess({ ...shared, dataDir: path.join(tmp, `pg${n}`) }, `postgres${n}`)),
    );
    stopping.push(...four);
    const sql = postgres(services.databaseUrl, { max: 2, onnotice: () => {} });
    try {
      figures.postgresOne = await load([four[0]], 16, '/feed', feed, token, sql);
      let stop = everyMs(
        () => sql`INSERT INTO health (id, checked_at) VALUES (1, ${Date.now()})
          ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`,
      );
      figures.postgresUnshown = await load([four[0]], 16, '/feed', feed, token, sql);
      await stop();
      // the newest speak of whom the member listens to is in the feed: its like count is in the answer
      stop = everyMs(
        () => sql`UPDATE speaks SET likes = likes + 1 WHERE id = (
          SELECT max(id) FROM speaks WHERE author_id IN (SELECT followee_id FROM follows WHERE follower_id = ${viewer}))`,
      );
      figures.postgresShown = await load([four[0]], 16, '/feed', feed, token, sql);
      await stop();
      figures.postgresFour = await load(four, 50, '/feed', feed, token, sql);
    } finally {
      await sql.end();
    }
    write(figures as EngineFigures, loadAverage);
  } finally {
    await Promise.all(stopping.map(stopProcess));
    services.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
