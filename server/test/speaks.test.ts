/*
 * Exercises posting, liking, commenting, following, notifications and search through the HTTP
 * routes, checking both the values and the shape of the answers. Three members and one server
 * serve the whole group, and what a test posts or follows stays for the later ones. Tests that
 * compare exact lists of a member's posts or notifications therefore sign up new members first.
 * Posting goes through the speak helper, which uploads attachments and then publishes under the
 * upload's id. Some routes take the token in the body and others as a separate argument to post,
 * and the last test covers both kinds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  assertShape,
  assertSpeak,
  COMMENT_SHAPE,
  png64,
  post,
  signUp,
  startTestServer,
  SUMMARY_SHAPE,
  USER_SHAPE,
  wav64,
  type Member,
  type TestServer,
} from './helpers.js';

describe('speaks, likes, comments, feed and profile lists', () => {
  let server: TestServer;
  let ann: Member;
  let bob: Member;
  let cat: Member;

  // Publishing takes two requests: the upload comes first, even with no data, because its id is
  // what the new speak passes as attachments. A respeaked of 0 means an ordinary speak; otherwise
  // it is the id of the speak passed on.
  async function speak(member: Member, text: string, data: Array<{ data: string; type: string }> = [], respeaked = 0) {
    const upload = await post(server, '/attachments', { data, id: member.id, token: member.token }, member.token);
    assert.equal(upload.status, 200);
    assertShape(upload.body, { id: 'number' });
    const added = await post(server, '/speak/add', {
      id: member.id,
      token: member.token,
      speak: { text, attachments: upload.body.id, respeaked },
    });
    // The answer's body serves as the failure message, so a refused speak shows the server's
    // reason.
    assert.equal(added.status, 200, JSON.stringify(added.body));
    return added.body.id as number;
  }

  before(async () => {
    server = await startTestServer();
    ann = await signUp(server, 'Ann');
    bob = await signUp(server, 'Bob');
    cat = await signUp(server, 'Cat');
  });
  after(() => server.close());

  it('fills the feed with the speaks of whom one listens to and one’s own, newest first', async () => {
    const own = await speak(ann, 'my own words');
    const fromBob = await speak(bob, 'hello from bob', [
      { data: wav64, type: 'wav' },
      { data: png64, type: 'png' },
    ]);
    const fromCat = await speak(cat, 'cat is not followed');
    // The same request flips following on and off, so this one must come exactly once here. Bob
    // spoke before Ann followed him, and his earlier speak still has to appear in her feed.
    const follow = await post(server, '/subscription/verify', { id: ann.id, userId: bob.id }, ann.token);
    assert.equal(follow.status, 200);
    assert.equal(follow.body.following, true);

    // The id goes as a string here and as a number in other requests; the route has to match
    // either to the token's member.
    const feed = await post(server, '/feed', { id: String(ann.id) }, ann.token);
    assert.equal(feed.status, 200);
    const ids = feed.body.feed.map((entry: { id: number }) => entry.id);
    // Cat's speak is the newest of the three, so its absence shows that the feed leaves out
    // members Ann does not follow, not merely older entries.
    assert.deepEqual(ids, [fromBob, own]);
    assert.ok(!ids.includes(fromCat));
    feed.body.feed.forEach((entry: unknown, i: number) => assertSpeak(entry, `feed[${i}]`));
    const bobs = feed.body.feed[0];
    // The upload's file types come back as kinds, wav as voice and png as image, in the order they
    // were sent.
    assert.deepEqual(
      bobs.attachments.map((a: { type: string }) => a.type),
      ['voice', 'image'],
    );
    assert.equal(bobs.respeaked, 0);
    assert.equal(bobs.user.tag, 'Bob');

    // The path is relative to the server's address, and the file is fetched without a token.
    const media = await fetch(server.url + bobs.attachments[0].path);
    assert.equal(media.headers.get('content-type'), 'audio/wav');
  });

  it('flips likes on speaks and comments, keeping counts and marks per member', async () => {
    const id = await speak(bob, 'like me');
    const first = await post(server, '/likes', { id: ann.id, content_id: id, token: ann.token, content_type: 'speak' });
    assert.equal(first.status, 200);
    assert.deepEqual([first.body.liked, first.body.likes], [true, 1]);
    await post(server, '/likes', { id: cat.id, content_id: id, token: cat.token, content_type: 'speak' });
    // Ann's second like takes her first one back. The count goes 1, 2, 1, and the one left is
    // Cat's, which is why Cat still sees the speak as liked below.
    const again = await post(server, '/likes', { id: ann.id, content_id: id, token: ann.token, content_type: 'speak' });
    assert.deepEqual([again.body.liked, again.body.likes], [false, 1]);

    const seen = await post(server, '/speak/getOne', { id: cat.id, speakId: id }, cat.token);
    assert.equal(seen.status, 200);
    assertSpeak(seen.body.speaks);
    assert.equal(seen.body.speaks.liked, true);
    assert.equal(seen.body.speaks.likes, 1);

    const comment = await post(
      server,
      '/speak/comments/add',
      { userId: ann.id, speakId: id, commentText: ' nice one ' },
      ann.token,
    );
    assert.equal(comment.status, 200);
    const commentId = comment.body.commentid;
    const liked = await post(server, '/likes', {
      id: bob.id,
      content_id: commentId,
      token: bob.token,
      content_type: 'comment',
    });
    assert.equal(liked.body.liked, true);
    // Bob asks because liked is relative to the viewer: he liked the comment, so its entry must be
    // marked for him. The text is expected without the spaces around it that Ann sent.
    const withComments = await post(server, '/speak/getOne', { id: bob.id, speakId: id }, bob.token);
    assert.equal(withComments.body.speaks.comments, 1);
    const [entry] = withComments.body.speaks.commentsArray;
    assertShape(entry, COMMENT_SHAPE, 'comment');
    assert.deepEqual(
      [entry.commentid, entry.text, entry.tag, entry.likes, entry.liked, entry.voice],
      [commentId, 'nice one', 'Ann', 1, true, false],
    );

    const cases: Array<[string, object, number]> = [
      ['unknown speak', { id: ann.id, content_id: 999999, token: ann.token, content_type: 'speak' }, 400],
      ['unknown comment', { id: ann.id, content_id: 999999, token: ann.token, content_type: 'comment' }, 400],
      ['unknown kind', { id: ann.id, content_id: id, token: ann.token, content_type: 'photo' }, 400],
    ];
    for (const [label, body, status] of cases) assert.equal((await post(server, '/likes', body)).status, status, label);
  });

  it('keeps a member’s speaks, respeaks, media and likes in four lists', async () => {
    const dan = await signUp(server, 'Dan');
    const plain = await speak(dan, 'plain text');
    // Empty text is accepted when there is an attachment; further down, blank text with none is
    // refused.
    const picture = await speak(dan, '', [{ data: png64, type: 'jpeg' }]);
    const source = await speak(bob, 'worth passing on');
    const respeak = await speak(dan, 'look', [], source);
    await post(server, '/likes', { id: dan.id, content_id: plain, token: dan.token, content_type: 'speak' });
    await post(server, '/likes', { id: dan.id, content_id: source, token: dan.token, content_type: 'speak' });

    // Here id is the member who looks and userid the one whose lists are wanted, so Ann reads
    // Dan's.
    const lists = await post(server, '/speak/get', { id: ann.id, userid: dan.id }, ann.token);
    assert.equal(lists.status, 200);
    const ids = (name: string) => lists.body[name].map((entry: { id: number }) => entry.id);
    // A respeak stands both among the speaks and in its own list, while media holds just the speak
    // with a picture.
    assert.deepEqual(ids('speaks'), [respeak, picture, plain]);
    assert.deepEqual(ids('respeaks'), [respeak]);
    assert.deepEqual(ids('media'), [picture]);
    // Bob's speak is newer than Dan's plain one and was also liked later, so either ordering gives
    // this result.
    assert.deepEqual(ids('liked'), [source, plain]);
    for (const name of ['speaks', 'respeaks', 'media', 'liked'])
      lists.body[name].forEach((s: unknown) => assertSpeak(s, name));
    const [respeakEntry] = lists.body.respeaks;
    assert.equal(typeof respeakEntry.uniqueId, 'string');
    // For a respeak this field is an object describing the original and its author; for an
    // ordinary speak it is 0, as the feed test checks.
    assert.deepEqual(respeakEntry.respeaked, {
      id: source,
      name: bob.name,
      tag: 'Bob',
      image: '/media/default-avatar.png',
      original_text: 'worth passing on',
    });
    // The first liked entry is Bob's speak, which Dan liked and Ann did not. Dan's own request
    // just below gets true for the same speak.
    assert.equal(lists.body.liked[0].liked, false, 'marks are the viewer’s, not the owner’s');

    const sourceNow = await post(server, '/speak/getOne', { id: dan.id, speakId: source }, dan.token);
    assert.equal(sourceNow.body.speaks.respeaks, 1);
    assert.equal(sourceNow.body.speaks.liked, true);

    const empty = await post(server, '/speak/add', {
      id: dan.id,
      token: dan.token,
      speak: { text: '   ', attachments: [], respeaked: 0 },
    });
    assert.equal(empty.status, 400, 'nothing to publish');
    // Bob's upload is valid in itself, so the refusal below comes from its owner not being the
    // member who publishes.
    const foreignUpload = await post(
      server,
      '/attachments',
      {
        data: [{ data: png64, type: 'png' }],
        id: bob.id,
        token: bob.token,
      },
      bob.token,
    );
    const stolen = await post(server, '/speak/add', {
      id: dan.id,
      token: dan.token,
      speak: { text: 'x', attachments: foreignUpload.body.id, respeaked: 0 },
    });
    assert.equal(stolen.status, 400, 'another member’s upload cannot be attached');
    assert.equal((await post(server, '/speak/get', { id: ann.id, userid: 99999 }, ann.token)).status, 405);
  });

  it('tells the owner about likes, respeaks, comments and new listeners, and the mentioned about mentions', async () => {
    const eve = await signUp(server, 'Eve');
    const fay = await signUp(server, 'Fay');
    // One mention names a member and the other nobody. The unknown name must not stop the speak
    // from being published.
    const id = await speak(eve, 'hello @Fay and @nobodyhere');
    await post(server, '/likes', { id: fay.id, content_id: id, token: fay.token, content_type: 'speak' });
    const comment = await post(
      server,
      '/speak/comments/add',
      { userId: fay.id, speakId: id, commentText: 'hi @eve' },
      fay.token,
    );
    const respeak = await speak(fay, '', [], id);
    await post(server, '/subscription/verify', { id: fay.id, userId: eve.id }, fay.token);
    await post(server, '/likes', { id: eve.id, content_id: id, token: eve.token, content_type: 'speak' }); // own like: no entry

    const all = await post(server, '/notifications/all', { token: eve.token, userId: eve.id });
    assert.equal(all.status, 200);
    // Newest first, the reverse of the order in which Fay acted. Eve's like of her own speak came
    // last and would otherwise head the list.
    assert.deepEqual(
      all.body.notifications.map((n: { type: string }) => n.type),
      ['subscription', 'respeak', 'comment', 'like'],
    );
    for (const entry of all.body.notifications) assertShape(entry.data.user, SUMMARY_SHAPE, `${entry.type}.user`);
    const [subscription, respeakEntry, commentEntry, like] = all.body.notifications;
    assert.deepEqual(Object.keys(subscription.data), ['user']);
    // Fay added no words to her respeak, so the entry pairs the respeak's own id with the text of
    // the original.
    assert.deepEqual(respeakEntry.data.respeak, { id: respeak, text: 'hello @Fay and @nobodyhere' });
    assert.deepEqual(commentEntry.data.speak, { id, text: 'hello @Fay and @nobodyhere' });
    assert.deepEqual(commentEntry.data.comment, { text: 'hi @eve' });
    assert.equal(commentEntry.content.comment_id, comment.body.commentid);
    assert.deepEqual(like.data.content, { id, content_type: 'speak', text: 'hello @Fay and @nobodyhere' });

    const fayMentions = await post(server, '/notifications/mentions', { token: fay.token, userId: fay.id });
    assert.equal(fayMentions.status, 200);
    assert.deepEqual(
      fayMentions.body.mentions.map((m: { speak: unknown }) => m.speak),
      [{ id, text: 'hello @Fay and @nobodyhere' }],
    );
    const eveMentions = await post(server, '/notifications/mentions', { token: eve.token, userId: eve.id });
    const [mention] = eveMentions.body.mentions;
    // A mention made in a comment carries the comment with the id of its speak and leaves the
    // speak field unset, whereas one made in a speak fills that field.
    assert.deepEqual(mention.comment, { id: comment.body.commentid, text: 'hi @eve', speak_id: id });
    assert.equal(mention.speak, undefined);
    assertShape(mention.user, SUMMARY_SHAPE);

    // Fay is the viewer, so following tells whether she follows Eve, while the listeners and their
    // number belong to Eve.
    const profile = await post(server, '/users/getInfoByTag', { id: fay.id, tag: 'Eve' }, fay.token);
    assertShape(profile.body, { ...USER_SHAPE, following: 'boolean', listeners: 'array' });
    assert.equal(profile.body.following, true);
    assert.equal(profile.body.subscribersNumber, 1);
    assert.deepEqual(profile.body.listeners, [{ image: '/media/default-avatar.png', name: fay.name }]);
    await post(server, '/likes', {
      id: eve.id,
      content_id: comment.body.commentid,
      token: eve.token,
      content_type: 'comment',
    });
    const fays = await post(server, '/notifications/all', { token: fay.token, userId: fay.id });
    const [commentLike] = fays.body.notifications;
    // For a liked comment, the id in data is that of the speak it belongs to, though the text is
    // the comment's. The comment's own id is found under content.
    assert.deepEqual(commentLike.data.content, { id, content_type: 'comment', text: 'hi @eve' });
    assert.deepEqual(commentLike.content, { comment_id: comment.body.commentid });

    const unfollow = await post(server, '/subscription/verify', { id: fay.id, userId: eve.id }, fay.token);
    assert.equal(unfollow.body.following, false);
  });

  it('finds members by name or tag', async () => {
    const found = await post(server, '/users/search', { query: 'bo' });
    assert.equal(found.status, 200);
    assert.ok(found.body.users.some((user: { tag: string }) => user.tag === 'Bob'));
    found.body.users.forEach((user: unknown) => assertShape(user, USER_SHAPE, 'user'));
    // A percent sign passed unescaped to LIKE would match every member, and a blank query must
    // also find no one rather than everyone.
    assert.deepEqual((await post(server, '/users/search', { query: '%' })).body.users, [], 'LIKE signs are literal');
    assert.deepEqual((await post(server, '/users/search', { query: ' ' })).body.users, []);
  });

  it('refuses a request that claims to act for another member', async () => {
    const victimSpeak = await speak(bob, 'mine');
    // These entries pair by index with the routes below, so adding a case means adding to both
    // lists at the same position. Apart from the one without a token, each names Bob but sends
    // Ann's token, which is valid for her alone.
    const forged: Array<[string, object, string | undefined]> = [
      ['feed of another', { id: bob.id }, ann.token],
      ['feed without a token', { id: bob.id }, undefined],
      ['lists in another’s name', { id: bob.id, userid: ann.id }, ann.token],
      ['a speak in another’s name', { id: bob.id, speakId: victimSpeak }, ann.token],
      ['listening in another’s name', { id: bob.id, userId: cat.id }, ann.token],
      ['a profile seen as another', { id: bob.id, tag: 'Cat' }, ann.token],
      ['a comment in another’s name', { userId: bob.id, speakId: victimSpeak, commentText: 'forged' }, ann.token],
    ];
    const routes = [
      '/feed',
      '/feed',
      '/speak/get',
      '/speak/getOne',
      '/subscription/verify',
      '/users/getInfoByTag',
      '/speak/comments/add',
    ];
    for (const [i, [label, body, token]] of forged.entries()) {
      assert.equal((await post(server, routes[i], body, token)).status, 414, label);
    }
    // These routes read the token from the body, so each entry puts Bob's id beside Ann's token
    // there.
    const bodyTokens: Array<[string, object]> = [
      ['/speak/add', { id: bob.id, token: ann.token, speak: { text: 'forged', attachments: 0, respeaked: 0 } }],
      ['/likes', { id: bob.id, content_id: victimSpeak, token: ann.token, content_type: 'speak' }],
      ['/attachments', { data: [], id: bob.id, token: ann.token }],
      ['/notifications/all', { token: ann.token, userId: bob.id }],
      ['/notifications/mentions', { token: ann.token, userId: bob.id }],
      ['/messages/get', { sender_id: bob.id, token: ann.token }],
      ['/messages/getOne', { sender_id: bob.id, receiver_id: cat.id, token: ann.token }],
      ['/messages/setLastReadMessage', { sender_id: bob.id, receiver_id: cat.id, token: ann.token, last_message: 1 }],
      ['/profile/changeAvatar', { id: bob.id, token: ann.token, avatar: png64, extension: 'png' }],
      ['/users/setup', { tag: 'Hijack', token: ann.token, id: bob.id }],
    ];
    // The body's token decides even when the header carries the claimed member's own token.
    for (const [route, body] of bodyTokens)
      assert.equal((await post(server, route, body, bob.token)).status, 414, route);
    // A refusal status alone would not show that nothing was stored, so Bob's speak is read back
    // to confirm that the forged comment left no trace.
    const bobNow = await post(server, '/speak/getOne', { id: bob.id, speakId: victimSpeak }, bob.token);
    assert.equal(bobNow.body.speaks.comments, 0);
  });
});
