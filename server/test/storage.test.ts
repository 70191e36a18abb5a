/*
 * Checks the storage layer first on SQLite files opened directly, with restarts and schema
 * upgrades, then through the contract that SQLite and PostgreSQL share, and then through
 * registration over HTTP and the feed. Contract and feed tests go through withStorage, which gives
 * a callback a storage of its own and removes it afterwards, so members and ids of one test never
 * meet those of another. TEST_DATABASE_URL picks the engine for the whole run. The feed's property
 * test compares each answer with one worked out in memory from the same follows and speaks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { migrate, MIGRATIONS } from '../src/storage/migrations.js';
import { DuplicateError, InvalidValueError, NotFoundError, type UniqueField } from '../src/storage/errors.js';
import { openPostgresStorage } from '../src/storage/postgres.js';
import { DATABASE_FILE, openSqliteStorage } from '../src/storage/sqlite.js';
import type { Storage } from '../src/storage/types.js';
import { ENGINE, freshDatabase, TEST_DATABASE_URL } from './database.js';
import { post, startTestServer } from './helpers.js';

describe('storage', () => {
  it('migrates a new database once, keeps data across restarts, and refuses a newer schema', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-storage-'));
    try {
      const first = openSqliteStorage(dir);
      const id = await first.createMember({
        name: 'Kept',
        email: 'kept@example.com',
        phone: null,
        passwordHash: 'x',
        createdAt: 1,
      });
      await first.close();
      // Opening the same directory again runs the start-up path on a database that is already
      // migrated, so this also shows that a second start leaves the rows alone.
      const again = openSqliteStorage(dir);
      assert.equal((await again.memberById(id))?.name, 'Kept');
      assert.equal((await again.memberByEmail('KEPT@example.com'))?.id, id, 'addresses compare without case');
      await again.close();

      const db = new Database(path.join(dir, DATABASE_FILE));
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      const latest = Math.max(...MIGRATIONS.map((step) => step.version));
      // Nothing is left to apply here, and migrate still returns the schema version the database
      // stands at.
      assert.equal(migrate(db), latest);
      // SQLite's user_version holds the schema number. One step past the latest known version
      // imitates a file written by a newer service, which migrate must refuse instead of using.
      db.pragma(`user_version = ${latest + 1}`);
      assert.throws(() => migrate(db), /newer than this service knows/);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('treats quotes and SQL in values as plain text', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-storage-'));
    try {
      const storage = openSqliteStorage(dir);
      // Pasted into a statement unescaped, this would end the string and start a second command.
      // Coming back letter for letter shows it was handled as a value.
      const name = "Robert'); DROP TABLE members;--";
      const id = await storage.createMember({
        name,
        email: null,
        phone: '5551234567',
        passwordHash: 'x',
        createdAt: 1,
      });
      await storage.activateMember(id);
      await storage.updateProfile(id, { tag: 'bobby', description: 'it\'s "quoted"' });
      assert.equal((await storage.memberById(id))?.name, name);
      // The searched fragment contains the quote itself, so the search has to treat its input as
      // text just as the insert does.
      assert.equal((await storage.searchMembers("'); DROP", 10)).length, 1);
      assert.equal((await storage.memberByTag('BOBBY'))?.description, 'it\'s "quoted"');
      await storage.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stores a message under its device id once per sender, across restarts and an upgrade from the first schema', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-storage-'));
    try {
      // A database of the first schema, holding one message from before device ids existed.
      const old = new Database(path.join(dir, DATABASE_FILE));
      // Applies only the first step, which leaves the file at the oldest schema. Opening it
      // through openSqliteStorage further down then has to run the remaining steps over existing
      // rows.
      migrate(
        old,
        MIGRATIONS.filter((step) => step.version === 1),
      );
      const people = [1, 2, 3].map(
        (n) =>
          old.prepare('INSERT INTO members (name, password_hash, created_at) VALUES (?, ?, ?)').run(`m${n}`, 'x', 1)
            .lastInsertRowid as number,
      );
      const [ann, bob, cat] = people.map(Number);
      old
        .prepare('INSERT INTO messages (sender_id, receiver_id, text, created_at) VALUES (?, ?, ?, ?)')
        .run(ann, bob, 'before', 1);
      old.close();

      const storage = openSqliteStorage(dir);
      // Messages from ann go to bob, and those from anyone else go to ann. All share one
      // createdAt, so time alone cannot tell them apart.
      const row = (text: string, senderId = ann) => ({
        senderId,
        receiverId: senderId === ann ? bob : ann,
        text,
        image: null,
        voice: null,
        createdAt: 2,
      });
      const first = await storage.createMessageOnce(row('hello'), 'dev-1');
      assert.equal(first.created, true);
      // The text differs on purpose: getting back the row with 'hello' shows that a repeat neither
      // overwrites the stored message nor adds another.
      const repeat = await storage.createMessageOnce(row('hello again'), 'dev-1');
      assert.deepEqual(repeat, { row: first.row, created: false }, 'a repeat answers the first message');
      const others = await storage.createMessageOnce(row('mine', cat), 'dev-1');
      assert.equal(others.created, true, 'another sender may use the same device id');
      assert.notEqual(others.row.id, first.row.id);
      // Two messages from one sender without a device id must both be kept, so a missing id may
      // not count as a duplicate of another missing id.
      await storage.createMessage(row('no id'));
      await storage.createMessage(row('no id either'));
      await storage.close();

      const again = openSqliteStorage(dir);
      assert.equal((await again.messageByClientId(ann, 'dev-1'))?.text, 'hello');
      // The lookup needs the sender as well as the device id: 'dev-1' was used by ann and cat,
      // never by bob.
      assert.equal(await again.messageByClientId(bob, 'dev-1'), undefined);
      // Newest first. The message from before the upgrade is still there, the repeat added
      // nothing, and the one cat sent to ann is left out because it belongs to another pair.
      assert.deepEqual(
        (await again.conversation(ann, bob, 10)).map((m) => m.text),
        ['no id either', 'no id', 'hello', 'before'],
      );
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A fresh storage of the engine this run is about: a SQLite file, or a database of its own on PostgreSQL. */
async function withStorage(run: (storage: Storage) => Promise<void>): Promise<void> {
  // Made for either engine, though only SQLite puts its file here, so the clean-up below needs no
  // separate cases.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-storage-'));
  const database = TEST_DATABASE_URL ? await freshDatabase() : undefined;
  const storage = database ? await openPostgresStorage(database.url, { poolSize: 20 }) : openSqliteStorage(dir);
  try {
    await run(storage);
  } finally {
    // The order matters: PostgreSQL will not normally drop a database that still has connections,
    // so the storage closes first. The clean-up runs even when the callback throws, and the
    // failure still reaches the test.
    await storage.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The number makes the default address unique, so members built from different numbers do not
 * collide. An explicit null is kept, because default parameters replace only undefined; that is
 * how a test creates a member without an address.
 */
const person = (n: number, email: string | null = `p${n}@example.com`, phone: string | null = null) => ({
  name: `Person ${n}`,
  email,
  phone,
  passwordHash: 'x',
  createdAt: n,
});

describe(`storage contract (${ENGINE})`, () => {
  it('undoes a failed transaction, and calls from outside never see or join one under way', async () => {
    await withStorage(async (storage) => {
      let release!: () => void;
      // The executor runs at once, so release is set before the transaction starts. The promise
      // holds the transaction open until the test has made its outside calls.
      const paused = new Promise<void>((resolve) => (release = resolve));
      // Left unawaited so that the calls below are made while this work is still pending.
      const failing = storage.transaction(async (tx) => {
        await tx.createMember(person(1, 'inside@example.com'));
        assert.ok(await tx.memberByEmail('inside@example.com'), 'the transaction sees its own write');
        await paused;
        throw new Error('changed my mind');
      });
      // Made while the transaction holds its write: neither may land inside it.
      const lookup = storage.memberByEmail('inside@example.com');
      const outsideWrite = storage.createMember(person(2, 'outside@example.com'));
      // Neither outside call may be awaited before this point: one that has to queue behind the
      // transaction would wait for a release that never comes.
      release();
      await assert.rejects(failing, /changed my mind/);
      // Undefined is right whether the lookup ran beside the open transaction or after its
      // rollback; finding the member would mean it had read uncommitted work.
      assert.equal(await lookup, undefined);
      assert.ok(await outsideWrite);
      assert.equal(await storage.memberByEmail('inside@example.com'), undefined, 'the failed work is undone');
      assert.ok(await storage.memberByEmail('outside@example.com'), 'the outside write is kept');

      // A unit of work that calls the storage itself rather than its `tx` still finishes.
      const mixed = await storage.transaction(async (tx) => {
        const id = await tx.createMember(person(4, 'mixed@example.com'));
        return (await storage.memberById(id))?.id ?? id;
      });
      assert.ok(await storage.memberById(mixed));

      const committed = await storage.transaction(async (tx) => {
        const id = await tx.createMember(person(3));
        await tx.activateMember(id);
        return id;
      });
      // The counterpart of the failing case: both writes made through tx, the new member and its
      // activation, are visible once the transaction has resolved.
      assert.equal((await storage.memberById(committed))?.activated, true);
    });
  });

  it('lets a call on the storage itself from within a unit of work join it, as a call on `tx` would', async () => {
    await withStorage(async (storage) => {
      const failing = storage.transaction(async (tx) => {
        const id = await tx.createMember(person(1, 'joined@example.com'));
        // Deep in the work's awaits, on the storage itself: it sees the write and writes inside.
        await new Promise((resolve) => setTimeout(resolve, 5));
        assert.equal((await storage.memberById(id))?.email, 'joined@example.com');
        await storage.createMember(person(2, 'also-inside@example.com'));
        // A transaction asked of the storage itself is a savepoint: its failure undoes its own part only.
        await assert.rejects(
          storage.transaction(async () => {
            await storage.createMember(person(3, 'savepoint@example.com'));
            throw new Error('inner');
          }),
          /inner/,
        );
        assert.equal(await tx.memberByEmail('savepoint@example.com'), undefined);
        assert.ok(await tx.memberByEmail('also-inside@example.com'), 'the join wrote inside the transaction');
        throw new Error('outer');
      });
      await assert.rejects(failing, /outer/);
      // Covers the three ways of writing: through tx, through the storage itself, and in the
      // nested transaction. The outer error must undo them all, including the write that was still
      // visible a moment before.
      for (const email of ['joined@example.com', 'also-inside@example.com', 'savepoint@example.com'])
        assert.equal(await storage.memberByEmail(email), undefined, `${email} is undone with the transaction`);
    });
  });

  it('raises DuplicateError naming the field a uniqueness rule guards', async () => {
    await withStorage(async (storage) => {
      const first = await storage.createMember(person(1, 'taken@example.com', '5550001'));
      await storage.updateProfile(first, { tag: 'taken' });
      const second = await storage.createMember(person(2, 'other@example.com'));
      // Each attempt clashes in one field only. The e-mail case has no phone and the phone case
      // has no e-mail, so the field named in the error can have just one cause.
      const cases: Array<[string, () => Promise<unknown>, UniqueField]> = [
        ['e-mail, any case', () => storage.createMember(person(3, 'TAKEN@example.com')), 'email'],
        ['phone', () => storage.createMember(person(4, null, '5550001')), 'phone'],
        ['tag, any case', () => storage.updateProfile(second, { tag: 'Taken' }), 'tag'],
      ];
      // The attempts are functions, so each starts only when its turn comes. Promises created up
      // front could reject before anything was listening for them.
      for (const [label, attempt, field] of cases) {
        await assert.rejects(
          attempt,
          (error: unknown) => error instanceof DuplicateError && error.field === field,
          label,
        );
      }
    });
  });

  it('keeps or refuses as invalid, never fails on, values some engine cannot hold', async () => {
    await withStorage(async (storage) => {
      // PostgreSQL text cannot contain a NUL character. The id is far above 2147483647, the
      // largest signed 32-bit integer, yet below 2^53, so JavaScript still holds it exactly.
      const attempts: Array<[string, () => Promise<unknown>]> = [
        ['a NUL in a name', () => storage.createMember({ ...person(1), name: 'a\u0000b' })],
        ['a NUL in a looked-up address', () => storage.memberByEmail('\u0000@example.com')],
        ['an id past 32 bits', () => storage.memberById(3444987902842019)],
      ];
      for (const [label, attempt] of attempts) {
        // Success is accepted too, since one engine may keep what another cannot. Only an error of
        // some other type, such as a raw driver error, fails the test.
        try {
          await attempt();
        } catch (error) {
          assert.ok(error instanceof InvalidValueError, `${label}: ${(error as Error).message}`);
        }
      }
      // Stricter than the loop above: for this lookup a refusal is not enough, it has to resolve
      // to undefined.
      assert.equal(await storage.memberById(3444987902842019), undefined, 'a large id is simply not found');
    });
  });

  it('toggles likes with the count each toggle left, and refuses missing content leaving no like behind', async () => {
    await withStorage(async (storage) => {
      const author = await storage.createMember(person(1));
      const fan = await storage.createMember(person(2));
      const speak = await storage.createSpeak({
        authorId: author,
        text: 'hello',
        groupId: null,
        hasMedia: false,
        respeakedId: null,
        createdAt: 1,
      });
      // The count is the one left after each toggle: the fan makes it 1, the author's like on
      // their own speak makes it 2, and the fan's second toggle takes it back to 1.
      assert.deepEqual(await storage.toggleLike(fan, 'speak', speak, 2), { liked: true, likes: 1 });
      assert.deepEqual(await storage.toggleLike(author, 'speak', speak, 3), { liked: true, likes: 2 });
      assert.deepEqual(await storage.toggleLike(fan, 'speak', speak, 4), { liked: false, likes: 1 });
      // No speak or comment has the id 9999 here. The error must name the kind that was asked for,
      // and the empty set afterwards shows that the refused toggle did not store its like.
      for (const kind of ['speak', 'comment'] as const) {
        await assert.rejects(
          storage.toggleLike(fan, kind, 9999, 5),
          (error: unknown) => error instanceof NotFoundError && error.thing === kind,
        );
        assert.equal((await storage.likedAmong(fan, kind, [9999])).size, 0);
      }
    });
  });

  it('keeps counters exact when many members like, unlike and comment on one speak at once', async () => {
    await withStorage(async (storage) => {
      const author = await storage.createMember(person(0));
      const speak = await storage.createSpeak({
        authorId: author,
        text: 'busy',
        groupId: null,
        hasMedia: false,
        respeakedId: null,
        createdAt: 1,
      });
      const fans = await Promise.all(Array.from({ length: 40 }, (_, i) => storage.createMember(person(i + 1))));
      // Every fan likes; every third one takes it back again; all at once, each one comments too.
      await Promise.all(
        fans.map(async (fan, i) => {
          // A fan's own like has to finish before the same fan toggles again, or it would be
          // unclear which call likes and which unlikes. Different fans are not held back for one
          // another, and that is where counter updates can collide.
          await Promise.all([
            storage.toggleLike(fan, 'speak', speak, 2),
            storage.createComment({ speakId: speak, authorId: fan, text: 'me too', createdAt: 2 }),
          ]);
          if (i % 3 === 0) await storage.toggleLike(fan, 'speak', speak, 3);
        }),
      );
      const row = await storage.speakById(speak);
      const likers = fans.filter((_, i) => i % 3 !== 0);
      // Indexes 0, 3, 6 and so on up to 39 take their like back, which is 14 of 40, so 26 likes
      // must remain. A lost counter update would show as a different number.
      assert.equal(row?.likes, likers.length);
      assert.equal(row?.comments, fans.length);
      // The first remaining liker is the fan at index 1. This reads the stored like itself, where
      // the checks above read the counters.
      assert.equal((await storage.likedSpeaksOf(likers[0], 10)).length, 1);
    });
  });
});

describe(`storage refusals over HTTP (${ENGINE})`, () => {
  it('answers the loser of two registrations of one address at once as taken, not as a service fault', async () => {
    const server = await startTestServer();
    try {
      // Each entry gives the form field, the contested value and the status the loser gets, which
      // differs between e-mail and phone.
      for (const [form, value, status] of [
        ['email', 'twice@example.com', 403],
        ['phone', '+79001112233', 402],
      ] as const) {
        // Both requests are sent before either is answered, so each may find the address free
        // before the other has stored it. The uniqueness rule then decides, and its error has to
        // become an ordinary refusal.
        const answers = await Promise.all(
          [1, 2].map(() => post(server, '/register', { name: 'Twin', [form]: value, password: 'secret-1' })),
        );
        // Either request may win, so the statuses are sorted before they are compared.
        assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, status], form);
      }
    } finally {
      await server.close();
    }
  });
});

describe(`the feed through the author index (${ENGINE})`, () => {
  // Few members: through the author index. Many, most of them heard: the walk down the newest speaks first.
  for (const [label, fewest, most] of [
    ['a few authors heard', 1, 9],
    ['many authors heard', 34, 44],
  ] as const) {
    it(`answers the newest speaks of the member and of whom they listen to, for any data (${label})`, async () => {
      await withStorage(async (storage) => {
        // Shared by all runs of the property, which also share one storage. It only rises, so
        // later speaks carry later times, and rows left by earlier runs belong to members that the
        // current run never follows.
        let clock = 1_000;
        await fc.assert(
          fc.asyncProperty(
            fc.integer({ min: fewest, max: most }),
            fc.array(fc.tuple(fc.nat(most - 1), fc.nat(most - 1)), { maxLength: 30 }),
            fc.boolean(),
            // authors of the speaks in order of writing, skewed so that some write far more than others
            // (-1: the last member, whom the first does not hear unless following at random)
            fc.array(fc.oneof(fc.constant(0), fc.constant(-1), fc.nat(most - 1)), { maxLength: 160 }),
            fc.integer({ min: 1, max: 25 }),
            async (count, follows, hearsAll, authors, limit) => {
              const members: number[] = [];
              for (let i = 0; i < count; i++) members.push(await storage.createMember(person(++clock, null)));
              // hearing the first 33 others is enough for the walk down the newest speaks
              const many = members.slice(1, 34).map((_, b) => [0, b + 1] as [number, number]);
              const edges = hearsAll ? [...follows, ...many] : follows;
              for (const [a, b] of edges) {
                // Indexes are drawn up to the largest possible member count, so some point past
                // this run's members. With 3 members the pair (5, 1) is skipped, and so is a
                // member following themselves.
                if (a < count && b < count && a !== b) await storage.follow(members[a], members[b], ++clock);
              }
              const written: Array<{ id: number; author: number }> = [];
              for (const index of authors) {
                // -1 becomes the last member and other values wrap round: with 36 members, 40
                // gives index 4. Every drawn value therefore yields a speak.
                const author = members[index < 0 ? count - 1 : index % count];
                const id = await storage.createSpeak({
                  authorId: author,
                  text: 'x',
                  groupId: null,
                  hasMedia: false,
                  respeakedId: null,
                  createdAt: ++clock,
                });
                written.push({ id, author });
              }
              const viewer = members[0];
              // The viewer is heard from the start because the feed includes the member's own
              // speaks. Being a set, it also absorbs a follow that was drawn twice.
              const heard = new Set([viewer]);
              for (const [a, b] of edges) if (a === 0 && b < count && b !== 0) heard.add(members[b]);
              // The expected answer, built without the database: keep heard authors, order by id
              // descending, and cut to the limit last. Cutting before filtering would lose speaks
              // whenever unheard authors wrote recently.
              const expected = written
                .filter((speak) => heard.has(speak.author))
                .map((speak) => speak.id)
                .sort((x, y) => y - x)
                .slice(0, limit);
              const feed = await storage.feed(viewer, limit);
              assert.deepEqual(
                feed.map((row) => row.id),
                expected,
              );
            },
          ),
          { numRuns: 40 },
        );
      });
    });
  }

  it('looks past a long run of speaks by those not heard', async () => {
    await withStorage(async (storage) => {
      const members: number[] = [];
      for (let i = 0; i < 36; i++) members.push(await storage.createMember(person(100 + i, null)));
      const [viewer, ...others] = members;
      // There are 35 others and the first 33 are followed, so indexes 33 and 34 stay unheard.
      for (const heard of others.slice(0, 33)) await storage.follow(viewer, heard, 1);
      const speak = (authorId: number) =>
        storage.createSpeak({ authorId, text: 'x', groupId: null, hasMedia: false, respeakedId: null, createdAt: 1 });
      // Ids in order of writing. The speaks in this test share one createdAt, so newest first can
      // only follow from the ids.
      const old: number[] = [];
      for (let i = 0; i < 4; i++) old.push(await speak(others[i]));
      for (let i = 0; i < 150; i++) await speak(others[34]); // not heard
      const latest = await speak(others[5]);
      // The limit of 5 equals the number of heard speaks: one after the run of 150 and four before
      // it. A read that gave up within the run would return only the latest.
      const feed = await storage.feed(viewer, 5);
      assert.deepEqual(
        feed.map((row) => row.id),
        [latest, ...old.reverse()],
      );
    });
  });

  it('gives every member of a speak row alike in each list and in a look-up by id', async () => {
    await withStorage(async (storage) => {
      const [author, fan] = [await storage.createMember(person(8)), await storage.createMember(person(9))];
      await storage.follow(fan, author, 1);
      const group = await storage.createAttachmentGroup(author, [{ kind: 'image', path: '/media/a.png' }], 2);
      // Quotes, a backslash, a line break, Cyrillic and an emoji must return unchanged by every
      // route. The time in milliseconds is too large for a 32-bit integer, so a narrow column or
      // conversion would show as well.
      const plain = await storage.createSpeak({
        authorId: author,
        text: 'plain "quoted" \\ text\nnext line ёж 🎙️',
        groupId: null,
        hasMedia: false,
        respeakedId: null,
        createdAt: 1_700_000_000_123,
      });
      const pictured = await storage.createSpeak({
        authorId: author,
        text: '',
        groupId: group,
        hasMedia: true,
        respeakedId: null,
        createdAt: 1_700_000_000_456,
      });
      const respeak = await storage.createSpeak({
        authorId: author,
        text: 'passed on',
        groupId: null,
        hasMedia: false,
        respeakedId: plain,
        createdAt: 1_700_000_000_789,
      });
      // counts that differ from each other, so a member read into the wrong place shows
      await storage.addRespeakCount(plain);
      await storage.createComment({ speakId: plain, authorId: fan, text: 'c1', createdAt: 3 });
      await storage.createComment({ speakId: plain, authorId: fan, text: 'c2', createdAt: 4 });
      for (const id of [plain, pictured]) await storage.toggleLike(fan, 'speak', id, 5);
      await storage.toggleLike(author, 'speak', plain, 6);
      // The look-up by id is the reference for the lists. It has to run after the counters have
      // changed, because the rows it returns are copies of that moment.
      const byId = async (ids: number[]) => Promise.all(ids.map(async (id) => (await storage.speakById(id))!));
      const newest = await byId([respeak, pictured, plain]);
      // Pins the reference rows to known numbers first. Without this, the lists and the look-up
      // could agree on the same wrong counts.
      assert.deepEqual(
        newest.map(({ likes, comments, respeaks }) => [likes, comments, respeaks]),
        [
          [0, 0, 0],
          [1, 0, 0],
          [2, 2, 1],
        ],
      );
      assert.deepEqual(await storage.feed(fan, 10), newest);
      assert.deepEqual(await storage.speaksOf(author, 'all', 10), newest);
      assert.deepEqual(await storage.speaksOf(author, 'media', 10), await byId([pictured]));
      assert.deepEqual(await storage.speaksOf(author, 'respeaks', 10), await byId([respeak]));
      // Both likes carry the same time, and the answer still puts the speak liked later first. The
      // respeak is missing because the fan never liked it.
      assert.deepEqual(await storage.likedSpeaksOf(fan, 10), await byId([pictured, plain]));
      // The id given twice yields one entry. The result is a map, so its values are sorted by id
      // here to make the comparison independent of the order in which rows arrive.
      assert.deepEqual(
        [...(await storage.speaksByIds([plain, respeak, plain])).values()].sort((a, b) => a.id - b.id),
        [newest[2], newest[0]],
      );
    });
  });

  it('gives member cards of four columns, without the password hash or the address', async () => {
    await withStorage(async (storage) => {
      const id = await storage.createMember(person(7));
      await storage.updateProfile(id, { tag: 'seven', image: '/media/seven.png' });
      // A repeated id gives one card and an unknown id gives none, so callers must expect ids that
      // have no entry in the map.
      const cards = await storage.memberCards([id, id, 999_999]);
      assert.deepEqual([...cards.keys()], [id]);
      // The strict comparison fails on any extra property, so a card that also carried the
      // password hash or the e-mail would be caught here.
      assert.deepEqual(cards.get(id), { id, name: 'Person 7', tag: 'seven', image: '/media/seven.png' });
      // An empty list of ids has to give an empty map instead of an error.
      assert.equal((await storage.memberCards([])).size, 0);
    });
  });
});
