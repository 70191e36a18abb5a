/*
 * Starts services with different administrator settings and talks to them as clients do, over
 * sockets and HTTP. The usual path is that a member connects, sends a payload built by `feedback`,
 * and the result is read from the acknowledgement, the receiver's `message` event or the stored
 * conversation list. `startLogged` adds the log lines as another view. The tests without an
 * administrator account share one data folder and must run in order: first no account, then one
 * signed up while the service runs, then a restart that finds it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { png64, post, signUp, startTestServer, type Member, type TestServer } from './helpers.js';

// Feedback is a private message to the account registered with the administrator's address: the
// administrator reads it in their own conversation list and answers from the app like any chat.

interface Incoming {
  /**
   * The other side of the conversation as the receiving socket sees it, which is the sender of the
   * message.
   */
  user: { id: number; tag: string };
  messages: Array<{ text: string; image?: string | null }>;
}

function connect(server: TestServer, member: Member): Promise<Socket> {
  const socket = io(server.url, {
    transports: ['websocket'],
    query: { id: String(member.id), token: member.token },
    reconnection: false,
    forceNew: true,
  });
  // Resolves on the server's `user_connected`, so the caller may send at once. A refused
  // connection rejects instead of hanging, and with reconnection off there is no second attempt.
  return new Promise((resolve, reject) => {
    socket.once('user_connected', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Waits for one event. Call it before the action that causes the event and await it afterwards; a
 * listener added later could miss it.
 */
function next<T>(socket: Socket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    // Turns a message that never comes into an error naming the event, instead of a test that
    // hangs.
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/**
 * The payload has no receiver: `admin: true` stands in its place and leaves the server to find the
 * account. `attachment` is either an empty list or the id returned by an upload.
 */
const feedback = (member: Member, message: string, attachment: unknown = []) => ({
  sender: member.id,
  admin: true,
  message,
  createdAt: new Date().toISOString(),
  attachment_id: attachment,
});

/** The conversations of a member, by the other member's id. */
async function conversations(server: TestServer, member: Member) {
  const answer = await post(server, '/messages/get', { sender_id: member.id, token: member.token });
  assert.equal(answer.status, 200);
  type Entry = { user: { id: number }; messages: Array<{ text: string; image?: string | null }> };
  const table = answer.body.messages as Array<Entry | null> | Record<string, Entry>;
  // The table may come as an array with empty places or as an object, and both become a plain
  // list. For example, `[null, null, entry]` gives `[entry]`, which is then keyed by
  // `entry.user.id` and not by its position.
  const entries = Array.isArray(table) ? table.flatMap((entry) => (entry ? [entry] : [])) : Object.values(table);
  return new Map(entries.map((entry) => [entry.user.id as number, entry]));
}

/** A service whose log lines are kept, parsed. */
async function startLogged(adminContact: string | undefined, dataDir?: string) {
  // Filled by the log stream below, which parses each write as one JSON object.
  const lines: Array<Record<string, unknown>> = [];
  const server = await startTestServer({
    adminContact,
    ...(dataDir ? { dataDir } : {}),
    logLevel: 'warn',
    logStream: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
  });
  // A function rather than a list, so each call also sees lines logged since the last one. Lines
  // without an `administrator` field are ignored, which keeps unrelated warnings out of the
  // counts.
  const aboutAdministrator = () => lines.filter((line) => line.administrator !== undefined);
  return { server, aboutAdministrator };
}

describe('feedback to the administrator', () => {
  // Sockets and servers are collected as they are opened, so the `after` hook releases them even
  // when a test fails midway.
  const sockets: Socket[] = [];
  const servers: TestServer[] = [];
  const open = async (server: TestServer, member: Member) => {
    const socket = await connect(server, member);
    sockets.push(socket);
    return socket;
  };
  after(async () => {
    sockets.forEach((socket) => socket.disconnect());
    await Promise.all(servers.map((server) => server.close()));
  });

  describe('with the administrator account in place', () => {
    let server: TestServer;
    let admin: Member;
    let ann: Member;

    before(async () => {
      server = await startTestServer({ adminContact: 'helpdesk@example.com' });
      servers.push(server);
      // The name matches the part before the @ in `adminContact`; the tests rely on this member
      // being the administrator.
      admin = await signUp(server, 'helpdesk');
      ann = await signUp(server, 'Annet');
    });

    it('reaches the administrator’s conversation with the member, picture included, and the answer reaches the member', async () => {
      const annSocket = await open(server, ann);
      const adminSocket = await open(server, admin);
      const upload = await post(
        server,
        '/attachments',
        { data: [{ data: png64, type: 'png' }], id: ann.id, token: ann.token },
        ann.token,
      );
      assert.equal(upload.status, 200);
      // The listener is in place before the feedback is sent, and only then is the arrival
      // awaited.
      const arrival = next<Incoming>(adminSocket, 'message');
      annSocket.emit('send_message', feedback(ann, '  the send button is too small  ', upload.body.id));
      const received = await arrival;
      assert.equal(received.user.id, ann.id);
      assert.equal(received.messages[0].text, '  the send button is too small  ', 'feedback text is kept as typed');
      assert.match(String(received.messages[0].image), /^\/media\//);

      const adminSide = (await conversations(server, admin)).get(ann.id);
      assert.ok(adminSide, 'the feedback is in the administrator’s conversation list');
      assert.equal(adminSide.messages[0].text, '  the send button is too small  ');
      // The live event and the stored conversation must point to the same picture.
      assert.equal(adminSide.messages[0].image, received.messages[0].image);

      // The administrator answers from the app: an ordinary private message to the member.
      const answer = next<Incoming>(annSocket, 'message');
      // No `admin` flag this time: the receiver is named by id, sent as a string.
      adminSocket.emit('send_message', {
        sender: admin.id,
        receiver: String(ann.id),
        message: 'Thanks, it is bigger now',
        createdAt: new Date().toISOString(),
        attachment_id: [],
      });
      const reply = await answer;
      assert.equal(reply.user.id, admin.id);
      assert.equal(reply.messages[0].text, 'Thanks, it is bigger now');
      const memberSide = (await conversations(server, ann)).get(admin.id);
      // Newest first: the answer stands before the feedback it replies to, and both sit in one
      // conversation.
      assert.deepEqual(
        memberSide?.messages.map((message: { text: string }) => message.text),
        ['Thanks, it is bigger now', '  the send button is too small  '],
      );
    });
  });

  describe('without an administrator account', () => {
    let server: TestServer;
    let bob: Member;
    let aboutAdministrator: () => Array<Record<string, unknown>>;

    // Made here and handed to the server, because the last test of this group starts a second
    // service on the same folder.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-feedback-'));
    after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

    before(async () => {
      // The outer parentheses are needed to assign to variables that are already declared; without
      // them the line would be read as a block. The address is in mixed case on purpose of the
      // match: the account signs up later as `nobodyyet`.
      ({ server, aboutAdministrator } = await startLogged('NobodyYet@Example.com', dataDir));
      servers.push(server);
      bob = await signUp(server, 'Bobby');
    });

    it('says so once at start, as a warning naming the setting', () => {
      const notices = aboutAdministrator();
      // Bob has already signed up by now, so this also shows that a sign-up by someone else adds
      // no notice.
      assert.equal(notices.length, 1);
      assert.equal(notices[0].level, 40);
      assert.equal(notices[0].administrator, 'no account');
      assert.match(String(notices[0].msg), /ORBELIN_ADMIN_EMAIL/);
    });

    it('refuses feedback with "member not found" until the account exists, then delivers the next one', async () => {
      const bobSocket = await open(server, bob);
      const refusal = await bobSocket.timeout(3000).emitWithAck('send_message', feedback(bob, 'is anybody there?'));
      assert.deepEqual(refusal, { statusCode: 405 });
      // Looks at the sender's own list: a refused message must not leave a conversation there
      // either.
      assert.equal((await conversations(server, bob)).size, 0, 'refused feedback is not kept anywhere');
      assert.equal(aboutAdministrator().length, 1, 'the start notice is not repeated per message');

      // The account appears while the service is running and no restart follows, so the
      // administrator has to be found from accounts made after the start.
      const admin = await signUp(server, 'nobodyyet');
      const adminSocket = await open(server, admin);
      const arrival = next<Incoming>(adminSocket, 'message');
      // The `clientId` is what lets the server recognise the repeat below as the same message.
      const taken = await bobSocket
        .timeout(3000)
        .emitWithAck('send_message', { ...feedback(bob, 'hello again'), clientId: 'fb-1' });
      assert.equal(taken.statusCode, 200);
      assert.equal(taken.message.text, 'hello again');
      assert.equal((await arrival).messages[0].text, 'hello again');

      // The same feedback sent again after a lost acknowledgement is stored once.
      const repeat = await bobSocket
        .timeout(3000)
        .emitWithAck('send_message', { ...feedback(bob, 'hello again'), clientId: 'fb-1' });
      assert.equal(repeat.statusCode, 200);
      // The repeat is answered with the message already stored: the same `_id`, not a new one.
      assert.equal(repeat.message._id, taken.message._id);
      const kept = (await conversations(server, admin)).get(bob.id);
      // A single entry proves two things: the repeat added nothing, and the feedback refused
      // earlier was not delivered late.
      assert.deepEqual(
        kept?.messages.map((message) => message.text),
        ['hello again'],
      );
    });

    it('says nothing about the administrator once the account exists at start', async () => {
      // The first service is closed before another opens the same data folder.
      await server.close();
      const restarted = await startLogged('NobodyYet@Example.com', dataDir);
      servers.push(restarted.server);
      // Depends on the previous test, whose sign-up left the administrator's account in this
      // folder.
      assert.deepEqual(restarted.aboutAdministrator(), []);
    });
  });
});

describe('who the administrator is', () => {
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((server) => server.close())));
  const takeTag = (server: TestServer, member: Member, tag: string) =>
    post(server, '/users/setup', { tag, token: member.token, id: member.id }, member.token);
  // Without a token the question comes from a stranger; with one, from that member. The answer for
  // "admin" depends on who asks.
  const available = (server: TestServer, tag: string, token?: string) =>
    post(server, '/register/checkAvailability', { tag }, token);

  it('keeps the tag "admin" for the account registered with the setting’s address, whatever the case', async () => {
    const server = await startTestServer({ adminContact: 'boss@example.com' });
    servers.push(server);
    const mallory = await signUp(server, 'Mallory');
    // Three spellings, each refused in three ways. The administrator has not signed up yet, so the
    // tag is held back even while nobody owns the address.
    for (const tag of ['admin', 'Admin', 'ADMIN']) {
      assert.equal((await available(server, tag)).status, 401, `${tag} asked by a stranger`);
      assert.equal((await available(server, tag, mallory.token)).status, 401, `${tag} asked by a member`);
      assert.equal((await takeTag(server, mallory, tag)).status, 401, `${tag} taken by a member`);
    }
    // Guards against matching by prefix: "admins" merely begins with the reserved tag.
    assert.equal((await available(server, 'admins')).status, 200, 'a longer tag is free');
    const boss = await signUp(server, 'boss');
    // The same question that was refused above now succeeds, because the token belongs to the
    // account with the configured address.
    assert.equal((await available(server, 'admin', boss.token)).status, 200);
    assert.equal((await takeTag(server, boss, 'admin')).status, 200, 'the administrator takes it');
    // Feedback reaches the administrator, found by address, not by tag.
    const socket = await connect(server, mallory);
    const sent = await socket.timeout(3000).emitWithAck('send_message', feedback(mallory, 'hello boss'));
    // Disconnected before the assertions, so a failed one does not leave the socket open.
    socket.disconnect();
    assert.equal(sent.statusCode, 200);
    assert.equal((await conversations(server, boss)).get(mallory.id)?.messages[0].text, 'hello boss');
  });

  it('without the setting: says how to set it, leaves the tag free and refuses feedback', async () => {
    const { server, aboutAdministrator } = await startLogged(undefined);
    servers.push(server);
    const [notice] = aboutAdministrator();
    assert.equal(notice?.administrator, 'not set');
    assert.match(String(notice.msg), /ORBELIN_ADMIN_EMAIL/);
    const member = await signUp(server, 'admin');
    // The member called "admin" is online as well, so a lookup by tag would have had someone to
    // deliver to.
    const socket = await connect(server, member);
    const other = await signUp(server, 'Writer');
    const otherSocket = await connect(server, other);
    // The refusal is the same 405 as when an address is set but has no account.
    const refusal = await otherSocket.timeout(3000).emitWithAck('send_message', feedback(other, 'hi'));
    socket.disconnect();
    otherSocket.disconnect();
    assert.deepEqual(refusal, { statusCode: 405 }, 'a member tagged "admin" is not the administrator');
  });
});
