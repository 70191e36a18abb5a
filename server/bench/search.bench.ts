// The member search with 100,000 findable members, Latin and Cyrillic names: the median latency of
// "/users/search" on loopback for queries of 1, 3 and 8 characters, written as the search section of
// docs/PERFORMANCE.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Agent, request } from 'node:http';
import { startServer } from '../src/server.js';
import { REPO_ROOT } from '../src/settings.js';
import { openSqliteStorage } from '../src/storage/sqlite.js';
import { random } from './seeding.js';

const MEMBERS = 100_000;
/**
 * With five queries per length, each asked in two cases, 40 rounds give 10 × 40 = 400 timed
 * requests behind each row of the table.
 */
const ROUNDS = 40;
const TARGET_MS = 5;

const FIRST = ['Anna', 'Ivan', 'Maria', 'Oleg', 'John', 'Sofia', 'Анна', 'Иван', 'Мария', 'Олег', 'Дмитрий', 'Елена'];
const LAST = ['Petrova', 'Walker', 'Smith', 'Ivanov', 'Петрова', 'Иванов', 'Смирнова', 'Кузнецов', 'Попова', 'Lee'];
const TAG_STEMS = ['anna', 'ivan', 'maria', 'oleg', 'john', 'sofia', 'dima', 'lena', 'petrov', 'walker'];

/** Queries by length; each is asked in upper and lower case, as typed by members. */
const QUERIES: Record<number, string[]> = {
  1: ['a', 'м', 'z', 'И', '1'],
  3: ['ann', 'ова', 'ПЕТ', 'ker', 'xyz'],
  8: ['petrova ', 'иванов 1', 'anna pet', 'Мария См', 'walker12'],
};

/**
 * Goes through the storage's own operations and closes the database before main starts the server
 * on the same directory. The fixed seed repeats the names and tags from run to run; createdAt
 * still follows the clock.
 */
async function seed(dataDir: string): Promise<void> {
  const storage = openSqliteStorage(dataDir);
  const next = random(11);
  // next() stays below 1, so the index never reaches list.length: 12 first names give 0 to 11.
  // Each call advances the shared sequence, so adding or reordering picks changes the data that
  // follows.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const now = Date.now();
  // One transaction around the whole loop means one commit instead of several for each of the
  // 100,000 members.
  await storage.transaction(async (tx) => {
    for (let i = 0; i < MEMBERS; i++) {
      const id = await tx.createMember({
        name: `${pick(FIRST)} ${pick(LAST)} ${i % 1000}`,
        email: `s${i}@bench.localhost`,
        phone: null,
        passwordHash: 'unused',
        createdAt: now,
      });
      await tx.activateMember(id);
      // The stems hold no digits and i ends the tag, so tags stay unique although stems repeat.
      // The numbers in the names do repeat: i % 1000 gives each of them to 100 members.
      await tx.updateProfile(id, { tag: `${pick(TAG_STEMS)}${i}`, setup: 5 });
    }
  });
  await storage.close();
}

/**
 * A single kept-alive socket carries the requests one after another, so the samples leave out the
 * cost of connecting.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function search(port: number, query: string): Promise<void> {
  const payload = JSON.stringify({ query });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/users/search',
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (res) => {
        // The body is thrown away but has to be consumed: otherwise "end" would not fire and the
        // one socket would not be free for the next request.
        res.resume();
        // Settling at the end puts the whole answer into the measured time, and a status other
        // than 200 aborts the run instead of counting as a quick sample.
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`answered ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function median(values: number[]): number {
  // Sorts a copy, with a numeric comparison because the default one orders numbers as text. For
  // 400 samples the result is index 200, the upper of the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-search-bench-'));
  const seedStart = performance.now();
  await seed(tmp);
  const seedSeconds = (performance.now() - seedStart) / 1000;
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: tmp, logLevel: 'silent', webDir: tmp });
  try {
    const rows: string[] = [];
    let met = true;
    for (const [length, queries] of Object.entries(QUERIES)) {
      const asked = queries.flatMap((query) => [query.toLowerCase(), query.toUpperCase()]);
      for (const query of asked) await search(server.port, query); // warm the statements and pages
      const samples: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        for (const query of asked) {
          const start = performance.now();
          await search(server.port, query);
          samples.push(performance.now() - start);
        }
      }
      const result = median(samples);
      // One missed length keeps met false for the rest of the run. The unrounded median is
      // compared, so 5.004 prints as 5.00 ms and still counts as missed.
      met &&= result <= TARGET_MS;
      rows.push(
        `| ${length} character${length === '1' ? '' : 's'} (${queries.map((q) => `"${q}"`).join(', ')}) | ` +
          `${result.toFixed(2)} ms | ≤ ${TARGET_MS} ms ${result <= TARGET_MS ? '(met)' : '(missed)'} |`,
      );
    }
    const cpu = os.cpus();
    const section = [
      '<!-- search:start -->',
      '## Member search',
      '',
      `Measured by \`npm run bench\` in server/ (bench/search.bench.ts) on ${new Date().toISOString().slice(0, 10)}.`,
      `Machine: ${cpu.length} cores (${cpu[0]?.model ?? 'unknown CPU'}), Node ${process.version}, ${os.platform()}.`,
      '',
      `Data: ${MEMBERS.toLocaleString('en')} findable members with Latin and Cyrillic names; seeding took ${seedSeconds.toFixed(1)} s.`,
      `Each query is asked in lower and upper case, ${ROUNDS} rounds, one request at a time; "/users/search" answers at most 20.`,
      '',
      '| query length | median latency | target |',
      '|---|---|---|',
      ...rows,
      '',
      'One Node process, loopback HTTP with keep-alive, SQLite in WAL mode on the local disk.',
      '<!-- search:end -->',
    ].join('\n');
    process.stdout.write(section + '\n');

    const file = path.join(REPO_ROOT, 'docs', 'PERFORMANCE.md');
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Performance\n';
    const marked = /<!-- search:start -->[\s\S]*?<!-- search:end -->/;
    // A section already between the markers is replaced in place; without one, the section is
    // appended after the existing text.
    fs.writeFileSync(
      file,
      marked.test(current) ? current.replace(marked, section) : `${current.trimEnd()}\n\n${section}\n`,
    );
    process.stdout.write(`\nWritten to ${file}\n`);
    // Setting exitCode instead of exiting here lets the cleanup in finally run.
    if (!met) process.exitCode = 1;
  } finally {
    // The idle socket goes first so it cannot hold up the server's closing, and the directory goes
    // last because the server has its database there.
    agent.destroy();
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
