/*
 * Drives the service over HTTP and socket.io and checks both the direct answers and what other
 * members can see afterwards. Small helpers make one request each: some assert success themselves,
 * others hand back the whole answer so that a test can expect a refusal. Three suites run against
 * a server from startTestServer; the last starts two processes on one database and one Redis, and
 * is skipped without them. Tests in a suite share their members and what earlier tests left
 * behind, so their order matters, above all for the reports that stay open from one test to the
 * next.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { freshDatabase, TEST_CODE_SECRET, TEST_DATABASE_URL, TEST_REDIS_URL, type TestDatabase } from './database.js';
import { channel, next, post, signUp, startTestServer, type Member, type TestServer } from './helpers.js';
import { startProcess, stopProcess, type ServiceProcess } from './processes.js';

// Blocks, reports, the word filter and the administrator's moderation, through the requests and the
// channel as the app uses them.

type Ack = { statusCode: number; filtered?: boolean; message?: { _id: number } };

/** Sends a chat message on a channel and waits for its acknowledgement. */
function send(socket: Socket, receiver: number, message: string): Promise<Ack> {
  // Resolves with refusals as well, so callers check statusCode themselves. The random clientId
  // keeps two sends of the same text apart. There is no time limit here: without an
  // acknowledgement the promise stays pending.
  return new Promise((resolve) =>
    socket.emit(
      'send_message',
      { receiver, message, clientId: `c${Math.random().toString(36).slice(2)}`, attachment_id: [] },
      resolve,
    ),
  );
}

/** Everything a socket is sent, by event name. */
function recorder(socket: Socket): Map<string, unknown[]> {
  // Recording starts with this call, and earlier events are not in the map. An event that never
  // came has no entry, so get gives undefined rather than an empty list, which is what the tests
  // compare with.
  const seen = new Map<string, unknown[]>();
  socket.onAny((event: string, payload: unknown) => seen.set(event, [...(seen.get(event) ?? []), payload]));
  return seen;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function speak(server: { url: string }, member: Member, text: string, respeaked?: number): Promise<number> {
  // Asserts success because the callers need the new id; tests that expect a refused speak post to
  // the path themselves.
  const answer = await post(server, '/speak/add', { id: member.id, token: member.token, speak: { text, respeaked } });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.id as number;
}

async function comment(server: { url: string }, member: Member, speakId: number, text: string) {
  // Hands back the unchecked answer, since the tests expect refusals from it as often as they need
  // the new comment's id.
  return post(server, '/speak/comments/add', { userId: member.id, speakId, commentText: text }, member.token);
}

const feedIds = async (server: TestServer, member: Member): Promise<number[]> => {
  const answer = await post(server, '/feed', { id: member.id }, member.token);
  assert.equal(answer.status, 200);
  return (answer.body.feed as Array<{ id: number }>).map((entry) => entry.id);
};

const follow = (server: TestServer, member: Member, other: Member) =>
  post(server, '/subscription/verify', { id: member.id, userId: other.id }, member.token);

/**
 * Serves both blocking and unblocking, as path names the request. Inside this function path is
 * that string and hides the imported node:path.
 */
const blockChange = (server: { url: string }, path: string, member: Member, other: { id: number }) =>
  post(server, path, { id: member.id, token: member.token, userId: other.id });

/**
 * Without a viewer no token is sent, which makes it the search of someone not signed in.
 */
const searchTags = async (server: TestServer, viewer: Member | undefined, query: string) => {
  const answer = await post(server, '/users/search', { query }, viewer?.token);
  return (answer.body.users as Array<{ tag: string }>).map((user) => user.tag);
};

/**
 * A later report with these defaults still counts as a repeat of one filed with another reason and
 * text: member and target decide, as the copy test shows.
 */
const report = (server: { url: string }, member: Member, kind: string, targetId: number, text = '', reason = 'abuse') =>
  post(server, '/reports/add', { id: member.id, token: member.token, kind, targetId, reason, text });

/**
 * The password has to be the one signUp registers members with, because the same call must succeed
 * once a suspension is lifted.
 */
const signIn = (server: TestServer, member: Member) =>
  post(server, '/login', { credentials: member.email, password: 'secret-1' });

describe('blocking a member', () => {
  let server: TestServer;
  let ann: Member;
  let bob: Member;
  let cid: Member;
  const sockets: Socket[] = [];
  // Remembers each socket so that the after hook can disconnect it even when a test fails halfway.
  const open = async (member: Member) => {
    const socket = await channel(server, member);
    sockets.push(socket);
    return socket;
  };

  before(async () => {
    server = await startTestServer();
    [ann, bob, cid] = [
      await signUp(server, 'AnnBlocks'),
      await signUp(server, 'BobBlocked'),
      await signUp(server, 'CidSees'),
    ];
  });
  after(async () => {
    sockets.forEach((socket) => socket.disconnect());
    await server.close();
  });

  it('hides each from the other in every list, ends follows both ways, and unblocking restores only visibility', async () => {
    // Ann and Bob follow each other and both follow Cid, who follows nobody. The counts checked
    // after the block come from these four follows.
    for (const [member, other] of [
      [ann, bob],
      [bob, ann],
      [ann, cid],
      [bob, cid],
    ] as const)
      assert.equal((await follow(server, member, other)).status, 200);
    const annSpeak = await speak(server, ann, 'Ann speaks');
    const bobSpeak = await speak(server, bob, 'Bob speaks');
    const cidSpeak = await speak(server, cid, 'Cid speaks');
    // Both Ann and Bob follow Cid, so these two respeaks would reach both feeds. They show that a
    // block also looks at whose speak is being passed on, not only at who passes it on.
    const cidRespeaksBob = await speak(server, cid, 'look', bobSpeak);
    const cidRespeaksAnn = await speak(server, cid, 'look too', annSpeak);
    assert.equal((await comment(server, bob, cidSpeak, 'Bob was here')).status, 200);
    assert.equal((await comment(server, ann, cidSpeak, 'Ann was here')).status, 200);
    // a like from before the block: its notification leaves Ann's list with the block
    await post(server, '/likes', { id: bob.id, content_id: annSpeak, token: bob.token, content_type: 'speak' });
    // Proves that Bob's like did produce a notification; otherwise its absence after the block
    // would show nothing.
    const before = await post(server, '/notifications/all', { userId: ann.id, token: ann.token });
    assert.ok(
      before.body.notifications.some((entry: { data: { user: { id: number } } }) => entry.data.user.id === bob.id),
    );

    assert.equal((await blockChange(server, '/users/block', ann, bob)).status, 200);
    assert.equal((await blockChange(server, '/users/block', ann, bob)).status, 200, 'blocking twice is blocking once');

    const annFeed = await feedIds(server, ann);
    // Checked first so that an empty feed can't pass the exclusions that follow.
    assert.ok(annFeed.includes(cidSpeak) && annFeed.includes(annSpeak));
    assert.ok(!annFeed.includes(bobSpeak) && !annFeed.includes(cidRespeaksBob), 'nothing of Bob in Ann’s feed');
    const bobFeed = await feedIds(server, bob);
    assert.ok(!bobFeed.includes(annSpeak) && !bobFeed.includes(cidRespeaksAnn), 'nothing of Ann in Bob’s feed');
    const cidFeed = await feedIds(server, cid);
    assert.ok(cidFeed.includes(cidRespeaksBob) && cidFeed.includes(cidRespeaksAnn), 'others see both');

    // Cid has three speaks and Ann gets two: the respeak of Bob is left out even on the profile of
    // a member she may see. Both lists are sorted the same way because the order is not under
    // test.
    const profile = await post(server, '/speak/get', { id: ann.id, userid: cid.id }, ann.token);
    assert.deepEqual(
      profile.body.speaks.map((entry: { id: number }) => entry.id).sort(),
      [cidSpeak, cidRespeaksAnn].sort(),
    );
    const opened = await post(server, '/speak/getOne', { id: ann.id, speakId: cidSpeak }, ann.token);
    assert.deepEqual(
      opened.body.speaks.commentsArray.map((entry: { tag: string }) => entry.tag),
      [ann.tag],
      'Bob’s comment is gone for Ann',
    );

    // Only Ann blocked, yet the same refusals are expected both ways. Requests about the member
    // answer 405, those about one of the member's speaks answer 400, and the search leaves the
    // member out without an error.
    for (const [viewer, other, speakId] of [
      [ann, bob, bobSpeak],
      [bob, ann, annSpeak],
    ] as const) {
      const label = `${viewer.tag} looking at ${other.tag}`;
      assert.equal(
        (await post(server, '/speak/get', { id: viewer.id, userid: other.id }, viewer.token)).status,
        405,
        label,
      );
      assert.equal(
        (await post(server, '/users/getInfoByTag', { id: viewer.id, tag: other.tag }, viewer.token)).status,
        405,
        label,
      );
      assert.equal((await post(server, '/users/getInfo', { id: other.id }, viewer.token)).status, 405, label);
      assert.equal((await post(server, '/speak/getOne', { id: viewer.id, speakId }, viewer.token)).status, 400, label);
      assert.equal((await comment(server, viewer, speakId, 'hello')).status, 400, label);
      const like = { id: viewer.id, content_id: speakId, token: viewer.token, content_type: 'speak' };
      assert.equal((await post(server, '/likes', like)).status, 400, label);
      assert.equal((await follow(server, viewer, other)).status, 405, label);
      assert.deepEqual(await searchTags(server, viewer, other.tag), [], label);
    }
    // The block concerns only the pair: Cid, and a visitor who is not signed in, still find both
    // members.
    assert.deepEqual(await searchTags(server, cid, 'BobBlocked'), [bob.tag]);
    assert.deepEqual(await searchTags(server, undefined, 'AnnBlocks'), [ann.tag]);

    const after = await post(server, '/notifications/all', { userId: ann.id, token: ann.token });
    assert.ok(
      !after.body.notifications.some((entry: { data: { user: { id: number } } }) => entry.data.user.id === bob.id),
    );

    const annInfo = await post(server, '/users/getInfo', { id: ann.id }, ann.token);
    // Ann had two follows going out, to Bob and Cid, and one coming in, from Bob. The block ended
    // both between her and Bob, which leaves 1 and 0.
    assert.equal(annInfo.body.subscribesNumber, 1, 'Ann listens to Cid only');
    assert.equal(annInfo.body.subscribersNumber, 0);

    // The list shows whom a member has blocked, not who has blocked them, so Bob's is empty
    // although he can't see Ann either.
    const blocked = await post(server, '/users/blocked', { id: ann.id, token: ann.token });
    assert.deepEqual(
      blocked.body.users.map((user: { id: number }) => user.id),
      [bob.id],
    );
    assert.deepEqual((await post(server, '/users/blocked', { id: bob.id, token: bob.token })).body.users, []);

    // Also leaves the pair unblocked for the next test, which needs a message to get through
    // before it blocks again.
    assert.equal((await blockChange(server, '/users/unblock', ann, bob)).status, 200);
    assert.equal((await post(server, '/users/getInfoByTag', { id: ann.id, tag: bob.tag }, ann.token)).status, 200);
    assert.ok((await feedIds(server, cid)).includes(cidRespeaksBob));
    const profileAgain = await post(server, '/users/getInfoByTag', { id: ann.id, tag: bob.tag }, ann.token);
    assert.equal(profileAgain.body.following, false, 'unblocking does not bring the follow back');
  });

  it('refuses messages both ways, tells no notification or mention, and takes the conversation from the blocker’s list', async () => {
    const annSocket = await open(ann);
    const bobSocket = await open(bob);
    // Creates the conversation whose place in the two lists is compared further down.
    assert.equal((await send(bobSocket, ann.id, 'before')).statusCode, 200);
    assert.equal((await blockChange(server, '/users/block', ann, bob)).status, 200);
    // Attached after the block has been answered, so what is recorded belongs to the time when
    // nothing of the other may arrive.
    const annSees = recorder(annSocket);
    const bobSees = recorder(bobSocket);

    assert.equal((await send(bobSocket, ann.id, 'after')).statusCode, 412);
    assert.equal((await send(annSocket, bob.id, 'after')).statusCode, 412);
    // Typing is sent without an acknowledgement, so its being held back can only be seen on Ann's
    // side.
    bobSocket.emit('typing', { receiver_id: ann.id });
    await speak(server, bob, `hey @${ann.tag}`);
    const cidSpeak = await speak(server, cid, 'a place to meet');
    // The comment itself is accepted, because the speak is Cid's and Cid has blocked nobody. Only
    // the mention of Ann in it must not reach her.
    assert.equal((await comment(server, bob, cidSpeak, `@${ann.tag} look`)).status, 200);
    // Something that must not arrive can't be awaited, so the test gives it 300 ms to show up
    // before looking at the recorders.
    await pause(300);
    assert.equal(annSees.get('message'), undefined);
    assert.equal(annSees.get('typing'), undefined);
    assert.equal(annSees.get('notification'), undefined);
    assert.equal(bobSees.get('message'), undefined);
    const mentions = await post(server, '/notifications/mentions', { userId: ann.id, token: ann.token });
    assert.ok(!mentions.body.mentions.some((entry: { user: { id: number } }) => entry.user.id === bob.id));

    // Lists the ids of the members one has conversations with. The answer may hold null entries,
    // which flatMap drops.
    const partners = async (member: Member) => {
      const table = (await post(server, '/messages/get', { sender_id: member.id, token: member.token })).body
        .messages as Array<{ user: { id: number } } | null>;
      return table.flatMap((entry) => (entry ? [entry.user.id] : []));
    };
    assert.deepEqual(await partners(ann), []);
    assert.deepEqual(
      await partners(bob),
      [ann.id],
      'the blocked member keeps the conversation, and is told on sending',
    );
    assert.equal((await blockChange(server, '/users/unblock', ann, bob)).status, 200);
    // The conversation is back without a new message, so the block hid it from Ann's list and did
    // not delete it.
    assert.deepEqual(await partners(ann), [bob.id]);
    assert.equal((await send(bobSocket, ann.id, 'again')).statusCode, 200);
  });

  it('refuses blocking oneself, an unknown member, and another member’s token', async () => {
    // The third case joins Ann's id with Bob's valid token: a token counts only together with its
    // own member's id. An unknown member answers 405, just as a blocked one does elsewhere.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['oneself', { id: ann.id, token: ann.token, userId: ann.id }, 400],
      ['nobody', { id: ann.id, token: ann.token, userId: 999_999 }, 405],
      ['another’s token', { id: ann.id, token: bob.token, userId: cid.id }, 414],
      ['no user id', { id: ann.id, token: ann.token }, 400],
    ];
    for (const [label, body, status] of cases)
      assert.equal((await post(server, '/users/block', body)).status, status, label);
  });
});

describe('reports and the administrator', () => {
  let server: TestServer;
  let boss: Member;
  let ann: Member;
  let bob: Member;
  let cid: Member;

  before(async () => {
    // adminContact is what sets boss apart; all four members sign up in the same way.
    server = await startTestServer({ adminContact: 'boss@example.com' });
    boss = await signUp(server, 'boss');
    [ann, bob, cid] = [
      await signUp(server, 'AnnReports'),
      await signUp(server, 'BobReported'),
      await signUp(server, 'CidToo'),
    ];
  });
  after(() => server.close());

  // Asks as the administrator. Tests that read reports[0] right after filing a report rely on the
  // newest coming first.
  const list = async (status: 'open' | 'closed') => {
    const answer = await post(server, '/reports/list', { id: boss.id, token: boss.token, status });
    assert.equal(answer.status, 200);
    return answer.body as { reports: Array<Record<string, any>>; openCount: number };
  };

  it('answers others as an unknown path would, whatever the body', async () => {
    // The reference answer. A missing status, a missing id or the administrator's id with someone
    // else's token must all give this same status and body, so a check of the fields must not
    // answer before the check for the administrator.
    const unknown = await post(server, '/no/such/path', {});
    for (const [path, body] of [
      ['/reports/list', { id: ann.id, token: ann.token, status: 'open' }],
      ['/reports/list', { id: ann.id, token: ann.token }],
      ['/reports/list', { id: boss.id, token: ann.token, status: 'open' }],
      ['/reports/resolve', { id: ann.id, token: ann.token, reportId: 1, action: 'suspend' }],
      ['/users/unsuspend', { id: ann.id, token: ann.token, userId: bob.id }],
      ['/users/unsuspend', { userId: bob.id }],
    ] as const) {
      const answer = await post(server, path, body);
      assert.equal(answer.status, 404, `${path} ${JSON.stringify(body)}`);
      assert.deepEqual(answer.body, unknown.body);
    }
  });

  it('keeps a copy of what was reported, counts a repeat once, and takes only what the reporter can see', async () => {
    const speakId = await speak(server, bob, 'a rude speak');
    const first = await report(server, ann, 'speak', speakId, ' spam everywhere ', 'spam');
    assert.equal(first.status, 200);
    // This repeat has another reason and no text, yet the report keeps "spam" and the first text,
    // as the checks below show. The repeat neither changes the first report nor adds to openCount.
    assert.equal((await report(server, ann, 'speak', speakId)).body.id, first.body.id, 'a repeat answers the first');
    const { reports, openCount } = await list('open');
    assert.equal(openCount, 1);
    assert.equal(reports.length, 1);
    const [kept] = reports;
    assert.equal(kept.kind, 'speak');
    assert.equal(kept.targetId, speakId);
    assert.equal(kept.reason, 'spam');
    // Sent with a space at either end, so the text is trimmed before it is stored.
    assert.equal(kept.text, 'spam everywhere');
    assert.equal(kept.reporter.id, ann.id);
    assert.equal(kept.author.id, bob.id);
    assert.deepEqual(kept.content, { text: 'a rude speak', attachments: [] });
    assert.equal(kept.status, 'open');
    assert.equal(kept.action, null);
    assert.equal(typeof kept.createdAt, 'number');

    const annSpeak = await speak(server, ann, 'mine');
    const commentId = (await comment(server, bob, annSpeak, 'a rude comment')).body.commentid as number;
    // This report and the one on Bob that follows are left open on purpose: the dismissal and
    // suspension test at the end of the suite finds them by their kind.
    assert.equal((await report(server, ann, 'comment', commentId)).status, 200);
    assert.equal((await report(server, ann, 'user', bob.id)).status, 200);
    const userReport = (await list('open')).reports[0];
    assert.equal(userReport.kind, 'user');
    assert.match(userReport.content.text, /BobReported/);

    // One's own content and oneself get the same status as a target that does not exist: 400 for
    // content, 405 for a member. The last text is 1001 characters long.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['own speak', { kind: 'speak', targetId: annSpeak }, 400],
      ['oneself', { kind: 'user', targetId: ann.id }, 405],
      ['no such speak', { kind: 'speak', targetId: 999_999 }, 400],
      ['no such member', { kind: 'user', targetId: 999_999 }, 405],
      ['unknown kind', { kind: 'song', targetId: speakId }, 400],
      ['unknown reason', { kind: 'speak', targetId: speakId, reason: 'boring' }, 400],
      ['text too long', { kind: 'speak', targetId: speakId, text: 'x'.repeat(1001) }, 400],
    ];
    for (const [label, fields, status] of cases) {
      // fields is spread last so that a case can replace the default reason or text.
      const body = { id: ann.id, token: ann.token, reason: 'abuse', text: '', ...fields };
      assert.equal((await post(server, '/reports/add', body)).status, status, label);
    }
    // what a block hides cannot be reported
    const cidSpeak = await speak(server, cid, 'hidden soon');
    assert.equal((await blockChange(server, '/users/block', cid, ann)).status, 200);
    // The statuses equal those for a missing speak and a missing member, so the answer does not
    // give away that something is hidden.
    assert.equal((await report(server, ann, 'speak', cidSpeak)).status, 400);
    assert.equal((await report(server, ann, 'user', cid.id)).status, 405);
    // Has to be undone, because Cid looks at Ann's profile in the last test of this suite.
    assert.equal((await blockChange(server, '/users/unblock', cid, ann)).status, 200);
  });

  it('lets a member report a message sent to them only', async () => {
    const bobSocket = await channel(server, bob);
    try {
      const sent = await send(bobSocket, ann.id, 'a rude message');
      // The acknowledgement carries the stored message's id, which is what a report on a message
      // names as its target.
      const messageId = sent.message!._id;
      assert.equal((await report(server, cid, 'message', messageId)).status, 400, 'not sent to Cid');
      assert.equal((await report(server, bob, 'message', messageId)).status, 400, 'one’s own');
      assert.equal((await report(server, ann, 'message', messageId)).status, 200);
      // The author kept with the report is the sender, Bob, while Ann is both receiver and
      // reporter.
      const kept = (await list('open')).reports[0];
      assert.deepEqual([kept.kind, kept.author.id, kept.content.text], ['message', bob.id, 'a rude message']);
    } finally {
      bobSocket.disconnect();
    }
  });

  it('takes at most 20 new reports a day from one member', async () => {
    // A new member starts the day with no reports, so what Ann has filed before can't shift the
    // count.
    const eve = await signUp(server, 'EveReportsALot');
    const speaks: number[] = [];
    // It takes 21 different speaks, since a repeat on the same one is not a new report: 0 to 19
    // are accepted and number 20 is refused.
    for (let i = 0; i < 21; i++) speaks.push(await speak(server, cid, `speak ${i}`));
    for (let i = 0; i < 20; i++)
      assert.equal((await report(server, eve, 'speak', speaks[i])).status, 200, `report ${i}`);
    assert.equal((await report(server, eve, 'speak', speaks[20])).status, 429);
    // So a repeat has to be recognised before the daily limit is applied. Eve's 20 reports stay
    // open, which is why later tests look reports up by id or kind and not by position.
    assert.equal((await report(server, eve, 'speak', speaks[0])).status, 200, 'a repeat still answers');
  });

  it('removes reported content as its author could, closing every open report on it', async () => {
    const resolve = (reportId: number, action: string) =>
      post(server, '/reports/resolve', { id: boss.id, token: boss.token, reportId, action });
    const speakId = await speak(server, bob, 'remove me');
    const annSpeak = await speak(server, ann, 'a place for comments');
    const commentId = (await comment(server, bob, annSpeak, 'remove this comment')).body.commentid as number;
    const bobSocket = await channel(server, bob);
    const messageId = (await send(bobSocket, ann.id, 'remove this message')).message!._id;
    bobSocket.disconnect();
    // Two members report the same speak, which gives two reports with different ids. Only the
    // first is resolved below, and the second has to close along with it.
    const first = (await report(server, ann, 'speak', speakId)).body.id as number;
    const second = (await report(server, cid, 'speak', speakId)).body.id as number;
    const ofComment = (await report(server, ann, 'comment', commentId)).body.id as number;
    const ofMessage = (await report(server, ann, 'message', messageId)).body.id as number;

    assert.equal((await resolve(first, 'remove')).status, 200);
    assert.equal((await post(server, '/speak/getOne', { id: cid.id, speakId }, cid.token)).status, 400);
    assert.ok(!(await feedIds(server, bob)).includes(speakId), 'gone from its author’s feed too');
    assert.equal((await resolve(ofComment, 'remove')).status, 200);
    const opened = await post(server, '/speak/getOne', { id: ann.id, speakId: annSpeak }, ann.token);
    assert.deepEqual(opened.body.speaks.commentsArray, []);
    assert.equal((await resolve(ofMessage, 'remove')).status, 200);
    // Read as Ann, the receiver: removing a message takes it from the other side of the
    // conversation as well.
    const chat = await post(server, '/messages/getOne', { sender_id: ann.id, receiver_id: bob.id, token: ann.token });
    assert.ok(!chat.body.messages.some((message: { _id: number }) => message._id === messageId));

    // Indexed by id because the closed list is not expected in a particular order here.
    const closed = new Map((await list('closed')).reports.map((entry) => [entry.id, entry]));
    for (const id of [first, second, ofComment, ofMessage])
      assert.equal(closed.get(id)?.action, 'remove', `report ${id}`);
    assert.equal(closed.get(first)!.content.text, 'remove me', 'the copy outlives the content');
    assert.equal((await resolve(second, 'remove')).status, 400, 'closed with the first');

    // content its author took back meanwhile: the report still shows the copy, and "remove" just closes it
    const takenBack = await speak(server, bob, 'gone before judged');
    const late = (await report(server, ann, 'speak', takenBack)).body.id as number;
    // Bob deletes the speak while the report on it is still open, so resolving must cope with
    // content that is already gone.
    assert.equal(
      (await post(server, '/speak/delete', { id: bob.id, token: bob.token, speakId: takenBack })).status,
      200,
    );
    assert.equal((await list('open')).reports.find((entry) => entry.id === late)?.content.text, 'gone before judged');
    assert.equal((await resolve(late, 'remove')).status, 200);
  });

  it('dismisses a report, and suspends its author until unsuspended', async () => {
    // This is Ann's report on Bob's comment, left open by the copy test; the comment reported in
    // the removal test is closed by now.
    const dismissed = (await list('open')).reports.find((entry) => entry.kind === 'comment')!;
    const resolve = (reportId: number, action: string) =>
      post(server, '/reports/resolve', { id: boss.id, token: boss.token, reportId, action });
    assert.equal((await resolve(dismissed.id, 'dismiss')).status, 200);
    assert.equal((await resolve(dismissed.id, 'dismiss')).status, 400, 'a closed report is judged once');
    const closed = (await list('closed')).reports.find((entry) => entry.id === dismissed.id)!;
    assert.deepEqual([closed.status, closed.action], ['closed', 'dismiss']);

    const bobSpeak = await speak(server, bob, 'still here');
    assert.equal((await post(server, '/subscription/verify', { id: bob.id, userId: ann.id }, bob.token)).status, 200);
    // Cid sees Ann's listeners by name only, so Bob has to be recognised by his name.
    const annsListeners = async () => {
      const profile = await post(server, '/users/getInfoByTag', { id: cid.id, tag: ann.tag }, cid.token);
      assert.equal(profile.status, 200);
      return (profile.body.listeners as Array<{ name: string }>).map((listener) => listener.name);
    };
    // Bob is the only one who follows Ann in this suite, so the first name is his. It is taken now
    // because his profile can't be read during the suspension.
    const bobsName = (await annsListeners())[0];
    assert.ok(bobsName);
    const bobSocket = await channel(server, bob);
    // Listens before the suspension is requested, so a disconnect that comes ahead of the HTTP
    // answer is not missed.
    const gone = new Promise((resolve) => bobSocket.once('disconnect', resolve));
    const userReport = (await list('open')).reports.find((entry) => entry.kind === 'user')!;
    // The refused action leaves the report open, which is why the next line can still resolve the
    // same one.
    assert.equal((await resolve(userReport.id, 'remove')).status, 400, 'a member is suspended, not removed');
    assert.equal((await resolve(userReport.id, 'suspend')).status, 200);
    await gone;
    assert.equal((await post(server, '/feed', { id: bob.id }, bob.token)).status, 414, 'every sign-in ended');
    // Two separate effects are checked: the token from before now gets 414, and the right password
    // gets 423 without a new token.
    const refused = await signIn(server, bob);
    assert.equal(refused.status, 423);
    assert.equal(refused.body.token, undefined);
    assert.ok(!(await feedIds(server, bob === cid ? ann : cid)).includes(bobSpeak));
    // To others a suspended member looks like one who does not exist: 405 for the profile, nothing
    // in the search and 400 for the speak.
    assert.equal((await post(server, '/speak/get', { id: cid.id, userid: bob.id }, cid.token)).status, 405);
    assert.equal((await post(server, '/users/getInfo', { id: bob.id })).status, 405);
    assert.deepEqual(await searchTags(server, cid, bob.tag), []);
    assert.equal((await post(server, '/speak/getOne', { id: cid.id, speakId: bobSpeak }, cid.token)).status, 400);
    assert.ok(!(await annsListeners()).includes(bobsName), 'nor among the listeners a profile shows');

    assert.equal(
      (await post(server, '/users/unsuspend', { id: boss.id, token: boss.token, userId: bob.id })).status,
      200,
    );
    const back = await signIn(server, bob);
    assert.equal(back.status, 200);
    assert.equal((await post(server, '/speak/getOne', { id: cid.id, speakId: bobSpeak }, cid.token)).status, 200);
    // Bob is a listener again without following anew. A suspension hides his follows and speaks
    // and gives them back, whereas a block ends the follows for good.
    assert.ok((await annsListeners()).includes(bobsName));

    // The newest three entries, latest first. The second dismissal and the refused "remove" left
    // no entry, or they would stand among these. Unsuspending names a member and no report, hence
    // the null.
    const audit = await server.storage.auditLog(3);
    assert.deepEqual(
      audit.map((row) => [row.adminId, row.action, row.reportId, row.memberId]),
      [
        [boss.id, 'unsuspend', null, bob.id],
        [boss.id, 'suspend', userReport.id, bob.id],
        [boss.id, 'dismiss', dismissed.id, bob.id],
      ],
    );
  });
});

describe('the operator’s word list', () => {
  let server: TestServer;
  let ann: Member;
  let bob: Member;

  before(async () => {
    server = await startTestServer();
    // Written while the server is already running, so the list must be taken up without a restart.
    // The mixed case, the blank line and the spaces around a word test how its lines are read.
    fs.writeFileSync(path.join(server.dataDir, 'blocked-words.txt'), 'Плохое\nbad phrase\n\n  ass  \n');
    [ann, bob] = [await signUp(server, 'AnnWrites'), await signUp(server, 'BobReads')];
  });
  after(() => server.close());

  it('refuses a speak, comment or message holding a listed word or phrase, folded as search folds', async () => {
    // "a BAD, phrase indeed" matches "bad phrase" although case and comma differ. Whole words
    // count: "a class act" holds "ass" only inside a word, "bad phrases" ends in another word, and
    // "badphrase" lacks the gap between the two.
    const held = ['ПЛОХОЕ слово', 'a BAD, phrase indeed', 'what an ass!', 'плохое'];
    const clean = ['a class act', 'bad phrases', 'badphrase', 'хорошее'];
    const speakId = await speak(server, ann, 'a place to comment');
    const socket = await channel(server, ann);
    try {
      for (const text of held) {
        const speakAnswer = await post(server, '/speak/add', { id: ann.id, token: ann.token, speak: { text } });
        // Each text goes through all three ways in, as a speak, a comment and a message, and the
        // filtered flag tells this 400 from other bad requests.
        assert.deepEqual([speakAnswer.status, speakAnswer.body.filtered], [400, true], text);
        const commentAnswer = await comment(server, ann, speakId, text);
        assert.deepEqual([commentAnswer.status, commentAnswer.body.filtered], [400, true], text);
        const ack = await send(socket, bob.id, text);
        assert.deepEqual([ack.statusCode, ack.filtered], [400, true], text);
      }
      for (const text of clean) {
        assert.equal(
          (await post(server, '/speak/add', { id: ann.id, token: ann.token, speak: { text } })).status,
          200,
          text,
        );
        assert.equal((await comment(server, ann, speakId, text)).status, 200, text);
        assert.equal((await send(socket, bob.id, text)).statusCode, 200, text);
      }
    } finally {
      socket.disconnect();
    }
  });
});

describe(
  'blocks and suspensions across two service processes',
  { skip: TEST_DATABASE_URL && TEST_REDIS_URL ? false : 'no test PostgreSQL and Redis' },
  () => {
    let root: string;
    let database: TestDatabase;
    let one: ServiceProcess;
    let two: ServiceProcess;
    const sockets: Socket[] = [];
    const open = async (service: ServiceProcess, member: Member) => {
      const socket = await channel(service, member);
      sockets.push(socket);
      return socket;
    };

    before(async () => {
      root = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-safety-'));
      database = await freshDatabase();
      // Both processes get the same env, so they share the database and the Redis prefix. With
      // different prefixes they would not be set up as one service.
      const env = {
        ORBELIN_DATABASE_URL: database.url,
        ORBELIN_REDIS_URL: TEST_REDIS_URL!,
        ORBELIN_REDIS_PREFIX: `test-${crypto.randomBytes(4).toString('hex')}`,
        ORBELIN_CODE_SECRET: TEST_CODE_SECRET,
        ORBELIN_ADMIN_EMAIL: 'chief@example.com',
        ORBELIN_SCRYPT_FAST: '1',
        ORBELIN_LOG_LEVEL: 'warn',
      };
      [one, two] = await Promise.all([startProcess('one', env, root), startProcess('two', env, root)]);
    });
    after(async () => {
      sockets.forEach((socket) => socket.disconnect());
      // The processes stop before the database they use is dropped and their directory is removed.
      await Promise.all([stopProcess(one), stopProcess(two)]);
      await database?.drop();
      fs.rmSync(root, { recursive: true, force: true });
    });

    it('lets no message or mention of the blocked reach the blocker’s channel on the other process', async () => {
      const ann = await signUp(one, 'AnnOnOne');
      const bob = await signUp(two, 'BobOnTwo');
      const cid = await signUp(two, 'CidOnTwo');
      const annSocket = await open(one, ann);
      const bobSocket = await open(two, bob);
      const cidSocket = await open(two, cid);
      const annSpeak = await speak(one, ann, 'Ann on one');
      // Process one takes the block, while Bob's attempts below go to process two, which has to
      // honour it from the next request on.
      assert.equal((await blockChange(one, '/users/block', ann, bob)).status, 200);
      const annSees = recorder(annSocket);

      assert.equal((await send(bobSocket, ann.id, 'from Bob')).statusCode, 412);
      await speak(two, bob, `hello @${ann.tag}`);
      const like = { id: bob.id, content_id: annSpeak, token: bob.token, content_type: 'speak' };
      assert.equal((await post(two, '/likes', like)).status, 400);
      // what others send still arrives, so what did not arrive was held back, not lost on the way
      const fromCid = next<{ user: { id: number } }>(annSocket, 'message');
      // The listener is in place before the send, so the message can't slip past it. Bob's
      // attempts were answered earlier, so Cid's message doubles as the marker for when to look at
      // the recorder, in place of a fixed pause.
      assert.equal((await send(cidSocket, ann.id, 'from Cid')).statusCode, 200);
      assert.equal((await fromCid).user.id, cid.id);
      const cidLike = next<{ data: { user: { id: number } } }>(annSocket, 'notification');
      await post(two, '/likes', { id: cid.id, content_id: annSpeak, token: cid.token, content_type: 'speak' });
      assert.equal((await cidLike).data.user.id, cid.id);
      // Exactly one message and one notification, both from Cid. A late arrival from Bob would add
      // a second id to the list.
      assert.deepEqual(
        (annSees.get('message') ?? []).map((payload) => (payload as { user: { id: number } }).user.id),
        [cid.id],
      );
      assert.deepEqual(
        (annSees.get('notification') ?? []).map(
          (payload) => (payload as { data: { user: { id: number } } }).data.user.id,
        ),
        [cid.id],
      );
      // The stored list is checked as well as the channel, since a mention could be kept back from
      // the one and still be found in the other.
      const mentions = await post(one, '/notifications/mentions', { userId: ann.id, token: ann.token });
      assert.deepEqual(mentions.body.mentions, []);
    });

    it('signs a suspended member out on every process', async () => {
      const chief = await signUp(one, 'chief');
      const dan = await signUp(two, 'DanOnTwo');
      const eve = await signUp(one, 'EveOnOne');
      // Dan's channel is on process two, while the report and the suspension go through process
      // one, so the order to disconnect has to cross over.
      const danSocket = await open(two, dan);
      const gone = new Promise((resolve) => danSocket.once('disconnect', resolve));
      assert.equal((await report(one, eve, 'user', dan.id)).status, 200);
      const listed = await post(one, '/reports/list', { id: chief.id, token: chief.token, status: 'open' });
      // The answer to the report gave its id too, but here it is looked up as the administrator
      // would find it, by the reported member.
      const reportId = (listed.body.reports as Array<{ id: number; targetId: number }>).find(
        (entry) => entry.targetId === dan.id,
      )!.id;
      const resolved = await post(one, '/reports/resolve', {
        id: chief.id,
        token: chief.token,
        reportId,
        action: 'suspend',
      });
      assert.equal(resolved.status, 200);
      await gone;
      // Asked of process two, which did not handle the suspension: neither a new sign-in nor a
      // look at the profile gets through there.
      assert.equal((await post(two, '/login', { credentials: dan.email, password: 'secret-1' })).status, 423);
      assert.equal((await post(two, '/users/getInfoByTag', { id: eve.id, tag: dan.tag }, eve.token)).status, 405);
    });
  },
);
