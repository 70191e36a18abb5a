// The feed as the reader threads answer it, beside the same service reading on its own connection. Always
// on SQLite: the threads read the embedded engine's file, whatever database the rest of the suite uses.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import type { FastifyBaseLogger } from 'fastify';
import { FeedReaders, ReaderUnavailable } from '../src/readers/feedReaders.js';
import { startServer, type RunningServer } from '../src/server.js';
import { post, png64, ROOMY_LIMITS, signUp, wav64, type Member } from './helpers.js';

interface RawAnswer {
  status: number;
  type: string | undefined;
  text: string;
}

/**
 * Holds just the headers that both services must agree on, so a deep comparison is not upset by
 * others, such as a date.
 */
interface CodedAnswer {
  status: number;
  headers: { type?: string; encoding?: string; vary?: string };
  /** the body as sent, undone from its coding */
  text: string;
}

/**
 * Sends no Accept-Encoding, as node:http adds none by itself, and drops the coding headers from
 * the result.
 */
async function rawFeed(server: RunningServer, member: Member, body: unknown = { id: member.id }): Promise<RawAnswer> {
  const answer = await codedFeed(server, member, {}, body);
  return { status: answer.status, type: answer.headers.type, text: answer.text };
}

/** A feed over plain HTTP (fetch would undo the coding unseen), with the headers that say how it is coded. */
function codedFeed(
  server: RunningServer,
  member: Member,
  extra: Record<string, string>,
  body: unknown = { id: member.id },
): Promise<CodedAnswer> {
  // A string goes out untouched, which lets a test send broken JSON; anything else is serialized.
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}/feed`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${member.token}`, ...extra },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Joined before decoding, because a chunk can end inside a compressed stream or in the
          // middle of a multi-byte character.
          const sent = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const text = (
            encoding === 'br' ? zlib.brotliDecompressSync(sent) : encoding === 'gzip' ? zlib.gunzipSync(sent) : sent
          ).toString('utf8');
          // Header names are case-insensitive, so `Vary` is lowercased to keep a difference in
          // case from failing a comparison.
          const vary = response.headers.vary;
          resolve({
            status: response.statusCode ?? 0,
            headers: { type: response.headers['content-type'], encoding, vary: vary?.toLowerCase() },
            text,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

describe('feeds read by reader threads', () => {
  let tmp: string;
  let threaded: RunningServer;
  let direct: RunningServer;
  let ann: Member;
  let bob: Member;
  let cat: Member;

  // Both services get the same data folder and settings and differ in the number of reader threads
  // alone, so a difference between their feeds comes from the reading path.
  const start = (feedReaders: number) =>
    startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: path.join(tmp, 'data'),
      webDir: tmp,
      scryptFast: true,
      logLevel: 'silent',
      rateLimits: ROOMY_LIMITS,
      feedReaders,
    });

  // Posts a speak in two steps: the files are uploaded first, even when there are none, and the
  // upload's id is then passed to /speak/add. `respeaked` is the id of the speak being repeated,
  // or 0. It writes through the threaded service and returns the new speak's id.
  async function speak(member: Member, text: string, files: Array<{ data: string; type: string }> = [], respeaked = 0) {
    const upload = await post(
      threaded,
      '/attachments',
      { data: files, id: member.id, token: member.token },
      member.token,
    );
    assert.equal(upload.status, 200);
    const added = await post(threaded, '/speak/add', {
      id: member.id,
      token: member.token,
      speak: { text, attachments: upload.body.id, respeaked },
    });
    assert.equal(added.status, 200);
    return added.body.id as number;
  }

  /** Every member's feed from the threads is, byte for byte, the one the service's own connection writes. */
  async function sameFeeds(label: string): Promise<void> {
    for (const member of [ann, bob, cat]) {
      // The counter has to rise by exactly one per feed. Equal text alone would not show who
      // answered, because the service can also answer on its own connection.
      const before = threaded.feedReaders!.answered;
      const [fromThreads, fromConnection] = [await rawFeed(threaded, member), await rawFeed(direct, member)];
      assert.equal(threaded.feedReaders!.answered, before + 1, `${label}: a reader thread answered`);
      assert.equal(fromThreads.status, 200, label);
      assert.deepEqual(fromThreads, fromConnection, `${label}: the feed of ${member.tag}`);
    }
  }

  before(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-readers-'));
    threaded = await start(2);
    // A second service on the same file with no threads: its answers are what the threads must match.
    direct = await start(0);
    // Members sign up through one service, yet their tokens work on both, since both open the same
    // file.
    ann = await signUp(threaded, 'Ann');
    bob = await signUp(threaded, 'Bob');
    cat = await signUp(threaded, 'Cat');
  });
  after(async () => {
    // Optional because `before` may have failed with one or neither of the services started. The
    // folder goes last, after both have closed.
    await threaded?.close();
    await direct?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('answers what the service’s own connection answers, right after every write', async () => {
    await sameFeeds('no speaks yet');
    const own = await speak(ann, 'my own words');
    await post(threaded, '/subscription/verify', { id: ann.id, userId: bob.id }, ann.token);
    await post(threaded, '/subscription/verify', { id: ann.id, userId: cat.id }, ann.token);
    await sameFeeds('follows');
    const withFiles = await speak(bob, 'a picture and a clip', [
      { data: png64, type: 'png' },
      { data: wav64, type: 'wav' },
    ]);
    // The clip's delivery copy is the service's own write, made after the upload's answer: once it is in,
    // nothing more changes the feeds behind the test's back.
    for (let tries = 0; !(await rawFeed(direct, bob)).text.includes('.m4a"') && tries < 300; tries++) {
      // Up to 300 pauses of 20 ms, so about six seconds besides the time the requests take.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Texts that serializers are apt to write differently: quotes, escapes, line separators, astral characters.
    await speak(cat, 'He said "hi"\\ \n\ttab \u2028\u2029 <b>&amp;</b> \u0001 ёжик 🎙️ 𝄞');
    // Two shapes of respeak: one without words of its own, and one with words that repeats a speak
    // with files.
    await speak(bob, '', [], own);
    await speak(cat, 'respeaking with words', [], withFiles);
    await sameFeeds('speaks, files and respeaks');

    const liked = await post(threaded, '/likes', {
      id: ann.id,
      token: ann.token,
      content_id: withFiles,
      content_type: 'speak',
    });
    assert.equal(liked.status, 200);
    // Read through the threads with no pause after the like, so an answer kept from before the
    // write would show up here.
    const feed = JSON.parse((await rawFeed(threaded, ann)).text) as { feed: Array<Record<string, unknown>> };
    assert.deepEqual(
      feed.feed.filter((entry) => entry.id === withFiles).map(({ liked, likes }) => ({ liked, likes })),
      [{ liked: true, likes: 1 }],
      'a like shows in the next feed at once',
    );
    await post(threaded, '/speak/comments/add', { userId: cat.id, speakId: own, commentText: 'a comment' }, cat.token);
    await post(threaded, '/users/setup', { tag: 'Bobby', id: bob.id, token: bob.token }, bob.token);
    // The local copy is updated by hand because the labels in `sameFeeds` use it.
    bob.tag = 'Bobby';
    await sameFeeds('a like, a comment and a new tag');

    // A write through the other service (another connection to the file) shows at once as well.
    await post(direct, '/likes', { id: cat.id, token: cat.token, content_id: own, content_type: 'speak' });
    await post(direct, '/subscription/verify', { id: ann.id, userId: cat.id }, ann.token);
    await sameFeeds('writes on another connection');
  });

  it('answers a feed asked again the same until any connection writes, then what the write left', async () => {
    // A new speak, so its likes start at zero and the number of likes can be compared with the
    // round.
    const target = await speak(bob, 'liked again and again');
    // Gives undefined when the speak is not in the feed, so the comparison fails with its message
    // instead of throwing on a property.
    const likedBy = (text: string, id: number) =>
      (JSON.parse(text) as { feed: Array<{ id: number; likes: number }> }).feed.find((entry) => entry.id === id)?.likes;
    // several rounds, each asking on every thread more than once: answers kept between writes must not outlive one
    for (let round = 1; round <= 3; round++) {
      const asked = await Promise.all(Array.from({ length: 6 }, () => rawFeed(threaded, ann)));
      for (const answer of asked) assert.deepEqual(answer, await rawFeed(direct, ann));
      // Rounds 1 and 3 write through the other service, round 2 through the threaded one, so both
      // a foreign write and an own one must put an end to kept answers.
      const through = round % 2 ? direct : threaded;
      // A different member likes in each round, as Ann, Bob and Cat in turn, so the expected
      // counts are 1, 2 and 3.
      const member = [ann, bob, cat][round - 1];
      await post(through, '/likes', { id: member.id, token: member.token, content_id: target, content_type: 'speak' });
      assert.equal(likedBy((await rawFeed(threaded, ann)).text, target), round, `round ${round}: the like shows`);
    }
  });

  it('answers every feed while a thread dies, and reads through a new one afterwards', async () => {
    const pool = threaded.feedReaders!;
    // Taken before the threads are stopped and valid to the end of the test, because nothing here
    // writes.
    const expected = await rawFeed(direct, ann);
    // Started but not awaited, so that requests are under way when the threads are terminated.
    const during = Array.from({ length: 20 }, () => rawFeed(threaded, ann));
    await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all(pool.workers().map((worker) => worker.terminate()));
    // Losing a thread must not reach the member: all 20 answers have to be complete and correct,
    // whichever way they were read.
    for (const answer of await Promise.all(during)) assert.deepEqual(answer, expected);

    // Sampled after the threads are gone, so a rise can only come from a replacement. The loop
    // allows about four seconds of pauses, and the feeds asked for meanwhile must still be right.
    const before = pool.answered;
    for (let tries = 0; pool.answered === before && tries < 200; tries++) {
      assert.deepEqual(await rawFeed(threaded, ann), expected);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.ok(pool.answered > before, 'a new thread answers');
    assert.equal(pool.workers().length, 2, 'both threads were replaced');
  });

  it('compresses a large feed as the service compresses answers, a small one not at all', async () => {
    for (let i = 0; i < 12; i++) await speak(bob, `speak ${i} with enough words to make the feed worth compressing`);
    const large = JSON.parse((await rawFeed(direct, ann)).text) as { feed: unknown[] };
    // Counts characters, and UTF-8 needs at least one byte for each, so the serialized feed is
    // over 2048 bytes too.
    assert.ok(JSON.stringify(large).length > 1024 * 2, 'the feed of Ann is worth compressing');
    // A new member who follows nobody, for a feed that stays small.
    const quiet = await signUp(threaded, 'Quiet');
    // Covers a single coding, a choice among several, a coding ruled out with q=0, identity, the
    // header that turns compression off, and no preference at all.
    const codings: Array<Record<string, string>> = [
      { 'Accept-Encoding': 'br' },
      { 'Accept-Encoding': 'gzip' },
      { 'Accept-Encoding': 'gzip, deflate, br' },
      { 'Accept-Encoding': 'br;q=0, gzip' },
      { 'Accept-Encoding': 'identity' },
      { 'Accept-Encoding': 'br', 'x-no-compression': '1' },
      {},
    ];
    for (const member of [ann, quiet]) {
      for (const extra of codings) {
        const label = `${member.tag}: ${JSON.stringify(extra)}`;
        const fromThreads = await codedFeed(threaded, member, extra);
        const fromConnection = await codedFeed(direct, member, extra);
        assert.equal(fromThreads.status, 200, label);
        // Compares the status, the coding headers and the decompressed text; the compressed bytes
        // themselves are not compared.
        assert.deepEqual(fromThreads, fromConnection, label);
      }
    }
    // The threads compress themselves, so the service's thread is spared it too.
    const expected = (await rawFeed(direct, ann)).text;
    // Asks the pool directly, with no HTTP in between, so the gzip bytes can only have been made
    // on the pool's side.
    const packed = await threaded.feedReaders!.feed(ann.id, 'gzip');
    assert.equal(packed.encoding, 'gzip');
    assert.equal(zlib.gunzipSync(packed.bytes).toString('utf8'), expected);
    // Brotli is offered here, so the undefined encoding below comes from the feed's size and not
    // from the request.
    const small = await threaded.feedReaders!.feed(quiet.id, 'br');
    assert.equal(small.encoding, undefined);
    assert.equal(small.bytes.toString('utf8'), (await rawFeed(direct, quiet)).text);
  });

  it('refuses a bad request before any thread reads', async () => {
    // Has the length of a real token and a real member's id, so the refusal rests on the token
    // being unknown and not on its form.
    const stranger = { ...cat, token: 'f'.repeat(64) };
    // A sign-in that does not fit gives 414, and an unusable id or body gives 400. Both services
    // must give the same complete answer, not just the same status.
    const cases: Array<[string, Member, unknown, number]> = [
      ['a token that is no sign-in', stranger, { id: cat.id }, 414],
      ['another member’s id', ann, { id: bob.id }, 414],
      ['no id', ann, {}, 400],
      ['an id that is an object', ann, { id: { id: ann.id } }, 400],
      ['a body that is not JSON', ann, '{"id": ', 400],
    ];
    const before = threaded.feedReaders!.answered;
    for (const [label, member, body, status] of cases) {
      const [fromThreads, fromConnection] = [
        await rawFeed(threaded, member, body),
        await rawFeed(direct, member, body),
      ];
      assert.equal(fromThreads.status, status, label);
      assert.deepEqual(fromThreads, fromConnection, label);
    }
    assert.equal(threaded.feedReaders!.answered, before, 'no thread was asked');
  });
});

describe('reader threads that cannot read', () => {
  it('give up after a few tries and leave every feed to the service’s own connection', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-readers-empty-'));
    const said: string[] = [];
    // The logger can be called with details and a message or with a message alone; both forms end
    // up as text in `said`.
    const note = (_details: unknown, message?: string) => void said.push(message ?? String(_details));
    const log = { error: note, warn: note } as unknown as FastifyBaseLogger;
    const pool = new FeedReaders({ dataDir: empty, pictures: { avatar: '/a.png', header: '/h.png' }, size: 2, log });
    try {
      // no database in the folder: every thread fails as it starts
      await assert.rejects(pool.feed(1), ReaderUnavailable);
      // By the time the first feed is refused the pool has stopped replacing threads, so none is
      // left running.
      assert.equal(pool.workers().length, 0);
      const started = Date.now();
      await assert.rejects(pool.feed(1), ReaderUnavailable);
      // The 100 ms limit tells an immediate refusal from another round of starting threads and
      // watching them fail.
      assert.ok(Date.now() - started < 100, 'a later feed is refused at once, not after more tries');
      assert.ok(said.includes('feed reader threads keep failing: feeds are read on the service thread'));
    } finally {
      // In `finally`, so the pool is closed before its folder is removed even when an assertion
      // fails.
      await pool.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
