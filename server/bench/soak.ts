// The service under hostile input: ten thousand generated malformed bodies per path, a 60 MB body to
// "/feed" beside /healthz, and sign-in times with the real password cost. Writes docs/RELIABILITY.md.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { REPO_ROOT } from '../src/settings.js';
import { signUp, startTestServer, type TestServer } from '../test/helpers.js';
import { heapAfterCollection, hostileRequests, sendHostile } from '../test/hostile.js';
import { operations } from '../test/operations.js';

const PER_PATH = Number(process.env.ORBELIN_SOAK_PER_PATH ?? 10_000);
const SEED = Number(process.env.ORBELIN_FUZZ_SEED ?? 20261223);
const HUGE = 60 * 1024 * 1024;

function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  return work().then((value) => ({ value, ms: performance.now() - started }));
}

/** A 60 MB body of `{}` with spaces, streamed as a client would send it; answers the status. */
function hugePost(server: TestServer): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: '/feed',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(HUGE) },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
        request.destroy();
      },
    );
    request.on('error', () => resolve(-1));
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    chunk[0] = 0x7b;
    let sent = 0;
    const pump = () => {
      while (sent < HUGE && !request.destroyed) {
        sent += chunk.length;
        if (!request.write(chunk)) return void request.once('drain', pump);
      }
      if (!request.destroyed) request.end();
    };
    pump();
  });
}

async function healthMs(server: TestServer): Promise<number> {
  const { ms } = await timed(async () => (await fetch(server.url + '/healthz')).arrayBuffer());
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (ms: number) => (ms < 10 ? ms.toFixed(1) : String(Math.round(ms)));

async function bodyLimitFigures(server: TestServer) {
  const refusals: number[] = [];
  const health: number[] = [];
  for (let i = 0; i < 5; i++) {
    const [refused, beside] = await Promise.all([timed(() => hugePost(server)), healthMs(server)]);
    if (refused.value !== 400) throw new Error(`a 60 MB body was answered ${refused.value}`);
    refusals.push(refused.ms);
    health.push(beside);
  }
  return { refusedMs: Math.max(...refusals), healthMs: Math.max(...health) };
}

/** Median sign-in times, with the real password cost, for an unknown address and for a wrong password. */
async function signInTimes(server: TestServer, email: string) {
  const times = { missing: [] as number[], wrong: [] as number[] };
  for (let i = 0; i < 7; i++) {
    for (const [which, credentials] of [
      ['missing', `nobody-${i}@example.com`],
      ['wrong', email],
    ] as const) {
      const { ms } = await timed(() =>
        fetch(server.url + '/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `198.51.100.${i}` },
          body: JSON.stringify({ credentials, password: `not-the-password-${i}` }),
        }).then((answer) => answer.arrayBuffer()),
      );
      times[which].push(ms);
    }
  }
  return { missingMs: median(times.missing), wrongMs: median(times.wrong) };
}

async function main(): Promise<void> {
  // Sign-in times need the real password cost; the rest uses the test cost, since a generated body may be
  // a valid sign-in, which at the real cost measures hashing rather than the handling of bad input.
  const strong = await startTestServer({ scryptFast: false, trustProxy: true });
  let signIn: { missingMs: number; wrongMs: number };
  try {
    signIn = await signInTimes(strong, (await signUp(strong, 'Timed')).email);
  } finally {
    await strong.close();
  }
  const server = await startTestServer();
  try {
    const member = await signUp(server, 'Soaked');
    const limits = await bodyLimitFigures(server);

    let slowestHealth = 0;
    let watching = true;
    const watcher = (async () => {
      while (watching) {
        slowestHealth = Math.max(slowestHealth, await healthMs(server));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const started = performance.now();
    const { figures, failures } = await sendHostile(
      server.port,
      hostileRequests(operations(member), PER_PATH, SEED),
      member.token,
    );
    const seconds = (performance.now() - started) / 1000;
    watching = false;
    await watcher;
    const healthy = (await fetch(server.url + '/healthz')).status === 200;
    const heapMiB = heapAfterCollection();
    const rssMiB = process.memoryUsage().rss / 1024 / 1024;

    const rows = [...figures].map(
      ([route, f]) => `| \`${route}\` | ${f.tried} | ${f.serverErrors} | ${f.teapots} | ${round(f.slowestMs)} |`,
    );
    const total = [...figures.values()].reduce((sum, f) => sum + f.tried, 0);
    const report = `# Reliability

Written by \`npm run soak\` (server/bench/soak.ts) on ${new Date().toISOString().slice(0, 10)}, ${process.version}, seed ${SEED}.
The service runs in the same process on loopback, with its body limits and the test suite's password cost
(a generated body may be a valid sign-in); the sign-in timing below uses the real cost.

## Generated malformed bodies

${total} requests, ${PER_PATH} per path, 8 at a time, in ${seconds.toFixed(0)} s: wrong types, missing and extra
members (\`__proto__\`, \`constructor\` and other forms' members among them), strings up to 300,000 characters,
nesting up to 20,000 levels, broken JSON, bodies that are not objects, and wrong content types; half of them
with the member's bearer token.

| Path | Bodies tried | 5xx | 418 | Slowest answer (ms) |
|---|---|---|---|---|
${rows.join('\n')}

- Failures (5xx, 418, no answer, or slower than 1 s): ${failures.length}
- Slowest \`/healthz\` while they ran: ${round(slowestHealth)} ms; healthy afterwards: ${healthy ? 'yes' : 'no'}
- Memory afterwards: heap ${Math.round(heapMiB)} MiB after a full collection, resident ${Math.round(rssMiB)} MiB

## A 60 MB body

A body of 60 MB to \`/feed\` is refused with 400 from its declared length, before it is read: slowest of 5,
${round(limits.refusedMs)} ms; \`/healthz\` beside it, slowest ${round(limits.healthMs)} ms.

## Sign-in timing

Median of 7 with the real password cost: an address without an account (405) ${round(signIn.missingMs)} ms,
a wrong password (440) ${round(signIn.wrongMs)} ms.
`;
    const file = path.join(REPO_ROOT, 'docs', 'RELIABILITY.md');
    fs.writeFileSync(file, report);
    process.stdout.write(report);
    if (failures.length > 0) {
      console.error(JSON.stringify(failures.slice(0, 20), null, 2));
      process.exitCode = 1;
    }
  } finally {
    await server.close();
  }
}

await main();
