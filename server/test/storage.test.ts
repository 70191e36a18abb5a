import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrate, MIGRATIONS } from '../src/storage/migrations.js';
import { DATABASE_FILE, openSqliteStorage } from '../src/storage/sqlite.js';

describe('storage', () => {
  it('migrates a new database once, keeps data across restarts, and refuses a newer schema', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-storage-'));
    try {
      const first = openSqliteStorage(dir);
      const id = first.createMember({
        name: 'Kept',
        email: 'kept@example.com',
        phone: null,
        passwordHash: 'x',
        createdAt: 1,
      });
      first.close();
      const again = openSqliteStorage(dir);
      assert.equal(again.memberById(id)?.name, 'Kept');
      assert.equal(again.memberByEmail('KEPT@example.com')?.id, id, 'addresses compare without case');
      again.close();

      const db = new Database(path.join(dir, DATABASE_FILE));
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      const latest = Math.max(...MIGRATIONS.map((step) => step.version));
      assert.equal(migrate(db), latest);
      db.pragma(`user_version = ${latest + 1}`);
      assert.throws(() => migrate(db), /newer than this service knows/);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('treats quotes and SQL in values as plain text', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-storage-'));
    try {
      const storage = openSqliteStorage(dir);
      const name = "Robert'); DROP TABLE members;--";
      const id = storage.createMember({ name, email: null, phone: '5551234567', passwordHash: 'x', createdAt: 1 });
      storage.activateMember(id);
      storage.updateProfile(id, { tag: 'bobby', description: 'it\'s "quoted"' });
      assert.equal(storage.memberById(id)?.name, name);
      assert.equal(storage.searchMembers("'); DROP", 10).length, 1);
      assert.equal(storage.memberByTag('BOBBY')?.description, 'it\'s "quoted"');
      storage.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stores a message under its device id once per sender, across restarts and an upgrade from the first schema', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-storage-'));
    try {
      // A database of the first schema, holding one message from before device ids existed.
      const old = new Database(path.join(dir, DATABASE_FILE));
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
      const row = (text: string, senderId = ann) => ({
        senderId,
        receiverId: senderId === ann ? bob : ann,
        text,
        image: null,
        voice: null,
        createdAt: 2,
      });
      const first = storage.createMessageOnce(row('hello'), 'dev-1');
      assert.equal(first.created, true);
      const repeat = storage.createMessageOnce(row('hello again'), 'dev-1');
      assert.deepEqual(repeat, { row: first.row, created: false }, 'a repeat answers the first message');
      const others = storage.createMessageOnce(row('mine', cat), 'dev-1');
      assert.equal(others.created, true, 'another sender may use the same device id');
      assert.notEqual(others.row.id, first.row.id);
      storage.createMessage(row('no id'));
      storage.createMessage(row('no id either'));
      storage.close();

      const again = openSqliteStorage(dir);
      assert.equal(again.messageByClientId(ann, 'dev-1')?.text, 'hello');
      assert.equal(again.messageByClientId(bob, 'dev-1'), undefined);
      assert.deepEqual(
        again.conversation(ann, bob, 10).map((m) => m.text),
        ['no id either', 'no id', 'hello', 'before'],
      );
      again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
