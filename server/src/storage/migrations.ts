import type Database from 'better-sqlite3';
import { sqliteKeptList } from './keptMessages.js';

/**
 * Numbered schema steps. The database records the last step applied in `PRAGMA user_version`; a step,
 * once released, is never edited: changes go into a new step at the end.
 */
export interface Migration {
  version: number;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT UNIQUE COLLATE NOCASE,
        phone TEXT UNIQUE,
        password_hash TEXT NOT NULL,
        activated INTEGER NOT NULL DEFAULT 0,
        tag TEXT UNIQUE COLLATE NOCASE,
        image TEXT,
        header_image TEXT,
        description TEXT,
        city TEXT,
        setup INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        hash BLOB PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX tokens_member ON tokens(member_id);
      CREATE TABLE codes (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        code_hash BLOB NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (member_id, purpose)
      ) WITHOUT ROWID;
      CREATE TABLE follows (
        follower_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        followee_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (follower_id, followee_id)
      ) WITHOUT ROWID;
      CREATE INDEX follows_followee ON follows(followee_id, created_at);
      CREATE TABLE attachment_groups (
        id INTEGER PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE attachments (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES attachment_groups(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        kind TEXT NOT NULL,
        path TEXT NOT NULL
      );
      CREATE INDEX attachments_group ON attachments(group_id, position);
      CREATE TABLE speaks (
        id INTEGER PRIMARY KEY,
        author_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        group_id INTEGER REFERENCES attachment_groups(id),
        respeaked_id INTEGER REFERENCES speaks(id),
        has_media INTEGER NOT NULL DEFAULT 0,
        likes INTEGER NOT NULL DEFAULT 0,
        comments INTEGER NOT NULL DEFAULT 0,
        respeaks INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX speaks_author ON speaks(author_id, id);
      CREATE INDEX speaks_author_respeaks ON speaks(author_id, id) WHERE respeaked_id IS NOT NULL;
      CREATE INDEX speaks_author_media ON speaks(author_id, id) WHERE has_media = 1;
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        speak_id INTEGER NOT NULL REFERENCES speaks(id) ON DELETE CASCADE,
        author_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        likes INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX comments_speak ON comments(speak_id, id);
      CREATE TABLE likes (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        content_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, kind, content_id)
      ) WITHOUT ROWID;
      CREATE INDEX likes_member_time ON likes(member_id, kind, created_at);
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        sender_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        receiver_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        image TEXT,
        voice TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_pair ON messages(sender_id, receiver_id, id);
      CREATE INDEX messages_receiver ON messages(receiver_id, id);
      CREATE TABLE read_marks (
        reader_id INTEGER NOT NULL,
        other_id INTEGER NOT NULL,
        last_id INTEGER NOT NULL,
        PRIMARY KEY (reader_id, other_id)
      ) WITHOUT ROWID;
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        recipient_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        actor_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        speak_id INTEGER,
        comment_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notifications_recipient ON notifications(recipient_id, id);
      CREATE TABLE mentions (
        id INTEGER PRIMARY KEY,
        recipient_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        actor_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        speak_id INTEGER NOT NULL,
        comment_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX mentions_recipient ON mentions(recipient_id, id);
    `,
  },
  {
    version: 2,
    // A chat message may carry the id its sender's device gave it; a repeat of that id is the same
    // message. NULLs never collide in a unique index, so messages without one are unaffected.
    sql: `
      ALTER TABLE messages ADD COLUMN client_id TEXT;
      CREATE UNIQUE INDEX messages_client ON messages(sender_id, client_id);
      `,
  },
  {
    // Member search: case-folded copies of name and tag (folded by the service, see searchText.ts), set
    // only while a member can be found (activated, with a tag), and a trigram index over the same copies
    // for matches inside a name or tag. The copies of members that exist already are filled in when the
    // storage opens.
    version: 3,
    sql: `
      ALTER TABLE members ADD COLUMN name_folded TEXT;
      ALTER TABLE members ADD COLUMN tag_folded TEXT;
      CREATE INDEX members_name_folded ON members(name_folded);
      CREATE INDEX members_tag_folded ON members(tag_folded);
      CREATE VIRTUAL TABLE member_search USING fts5(
        name, tag, content='', contentless_delete=1, tokenize='trigram case_sensitive 1'
      );
    `,
  },
  {
    // Sessions end after a time unused; codes keep their wrong tries across new codes, with the time of
    // the last; each member's uploads are counted against a quota; a one-row table takes health writes.
    version: 4,
    sql: `
      ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE tokens SET used_at = created_at;
      ALTER TABLE codes ADD COLUMN last_try_at INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE members ADD COLUMN upload_bytes INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE health (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at INTEGER NOT NULL);
    `,
  },
  {
    // Devices reached by push while their app is closed. A subscription belongs to the sign-in it was
    // made with, so ending the sign-in ends it.
    version: 5,
    sql: `
      CREATE TABLE push_subscriptions (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        token_hash BLOB NOT NULL REFERENCES tokens(hash) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        endpoint TEXT NOT NULL,
        p256dh TEXT,
        auth TEXT,
        language TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX push_subscriptions_endpoint ON push_subscriptions(kind, endpoint);
      CREATE INDEX push_subscriptions_member ON push_subscriptions(member_id, id);
      CREATE INDEX push_subscriptions_token ON push_subscriptions(token_hash);
    `,
  },
  {
    // Counts kept with each follow, so a profile reads them instead of counting; and one row per member
    // and partner, kept with each message, so the conversation table finds its partners without reading
    // every message. Both are filled from the rows already there.
    version: 6,
    sql: `
      ALTER TABLE members ADD COLUMN following_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE members ADD COLUMN follower_count INTEGER NOT NULL DEFAULT 0;
      UPDATE members SET
        following_count = (SELECT COUNT(*) FROM follows WHERE follower_id = members.id),
        follower_count = (SELECT COUNT(*) FROM follows WHERE followee_id = members.id);
      CREATE TABLE conversations (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        other_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        last_id INTEGER NOT NULL,
        PRIMARY KEY (member_id, other_id)
      ) WITHOUT ROWID;
      INSERT INTO conversations (member_id, other_id, last_id)
        SELECT member_id, other_id, MAX(id) FROM (
          SELECT sender_id AS member_id, receiver_id AS other_id, id FROM messages
          UNION ALL SELECT receiver_id, sender_id, id FROM messages
        ) GROUP BY member_id, other_id;
      -- the pruning pass finds idle tokens by their last use
      CREATE INDEX tokens_used ON tokens(used_at);
    `,
  },
  {
    // Voice clips' measured length and outline (peaks as JSON text), and their delivery copies.
    version: 7,
    sql: `
      CREATE TABLE voice_clips (
        path TEXT PRIMARY KEY,
        duration INTEGER NOT NULL,
        peaks TEXT NOT NULL,
        stream TEXT
      ) WITHOUT ROWID;
    `,
  },
  {
    // Notifications are looked up by who caused them, so a toggle repeated is told once.
    version: 8,
    sql: `CREATE INDEX notifications_actor ON notifications(actor_id, recipient_id, type, created_at);`,
  },
  {
    // Members may take back what they wrote and close their account. A closed account keeps its row, its
    // personal columns emptied, so the other members' conversations keep their messages from it; a respeak
    // whose source went keeps a mark of it. Removals look rows up by the content and media they name, and
    // media files wait in media_removals until they are gone from the store.
    version: 9,
    sql: `
      ALTER TABLE members ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE speaks ADD COLUMN source_removed INTEGER NOT NULL DEFAULT 0;
      DROP INDEX speaks_author_respeaks;
      CREATE INDEX speaks_author_respeaks ON speaks(author_id, id) WHERE respeaked_id IS NOT NULL OR source_removed = 1;
      CREATE INDEX speaks_respeaked ON speaks(respeaked_id) WHERE respeaked_id IS NOT NULL;
      CREATE INDEX speaks_group ON speaks(group_id) WHERE group_id IS NOT NULL;
      CREATE INDEX attachments_path ON attachments(path);
      CREATE INDEX attachment_groups_owner ON attachment_groups(owner_id);
      CREATE INDEX comments_author ON comments(author_id);
      CREATE INDEX likes_content ON likes(kind, content_id);
      CREATE INDEX messages_image ON messages(image) WHERE image IS NOT NULL;
      CREATE INDEX messages_voice ON messages(voice) WHERE voice IS NOT NULL;
      CREATE INDEX members_image ON members(image) WHERE image IS NOT NULL;
      CREATE INDEX members_header_image ON members(header_image) WHERE header_image IS NOT NULL;
      CREATE INDEX notifications_speak ON notifications(speak_id) WHERE speak_id IS NOT NULL;
      CREATE INDEX notifications_comment ON notifications(comment_id) WHERE comment_id IS NOT NULL;
      CREATE INDEX mentions_speak ON mentions(speak_id);
      CREATE INDEX mentions_actor ON mentions(actor_id);
      CREATE INDEX voice_clips_stream ON voice_clips(stream) WHERE stream IS NOT NULL;
      CREATE TABLE media_removals (path TEXT PRIMARY KEY, queued_at INTEGER NOT NULL) WITHOUT ROWID;
      -- A table without AUTOINCREMENT gives a new row the highest id there plus one, so removing the newest
      -- row would hand its id to the next: the highest id each table ever gave is kept here instead.
      CREATE TABLE id_marks (name TEXT PRIMARY KEY, last INTEGER NOT NULL) WITHOUT ROWID;
    `,
  },
  {
    // Safety: blocks between members, suspended accounts, members' reports with a copy of what they
    // reported, and the administrator's actions.
    version: 10,
    sql: `
      CREATE TABLE blocks (
        blocker_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        blocked_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id)
      ) WITHOUT ROWID;
      CREATE INDEX blocks_blocked ON blocks(blocked_id, blocker_id);
      CREATE TABLE suspensions (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        reporter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        target_id INTEGER NOT NULL,
        author_id INTEGER NOT NULL,
        reason TEXT NOT NULL,
        text TEXT NOT NULL,
        content_text TEXT NOT NULL,
        content_media TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        action TEXT,
        closed_at INTEGER
      );
      CREATE UNIQUE INDEX reports_once ON reports(reporter_id, kind, target_id);
      CREATE INDEX reports_reporter ON reports(reporter_id, created_at);
      CREATE INDEX reports_open ON reports(id) WHERE action IS NULL;
      CREATE INDEX reports_closed ON reports(id) WHERE action IS NOT NULL;
      CREATE INDEX reports_target ON reports(kind, target_id) WHERE action IS NULL;
      CREATE TABLE audit (
        id INTEGER PRIMARY KEY,
        admin_id INTEGER NOT NULL,
        action TEXT NOT NULL,
        report_id INTEGER,
        member_id INTEGER,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Each device chooses whether its pushes show the sender and the words; those made before showed them.
    version: 11,
    sql: `ALTER TABLE push_subscriptions ADD COLUMN preview INTEGER NOT NULL DEFAULT 1;`,
  },
  {
    // Each conversation row keeps its conversation's newest messages (see keptMessages.ts), so the
    // conversation table reads one row per partner; filled from the messages already there.
    version: 12,
    sql: `
      ALTER TABLE conversations ADD COLUMN recent TEXT NOT NULL DEFAULT '[]';
      UPDATE conversations AS c SET recent = (SELECT recent FROM (${sqliteKeptList('c.member_id', 'c.other_id')}));
    `,
  },
];

/** Applies every step newer than the database, each in its own transaction; answers the final version. */
export function migrate(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): number {
  let current = db.pragma('user_version', { simple: true }) as number;
  const latest = migrations.reduce((max, step) => Math.max(max, step.version), 0);
  if (current > latest) {
    throw new Error(`The database is at schema version ${current}, newer than this service knows (${latest})`);
  }
  for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
    if (step.version <= current) continue;
    db.transaction(() => {
      db.exec(step.sql);
      // user_version takes no bound parameter; the value is one of our own whole numbers.
      db.pragma(`user_version = ${Math.trunc(step.version)}`);
    })();
    current = step.version;
  }
  return current;
}
