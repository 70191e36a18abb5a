/*
 * Stores members, speaks, messages and everything around them in one SQLite file, and offers this
 * as the promise-based `Storage` although the driver works synchronously. One class holds the
 * statements and returns its results at once; thin faces built from its methods turn each call
 * into a promise. The service's face adds a queue: while a transaction is waiting or running,
 * calls from outside it are held back, because they would share its connection. Reader connections
 * use the same class without that queue. Opening for writing has a fixed order: settings,
 * migrations, missing search copies, then the face.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DuplicateError, NotFoundError, type UniqueField } from './errors.js';
import { KEPT_MESSAGES, keptTable, sqliteKeptMessage, withTexts } from './keptMessages.js';
import { migrate } from './migrations.js';
import * as erasure from './sqliteErasure.js';
import { withRelated } from './related.js';
import {
  characterCount,
  foldCase,
  STALE_FOLDING,
  literalPhrase,
  prefixUpperBound,
  searchQuery,
  SUBSTRING_MIN_LENGTH,
} from './searchText.js';
import type {
  AccountRecords,
  AttachmentKind,
  AttachmentRow,
  VoiceClipRow,
  CodePurpose,
  CodeRow,
  CommentRow,
  LikeKind,
  LikeOutcome,
  MemberCard,
  MemberRow,
  MentionRow,
  MessageRow,
  NewMember,
  NewSpeak,
  NotificationMatch,
  NotificationRow,
  NotificationType,
  NoticeKind,
  NoticesPruned,
  ProfileChange,
  SpeakRow,
  Storage,
  StorageQueries,
  PushKind,
  PushSubscriptionRow,
  AuditRow,
  NewReport,
  ReportAction,
  ReportKind,
  ReportRow,
} from './types.js';
import { TOKEN_RENEWAL_STEP_MS } from './types.js';

/**
 * The service and the readers both join this name to the data folder, so they meet in the same
 * database. Under another name the service would start an empty database beside the existing one.
 */
export const DATABASE_FILE = 'orbelin.sqlite';

/** From this many authors heard, the feed first walks down the newest speaks of all… */
const WALK_FROM_AUTHORS = 32;
/** …through at most this many ids per speak of the answer. */
const WALK_DEPTH = 20;

// Every statement below takes its values as bound parameters; id lists travel as one JSON text read by
// json_each, so no value is ever spliced into SQL.

const MEMBER_COLUMNS = `id, name, email, phone, password_hash AS passwordHash, activated, tag, image,
  header_image AS headerImage, description, city, setup, created_at AS createdAt,
  following_count AS followingCount, follower_count AS followerCount, deleted`;
/**
 * Here `sourceRemoved` arrives as 0 or 1 and the caller has to convert it, as speakById does; the
 * JSON form below yields a real boolean instead.
 */
const SPEAK_COLUMNS = `id, author_id AS authorId, text, group_id AS groupId, respeaked_id AS respeakedId,
  likes, comments, respeaks, created_at AS createdAt, source_removed AS sourceRemoved`;
// Lists of speaks and member cards come back as one JSON text built by SQLite: the driver makes a JS object
// per row at a few hundred nanoseconds a column, which for a feed of 200 speaks is most of its cost, while
// JSON.parse builds the same objects several times faster. The members are those of SpeakRow and MemberCard.
const SPEAK_JSON = `json_object('id', s.id, 'authorId', s.author_id, 'text', s.text, 'groupId', s.group_id,
  'respeakedId', s.respeaked_id, 'likes', s.likes, 'comments', s.comments, 'respeaks', s.respeaks,
  'createdAt', s.created_at, 'sourceRemoved', json(iif(s.source_removed = 1, 'true', 'false')))`;
/**
 * Expects the members table under the alias `m`, as memberCards names it.
 */
const CARD_JSON = `json_object('id', m.id, 'name', m.name, 'tag', m.tag, 'image', m.image)`;

/**
 * The speaks of `from`, a query of speak rows named `s`, as one list: in `order` when given, in no
 * particular order otherwise (sorting 200 rows in JS costs a fraction of ordering them inside the aggregate).
 */
function speakList(from: string, order?: string): string {
  // An ORDER BY with LIMIT inside `from` decides which rows are taken, but promises nothing about
  // the order in which the aggregate reads them, so callers sort afterwards or pass `order`. Both
  // arguments become part of the statement's text and must be fixed SQL. With no rows the answer
  // is "[]".
  return `SELECT json_group_array(${SPEAK_JSON}${order ? ` ORDER BY ${order}` : ''}) FROM (${from}) s`;
}

/**
 * The id a new row of a table that rows may be removed from gets: past every id it ever gave, also those of
 * rows removed since (see `id_marks`), so an id never names two things. Table names are fixed here.
 */
const nextId = (table: 'speaks' | 'comments' | 'messages') =>
  `(SELECT MAX(COALESCE((SELECT MAX(id) FROM ${table}), 0),
     COALESCE((SELECT last FROM id_marks WHERE name = '${table}'), 0)) + 1)`;

/**
 * Sorts the given array in place and returns that same array. A higher id means a newer speak,
 * since nextId hands out growing ids.
 */
const newestFirst = (rows: SpeakRow[]): SpeakRow[] => rows.sort((a, b) => b.id - a.id);

/**
 * The aliases spell the field names of CommentRow, so rows are used as the driver returns them.
 */
const COMMENT_COLUMNS = `id, speak_id AS speakId, author_id AS authorId, text, likes, created_at AS createdAt`;
/**
 * `client_id` is left out, so a message read back has the same fields as the one createMessageOnce
 * puts together from its input.
 */
const MESSAGE_COLUMNS = `id, sender_id AS senderId, receiver_id AS receiverId, text, image, voice, created_at AS createdAt`;

/**
 * SQLite has no boolean type: the two flags come back as 0 or 1 until member() converts them.
 */
type RawMember = Omit<MemberRow, 'activated' | 'deleted'> & { activated: number; deleted: number };
const REPORT_COLUMNS = `id, reporter_id AS reporterId, kind, target_id AS targetId, author_id AS authorId, reason,
  text, content_text AS contentText, content_media AS contentMedia, created_at AS createdAt, action,
  closed_at AS closedAt`;

/**
 * The media list is held as JSON text in one column; addReport writes it and report() parses it.
 */
type RawReport = Omit<ReportRow, 'contentMedia'> & { contentMedia: string };

/**
 * The parsed list stands after the spread so that it replaces the raw text under the same key.
 */
function report(raw: RawReport): ReportRow {
  return { ...raw, contentMedia: JSON.parse(raw.contentMedia) as string[] };
}

/**
 * An absent row passes through as undefined, so a lookup that finds nothing answers undefined
 * without a check of its own. Callers that map rows they already have can therefore use `!`.
 */
function member(raw: RawMember | undefined): MemberRow | undefined {
  return raw && { ...raw, activated: raw.activated === 1, deleted: raw.deleted === 1 };
}

/**
 * Because the record is keyed by `keyof ProfileChange`, adding a profile field does not compile
 * until its column is named here.
 */
const PROFILE_COLUMNS: Record<keyof ProfileChange, string> = {
  name: 'name',
  tag: 'tag',
  image: 'image',
  headerImage: 'header_image',
  description: 'description',
  city: 'city',
  setup: 'setup',
};

/** The storage calls proper; transactions and closing belong to the face built around them. */
type Queries = StorageQueries;

/** The same calls answering at once: better-sqlite3 works synchronously, which is what makes it fast. */
type Synchronous<T> = {
  /**
   * A call `(id: number) => Promise<X>` becomes `(id: number) => X`. Anything that is not a
   * function returning a promise becomes `never`, so the class below cannot implement it by
   * accident.
   */
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : never;
};

/**
 * Opens the database for the service itself, creating the folder and the file on the first start.
 * Migrations run here and nowhere else in this module, so this has to finish before
 * openSqliteReader is used on the same folder.
 */
export function openSqliteStorage(dataDir: string): Storage {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  // The journal mode is recorded in the database file, so connections opened later find it already
  // set.
  db.pragma('journal_mode = WAL');
  // With WAL this level does not sync the disk at each commit: a power cut may lose the last
  // commits but does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  // Applies to this connection only. Without it a row pointing at missing content would be stored,
  // and the NotFoundError that `translated` makes of such a refusal would never arise.
  db.pragma('foreign_keys = ON');
  // In milliseconds: a statement that meets another connection's lock retries for up to five
  // seconds before it fails as busy.
  db.pragma('busy_timeout = 5000');
  // Must come before any query, since preparing a statement fails when it names a table or column
  // that does not exist yet.
  migrate(db);
  const queries = new SqliteQueries(db);
  // Runs directly on the class, before the promise face exists, so no caller can search while
  // copies are still missing.
  queries.indexUnindexedMembers();
  return asyncStorage(db, queries);
}

/** A read-only connection to the database of a data folder: every call sees every write committed before it. */
export interface SqliteReader {
  queries: StorageQueries;
  /** Runs `work` on one snapshot of the database, so its several reads agree with each other. */
  snapshot<T>(work: () => Promise<T>): Promise<T>;
  /** A number that changes whenever another connection commits a change to the database. */
  version(): number;
  close(): void;
}

/**
 * For reader threads beside the service's own connection: WAL lets them read while it writes. Nothing is
 * migrated or indexed here (the service did that before any reader starts), and a write is refused.
 */
export function openSqliteReader(dataDir: string): SqliteReader {
  // A missing file is an error here; without `fileMustExist` the mistake of starting a reader
  // before the service would be harder to tell from other failures.
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  // `answer` runs each call at once, with no queue. While a snapshot is open, every call on this
  // reader goes through the same connection and so reads that snapshot too.
  return {
    queries: queryFace(new SqliteQueries(db), answer),
    async snapshot<T>(work: () => Promise<T>): Promise<T> {
      // A plain BEGIN takes no snapshot yet; the first read inside `work` fixes it. One connection
      // holds one transaction, so snapshots of the same reader must not overlap: a second BEGIN is
      // refused.
      db.exec('BEGIN');
      try {
        // The await matters: returning the bare promise would run the `finally` block, and end the
        // snapshot, before the reads of `work` are done.
        return await work();
      } finally {
        // Also reached when `work` fails. Nothing was written, so COMMIT merely ends the read
        // transaction; left open, it would pin later calls to old data and hold back WAL
        // checkpoints.
        if (db.inTransaction) db.exec('COMMIT');
      }
    },
    // The value means something only beside an earlier one from this same connection: equal
    // numbers mean that no other connection has committed in between.
    version: () => db.pragma('data_version', { simple: true }) as number,
    close: () => db.close(),
  };
}

/**
 * Keyed by "table.column" as SQLite spells it in its error message. A unique constraint on any
 * column not listed here reaches the caller as the driver's own error.
 */
const UNIQUE_COLUMNS: Record<string, UniqueField> = {
  'members.email': 'email',
  'members.phone': 'phone',
  'members.tag': 'tag',
};

/** The driver's refusals in the storage's own terms; anything else passes unchanged. */
function translated(error: unknown): unknown {
  // The driver gives only a code and a message, so the field has to be read out of the text:
  // "UNIQUE constraint failed: members.email" yields `members.email` and then
  // DuplicateError('email'). For a constraint over several columns the pattern stops at the comma
  // and sees the first one only.
  if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    const column = /UNIQUE constraint failed: ([\w.]+)/.exec(error.message)?.[1];
    const field = column === undefined ? undefined : UNIQUE_COLUMNS[column];
    if (field) return new DuplicateError(field);
  }
  // SQLite's message does not say which foreign key failed, hence the general word "content".
  if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
    return new NotFoundError('content');
  }
  // Errors translated earlier also pass here untouched, so one that leaves a savepoint and then
  // its outer transaction keeps its form.
  return error;
}

/**
 * Runs the call immediately, before the promise is handed back, so calls take effect in the order
 * they are made. A throw becomes a rejection: callers never have to catch a synchronous error
 * besides awaiting.
 */
function answer<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(translated(error));
  }
}

/**
 * `private` has no effect at run time and the face is built from the prototype's names, so the
 * methods to be kept off it are listed here by name.
 */
const NOT_QUERIES = new Set(['constructor', 'sql', 'reindexMember', 'indexUnindexedMembers']);

/** Every query of `queries`, each answering through `enter`. */
function queryFace(queries: SqliteQueries, enter: <T>(run: () => T) => Promise<T>): Queries {
  // The face is filled by walking the class's prototype, so a query method added to the class
  // appears on every face without being named here.
  const face: Record<string, unknown> = {};
  const methods = queries as unknown as Record<string, (...args: unknown[]) => unknown>;
  const names = Object.getOwnPropertyNames(SqliteQueries.prototype).filter((name) => !NOT_QUERIES.has(name));
  for (const name of names) {
    const method = methods[name];
    // `apply` restores the instance: called as a bare function the method would lose `this`, and
    // with it the connection and its prepared statements.
    face[name] = (...args: unknown[]) => enter(() => method.apply(queries, args));
  }
  // feedWithRelated is no method of the class but a composition of calls on this same face, so
  // each of its reads passes through `enter` separately. Outside a transaction or snapshot, a
  // write may fall between them.
  const built = face as unknown as Queries;
  // Each of the feed's related reads is a few microseconds here: the one composition serves.
  built.feedWithRelated = async (memberId, limit) => withRelated(built, await built.feed(memberId, limit), memberId);
  return built;
}

/**
 * The promise face of the synchronous engine. One connection serves every caller, so while a transaction
 * awaits between its statements, calls from outside it wait their turn instead of slipping into it;
 * transactions themselves run one after another. Outside a transaction a call costs one microtask.
 */
function asyncStorage(db: Database.Database, queries: SqliteQueries): Storage {
  // The tail of the line of transactions. It settles once every transaction queued so far has
  // ended, and it never rejects.
  let queue: Promise<unknown> = Promise.resolve();
  let pending = 0; // transactions queued or running
  let running = 0; // the serial number of the transaction under way, 0 when none
  // Grows with each transaction and is never reused, so work left over from a finished
  // transaction, which still carries the old number, is not taken for part of the one now running.
  let serial = 0;
  // A call on the storage itself made from within a unit of work (instead of on its `tx`) joins the
  // transaction (the rule of `Storage`); waiting for the end would never end.
  const within = new AsyncLocalStorage<number>();

  // Three cases. With no transaction about, the call runs at once. Made from within the running
  // transaction, it runs at once and becomes part of it. Otherwise it waits for the tail of the
  // queue: with A running and B queued, a call made now runs after both, even if it only reads.
  const outside = <T>(run: () => T): Promise<T> =>
    pending === 0 || (running !== 0 && within.getStore() === running) ? answer(run) : queue.then(() => answer(run));

  // Numbers the open savepoints: the first nested transaction is `nested_1`, one inside it
  // `nested_2`. Once released, a name is free for the next.
  let depth = 0;
  // The `tx` handed to a unit of work. Its calls skip the queue, since the transaction that owns
  // the connection is the one making them.
  const inside: Storage = {
    ...queryFace(queries, answer),
    // A transaction within one is a savepoint: its failure undoes its own part only.
    async transaction<T>(work: (tx: Storage) => Promise<T>): Promise<T> {
      const name = `nested_${++depth}`;
      db.exec(`SAVEPOINT ${name}`);
      try {
        const result = await work(inside);
        // Releasing only merges the changes into the enclosing transaction; they last only if the
        // outermost COMMIT succeeds.
        db.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        // ROLLBACK TO undoes the changes but leaves the savepoint itself open, so the RELEASE
        // after it is needed to take it off the stack.
        db.exec(`ROLLBACK TO ${name}`);
        db.exec(`RELEASE ${name}`);
        throw translated(error);
      } finally {
        depth--;
      }
    },
    // Closing waits for the queue, and the queue includes the transaction this would be called
    // from, so waiting here could never end.
    close: () => Promise.reject(new Error('the storage cannot be closed inside a transaction')),
    exclusively: alone,
  };

  async function runTransaction<T>(work: (tx: Storage) => Promise<T>): Promise<T> {
    // IMMEDIATE takes the write lock up front: if another connection holds it, the wait or failure
    // happens here and not halfway through the work. The line stands before the `try` because a
    // failed BEGIN leaves nothing to roll back.
    db.exec('BEGIN IMMEDIATE');
    running = ++serial;
    try {
      // The async context carries this transaction's number through every await inside `work`;
      // that is how `outside` recognises calls belonging to it.
      const result = await within.run(running, () => work(inside));
      // Inside the `try`, so that a COMMIT that fails is rolled back as well and does not leave
      // the connection in a transaction.
      db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite ends the transaction by itself on some errors, such as a full disk. A ROLLBACK
      // would then throw and hide the error that caused it all.
      if (db.inTransaction) db.exec('ROLLBACK');
      throw translated(error);
    } finally {
      running = 0;
    }
  }

  return {
    ...queryFace(queries, outside),
    transaction<T>(work: (tx: Storage) => Promise<T>): Promise<T> {
      // Asked for from within a unit of work: a savepoint of it, as on `tx` (queued, it would wait forever).
      if (running !== 0 && within.getStore() === running) return inside.transaction(work);
      // Raised at once, not when the transaction starts, so a plain call made right after this one
      // already waits its turn behind it.
      pending++;
      const result = queue.then(() => runTransaction(work)).finally(() => pending--);
      // The next in line follows whether this one succeeded or not. The failure itself still
      // reaches the caller through `result`.
      queue = result.catch(() => undefined);
      return result;
    },
    // Waits for the transactions queued up to this moment; one asked for afterwards is not waited
    // for.
    async close() {
      await queue;
      // Makes a second close do nothing.
      if (db.open) db.close();
    },
    exclusively: alone,
  };
}

/** The process is the only one on its database file: its work never waits for another's. */
const alone = (_lock: 'pruning', work: () => Promise<void>): Promise<boolean> => work().then(() => true);

/**
 * The SQL behind each storage call. A method runs to its end without yielding, so no other call on
 * the connection comes between its statements. Methods whose writes belong together wrap them in
 * `db.transaction`, which better-sqlite3 turns into a savepoint when a transaction is already
 * open; so they work alone and inside a unit of work alike. `implements` makes the compiler check
 * the class against the storage interface.
 */
class SqliteQueries implements Synchronous<Omit<Queries, 'feedWithRelated'>> {
  /**
   * Keyed by the complete SQL text and never emptied. It stays small only because texts vary among
   * a few fixed forms; a value written into the text would add an entry for every different value.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  /** Statements are prepared once and reused: preparing is most of the cost of a small query. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /**
   * Does not touch the search index: a new member becomes findable only once both activated and
   * tagged, and activateMember and updateProfile see to that.
   */
  createMember(m: NewMember): number {
    const result = this.sql(
      'INSERT INTO members (name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(m.name, m.email, m.phone, m.passwordHash, m.createdAt);
    return Number(result.lastInsertRowid);
  }

  /**
   * Applies no filter: members not yet activated or marked deleted are answered too, with the
   * flags set for the caller to judge.
   */
  memberById(id: number): MemberRow | undefined {
    return member(this.sql(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`).get(id) as RawMember | undefined);
  }

  memberByEmail(email: string): MemberRow | undefined {
    return member(
      this.sql(`SELECT ${MEMBER_COLUMNS} FROM members WHERE email = ?`).get(email) as RawMember | undefined,
    );
  }

  memberByPhone(phone: string): MemberRow | undefined {
    return member(
      this.sql(`SELECT ${MEMBER_COLUMNS} FROM members WHERE phone = ?`).get(phone) as RawMember | undefined,
    );
  }

  /**
   * Looks in the tag as stored, not in its folded copy, and does no folding of the argument,
   * unlike searchMembers.
   */
  memberByTag(tag: string): MemberRow | undefined {
    return member(this.sql(`SELECT ${MEMBER_COLUMNS} FROM members WHERE tag = ?`).get(tag) as RawMember | undefined);
  }

  /**
   * Ids without a member are simply absent from the map, and duplicates are asked for once.
   * Passing the ids as one JSON text keeps the statement the same for any number of them, so it is
   * prepared once.
   */
  membersByIds(ids: readonly number[]): Map<number, MemberRow> {
    const rows = this.sql(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id IN (SELECT value FROM json_each(?))`).all(
      JSON.stringify([...new Set(ids)]),
    ) as RawMember[];
    return new Map(rows.map((raw) => [raw.id, member(raw)!]));
  }

  /**
   * The short form of membersByIds, holding just what CARD_JSON names. Unknown ids are absent here
   * as well.
   */
  memberCards(ids: readonly number[]): Map<number, MemberCard> {
    if (ids.length === 0) return new Map();
    const rows = this.jsonList<MemberCard>(
      `SELECT json_group_array(${CARD_JSON}) FROM members m WHERE m.id IN (SELECT value FROM json_each(?))`,
      JSON.stringify([...new Set(ids)]),
    );
    return new Map(rows.map((row) => [row.id, row]));
  }

  /** The one JSON list a statement answers, parsed. */
  private jsonList<T>(text: string, ...values: unknown[]): T[] {
    // The aggregate answers exactly one row even when nothing matches, so there is always a text
    // to parse. `pluck` changes the cached statement itself, so the same SQL text must not also be
    // run elsewhere in expectation of row objects.
    return JSON.parse(
      this.sql(text)
        .pluck()
        .get(...values) as string,
    ) as T[];
  }

  /**
   * Collects matches group by group, best first. For "ann": the tag "ann", then tags such as
   * "anna", then names such as "annika", then "ann" anywhere, as in "joanna".
   */
  searchMembers(query: string, limit: number): MemberRow[] {
    const folded = searchQuery(query);
    // An empty prefix would match every member, so a query of blanks or a lone "@" finds nobody.
    if (folded === '' || limit <= 0) return [];
    // Every group leaves out the members of the groups before it, so the four lists never overlap and each
    // can stop at the number still wanted. An empty BLOB stands for "no upper bound": SQLite orders every
    // BLOB after every text.
    const bound = { q: folded, upper: prefixUpperBound(folded) ?? Buffer.alloc(0) };
    // Puts `m.` before the word after each comma and at the start: `header_image AS headerImage`
    // becomes `m.header_image AS headerImage`. Needed because member_search has columns `name` and
    // `tag` of its own, which would make the plain names ambiguous.
    const cols = MEMBER_COLUMNS.replace(/(^|,\s*)(\w+)/g, '$1m.$2');
    // Members who cannot be found have NULL in both folded copies, and a comparison with NULL is
    // never true, so these conditions leave them out without a separate test.
    const tagPrefix = 'm.tag_folded >= @q AND m.tag_folded < @upper';
    const namePrefix = 'm.name_folded >= @q AND m.name_folded < @upper';
    const groups: Array<[string, Record<string, unknown>]> = [
      [`SELECT ${cols} FROM members m WHERE m.tag_folded = @q ORDER BY m.id LIMIT @n`, bound],
      [
        `SELECT ${cols} FROM members m WHERE ${tagPrefix} AND m.tag_folded <> @q
         ORDER BY m.tag_folded, m.id LIMIT @n`,
        bound,
      ],
      [
        `SELECT ${cols} FROM members m WHERE ${namePrefix} AND NOT (${tagPrefix})
         ORDER BY m.name_folded, m.id LIMIT @n`,
        bound,
      ],
    ];
    // The trigram index has no entry shorter than three characters, so a shorter phrase could not
    // match through it; "an" ends with the three groups above.
    if (characterCount(folded) >= SUBSTRING_MIN_LENGTH) {
      groups.push([
        `SELECT ${cols} FROM member_search s JOIN members m ON m.id = s.rowid
         WHERE member_search MATCH @phrase AND NOT (${namePrefix}) AND NOT (${tagPrefix})
         ORDER BY s.rowid LIMIT @n`,
        { ...bound, phrase: literalPhrase(folded) },
      ]);
    }
    const found: MemberRow[] = [];
    for (const [text, values] of groups) {
      // Each group is asked only for what is still missing: with a limit of 10 and 4 found, the
      // next gets a LIMIT of 6.
      const rows = this.sql(text).all({ ...values, n: limit - found.length }) as RawMember[];
      for (const raw of rows) found.push(member(raw)!);
      if (found.length >= limit) break;
    }
    return found;
  }

  /** Brings the member's folded copies and trigram entry in line with their name, tag and activation. */
  private reindexMember(id: number): void {
    // Has to run in the same transaction as the change it follows, as its callers that change a
    // member do; otherwise a failure in between would leave the search showing the old name or
    // tag.
    const row = this.sql('SELECT name, tag, activated FROM members WHERE id = ?').get(id) as
      { name: string; tag: string | null; activated: number } | undefined;
    if (!row) return;
    // Both conditions are needed: an activated member without a tag stays out of the search until
    // one is set.
    const findable = row.activated === 1 && row.tag !== null && row.tag !== '';
    const name = findable ? foldCase(row.name) : null;
    const tag = findable ? foldCase(row.tag!) : null;
    // For a member who is not findable this writes NULL to both copies, which takes them out of
    // the exact and prefix groups.
    this.sql('UPDATE members SET name_folded = ?, tag_folded = ? WHERE id = ?').run(name, tag, id);
    // The old entry is always removed first, so a rename leaves no trace of the former name and a
    // member no longer findable has no entry at all.
    this.sql('DELETE FROM member_search WHERE rowid = ?').run(id);
    if (findable) this.sql('INSERT INTO member_search (rowid, name, tag) VALUES (?, ?, ?)').run(id, name, tag);
  }

  /**
   * Fills in the search copies of members who became findable before the search index existed, and makes
   * afresh those folded by an earlier rule.
   */
  indexUnindexedMembers(): void {
    // The two `instr` tests take the two entries of STALE_FOLDING in order, so a further entry
    // there needs a further condition here. Members already folded by the present rule are passed
    // over, which keeps later starts cheap.
    const ids = this.sql(
      `SELECT id FROM members WHERE activated = 1 AND tag IS NOT NULL AND tag <> ''
         AND (tag_folded IS NULL OR instr(name_folded, ?) > 0 OR instr(name_folded, ?) > 0)`,
    )
      .pluck()
      .all(...STALE_FOLDING) as number[];
    // One transaction for the whole list, so there is one commit instead of one per member, and
    // none when the list is empty.
    if (ids.length > 0) this.db.transaction(() => ids.forEach((id) => this.reindexMember(id)))();
  }

  /**
   * The flag and the search entry change together. A member who already has a tag becomes findable
   * here; for any other it happens when updateProfile sets the tag.
   */
  activateMember(id: number): void {
    this.db.transaction(() => {
      this.sql('UPDATE members SET activated = 1 WHERE id = ?').run(id);
      this.reindexMember(id);
    })();
  }

  /**
   * Leaves the member's tokens valid; ending them is the separate call deleteTokensOf.
   */
  setPasswordHash(id: number, hash: string): void {
    this.sql('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  /**
   * Writes one column per key, all or nothing: when the new tag is refused as taken, a name
   * written before it is undone too.
   */
  updateProfile(id: number, change: ProfileChange): void {
    this.db.transaction(() => {
      // Column names come from the fixed table above, never from the caller's keys.
      for (const key of Object.keys(change) as Array<keyof ProfileChange>) {
        const column = PROFILE_COLUMNS[key];
        // A key without a column in the table is passed over in silence.
        if (!column) continue;
        // A key that is present but undefined is written as NULL; a key left out keeps its column
        // as it is.
        this.sql(`UPDATE members SET ${column} = ? WHERE id = ?`).run(change[key] ?? null, id);
      }
      // Of the profile only these two columns feed the search, so other changes spare the
      // reindexing.
      if ('tag' in change || 'name' in change) this.reindexMember(id);
    })();
  }

  /**
   * A member has at most one code per purpose; a new one replaces the hash and the expiry. `tries`
   * and `last_try_at` are deliberately missing from the update: tries already counted stay
   * counted, so a new code does not bring a fresh allowance.
   */
  putCode(memberId: number, purpose: CodePurpose, codeHash: Buffer, expiresAt: number): void {
    this.sql(
      `INSERT INTO codes (member_id, purpose, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (member_id, purpose) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at`,
    ).run(memberId, purpose, codeHash, expiresAt);
  }

  /**
   * Expired codes are answered as well; comparing `expiresAt` and `tries` with the limits is left
   * to the caller.
   */
  code(memberId: number, purpose: CodePurpose): CodeRow | undefined {
    return this.sql(
      `SELECT code_hash AS codeHash, expires_at AS expiresAt, tries, last_try_at AS lastTryAt
       FROM codes WHERE member_id = ? AND purpose = ?`,
    ).get(memberId, purpose) as CodeRow | undefined;
  }

  countCodeTry(memberId: number, purpose: CodePurpose, at: number): void {
    this.sql('UPDATE codes SET tries = tries + 1, last_try_at = ? WHERE member_id = ? AND purpose = ?').run(
      at,
      memberId,
      purpose,
    );
  }

  /**
   * Removes the count of tries along with the code, so the next putCode starts again from zero.
   */
  deleteCode(memberId: number, purpose: CodePurpose): void {
    this.sql('DELETE FROM codes WHERE member_id = ? AND purpose = ?').run(memberId, purpose);
  }

  /**
   * `used_at` starts at the time of creation, so a token never used afterwards still goes idle.
   */
  addToken(hash: Buffer, memberId: number, createdAt: number): void {
    this.sql('INSERT INTO tokens (hash, member_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(
      hash,
      memberId,
      createdAt,
      createdAt,
    );
  }

  /**
   * Answers the member a token belongs to, or undefined when it is unknown or was idle too long.
   * It may write `used_at`, so a read-only connection cannot serve it once a renewal is due.
   */
  useToken(hash: Buffer, now: number, idleMs: number): number | undefined {
    const row = this.sql('SELECT member_id AS memberId, used_at AS usedAt FROM tokens WHERE hash = ?').get(hash) as
      { memberId: number; usedAt: number } | undefined;
    // A token last used exactly `idleMs` ago still counts; one millisecond more and it does not.
    if (!row || row.usedAt < now - idleMs) return undefined;
    // Renewed at most once a step, so a busy member's requests stay reads.
    if (row.usedAt < now - TOKEN_RENEWAL_STEP_MS) {
      // Between renewals `used_at` lags behind the real last use by up to one step, so a token may
      // go idle that much earlier than `idleMs` after its last request.
      this.sql('UPDATE tokens SET used_at = ? WHERE hash = ?').run(now, hash);
    }
    return row.memberId;
  }

  deleteToken(hash: Buffer): void {
    this.sql('DELETE FROM tokens WHERE hash = ?').run(hash);
  }

  deleteTokensOf(memberId: number, keep?: Buffer): Buffer[] {
    // `IS NOT` compares with NULL as with a value: without `keep` every hash differs from NULL and
    // all the tokens go. With `<>` the comparison would be NULL and nothing would be deleted.
    // RETURNING tells the caller which tokens ended.
    const rows = this.sql('DELETE FROM tokens WHERE member_id = ? AND hash IS NOT ? RETURNING hash').all(
      memberId,
      keep ?? null,
    ) as Array<{ hash: Buffer }>;
    return rows.map((row) => row.hash);
  }

  /**
   * Test and addition are one statement, so two uploads cannot both claim the same remaining room.
   * With 90 of 100 bytes taken, 10 more are accepted and 11 refused; an unknown member gives false
   * too.
   */
  reserveUpload(memberId: number, bytes: number, quota: number): boolean {
    return (
      this.sql('UPDATE members SET upload_bytes = upload_bytes + ? WHERE id = ? AND upload_bytes + ? <= ?').run(
        bytes,
        memberId,
        bytes,
        quota,
      ).changes === 1
    );
  }

  /**
   * The counterpart of reserveUpload. The floor at zero keeps a release larger than the amount
   * held from making the count negative, which would raise the quota.
   */
  releaseUpload(memberId: number, bytes: number): void {
    this.sql('UPDATE members SET upload_bytes = MAX(upload_bytes - ?, 0) WHERE id = ?').run(bytes, memberId);
  }

  /**
   * UNION, unlike UNION ALL, drops duplicates, so a path named in several places comes once.
   */
  mediaPaths(): string[] {
    return this.sql(
      `SELECT path FROM attachments
       UNION SELECT image FROM members WHERE image IS NOT NULL
       UNION SELECT header_image FROM members WHERE header_image IS NOT NULL
       UNION SELECT image FROM messages WHERE image IS NOT NULL
       UNION SELECT voice FROM messages WHERE voice IS NOT NULL`,
    )
      .pluck()
      .all() as string[];
  }

  /**
   * The erasure functions get the bound `sql`, so they share this instance's prepared statements,
   * and the transaction around them makes each removal complete or undone. The next three methods
   * work the same way.
   */
  removeSpeak(speakId: number): boolean {
    return this.db.transaction(() => erasure.removeSpeak(this.sql.bind(this), speakId))();
  }

  removeComment(commentId: number): boolean {
    return this.db.transaction(() => erasure.removeComment(this.sql.bind(this), commentId))();
  }

  removeMessage(messageId: number): boolean {
    return this.db.transaction(() => erasure.removeMessage(this.sql.bind(this), messageId))();
  }

  removeMember(memberId: number): Buffer[] {
    return this.db.transaction(() => {
      const ended = erasure.removeMember(this.sql.bind(this), memberId);
      // Comes after the erasure because it reads the member's row as the erasure left it, and
      // inside the transaction so that the search never disagrees with that row.
      this.reindexMember(memberId);
      return ended;
    })();
  }

  /**
   * Gathers what is recorded under one member, each list oldest first.
   */
  accountRecords(memberId: number): AccountRecords {
    const comments = this.sql(`SELECT ${COMMENT_COLUMNS} FROM comments WHERE author_id = ? ORDER BY id`).all(
      memberId,
    ) as CommentRow[];
    const likes = this.sql(
      'SELECT kind, content_id AS contentId, created_at AS createdAt FROM likes WHERE member_id = ? ORDER BY created_at',
    ).all(memberId) as AccountRecords['likes'];
    const following = this.sql(
      'SELECT followee_id AS memberId, created_at AS createdAt FROM follows WHERE follower_id = ? ORDER BY created_at',
    ).all(memberId) as AccountRecords['following'];
    const followers = this.sql(
      'SELECT follower_id AS memberId, created_at AS createdAt FROM follows WHERE followee_id = ? ORDER BY created_at',
    ).all(memberId) as AccountRecords['followers'];
    // Covers the files of all attachment groups the member owns, the `stream` of any voice clips
    // among them, and the two profile images. UNION lists each path once.
    const media = this.sql(
      `SELECT a.path FROM attachment_groups g JOIN attachments a ON a.group_id = g.id WHERE g.owner_id = @member
       UNION SELECT c.stream FROM attachment_groups g JOIN attachments a ON a.group_id = g.id
         JOIN voice_clips c ON c.path = a.path WHERE g.owner_id = @member AND c.stream IS NOT NULL
       UNION SELECT image FROM members WHERE id = @member AND image IS NOT NULL
       UNION SELECT header_image FROM members WHERE id = @member AND header_image IS NOT NULL`,
    )
      .pluck()
      .all({ member: memberId }) as string[];
    return { comments, likes, following, followers, media };
  }

  queueUnnamedMedia(paths: readonly string[]): void {
    this.db.transaction(() => erasure.queueFreedMedia(this.sql.bind(this), paths))();
  }

  queuedMediaRemovals(limit: number): { queued: string[]; inUse: Set<string> } {
    return erasure.queuedMediaRemovals(this.sql.bind(this), limit);
  }

  mediaRemoved(paths: readonly string[]): void {
    erasure.mediaRemoved(this.sql.bind(this), paths);
  }

  /**
   * Overwrites the single row with id 1, so the table never grows however often it runs. A
   * database that cannot be written makes the call fail.
   */
  probeWrite(at: number): void {
    this.sql(
      'INSERT INTO health (id, checked_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at',
    ).run(at);
  }

  isFollowing(followerId: number, followeeId: number): boolean {
    return !!this.sql('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(followerId, followeeId);
  }

  follow(followerId: number, followeeId: number, createdAt: number): void {
    this.db.transaction(() => {
      // Following twice is ignored and keeps the first time. The number of changes tells the two
      // cases apart, so the counts move only for a follow that is really new.
      const added = this.sql(
        'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
      ).run(followerId, followeeId, createdAt).changes;
      if (added === 1) this.countFollow(followerId, followeeId, 1);
    })();
  }

  unfollow(followerId: number, followeeId: number): void {
    this.db.transaction(() => {
      // As in `follow`, the counts move only if a row was removed; `block` relies on this when it
      // ends follows that may not exist.
      const removed = this.sql('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(
        followerId,
        followeeId,
      ).changes;
      if (removed === 1) this.countFollow(followerId, followeeId, -1);
    })();
  }

  /** The kept counts moved by one follow made (+1) or ended (-1), in the transaction that did it. */
  private countFollow(followerId: number, followeeId: number, by: 1 | -1): void {
    this.sql('UPDATE members SET following_count = following_count + ? WHERE id = ?').run(by, followerId);
    this.sql('UPDATE members SET follower_count = follower_count + ? WHERE id = ?').run(by, followeeId);
  }

  /**
   * Reads the kept count instead of counting rows. The feed picks its strategy by it, so it has to
   * stay in step with the follows table. An unknown member counts as 0.
   */
  followingCount(memberId: number): number {
    const n = this.sql('SELECT following_count FROM members WHERE id = ?').pluck().get(memberId) as number | undefined;
    return n ?? 0;
  }

  followerCount(memberId: number): number {
    const n = this.sql('SELECT follower_count FROM members WHERE id = ?').pluck().get(memberId) as number | undefined;
    return n ?? 0;
  }

  /**
   * Newest follow first, with the id deciding between follows made at the same moment so that the
   * order stays stable.
   */
  latestFollowers(memberId: number, limit: number): MemberRow[] {
    const rows = this.sql(
      `SELECT ${MEMBER_COLUMNS.replace(/(^|,\s*)(\w+)/g, '$1m.$2')} FROM follows f JOIN members m ON m.id = f.follower_id
       WHERE f.followee_id = ? ORDER BY f.created_at DESC, m.id DESC LIMIT ?`,
    ).all(memberId, limit) as RawMember[];
    return rows.map((raw) => member(raw)!);
  }

  createAttachmentGroup(ownerId: number, files: readonly AttachmentRow[], createdAt: number): number {
    return this.db.transaction(() => {
      const groupId = Number(
        this.sql('INSERT INTO attachment_groups (owner_id, created_at) VALUES (?, ?)').run(ownerId, createdAt)
          .lastInsertRowid,
      );
      // The place in `files` is stored as the position, which is what attachmentsOfGroups orders
      // by.
      files.forEach((file, position) => {
        this.sql('INSERT INTO attachments (group_id, position, kind, path) VALUES (?, ?, ?, ?)').run(
          groupId,
          position,
          file.kind,
          file.path,
        );
      });
      return groupId;
    })();
  }

  attachmentGroupOwner(groupId: number): number | undefined {
    const row = this.sql('SELECT owner_id AS ownerId FROM attachment_groups WHERE id = ?').get(groupId) as
      { ownerId: number } | undefined;
    return row?.ownerId;
  }

  /**
   * A group that has no attachments, or does not exist, is absent from the map, not present with
   * an empty list.
   */
  attachmentsOfGroups(groupIds: readonly number[]): Map<number, AttachmentRow[]> {
    const groups = new Map<number, AttachmentRow[]>();
    if (groupIds.length === 0) return groups;
    const rows = this.sql(
      `SELECT group_id AS groupId, kind, path FROM attachments
       WHERE group_id IN (SELECT value FROM json_each(?)) ORDER BY group_id, position`,
    ).all(JSON.stringify([...new Set(groupIds)])) as Array<{ groupId: number; kind: AttachmentKind; path: string }>;
    // Rows arrive ordered by group and position, so plain appending keeps each list in its stored
    // order.
    for (const row of rows) {
      const list = groups.get(row.groupId) ?? [];
      list.push({ kind: row.kind, path: row.path });
      groups.set(row.groupId, list);
    }
    return groups;
  }

  /**
   * A clip stored again under the same path replaces the whole earlier row, its `stream` included.
   */
  addVoiceClip(clip: VoiceClipRow): void {
    this.sql('INSERT OR REPLACE INTO voice_clips (path, duration, peaks, stream) VALUES (?, ?, ?, ?)').run(
      clip.path,
      clip.duration,
      JSON.stringify(clip.peaks),
      clip.stream,
    );
  }

  /**
   * Only updates: if the clip's row has gone in the meantime the answer is false and no row is
   * brought back.
   */
  setVoiceCopy(path: string, copy: { stream: string; duration: number; peaks: number[] }): boolean {
    const changed = this.sql('UPDATE voice_clips SET stream = ?, duration = ?, peaks = ? WHERE path = ?').run(
      copy.stream,
      copy.duration,
      JSON.stringify(copy.peaks),
      path,
    );
    return changed.changes > 0;
  }

  voiceClips(paths: readonly string[]): Map<string, VoiceClipRow> {
    const clips = new Map<string, VoiceClipRow>();
    if (paths.length === 0) return clips;
    const rows = this.sql(
      'SELECT path, duration, peaks, stream FROM voice_clips WHERE path IN (SELECT value FROM json_each(?))',
    ).all(JSON.stringify([...new Set(paths)])) as Array<{
      path: string;
      duration: number;
      peaks: string;
      stream: string | null;
    }>;
    // `peaks` is kept as JSON text, so it is parsed over the spread row.
    for (const row of rows) clips.set(row.path, { ...row, peaks: JSON.parse(row.peaks) as number[] });
    return clips;
  }

  /**
   * The id is computed inside the INSERT, so nothing can take it in between. The driver does not
   * bind booleans, hence 1 or 0 for `hasMedia`. The count on a respeaked speak is not raised here;
   * that is addRespeakCount.
   */
  createSpeak(s: NewSpeak): number {
    const result = this.sql(
      `INSERT INTO speaks (id, author_id, text, group_id, respeaked_id, has_media, created_at)
       VALUES (${nextId('speaks')}, ?, ?, ?, ?, ?, ?)`,
    ).run(s.authorId, s.text, s.groupId, s.respeakedId, s.hasMedia ? 1 : 0, s.createdAt);
    return Number(result.lastInsertRowid);
  }

  speakById(id: number): SpeakRow | undefined {
    const row = this.sql(`SELECT ${SPEAK_COLUMNS} FROM speaks WHERE id = ?`).get(id) as
      (Omit<SpeakRow, 'sourceRemoved'> & { sourceRemoved: number }) | undefined;
    // This read goes through plain columns, so the flag is still a number here; the list reads
    // below get a boolean from the JSON.
    return row && { ...row, sourceRemoved: row.sourceRemoved === 1 };
  }

  /**
   * The map has no meaningful order, and ids without a speak are absent.
   */
  speaksByIds(ids: readonly number[]): Map<number, SpeakRow> {
    if (ids.length === 0) return new Map();
    const rows = this.jsonList<SpeakRow>(
      speakList('SELECT * FROM speaks WHERE id IN (SELECT value FROM json_each(?))'),
      JSON.stringify([...new Set(ids)]),
    );
    return new Map(rows.map((row) => [row.id, row]));
  }

  feed(memberId: number, limit: number): SpeakRow[] {
    // The newest speaks of the member and of whom they listen to, without ever reading the whole table.
    // Who hears many authors finds their newest among the newest speaks of all: a walk down from the newest
    // id, through at most WALK_DEPTH × limit ids, is the answer when it finds `limit` of them. Otherwise (few
    // authors heard, or quiet ones) the author index answers: a few of each author's newest give a threshold
    // id the answer cannot lie below, and the answer is then each author's speaks from that id up. A member
    // who listens to nobody costs one look at their own speaks.
    const authorCount = this.followingCount(memberId) + 1;
    // Relies on the kept count: 1 means that the member follows nobody.
    if (authorCount === 1) return this.speaksOf(memberId, 'all', limit);
    if (authorCount >= WALK_FROM_AUTHORS) {
      // With a limit of 50 the depth is 1000: if the newest id is 10000, only ids from 9001 up are
      // looked at. The unary plus before `author_id` keeps SQLite from using the author index, so
      // that it walks down by id and can stop early.
      const walked = this.jsonList<SpeakRow>(
        speakList(
          `SELECT * FROM speaks
           WHERE id > (SELECT MAX(id) FROM speaks) - @depth
             AND (+author_id = @member OR +author_id IN (SELECT followee_id FROM follows WHERE follower_id = @member))
           ORDER BY id DESC LIMIT @limit`,
        ),
        { member: memberId, limit, depth: WALK_DEPTH * limit },
      );
      // A full list is final, since everything not looked at is older than its last speak. A
      // shorter one proves nothing, as older speaks may lie below the depth, so it is dropped and
      // the other way is taken.
      if (walked.length === limit) return newestFirst(walked);
    }
    const followed = this.sql('SELECT followee_id AS id FROM follows WHERE follower_id = ?').pluck().all(memberId);
    const authors = JSON.stringify([memberId, ...(followed as number[])]);
    // About twice the limit is spread over the authors, at least 1 and at most `limit` each. With
    // a limit of 50, 10 authors give 10 each, 2 authors give 50, and 300 authors give 1.
    const each = Math.min(limit, Math.max(1, Math.ceil((2 * limit) / authorCount)));
    const candidates = this.sql(
      `SELECT s.id AS id, s.author_id AS authorId FROM json_each(?) a JOIN speaks s
       ON s.id IN (SELECT id FROM speaks WHERE author_id = a.value ORDER BY id DESC LIMIT ?)`,
    ).all(authors, each) as Array<{ id: number; authorId: number }>;
    let from: number;
    if (candidates.length >= limit) {
      // At least `limit` speaks have this id or a higher one, so no older speak can belong to the
      // answer. With a limit of 3 and candidates 90, 80, 70 and 60 the threshold is 70; the last
      // query then also finds speaks above 70 that an author had beyond their first few.
      from = candidates.map((row) => row.id).sort((a, b) => b - a)[limit - 1];
    } else {
      // Too few candidates for a threshold. If no author reached `each`, none has more speaks and
      // zero serves as the threshold. An author with exactly `each` may have older ones that were
      // not read, so newestOfEach has to look further.
      const perAuthor = new Map<number, number>();
      for (const row of candidates) perAuthor.set(row.authorId, (perAuthor.get(row.authorId) ?? 0) + 1);
      // every author's speaks are all among the candidates: they are the answer
      if (![...perAuthor.values()].some((count) => count === each)) from = 0;
      else return this.newestOfEach(authors, limit);
    }
    return newestFirst(
      this.jsonList<SpeakRow>(
        speakList(
          `SELECT s.* FROM json_each(?) a JOIN speaks s ON s.author_id = a.value AND s.id >= ?
           ORDER BY s.id DESC LIMIT ?`,
        ),
        authors,
        from,
        limit,
      ),
    );
  }

  /** The newest `limit` speaks among the authors, from each author's newest `limit`. */
  private newestOfEach(authors: string, limit: number): SpeakRow[] {
    // `limit` from each author is enough, since even an answer made of one author's speaks alone
    // needs no more. It reads up to authors × limit ids, which is why the feed turns to it last.
    return newestFirst(
      this.jsonList<SpeakRow>(
        speakList(
          `SELECT s.* FROM json_each(?) a JOIN speaks s
           ON s.id IN (SELECT id FROM speaks WHERE author_id = a.value ORDER BY id DESC LIMIT ?)
           ORDER BY s.id DESC LIMIT ?`,
        ),
        authors,
        limit,
        limit,
      ),
    );
  }

  speaksOf(authorId: number, which: 'all' | 'respeaks' | 'media', limit: number): SpeakRow[] {
    // A respeak whose source was removed still counts as a respeak, which is what the second half
    // of that condition is for. The filter is one of three fixed texts, so at most three
    // statements are prepared.
    const filter =
      which === 'respeaks'
        ? 'AND (respeaked_id IS NOT NULL OR source_removed = 1)'
        : which === 'media'
          ? 'AND has_media = 1'
          : '';
    return newestFirst(
      this.jsonList<SpeakRow>(
        speakList(`SELECT * FROM speaks WHERE author_id = ? ${filter} ORDER BY id DESC LIMIT ?`),
        authorId,
        limit,
      ),
    );
  }

  likedSpeaksOf(memberId: number, limit: number): SpeakRow[] {
    // Ordered by when the like was given, not by the speak's age, so newestFirst would be wrong
    // here and the order is repeated inside the aggregate. `liked_at` is carried along for that
    // alone; SPEAK_JSON leaves it out of the result.
    return this.jsonList<SpeakRow>(
      speakList(
        `SELECT s.*, l.created_at AS liked_at FROM likes l JOIN speaks s ON s.id = l.content_id
         WHERE l.member_id = ? AND l.kind = 'speak' ORDER BY l.created_at DESC, s.id DESC LIMIT ?`,
        's.liked_at DESC, s.id DESC',
      ),
      memberId,
      limit,
    );
  }

  /**
   * Separate from createSpeak, so a caller that makes a respeak needs both in one storage
   * transaction for the count to agree with the rows.
   */
  addRespeakCount(speakId: number): void {
    this.sql('UPDATE speaks SET respeaks = respeaks + 1 WHERE id = ?').run(speakId);
  }

  /**
   * Unlike createSpeak this keeps the count itself: the comment and the raised number on its speak
   * are stored together or not at all.
   */
  createComment(c: { speakId: number; authorId: number; text: string; createdAt: number }): number {
    return this.db.transaction(() => {
      const id = Number(
        this.sql(
          `INSERT INTO comments (id, speak_id, author_id, text, created_at) VALUES (${nextId('comments')}, ?, ?, ?, ?)`,
        ).run(c.speakId, c.authorId, c.text, c.createdAt).lastInsertRowid,
      );
      this.sql('UPDATE speaks SET comments = comments + 1 WHERE id = ?').run(c.speakId);
      return id;
    })();
  }

  commentById(id: number): CommentRow | undefined {
    return this.sql(`SELECT ${COMMENT_COLUMNS} FROM comments WHERE id = ?`).get(id) as CommentRow | undefined;
  }

  /**
   * Oldest first, so a limit smaller than the number of comments cuts off the newest ones.
   */
  commentsOf(speakId: number, limit: number): CommentRow[] {
    return this.sql(`SELECT ${COMMENT_COLUMNS} FROM comments WHERE speak_id = ? ORDER BY id LIMIT ?`).all(
      speakId,
      limit,
    ) as CommentRow[];
  }

  commentsByIds(ids: readonly number[]): Map<number, CommentRow> {
    if (ids.length === 0) return new Map();
    const rows = this.sql(`SELECT ${COMMENT_COLUMNS} FROM comments WHERE id IN (SELECT value FROM json_each(?))`).all(
      JSON.stringify([...new Set(ids)]),
    ) as CommentRow[];
    return new Map(rows.map((row) => [row.id, row]));
  }

  toggleLike(memberId: number, kind: LikeKind, contentId: number, createdAt: number): LikeOutcome {
    // Becomes part of the SQL text, and can only be one of these two names.
    const table = kind === 'speak' ? 'speaks' : 'comments';
    return this.db.transaction((): LikeOutcome => {
      // Deleting first answers whether the like existed without a separate read. On a speak with 4
      // likes, a first call deletes nothing, inserts and answers liked with 5; a second call
      // deletes that row and answers not liked with 4.
      const removed = this.sql('DELETE FROM likes WHERE member_id = ? AND kind = ? AND content_id = ?').run(
        memberId,
        kind,
        contentId,
      ).changes;
      if (removed === 0) {
        this.sql('INSERT INTO likes (member_id, kind, content_id, created_at) VALUES (?, ?, ?, ?)').run(
          memberId,
          kind,
          contentId,
          createdAt,
        );
      }
      const change = removed > 0 ? 'MAX(likes - 1, 0)' : 'likes + 1';
      // RETURNING gives the count after the change, and no row at all when the content does not
      // exist.
      const row = this.sql(`UPDATE ${table} SET likes = ${change} WHERE id = ? RETURNING likes`).get(contentId) as
        { likes: number } | undefined;
      // Thrown inside the transaction, so a like of missing content is undone with it.
      if (!row) throw new NotFoundError(kind);
      return { liked: removed === 0, likes: row.likes };
    })();
  }

  /**
   * `kind` is needed besides the id, because speaks and comments are numbered separately and may
   * share an id.
   */
  likedAmong(memberId: number, kind: LikeKind, contentIds: readonly number[]): Set<number> {
    if (contentIds.length === 0) return new Set();
    const rows = this.sql(
      `SELECT content_id AS id FROM likes WHERE member_id = ? AND kind = ?
       AND content_id IN (SELECT value FROM json_each(?))`,
    ).all(memberId, kind, JSON.stringify([...new Set(contentIds)])) as Array<{ id: number }>;
    return new Set(rows.map((row) => row.id));
  }

  createMessage(m: Omit<MessageRow, 'id'>): number {
    return this.db.transaction(() => {
      const id = Number(
        this.sql(
          `INSERT INTO messages (id, sender_id, receiver_id, text, image, voice, created_at)
           VALUES (${nextId('messages')}, ?, ?, ?, ?, ?, ?)`,
        ).run(m.senderId, m.receiverId, m.text, m.image, m.voice, m.createdAt).lastInsertRowid,
      );
      // Within the same transaction because `conversations` reads the kept rows: a message stored
      // without them would be missing from the list.
      this.keepConversation({ id, ...m });
      return id;
    })();
  }

  /**
   * Makes sending repeatable: the same sender and client id store one message however often the
   * request arrives.
   */
  createMessageOnce(m: Omit<MessageRow, 'id'>, clientId: string): { row: MessageRow; created: boolean } {
    const result = this.db.transaction(() => {
      const inserted = this.sql(
        `INSERT INTO messages (id, sender_id, receiver_id, text, image, voice, created_at, client_id)
         VALUES (${nextId('messages')}, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (sender_id, client_id) DO NOTHING`,
      ).run(m.senderId, m.receiverId, m.text, m.image, m.voice, m.createdAt, clientId);
      // Skipped on a repeat, which would otherwise put the same message into the kept lists twice.
      if (inserted.changes === 1) this.keepConversation({ id: Number(inserted.lastInsertRowid), ...m });
      return inserted;
    })();
    if (result.changes === 1) return { row: { id: Number(result.lastInsertRowid), ...m }, created: true };
    // A repeat answers the message stored the first time, even if this call carried another text
    // or image.
    const first = this.messageByClientId(m.senderId, clientId);
    if (!first) throw new Error('a message id collided but its message is gone');
    return { row: first, created: false };
  }

  messageByClientId(senderId: number, clientId: string): MessageRow | undefined {
    return this.sql(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE sender_id = ? AND client_id = ?`).get(
      senderId,
      clientId,
    ) as MessageRow | undefined;
  }

  messageById(id: number): MessageRow | undefined {
    return this.sql(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id = ?`).get(id) as MessageRow | undefined;
  }

  /**
   * Newest first, both directions together. For a conversation with oneself the two conditions
   * coincide, and each message still comes once.
   */
  conversation(memberId: number, otherId: number, limit: number): MessageRow[] {
    return this.sql(
      `SELECT ${MESSAGE_COLUMNS} FROM messages
       WHERE (sender_id = @member AND receiver_id = @other) OR (sender_id = @other AND receiver_id = @member)
       ORDER BY id DESC LIMIT @limit`,
    ).all({ member: memberId, other: otherId, limit }) as MessageRow[];
  }

  /** Both members' rows of their conversation, kept with each message stored in it. */
  private keepConversation(m: MessageRow): void {
    // Ids only grow on this engine, so the new message goes first in each row's list, and the oldest beyond
    // the kept number drops off the end (json_remove of a place past the end changes nothing).
    const message = sqliteKeptMessage('@id', '@senderId', '@createdAt', '@text', '@image', '@voice');
    // The new list is pieced together as text: from "[b,a]" the opening bracket is cut and "[c,"
    // put in front, giving "[c,b,a]"; an empty "[]" becomes "[c]". Places count from 0, so
    // removing place KEPT_MESSAGES drops the one entry too many. What is spliced in is an SQL
    // expression over bound parameters, never the message itself.
    const keep = this.sql(
      `INSERT INTO conversations (member_id, other_id, last_id, recent) VALUES (@member, @other, @id, json_array(${message}))
       ON CONFLICT (member_id, other_id) DO UPDATE SET last_id = MAX(last_id, excluded.last_id),
         recent = json_remove('[' || ${message} || iif(recent = '[]', ']', ',' || substr(recent, 2)),
           '$[${KEPT_MESSAGES}]')`,
    );
    keep.run({ ...m, member: m.senderId, other: m.receiverId });
    // A message to oneself has only one conversation row; running this again would list the
    // message twice in it.
    if (m.receiverId !== m.senderId) keep.run({ ...m, member: m.receiverId, other: m.senderId });
  }

  conversations(memberId: number, perConversation: number): Map<number, MessageRow[]> {
    // The kept lists go no further than KEPT_MESSAGES, so a longer request has to be read from the
    // messages themselves.
    if (perConversation > KEPT_MESSAGES) return this.conversationsFromMessages(memberId, perConversation);
    // The partners and their newest messages from the member's conversation rows; the texts too long to
    // keep from their messages, read before any other write can remove one.
    const rows = this.sql('SELECT other_id, recent FROM conversations WHERE member_id = ? ORDER BY other_id')
      .raw()
      .all(memberId) as Array<[number, string]>;
    const { table, untold } = keptTable(memberId, rows, perConversation);
    // `raw` answers each row as an [id, text] pair, just what the Map takes. A kept entry must
    // have its message row, so whatever removes messages has to mend the kept lists too, or this
    // throws.
    if (untold.length > 0) {
      const texts = this.sql('SELECT id, text FROM messages WHERE id IN (SELECT value FROM json_each(?))')
        .raw()
        .all(JSON.stringify(untold.map((row) => row.id))) as Array<[number, string]>;
      if (!withTexts(untold, new Map(texts))) throw new Error('a kept message has no message row');
    }
    return table;
  }

  conversationsFromMessages(memberId: number, perConversation: number): Map<number, MessageRow[]> {
    // The partners from the member's conversation rows; each one's newest messages from the two
    // directions' ends of the pair index, at most `perConversation` from each, as one JSON text (as for
    // lists of speaks).
    const result = new Map<number, MessageRow[]>();
    // Takes the newest of each direction, then the newest of both: with 3 wanted, sent ids 9, 5, 2
    // and received ids 8, 7, 1 give 9, 8, 7. The `<>` condition matters for a conversation with
    // oneself: there both halves would name the same ids, and the duplicates would use up the
    // limit.
    const rows = this.jsonList<MessageRow & { other: number }>(
      `SELECT json_group_array(json_object('id', m.id, 'senderId', m.sender_id, 'receiverId', m.receiver_id,
         'text', m.text, 'image', m.image, 'voice', m.voice, 'createdAt', m.created_at, 'other', c.other_id)
         ORDER BY c.other_id, m.id DESC)
       FROM conversations c JOIN messages m ON m.id IN (
         SELECT id FROM (
           SELECT id FROM messages WHERE sender_id = c.member_id AND receiver_id = c.other_id
           ORDER BY id DESC LIMIT @perConversation
         )
         UNION ALL
         SELECT id FROM (
           SELECT id FROM messages WHERE sender_id = c.other_id AND receiver_id = c.member_id
             AND c.other_id <> c.member_id
           ORDER BY id DESC LIMIT @perConversation
         )
         ORDER BY id DESC LIMIT @perConversation
       )
       WHERE c.member_id = @member`,
      { member: memberId, perConversation },
    );
    // `other` serves only for the grouping and is split off, so the rest is a plain message row.
    // Rows come newest first within each partner, and appending keeps that.
    for (const { other, ...row } of rows) {
      const list = result.get(other) ?? [];
      list.push(row);
      result.set(other, list);
    }
    return result;
  }

  setReadMark(readerId: number, otherId: number, lastMessageId: number): void {
    // A mark only moves forward: a late or replayed request cannot make read messages unread.
    this.sql(
      `INSERT INTO read_marks (reader_id, other_id, last_id) VALUES (?, ?, ?)
       ON CONFLICT (reader_id, other_id) DO UPDATE SET last_id = MAX(last_id, excluded.last_id)`,
    ).run(readerId, otherId, lastMessageId);
  }

  /**
   * Partners for whom no mark was ever set are absent from the map.
   */
  readMarks(readerId: number): Map<number, number> {
    const rows = this.sql('SELECT other_id AS other, last_id AS last FROM read_marks WHERE reader_id = ?').all(
      readerId,
    ) as Array<{ other: number; last: number }>;
    return new Map(rows.map((row) => [row.other, row.last]));
  }

  putPushSubscription(row: PushSubscriptionRow, keepAtMost: number): void {
    // An endpoint has one row per kind: subscribing it again, even as another member, moves the
    // row to that member and token instead of adding a second.
    this.sql(
      `INSERT INTO push_subscriptions
         (member_id, token_hash, kind, endpoint, p256dh, auth, language, preview, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (kind, endpoint) DO UPDATE SET member_id = excluded.member_id, token_hash = excluded.token_hash,
         p256dh = excluded.p256dh, auth = excluded.auth, language = excluded.language, preview = excluded.preview,
         created_at = excluded.created_at`,
    ).run(
      row.memberId,
      row.tokenHash,
      row.kind,
      row.endpoint,
      row.p256dh,
      row.auth,
      row.language,
      row.preview ? 1 : 0,
      row.createdAt,
    );
    // Keeps the member's newest `keepAtMost`: with 5 allowed and 6 stored, the one with the oldest
    // `created_at` goes.
    this.sql(
      `DELETE FROM push_subscriptions WHERE member_id = ? AND id NOT IN
         (SELECT id FROM push_subscriptions WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
    ).run(row.memberId, row.memberId, keepAtMost);
  }

  /**
   * The member is part of the condition, so one member cannot remove another's subscription;
   * dropPushEndpoint removes it whoever owns it.
   */
  deletePushSubscription(memberId: number, kind: PushKind, endpoint: string): boolean {
    return (
      this.sql('DELETE FROM push_subscriptions WHERE member_id = ? AND kind = ? AND endpoint = ?').run(
        memberId,
        kind,
        endpoint,
      ).changes > 0
    );
  }

  dropPushEndpoint(kind: PushKind, endpoint: string): void {
    this.sql('DELETE FROM push_subscriptions WHERE kind = ? AND endpoint = ?').run(kind, endpoint);
  }

  pushSubscriptionsOf(memberId: number, liveSince: number): PushSubscriptionRow[] {
    // The inner join ties a subscription to the token it was made with: once that token is
    // deleted, or was last used before `liveSince`, the subscription is no longer answered, even
    // while its row still exists.
    const rows = this.sql(
      `SELECT s.member_id AS memberId, s.token_hash AS tokenHash, s.kind, s.endpoint, s.p256dh, s.auth, s.language,
         s.preview, s.created_at AS createdAt
       FROM push_subscriptions s JOIN tokens t ON t.hash = s.token_hash
       WHERE s.member_id = ? AND t.used_at >= ? ORDER BY s.id`,
    ).all(memberId, liveSince) as Array<Omit<PushSubscriptionRow, 'preview'> & { preview: number }>;
    return rows.map((row) => ({ ...row, preview: row.preview !== 0 }));
  }

  addNotification(n: Omit<NotificationRow, 'id'>): number {
    return Number(
      this.sql(
        `INSERT INTO notifications (recipient_id, actor_id, type, speak_id, comment_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(n.recipientId, n.actorId, n.type, n.speakId, n.commentId, n.createdAt).lastInsertRowid,
    );
  }

  notifiedSince(match: NotificationMatch, since: number): boolean {
    // Each optional id takes two parameters, a switch and a value. Left undefined, the switch is 0
    // and any value matches; given as null, the switch is 1 and `IS` matches only rows where the
    // column is NULL, which `=` never would.
    const row = this.sql(
      `SELECT 1 FROM notifications
       WHERE actor_id = ? AND recipient_id = ? AND type = ? AND created_at >= ?
         AND (? = 0 OR speak_id IS ?) AND (? = 0 OR comment_id IS ?)
       LIMIT 1`,
    ).get(
      match.actorId,
      match.recipientId,
      match.type,
      since,
      match.speakId === undefined ? 0 : 1,
      match.speakId ?? null,
      match.commentId === undefined ? 0 : 1,
      match.commentId ?? null,
    );
    return row !== undefined;
  }

  notificationsOf(memberId: number, limit: number): NotificationRow[] {
    return this.sql(
      `SELECT id, recipient_id AS recipientId, actor_id AS actorId, type, speak_id AS speakId,
         comment_id AS commentId, created_at AS createdAt
       FROM notifications WHERE recipient_id = ? ORDER BY id DESC LIMIT ?`,
    ).all(memberId, limit) as Array<NotificationRow & { type: NotificationType }>;
  }

  addMention(m: Omit<MentionRow, 'id'>): number {
    return Number(
      this.sql(
        'INSERT INTO mentions (recipient_id, actor_id, speak_id, comment_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(m.recipientId, m.actorId, m.speakId, m.commentId, m.createdAt).lastInsertRowid,
    );
  }

  mentionsOf(memberId: number, limit: number): MentionRow[] {
    return this.sql(
      `SELECT id, recipient_id AS recipientId, actor_id AS actorId, speak_id AS speakId, comment_id AS commentId,
         created_at AS createdAt
       FROM mentions WHERE recipient_id = ? ORDER BY id DESC LIMIT ?`,
    ).all(memberId, limit) as MentionRow[];
  }

  // Pruning: each statement deletes one batch through an index, so it holds the connection briefly.
  block(blockerId: number, blockedId: number, createdAt: number): void {
    // The block and the end of the follows in both directions succeed or fail together. Blocking
    // again keeps the first time. The transactions inside `unfollow` become savepoints of this
    // one.
    this.db.transaction(() => {
      this.sql('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
        blockerId,
        blockedId,
        createdAt,
      );
      this.unfollow(blockerId, blockedId);
      this.unfollow(blockedId, blockerId);
    })();
  }

  /**
   * Does not bring back the follows that `block` ended.
   */
  unblock(blockerId: number, blockedId: number): void {
    this.sql('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(blockerId, blockedId);
  }

  /**
   * Answers the members whom `blockerId` has blocked, the latest block first, not those who
   * blocked them.
   */
  blockedBy(blockerId: number, limit: number): MemberRow[] {
    return (
      this.sql(
        `SELECT ${MEMBER_COLUMNS.replace(/(^|,\s*)(\w+)/g, '$1m.$2')} FROM blocks b JOIN members m ON m.id = b.blocked_id
         WHERE b.blocker_id = ? ORDER BY b.created_at DESC, m.id DESC LIMIT ?`,
      ).all(blockerId, limit) as RawMember[]
    ).map((raw) => member(raw)!);
  }

  /**
   * True whichever of the two did the blocking, so the order of the arguments does not matter.
   */
  blockedBetween(a: number, b: number): boolean {
    return !!this.sql(
      `SELECT 1 FROM blocks WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)`,
    ).get({ a, b });
  }

  /**
   * Everyone the viewer blocked, everyone who blocked the viewer, and all suspended members. The
   * viewer is left out of the last group, so a suspended member is not hidden from themselves.
   */
  hiddenFrom(viewerId: number): Set<number> {
    const ids = this.sql(
      `SELECT blocked_id FROM blocks WHERE blocker_id = @v
       UNION SELECT blocker_id FROM blocks WHERE blocked_id = @v
       UNION SELECT member_id FROM suspensions WHERE member_id <> @v`,
    )
      .pluck()
      .all({ v: viewerId }) as number[];
    return new Set(ids);
  }

  /**
   * Suspending again changes nothing and keeps the first time.
   */
  suspend(memberId: number, at: number): void {
    this.sql('INSERT OR IGNORE INTO suspensions (member_id, created_at) VALUES (?, ?)').run(memberId, at);
  }

  unsuspend(memberId: number): void {
    this.sql('DELETE FROM suspensions WHERE member_id = ?').run(memberId);
  }

  isSuspended(memberId: number): boolean {
    return !!this.sql('SELECT 1 FROM suspensions WHERE member_id = ?').get(memberId);
  }

  addReport(r: NewReport): { id: number; created: boolean } {
    const result = this.sql(
      `INSERT OR IGNORE INTO reports (reporter_id, kind, target_id, author_id, reason, text, content_text,
         content_media, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      r.reporterId,
      r.kind,
      r.targetId,
      r.authorId,
      r.reason,
      r.text,
      r.contentText,
      JSON.stringify(r.contentMedia),
      r.createdAt,
    );
    if (result.changes === 1) return { id: Number(result.lastInsertRowid), created: true };
    // When the insert was ignored, this finds the report already held from the same reporter on
    // the same target, whether open or closed. The reason and text of the new attempt are not
    // stored.
    const id = this.sql('SELECT id FROM reports WHERE reporter_id = ? AND kind = ? AND target_id = ?')
      .pluck()
      .get(r.reporterId, r.kind, r.targetId) as number;
    return { id, created: false };
  }

  /**
   * Counts open and closed reports alike, those made exactly at `since` included.
   */
  reportsSince(reporterId: number, since: number): number {
    return this.sql('SELECT COUNT(*) FROM reports WHERE reporter_id = ? AND created_at >= ?')
      .pluck()
      .get(reporterId, since) as number;
  }

  reportById(id: number): ReportRow | undefined {
    const raw = this.sql(`SELECT ${REPORT_COLUMNS} FROM reports WHERE id = ?`).get(id) as RawReport | undefined;
    return raw && report(raw);
  }

  reports(open: boolean, limit: number): ReportRow[] {
    // A report is open as long as its `action` is NULL; there is no separate flag.
    const which = open ? 'action IS NULL' : 'action IS NOT NULL';
    return (
      this.sql(`SELECT ${REPORT_COLUMNS} FROM reports WHERE ${which} ORDER BY id DESC LIMIT ?`).all(
        limit,
      ) as RawReport[]
    ).map(report);
  }

  openReportCount(): number {
    return this.sql('SELECT COUNT(*) FROM reports WHERE action IS NULL').pluck().get() as number;
  }

  /**
   * The test for NULL lets a report be closed only once: a second attempt answers false and leaves
   * the first action and time in place.
   */
  closeReport(id: number, action: ReportAction, at: number): boolean {
    return (
      this.sql('UPDATE reports SET action = ?, closed_at = ? WHERE id = ? AND action IS NULL').run(action, at, id)
        .changes === 1
    );
  }

  /**
   * Closes the open reports of every reporter on one target together; those closed earlier keep
   * their own action.
   */
  closeReportsOn(kind: ReportKind, targetId: number, action: ReportAction, at: number): void {
    this.sql('UPDATE reports SET action = ?, closed_at = ? WHERE kind = ? AND target_id = ? AND action IS NULL').run(
      action,
      at,
      kind,
      targetId,
    );
  }

  addAudit(a: AuditRow): void {
    this.sql('INSERT INTO audit (admin_id, action, report_id, member_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      a.adminId,
      a.action,
      a.reportId,
      a.memberId,
      a.createdAt,
    );
  }

  auditLog(limit: number): AuditRow[] {
    return this.sql(
      `SELECT admin_id AS adminId, action, report_id AS reportId, member_id AS memberId, created_at AS createdAt
       FROM audit ORDER BY id DESC LIMIT ?`,
    ).all(limit) as AuditRow[];
  }

  /**
   * Answers how many went; fewer than `batch` means that none was left. The comparison is strict
   * like the one in useToken, so a token exactly at the border is kept by both.
   */
  pruneTokens(usedBefore: number, batch: number): number {
    return this.sql('DELETE FROM tokens WHERE hash IN (SELECT hash FROM tokens WHERE used_at < ? LIMIT ?)').run(
      usedBefore,
      batch,
    ).changes;
  }

  /**
   * Expired codes with counted tries are kept, because their row carries the count that putCode
   * goes on with; deleting it would set the count back to zero.
   */
  pruneCodes(expiredBefore: number, batch: number): number {
    return this.sql(
      `DELETE FROM codes WHERE (member_id, purpose) IN (
         SELECT member_id, purpose FROM codes WHERE expires_at < ? AND tries = 0 LIMIT ?)`,
    ).run(expiredBefore, batch).changes;
  }

  pruneNotices(kind: NoticeKind, afterRecipientId: number, keep: number, batch: number): NoticesPruned | undefined {
    // The table name is one of the two fixed ones, never the caller's text.
    const table = kind === 'mentions' ? 'mentions' : 'notifications';
    // One recipient per call, in order of id: the caller passes the last recipient back in to
    // reach the next. MIN over no rows is NULL, which marks the end.
    const recipientId = this.sql(`SELECT MIN(recipient_id) FROM ${table} WHERE recipient_id > ?`)
      .pluck()
      .get(afterRecipientId) as number | null;
    if (recipientId === null) return undefined;
    // The inner query finds the id of the `keep`-th newest row and everything below it may go:
    // with ids 1 to 10 and 3 to keep, the offset 2 lands on 8 and ids under 8 are deleted. With
    // fewer rows than `keep` it yields NULL and nothing is deleted.
    const deleted = this.sql(
      `DELETE FROM ${table} WHERE id IN (
         SELECT id FROM ${table} WHERE recipient_id = @recipient AND id < (
           SELECT id FROM ${table} WHERE recipient_id = @recipient ORDER BY id DESC LIMIT 1 OFFSET @keep - 1)
         LIMIT @batch)`,
    ).run({ recipient: recipientId, keep, batch }).changes;
    // When `deleted` equals `batch`, this recipient may have more; calling again with the same
    // `afterRecipientId` goes on with them.
    return { recipientId, deleted };
  }
}
