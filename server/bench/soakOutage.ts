// The soak's engine outages: two service processes on real PostgreSQL and Redis (started as the test
// script starts them), each engine reached through a relay that is cut for a while under load, as when
// the engine stops and comes back.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Socket } from 'socket.io-client';
import { REPO_ROOT } from '../src/settings.js';
import { freshDatabase, TEST_CODE_SECRET } from '../test/database.js';
import { channel, next, post, signUp, type Member } from '../test/helpers.js';
import { startProcess, stopProcess, type ServiceProcess } from '../test/processes.js';
import { tcpGate } from '../test/tcpGate.js';
import type { Row } from './soakAbuse.js';
import { round, timed } from './soakProcess.js';

/**
 * The shape the script's result is cast to. A set `unavailable` ends engineOutages before either
 * run, which is why the runs assert `redisUrl` with `!`.
 */
interface Services {
  databaseUrl?: string;
  redisUrl?: string;
  unavailable?: string;
  stop(): void;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Puts a relay before the host and port the URL names. The URL must spell out its port, as nothing
 * here supplies a default.
 */
function gateFor(engineUrl: string) {
  const address = new URL(engineUrl);
  return tcpGate(address.hostname, Number(address.port));
}

/** Keeps signing in, writing and chatting on both processes; notes the slowest answer and any failure. */
function load(services: ServiceProcess[], members: Member[], sockets: Socket[]) {
  // One object shared by all the loops; callers read it only after stop() has waited for them to
  // end.
  const figures = { slowestMs: 0, requests: 0, statuses: new Map<number, number>(), unanswered: 0 };
  let running = true;
  // Counts what came back. A request that throws never gets here, so it adds to `unanswered` but
  // not to `requests` or `slowestMs`.
  const note = (status: number, ms: number) => {
    figures.requests += 1;
    figures.slowestMs = Math.max(figures.slowestMs, ms);
    figures.statuses.set(status, (figures.statuses.get(status) ?? 0) + 1);
  };
  // Four loops per process, all signed in as the member at the same index, so `services` and
  // `members` must be in the same order: two processes make eight loops.
  const workers = services.flatMap((service, i) =>
    Array.from({ length: 4 }, async (_, w) => {
      const member = members[i];
      for (let n = 0; running; n++) {
        // A throw abandons the rest of the round. If the sign-in is answered and the feed request
        // throws, that round adds one to `requests` and one to `unanswered`, and nothing is
        // spoken.
        try {
          const signIn = await timed(() =>
            post(service, '/login', { credentials: member.email, password: 'secret-1' }),
          );
          note(signIn.value.status, signIn.ms);
          const feed = await timed(() => post(service, '/feed', { id: member.id }, member.token));
          note(feed.value.status, feed.ms);
          const speak = await timed(() =>
            post(
              service,
              '/speak/add',
              { id: member.id, token: member.token, speak: { text: `load ${w} ${n}` } },
              member.token,
            ),
          );
          note(speak.value.status, speak.ms);
        } catch {
          figures.unanswered += 1;
        }
        // Outside the try, so a connection refused at once still pauses and the loop doesn't spin
        // during the outage.
        await wait(50);
      }
    }),
  );
  const chatting = (async () => {
    for (let n = 0; running; n++) {
      const started = performance.now();
      // Without an acknowledgement in 2 s the call rejects and becomes status -1, so a lost
      // message, unlike a lost request, does count in `requests` and `slowestMs`.
      const ack = (await sockets[0]
        .timeout(2000)
        .emitWithAck('send_message', { receiver: members[1].id, message: `chat ${n}`, attachment_id: [] })
        .catch(() => ({ statusCode: -1 }))) as { statusCode: number };
      note(ack.statusCode, performance.now() - started);
      await wait(250);
    }
  })();
  return {
    figures,
    async stop() {
      // The loops look at the flag only between rounds, so requests under way finish first and a
      // slow last answer still reaches the figures.
      running = false;
      await Promise.all([...workers, chatting]);
    },
  };
}

/**
 * Sorted by status, so 40 answers of 200 and 2 lost messages read "2 × -1, 40 × 200".
 */
const statusText = (statuses: Map<number, number>) =>
  [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');

async function redisOutage(services: Services, root: string): Promise<Row> {
  const database = await freshDatabase(services.databaseUrl);
  const redis = await gateFor(services.redisUrl!);
  // Both processes get the same database and key prefix, so they act as one service; the random
  // prefix keeps this run's keys apart from another's. Only Redis goes through the relay.
  const env = {
    ORBELIN_DATABASE_URL: database.url,
    ORBELIN_REDIS_URL: redis.url(services.redisUrl!),
    ORBELIN_REDIS_PREFIX: `soak-${crypto.randomBytes(4).toString('hex')}`,
    ORBELIN_CODE_SECRET: TEST_CODE_SECRET,
    ORBELIN_SCRYPT_FAST: '1',
    ORBELIN_LOG_LEVEL: 'warn',
  };
  const processes = await Promise.all([startProcess('redis-1', env, root), startProcess('redis-2', env, root)]);
  // Declared before the try so that the finally can disconnect whatever was opened before a
  // failure.
  const sockets: Socket[] = [];
  try {
    const members = [await signUp(processes[0], 'RedisOne'), await signUp(processes[0], 'RedisTwo')];
    const third = await signUp(processes[1], 'RedisThree');
    sockets.push(await channel(processes[0], members[0]), await channel(processes[0], members[1]));
    sockets.push(await channel(processes[1], third));
    // `third` lives on the second process and takes index 1 here, so the chat from sockets[0]
    // crosses from one process to the other.
    const running = load(processes, [members[0], third], sockets);
    await wait(2000);
    await redis.cut();
    await wait(20_000);
    // Listening starts before the relay is restored; a `resync` sent straight after the return
    // would otherwise be missed. Each wait notes its own arrival time.
    const resyncs = sockets.map((socket) => next(socket, 'resync', 30_000).then(() => performance.now()));
    const restored = performance.now();
    await redis.restore();
    // One failed wait empties the whole list; its length then differs from the three sockets and
    // the row says "NOT within 30 s".
    const resynced = await Promise.all(resyncs).catch(() => [] as number[]);
    // The load runs on for a second after the return, so the figures cover the recovery too.
    await wait(1000);
    await running.stop();
    // `exitCode` is null while a child runs, so this has to be read before the finally stops the
    // processes.
    const exited = processes.filter((service) => service.child.exitCode !== null).length;
    const f = running.figures;
    return {
      attack: 'Redis stopped 20 s under load, two processes',
      before: 'rate-limited requests hang for the whole outage; a process exits on an unhandled `TimeoutError`',
      now: `slowest answer ${round(f.slowestMs)} ms over ${f.requests} requests and messages (${statusText(f.statuses)}; unanswered ${f.unanswered}); processes ended: ${exited}; every channel had \`resync\` ${resynced.length === sockets.length ? `within ${round(Math.max(...resynced) - restored)} ms of the return` : 'NOT within 30 s'}`,
      target: 'every request within 2 s, no process exits, `resync` on every channel',
    };
  } finally {
    // Taken down from the clients inwards: the database is dropped only after the processes using
    // it have been stopped.
    for (const socket of sockets) socket.disconnect();
    await Promise.all(processes.map(stopProcess));
    await redis.close();
    await database.drop();
  }
}

async function postgresOutage(services: Services, root: string): Promise<Row> {
  const database = await freshDatabase(services.databaseUrl);
  const postgres = await gateFor(database.url);
  const env = {
    ORBELIN_DATABASE_URL: postgres.url(database.url),
    ORBELIN_REDIS_URL: services.redisUrl!,
    ORBELIN_REDIS_PREFIX: `soak-${crypto.randomBytes(4).toString('hex')}`,
    ORBELIN_CODE_SECRET: TEST_CODE_SECRET,
    ORBELIN_SCRYPT_FAST: '1',
    ORBELIN_LOG_LEVEL: 'warn',
  };
  const processes = await Promise.all([startProcess('pg-1', env, root), startProcess('pg-2', env, root)]);
  try {
    const members = [await signUp(processes[0], 'PgOne'), await signUp(processes[1], 'PgTwo')];
    const sockets = [await channel(processes[0], members[0])];
    const running = load(processes, members, sockets);
    await wait(2000);
    await postgres.cut();
    await wait(10_000);
    // Stopped while the relay is still cut, so these figures hold the 2 s before and the 10 s of
    // outage, but no recovery.
    await running.stop();
    const during = running.figures;
    await postgres.restore();
    const back = performance.now();
    // Stays NaN if 30 s pass without recovery, and the row then shows "NaN ms".
    let recoveredMs = NaN;
    while (performance.now() - back < 30_000) {
      const answers = await Promise.all(
        processes.map((service, i) => post(service, '/feed', { id: members[i].id }, members[i].token)),
      );
      // Both processes must answer 200 in the same round; one alone doesn't count as recovered.
      if (answers.every((answer) => answer.status === 200)) {
        recoveredMs = performance.now() - back;
        break;
      }
      await wait(100);
    }
    sockets[0].disconnect();
    return {
      attack: 'PostgreSQL stopped 10 s, two processes under load',
      before: 'after 3.5 s requests wait up to 20 s',
      now: `slowest answer ${round(during.slowestMs)} ms (${statusText(during.statuses)}); both processes served again ${round(recoveredMs)} ms after its return`,
      target: 'answered within 2 s with the service-error status; recovery within 5 s',
    };
  } finally {
    await Promise.all(processes.map(stopProcess));
    await postgres.close();
    await database.drop();
  }
}

/** Both outages on throwaway engines; no rows where the engines cannot run here. */
export async function engineOutages(): Promise<Row[]> {
  // import() takes a URL, and an absolute Windows path isn't one, hence the conversion.
  const module = (await import(pathToFileURL(path.join(REPO_ROOT, 'scripts', 'services.mjs')).href)) as {
    startServices(): Promise<Services>;
  };
  const services = await module.startServices();
  if (services.unavailable) return [];
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-soak-outage-'));
  try {
    // The awaits run in order, so the second outage starts only when the first has cleaned up, and
    // neither load disturbs the other's figures.
    return [await redisOutage(services, root), await postgresOutage(services, root)];
  } finally {
    services.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
