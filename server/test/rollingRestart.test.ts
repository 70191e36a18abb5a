/*
 * Keeps two service processes under load while each is stopped and started once, then compares
 * what the clients were told with what the database holds. Messages go over socket.io channels
 * through a small TCP balancer, and feed reads go over HTTP to one of the two ports. Both kinds of
 * loop run until the shared running flag is cleared, and the assertions read their tallies only
 * after the loops have ended. A process and its port share an index, and a replacement takes over
 * the old port, so the port list stays valid throughout.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import postgres from 'postgres';
import { io, type Socket } from 'socket.io-client';
import {
  crowdIn,
  freshDatabase,
  TEST_CODE_SECRET,
  TEST_DATABASE_URL,
  TEST_REDIS_URL,
  type TestDatabase,
} from './database.js';
import { freePort, startProcess, stopProcess, type ServiceProcess } from './processes.js';

// Two service processes on one PostgreSQL and one Redis, restarted one after the other while 20 members
// chat and read their feeds, as an upgrade does it. The channels reach the processes through a load
// balancer (the smallest one: each new connection goes to the next process that takes it); the "/feed"
// requests go straight to a process, and a refused connection is tried once on the other.

const MEMBERS = 20;
const SEND_EVERY_MS = 100;
const FEED_EVERY_MS = 100;
const ACK_WAIT_MS = 2500;

interface Person {
  id: number;
  token: string;
}

/** Hands each connection to the first of the processes, in turn, that accepts it. */
async function startBalancer(ports: number[]): Promise<{ port: number; close(): Promise<void> }> {
  let turn = 0;
  // Holds both ends of each joined pair so that close can destroy them: server.close calls back
  // only once its connections have ended.
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    open.add(client);
    client.once('close', () => open.delete(client));
    // No bytes may be read before there is an upstream to take them; the client is resumed once
    // the pipes are in place.
    client.pause();
    const first = turn++ % ports.length;
    // With two ports, the fourth connection has turn 3, so first is 1: it tries ports[1], then
    // ports[0]. After that tried equals 2 and the client is dropped, which leaves the next try to
    // its own reconnecting.
    const attempt = (tried: number) => {
      if (tried === ports.length) {
        client.destroy();
        return;
      }
      const upstream = net.connect(ports[(first + tried) % ports.length], '127.0.0.1');
      upstream.once('error', () => attempt(tried + 1));
      upstream.once('connect', () => {
        // From here on an error means a broken connection, not a refused one. Left in place, the
        // earlier handler would open a second upstream for a client already joined to this one.
        upstream.removeAllListeners('error');
        open.add(upstream);
        upstream.once('close', () => open.delete(upstream));
        client.pipe(upstream).pipe(client);
        client.resume();
        // pipe passes on a normal end but not an error or a destroy, so either side's failure has
        // to take the other down for the client to notice it.
        const end = () => {
          client.destroy();
          upstream.destroy();
        };
        client.once('error', end);
        upstream.once('error', end);
        client.once('close', end);
        upstream.once('close', end);
      });
    };
    attempt(0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** One "/feed" on a connection of its own; a refused connection is tried once on the other process. */
function feedOnce(ports: number[], preferred: number, person: Person): Promise<number> {
  const body = JSON.stringify({ id: person.id });
  const ask = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/feed',
          method: 'POST',
          agent: false,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
            Authorization: `Bearer ${person.token}`,
          },
        },
        (response) => {
          // The body has to be drained or 'end' would not come. Any status then resolves, an error
          // status too, and the caller judges it.
          response.resume();
          response.once('end', () => resolve(response.statusCode ?? 0));
          response.once('error', reject);
        },
      );
      request.once('error', reject);
      request.end(body);
    });
  // A connection the stopping process never took is refused, or reset when it was still waiting in the
  // listener's backlog as the listener closed: either way no request reached the service.
  return ask(ports[preferred]).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ECONNREFUSED' && error.code !== 'ECONNRESET') throw error;
    // 1 - preferred turns 0 into 1 and 1 into 0, so this works for exactly two ports. A failure of
    // this second try goes to the caller.
    return ask(ports[1 - preferred]);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const ready = TEST_DATABASE_URL && TEST_REDIS_URL;

describe('a rolling restart of two processes', { skip: ready ? false : 'no test PostgreSQL and Redis' }, () => {
  let root: string;
  let database: TestDatabase;
  let env: Record<string, string>;
  const ports: number[] = [];
  const processes: ServiceProcess[] = [];

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-rolling-'));
    database = await freshDatabase();
    // Both processes and their replacements get this same env: the random prefix is common to them
    // and differs from run to run.
    env = {
      ORBELIN_DATABASE_URL: database.url,
      ORBELIN_REDIS_URL: TEST_REDIS_URL!,
      ORBELIN_REDIS_PREFIX: `test-${crypto.randomBytes(4).toString('hex')}`,
      ORBELIN_CODE_SECRET: TEST_CODE_SECRET,
      ORBELIN_SCRYPT_FAST: '1',
      ORBELIN_LOG_LEVEL: 'warn',
      ORBELIN_FEED_READERS: '0',
    };
    ports.push(await freePort(), await freePort());
    processes.push(...(await Promise.all(ports.map((port, i) => startProcess(`p${i}`, env, root, port)))));
  });

  after(async () => {
    await Promise.all(processes.map(stopProcess));
    await database?.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('loses, repeats and fails nothing while each process restarts in turn', async () => {
    const people: Person[] = await crowdIn(database.url, MEMBERS, 'Talker');
    const balancer = await startBalancer(ports);

    // Each member's channel, reconnecting as the app does: at once when the service says it is stopping.
    const gaps: number[] = [];
    const sockets = people.map((person) => {
      const socket = io(`http://127.0.0.1:${balancer.port}`, {
        transports: ['websocket'],
        query: { id: String(person.id), token: person.token },
        forceNew: true,
        reconnectionDelay: 1000,
      });
      // Stays undefined until the first loss, so the initial connect adds no gap.
      let lostAt: number | undefined;
      // disconnect() fires the 'disconnect' handler below at once, so the gap is counted from
      // here, and connect() does not wait for the reconnectionDelay of 1000 ms.
      socket.on('stopping', () => {
        socket.disconnect();
        socket.connect();
      });
      socket.on('disconnect', () => {
        lostAt = performance.now();
      });
      socket.on('connect', () => {
        if (lostAt !== undefined) gaps.push(performance.now() - lostAt);
        lostAt = undefined;
      });
      return socket;
    });
    await Promise.all(
      sockets.map((socket) =>
        socket.connected ? undefined : new Promise<void>((resolve) => socket.once('connect', () => resolve())),
      ),
    );

    let running = true;
    const acknowledged = new Map<string, number>(); // client id → the id stored under
    const unacknowledged: string[] = [];
    const talk = async (socket: Socket, i: number) => {
      const receiver = people[(i + 1) % MEMBERS].id;
      for (let n = 0; running; n++) {
        // The id doubles as the message text, "m3-7" for member 3's eighth message, which is how
        // stored rows are matched to acknowledgements later.
        const clientId = `m${i}-${n}`;
        // A message without an answer is sent again with the same client id, as the app's retry does.
        for (let attempt = 0; attempt < 8; attempt++) {
          try {
            const reply = (await socket
              .timeout(ACK_WAIT_MS)
              .emitWithAck('send_message', { receiver, message: clientId, attachment_id: [], clientId })) as {
              statusCode: number;
              message?: { _id: number };
            };
            if (reply.statusCode === 200 && reply.message) acknowledged.set(clientId, reply.message._id);
            break;
          } catch {
            if (attempt === 7) unacknowledged.push(clientId);
          }
        }
        await sleep(SEND_EVERY_MS);
      }
    };
    const feedFailures: string[] = [];
    let feeds = 0;
    const read = async (person: Person, i: number) => {
      // Member and round together pick the port: member 0 asks 0, 1, 0 and member 1 asks 1, 0, 1,
      // so the stopping process keeps being asked too.
      for (let n = 0; running; n++) {
        try {
          const status = await feedOnce(ports, (i + n) % 2, person);
          if (status === 200) feeds += 1;
          else feedFailures.push(`status ${status}`);
        } catch (error) {
          feedFailures.push((error as NodeJS.ErrnoException).code ?? String(error));
        }
        await sleep(FEED_EVERY_MS);
      }
    };
    const load = [...sockets.map(talk), ...people.map(read)];

    const exits: Array<{ code: number | null; ms: number }> = [];
    try {
      await sleep(1500);
      for (let i = 0; i < processes.length; i++) {
        const started = performance.now();
        const code = await stopProcess(processes[i]);
        exits.push({ code, ms: performance.now() - started });
        // Stored back in the array so that the after hook stops the replacement rather than the
        // ended process.
        processes[i] = await startProcess(`p${i}`, env, root, ports[i]);
        await sleep(1500);
      }
    } finally {
      // Runs after a failed restart too, since the loops would otherwise never end. Waiting for
      // them while the sockets are still in use lets messages on their way be answered or given up
      // before the tallies are read.
      running = false;
      await Promise.all(load);
    }
    for (const socket of sockets) socket.disconnect();
    await balancer.close();

    for (const exit of exits) {
      assert.equal(exit.code, 0, 'a stopped process ends cleanly');
      assert.ok(exit.ms < 10_000, `a stopped process ends within 10 s (${Math.round(exit.ms)} ms)`);
    }
    assert.deepEqual(feedFailures, [], `"/feed" failures among ${feeds} answered`);
    assert.ok(feeds > 0);
    assert.deepEqual(unacknowledged, [], 'every message is acknowledged in the end');
    // Comes before the limit on the slowest gap because Math.max of an empty list is -Infinity,
    // which would pass that check.
    assert.ok(gaps.length >= MEMBERS / 2, `channels moved: ${gaps.length}`);
    assert.ok(
      Math.max(...gaps) <= 2000,
      `every channel is back within 2 s (slowest ${Math.round(Math.max(...gaps))} ms)`,
    );

    // Every acknowledged message is stored once, under the id its acknowledgement named.
    const sql = postgres(database.url, { max: 1, onnotice: () => {} });
    try {
      const rows = await sql<Array<{ id: number; text: string; client_id: string }>>`
        SELECT id::int AS id, text, client_id FROM messages`;
      const byText = new Map<string, number[]>();
      for (const row of rows) byText.set(row.text, [...(byText.get(row.text) ?? []), row.id]);
      const lost = [...acknowledged.keys()].filter((clientId) => !byText.has(clientId));
      // Looks at every stored row, acknowledged or not: "m3-7" stored as 41 and 42 is repeated
      // even when the client was told 41.
      const repeated = [...byText].filter(([, ids]) => ids.length > 1).map(([text]) => text);
      const moved = [...acknowledged].filter(([clientId, id]) => byText.get(clientId)?.[0] !== id);
      assert.deepEqual({ lost, repeated, moved }, { lost: [], repeated: [], moved: [] });
      assert.ok(acknowledged.size > MEMBERS * 10, `messages acknowledged: ${acknowledged.size}`);
    } finally {
      await sql.end({ timeout: 5 });
    }
  });
});
