/*
 * Checks what a pruning pass deletes and what it keeps, against a real storage on this run's
 * engine. Each test works inside `withStorage`, which opens a new, empty storage and cleans it up
 * afterwards, and fills it through `seed`. Ages are measured from the fixed `NOW`, which is passed
 * to the pass in place of the real clock. Two tests call `prunePass` directly, and the last lets
 * the timer of `startPruning` do the work.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { prunePass, startPruning } from '../src/domain/pruning.js';
import { newToken, tokenHash } from '../src/security/tokens.js';
import { openPostgresStorage } from '../src/storage/postgres.js';
import { openSqliteStorage } from '../src/storage/sqlite.js';
import type { Storage } from '../src/storage/types.js';
import { ENGINE, freshDatabase, TEST_DATABASE_URL } from './database.js';

const HOUR = 3_600_000;
const IDLE = 24 * HOUR;
/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1);
const silent = { info: () => {}, warn: () => {} };

/** This run's engine; on PostgreSQL `open` gives further storages on the same database, as other processes. */
async function withStorage(run: (storage: Storage, open: () => Promise<Storage>) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-prune-'));
  const database = TEST_DATABASE_URL ? await freshDatabase() : undefined;
  // Holds the storages a test opens for itself too, so that the cleanup closes them even when the
  // test fails.
  const opened: Storage[] = [];
  const open = async () => {
    // On PostgreSQL a further call gives a separate pool on the same database; on SQLite it opens
    // the same folder again.
    const storage = database ? await openPostgresStorage(database.url, { poolSize: 8 }) : openSqliteStorage(dir);
    opened.push(storage);
    return storage;
  };
  try {
    await run(await open(), open);
  } finally {
    // The storages are closed first, because PostgreSQL refuses to drop a database that still has
    // connections.
    for (const storage of opened) await storage.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * What `seed` stored. The notice ids are the first member's only, in the order they were added.
 */
interface Seeded {
  members: number[];
  fresh: Buffer;
  idle: Buffer;
  notifications: number[];
  mentions: number[];
}

/**
 * Two tokens (one used an hour ago, one past the idle time), codes of every kind, and notices: the first
 * member has 53 notifications and 31 mentions, the second 5 of each, the third none.
 */
async function seed(storage: Storage): Promise<Seeded> {
  const members: number[] = [];
  for (let i = 0; i < 3; i++) {
    members.push(
      await storage.createMember({
        name: `m${i}`,
        email: `m${i}@x.localhost`,
        phone: null,
        passwordHash: 'x',
        createdAt: 1,
      }),
    );
  }
  const [fresh, idle] = [tokenHash(newToken()), tokenHash(newToken())];
  await storage.addToken(fresh, members[0], NOW - HOUR);
  // 25 hours before `NOW`, one hour beyond the 24 of `IDLE`.
  await storage.addToken(idle, members[0], NOW - IDLE - HOUR);
  const code = Buffer.alloc(32, 1);
  await storage.putCode(members[0], 'activation', code, NOW - HOUR); // expired, nothing to keep
  await storage.putCode(members[1], 'activation', code, NOW - HOUR); // expired with a wrong try
  // The try is dated an hour before the code's expiry, while the code could still be used.
  await storage.countCodeTry(members[1], 'activation', NOW - 2 * HOUR);
  await storage.putCode(members[2], 'recovery', code, NOW + HOUR); // still valid
  const notifications: number[] = [];
  const mentions: number[] = [];
  // interleaved, so each member's notices are not one run of ids
  for (let i = 0; i < 53; i++) {
    for (const [recipient, count] of [
      [members[0], 53],
      [members[1], 5],
    ] as const) {
      // The second member drops out from round 5 on, so the rest of the first member's ids do run
      // on.
      if (i >= count) continue;
      const n = { recipientId: recipient, actorId: members[2], type: 'like' as const, speakId: 1, commentId: null };
      // `createdAt` grows with the ids, so the newest by time are also the newest by id.
      const id = await storage.addNotification({ ...n, createdAt: i });
      if (recipient === members[0]) notifications.push(id);
      if (i < (recipient === members[0] ? 31 : 5)) {
        const mention = await storage.addMention({
          recipientId: recipient,
          actorId: members[2],
          speakId: 1,
          commentId: null,
          createdAt: i,
        });
        if (recipient === members[0]) mentions.push(mention);
      }
    }
  }
  return { members, fresh, idle, notifications, mentions };
}

describe(`the pruning pass (${ENGINE})`, () => {
  it('deletes idle tokens, expired codes without tries, and notices beyond the newest kept, in batches', async () => {
    await withStorage(async (storage) => {
      const seeded = await seed(storage);
      // The counts try both ends of batching: 53 - 10 = 43 notifications make six batches of 7 and
      // one left over, while 31 - 10 = 21 mentions fill exactly three.
      const outcome = await prunePass(storage, NOW, { tokenIdleMs: IDLE, keepNotices: 10, batch: 7 });
      assert.deepEqual(outcome, { tokens: 1, codes: 1, notifications: 43, mentions: 21 });
      assert.equal(await storage.useToken(seeded.fresh, NOW, IDLE), seeded.members[0], 'the token in use stays');
      // With so long an idle time the token's age cannot be the reason for the refusal, so
      // `undefined` means its row was deleted.
      assert.equal(await storage.useToken(seeded.idle, NOW, 1e15), undefined, 'the idle token is gone');
      assert.equal(await storage.code(seeded.members[0], 'activation'), undefined);
      assert.equal((await storage.code(seeded.members[1], 'activation'))?.tries, 1, 'wrong tries are kept');
      assert.ok(await storage.code(seeded.members[2], 'recovery'), 'a valid code stays');
      // The lists come newest first: the last ten ids, reversed.
      const newest = (ids: number[]) => ids.slice(-10).reverse();
      assert.deepEqual(
        (await storage.notificationsOf(seeded.members[0], 100)).map((row) => row.id),
        newest(seeded.notifications),
      );
      assert.deepEqual(
        (await storage.mentionsOf(seeded.members[0], 100)).map((row) => row.id),
        newest(seeded.mentions),
      );
      assert.equal(
        (await storage.notificationsOf(seeded.members[1], 100)).length,
        5,
        'a member under the limit keeps all',
      );
      assert.equal((await storage.mentionsOf(seeded.members[1], 100)).length, 5);
      // A second pass at the same time finds nothing left, so repeating it does no harm.
      assert.deepEqual(await prunePass(storage, NOW, { tokenIdleMs: IDLE, keepNotices: 10, batch: 7 }), {
        tokens: 0,
        codes: 0,
        notifications: 0,
        mentions: 0,
      });
    });
  });

  it('runs on one process at a time: a pass finding another under way leaves the work to it', async () => {
    await withStorage(async (storage, open) => {
      await seed(storage);
      const other = await open();
      let release!: () => void;
      let entered!: () => void;
      const inside = new Promise<void>((resolve) => (entered = resolve));
      // Not awaited here: the work stays open until `release` is called. `release` is set in the
      // same turn as `entered()`, so it is ready once `inside` resolves.
      const holding = storage.exclusively('pruning', async () => {
        entered();
        await new Promise<void>((resolve) => (release = resolve));
      });
      await inside;
      const meanwhile = await prunePass(other, NOW, { tokenIdleMs: IDLE });
      release();
      // `exclusively` answers true when it ran the work it was given.
      assert.equal(await holding, true);
      if (TEST_DATABASE_URL) {
        assert.equal(meanwhile, undefined, 'the second process left the pass to the first');
        assert.equal((await prunePass(other, NOW, { tokenIdleMs: IDLE }))?.tokens, 1, 'and runs it once it is free');
      } else {
        assert.equal(meanwhile?.tokens, 1, 'the embedded engine’s process is alone');
      }
    });
  });

  it('runs by itself on a timer, and stops cleanly', async () => {
    await withStorage(async (storage) => {
      const seeded = await seed(storage);
      const pruning = startPruning(storage, () => NOW, { tokenIdleMs: IDLE, keepNotices: 10 }, silent, 20, 5);
      // Polls for at least two seconds (200 times 10 ms); if the timer never pruned, the loop ends
      // and the count below fails.
      for (let i = 0; i < 200 && (await storage.notificationsOf(seeded.members[0], 100)).length > 10; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Awaited before `withStorage` closes the storage the timer works on.
      await pruning.stop();
      assert.equal((await storage.notificationsOf(seeded.members[0], 100)).length, 10);
    });
  });
});
