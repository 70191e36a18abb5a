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

/** A storage of this run's engine whose database was made by the schema before the kept rows, with rows in it. */
async function withUpgraded(run: (storage: Storage) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-kept-'));
  const database = TEST_DATABASE_URL ? await freshDatabase() : undefined;
  try {
    if (database) {
      const sql = postgres(database.url, { max: 1, onnotice: () => {} });
      await migratePostgres(
        sql,
        PG_MIGRATIONS.filter((step) => step.version <= 2),
      );
      for (const text of EARLIER_ROWS) await sql.unsafe(text);
      await sql.end();
    } else {
      const db = new Database(path.join(dir, DATABASE_FILE));
      migrate(
        db,
        MIGRATIONS.filter((step) => step.version <= 4),
      );
      for (const text of EARLIER_ROWS) db.exec(text);
      db.close();
    }
    const storage = database ? await openPostgresStorage(database.url, { poolSize: 20 }) : openSqliteStorage(dir);
    try {
      await run(storage);
    } finally {
      await storage.close();
    }
  } finally {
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
});
