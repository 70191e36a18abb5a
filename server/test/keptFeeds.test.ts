import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { KeptFeeds } from '../src/readers/keptFeeds.js';
import { TokenBatch, type CheckedBatch } from '../src/storage/tokenBatch.js';
import { freshDatabase, TEST_DATABASE_URL, type TestDatabase } from './database.js';
import { png64, post, signUp, startTestServer, type Member, type TestServer } from './helpers.js';

// Feeds kept under the shared database's feed version: a write on one process is in the very next feed
// read on another, and every kept feed passed on is the one a fresh read writes.

describe('feeds kept under the feed version, across processes', { skip: !TEST_DATABASE_URL }, () => {
  // Created here, not by startTestServer, because all three services must be given the same one.
  let database: TestDatabase;
  let writer: TestServer;
  let reader: TestServer;
  /** Keeps nothing (no reader threads): what a fresh read answers. */
  let fresh: TestServer;
  let ann: Member;
  let bob: Member;
  let cat: Member;
  // The speak that the likes and the comment below aim at; set at the end of the set-up, before
  // any test runs.
  let bobsSpeak: number;

  /** The feed of `member` asked with `token`, as the service wrote it. */
  const feedAnswer = async (server: TestServer, member: Member, token = member.token) => {
    // Uses fetch directly because post parses the answer, and these tests compare the text as it
    // was written, order of members included.
    const response = await fetch(`${server.url}/feed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ id: member.id }),
    });
    return { status: response.status, text: await response.text() };
  };

  const feedText = async (server: TestServer, member: Member) => {
    const { status, text } = await feedAnswer(server, member);
    assert.equal(status, 200);
    return text;
  };

  const speak = async (member: Member, text: string) => {
    const added = await post(
      writer,
      '/speak/add',
      { id: member.id, token: member.token, speak: { text, attachments: 0, respeaked: 0 } },
      member.token,
    );
    assert.equal(added.status, 200);
    return added.body.id as number;
  };

  const like = (member: Member) =>
    post(
      writer,
      '/likes',
      { id: member.id, token: member.token, content_id: bobsSpeak, content_type: 'speak' },
      member.token,
    );

  before(async () => {
    database = await freshDatabase();
    // As the address is given, startTestServer makes no database of its own and its close drops
    // none; the after hook has to do it.
    const shared = { databaseUrl: database.url, feedReaders: 1 };
    writer = await startTestServer(shared);
    reader = await startTestServer(shared);
    fresh = await startTestServer({ ...shared, feedReaders: 0 });
    ann = await signUp(writer, 'AnnKept');
    bob = await signUp(writer, 'BobKept');
    cat = await signUp(writer, 'CatKept');
    // Ann must listen to Bob before the first test, or his speaks would not reach her feed.
    assert.equal((await post(writer, '/subscription/verify', { id: ann.id, userId: bob.id }, ann.token)).status, 200);
    bobsSpeak = await speak(bob, 'the first words');
  });
  after(async () => {
    // The optional calls let this clean up after a set-up that failed halfway. The services close
    // before the database they use is dropped.
    await Promise.all([writer?.close(), reader?.close(), fresh?.close()]);
    await database?.drop();
  });

  // Each write is made on the writer after the reader has kept Ann's feed; the reader's next feed shows it.
  const writes: Array<[string, () => Promise<unknown>, (feed: string) => boolean]> = [
    ['a speak of whom Ann listens to', () => speak(bob, 'fresh words'), (feed) => feed.includes('fresh words')],
    ['Ann liking a speak', () => like(ann), (feed) => /"likes":1/.test(feed)],
    ['another member liking it (its count)', () => like(cat), (feed) => /"likes":2/.test(feed)],
    [
      'a comment on it (its count)',
      () =>
        post(writer, '/speak/comments/add', { userId: cat.id, speakId: bobsSpeak, commentText: 'a remark' }, cat.token),
      (feed) => /"comments":1/.test(feed),
    ],
    [
      'the author’s new picture',
      () =>
        post(
          writer,
          '/profile/changeAvatar',
          { id: bob.id, token: bob.token, avatar: png64, extension: 'png' },
          bob.token,
        ),
      (feed) => !feed.includes('default-avatar'),
    ],
    [
      'Ann listening to one more member',
      async () => {
        // Cat speaks before Ann listens to her, so it is the subscription that brings the words
        // in. The suspension in the next row then has something to take away.
        await speak(cat, 'words of cat');
        await post(writer, '/subscription/verify', { id: ann.id, userId: cat.id }, ann.token);
      },
      (feed) => feed.includes('words of cat'),
    ],
    [
      'Cat suspended (the row the administrator’s suspension writes)',
      () => writer.storage.suspend(cat.id, Date.now()),
      (feed) => !feed.includes('words of cat'),
    ],
    [
      'Ann blocking the author',
      () => post(writer, '/users/block', { id: ann.id, token: ann.token, userId: bob.id }, ann.token),
      (feed) => !feed.includes('fresh words'),
    ],
  ];

  it('shows every write a feed shows in the next feed read on another process', async () => {
    // The order of the rows matters: the second like expects a count of 2 after Ann's own, and the
    // block comes last because it takes Bob's speaks out of the feed.
    for (const [label, write, shows] of writes) {
      // This read lets the reader keep the feed at the current version. Without it the read after
      // the write would have nothing outdated to pass on, and the check would prove little.
      const earlier = await feedText(reader, ann);
      assert.equal(await feedText(reader, ann), earlier, `${label}: asked again, the same bytes`);
      // Rows that go through post answer with a status, which must be 200. The others may give
      // none, and only their effect on the feed is checked.
      const answer = (await write()) as { status?: number } | undefined;
      if (answer?.status !== undefined) assert.equal(answer.status, 200, label);
      const later = await feedText(reader, ann);
      assert.ok(shows(later), `${label}: shown at once`);
      // The row's own check looks for one detail; comparing with the fresh service also catches
      // anything else that differs.
      assert.equal(later, await feedText(fresh, ann), `${label}: what a fresh read answers`);
    }
  });

  it('passes a kept feed on while only writes no feed shows commit', async () => {
    // Only the version in the answer is used; what it says about the token is ignored.
    const version = async () => (await writer.storage.useTokenAtFeedVersion!(Buffer.alloc(32), Date.now(), 1)).version;
    const first = await feedText(reader, ann);
    const before = await version();
    // The count of answers by the reader's threads, taken once the feed is kept. If it is
    // unchanged after the next read, that read came from the kept copy.
    const read = reader.feedReaders!.answered;
    const described = await post(
      writer,
      '/users/setup',
      { id: bob.id, token: bob.token, description: 'now longer' },
      bob.token,
    );
    assert.equal(described.status, 200);
    assert.equal(await version(), before, 'a description is no part of a feed');
    assert.equal(await feedText(reader, ann), first);
    assert.equal(reader.feedReaders!.answered, read, 'no thread read it again');
    assert.equal(first, await feedText(fresh, ann));
    // The version is not Ann's alone: it moves for Bob's speak although she blocked him in the
    // test before.
    await speak(bob, 'one more');
    // Versions arrive as text, and as text "9" would be greater than "10", so they are compared as
    // BigInt.
    assert.ok(BigInt(await version()) > BigInt(before), 'a speak moves the version on');
  });

  it('answers each of the requests that come in together by its own token', async () => {
    const asked = (member: Member, token: string) => feedAnswer(reader, member, token);
    // As long as a real token, so that its length cannot be what gets it refused.
    const unknown = 'f'.repeat(ann.token.length);
    const cases: Array<[string, Member, string, number]> = [
      ['Ann', ann, ann.token, 200],
      ['Bob', bob, bob.token, 200],
      ["Ann's token for Bob", bob, ann.token, 414],
      ['a token no one holds', ann, unknown, 414],
      ['Cat', cat, cat.token, 200],
    ];
    const expected = await Promise.all(cases.map(([, member, token]) => asked(member, token)));
    for (let round = 0; round < 3; round++) {
      // several rounds, so that most of them meet in one batch of checks
      const answers = await Promise.all(
        cases.flatMap((one) => [one, one]).map(([, member, token]) => asked(member, token)),
      );
      // Each case was sent twice in a row, so answers 2n and 2n + 1 belong to case n: answer 5
      // gives floor(5 / 2) = 2, Ann's token sent for Bob. An answer handed to the wrong request
      // shows up as a wrong status or a foreign feed.
      answers.forEach((answer, n) => {
        const [label, , , status] = cases[Math.floor(n / 2)];
        assert.equal(answer.status, status, label);
        if (status === 200) assert.equal(answer.text, expected[Math.floor(n / 2)].text, label);
      });
    }
    // Without this the comparisons above would also hold if everyone were given the same feed.
    assert.notEqual(expected[0].text, expected[1].text, "Ann's feed is not Bob's");
  });
});

describe('the kept feeds themselves', () => {
  const answer = (text: string, version: string) => ({ bytes: Buffer.from(text), version });

  it('passes a feed on only at the version it was read at, and keeps the later of two', () => {
    const kept = new KeptFeeds();
    kept.keep(1, 'gzip', answer('at 10', '10'));
    assert.equal(kept.get(1, 'gzip', '10')?.bytes.toString(), 'at 10');
    assert.equal(kept.get(1, 'gzip', '11'), undefined, 'a later version');
    assert.equal(kept.get(1, undefined, '10'), undefined, 'another encoding');
    assert.equal(kept.get(2, 'gzip', '10'), undefined, 'another member');
    // This is where comparing as text would fail: "9" sorts after "10" and would push out the
    // later feed.
    kept.keep(1, 'gzip', answer('at 9', '9'));
    assert.equal(kept.get(1, 'gzip', '10')?.bytes.toString(), 'at 10', 'an earlier read finishing late');
    kept.keep(1, 'gzip', answer('at 100', '100'));
    assert.equal(kept.get(1, 'gzip', '100')?.bytes.toString(), 'at 100', 'versions compare as numbers');
  });

  it('lets the oldest go once its room is full', () => {
    // The room is counted in bytes. Two feeds of 4 make 8 and fit; the third would make 12, so the
    // first goes and 8 remain.
    const kept = new KeptFeeds(10);
    kept.keep(1, undefined, answer('aaaa', '1'));
    kept.keep(2, undefined, answer('bbbb', '1'));
    kept.keep(3, undefined, answer('cccc', '1'));
    assert.equal(kept.get(1, undefined, '1'), undefined);
    assert.equal(kept.get(3, undefined, '1')?.bytes.toString(), 'cccc');
    kept.keep(4, undefined, answer('x'.repeat(11), '1'));
    assert.equal(kept.get(4, undefined, '1'), undefined, 'larger than the room: not kept');
  });
});

describe('token checks read together', () => {
  /** A read that answers each token's first byte as its member, after a pause, noting what it was given. */
  const countingRead = (failFor?: number) => {
    // Returned along with the read and updated in place, so a test can look at the figures after
    // its checks are done.
    const seen = { statements: 0, mostAtOnce: 0, largest: 0, running: 0 };
    const read = async (hashes: Buffer[]): Promise<CheckedBatch> => {
      seen.statements++;
      seen.running++;
      seen.mostAtOnce = Math.max(seen.mostAtOnce, seen.running);
      seen.largest = Math.max(seen.largest, hashes.length);
      // The pause holds a statement open while other checks arrive; with no wait, running would
      // hardly show statements that overlap.
      await new Promise((resolve) => setTimeout(resolve, 2));
      seen.running--;
      // Without failFor nothing fails, since the first byte of a hash is never undefined. One
      // matching hash fails the whole statement, as a lost database would.
      if (hashes.some((hash) => hash[0] === failFor)) throw new Error('the database is away');
      return {
        tokens: hashes.map((hash) => (hash[0] === 0 ? undefined : { memberId: hash[0], usedAt: 1 })),
        version: '7',
      };
    };
    return { seen, read };
  };
  // The member's number is the first byte, so it has to stay below 256: 300 would wrap to 44 and
  // be answered as another member.
  const hash = (member: number) => Buffer.from([member, 1, 2, 3]);

  it('answers every check by its own token, in few statements, two at a time at most', async () => {
    const { seen, read } = countingRead();
    const batch = new TokenBatch(read);
    // 300 checks over 200 numbers: 0 to 99 come twice, so equal tokens are asked together, and 0
    // is the token nobody holds.
    const members = Array.from({ length: 300 }, (_, n) => n % 200);
    const answers = await Promise.all(members.map((member) => batch.check(hash(member))));
    answers.forEach((answer, n) =>
      assert.deepEqual(answer, {
        token: members[n] === 0 ? undefined : { memberId: members[n], usedAt: 1 },
        version: '7',
      }),
    );
    assert.ok(seen.mostAtOnce <= 2, `${seen.mostAtOnce} statements at once`);
    assert.ok(seen.largest <= 64);
    // With at most 64 hashes in each, 300 checks sent without joining equal ones take at least
    // five statements, as four hold 256. The bound of ten leaves room for some that go out part
    // full.
    assert.ok(seen.statements <= 10, `${seen.statements} statements`);
    // a check long after the others is read at once, on its own
    assert.equal((await batch.check(hash(5))).token?.memberId, 5);
  });

  it('fails only the checks of a statement that failed', async () => {
    const { read } = countingRead(9);
    const batch = new TokenBatch(read);
    const failed = batch.check(hash(9));
    // Waiting for the failure first puts the next check in a statement of its own, which shows
    // that the batch goes on working after an error.
    await assert.rejects(failed, /away/);
    assert.equal((await batch.check(hash(4))).token?.memberId, 4);
  });
});
