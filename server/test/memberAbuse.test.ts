/*
 * Drives test servers over HTTP, and a few server parts directly, to pin how much one member or
 * address can make the service do: bodies, pixels, upload slots, hashing work, writes,
 * notifications and log lines. Other groups check how texts are cleaned and searched, how a full
 * media folder is reported and what a restart sweeps away. Groups that need a server start their
 * own, with settings that bring the limit within a few requests. Requests inside a test build on
 * the counts left by earlier ones, so their order matters. Where a day or a minute has to pass, a
 * manual clock is moved forward instead of waiting.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { contentSecurityPolicy } from '../src/http/web.js';
import { UploadShape } from '../src/http/uploadShape.js';
import { streamedUpload } from './hostile.js';
import { GateFull, WorkGate } from '../src/security/workGate.js';
import {
  latestCode,
  manualClock,
  png64,
  post,
  ROOMY_LIMITS,
  signUp,
  startTestServer,
  type Member,
  type TestServer,
} from './helpers.js';

/** An upload body held open: its headers and first bytes are sent, the rest is owed until `end`. */
function heldUpload(server: TestServer, token: string): { answered: Promise<number>; end(): void } {
  // The promise executor runs at once, so the request is assigned before the write and the
  // returned `end` use it.
  let request!: http.ClientRequest;
  const answered = new Promise<number>((resolve) => {
    request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: '/attachments',
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(1024 * 1024),
          Authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        // An unread response would hold its socket, so the body is thrown away; only the status
        // matters.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    // Destroying the request before an answer raises an error here. Resolving with 0 lets a test
    // await `answered` without a rejection; if a status came first, that one stands.
    request.on('error', () => resolve(0));
    // The headers promise 1 MiB and only 22 bytes are sent, so the server has to go on waiting for
    // the rest.
    request.write('{"data":[{"data":"AAAA');
  });
  return { answered, end: () => request.destroy() };
}

describe('what one signed-in member may make the service do', () => {
  let server: TestServer;
  let member: Member;
  before(async () => {
    // Behind a proxy, as deployed: the client's address is read from the connection the refusal is logged on.
    server = await startTestServer({ trustProxy: true });
    member = await signUp(server, 'Uploader');
  });
  after(() => server.close());

  it('tells the upload form from bodies that cannot be it, across chunk boundaries', () => {
    // One shape is fed every chunk in turn, so what it has seen must carry over between them;
    // `every` stops at the first chunk refused.
    const fits = (chunks: string[]) => {
      const shape = new UploadShape();
      return chunks.every((chunk) => shape.feed(Buffer.from(chunk)));
    };
    const entry = `{"data":"${'QUJD'.repeat(1000)}","type":"png"}`;
    const form = `{"data":[${Array(20).fill(entry).join(',')}],"id":5,"token":"abc"}`;
    assert.equal(fits([form]), true, 'twenty entries');
    // Pieces of 7 bytes cut through keys, texts and brackets alike. The s flag lets the dot match
    // line breaks too, so no byte would be lost.
    assert.equal(fits(form.match(/.{1,7}/gs)!), true, 'the same in pieces of 7 bytes');
    // The repeated text is a backslash, a quote and two braces, 200,000 characters in all. Taken
    // as structure, it would end the string early and count as thousands of objects.
    assert.equal(fits([`{"data":"${'\\"{}'.repeat(50_000)}"}`]), true, 'escaped quotes and braces inside a text');
    assert.equal(fits(['{"data":[' + '{},'.repeat(2000)]), false, 'thousands of objects');
    assert.equal(fits(['{"data":[' + '1,'.repeat(2000)]), false, 'thousands of numbers');
    // White space holds no values to count, so it needs a bound of its own.
    assert.equal(fits(['{"id":' + ' '.repeat(100_000)]), false, 'pages of white space');
  });

  it('refuses a large body of objects while it arrives, and /healthz keeps answering', async () => {
    const health: number[] = [];
    let running = true;
    // Polls one request after another while the upload runs. The first poll starts before the
    // upload does, so `health` holds at least one figure once `polling` has been awaited.
    const polling = (async () => {
      while (running) {
        const started = performance.now();
        await (await fetch(server.url + '/healthz')).arrayBuffer();
        health.push(performance.now() - started);
      }
    })();
    const refused = await streamedUpload(server.port, member.token, '{"data":[', '{},', 16 * 1024 * 1024);
    // The flag must drop before the await, or the loop would never finish; the await lets the last
    // poll land in `health` before the maximum is taken.
    running = false;
    await polling;
    assert.equal(refused.status, 400);
    // Generous bounds for a loaded machine; the soak measures the real figures.
    assert.ok(refused.ms < 1000, `refused after ${Math.round(refused.ms)} ms`);
    assert.ok(Math.max(...health) < 1000, `slowest /healthz ${Math.round(Math.max(...health))} ms`);
    // The same member uploads again at once, which shows that the refusal left no slot taken and
    // no lasting block.
    const fine = await post(
      server,
      '/attachments',
      { data: [{ data: png64, type: 'png' }], id: member.id, token: member.token },
      member.token,
    );
    assert.equal(fine.status, 200, 'a real upload still passes');
  });

  it('refuses a request whose pictures hold more than 100 Mpx in all, before decoding any', async () => {
    // 8000 × 5000 of one colour: 40 Mpx in a few kilobytes.
    const large = (
      await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#3a6' } })
        .png({ compressionLevel: 9 })
        .toBuffer()
    ).toString('base64');
    // The limit is on the sum: three pictures make 3 × 40 = 120 Mpx, over 100, though each alone
    // is well under it.
    const upload = (count: number) =>
      post(
        server,
        '/attachments',
        {
          data: Array.from({ length: count }, () => ({ data: large, type: 'png' })),
          id: member.id,
          token: member.token,
        },
        member.token,
      );
    const started = performance.now();
    assert.equal((await upload(3)).status, 400, 'three of 40 Mpx');
    assert.ok(performance.now() - started < 2000, 'refused from the headers, without decoding');
    // Twenty entries pass, so it was the pixels and not the number of pictures that got the
    // request above refused.
    const small = await post(
      server,
      '/attachments',
      { data: Array.from({ length: 20 }, () => ({ data: png64, type: 'png' })), id: member.id, token: member.token },
      member.token,
    );
    assert.equal(small.status, 200, 'twenty small pictures');
  });

  it('lets a member have two uploads under way at once, and a third once one ends', async () => {
    // An empty list is a valid upload answered with 200, so the status depends only on whether a
    // slot is open.
    const upload = () => post(server, '/attachments', { data: [], id: member.id, token: member.token }, member.token);
    const first = heldUpload(server, member.token);
    const second = heldUpload(server, member.token);
    // Gives the server time to read the headers of both held requests and count them; without the
    // pause the third could arrive first and pass.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal((await upload()).status, 429, 'a third while two are under way');
    // Signing up and uploading while both slots are taken shows that the count is kept per member,
    // not for the server as a whole.
    const other = await signUp(server, 'OtherUploader');
    const theirs = await post(server, '/attachments', { data: [], id: other.id, token: other.token }, other.token);
    assert.equal(theirs.status, 200, 'another member is not held up');
    first.end();
    await first.answered;
    // `answered` resolves on the client's side as soon as its socket is torn down. The server
    // learns of it a little later and only then gives the slot back.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal((await upload()).status, 200, 'the slot comes back when the client leaves');
    second.end();
    await second.answered;
    // Both held uploads are gone, so two at once must pass; a slot lost on either of them would
    // turn one answer into 429.
    const answers = await Promise.all([upload(), upload()]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
    );
  });
});

describe('the password-hash queue under a flood of sign-ins', () => {
  /** Work that runs until released, noting the order it started in. */
  function pending(started: string[]) {
    const releases: Array<() => void> = [];
    // Returns a function, not a running promise: the label is noted only when the gate calls it,
    // so `started` shows the gate's order and not the order of submission.
    const work = (label: string) => () =>
      new Promise<string>((resolve) => {
        started.push(label);
        releases.push(() => resolve(label));
      });
    // `splice(0)` empties the list before anything is released, so work that starts as a result
    // waits for the next call.
    return { work, releaseAll: () => releases.splice(0).forEach((release) => release()) };
  }

  it('holds each address to two pieces, keeps room for existing accounts and takes their work first', async () => {
    const started: string[] = [];
    const { work, releaseAll } = pending(started);
    // One piece runs and seven may wait, with two of those seven places kept for existing
    // accounts. Ordinary work can thus hold 1 running + 5 waiting = 6 pieces, which is just what
    // a, b and c submit below.
    const gate = new WorkGate(1, 7, { perKey: 2, keptRoom: 2 });
    const accepted: Array<Promise<string>> = [];
    // Addresses a..e flood with checks for accounts that do not exist.
    for (const key of ['a', 'b', 'c']) {
      accepted.push(gate.run(work(`${key}1`), { key }), gate.run(work(`${key}2`), { key }));
    }
    await assert.rejects(gate.run(work('a3'), { key: 'a' }), GateFull, 'a third piece from one address');
    await assert.rejects(gate.run(work('d1'), { key: 'd' }), GateFull, 'only the kept room is left');
    // The owner of an account still gets in, and ahead of the flood.
    accepted.push(gate.run(work('owner'), { key: 'owner-address', kept: true }));
    // The two kept pieces fill the last two places, making 1 running + 7 waiting.
    accepted.push(gate.run(work('owner2'), { key: 'owner-address', kept: true }));
    // Key e has no work in the gate, so this refusal comes from the full queue and not from the
    // cap of two per address.
    await assert.rejects(gate.run(work('owner3'), { key: 'e', kept: true }), GateFull, 'the kept room is used up too');
    // Each release frees the single slot, and the pause lets the gate's promise callbacks start
    // the next piece. The loop ends when all eight have started; the release after it finishes the
    // last one.
    while (started.length < 8) {
      releaseAll();
      await new Promise((resolve) => setImmediate(resolve));
    }
    releaseAll();
    await Promise.all(accepted);
    // a1 was already running when the kept work came in, so it stays first; the two owner pieces
    // then pass the five that had waited longer.
    assert.deepEqual(started.slice(0, 3), ['a1', 'owner', 'owner2'], 'kept work goes first once a slot frees');
    // Key a had used both its pieces, so this also shows that its own count went down again.
    assert.equal(await gate.run(async () => 'free', { key: 'a' }), 'free', 'every slot was given back');
  });
});

describe('limits on what one member writes', () => {
  let server: TestServer;
  let writer: Member;
  let target: Member;
  const few = { limit: 3, windowMs: 60_000 };
  before(async () => {
    // The roomy limits are spread first so that the small ones override them; other routes, such
    // as signing up, stay out of the way.
    server = await startTestServer({
      rateLimits: {
        ...ROOMY_LIMITS,
        speakPerMember: few,
        commentPerMember: few,
        likePerMember: few,
        followPerMember: few,
        removalPerMember: few,
        profilePerMember: few,
      },
      dailyTextChars: 100,
    });
    writer = await signUp(server, 'Writer');
    target = await signUp(server, 'Target');
  });
  after(() => server.close());

  it('answers 429 past each kind of write, per member, and past the daily text budget', async () => {
    // The target writes this one, which leaves the writer's own allowance of three speaks
    // untouched. Its single character is the first of the target's 100 for the day.
    const speak = await post(server, '/speak/add', { id: target.id, token: target.token, speak: { text: 'x' } });
    assert.equal(speak.status, 200);
    const speakId = speak.body.id as number;
    // Bodies are built from the member so that one table serves any writer. The texts have two
    // characters each, which keeps the writer far from the daily text budget, so a 429 here comes
    // from the count of writes.
    const writes: Array<[string, (member: Member) => object]> = [
      ['/likes', (m) => ({ id: m.id, token: m.token, content_id: speakId, content_type: 'speak' })],
      ['/subscription/verify', (m) => ({ id: m.id, userId: target.id })],
      ['/speak/comments/add', (m) => ({ userId: m.id, speakId, commentText: 'ok' })],
      ['/speak/add', (m) => ({ id: m.id, token: m.token, speak: { text: 'hi' } })],
      ['/users/update', (m) => ({ id: m.id, token: m.token, city: 'Oslo' })],
    ];
    for (const [route, body] of writes) {
      const statuses = [];
      // Sent one at a time, so the refused request is sure to be the fourth: three pass, then 429.
      for (let i = 0; i < 4; i++) statuses.push((await post(server, route, body(writer), writer.token)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429], route);
    }
    // Removals count together, whatever they name, found or not.
    const removals = [
      ['/speak/delete', { id: writer.id, token: writer.token, speakId }],
      ['/speak/comments/delete', { id: writer.id, token: writer.token, commentId: 99_999 }],
      ['/messages/delete', { sender_id: writer.id, token: writer.token, messageId: 99_999 }],
      ['/speak/delete', { id: writer.id, token: writer.token, speakId }],
    ] as const;
    const statuses = [];
    for (const [route, body] of removals) statuses.push((await post(server, route, body, writer.token)).status);
    assert.deepEqual(statuses, [404, 404, 404, 429]);
    // The target has written one speak; its own budget of 100 characters takes 99 more, not 100.
    const long = (text: string) => ({ id: target.id, token: target.token, speak: { text } });
    // 1 + 100 = 101 is over the budget and 1 + 99 = 100 just fits. The refused text must not be
    // charged, or the 99 would fail too. This is only the target's second speak, so the limit of
    // three is not what refuses it.
    assert.equal((await post(server, '/speak/add', long('y'.repeat(100)), target.token)).status, 429, 'over budget');
    assert.equal((await post(server, '/speak/add', long('y'.repeat(99)), target.token)).status, 200, 'the rest of it');
  });
});

describe('notifications a member can cause another', () => {
  const clock = manualClock();
  let server: TestServer;
  let actor: Member;
  let victim: Member;
  before(async () => {
    server = await startTestServer({ clock });
    actor = await signUp(server, 'Toggler');
    victim = await signUp(server, 'Victim');
  });
  after(() => server.close());

  // Reads the victim's list from the server and tallies it by type, so the assertions cover what
  // the victim would see.
  const counts = async () => {
    const answer = await post(server, '/notifications/all', { token: victim.token, userId: victim.id });
    assert.equal(answer.status, 200);
    const byType: Record<string, number> = {};
    for (const entry of answer.body.notifications as Array<{ type: string }>) {
      byType[entry.type] = (byType[entry.type] ?? 0) + 1;
    }
    return byType;
  };

  it('tells a toggle once, a comment once a day per speak and a respeak once a day', async () => {
    const speak = await post(server, '/speak/add', { id: victim.id, token: victim.token, speak: { text: 'mine' } });
    const other = await post(server, '/speak/add', { id: victim.id, token: victim.token, speak: { text: 'also' } });
    const speakId = speak.body.id as number;
    // Every action must succeed with 200: only the notification is held back, not the like,
    // comment or respeak itself.
    const act = async (route: string, body: object) =>
      assert.equal((await post(server, route, body, actor.token)).status, 200);
    // Six rounds switch the like and the subscription on and off repeatedly. The comments differ
    // in text, so a single notification cannot be explained by dropping duplicates.
    for (let i = 0; i < 6; i++) {
      await act('/likes', { id: actor.id, token: actor.token, content_id: speakId, content_type: 'speak' });
      await act('/subscription/verify', { id: actor.id, userId: victim.id });
      await act('/speak/comments/add', { userId: actor.id, speakId, commentText: `again ${i}` });
      await act('/speak/add', { id: actor.id, token: actor.token, speak: { respeaked: speakId } });
    }
    // A like on a second speak is news of its own and raises the count to 2, so likes are told
    // once per speak and not once per actor.
    await act('/likes', { id: actor.id, token: actor.token, content_id: other.body.id, content_type: 'speak' });
    assert.deepEqual(await counts(), { like: 2, subscription: 1, comment: 1, respeak: 1 });
    // 25 hours carries the clock past a full day from the first actions.
    clock.advance(25 * 60 * 60 * 1000);
    for (let i = 0; i < 2; i++) {
      await act('/likes', { id: actor.id, token: actor.token, content_id: speakId, content_type: 'speak' });
      await act('/subscription/verify', { id: actor.id, userId: victim.id });
      await act('/speak/comments/add', { userId: actor.id, speakId, commentText: `next day ${i}` });
      await act('/speak/add', { id: actor.id, token: actor.token, speak: { respeaked: speakId } });
    }
    // Comment and respeak each gain one, from the first round of the new day. Like and
    // subscription stay as they were, because a toggle already told is not told again even after a
    // day.
    assert.deepEqual(await counts(), { like: 2, subscription: 1, comment: 2, respeak: 2 }, 'the next day');
  });
});

describe('texts that pass for something they are not', () => {
  let server: TestServer;
  let member: Member;
  before(async () => {
    server = await startTestServer();
    member = await signUp(server, 'Plain');
  });
  after(() => server.close());

  it('refuses a password made only of blanks, as a short one', async () => {
    // Each password has at least eight characters, so its length alone would let it pass. Besides
    // spaces and tabs the list holds ideographic, no-break and em spaces.
    for (const password of [' '.repeat(8), '\t'.repeat(10), '\u3000'.repeat(8), '\u00a0 \u2003 \u00a0 \u2003 ']) {
      const registered = await post(server, '/register', { name: 'Blank', email: 'blank@example.com', password });
      assert.equal(registered.status, 400, JSON.stringify(password));
      // Changing a password must follow the same rule as registering with one, so both routes get
      // every sample.
      const changed = await post(server, '/recovery', { id: member.id, token: member.token, password });
      assert.equal(changed.status, 400, JSON.stringify(password));
    }
    const spaced = await post(server, '/register', {
      name: 'Spaced',
      email: 'sp@example.com',
      password: ' a b c d e ',
    });
    assert.equal(spaced.status, 200, 'blanks among other characters are fine');
  });

  it('drops bidirectional controls and zero-width characters from names, descriptions and cities', async () => {
    // The name carries direction overrides, isolates, a zero-width space and a byte order mark.
    // They must go while the ordinary space between the two words stays.
    const registered = await post(server, '/register', {
      name: '\u202eAnna\u200b \u2066Petrova\u2069\ufeff',
      email: 'bidi@example.com',
      password: 'long-enough',
    });
    assert.equal(registered.status, 200);
    const id = registered.body.id as number;
    assert.equal((await post(server, '/users/getInfo', { id })).body.name, 'Anna Petrova');
    // The fields are set in separate requests and read together afterwards, so setting the city
    // must also leave the description in place.
    for (const [field, value] of [
      ['description', 'I sing\u200d\u200c \u202bat night\u202c'],
      ['city', '\u200fKazan\u061c'],
    ]) {
      const answer = await post(
        server,
        '/users/setup',
        { [field]: value, token: member.token, id: member.id },
        member.token,
      );
      assert.equal(answer.status, 200, field);
    }
    const info = await post(server, '/users/getInfo', { id: member.id });
    assert.equal(info.body.description, 'I sing at night');
    assert.equal(info.body.city, 'Kazan');
    // Once both characters are dropped nothing is left, so the check for an empty name has to come
    // after the cleaning.
    const invisible = await post(server, '/register', {
      name: '\u200b\u202e',
      email: 'nil@example.com',
      password: 'long-enough',
    });
    assert.equal(invisible.status, 400, 'a name of nothing visible is no name');
  });

  it('finds "Фёдоров" by "Федоров" and "İstanbul" by "istanbul"', async () => {
    // Takes an account through registration, activation with the mailed code and set-up with a
    // tag, each step using the id or token from the one before. The tags share nothing with the
    // queries below, so a match must come from the name.
    const findable = async (name: string, tag: string) => {
      const email = `${tag}@example.com`;
      const id = (await post(server, '/register', { name, email, password: 'long-enough' })).body.id as number;
      const { token } = (
        await post(server, '/register/checkActivation', { activationCode: latestCode(server.outboxDir, email), id })
      ).body as { token: string };
      assert.equal((await post(server, '/users/setup', { tag, token, id }, token)).status, 200);
      return id;
    };
    const fyodorov = await findable('Иван Фёдоров', 'printer');
    const istanbul = await findable('İstanbul Sesleri', 'bosphorus');
    const found = async (query: string) =>
      ((await post(server, '/users/search', { query })).body.users as Array<{ id: number }>).map((user) => user.id);
    // Lowercasing alone does not do it: in JavaScript "İ" becomes an i followed by a combining
    // dot, and "ё" stays distinct from "е". Queries and names must be folded the same way,
    // whichever side has the marks or capitals.
    for (const [query, id] of [
      ['Федоров', fyodorov],
      ['федор', fyodorov],
      ['Фёдоров', fyodorov],
      ['ФЁДОРОВ', fyodorov],
      ['istanbul', istanbul],
      ['İstanbul', istanbul],
      ['ISTANBUL', istanbul],
      ['is', istanbul],
    ] as const) {
      // Checks only that the expected member is among the results, so other matches would not fail
      // it.
      assert.ok((await found(query)).includes(id), query);
    }
  });

  it('lets the page connect to its own origin and the configured ones, never to a Host header’s', async () => {
    // Each http or https origin brings its ws or wss twin, in the order given, and the javascript:
    // entry leaves no trace in the policy.
    assert.equal(
      contentSecurityPolicy(['https://app.example.com', 'http://localhost:8081', 'javascript:alert(1)'])
        .split('; ')
        .find((part) => part.startsWith('connect-src')),
      "connect-src 'self' https://app.example.com wss://app.example.com http://localhost:8081 ws://localhost:8081",
    );
    const page = await fetch(server.url + '/', { headers: { Host: 'evil.example' } });
    assert.doesNotMatch(String(page.headers.get('content-security-policy')), /evil/);
  });
});

describe('the room the media folder keeps', () => {
  it('refuses uploads exactly when /healthz calls the media folder failing', async () => {
    // More room than any disk has: the folder counts as full from the start.
    const server = await startTestServer({ minFreeBytes: 2 ** 52 });
    try {
      // Signing up works even with the folder counted as full; only the upload after it is
      // refused.
      const member = await signUp(server, 'Cramped');
      const upload = await post(
        server,
        '/attachments',
        { data: [{ data: png64, type: 'png' }], id: member.id, token: member.token },
        member.token,
      );
      assert.equal(upload.status, 418);
      const health = await fetch(server.url + '/healthz');
      assert.equal(health.status, 503);
      // The database still reports ok, so the 503 comes from the media folder alone.
      assert.deepEqual(await health.json(), { status: 'failing', database: 'ok', media: 'failing' });
    } finally {
      await server.close();
    }
  });
});

describe('what a crash leaves in the media folder', () => {
  it('is removed at the next start: half-written files and files no row names, once ten minutes old', async () => {
    // Two servers run one after the other on this folder, so the test makes it and removes it
    // itself.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-sweep-'));
    try {
      let server = await startTestServer({ dataDir });
      const member = await signUp(server, 'Crasher');
      const upload = await post(
        server,
        '/attachments',
        { data: [{ data: png64, type: 'png' }], id: member.id, token: member.token },
        member.token,
      );
      assert.equal(upload.status, 200);
      // The first server has to be closed before files are planted, so that the second start is
      // the one that meets them.
      await server.close();
      const media = path.join(dataDir, 'media');
      // The pattern picks out the upload, whose name is held by a row, and passes over the default
      // avatar.
      const kept = fs.readdirSync(media).find((name) => /^[0-9a-f]{32}\.png$/.test(name))!;
      // Pads a small number to 32 hex digits, so hex(1) is 31 zeros and a 1: a name in the
      // service's form that no row holds.
      const hex = (n: number) => n.toString(16).padStart(32, '0');
      const files: Record<string, { old: boolean; stays: boolean }> = {
        [kept]: { old: true, stays: true },
        [kept.replace('.png', '.m4a')]: { old: true, stays: true }, // a copy made of a kept upload
        [`${hex(1)}.jpg`]: { old: true, stays: false },
        [`${hex(2)}.wav`]: { old: false, stays: true }, // may still be on its way into a row
        [`.${hex(3)}.png.1a2b3c4d.part`]: { old: true, stays: false },
        [`.${hex(4)}.png.1a2b3c4d.part`]: { old: false, stays: true },
        'default-avatar.png': { old: true, stays: true },
        'notes.txt': { old: true, stays: true }, // not a name the service gives: not its to remove
      };
      // Twenty minutes is well past the ten-minute age; files not marked old keep the present time
      // and count as fresh.
      const longAgo = new Date(Date.now() - 20 * 60 * 1000);
      for (const [name, { old }] of Object.entries(files)) {
        const file = path.join(media, name);
        // The kept upload is already there and must not be overwritten. The age is set after
        // writing, since a write would bring the modification time back to now.
        if (!fs.existsSync(file)) fs.writeFileSync(file, 'x');
        if (old) fs.utimesSync(file, longAgo, longAgo);
      }
      server = await startTestServer({ dataDir });
      // The folder is examined once close has resolved, so the sweep begun at start must be
      // finished by then.
      await server.close();
      for (const [name, { stays }] of Object.entries(files)) {
        assert.equal(fs.existsSync(path.join(media, name)), stays, name);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('log lines of refused bodies under a flood', () => {
  const clock = manualClock();
  const lines: Array<Record<string, unknown>> = [];
  let server: TestServer;
  before(async () => {
    // Trusting the proxy header lets one machine pose as several addresses, and the log stream
    // parses each line into `lines` as it is written.
    server = await startTestServer({
      clock,
      trustProxy: true,
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
    });
  });
  after(() => server.close());

  it('writes one line per address and kind a minute, then one with the count left out', async () => {
    const from = (address: string) => ({ 'X-Forwarded-For': address });
    const refused = () => lines.filter((line) => line.msg === 'invalid request');
    const send = async (body: string, address: string, times: number) => {
      for (let i = 0; i < times; i++) {
        assert.equal((await post(server, '/login', body, undefined, from(address))).status, 400);
      }
    };
    // Emptied in place because the server's log stream holds this same array; lines from starting
    // up are dropped.
    lines.length = 0;
    // The first body is broken JSON and the second is valid JSON with a number where a text
    // belongs, which makes two kinds. In all, 50 + 20 + 5 = 75 refusals from two addresses give
    // three lines.
    await send('{"credentials":', '203.0.113.1', 50);
    await send('{"credentials":5,"password":"x"}', '203.0.113.1', 20);
    await send('{"credentials":', '203.0.113.2', 5);
    assert.equal(refused().length, 3, 'one line per address and kind');
    // 61 seconds closes the one-minute window, so the next refusal is logged again.
    clock.advance(61_000);
    await send('{"credentials":', '203.0.113.1', 1);
    const last = refused().at(-1)!;
    // Of the 50 broken bodies from this address one was logged, which leaves 49. The 20 of the
    // other kind are not mixed in.
    assert.equal(last.repeats, 49, 'the next line counts those left out');
    assert.equal(refused().length, 4);
  });
});
