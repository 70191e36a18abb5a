import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { newToken, tokenHash } from '../src/security/tokens.js';
import { openPostgresStorage } from '../src/storage/postgres.js';
import { openSqliteStorage } from '../src/storage/sqlite.js';
import type { Storage } from '../src/storage/types.js';
import { freshDatabase, TEST_DATABASE_URL, type TestDatabase } from './database.js';
import { startServer, type RunningServer } from '../src/server.js';
import { manualClock, ROOMY_LIMITS, startTestServer } from './helpers.js';

// The two engines answer the same requests over the same rows with the same bytes: whatever either does
// to be fast, a client cannot tell which one it talks to.

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);

/** A repeatable sequence in [0, 1). */
function draws(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Viewers {
  /** Listens to many: the walk down the newest speaks of all answers the feed on SQLite. */
  busy: { id: number; token: string };
  /** Listens to a few quiet members: the author index answers it. */
  quiet: { id: number; token: string };
}

/**
 * One network, written call by call in the same order, so the ids agree on both engines: members (one of
 * them without a tag, one with a picture), follows, speaks with pictures and respeaks (one of a speak of the
 * quiet viewer's), likes, comments, and messages with pictures and voice between the busy viewer and many
 * partners, some of them read, one of them in a conversation longer than the table shows.
 */
async function seed(storage: Storage): Promise<Viewers> {
  const next = draws(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const members: number[] = [];
  for (let i = 0; i < 60; i++) {
    const id = await storage.createMember({
      name: `Member ${i} ☀`,
      email: `m${i}@equal.localhost`,
      phone: null,
      passwordHash: 'unused',
      createdAt: NOW - (60 - i) * 3_600_000,
    });
    await storage.activateMember(id);
    if (i !== 13) await storage.updateProfile(id, { tag: `m${i}`, setup: 5, city: i % 3 ? 'Lyon' : null });
    if (i === 5) await storage.updateProfile(id, { image: '/media/five.png', description: 'Fünf "quoted"' });
    members.push(id);
  }
  const [busy, quiet] = members;
  for (const other of members.slice(2, 50)) await storage.follow(busy, other, NOW - other * 1000);
  for (const other of members.slice(40, 43)) await storage.follow(quiet, other, NOW - other * 1000);
  for (const fan of members.slice(1, 45)) if (fan !== busy) await storage.follow(fan, members[5], NOW - fan * 10);
  const group = await storage.createAttachmentGroup(
    members[3],
    [
      { kind: 'image', path: '/media/a.png' },
      { kind: 'voice', path: '/media/b.wav' },
    ],
    NOW,
  );
  const speaks: number[] = [];
  const respeakedOnes: number[] = [];
  for (let i = 0; i < 900; i++) {
    const media = i % 17 === 0;
    const respeaked = i > 50 && i % 11 === 0 ? pick(speaks) : null;
    const id = await storage.createSpeak({
      authorId: i % 97 === 0 ? quiet : pick(members.slice(1, 55)),
      text: `Speak ${i} — "a few" words\n${'x'.repeat(i % 7)}`,
      groupId: media ? group : null,
      hasMedia: media,
      respeakedId: respeaked,
      createdAt: NOW - (900 - i) * 60_000,
    });
    if (respeaked) await storage.addRespeakCount(respeaked);
    if (respeaked) respeakedOnes.push(respeaked);
    speaks.push(id);
  }
  for (let i = 0; i < 150; i++) {
    await storage.toggleLike(pick([busy, quiet, members[7]]), 'speak', pick(speaks.slice(-300)), NOW - i);
  }
  const comments: number[] = [];
  for (let i = 0; i < 40; i++) {
    const comment = await storage.createComment({
      speakId: pick(speaks.slice(-100)),
      authorId: pick(members),
      text: `c${i}`,
      createdAt: NOW,
    });
    comments.push(comment);
  }
  const partners = members.slice(2, 40);
  const messages: number[] = [];
  for (let i = 0; i < 700; i++) {
    const other = pick(partners);
    const outgoing = next() < 0.5;
    const message = await storage.createMessage({
      senderId: outgoing ? busy : other,
      receiverId: outgoing ? other : busy,
      text: `Message ${i} ✉`,
      image: i % 13 === 0 ? '/media/m.png' : null,
      voice: i % 19 === 0 ? '/media/m.wav' : null,
      createdAt: NOW - (700 - i) * 30_000,
    });
    messages.push(message);
  }
  // A conversation longer than the table shows, in texts that need escaping in JSON, some long.
  const awkward = [
    '"quoted" \\ back\\slash',
    'tab\tand\nline',
    '\u0001 \u001f control',
    '🎙👍🏽 é',
    '\u2028 apart',
    'ü'.repeat(3000),
  ];
  for (let i = 0; i < 45; i++) {
    const outgoing = i % 3 === 0;
    messages.push(
      await storage.createMessage({
        senderId: outgoing ? busy : partners[1],
        receiverId: outgoing ? partners[1] : busy,
        text: awkward[i % awkward.length],
        image: i % 4 === 0 ? '/media/"odd".png' : null,
        voice: null,
        createdAt: NOW - (45 - i) * 1_000,
      }),
    );
  }
  for (const other of partners.slice(0, 10)) {
    const [newest] = (await storage.conversation(busy, other, 50)).filter((row) => row.senderId === other);
    if (newest) await storage.setReadMark(busy, other, newest.id);
  }
  // Taken back: speaks others respeaked, comments, messages (the newest among them), and a partner's account.
  for (const id of [...new Set(respeakedOnes)].slice(0, 3)) assert.ok(await storage.removeSpeak(id));
  for (const id of comments.slice(0, 5)) assert.ok(await storage.removeComment(id));
  for (const id of [...messages.slice(0, 5), messages[messages.length - 1]]) assert.ok(await storage.removeMessage(id));
  await storage.removeMember(partners[5]);
  const tokens = [newToken(), newToken()];
  await storage.addToken(tokenHash(tokens[0]), busy, NOW);
  await storage.addToken(tokenHash(tokens[1]), quiet, NOW);
  return { busy: { id: busy, token: tokens[0] }, quiet: { id: quiet, token: tokens[1] } };
}

/** The answer's bytes as the client receives them (after any transfer encoding is undone). */
async function answerText(server: RunningServer, route: string, body: object, token: string): Promise<string> {
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${route} answers`);
  return response.text();
}

describe('the same rows give the same answers on SQLite and on PostgreSQL', { skip: !TEST_DATABASE_URL }, () => {
  let dir: string;
  let database: TestDatabase;
  let sqlite: RunningServer;
  let postgres: RunningServer;
  let viewers: Viewers;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-equal-'));
    const embedded = openSqliteStorage(dir);
    viewers = await seed(embedded);
    await embedded.close();
    database = await freshDatabase();
    const shared = await openPostgresStorage(database.url);
    const same = await seed(shared);
    await shared.close();
    // the tokens are random: the PostgreSQL copy takes the SQLite ones
    const fix = await openPostgresStorage(database.url);
    for (const viewer of ['busy', 'quiet'] as const) {
      await fix.deleteToken(tokenHash(same[viewer].token));
      await fix.addToken(tokenHash(viewers[viewer].token), viewers[viewer].id, NOW);
    }
    await fix.close();
    const clock = manualClock(NOW + 60_000);
    // the embedded engine as it runs on its own, reader threads and all
    sqlite = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      scryptFast: true,
      logLevel: 'silent',
      rateLimits: ROOMY_LIMITS,
      clock,
    });
    postgres = await startTestServer({ databaseUrl: database.url, clock });
  });

  after(async () => {
    await Promise.allSettled([sqlite?.close(), postgres?.close()]);
    await database?.drop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  const cases: Array<{ name: string; route: string; body: (v: Viewers) => object; who: keyof Viewers }> = [
    { name: 'the feed of a member who listens to many', route: '/feed', body: (v) => ({ id: v.busy.id }), who: 'busy' },
    {
      name: 'the feed of a member who listens to few',
      route: '/feed',
      body: (v) => ({ id: v.quiet.id }),
      who: 'quiet',
    },
    {
      name: 'the conversation table',
      route: '/messages/get',
      body: (v) => ({ sender_id: v.busy.id, token: v.busy.token }),
      who: 'busy',
    },
    {
      name: 'an empty conversation table',
      route: '/messages/get',
      body: (v) => ({ sender_id: v.quiet.id, token: v.quiet.token }),
      who: 'quiet',
    },
    {
      name: 'a profile with many listeners',
      route: '/users/getInfoByTag',
      body: (v) => ({ id: v.busy.id, tag: 'm5' }),
      who: 'busy',
    },
    {
      name: 'one’s own profile',
      route: '/users/getInfoByTag',
      body: (v) => ({ id: v.busy.id, tag: 'm0' }),
      who: 'busy',
    },
  ];

  for (const { name, route, body, who } of cases) {
    it(name, async () => {
      const request = body(viewers);
      const [embedded, shared] = await Promise.all([
        answerText(sqlite, route, request, viewers[who].token),
        answerText(postgres, route, request, viewers[who].token),
      ]);
      assert.ok(embedded.length > 10, 'the answer is not empty');
      assert.equal(shared, embedded);
    });
  }
});
