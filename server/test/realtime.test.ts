/*
 * Drives the service over real sockets and HTTP to check who receives what: chat messages,
 * acknowledgements, read ticks, typing signals and notifications, and what becomes of channels at
 * sign-out or restart. Most tests arm a listener, cause the event through a socket or a request,
 * and then await the payload; absence is checked by listening for a short while. The first suite
 * shares one server and its members, so messages pile up from test to test, and the conversation
 * table test relies on what earlier ones sent. The restart suite has servers of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import {
  assertShape,
  CHAT_MESSAGE_SHAPE,
  png64,
  post,
  signUp,
  startTestServer,
  USER_SHAPE,
  type Member,
  type TestServer,
} from './helpers.js';

/**
 * Returns at once, before the handshake has finished. `forceNew` gives each call its own
 * connection, where the client would otherwise share one per address, and reconnection is off so
 * that a refused or closed channel stays down.
 */
function connect(server: TestServer, id: unknown, token: unknown): Socket {
  return io(server.url, {
    transports: ['websocket'],
    query: { id: String(id), token: String(token) },
    reconnection: false,
    forceNew: true,
  });
}

/**
 * Call this before the action that causes the event and await it afterwards. The listener is
 * attached during the call itself, so the event cannot slip past between the two; without it the
 * promise rejects after `ms`.
 */
function next<T>(socket: Socket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/**
 * Waits for the service's own `user_connected` event, not just the client's `connect`, before the
 * channel is handed to a test.
 */
async function connected(server: TestServer, member: Member): Promise<Socket> {
  const socket = connect(server, member.id, member.token);
  await next(socket, 'user_connected');
  return socket;
}

/** Nothing arrives on `socket` for `event` within a short wait. */
async function silence(socket: Socket, event: string, ms = 300): Promise<void> {
  // Hears what arrives from this call on, not what came earlier, and takes the full wait even when
  // nothing is wrong.
  let heard = false;
  const listener = () => {
    heard = true;
  };
  socket.on(event, listener);
  await new Promise((resolve) => setTimeout(resolve, ms));
  socket.off(event, listener);
  assert.equal(heard, false, `unexpected "${event}"`);
}

describe('real-time channel and private messages', () => {
  let server: TestServer;
  let ann: Member;
  let bob: Member;
  let cat: Member;
  let admin: Member;
  // Closed together at the end and not after each test, so a member gathers several open channels
  // as the suite goes on.
  const sockets: Socket[] = [];
  const open = async (member: Member) => {
    const socket = await connected(server, member);
    sockets.push(socket);
    return socket;
  };

  before(async () => {
    server = await startTestServer({ adminContact: 'admin@example.com' });
    admin = await signUp(server, 'admin');
    ann = await signUp(server, 'Ann');
    bob = await signUp(server, 'Bob');
    cat = await signUp(server, 'Cat');
  });
  after(async () => {
    sockets.forEach((socket) => socket.disconnect());
    await server.close();
  });

  it('accepts a channel only for a matching id and token', async () => {
    // A valid token that belongs to another member, a token that does not exist, and empty values.
    // The first case shows that the id and token must match, not merely exist.
    for (const [id, token] of [
      [ann.id, bob.token],
      [ann.id, 'made-up'],
      ['', ''],
    ]) {
      const socket = connect(server, id, token);
      const error = await next<Error>(socket, 'connect_error');
      assert.match(error.message, /unauthorized/);
      socket.disconnect();
    }
    const good = await open(ann);
    assert.ok(good.connected);
  });

  it('delivers a chat message to the receiver only, as sent by the channel’s member whatever `sender` says', async () => {
    const annSocket = await open(ann);
    const bobSocket = await open(bob);
    const catSocket = await open(cat);
    // Armed before the message is emitted, as the delivery could otherwise come before anyone
    // listens.
    const arrival = next<{ user: Record<string, unknown>; messages: Array<Record<string, any>> }>(bobSocket, 'message');
    annSocket.emit('send_message', {
      sender: cat.id, // forged: the message is still Ann's
      receiver: String(bob.id),
      message: 'hi bob',
      createdAt: new Date().toISOString(),
      attachment_id: [],
    });
    const payload = await arrival;
    assertShape(payload.user, USER_SHAPE, 'sender');
    assert.equal(payload.user.id, ann.id);
    // The receiver sees the sender's public profile, which must not give away the email address.
    assert.equal(payload.user.email, undefined);
    const [message] = payload.messages;
    assertShape(message, CHAT_MESSAGE_SHAPE, 'message');
    assert.deepEqual([message.text, message.user._id, message.read], ['hi bob', ann.id, false]);
    assert.ok(!Number.isNaN(Date.parse(message.createdAt)));
    // Starts after Bob has his copy, so a copy sent to Cat by mistake would be due at about the
    // same time.
    await silence(catSocket, 'message');

    // In this request `sender_id` is the member who asks and `receiver_id` the other side, whoever
    // wrote the messages. Bob therefore names himself as sender to read what Ann wrote.
    const chat = await post(server, '/messages/getOne', { sender_id: bob.id, receiver_id: ann.id, token: bob.token });
    assert.equal(chat.status, 200);
    assert.deepEqual(
      chat.body.messages.map((m: { text: string }) => m.text),
      ['hi bob'],
    );
    const catsView = await post(server, '/messages/getOne', {
      sender_id: cat.id,
      receiver_id: bob.id,
      token: cat.token,
    });
    // Cat was named as the sender in the forged payload, so a conversation under her name would
    // mean that field had been believed.
    assert.deepEqual(catsView.body.messages, [], 'the forged sender has no conversation with bob');
  });

  it('carries a picture through its upload id, and refuses another member’s upload', async () => {
    const annSocket = await open(ann);
    const catSocket = await open(cat);
    const upload = await post(
      server,
      '/attachments',
      {
        data: [{ data: png64, type: 'png' }],
        id: ann.id,
        token: ann.token,
      },
      ann.token,
    );
    const arrival = next<{ messages: Array<Record<string, any>> }>(catSocket, 'message');
    annSocket.emit('send_message', {
      sender: ann.id,
      receiver: String(cat.id),
      message: '',
      createdAt: new Date().toISOString(),
      attachment_id: upload.body.id,
    });
    const [message] = (await arrival).messages;
    // The receiver gets a media path with a 32-digit hexadecimal name, not the upload id that was
    // sent.
    assert.match(message.image, /^\/media\/[0-9a-f]{32}\.png$/);
    assert.equal(message.text, '');

    // A real upload, but Bob's. When Ann refers to it, the whole message has to be dropped, its
    // text included.
    const bobs = await post(
      server,
      '/attachments',
      {
        data: [{ data: png64, type: 'png' }],
        id: bob.id,
        token: bob.token,
      },
      bob.token,
    );
    annSocket.emit('send_message', {
      sender: ann.id,
      receiver: String(cat.id),
      message: 'stolen',
      createdAt: new Date().toISOString(),
      attachment_id: bobs.body.id,
    });
    // The message was sent without asking for an acknowledgement, so silence at the receiver is
    // the sign of refusal here; the acknowledged tests check the status code.
    await silence(catSocket, 'message');
  });

  describe('acknowledged sends', () => {
    // `message` is optional because a refusal carries a status code alone.
    type Reply = { statusCode: number; message?: { _id: number; text: string; read: boolean; user: { _id: number } } };
    // The payload is spread last, so a case can override any default. The default sender 0 belongs
    // to no member in these tests, and the replies still name the channel's member. The promise
    // rejects if no acknowledgement comes within three seconds.
    const send = (socket: Socket, payload: Record<string, unknown>) =>
      socket.timeout(3000).emitWithAck('send_message', {
        sender: 0,
        message: 'hello',
        createdAt: new Date().toISOString(),
        attachment_id: [],
        ...payload,
      }) as Promise<Reply>;
    // The texts of a conversation as `member` sees them, newest first.
    const texts = async (member: Member, other: Member) =>
      (
        await post(server, '/messages/getOne', { sender_id: member.id, receiver_id: other.id, token: member.token })
      ).body.messages.map((m: { text: string }) => m.text);

    it('answers the stored message, and stores a repeated device id once and delivers it once', async () => {
      const annSocket = await open(ann);
      const catSocket = await open(cat);
      const arrivals: unknown[] = [];
      // A lasting listener and not `next`, which would take the first delivery and miss a second
      // one.
      catSocket.on('message', (payload) => arrivals.push(payload));
      // Earlier tests may have left messages between Ann and Cat, so the check below compares
      // against this list instead of assuming an empty conversation.
      const before = await texts(ann, cat);

      const reply = await send(annSocket, { receiver: String(cat.id), message: 'once only', clientId: 'ann-1' });
      assert.equal(reply.statusCode, 200);
      assertShape(reply.message, CHAT_MESSAGE_SHAPE, 'acknowledged message');
      // `read` is true in the sender's own copy, while the copy delivered to a receiver starts as
      // false.
      assert.deepEqual(
        [reply.message!.text, reply.message!.user._id, reply.message!.read],
        ['once only', ann.id, true],
      );
      // A retry after a lost acknowledgement, even one whose payload changed meanwhile.
      const repeat = await send(annSocket, { receiver: String(cat.id), message: 'once only?', clientId: 'ann-1' });
      // The retry gets the first reply back whole, with the text 'once only'; the changed text
      // 'once only?' is neither stored nor delivered.
      assert.deepEqual(repeat, reply);
      await silence(catSocket, 'message');
      assert.equal(arrivals.length, 1);
      assert.deepEqual(await texts(ann, cat), ['once only', ...before]);

      // The same device id from another sender is another message.
      const cats = await send(catSocket, { receiver: String(ann.id), message: 'mine', clientId: 'ann-1' });
      assert.equal(cats.statusCode, 200);
      // A device id counts per sender: 'ann-1' from Cat must not be answered with Ann's stored
      // message.
      assert.notEqual(cats.message!._id, reply.message!._id);
    });

    it('answers why a message was not sent, and a refused device id stays free for the corrected retry', async () => {
      const annSocket = await open(ann);
      const bobs = await post(
        server,
        '/attachments',
        {
          data: [{ data: png64, type: 'png' }],
          id: bob.id,
          token: bob.token,
        },
        bob.token,
      );
      // An undefined receiver disappears when the payload is serialized, so that case reaches the
      // service without the field. The overlong id has 65 characters.
      const cases: Array<[string, Record<string, unknown>, number]> = [
        ['unknown receiver', { receiver: '999999' }, 405],
        ['no receiver', { receiver: undefined }, 405],
        ['only blanks', { receiver: String(bob.id), message: '   ' }, 400],
        ['another member’s upload', { receiver: String(bob.id), attachment_id: bobs.body.id }, 400],
        ['a device id that is no text', { receiver: String(bob.id), clientId: 17 }, 400],
        ['a device id with blanks', { receiver: String(bob.id), clientId: 'a b' }, 400],
        ['an overlong device id', { receiver: String(bob.id), clientId: 'x'.repeat(65) }, 400],
      ];
      for (const [name, payload, status] of cases) {
        // The spread comes second, so the first four cases all use 'ann-refused' while the last
        // three replace it with a bad id. Four refusals under one id make the later success with
        // it meaningful.
        const reply = await send(annSocket, { clientId: 'ann-refused', ...payload });
        // An exact comparison: a refusal may hold nothing but the status code.
        assert.deepEqual(reply, { statusCode: status }, name);
      }
      const reply = await send(annSocket, { receiver: String(bob.id), message: 'fixed', clientId: 'ann-refused' });
      assert.equal(reply.statusCode, 200);
      // Index 0 is the newest message, so this shows that the retry was stored for the receiver
      // and not merely acknowledged.
      assert.equal((await texts(bob, ann))[0], 'fixed');
    });

    it('still serves a sender that gives no device id and asks for no answer', async () => {
      const annSocket = await open(ann);
      const bobSocket = await open(bob);
      const arrival = next<{ messages: Array<{ text: string }> }>(bobSocket, 'message');
      annSocket.emit('send_message', {
        sender: ann.id,
        receiver: String(bob.id),
        message: 'plain',
        createdAt: new Date().toISOString(),
        attachment_id: [],
      });
      assert.equal((await arrival).messages[0].text, 'plain');
      // `send` sets no `clientId` by default, so these two sends are alike in content and must
      // still be stored as two messages.
      const withoutId = await send(annSocket, { receiver: String(bob.id), message: 'plain again' });
      const twice = await send(annSocket, { receiver: String(bob.id), message: 'plain again' });
      assert.equal(withoutId.statusCode, 200);
      assert.notEqual(twice.message!._id, withoutId.message!._id, 'without an id every send is a new message');
    });
  });

  it('sends feedback to the administrator’s account', async () => {
    const bobSocket = await open(bob);
    const adminSocket = await open(admin);
    const arrival = next<{ user: { id: number }; messages: Array<{ text: string }> }>(adminSocket, 'message');
    // Names no receiver at all: the `admin` flag alone has to direct the message to the
    // administrator.
    bobSocket.emit('send_message', {
      sender: bob.id,
      admin: true,
      message: 'the app is lovely',
      createdAt: new Date().toISOString(),
      attachment_id: [],
    });
    const payload = await arrival;
    assert.equal(payload.user.id, bob.id);
    assert.equal(payload.messages[0].text, 'the app is lovely');
  });

  it('answers the conversation table indexed by member id, with read marks', async () => {
    // The id goes out as text here and as a number further down, and both forms have to work.
    const table = await post(server, '/messages/get', { sender_id: String(bob.id), token: bob.token });
    assert.equal(table.status, 200);
    const list = table.body.messages as Array<Record<string, any> | null>;
    assert.ok(Array.isArray(list));
    // Turns the table into the list of positions that hold a conversation. With entries at 1 and 2
    // and null at 0, it gives [1, 2].
    const held = list.flatMap((entry, index) => (entry ? [index] : []));
    // Rests on the earlier tests: Bob has exchanged messages with Ann and the administrator, and
    // Cat's forged message must not have opened a third conversation. The numeric comparison
    // matters because the default sort would put 10 before 9.
    assert.deepEqual(
      held,
      [admin.id, ann.id].sort((a, b) => a - b),
    );
    assert.ok(list.every((entry, index) => entry === null || entry.user.id === index));
    const withAnn = list[ann.id]!;
    assertShape(withAnn.user, USER_SHAPE);
    withAnn.messages.forEach((m: unknown) => assertShape(m, CHAT_MESSAGE_SHAPE));
    assert.equal(withAnn.messages[0].read, false);
    assert.equal(list[admin.id]!.messages[0].read, true, 'one’s own message counts as seen');

    // Ann's newest message to Bob, still unread. It is used twice: first by Bob, who may mark it,
    // then by Ann, who may not.
    const last = withAnn.messages[0]._id;
    const marked = await post(server, '/messages/setLastReadMessage', {
      sender_id: bob.id,
      receiver_id: ann.id,
      token: bob.token,
      last_message: last,
    });
    assert.equal(marked.status, 200);
    const after = await post(server, '/messages/get', { sender_id: bob.id, token: bob.token });
    assert.equal(after.body.messages[ann.id].messages[0].read, true);
    const wrong = await post(server, '/messages/setLastReadMessage', {
      sender_id: ann.id,
      receiver_id: bob.id,
      token: ann.token,
      last_message: last,
    });
    assert.equal(wrong.status, 400, 'a member cannot mark their own message as read by themself');
  });

  it('pushes a notification to the owner’s open channels', async () => {
    const annSocket = await open(ann);
    // An upload without files, made because /speak/add is given an upload's id even when there is
    // nothing to attach.
    const upload = await post(server, '/attachments', { data: [], id: ann.id, token: ann.token }, ann.token);
    const speak = await post(server, '/speak/add', {
      id: ann.id,
      token: ann.token,
      speak: { text: 'notify me', attachments: upload.body.id, respeaked: 0 },
    });
    const arrival = next<{ type: string; data: { user: { id: number }; content: { content_type: string } } }>(
      annSocket,
      'notification',
    );
    // Bob likes Ann's speak, so the notification must reach Ann's channel and name Bob as the
    // member who acted.
    await post(server, '/likes', { id: bob.id, content_id: speak.body.id, token: bob.token, content_type: 'speak' });
    const entry = await arrival;
    assert.equal(entry.type, 'like');
    assert.equal(entry.data.user.id, bob.id);
    assert.equal(entry.data.content.content_type, 'speak');
  });

  describe('read ticks and typing', () => {
    const say = (socket: Socket, receiver: Member, message: string) =>
      socket.timeout(3000).emitWithAck('send_message', {
        sender: 0,
        receiver: String(receiver.id),
        message,
        createdAt: new Date().toISOString(),
        attachment_id: [],
      }) as Promise<{ statusCode: number; message: { _id: number } }>;
    // The token is the reader's own unless another is passed, which is how a test marks messages
    // in someone else's name.
    const markRead = (reader: Member, other: Member, last: number, token = reader.token) =>
      post(server, '/messages/setLastReadMessage', {
        sender_id: reader.id,
        receiver_id: other.id,
        token,
        last_message: last,
      });

    it('tells the sender’s channels when the receiver reads, and the chat answers it as `seen` on load', async () => {
      const annSocket = await open(ann);
      const bobSocket = await open(bob);
      const catSocket = await open(cat);
      // Two messages, of which the first alone is marked as read, so the test also shows that a
      // mark does not spread to newer messages.
      const first = (await say(annSocket, cat, 'read me')).message._id;
      const second = (await say(annSocket, cat, 'not yet')).message._id;
      const told = next<Record<string, unknown>>(annSocket, 'messages_read');
      assert.equal((await markRead(cat, ann, first)).status, 200);
      assert.deepEqual(await told, { reader_id: cat.id, sender_id: ann.id, message_id: first });
      // Neither the reader's own channel nor a bystander's is told; the two waits run side by side
      // to save time.
      await Promise.all([silence(catSocket, 'messages_read'), silence(bobSocket, 'messages_read')]);

      const chat = await post(server, '/messages/getOne', { sender_id: ann.id, receiver_id: cat.id, token: ann.token });
      const seen = new Map(chat.body.messages.map((m: { _id: number; seen?: boolean }) => [m._id, m.seen]));
      // `seen` belongs to the sender's view and says whether the other side has read that message.
      assert.deepEqual([seen.get(first), seen.get(second)], [true, false]);
      // The reader's own copy of the conversation has no `seen` on the other member's messages.
      const theirs = await post(server, '/messages/getOne', {
        sender_id: cat.id,
        receiver_id: ann.id,
        token: cat.token,
      });
      const fromAnn = theirs.body.messages.filter((m: { user: { _id: number } }) => m.user._id === ann.id);
      // The length is checked first because `every` is true for an empty list and would then prove
      // nothing.
      assert.ok(fromAnn.length >= 2 && fromAnn.every((m: { seen?: boolean }) => m.seen === undefined));
    });

    it('refuses a read mark in another member’s name and tells nobody', async () => {
      const annSocket = await open(ann);
      const last = (await say(annSocket, bob, 'forge me')).message._id;
      // Cat's token with Bob's id: refused before anything is marked or pushed.
      const forged = await markRead(bob, ann, last, cat.token);
      assert.notEqual(forged.status, 200);
      // Ann wrote the message, so her channel is the one that would have been told if the mark had
      // gone through.
      await silence(annSocket, 'messages_read');
    });

    it('relays typing as from the channel’s member to the receiver’s channels only', async () => {
      const annSocket = await open(ann);
      // A second channel of the same member: typing is not echoed to the channel it came from, nor
      // to the member's other ones.
      const annOther = await open(ann);
      const bobSocket = await open(bob);
      const catSocket = await open(cat);
      const typing = next<Record<string, unknown>>(bobSocket, 'typing');
      // The payload names just the receiver; the sender in what Bob hears is filled in by the
      // service from the channel.
      annSocket.emit('typing', { receiver_id: bob.id });
      assert.deepEqual(await typing, { sender_id: ann.id });
      await Promise.all([silence(catSocket, 'typing'), silence(annSocket, 'typing'), silence(annOther, 'typing')]);
    });

    it('drops typing that names another sender, no readable receiver or the member themself', async () => {
      const annSocket = await open(ann);
      const bobSocket = await open(bob);
      const catSocket = await open(cat);
      // In order: a sender other than the channel's member, a receiver that is no number, the
      // member themself, an array in place of an object, and null. None may be relayed.
      for (const payload of [
        { receiver_id: bob.id, sender_id: cat.id },
        { receiver_id: 'bob' },
        { receiver_id: ann.id },
        [bob.id],
        null,
      ])
        annSocket.emit('typing', payload);
      catSocket.emit('typing', { receiver_id: String(bob.id) }); // the one that goes through
      // Attaching the listeners after the emits loses nothing, because no answer can be handled
      // before the next `await` lets the event loop run.
      const heard: unknown[] = [];
      bobSocket.on('typing', (payload) => heard.push(payload));
      annSocket.on('typing', (payload) => heard.push(payload));
      await new Promise((resolve) => setTimeout(resolve, 400));
      // The single entry proves two things: Cat's signal arrived, so relaying was working, and
      // none of Ann's five got through.
      assert.deepEqual(heard, [{ sender_id: cat.id }]);
    });
  });

  it('closes the channels of a token that signs out', async () => {
    // A fresh sign-in gives Cat a token of its own for this test, so the sign-out does not use the
    // one from her sign-up.
    const signIn = await post(server, '/login', { credentials: cat.email, password: 'secret-1' });
    const session = { ...cat, token: signIn.body.token as string };
    const socket = await open(session);
    // Armed before the sign-out request, since the channel may be closed before that request is
    // answered.
    const closed = next(socket, 'disconnect');
    await post(server, '/logout', { token: session.token, id: cat.id });
    await closed;
  });
});

describe('a restart of the service', () => {
  it('leaves channels to come back by themselves once it is up again on the same address', async () => {
    // The folder is handed to both servers, so the member and the token made on the first are
    // still valid on the second.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-restart-'));
    const first = await startTestServer({ dataDir });
    let second: TestServer | undefined;
    const member = await signUp(first, 'Dan');
    // Built directly and not through `connect`, which turns reconnection off. The short delays
    // keep the retries close together, at most about 200 ms apart before the client's random
    // variation.
    const socket = io(first.url, {
      transports: ['websocket'],
      query: { id: String(member.id), token: member.token },
      reconnectionDelay: 50,
      reconnectionDelayMax: 200,
    });
    try {
      await next(socket, 'connect');
      const dropped = next<string>(socket, 'disconnect');
      await first.close();
      // "io server disconnect" would be final: the client never reconnects after it.
      assert.equal(await dropped, 'transport close');
      // `connect` fires again after a reconnection. The wait is longer than usual because it spans
      // the start of the second server as well as the client's next retry.
      const back = next(socket, 'connect', 10_000);
      // The client retries the address it was created with, so the second server has to take over
      // the first one's port.
      second = await startTestServer({ dataDir, port: Number(new URL(first.url).port) });
      await back;
      assert.ok(socket.connected);
    } finally {
      // Disconnected first, which also ends the client's retries before the server goes away.
      // `second` is still undefined if the test failed before starting it.
      socket.disconnect();
      await second?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
