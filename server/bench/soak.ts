// The service under hostile input: ten thousand generated malformed bodies per path, a 60 MB body to
// "/feed" beside /healthz, and sign-in times with the real password cost. Writes docs/RELIABILITY.md.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import * as prettier from 'prettier';
import { REPO_ROOT } from '../src/settings.js';
import { hostileRequests, sendHostile } from '../test/hostile.js';
import { memberAttacks } from './soakAbuse.js';
import { engineOutages } from './soakOutage.js';
import { operations } from '../test/operations.js';
import {
  ask,
  healthMs,
  median,
  residentMiB,
  round,
  startService,
  stopService,
  timed,
  type Service,
} from './soakProcess.js';

const PER_PATH = Number(process.env.ORBELIN_SOAK_PER_PATH ?? 10_000);
const SEED = Number(process.env.ORBELIN_FUZZ_SEED ?? 20261223);
const HUGE = 60 * 1024 * 1024;

/**
 * A 60 MB body of `{}` with spaces: its first megabyte, then the rest unless an answer comes within a
 * second; answers the status. (Sent on regardless, the service's closing of the connection it refused
 * would reset it, and the answer with it.)
 */
function hugePost(server: Service): Promise<number> {
  // Never rejects: a connection error before an answer resolves to -1, which bodyLimitFigures then
  // reports as a wrong status.
  return new Promise((resolve) => {
    let answered = false;
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: '/feed',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(HUGE) },
      },
      (response) => {
        // Set before the request is destroyed, so that pump stops writing and a late connection
        // error is ignored.
        answered = true;
        response.resume();
        resolve(response.statusCode ?? 0);
        request.destroy();
      },
    );
    request.on('error', () => {
      if (!answered) resolve(-1);
    });
    // One buffer of a megabyte serves for each write, so the generator does not hold 60 MB itself.
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    chunk[0] = 0x7b;
    let sent = 0;
    const pump = () => {
      if (answered || request.destroyed) return;
      if (sent >= HUGE) return void request.end();
      sent += chunk.length;
      // The next write is scheduled once this one has been handed over. sent equals one chunk just
      // after the first write, which gives the one-second pause; later writes follow at once,
      // until 60 of them reach HUGE and the next pump ends the request.
      request.write(chunk, () => setTimeout(pump, sent === chunk.length ? 1000 : 0));
    };
    pump();
  });
}

/**
 * Five uploads run one after another, each with a health check started beside it, and the slowest
 * of each is returned. A status other than 400 stops the soak, since the time would then not be
 * that of a refusal.
 */
async function bodyLimitFigures(server: Service) {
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
async function signInTimes(server: Service, email: string) {
  const times = { missing: [] as number[], wrong: [] as number[] };
  for (let i = 0; i < 7; i++) {
    // Both kinds alternate within a round, so a change in the machine's load during the run
    // touches both medians alike.
    for (const [which, credentials] of [
      ['missing', `nobody-${i}@example.com`],
      ['wrong', email],
    ] as const) {
      // The service is started with trustProxy, so the forwarded address makes each round a
      // different client. The default signInFailures rule lets 5 failures per account and address
      // pass freely; seven wrong passwords from one address would go beyond that and measure the
      // wait instead of the hash.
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

const HEADING = '## Service under hostile input';
const ABUSE_HEADING = '## Members as attackers, and engine outages';

/** The attacks of signed-in members and the engine outages, each beside the figure measured before. */
async function abuseSection(malformed: { bodies: number; lines: number }): Promise<string> {
  const rows = [...(await memberAttacks(malformed)), ...(await engineOutages())];
  const table = rows.map((row) => `| ${row.attack} | ${row.before} | ${row.now} | ${row.target} |`);
  return `${ABUSE_HEADING}

Written by \`npm run soak\` on ${new Date().toISOString().slice(0, 10)}: each attack as a signed-in member would try it, on a
service with its real limits (the real password cost for the sign-ins); the outages on two processes sharing
PostgreSQL and Redis, each engine reached through a relay the soak cuts and restores. "Before" is the figure the
same attack gave before the service held against it.

| attack or fault | before | now | target |
|---|---|---|---|
${table.join('\n')}
`;
}

/**
 * Rewrites this command's section of the file and keeps the other sections (the web app's run writes
 * one); the file goes out formatted as the repository's Prettier settings say.
 */
async function writeSection(file: string, section: string, heading = HEADING): Promise<void> {
  const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Reliability\n';
  const start = current.indexOf(heading);
  let next: string;
  if (start === -1) next = `${current.trimEnd()}\n\n${section}`;
  else {
    const rest = current.slice(start + heading.length);
    const end = rest.search(/\n## /);
    next = current.slice(0, start) + section + (end === -1 ? '' : rest.slice(end + 1));
  }
  const options = (await prettier.resolveConfig(file)) ?? {};
  fs.writeFileSync(file, await prettier.format(next, { ...options, filepath: file }));
}

async function main(): Promise<void> {
  // Sign-in times need the real password cost; the rest uses the test cost, since a generated body may be
  // a valid sign-in, which at the real cost measures hashing rather than the handling of bad input.
  const strong = await startService(true);
  let signIn: { missingMs: number; wrongMs: number };
  try {
    signIn = await signInTimes(strong, strong.member.email);
  } finally {
    await stopService(strong);
  }
  const server = await startService(false);
  try {
    const member = server.member;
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
    const { heapMiB, loopMs } = await ask<{ heapMiB: number; loopMs: { max: number; p99: number } }>(server, 'heap');
    const resident = residentMiB(server.child.pid!);
    const logged = await ask<{ invalid: number }>(server, 'lines');

    const rows = [...figures].map(
      ([route, f]) => `| \`${route}\` | ${f.tried} | ${f.serverErrors} | ${f.teapots} | ${round(f.slowestMs)} |`,
    );
    const total = [...figures.values()].reduce((sum, f) => sum + f.tried, 0);
    const report = `${HEADING}

Written by \`npm run soak\` (server/bench/soak.ts) on ${new Date().toISOString().slice(0, 10)}, ${process.version}, seed ${SEED}.
The service runs in a process of its own on loopback, with its body limits and the test suite's password
cost (a generated body may be a valid sign-in); the sign-in timing below uses the real cost.

### Generated malformed bodies

${total} requests, ${PER_PATH} per path, 8 at a time, in ${seconds.toFixed(0)} s: wrong types, missing and extra
members (\`__proto__\`, \`constructor\` and other forms' members among them), strings up to 300,000 characters,
nesting up to 20,000 levels, broken JSON, bodies that are not objects, and wrong content types; half of them
with the member's bearer token.

| Path | Bodies tried | 5xx | 418 | Slowest answer (ms) |
|---|---|---|---|---|
${rows.join('\n')}

- Failures (5xx, 418, no answer, or slower than 1 s): ${failures.length}
- Slowest \`/healthz\` while they ran: ${round(slowestHealth)} ms; healthy afterwards: ${healthy ? 'yes' : 'no'}
- The service's event loop, delayed at most ${round(loopMs.max)} ms (99th percentile ${round(loopMs.p99)} ms); \`/healthz\` writes to the database and the media folder, so
  beyond that its time is the disk's and the thread pool's on a machine shared with other work
- The service's memory afterwards (its own process): heap ${Math.round(heapMiB)} MiB after a full collection${
      resident
        ? `, resident ${Math.round(resident.now)} MiB (at most ${Math.round(resident.peak)} MiB during the run)`
        : ''
    }

### A 60 MB body

A body of 60 MB to \`/feed\` is refused with 400 from its declared length, before it is read: slowest of 5,
${round(limits.refusedMs)} ms; \`/healthz\` beside it, slowest ${round(limits.healthMs)} ms.

### Sign-in timing

Median of 7 with the real password cost: an address without an account (405) ${round(signIn.missingMs)} ms,
a wrong password (440) ${round(signIn.wrongMs)} ms.
`;
    await writeSection(path.join(REPO_ROOT, 'docs', 'RELIABILITY.md'), report);
    process.stdout.write(report);
    const abuse = await abuseSection({ bodies: total, lines: logged.invalid });
    await writeSection(path.join(REPO_ROOT, 'docs', 'RELIABILITY.md'), abuse, ABUSE_HEADING);
    process.stdout.write(abuse);
    if (failures.length > 0) {
      console.error(JSON.stringify(failures.slice(0, 20), null, 2));
      process.exitCode = 1;
    }
  } finally {
    await stopService(server);
  }
}

await main();
