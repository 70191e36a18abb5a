/*
 * Checks over HTTP, sockets and direct storage calls what a deletion takes along and what it must
 * leave. The first suite shares one server and three members, and its tests run in order, so
 * notices and mentions left by one test are still there in the next. Its small helpers upload
 * files, post speaks and read state back, and the tests compare that state before and after a
 * delete. The later suites start their own server: one writes to a speak already removed, one
 * watches the ids handed out, and one restarts on the same data folder to see an unfinished file
 * removal completed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { storageRefusal } from '../src/protocol/status.js';
import { channel, next, png64, post, signUp, startTestServer, wav64, type Member, type TestServer } from './helpers.js';

describe('taking back speaks, comments and messages', () => {
  let server: TestServer;
  let ann: Member;
  let bob: Member;
  let cat: Member;
  // Filled by the message test and emptied in the after hook, which closes the clients before the
  // server they are connected to.
  const sockets: Socket[] = [];

  // One upload gives one id for the whole list, however many files it holds; that id is what a
  // speak or a message later passes as its attachment.
  async function upload(member: Member, data: Array<{ data: string; type: string }>): Promise<number> {
    const answer = await post(server, '/attachments', { data, id: member.id, token: member.token }, member.token);
    assert.equal(answer.status, 200);
    return answer.body.id as number;
  }

  // Zero stands for none in both optional numbers: no attachment group, and no speak being passed
  // on. The answer's body is used as the assertion message, so a refused post shows its reason.
  async function speak(member: Member, text: string, attachments = 0, respeaked = 0): Promise<number> {
    const added = await post(server, '/speak/add', {
      id: member.id,
      token: member.token,
      speak: { text, attachments, respeaked },
    });
    assert.equal(added.status, 200, JSON.stringify(added.body));
    return added.body.id as number;
  }

  // Hands back the whole answer without asserting its status, because the tests use it both to
  // read a speak and to prove that one is gone.
  async function getSpeak(member: Member, speakId: number) {
    return post(server, '/speak/getOne', { id: member.id, speakId }, member.token);
  }

  // The parameter hides the imported path module inside this function; here it is the URL path of
  // a file, appended to the server's address.
  async function mediaStatus(path: string): Promise<number> {
    return (await fetch(server.url + path)).status;
  }

  const notices = async (member: Member) =>
    (await post(server, '/notifications/all', { userId: member.id, token: member.token })).body.notifications as Array<{
      type: string;
      data: Record<string, { id?: number }>;
    }>;
  const mentions = async (member: Member) =>
    (await post(server, '/notifications/mentions', { userId: member.id, token: member.token })).body
      .mentions as unknown[];

  before(async () => {
    server = await startTestServer();
    ann = await signUp(server, 'AnnR');
    bob = await signUp(server, 'BobR');
    cat = await signUp(server, 'CatR');
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    await server.close();
  });

  it('refuses bodies, strangers and what does not exist alike, and leaves the speak as it was', async () => {
    const id = await speak(ann, 'stays for now');
    // Each row holds a label, the body, the token passed beside the body and the expected status.
    // Bob with his own valid token gets the same 404 for Ann's speak as Ann gets for one never
    // made, so the answer does not tell him the speak exists. The last id, 2 ** 40 or
    // 1099511627776, is an exact integer in JavaScript but needs more than 32 bits; it has to end
    // as a plain 404 too.
    const cases: Array<[string, Record<string, unknown>, string | undefined, number]> = [
      ['no speakId', { id: ann.id, token: ann.token }, ann.token, 400],
      ['a speakId of the wrong kind', { id: ann.id, token: ann.token, speakId: { id } }, ann.token, 400],
      ['someone else’s token', { id: ann.id, token: bob.token, speakId: id }, bob.token, 414],
      ['someone else’s speak', { id: bob.id, token: bob.token, speakId: id }, bob.token, 404],
      ['a speak never made', { id: ann.id, token: ann.token, speakId: id + 1000 }, ann.token, 404],
      ['an id past the range', { id: ann.id, token: ann.token, speakId: 2 ** 40 }, ann.token, 404],
    ];
    for (const [label, body, token, status] of cases) {
      const answer = await post(server, '/speak/delete', body, token);
      assert.equal(answer.status, status, label);
    }
    // A refusal must have no side effect: after six refused deletes the speak can still be read.
    assert.equal((await getSpeak(ann, id)).status, 200);
  });

  it('removes a speak with its comments, likes, notices, mentions and files; respeaks stay, marked', async () => {
    const group = await upload(ann, [
      { data: png64, type: 'png' },
      { data: wav64, type: 'wav' },
    ]);
    const id = await speak(ann, 'listen to this @CatR', group);
    const files = (await getSpeak(ann, id)).body.speaks.attachments.map((file: { path: string }) => file.path);
    assert.equal(files.length, 2);
    assert.equal(
      (await post(server, '/likes', { id: bob.id, token: bob.token, content_id: id, content_type: 'speak' })).status,
      200,
    );
    const comment = await post(
      server,
      '/speak/comments/add',
      { userId: bob.id, speakId: id, commentText: 'hi @CatR' },
      bob.token,
    );
    assert.equal(comment.status, 200);
    await post(server, '/likes', {
      id: cat.id,
      token: cat.token,
      content_id: comment.body.commentid,
      content_type: 'comment',
    });
    // An empty text with a source id is a plain respeak. Cat owns it, so Ann's deletion of the
    // source must not take it along.
    const respeak = await speak(cat, '', 0, id);
    assert.equal((await getSpeak(ann, id)).body.speaks.respeaks, 1);
    assert.ok((await notices(ann)).some((entry) => entry.type === 'comment'));
    // Taken before the delete and compared as a difference, so the check holds whatever other
    // mentions Cat has.
    const catMentions = (await mentions(cat)).length;

    assert.equal(
      (await post(server, '/speak/delete', { id: ann.id, token: ann.token, speakId: id }, ann.token)).status,
      200,
    );

    // Reading a removed speak answers 400, while deleting it a second time answers 404; the two
    // routes differ and both statuses are fixed here.
    assert.equal((await getSpeak(bob, id)).status, 400);
    assert.equal(
      (await post(server, '/speak/delete', { id: ann.id, token: ann.token, speakId: id }, ann.token)).status,
      404,
    );
    // Ann keeps the notice of the respeak, which stays; the like and the comment are gone with the speak.
    assert.deepEqual(
      (await notices(ann)).map((entry) => entry.type),
      ['respeak'],
    );
    assert.deepEqual(await notices(bob), [], 'the like of Bob’s comment went with it');
    assert.equal((await mentions(cat)).length, catMentions - 2);
    for (const path of files) assert.equal(await mediaStatus(path), 404, path);
    // With its source gone, the respeak has respeaked 0, the same value as a speak that never had
    // a source. Only sourceRemoved tells the two apart, and the next test checks that it stays
    // undefined on an ordinary speak.
    const kept = (await getSpeak(cat, respeak)).body.speaks;
    assert.equal(kept.respeaked, 0);
    assert.equal(kept.sourceRemoved, true);
    // The profile must still list it under respeaks, although its respeaked number is now 0.
    const profile = await post(server, '/speak/get', { id: cat.id, userid: cat.id }, cat.token);
    assert.deepEqual(
      profile.body.respeaks.map((entry: { id: number; sourceRemoved?: boolean }) => [entry.id, entry.sourceRemoved]),
      [[respeak, true]],
    );
    // Bob's like was on the removed speak, so his list of liked speaks has to be empty, not hold
    // an entry that leads nowhere.
    const liked = await post(server, '/speak/get', { id: bob.id, userid: bob.id }, bob.token);
    assert.deepEqual(liked.body.liked, []);
  });

  // Two respeaks, one with text and one without, both count, giving 2. Removing the one with text
  // must bring the source to 1 and leave its other fields alone.
  it('keeps the counts exact: a removed respeak gives its source one respeak back', async () => {
    const source = await speak(bob, 'worth passing on');
    const first = await speak(ann, 'passing it on', 0, source);
    await speak(cat, '', 0, source);
    assert.equal((await getSpeak(bob, source)).body.speaks.respeaks, 2);
    await post(server, '/speak/delete', { id: ann.id, token: ann.token, speakId: first }, ann.token);
    const after = (await getSpeak(bob, source)).body.speaks;
    assert.equal(after.respeaks, 1);
    assert.equal(after.respeaked, 0);
    assert.equal(after.sourceRemoved, undefined);
  });

  it('keeps files another speak still uses', async () => {
    const group = await upload(ann, [{ data: png64, type: 'png' }]);
    const one = await speak(ann, 'first use', group);
    // Both speaks name the same upload group, so they share one stored file. Deleting the first
    // must leave it served with 200; only when the second goes too does its path answer 404.
    const two = await speak(ann, 'second use', group);
    const [file] = (await getSpeak(ann, two)).body.speaks.attachments as Array<{ path: string }>;
    await post(server, '/speak/delete', { id: ann.id, token: ann.token, speakId: one }, ann.token);
    assert.equal(await mediaStatus(file.path), 200);
    assert.equal((await getSpeak(ann, two)).body.speaks.attachments.length, 1);
    await post(server, '/speak/delete', { id: ann.id, token: ann.token, speakId: two }, ann.token);
    assert.equal(await mediaStatus(file.path), 404);
  });

  it('lets a comment go by its author or the speak’s author, and nobody else', async () => {
    const id = await speak(ann, 'comments welcome');
    const comment = async (member: Member, text: string) =>
      (await post(server, '/speak/comments/add', { userId: member.id, speakId: id, commentText: text }, member.token))
        .body.commentid as number;
    const bobs = await comment(bob, 'from bob');
    const cats = await comment(cat, 'from cat');
    // The id is typed unknown so that the same helper can send 'x', which must be refused with 400
    // as malformed, apart from the 404 for a well-formed id that finds nothing the caller may
    // remove.
    const remove = (member: Member, commentId: unknown) =>
      post(server, '/speak/comments/delete', { id: member.id, token: member.token, commentId }, member.token);

    assert.equal((await remove(cat, bobs)).status, 404, 'a third member');
    assert.equal((await remove(bob, bobs + 1000)).status, 404, 'no such comment');
    assert.equal((await remove(bob, 'x')).status, 400, 'not an id');
    assert.equal(
      (await post(server, '/speak/comments/delete', { id: bob.id, token: bob.token }, bob.token)).status,
      400,
    );
    // The four refused attempts removed nothing, so both comments are still counted before the
    // permitted removals start.
    assert.equal((await getSpeak(ann, id)).body.speaks.comments, 2);

    assert.equal((await remove(bob, bobs)).status, 200, 'its author');
    // Ann did not write this comment; she may remove it because it stands under her speak.
    assert.equal((await remove(ann, cats)).status, 200, 'the speak’s author');
    const left = (await getSpeak(ann, id)).body.speaks;
    assert.equal(left.comments, 0);
    assert.deepEqual(left.commentsArray, []);
    // Narrowed to this speak's id, since Ann may still hold notices from earlier tests on the
    // shared server.
    assert.ok(!(await notices(ann)).some((entry) => entry.type === 'comment' && entry.data.speak?.id === id));
  });

  it('takes a message back from both members, at once on their channels, with its file', async () => {
    // Both members are connected before anything is sent, so that the deletion can be observed on
    // the sender's and the receiver's side.
    const annSocket = await channel(server, ann);
    const bobSocket = await channel(server, bob);
    sockets.push(annSocket, bobSocket);
    const group = await upload(ann, [{ data: png64, type: 'png' }]);
    const reply = (await annSocket.timeout(3000).emitWithAck('send_message', {
      receiver: bob.id,
      message: 'look',
      createdAt: new Date().toISOString(),
      attachment_id: group,
      clientId: 'ann-photo',
    })) as { statusCode: number; message: { _id: number; image: string } };
    assert.equal(reply.statusCode, 200);
    const { _id: messageId, image } = reply.message;
    // A second message in the same chat shows that the deletion takes only the one named:
    // afterwards the chat must hold exactly this text.
    await annSocket
      .timeout(3000)
      .emitWithAck('send_message', { receiver: bob.id, message: 'and this stays', attachment_id: [] });
    const chat = async (member: Member, other: Member) =>
      (await post(server, '/messages/getOne', { sender_id: member.id, receiver_id: other.id, token: member.token }))
        .body.messages as Array<{ _id: number; text: string }>;

    // Bob received the message and can read it, yet gets the same 404 as for an id that does not
    // exist.
    const byBob = await post(server, '/messages/delete', { sender_id: bob.id, token: bob.token, messageId }, bob.token);
    assert.equal(byBob.status, 404, 'only the sender takes a message back');
    const missing = await post(server, '/messages/delete', {
      sender_id: ann.id,
      token: ann.token,
      messageId: messageId + 999,
    });
    assert.equal(missing.status, 404);

    // Both waits begin before the delete is posted. The event may arrive ahead of the HTTP answer,
    // and a listener added after that answer could miss it.
    const toAnn = next<Record<string, number>>(annSocket, 'message_deleted');
    const toBob = next<Record<string, number>>(bobSocket, 'message_deleted');
    const removed = await post(
      server,
      '/messages/delete',
      { sender_id: ann.id, token: ann.token, messageId },
      ann.token,
    );
    assert.equal(removed.status, 200);
    // Both sides get the same object, with Ann as sender_id on her own channel and on Bob's.
    const told = { messageId, sender_id: ann.id, receiver_id: bob.id };
    assert.deepEqual(await toAnn, told);
    assert.deepEqual(await toBob, told);
    assert.deepEqual(
      (await chat(bob, ann)).map((message) => message.text),
      ['and this stays'],
    );
    assert.equal(await mediaStatus(image), 404);
    // The overview of chats is keyed by the other member's id, so Bob finds this chat under Ann's.
    // It is checked apart from the single chat because it comes from another route.
    const table = (await post(server, '/messages/get', { sender_id: bob.id, token: bob.token })).body.messages;
    assert.deepEqual(
      table[ann.id].messages.map((message: { text: string }) => message.text),
      ['and this stays'],
    );
  });
});

describe('writes racing a removal', () => {
  it('refuse a comment or respeak of a speak removed meanwhile as what the protocol calls invalid', async () => {
    const server = await startTestServer();
    try {
      const ann = await signUp(server, 'AnnW');
      // Storage is called directly, which bypasses the route's checks. Unlike the route, it takes
      // null, not 0, for no group and no source.
      const gone = await server.storage.createSpeak({
        authorId: ann.id,
        text: 'soon gone',
        groupId: null,
        hasMedia: false,
        respeakedId: null,
        createdAt: Date.now(),
      });
      assert.ok(await server.storage.removeSpeak(gone));
      // What the route's own check let through just before the removal committed.
      const writes = [
        server.storage.createComment({ speakId: gone, authorId: ann.id, text: 'late', createdAt: Date.now() }),
        server.storage.createSpeak({
          authorId: ann.id,
          text: '',
          groupId: null,
          hasMedia: false,
          respeakedId: gone,
          createdAt: Date.now(),
        }),
      ];
      for (const write of writes) {
        // The two handlers turn a rejection into a plain value, so the error can be passed to
        // storageRefusal. A write that went through would yield undefined in its place.
        const refusal = storageRefusal(
          await write.then(
            () => undefined,
            (error: unknown) => error,
          ),
        );
        assert.equal(refusal?.statusCode, 400);
      }
    } finally {
      await server.close();
    }
  });
});

describe('ids of removed records', () => {
  it('are never given again, so a read mark or a like cannot come to name something new', async () => {
    const server = await startTestServer();
    try {
      const [ann, bob] = [await signUp(server, 'AnnI'), await signUp(server, 'BobI')];
      const row = { senderId: ann.id, receiverId: bob.id, text: 'x', image: null, voice: null, createdAt: Date.now() };
      const speak = { authorId: ann.id, text: 'x', groupId: null, hasMedia: false, respeakedId: null, createdAt: 1 };
      const made = {
        speak: await server.storage.createSpeak(speak),
        message: await server.storage.createMessage(row),
      };
      const comment = await server.storage.createComment({
        speakId: made.speak,
        authorId: bob.id,
        text: 'c',
        createdAt: 1,
      });
      assert.ok(await server.storage.removeMessage(made.message));
      assert.ok(await server.storage.removeSpeak(made.speak));
      // The removed speak held the newest id, the one that numbering by highest id plus one would
      // hand out again. If it was 1, the next must be 2 or more.
      assert.ok((await server.storage.createSpeak(speak)) > made.speak);
      assert.ok((await server.storage.createMessage(row)) > made.message);
      // This is the second message since the removal, hence the extra one: if the removed id was
      // 5, the message above got at least 6 and this one must get at least 7. It also covers the
      // other way of creating a message.
      assert.ok((await server.storage.createMessageOnce(row, 'device-1')).row.id > made.message + 1);
      // A comment needs a speak that exists, and the first one is gone with its comment, so a new
      // parent is made before comparing comment ids.
      const other = await server.storage.createSpeak(speak);
      assert.ok(
        (await server.storage.createComment({ speakId: other, authorId: bob.id, text: 'c', createdAt: 1 })) > comment,
      );
    } finally {
      await server.close();
    }
  });
});

describe('files of removed records', () => {
  it('are removed at the next start when the removal after the commit failed', async () => {
    // The folder is made here, not left to the helper, because two servers in turn have to start
    // on the same data.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-removals-'));
    const server = await startTestServer({ dataDir });
    const ann = await signUp(server, 'AnnF');
    const upload = await post(
      server,
      '/attachments',
      { data: [{ data: png64, type: 'png' }], id: ann.id, token: ann.token },
      ann.token,
    );
    const added = await post(server, '/speak/add', {
      id: ann.id,
      token: ann.token,
      speak: { text: 'with a picture', attachments: upload.body.id, respeaked: 0 },
    });
    const speak = await post(server, '/speak/getOne', { id: ann.id, speakId: added.body.id }, ann.token);
    const [{ path: mediaPath }] = speak.body.speaks.attachments as Array<{ path: string }>;
    // Turns the served path into the place on disk: '/media/a/b.png' loses its first seven
    // characters and becomes 'a/b.png' under the media folder.
    const file = path.join(dataDir, 'media', mediaPath.slice('/media/'.length));
    // A folder in the file's place cannot be removed as a file is: the removal after the commit fails.
    fs.rmSync(file);
    fs.mkdirSync(file);
    // With an entry inside, the folder cannot be removed by a plain directory removal either.
    fs.writeFileSync(path.join(file, 'keep'), 'x');
    const removed = await post(
      server,
      '/speak/delete',
      { id: ann.id, token: ann.token, speakId: added.body.id },
      ann.token,
    );
    assert.equal(removed.status, 200, 'the records went all the same');
    await server.close();

    // The file is back, fresh (so the sweep of files no row names leaves it): only the queue removes it.
    fs.rmSync(file, { recursive: true });
    fs.writeFileSync(file, 'still here');
    const restarted = await startTestServer({ dataDir });
    try {
      // Looked at as soon as the start has resolved, so the queued removal must be finished by
      // then and not merely be scheduled.
      assert.equal(fs.existsSync(file), false);
    } finally {
      await restarted.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
