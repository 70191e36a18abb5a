/*
 * Exercises what members can do with their own account, over HTTP and live channels: edit the
 * profile, change the password, close the account and export its data. The first group runs its
 * tests in order on one server with shared members, and a test that changes a tag or a token
 * writes it back to the member record, so that later tests sign their calls correctly. The second
 * group has a server of its own, because it needs a limit of one export a day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { strFromU8, unzipSync } from 'fflate';
import type { Socket } from 'socket.io-client';
import { DAY_MS } from '../src/context.js';
import {
  channel,
  next,
  png64,
  post,
  ROOMY_LIMITS,
  signUp,
  startTestServer,
  wav64,
  type Member,
  type TestServer,
} from './helpers.js';

describe('a member’s own account: profile, password and closing it', () => {
  let server: TestServer;
  let ann: Member;
  let bob: Member;
  const sockets: Socket[] = [];

  // Without a viewer the call carries no token, so the profile is read as by someone not signed
  // in.
  const profile = async (member: Member, viewer?: Member) =>
    post(server, '/users/getInfo', { id: member.id }, viewer?.token);
  const signIn = (member: Member, password: string) => post(server, '/login', { credentials: member.email, password });

  before(async () => {
    server = await startTestServer();
    ann = await signUp(server, 'AnnA');
    bob = await signUp(server, 'BobA');
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    await server.close();
  });

  it('edits the profile by the set-up rules, and others see the change', async () => {
    const update = (body: Record<string, unknown>, member = ann) =>
      post(server, '/users/update', { id: member.id, token: member.token, ...body }, member.token);
    // Each row is a label, the change sent and the status expected. The blank name holds a
    // zero-width space, which JavaScript's trim() would leave in place. The tag bobA differs from
    // Bob's only in case and still counts as taken, with 401 where the malformed values get 400.
    const refused: Array<[string, Record<string, unknown>, number]> = [
      ['nothing to change', {}, 400],
      ['a blank name', { name: ' \u200b ' }, 400],
      ['a name too long', { name: 'n'.repeat(65) }, 400],
      ['a tag off the pattern', { tag: 'has space' }, 400],
      ['a tag someone has', { tag: 'bobA' }, 401],
      ['a description too long', { description: 'd'.repeat(513) }, 400],
      ['a city of the wrong kind', { city: 7 }, 400],
    ];
    for (const [label, body, status] of refused) assert.equal((await update(body)).status, status, label);
    // The token is Bob's own and valid, but it does not belong to the id in the body, so the
    // change is refused with 414.
    assert.equal(
      (await post(server, '/users/update', { id: ann.id, token: bob.token, name: 'Intruder' }, bob.token)).status,
      414,
    );
    assert.equal((await profile(ann)).body.name, ann.name, 'nothing refused changed anything');

    // Two values are stored differently from how they were sent: the name loses its outer spaces,
    // and the description 'NaN' becomes null, as Bob's view of the profile shows below.
    const changed = await update({ name: '  Ann Edited ', city: 'Lisbon', description: 'NaN', tag: 'AnnNew' });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.name, 'Ann Edited');
    assert.equal(changed.body.email, ann.email, 'the member’s own record');
    const seen = (await profile(ann, bob)).body;
    assert.deepEqual([seen.name, seen.city, seen.description, seen.tag], ['Ann Edited', 'Lisbon', null, 'AnnNew']);
    // The lower-case query finds 'Ann Edited', so the search ignores case and already knows the
    // new name.
    const found = await post(server, '/users/search', { query: 'ann edited' });
    assert.deepEqual(
      found.body.users.map((user: { id: number }) => user.id),
      [ann.id],
    );
    ann.tag = 'AnnNew';
  });

  it('changes the header picture, refusing what is not a picture, and removes the one it replaced', async () => {
    const change = (attachments: string) =>
      post(server, '/profile/changeHeader', { id: ann.id, token: ann.token, attachments, extension: 'png' }, ann.token);
    // The extension claims png and the base64 is well formed, so the refusal rests on the decoded
    // bytes.
    assert.equal((await change(Buffer.from('not a picture').toString('base64'))).status, 400);
    const changed = await change(png64);
    assert.equal(changed.status, 200);
    assert.match(changed.body.headerImage, /^\/media\/[0-9a-f]{32}\.png$/);
    assert.equal((await profile(ann)).body.headerImage, changed.body.headerImage);
    assert.equal((await fetch(server.url + changed.body.headerImage)).status, 200);
    // The picture replaced goes with its place in the profile.
    const again = await change(png64);
    assert.equal(again.status, 200);
    // The same picture was sent both times, yet the first address is gone and the second answers.
    // Each upload therefore gets an address of its own, even for equal content, and removing the
    // old file cannot take the new one with it.
    assert.equal((await fetch(server.url + changed.body.headerImage)).status, 404);
    assert.equal((await fetch(server.url + again.body.headerImage)).status, 200);
  });

  it('changes the password with the current one and ends every other sign-in', async () => {
    // A second sign-in for Bob, with a channel opened on its token, stands for another device that
    // the password change must cut off.
    const other = await signIn(bob, 'secret-1');
    assert.equal(other.status, 200);
    const otherSocket = await channel(server, { id: bob.id, token: other.body.token });
    sockets.push(otherSocket);
    const change = (password: string, newPassword: string) =>
      post(server, '/users/changePassword', { id: bob.id, token: bob.token, password, newPassword }, bob.token);

    // The refusals come before the real change and must leave the password alone: 440 for a wrong
    // current password, 400 for a new one that is too short or not given. The change that follows
    // still succeeds with secret-1.
    assert.equal((await change('wrong-one', 'brand-new-1')).status, 440);
    assert.equal((await change('secret-1', 'short')).status, 400);
    assert.equal(
      (await post(server, '/users/changePassword', { id: bob.id, token: bob.token, password: 'secret-1' })).status,
      400,
    );
    // The wait is set up before the change is sent, since the disconnect may arrive ahead of the
    // HTTP answer.
    const closed = next(otherSocket, 'disconnect');
    const changed = await change('secret-1', 'brand-new-1');
    assert.equal(changed.status, 200);
    assert.match(changed.body.token, /^[0-9a-f]{64}$/);
    await closed;
    // Both earlier tokens are dead, including the one that made the change, so a client has to go
    // on with the token from the answer.
    for (const old of [bob.token, other.body.token]) {
      assert.equal((await post(server, '/messages/get', { sender_id: bob.id, token: old })).status, 414);
    }
    // The closing test below still acts as Bob and would get 414 with the old token.
    bob.token = changed.body.token as string;
    assert.equal((await post(server, '/messages/get', { sender_id: bob.id, token: bob.token })).status, 200);
    assert.equal((await signIn(bob, 'secret-1')).status, 440);
    assert.equal((await signIn(bob, 'brand-new-1')).status, 200);
  });

  it('closes an account with the password: everything of it goes, the other side of a chat stays', async () => {
    // Cat exists only for this test, so that Ann and Bob outlive the closing. The steps below tie
    // her to Bob in each way that is checked afterwards: a like and a comment on his speak, a
    // follow in both directions and a chat message.
    const cat = await signUp(server, 'CatA');
    const avatar = await post(
      server,
      '/profile/changeAvatar',
      { id: cat.id, token: cat.token, avatar: png64, extension: 'png' },
      cat.token,
    );
    assert.equal(avatar.status, 200);
    const bobSpeak = await post(server, '/speak/add', { id: bob.id, token: bob.token, speak: { text: 'bob speaks' } });
    const speakId = bobSpeak.body.id as number;
    await post(server, '/likes', { id: cat.id, token: cat.token, content_id: speakId, content_type: 'speak' });
    await post(server, '/speak/comments/add', { userId: cat.id, speakId, commentText: 'cat was here' }, cat.token);
    await post(server, '/subscription/verify', { id: cat.id, userId: bob.id }, cat.token);
    await post(server, '/subscription/verify', { id: bob.id, userId: cat.id }, bob.token);
    const catSocket = await channel(server, cat);
    sockets.push(catSocket);
    const sent = await catSocket
      .timeout(3000)
      .emitWithAck('send_message', { receiver: bob.id, message: 'bye bob', attachment_id: [] });
    assert.equal((sent as { statusCode: number }).statusCode, 200);
    const before = (await profile(bob)).body;
    // One follower and one followed, both Cat. These counts make the zeros after the closing
    // meaningful.
    assert.deepEqual([before.subscribersNumber, before.subscribesNumber], [1, 1]);

    // The token can be swapped, so the same helper also tries closing Cat's account with Bob's.
    const close = (password: string, token = cat.token) =>
      post(server, '/users/delete', { id: cat.id, token, password }, token);
    // None of the three refusals closes the account: a wrong password gives 440, another member's
    // token 414 and a missing password 400.
    assert.equal((await close('not-the-password')).status, 440);
    assert.equal((await close('secret-1', bob.token)).status, 414);
    assert.equal((await post(server, '/users/delete', { id: cat.id, token: cat.token }, cat.token)).status, 400);
    const closed = next(catSocket, 'disconnect');
    assert.equal((await close('secret-1')).status, 200);
    await closed;

    // From here on Cat must be gone by every route tried: her token, sign-in, profile, tag,
    // speaks, avatar file and search.
    assert.equal((await post(server, '/messages/get', { sender_id: cat.id, token: cat.token })).status, 414);
    assert.equal((await signIn(cat, 'secret-1')).status, 405, 'as any address without an account');
    assert.equal((await profile(cat, bob)).status, 405);
    assert.equal((await post(server, '/users/getInfoByTag', { id: bob.id, tag: 'CatA' }, bob.token)).status, 405);
    assert.equal((await post(server, '/speak/get', { id: bob.id, userid: cat.id }, bob.token)).status, 405);
    assert.equal((await fetch(server.url + avatar.body.image)).status, 404);
    assert.deepEqual((await post(server, '/users/search', { query: 'CatA' })).body.users, []);

    const bobNow = (await profile(bob)).body;
    // The counts on the surviving side go down too, from 1 and 1 to 0 and 0, so the follows were
    // removed in both directions.
    assert.deepEqual([bobNow.subscribersNumber, bobNow.subscribesNumber], [0, 0]);
    const speak = (await post(server, '/speak/getOne', { id: bob.id, speakId }, bob.token)).body.speaks;
    // The like and the comment on Bob's speak vanish with their author, and his notifications
    // about them are emptied as well.
    assert.deepEqual([speak.likes, speak.comments, speak.commentsArray], [0, 0, []]);
    assert.deepEqual(
      (await post(server, '/notifications/all', { userId: bob.id, token: bob.token })).body.notifications,
      [],
    );

    const table = (await post(server, '/messages/get', { sender_id: bob.id, token: bob.token })).body.messages;
    // Conversations are keyed by the other member's id, and that key keeps working after the
    // account is closed.
    const conversation = table[cat.id];
    // What remains of the member is an empty shell marked as deleted, which lets a client still
    // draw the chat. The date is compared with itself, so the test asks that the field be there
    // without fixing its value.
    assert.deepEqual(conversation.user, {
      id: cat.id,
      name: '',
      tag: '',
      image: '',
      headerImage: '',
      description: null,
      city: null,
      date: conversation.user.date,
      subscribesNumber: 0,
      subscribersNumber: 0,
      deleted: true,
    });
    assert.deepEqual(
      conversation.messages.map((message: { text: string }) => message.text),
      ['bye bob'],
    );
    // The single chat can still be opened and holds the one message, although the same id no
    // longer answers as a profile.
    const chat = await post(server, '/messages/getOne', { sender_id: bob.id, receiver_id: cat.id, token: bob.token });
    assert.equal(chat.status, 200);
    assert.equal(chat.body.messages.length, 1);
    const reply = await channel(server, bob);
    sockets.push(reply);
    const refused = await reply
      .timeout(3000)
      .emitWithAck('send_message', { receiver: cat.id, message: 'hello?', attachment_id: [] });
    assert.equal((refused as { statusCode: number }).statusCode, 405, 'nobody is there to write to');

    // Registering with the same address works but gives a new id, so the old chat, which is keyed
    // by id, does not pass to the new account.
    const again = await post(server, '/register', { name: 'Cat Again', email: cat.email, password: 'secret-2' });
    assert.equal(again.status, 200, 'the address is free again');
    assert.notEqual(again.body.id, cat.id);
  });
});

describe('a copy of a member’s own data', () => {
  let server: TestServer;
  let ann: Member;
  let bob: Member;

  before(async () => {
    // Only the export limit is tightened. The rest stay roomy, so the set-up calls in the test are
    // not refused.
    server = await startTestServer({
      rateLimits: { ...ROOMY_LIMITS, exportPerMember: { limit: 1, windowMs: DAY_MS } },
    });
    ann = await signUp(server, 'AnnX');
    bob = await signUp(server, 'BobX');
  });
  after(() => server.close());

  // The reply to a successful export is a zip, so it is fetched directly and read as bytes instead
  // of going through post, whose answers are used here as parsed bodies.
  const exportOf = (member: Member, token = member.token) =>
    fetch(server.url + '/users/export', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ id: member.id, token }),
    });

  it('answers a zip of member.json and the member’s own files, once a day', async () => {
    const upload = await post(
      server,
      '/attachments',
      {
        data: [
          { data: png64, type: 'png' },
          { data: wav64, type: 'wav' },
        ],
        id: ann.id,
        token: ann.token,
      },
      ann.token,
    );
    // The speak refers to both uploaded files through the single id that the upload returned.
    const spoken = await post(server, '/speak/add', {
      id: ann.id,
      token: ann.token,
      speak: { text: 'my voice', attachments: upload.body.id, respeaked: 0 },
    });
    const bobs = await post(server, '/speak/add', { id: bob.id, token: bob.token, speak: { text: 'bob’s words' } });
    await post(server, '/likes', { id: ann.id, token: ann.token, content_id: bobs.body.id, content_type: 'speak' });
    await post(
      server,
      '/speak/comments/add',
      { userId: ann.id, speakId: bobs.body.id, commentText: 'nice one' },
      ann.token,
    );
    await post(server, '/subscription/verify', { id: ann.id, userId: bob.id }, ann.token);
    // Bob's comment on Ann's speak does two jobs: it gives her the one notification expected in
    // the export, and it must not appear among the comments she wrote.
    await post(
      server,
      '/speak/comments/add',
      { userId: bob.id, speakId: spoken.body.id, commentText: 'hi ann' },
      bob.token,
    );

    // Refused requests do not use up the day's single copy: after this 414 and the 400 below, the
    // real export still succeeds.
    assert.equal((await post(server, '/users/export', { id: ann.id, token: bob.token }, bob.token)).status, 414);
    assert.equal((await post(server, '/users/export', { id: ann.id }, ann.token)).status, 400);

    const answer = await exportOf(ann);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/zip');
    const files = unzipSync(new Uint8Array(await answer.arrayBuffer()));
    const data = JSON.parse(strFromU8(files['member.json'])) as Record<string, any>;
    assert.equal(data.profile.email, ann.email);
    assert.deepEqual(
      data.speaks.map((speak: { speak: string }) => speak.speak),
      ['my voice'],
    );
    // Only what Ann wrote is listed. 'hi ann' stands under her own speak but belongs to Bob, so it
    // is absent.
    assert.deepEqual(
      data.comments.map((comment: { text: string }) => comment.text),
      ['nice one'],
    );
    assert.deepEqual(
      data.likes.map((like: { type: string; id: number }) => [like.type, like.id]),
      [['speak', bobs.body.id]],
    );
    assert.deepEqual(
      data.follows.following.map((row: { id: number }) => row.id),
      [bob.id],
    );
    assert.deepEqual(
      data.notifications.map((entry: { type: string }) => entry.type),
      ['comment'],
    );
    const media = Object.keys(files)
      .filter((name) => name.startsWith('media/'))
      .sort();
    // The first seven characters are the leading /media/, so a path such as /media/a.png becomes
    // media/a.png, the form of the names in the zip.
    const attached = data.speaks[0].attachments.map((file: { path: string }) => `media/${file.path.slice(7)}`);
    for (const name of attached) assert.ok(media.includes(name), name);
    // A name in the zip is also the file's path on the server, which allows every packed file to
    // be compared byte for byte with the one served.
    for (const name of media) {
      const served = new Uint8Array(await (await fetch(`${server.url}/${name}`)).arrayBuffer());
      assert.deepEqual(files[name], served, `${name} as stored`);
    }

    assert.equal((await exportOf(ann)).status, 429, 'a second copy the same day');
    // The limit is counted for each member, so Ann's spent copy does not hold Bob back.
    assert.equal((await exportOf(bob)).status, 200, 'another member’s own day');
  });
});
