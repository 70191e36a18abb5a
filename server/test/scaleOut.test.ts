/*
 * Starts two copies of the service as child processes and drives them over HTTP and sockets,
 * checking that events, deletions, rate limits and counters hold across both. The before hook sets
 * up the shared stores and signs ann up on the first process and bob on the second. The tests then
 * run in order and reuse these two members, so messages and open sockets of an earlier test are
 * still there in a later one. Many tests send the request to one process and look for its effect
 * on the other, which is what proves the crossing.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createClient } from 'redis';
import type { Socket } from 'socket.io-client';
import {
  crowdIn,
  freshDatabase,
  TEST_CODE_SECRET,
  TEST_DATABASE_URL,
  TEST_REDIS_URL,
  type TestDatabase,
} from './database.js';
import { channel, next, png64, post, signUp, type Member } from './helpers.js';
import { startProcess, stopProcess, type ServiceProcess } from './processes.js';
import { startObjectStore, type TestObjectStore } from './objectStore.js';

// Two service processes behind no load balancer at all, sharing one PostgreSQL database, one Redis and
// one object store, each with a data folder of its own: whatever one member does on one process reaches
// the other member on the other process.

const ready = TEST_DATABASE_URL && TEST_REDIS_URL;

describe(
  'two service processes sharing PostgreSQL, Redis and an object store',
  { skip: ready ? false : 'no test PostgreSQL and Redis' },
  () => {
    let root: string;
    let database: TestDatabase;
    let store: TestObjectStore;
    let first: ServiceProcess;
    let second: ServiceProcess;
    let ann: Member;
    let bob: Member;
    // The database is new for this run but Redis is not, so a random prefix keeps its keys and
    // channels apart. The subscription test below builds its channel names from this same value
    // and must follow any change to it.
    const prefix = `test-${crypto.randomBytes(4).toString('hex')}`;
    const sockets: Socket[] = [];
    // Sockets are collected here and disconnected only in the after hook, so ann and bob gather
    // several open channels as the tests go on. An assertion about channels has to allow for the
    // older ones.
    const open = async (service: ServiceProcess, member: { id: number; token: string }) => {
      const socket = await channel(service, member);
      sockets.push(socket);
      return socket;
    };

    before(async () => {
      root = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-scale-'));
      database = await freshDatabase();
      store = await startObjectStore();
      const { s3 } = { s3: store.settings };
      const env = {
        ORBELIN_DATABASE_URL: database.url,
        ORBELIN_REDIS_URL: TEST_REDIS_URL!,
        // Counters of earlier runs on the same Redis stay apart.
        ORBELIN_REDIS_PREFIX: prefix,
        ORBELIN_CODE_SECRET: TEST_CODE_SECRET,
        ORBELIN_S3_ENDPOINT: s3.endpoint,
        ORBELIN_S3_BUCKET: s3.bucket,
        ORBELIN_S3_ACCESS_KEY_ID: s3.accessKeyId!,
        ORBELIN_S3_SECRET_ACCESS_KEY: s3.secretAccessKey!,
        ORBELIN_SCRYPT_FAST: '1',
        ORBELIN_LOG_LEVEL: 'warn',
      };
      // Both start at once on the new database: one migrates it, the other waits and finds it done.
      [first, second] = await Promise.all([startProcess('one', env, root), startProcess('two', env, root)]);
      ann = await signUp(first, 'AnnOnOne');
      bob = await signUp(second, 'BobOnTwo');
    });

    after(async () => {
      // Clients leave first, then the processes stop, and only then do the store and the database
      // go, because running processes still use both. PostgreSQL also refuses a plain DROP
      // DATABASE while connections to it are open.
      for (const socket of sockets) socket.disconnect();
      await Promise.all([stopProcess(first), stopProcess(second)]);
      await store?.close();
      await database?.drop();
      fs.rmSync(root, { recursive: true, force: true });
    });

    it('carries a chat message and its answer between members on different processes', async () => {
      const annSocket = await open(first, ann);
      const bobSocket = await open(second, bob);
      // The wait is set up before the message is sent: an event that came in with no listener
      // attached would be lost, and the test would then wait for something already past.
      const arrival = next<{ user: { id: number }; messages: Array<{ text: string }> }>(bobSocket, 'message');
      const ack = await annSocket
        .timeout(5000)
        .emitWithAck('send_message', { receiver: bob.id, message: 'hello from one', attachment_id: [] });
      assert.equal(ack.statusCode, 200);
      const received = await arrival;
      assert.equal(received.user.id, ann.id);
      assert.equal(received.messages[0].text, 'hello from one');

      // This direction is sent without an acknowledgement, so the arrival on ann's socket is the
      // only evidence that the message was accepted and carried over.
      const answer = next<{ messages: Array<{ text: string }> }>(annSocket, 'message');
      bobSocket.emit('send_message', { receiver: ann.id, message: 'hello from two', attachment_id: [] });
      assert.equal((await answer).messages[0].text, 'hello from two');
    });

    it('takes a message back on both processes, with its object, and closes an account’s channels everywhere', async () => {
      const annSocket = await open(first, ann);
      const bobSocket = await open(second, bob);
      const upload = await post(
        first,
        '/attachments',
        { data: [{ data: png64, type: 'png' }], id: ann.id, token: ann.token },
        ann.token,
      );
      const ack = await annSocket
        .timeout(5000)
        .emitWithAck('send_message', { receiver: bob.id, message: 'soon gone', attachment_id: upload.body.id });
      assert.equal(ack.statusCode, 200);
      const { _id: messageId, image } = ack.message as { _id: number; image: string };
      // Fetching the image through the second process before the deletion gives the later 404 its
      // meaning: the object was reachable there and has since gone, rather than never having been
      // visible.
      assert.equal((await fetch(second.url + image)).status, 200);
      // The sender is told as well as the receiver, with the same payload. Both waits begin before
      // the request, since either event may come in before the HTTP answer does.
      const toAnn = next(annSocket, 'message_deleted');
      const toBob = next(bobSocket, 'message_deleted');
      const removed = await post(
        first,
        '/messages/delete',
        { sender_id: ann.id, token: ann.token, messageId },
        ann.token,
      );
      assert.equal(removed.status, 200);
      const told = { messageId, sender_id: ann.id, receiver_id: bob.id };
      assert.deepEqual(await toAnn, told);
      assert.deepEqual(await toBob, told, 'through Redis to the other process');
      assert.equal((await fetch(second.url + image)).status, 404, 'the object went from the store');

      // Deleting an account ends it for good, so a member made for this purpose is used; ann and
      // bob are still needed by the tests that follow.
      const cat = await signUp(second, 'CatOnBoth');
      const onFirst = await open(first, cat);
      const onSecond = await open(second, cat);
      // The deletion goes to the first process only, so the disconnect on onSecond shows that the
      // other process was told. Promise.all makes the test wait for both closures.
      const closed = Promise.all([next(onFirst, 'disconnect'), next(onSecond, 'disconnect')]);
      const gone = await post(
        first,
        '/users/delete',
        { id: cat.id, token: cat.token, password: 'secret-1' },
        cat.token,
      );
      assert.equal(gone.status, 200);
      await closed;
    });

    it('publishes an emit for a member only where that member’s channel is held', async () => {
      const annSocket = await open(first, ann);
      await open(second, bob);
      const watcher = createClient({ url: TEST_REDIS_URL });
      await watcher.connect();
      try {
        // The name has to match the service's own exactly, or the counts below would read 0. For
        // member 7 the room is "member:7" and the channel is the prefix followed by
        // ":channel#/#member:7#".
        const channelOf = (room: string) => `${prefix}:channel#/#${room}#`;
        // PUBSUB SHARDNUMSUB answers a flat list of channel and count, hence index 1. It counts
        // sharded subscriptions, which plain NUMSUB does not report, and it counts subscribed
        // connections rather than sockets: ann holds several sockets on the first process by now
        // and the answer is still 1.
        const subscribers = async (room: string) =>
          ((await watcher.sendCommand(['PUBSUB', 'SHARDNUMSUB', channelOf(room)])) as [string, number])[1];
        // a room's channel is subscribed by the one process holding the room, and by nobody for a member offline
        assert.equal(await subscribers(`member:${bob.id}`), 1);
        assert.equal(await subscribers(`member:${ann.id}`), 1);
        assert.equal(await subscribers('member:999999'), 0);
        // what every process hears stays quiet while a message goes from one member to the other
        const everyone: string[] = [];
        // The listener gets a connection of its own because, under the older Redis protocol, a
        // connection that has subscribed can no longer send ordinary commands such as the PUBSUB
        // query above.
        const listener = watcher.duplicate();
        await listener.connect();
        // Without a room at the end, this is the channel shared by the processes. An emit
        // published here would reach each of them, whether or not it holds the receiver.
        await listener.sSubscribe(`${prefix}:channel#/#`, (message) => everyone.push(message));
        const ack = await annSocket
          .timeout(5000)
          .emitWithAck('send_message', { receiver: bob.id, message: 'only for two', attachment_id: [] });
        assert.equal(ack.statusCode, 200);
        // Nothing signals that a publish did not happen, so the test allows 200 ms for a stray one
        // to come in before it checks that the list is empty.
        await new Promise((resolve) => setTimeout(resolve, 200));
        await listener.close();
        assert.deepEqual(everyone, []);
      } finally {
        await watcher.close();
      }
    });

    it('delivers a notification made on one process to the channel held by the other', async () => {
      const annSocket = await open(first, ann);
      const notified = next<{ type: string; data: { user: { id: number } } }>(annSocket, 'notification');
      // The follow is made by bob on the second process, while ann's channel is on the first, so
      // the notification has to cross to be seen.
      const follow = await post(second, '/subscription/verify', { id: bob.id, userId: ann.id }, bob.token);
      assert.equal(follow.status, 200);
      const entry = await notified;
      assert.equal(entry.type, 'subscription');
      assert.equal(entry.data.user.id, bob.id);
    });

    it('closes a signed-out sign-in’s channel on the other process at once', async () => {
      // A second login gives ann another token beside the one from sign-up. The logout below names
      // only this new token, which is how one of her sign-ins can end while the other stays.
      const login = await post(second, '/login', { credentials: ann.email, password: 'secret-1' });
      assert.equal(login.status, 200);
      const other = { id: ann.id, token: login.body.token as string };
      const kept = await open(first, ann);
      const doomed = await open(first, other);
      const closed = next<string>(doomed, 'disconnect');
      const logout = await post(second, '/logout', { id: ann.id, token: other.token }, other.token);
      assert.equal(logout.status, 200);
      // This is the reason the socket.io client reports when the server disconnects it on purpose;
      // a dropped connection or a dying process would give a different one.
      assert.equal(await closed, 'io server disconnect');
      assert.ok(kept.connected, 'the member’s other sign-in keeps its channel');
    });

    it('serves a picture uploaded through one process from the other', async () => {
      const upload = await post(
        first,
        '/attachments',
        { data: [{ data: png64, type: 'png' }], id: ann.id, token: ann.token },
        ann.token,
      );
      assert.equal(upload.status, 200);
      const speak = await post(
        first,
        '/speak/add',
        { id: ann.id, token: ann.token, speak: { text: 'look', attachments: upload.body.id } },
        ann.token,
      );
      assert.equal(speak.status, 200);
      const shown = await post(second, '/speak/getOne', { id: bob.id, speakId: speak.body.id }, bob.token);
      const picture = shown.body.speaks.attachments[0].path as string;
      const [fromFirst, fromSecond] = await Promise.all([fetch(first.url + picture), fetch(second.url + picture)]);
      assert.equal(fromSecond.status, 200);
      assert.equal(fromSecond.headers.get('content-type'), 'image/png');
      // Comparing the bytes, beyond status and type, shows that both processes serve the same
      // stored picture.
      assert.deepEqual(Buffer.from(await fromSecond.arrayBuffer()), Buffer.from(await fromFirst.arrayBuffer()));
    });

    it('counts a rate limit over both processes together', async () => {
      // Codes sent to one account: 8 per 15 minutes in all, however the requests are spread.
      const answers = [];
      // Even turns go to the first process and odd ones to the second, six each. Counters kept per
      // process would stay under 8 and let all twelve through; one shared counter gives eight 200s
      // and then four 429s. Each request is awaited before the next, so the order of the answers
      // is fixed.
      for (let i = 0; i < 12; i++)
        answers.push(await post(i % 2 === 0 ? first : second, '/register/verify', { email: bob.email }));
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [...Array<number>(8).fill(200), ...Array<number>(4).fill(429)],
      );
    });

    it('keeps both members’ conversation tables exact while they write and take back messages on both processes at once', async () => {
      const annSocket = await open(first, ann);
      const bobSocket = await open(second, bob);
      const send = async (socket: Socket, receiver: number, message: string) => {
        const ack = await socket.timeout(5000).emitWithAck('send_message', { receiver, message, attachment_id: [] });
        assert.equal(ack.statusCode, 200);
        return (ack.message as { _id: number })._id;
      };
      // All sends of a batch start together. The starting numbers 0, 100, 200 and 300 keep the
      // texts of the four batches distinct.
      const sendMany = (socket: Socket, receiver: number, from: number, count: number) =>
        Promise.all(Array.from({ length: count }, (_, i) => send(socket, receiver, `${from + i} “at once” ✉`)));
      const [annSent, bobSent] = await Promise.all([
        sendMany(annSocket, bob.id, 0, 16),
        sendMany(bobSocket, ann.id, 100, 16),
      ]);
      // old and new messages taken back on both processes while more arrive on both
      const takeBack = (service: ServiceProcess, member: Member, messageId: number) =>
        post(service, '/messages/delete', { sender_id: member.id, token: member.token, messageId }, member.token);
      // Of 16 messages each, ann takes back indexes 0, 3, 6, 9, 12 and 15 and bob 1, 4, 7, 10 and
      // 13, eleven in all. Only the removals are kept from the result; the sends check their own
      // acknowledgements inside send.
      const [removals] = await Promise.all([
        Promise.all([
          ...annSent.filter((_, i) => i % 3 === 0).map((id) => takeBack(first, ann, id)),
          ...bobSent.filter((_, i) => i % 3 === 1).map((id) => takeBack(second, bob, id)),
        ]),
        sendMany(annSocket, bob.id, 200, 12),
        sendMany(bobSocket, ann.id, 300, 12),
      ]);
      assert.ok(removals.every((answer) => answer.status === 200));
      // each table shows the newest 30 messages the conversation itself holds, on either process
      for (const [member, other] of [
        [ann, bob],
        [bob, ann],
      ]) {
        const whole = await post(
          first,
          '/messages/getOne',
          { sender_id: member.id, receiver_id: other.id, token: member.token },
          member.token,
        );
        const newest = (whole.body.messages as Array<{ _id: number; text: string }>)
          .slice(0, 30)
          .map(({ _id, text }) => ({ _id, text }));
        // Guards the comparison against passing on a short list. This test alone leaves 32 - 11 +
        // 24 = 45 messages, so a full 30 must be there.
        assert.equal(newest.length, 30);
        for (const service of [first, second]) {
          const table = await post(
            service,
            '/messages/get',
            { sender_id: member.id, token: member.token },
            member.token,
          );
          const shown = (table.body.messages as Record<number, { messages: Array<{ _id: number; text: string }> }>)[
            other.id
          ];
          // The comparison covers order as well as content, so a table with the right messages in
          // another order fails too.
          assert.deepEqual(
            shown.messages.map(({ _id, text }) => ({ _id, text })),
            newest,
          );
        }
      }
    });

    it('keeps the like counter exact while 200 members toggle one speak across both processes', async () => {
      const speak = await post(
        first,
        '/speak/add',
        { id: ann.id, token: ann.token, speak: { text: 'like me' } },
        ann.token,
      );
      assert.equal(speak.status, 200);
      const crowd = await crowdIn(database.url, 200, 'Fan');
      // The index picks the process, so neighbouring members of the crowd like the same speak
      // through different processes at the same moment.
      const toggle = (member: { id: number; token: string }, i: number) =>
        post(
          i % 2 === 0 ? first : second,
          '/likes',
          { id: member.id, token: member.token, content_id: speak.body.id, content_type: 'speak' },
          member.token,
        );

      const likes = await Promise.all(crowd.map(toggle));
      assert.ok(likes.every((answer) => answer.status === 200 && answer.body.liked === true));
      // Each toggle answers the count it left: under exact counting those are 1 to 200, each once.
      assert.deepEqual(
        likes.map((answer) => answer.body.likes as number).sort((a, b) => a - b),
        Array.from({ length: 200 }, (_, i) => i + 1),
      );

      // Adding 1 to the index swaps the process: member 0 liked through the first and takes it
      // back through the second. The like must therefore be found where it was not made, or the
      // toggle would answer liked again.
      const takenBack = await Promise.all(crowd.slice(0, 70).map((member, i) => toggle(member, i + 1)));
      assert.ok(takenBack.every((answer) => answer.status === 200 && answer.body.liked === false));
      for (const service of [first, second]) {
        const shown = await post(service, '/speak/getOne', { id: ann.id, speakId: speak.body.id }, ann.token);
        // 200 likes less 70 taken back leave 130, and both processes must report it.
        assert.equal(shown.body.speaks.likes, 130);
      }
    });
  },
);
