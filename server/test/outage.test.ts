/*
 * Cuts Redis and then PostgreSQL off from running service processes, times the answers given
 * meanwhile, and checks that service returns once the relay is restored. Both tests share one
 * database and one temporary folder, but each builds its own relay and environment, so that only
 * the engine under test is lost. Sockets, processes and relays go into shared arrays, from which
 * the after hook takes everything down.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { freshDatabase, TEST_CODE_SECRET, TEST_DATABASE_URL, TEST_REDIS_URL, type TestDatabase } from './database.js';
import { channel, next, post, signUp, type Member } from './helpers.js';
import { startProcess, stopProcess, type ServiceProcess } from './processes.js';
import { tcpGate, type TcpGate } from './tcpGate.js';

// Two service processes on the real engines, each reaching Redis or PostgreSQL through a relay the test
// cuts and restores, as when the engine stops and comes back: every request is still answered promptly,
// no process ends, and the service recovers by itself.

const ready = TEST_DATABASE_URL && TEST_REDIS_URL;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Passes on the result of the work with its duration in milliseconds. If the work rejects, so does
 * this, and no time is reported.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

/**
 * The engine URL has to name its port, since the relay is given the number read from it and no
 * default is filled in.
 */
function gateFor(engineUrl: string): Promise<TcpGate> {
  const address = new URL(engineUrl);
  return tcpGate(address.hostname, Number(address.port));
}

/**
 * The Redis prefix is drawn anew on each call. Processes that must see each other's events
 * therefore have to start from the same returned object, as r1 and r2 do, while separate tests and
 * runs keep their keys apart.
 */
function baseEnv(databaseUrl: string, redisUrl: string): Record<string, string> {
  return {
    ORBELIN_DATABASE_URL: databaseUrl,
    ORBELIN_REDIS_URL: redisUrl,
    ORBELIN_REDIS_PREFIX: `test-${crypto.randomBytes(4).toString('hex')}`,
    ORBELIN_CODE_SECRET: TEST_CODE_SECRET,
    ORBELIN_SCRYPT_FAST: '1',
    ORBELIN_LOG_LEVEL: 'warn',
  };
}

// The value of ready is truthy only when both engine URLs are set; with either one missing the
// whole group is skipped with the reason given.
describe('riding out an outage of the shared engines', { skip: ready ? false : 'no test PostgreSQL and Redis' }, () => {
  let root: string;
  let database: TestDatabase;
  const processes: ServiceProcess[] = [];
  const sockets: Socket[] = [];
  const gates: TcpGate[] = [];
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-outage-'));
    database = await freshDatabase();
  });
  // Clients go first, then the processes, and only then the relays and the database those
  // processes depend on. The optional call on the database covers a before hook that failed ahead
  // of creating it.
  after(async () => {
    for (const socket of sockets) socket.disconnect();
    await Promise.all(processes.map(stopProcess));
    await Promise.all(gates.map((gate) => gate.close()));
    await database?.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });
  const open = async (service: ServiceProcess, member: Member) => {
    const socket = await channel(service, member);
    sockets.push(socket);
    return socket;
  };

  it('answers every request within 2 s while Redis is away, keeps chatting on one process, and resyncs every channel', async () => {
    const redis = await gateFor(TEST_REDIS_URL!);
    gates.push(redis);
    const env = baseEnv(database.url, redis.url(TEST_REDIS_URL!));
    const [one, two] = await Promise.all([startProcess('r1', env, root), startProcess('r2', env, root)]);
    processes.push(one, two);
    // Ann and Bob sit on the first process and Cy on the second, so a message from Ann to Bob
    // stays within one process and one from Cy to Ann has to cross between them.
    const [ann, bob, cy] = [await signUp(one, 'AnnR'), await signUp(one, 'BobR'), await signUp(two, 'CyR')];
    const [annSocket, bobSocket, cySocket] = [await open(one, ann), await open(one, bob), await open(two, cy)];

    await redis.cut();
    const started = performance.now();
    while (performance.now() - started < 3000) {
      for (const service of [one, two]) {
        // A sign-in passes two counters kept in Redis; a speak one more.
        const signIn = await timed(() => post(service, '/login', { credentials: ann.email, password: 'wrong-one' }));
        // Either answer will do: 440 for the wrong password or 429 from a limit. What matters is
        // that a reply comes, and in time.
        assert.ok([440, 429].includes(signIn.value.status), String(signIn.value.status));
        assert.ok(signIn.ms < 2000, `a sign-in took ${Math.round(signIn.ms)} ms`);
        const speak = await timed(() =>
          post(service, '/speak/add', { id: cy.id, token: cy.token, speak: { text: 'still here' } }),
        );
        assert.ok([200, 429].includes(speak.value.status), String(speak.value.status));
        assert.ok(speak.ms < 2000, `a speak took ${Math.round(speak.ms)} ms`);
      }
      // Members on one process keep chatting; a publish that fails does not end the process.
      const arrival = next<{ messages: Array<{ text: string }> }>(bobSocket, 'message');
      // The listener for Bob is already set, so a message delivered before the acknowledgement is
      // not missed. The timeout turns a send that hangs into a failure after 2 s.
      const ack = await annSocket
        .timeout(2000)
        .emitWithAck('send_message', { receiver: bob.id, message: 'during the outage', attachment_id: [] });
      assert.equal(ack.statusCode, 200);
      assert.equal((await arrival).messages[0].text, 'during the outage');
      await wait(200); // a member's pace, under the channel's flood control
    }
    assert.equal(one.child.exitCode, null, 'the first process runs on');
    assert.equal(two.child.exitCode, null, 'the second process runs on');

    // The listeners are set before Redis returns, as a resync sent right after the restore would
    // otherwise be lost. Each of the three channels has 15 s to receive its own.
    const resyncs = [annSocket, bobSocket, cySocket].map((socket) => next(socket, 'resync', 15_000));
    await redis.restore();
    await Promise.all(resyncs);
    // Fan-out between the processes works again.
    const across = next<{ messages: Array<{ text: string }> }>(annSocket, 'message');
    cySocket.emit('send_message', { receiver: ann.id, message: 'back again', attachment_id: [] });
    assert.equal((await across).messages[0].text, 'back again');
  });

  it('answers the service error within 2 s while PostgreSQL is away, and serves again within 5 s of its return', async () => {
    const postgres = await gateFor(database.url);
    gates.push(postgres);
    const env = baseEnv(postgres.url(database.url), TEST_REDIS_URL!);
    const service = await startProcess('p1', env, root);
    processes.push(service);
    const dan = await signUp(service, 'DanP');
    const feed = () => post(service, '/feed', { id: dan.id }, dan.token);
    // A good answer before the cut shows that the errors that follow come from the outage and not
    // from the set-up.
    assert.equal((await feed()).status, 200);

    await postgres.cut();
    const started = performance.now();
    while (performance.now() - started < 4000) {
      // The feed and the health check run side by side, so each is timed while the other is also
      // waiting on the lost database.
      const [answer, health] = await Promise.all([
        timed(feed),
        timed(async () => (await fetch(service.url + '/healthz')).status),
      ]);
      assert.equal(answer.value.status, 418);
      assert.ok(answer.ms < 2000, `a feed took ${Math.round(answer.ms)} ms`);
      assert.equal(health.value, 503);
      assert.ok(health.ms < 2000, `/healthz took ${Math.round(health.ms)} ms`);
    }
    await postgres.restore();
    const back = performance.now();
    let status = 0;
    // Polls about every 100 ms until the first 200. The starting status of 0 lets the loop begin,
    // and if 5 s pass without success the last status seen fails the assertion below.
    while (status !== 200 && performance.now() - back < 5000) {
      status = (await feed()).status;
      if (status !== 200) await wait(100);
    }
    assert.equal(status, 200, 'served again within 5 s');
    assert.equal(service.child.exitCode, null);
  });
});
