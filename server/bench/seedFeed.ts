// The data of the feed benches, written straight into a new database after the service's own migrations
// (the service's operations would take minutes for a million speaks).
import path from 'node:path';
import Database from 'better-sqlite3';
import { newToken, tokenHash } from '../src/security/tokens.js';
import { DATABASE_FILE, openSqliteStorage } from '../src/storage/sqlite.js';
import { random } from './seeding.js';

export const MEMBERS = 1_000;

/**
 * Members, follows and speaks written straight into a new database (after the service's own migrations):
 * `members` members, the first listening to `followed` of them, `speaks` speaks by random authors, one in
 * ten with a picture, one in 25 a respeak.
 */
export async function seedFeed(
  dataDir: string,
  speaks: number,
  followed: number,
): Promise<{ viewer: number; token: string }> {
  await openSqliteStorage(dataDir).close(); // migrates
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  const next = random(42);
  const now = Date.now();
  const token = newToken();
  db.transaction(() => {
    const member = db.prepare(
      `INSERT INTO members (name, email, phone, password_hash, activated, tag, setup, created_at)
       VALUES (?, ?, NULL, 'unused', 1, ?, 5, ?)`,
    );
    for (let i = 0; i < MEMBERS; i++) member.run(`Member ${i}`, `m${i}@bench.localhost`, `m${i}`, now);
    const follow = db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (1, ?, ?)');
    for (let i = 2; i < followed + 2; i++) follow.run(i, now);
    // the counts the service keeps with each follow
    db.prepare('UPDATE members SET following_count = ? WHERE id = 1').run(followed);
    db.prepare('UPDATE members SET follower_count = 1 WHERE id BETWEEN 2 AND ?').run(followed + 1);
    db.prepare('INSERT INTO tokens (hash, member_id, created_at, used_at) VALUES (?, 1, ?, ?)').run(
      tokenHash(token),
      now,
      now,
    );
    db.prepare('INSERT INTO attachment_groups (owner_id, created_at) VALUES (2, ?)').run(now);
    db.prepare(
      "INSERT INTO attachments (group_id, position, kind, path) VALUES (1, 0, 'image', '/media/default-avatar.png')",
    ).run();
    const speak = db.prepare(
      `INSERT INTO speaks (author_id, text, group_id, respeaked_id, has_media, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // a speak a minute up to now, so tiles show the ages a live feed shows
    for (let i = 1; i <= speaks; i++) {
      // member 1 (the viewer) writes nothing: their feed is what they hear
      const author = 2 + Math.floor(next() * (MEMBERS - 1));
      const media = i % 10 === 0;
      const respeaked = i > 1000 && i % 25 === 0 ? 1 + Math.floor(next() * (i - 1)) : null;
      speak.run(
        author,
        `Speak number ${i} with a few words of text`,
        media ? 1 : null,
        respeaked,
        media ? 1 : 0,
        now - (speaks - i) * 60_000,
      );
    }
  })();
  db.close();
  return { viewer: 1, token };
}
