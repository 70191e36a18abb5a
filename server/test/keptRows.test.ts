import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import postgres from 'postgres';
import { migrate, MIGRATIONS } from '../src/storage/migrations.js';
import { openPostgresStorage } from '../src/storage/postgres.js';
import { migratePostgres, PG_MIGRATIONS } from '../src/storage/postgresMigrations.js';
import { DATABASE_FILE, openSqliteStorage } from '../src/storage/sqlite.js';
import { KEPT_MESSAGES } from '../src/storage/keptMessages.js';
import type { MessageRow, Storage } from '../src/storage/types.js';
import { ENGINE, freshDatabase, TEST_DATABASE_URL } from './database.js';

// Rows the storage keeps beside the ones it is asked to store: follow counts moved with each follow, and
// each member's conversation rows moved with each message. Both must say what counting and reading every
// message would, under writes at once and after an upgrade of a database that had neither.

/** The rows an upgrade starts from, written with plain SQL in the earlier schema (either engine's dialect). */
const EARLIER_ROWS = [
  "INSERT INTO members (name, password_hash, created_at) VALUES ('ann', 'x', 1), ('bob', 'x', 1), ('cat', 'x', 1)",
  'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (1, 2, 1), (3, 2, 1), (2, 1, 1)',
  `INSERT INTO messages (sender_id, receiver_id, text, created_at) VALUES
     (1, 2, 'a to b', 1), (2, 1, 'b to a', 2), (3, 1, 'c to a', 3), (1, 2, 'a to b again', 4)`,
];

/** An early schema of each engine, before the kept counts and conversation rows: the steps below these. */
const BEFORE_KEPT_ROWS = { sqlite: 5, postgres: 3 };
/** The steps that brought the messages kept with each conversation row. */
const BEFORE_KEPT_MESSAGES = { sqlite: 12, postgres: 11 };

/**
 * A storage of this run's engine whose database was made by the schema up to the steps `upTo`, with `rows`
 * in it (plain SQL in the earlier schema), then upgraded; `another` opens one more storage on the same
 * database, as a second process would.
 */
async function withUpgraded(
  run: (storage: Storage, another: () => Promise<Storage>) => Promise<void>,
  upTo = BEFORE_KEPT_ROWS,
  rows: readonly string[] = EARLIER_ROWS,
): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-kept-'));
  const database = TEST_DATABASE_URL ? await freshDatabase() : undefined;
  const opened: Storage[] = [];
  const open = async () => {
    const storage = database ? await openPostgresStorage(database.url, { poolSize: 20 }) : openSqliteStorage(dir);
    opened.push(storage);
    return storage;
  };
  try {
    if (database) {
      const sql = postgres(database.url, { max: 1, onnotice: () => {} });
      await migratePostgres(
        sql,
        PG_MIGRATIONS.filter((step) => step.version < upTo.postgres),
      );
      for (const text of rows) await sql.unsafe(text);
      await sql.end();
    } else {
      const db = new Database(path.join(dir, DATABASE_FILE));
      migrate(
        db,
        MIGRATIONS.filter((step) => step.version < upTo.sqlite),
      );
      for (const text of rows) db.exec(text);
      db.close();
    }
    await run(await open(), open);
  } finally {
    await Promise.allSettled(opened.map((storage) => storage.close()));
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const texts = (table: Map<number, MessageRow[]>) =>
  Object.fromEntries([...table].map(([other, rows]) => [other, rows.map((row) => row.text)]));

const counts = async (storage: Storage, id: number) => {
  const row = await storage.memberById(id);
  return [row?.followingCount, row?.followerCount, await storage.followingCount(id), await storage.followerCount(id)];
};

describe(`kept counts and conversation rows (${ENGINE})`, () => {
  it('fills both in from the rows already there when the database is upgraded', async () => {
    await withUpgraded(async (storage) => {
      assert.deepEqual(await counts(storage, 1), [1, 1, 1, 1]);
      assert.deepEqual(await counts(storage, 2), [1, 2, 1, 2]);
      assert.deepEqual(await counts(storage, 3), [1, 0, 1, 0]);
      assert.deepEqual(texts(await storage.conversations(1, 30)), {
        2: ['a to b again', 'b to a', 'a to b'],
        3: ['c to a'],
      });
      assert.deepEqual(texts(await storage.conversations(3, 30)), { 1: ['c to a'] });
    });
  });

  it('keeps counts exact when many follow, follow again and stop following one member at once', async () => {
    await withUpgraded(async (storage) => {
      const fans: number[] = [];
      for (let i = 0; i < 40; i++) {
        fans.push(
          await storage.createMember({
            name: `fan ${i}`,
            email: `fan${i}@example.com`,
            phone: null,
            passwordHash: 'x',
            createdAt: 1,
          }),
        );
      }
      // every fan follows twice at once; half of them then stop twice at once while the rest follow again
      await Promise.all(fans.flatMap((fan) => [storage.follow(fan, 2, 5), storage.follow(fan, 2, 6)]));
      assert.deepEqual(await counts(storage, 2), [1, 42, 1, 42]);
      await Promise.all(
        fans.flatMap((fan, i) =>
          i % 2 === 0
            ? [storage.unfollow(fan, 2), storage.unfollow(fan, 2)]
            : [storage.follow(fan, 2, 7), storage.follow(fan, 2, 8)],
        ),
      );
      assert.deepEqual(await counts(storage, 2), [1, 22, 1, 22]);
      assert.deepEqual(await counts(storage, fans[0]), [0, 0, 0, 0]);
      assert.deepEqual(await counts(storage, fans[1]), [1, 0, 1, 0]);
      // a follow inside a transaction that fails leaves the counts where they were
      await assert.rejects(
        storage.transaction(async (tx) => {
          await tx.follow(fans[0], 2, 9);
          throw new Error('undone');
        }),
        /undone/,
      );
      assert.deepEqual(await counts(storage, 2), [1, 22, 1, 22]);
      assert.equal((await storage.latestFollowers(2, 100)).length, 22);
    });
  });

  it('answers each partner’s newest messages from the kept rows as new messages arrive, repeats counted once', async () => {
    await withUpgraded(async (storage) => {
      const message = (senderId: number, receiverId: number, text: string): Omit<MessageRow, 'id'> => ({
        senderId,
        receiverId,
        text,
        image: null,
        voice: null,
        createdAt: 10,
      });
      for (let i = 0; i < 5; i++) await storage.createMessage(message(i % 2 ? 1 : 3, i % 2 ? 3 : 1, `ac ${i}`));
      const first = await storage.createMessageOnce(message(2, 3, 'b to c'), 'device-1');
      const repeat = await storage.createMessageOnce(message(2, 3, 'b to c'), 'device-1');
      assert.equal(repeat.created, false);
      await storage.createMessage(message(1, 1, 'note to self'));
      assert.deepEqual(texts(await storage.conversations(1, 3)), {
        1: ['note to self'],
        2: ['a to b again', 'b to a', 'a to b'],
        3: ['ac 4', 'ac 3', 'ac 2'],
      });
      assert.deepEqual(texts(await storage.conversations(3, 30)), {
        1: ['ac 4', 'ac 3', 'ac 2', 'ac 1', 'ac 0', 'c to a'],
        2: ['b to c'],
      });
      assert.deepEqual(
        (await storage.conversations(2, 30)).get(3)?.map((row) => row.id),
        [first.row.id],
      );
    });
  });
  it('keeps each conversation’s newest messages through an upgrade, sends, repeats and removals from two processes at once', async () => {
    // A database of the schema before the kept messages, with a long conversation and one with oneself in it.
    const long = Array.from(
      { length: 45 },
      (_, i) =>
        `(${i % 3 ? 1 : 2}, ${i % 3 ? 2 : 1}, 'long ${i} "quoted" \\ ☀', ${i % 5 ? 'NULL' : "'/media/p.png'"}, ${
          i % 7 ? 'NULL' : "'/media/v.wav'"
        }, ${100 + i})`,
    );
    const rows = [
      EARLIER_ROWS[0],
      `INSERT INTO messages (sender_id, receiver_id, text, image, voice, created_at) VALUES ${long.join(', ')}`,
      "INSERT INTO messages (sender_id, receiver_id, text, created_at) VALUES (3, 3, 'to oneself', 200), (3, 1, 'c to a', 201)",
      `INSERT INTO conversations (member_id, other_id, last_id)
         SELECT member_id, other_id, max(id) FROM (
           SELECT sender_id AS member_id, receiver_id AS other_id, id FROM messages
           UNION ALL SELECT receiver_id, sender_id, id FROM messages
         ) pairs GROUP BY member_id, other_id`,
    ];
    await withUpgraded(
      async (storage, another) => {
        const agrees = async (members: readonly number[], when: string) => {
          for (const member of members) {
            for (const limit of [KEPT_MESSAGES, 4]) {
              assert.deepEqual(
                await storage.conversations(member, limit),
                await storage.conversationsFromMessages(member, limit),
                `member ${member}, ${limit} each, ${when}`,
              );
            }
          }
        };
        await agrees([1, 2, 3], 'after the upgrade');
        assert.equal((await storage.conversations(1, KEPT_MESSAGES)).get(2)?.length, KEPT_MESSAGES);

        const second = await another();
        const dan = await storage.createMember({
          name: 'dan',
          email: 'dan@example.com',
          phone: null,
          passwordHash: 'x',
          createdAt: 1,
        });
        const message = (senderId: number, receiverId: number, i: number): Omit<MessageRow, 'id'> => ({
          senderId,
          receiverId,
          text: i % 4 === 0 ? `${'long '.repeat(600)}${i}` : `m${i} \u0001 \n\t “typed” 🎙`,
          image: i % 6 === 0 ? `/media/${i}.png` : null,
          voice: i % 9 === 0 ? `/media/${i}.wav` : null,
          createdAt: 1_000 + i,
        });
        // both processes write to the same conversations at once, in both directions, some with device ids
        // sent twice; then they take back messages, old and among the newest, while more arrive
        const pairs: Array<[number, number]> = [
          [1, 2],
          [2, 1],
          [1, dan],
          [dan, 1],
          [dan, dan],
        ];
        const sent = await Promise.all(
          Array.from({ length: 80 }, async (_, i) => {
            const on = i % 2 ? second : storage;
            const [from, to] = pairs[i % pairs.length];
            if (i % 5 === 1) return (await on.createMessageOnce(message(from, to, i), `device-${i % 10}`)).row.id;
            return on.createMessage(message(from, to, i));
          }),
        );
        await agrees([1, 2, 3, dan], 'after sends at once');
        const removed = [...new Set(sent)].filter((_, i) => i % 3 === 0);
        // tables read meanwhile hold every message's text, long ones too (read from their rows)
        const whole = async (on: Storage) => {
          for (const rows of (await on.conversations(1, KEPT_MESSAGES)).values())
            for (const row of rows) assert.notEqual(row.text, '', `the text of ${row.id}`);
        };
        await Promise.all([
          ...removed.map((id, i) => (i % 2 ? second : storage).removeMessage(id)),
          ...Array.from({ length: 30 }, (_, i) => {
            const [from, to] = pairs[i % pairs.length];
            return (i % 2 ? storage : second).createMessage(message(from, to, 100 + i));
          }),
          ...Array.from({ length: 20 }, (_, i) => whole(i % 2 ? storage : second)),
        ]);
        await agrees([1, 2, 3, dan], 'after removals among sends');
        // the last message of a conversation taken back: both members' rows go
        for (const row of (await storage.conversationsFromMessages(3, 1_000)).get(1) ?? [])
          assert.ok(await storage.removeMessage(row.id));
        assert.equal((await storage.conversations(1, KEPT_MESSAGES)).has(3), false);
        assert.equal((await storage.conversations(3, KEPT_MESSAGES)).has(1), false);
        // a closed account's conversations leave its own table; the others keep its messages
        await storage.removeMember(dan);
        assert.equal((await storage.conversations(dan, KEPT_MESSAGES)).size, 0);
        assert.ok((await storage.conversations(1, KEPT_MESSAGES)).has(dan));
        await agrees([1, 2, 3], 'after the removals');
      },
      BEFORE_KEPT_MESSAGES,
      rows,
    );
  });
});
