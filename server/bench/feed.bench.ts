// The feed under load: a member who listens to 500 members, 100,000 speaks in the database. Measures the
// median latency of "/feed" on loopback, then the throughput of "/feed" and "/speak/getOne", and writes
// the service's section of docs/PERFORMANCE.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../src/server.js';
import { closeConnections, CONCURRENCY, percentile, postJson, throughput } from './load.js';
import { REPO_ROOT } from '../src/settings.js';
import { openSqliteStorage } from '../src/storage/sqlite.js';
import { newToken, tokenHash } from '../src/security/tokens.js';
import { createBenchMember, random } from './seeding.js';

const MEMBERS = 1_000;
/**
 * Has to stay below MEMBERS, because the viewer is one of them: slice(1, 501) takes 500 others out
 * of 1,000. A larger value would quietly yield fewer follows than the report states.
 */
const FOLLOWED = 500;
const SPEAKS = 100_000;
const LATENCY_SAMPLES = 300;

async function seed(dataDir: string): Promise<{ viewer: number; token: string; speakIds: number[] }> {
  const storage = openSqliteStorage(dataDir);
  // The fixed seed makes the draws repeat from run to run. Adding, removing or reordering a call
  // of next() changes the authors, respeaks and likes that follow it, and so the network being
  // measured.
  const next = random(42);
  const now = Date.now();
  const token = newToken();
  const speakIds: number[] = [];
  // One transaction around the whole seeding means one commit instead of one for each of the many
  // thousand writes.
  await storage.transaction(async (tx) => {
    const ids: number[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const id = await createBenchMember(tx, i, now);
      ids.push(id);
    }
    const viewer = ids[0];
    for (const followee of ids.slice(1, FOLLOWED + 1)) await tx.follow(viewer, followee, now);
    // Storage receives the hash, while the plain token is returned to main for the bearer header.
    await tx.addToken(tokenHash(token), viewer, now);
    const group = await tx.createAttachmentGroup(ids[1], [{ kind: 'image', path: '/media/default-avatar.png' }], now);
    for (let i = 0; i < SPEAKS; i++) {
      const author = ids[Math.floor(next() * MEMBERS)];
      const withMedia = i % 10 === 0;
      // Respeaks begin at i = 1025, the first multiple of 25 above 1000, and point at a speak
      // already in speakIds. For other values of i no number is drawn, so this condition also
      // shapes the random sequence.
      const respeaked = i > 1000 && i % 25 === 0 ? speakIds[Math.floor(next() * speakIds.length)] : null;
      // Creation times are one second apart and end just before now: the first speak is 100,000
      // seconds old, about 28 hours, and the last is one second old. Awaiting each call keeps
      // speakIds in that same order.
      speakIds.push(
        await tx.createSpeak({
          authorId: author,
          text: `Speak number ${i} with a few words of text`,
          groupId: withMedia ? group : null,
          hasMedia: withMedia,
          respeakedId: respeaked,
          createdAt: now - (SPEAKS - i) * 1000,
        }),
      );
    }
    for (let i = 0; i < 20_000; i++) {
      await tx.toggleLike(ids[Math.floor(next() * MEMBERS)], 'speak', speakIds[Math.floor(next() * SPEAKS)], now);
    }
  });
  // The seeding connection is closed before main starts a server on the same directory.
  await storage.close();
  // The literal 1 relies on the first member of a fresh database getting that id. It has to equal
  // ids[0], to whom the follows and the token above belong.
  return { viewer: 1, token, speakIds };
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-bench-'));
  const seedStart = performance.now();
  const { viewer, token, speakIds } = await seed(tmp);
  const seedSeconds = (performance.now() - seedStart) / 1000;
  // Port 0 lets the system choose a free port, which the requests below read back from
  // server.port.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: tmp, logLevel: 'silent', webDir: tmp });
  try {
    const feed = () => postJson(server.port, '/feed', { id: viewer }, token);
    let pick = random(7);
    const getOne = () =>
      postJson(
        server.port,
        '/speak/getOne',
        { id: viewer, speakId: speakIds[Math.floor(pick() * speakIds.length)] },
        token,
      );
    for (let i = 0; i < 30; i++) await feed(); // warm the statement cache and the page cache
    const samples: number[] = [];
    // Each request is awaited before the next starts, so these samples hold no waiting behind
    // other requests of the bench.
    for (let i = 0; i < LATENCY_SAMPLES; i++) {
      const start = performance.now();
      await feed();
      samples.push(performance.now() - start);
    }
    // percentile() picks by position and needs ascending input. With 300 samples the median is at
    // index 150 and the 95th percentile at index 285.
    samples.sort((a, b) => a - b);
    const median = percentile(samples, 50);
    const p95 = percentile(samples, 95);
    const feedRate = await throughput(feed);
    pick = random(7);
    const getOneRate = await throughput(getOne);

    const cpu = os.cpus();
    const lines = [
      '<!-- service:start -->',
      '## Service',
      '',
      `Measured by \`npm run bench\` in server/ (bench/feed.bench.ts) on ${new Date().toISOString().slice(0, 10)}.`,
      `Machine: ${cpu.length} cores (${cpu[0]?.model ?? 'unknown CPU'}), Node ${process.version}, ${os.platform()}.`,
      '',
      `Data: ${MEMBERS.toLocaleString('en')} members, ${SPEAKS.toLocaleString('en')} speaks (one in ten with a picture, one in`,
      `25 a respeak), 20,000 likes; the member asking listens to ${FOLLOWED} members. "/feed" answers the newest 200.`,
      `Seeding took ${seedSeconds.toFixed(1)} s.`,
      '',
      '| measure | result | target |',
      '|---|---|---|',
      `| "/feed" latency, median of ${LATENCY_SAMPLES} sequential requests | ${median.toFixed(2)} ms | < 20 ms ${median < 20 ? '(met)' : '(missed)'} |`,
      `| "/feed" latency, 95th percentile | ${p95.toFixed(2)} ms | |`,
      `| "/feed" throughput, ${CONCURRENCY} requests in flight | ${Math.round(feedRate)} requests/s | |`,
      `| "/speak/getOne" throughput, ${CONCURRENCY} requests in flight, random speaks | ${Math.round(getOneRate)} requests/s | |`,
      '',
      'One Node process, loopback HTTP with keep-alive, SQLite in WAL mode on the local disk.',
      '<!-- service:end -->',
    ];
    const section = lines.join('\n');
    process.stdout.write(section + '\n');

    const docs = path.join(REPO_ROOT, 'docs');
    const file = path.join(docs, 'PERFORMANCE.md');
    fs.mkdirSync(docs, { recursive: true });
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Performance\n';
    // The markers bound the part this bench owns. A second run replaces its own section instead of
    // adding another, and text outside the markers is kept.
    const marked = /<!-- service:start -->[\s\S]*?<!-- service:end -->/;
    const updated = marked.test(current) ? current.replace(marked, section) : `${current.trimEnd()}\n\n${section}\n`;
    fs.writeFileSync(file, updated);
    process.stdout.write(`\nWritten to ${file}\n`);
  } finally {
    // The order counts: the client drops its kept-alive sockets first, then the server closes, and
    // last the directory holding its database is deleted.
    closeConnections();
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
