import { AsyncLocalStorage } from 'node:async_hooks';
import postgres from 'postgres';
import { DuplicateError, InvalidValueError, NotFoundError, type UniqueField } from './errors.js';
import { KEPT_MESSAGES, keptTable, postgresKeptMessage, postgresMergedList, withTexts } from './keptMessages.js';
import * as erasure from './postgresErasure.js';
import { migratePostgres } from './postgresMigrations.js';
import { FailFast, tcpAddress } from './failFast.js';
import {
  characterCount,
  foldCase,
  prefixUpperBound,
  searchQuery,
  STALE_FOLDING,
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
  NoticeKind,
  NoticesPruned,
  NotificationMatch,
  NotificationRow,
  ProfileChange,
  SpeakRow,
  SpeaksWithRelated,
  Storage,
  PushKind,
  PushSubscriptionRow,
  StorageQueries,
  AuditRow,
  NewReport,
  ReportAction,
  ReportKind,
  ReportRow,
  TokenAtFeedVersion,
} from './types.js';
import { TOKEN_RENEWAL_STEP_MS } from './types.js';
import { TokenBatch, type CheckedBatch, type CheckedToken } from './tokenBatch.js';

// The PostgreSQL engine: the same contract as the embedded one, for deployments where several service
// processes share one database. Every value travels as a bound parameter and every column name through the
// driver's identifier quoting; columns come back camel-cased (password_hash → passwordHash).

type Sql = postgres.Sql;
type Tx = postgres.TransactionSql;
/** The pool or a transaction: both run tagged queries. */
type Runner = postgres.ISql;

const MEMBER = [
  'id',
  'name',
  'email',
  'phone',
  'password_hash',
  'activated',
  'tag',
  'image',
  'header_image',
  'description',
  'city',
  'setup',
  'created_at',
  'following_count',
  'follower_count',
  'deleted',
];
const SPEAK = [
  'id',
  'author_id',
  'text',
  'group_id',
  'respeaked_id',
  'likes',
  'comments',
  'respeaks',
  'created_at',
  'source_removed',
];
const COMMENT = ['id', 'speak_id', 'author_id', 'text', 'likes', 'created_at'];
/** A stored message (a row of `stored`) as a kept list of its own. */
const ONE_KEPT = `'[' || ${postgresKeptMessage('stored')} || ']'`;
const MESSAGE = ['id', 'sender_id', 'receiver_id', 'text', 'image', 'voice', 'created_at'];
const REPORT = [
  'id',
  'reporter_id',
  'kind',
  'target_id',
  'author_id',
  'reason',
  'text',
  'content_text',
  'content_media',
  'created_at',
  'action',
  'closed_at',
];
type RawReport = Omit<ReportRow, 'contentMedia'> & { contentMedia: string };
const report = (raw: RawReport): ReportRow => ({ ...raw, contentMedia: JSON.parse(raw.contentMedia) as string[] });
const prefixed = (alias: string, columns: string[]) => columns.map((column) => `${alias}.${column}`);
// Lists of speaks and member cards come back as one JSON text built by PostgreSQL: the driver parses a row
// column by column into an object, which for a feed of 200 speaks is most of its cost, while JSON.parse
// builds the same objects several times faster. The members are those of SpeakRow and MemberCard.
const SPEAK_JSON = `json_build_object('id', s.id, 'authorId', s.author_id, 'text', s.text, 'groupId', s.group_id,
  'respeakedId', s.respeaked_id, 'likes', s.likes, 'comments', s.comments, 'respeaks', s.respeaks,
  'createdAt', s.created_at, 'sourceRemoved', s.source_removed)`;
const CARD_JSON = `json_build_object('id', m.id, 'name', m.name, 'tag', m.tag, 'image', m.image)`;

const PROFILE_COLUMNS: Record<keyof ProfileChange, string> = {
  name: 'name',
  tag: 'tag',
  image: 'image',
  headerImage: 'header_image',
  description: 'description',
  city: 'city',
  setup: 'setup',
};

const UNIQUE_INDEXES: Record<string, UniqueField> = {
  members_email_unique: 'email',
  members_phone_unique: 'phone',
  members_tag_unique: 'tag',
};

/**
 * Values PostgreSQL cannot hold or compare, by their error codes: a NUL character or a text not in the
 * database's encoding, a number out of range, a text where a number belongs.
 */
const UNKEEPABLE = new Set(['22021', '22P05', '22003', '22P02']);

/** The driver's refusals in the storage's own terms; anything else passes unchanged. */
function translated(error: unknown): unknown {
  if (error instanceof postgres.PostgresError && error.code === '23505') {
    const field = error.constraint_name === undefined ? undefined : UNIQUE_INDEXES[error.constraint_name];
    if (field) return new DuplicateError(field);
  }
  if (error instanceof postgres.PostgresError && UNKEEPABLE.has(error.code)) return new InvalidValueError(error.code);
  // A row the write pointed at went meanwhile (a speak removed while it was commented on or respeaked).
  if (error instanceof postgres.PostgresError && error.code === '23503') return new NotFoundError('content');
  return error;
}

const ids = (list: readonly number[]) => [...new Set(list)];

/** The advisory locks of work one process at a time does (any fixed numbers, apart from the migration's). */
const LOCKS: Record<'pruning', number> = { pruning: 0x0b3e12 };

/** From this many authors heard, the feed first walks down the newest speaks of all (as in sqlite.ts)… */
const WALK_FROM_AUTHORS = 32;
/** …through at most this many ids per speak of the answer. */
const WALK_DEPTH = 20;
/** LIKE treats "%", "_" and the escape character as patterns; these stand for themselves. */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  poolSize?: number;
  /** False for a reader beside a service that has brought the schema up to date already. */
  migrate?: boolean;
  /** Told when the database goes away and comes back. */
  log?: { warn(details: object, message: string): void };
}

/** Makes afresh the folded names of members folded by an earlier rule (before "ё" and "İ" were folded). */
async function refoldStaleNames(sql: Sql): Promise<void> {
  const [first, second] = STALE_FOLDING;
  const rows = await sql<Array<{ id: number; name: string }>>`
    SELECT id, name FROM members
    WHERE strpos(name_folded, ${first}) > 0 OR strpos(name_folded, ${second}) > 0`;
  for (const row of rows) await sql`UPDATE members SET name_folded = ${foldCase(row.name)} WHERE id = ${row.id}`;
}

/** Connects, brings the schema up to date and answers the storage. The address may carry a password. */
export async function openPostgresStorage(url: string, options: PostgresOptions = {}): Promise<Storage> {
  const sql = postgres(url, {
    max: options.poolSize ?? 10,
    idle_timeout: 30,
    connect_timeout: 15,
    // A lost connection is tried again soon, at most a second apart, so the service is back within
    // moments of the database (the driver's own pause grows to 20 s).
    backoff: (retries: number) => Math.min(0.05 * 2 ** retries, 1),
    onnotice: () => {},
    // Compiling a plan costs more than running any of these short queries: with it, one feed took 250 ms.
    connection: { jit: 'off' },
    transform: { column: { from: postgres.toCamel } },
    // Times are milliseconds and counts fit easily in a double: both come back as numbers, not texts.
    types: {
      bigint: {
        to: 20,
        from: [20],
        serialize: (value: number) => String(value),
        parse: (value: string) => Number(value),
      },
    },
  }) as unknown as Sql;
  try {
    if (options.migrate !== false) {
      await migratePostgres(sql);
      await refoldStaleNames(sql);
    }
  } catch (error) {
    await sql.end({ timeout: 5 });
    throw error;
  }
  return face(new PgQueries(sql, inTransaction(sql)), sql, {
    poolSize: options.poolSize ?? 10,
    joined: new AsyncLocalStorage<Storage>(),
    guard: new FailFast(tcpAddress(url), options.log),
  });
}

type Queries = StorageQueries;
type Atomic = <T>(work: (tx: Tx) => Promise<T>) => Promise<T>;

// The driver would also await an array of promises a unit of work answers; ours answer plain values.
const inTransaction =
  (sql: Sql): Atomic =>
  <T>(work: (tx: Tx) => Promise<T>) =>
    sql.begin(work) as Promise<T>;
const inSavepoint =
  (tx: Tx): Atomic =>
  <T>(work: (inner: Tx) => Promise<T>) =>
    tx.savepoint(work) as Promise<T>;

/**
 * The queries with driver errors translated, plus transactions (savepoints when already inside one). A call
 * on the pool's face made from within a unit of work joins that unit's transaction (see `Storage`).
 */
function face(
  queries: PgQueries,
  sql: Sql | undefined,
  pool: { poolSize?: number; joined?: AsyncLocalStorage<Storage>; guard?: FailFast } = {},
): Storage {
  const storage: Record<string, unknown> = {};
  const methods = queries as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const { poolSize = 0, joined, guard } = pool;
  const within = () => joined?.getStore() as unknown as Record<string, unknown> | undefined;
  // Operations under way on the pool (a transaction is one, for as long as it holds its connection): the
  // driver queues those beyond its connections, so past the pool's size they wait.
  let underWay = 0;
  // Calls of the service's own face have a deadline; those inside a transaction count towards its own.
  const counted = <T>(work: () => Promise<T>): Promise<T> => {
    if (!sql) return work();
    underWay += 1;
    return (guard ? guard.run(work) : work()).finally(() => {
      underWay -= 1;
    });
  };
  for (const name of Object.getOwnPropertyNames(PgQueries.prototype)) {
    if (name === 'constructor' || name.startsWith('_')) continue;
    const method = methods[name];
    storage[name] = (...args: unknown[]) => {
      const tx = within();
      if (tx) return (tx[name] as (...args: unknown[]) => Promise<unknown>)(...args);
      return counted(() => method.apply(queries, args)).catch((error: unknown) => Promise.reject(translated(error)));
    };
  }
  storage.transaction = <T>(work: (tx: Storage) => Promise<T>): Promise<T> => {
    const tx = within() as unknown as Storage | undefined;
    if (tx) return tx.transaction(work);
    return counted(() =>
      queries._atomic((runner) => {
        const bound = face(new PgQueries(runner, inSavepoint(runner)), undefined);
        return joined ? joined.run(bound, () => work(bound)) : work(bound);
      }),
    ).catch((error: unknown) => Promise.reject(translated(error)));
  };
  if (sql) storage.poolUse = () => ({ inUse: Math.min(underWay, poolSize), waiting: Math.max(0, underWay - poolSize) });
  storage.close = async () => {
    if (!sql) throw new Error('the storage cannot be closed inside a transaction');
    await sql.end({ timeout: 5 });
  };
  storage.exclusively = async (lock: 'pruning', work: () => Promise<void>): Promise<boolean> => {
    if (!sql) throw new Error('exclusive work cannot run inside a transaction');
    // A session lock on a connection set aside for it: held while `work` runs on the pool, and let go by
    // the database itself should this process end meanwhile.
    const session = await sql.reserve();
    try {
      const [{ locked }] = await session<
        Array<{ locked: boolean }>
      >`SELECT pg_try_advisory_lock(${LOCKS[lock]}) AS locked`;
      if (!locked) return false;
      try {
        await work();
      } finally {
        await session`SELECT pg_advisory_unlock(${LOCKS[lock]})`;
      }
      return true;
    } finally {
      session.release();
    }
  };
  return storage as unknown as Storage;
}

class PgQueries implements Queries {
  /** The token checks of this face's requests, read together (see `TokenBatch`). */
  private _tokenBatch: TokenBatch | undefined;

  constructor(
    private readonly sql: Runner,
    /** Runs work in a transaction of its own, or in a savepoint of the transaction this face belongs to. */
    readonly _atomic: Atomic,
  ) {}

  /** The one JSON list a statement answers in its `list` column, parsed (none: an empty list). */
  private async _jsonList<T>(rows: Promise<Array<{ list: string | null }>>): Promise<T[]> {
    const [row] = await rows;
    return row?.list ? (JSON.parse(row.list) as T[]) : [];
  }

  /** The speaks of `from`, a query of speak rows, as one list in `order`. */
  private _speakList(from: postgres.PendingQuery<postgres.Row[]>, order: string): Promise<SpeakRow[]> {
    const sql = this.sql;
    return this._jsonList<SpeakRow>(sql<Array<{ list: string | null }>>`
      SELECT json_agg(${sql.unsafe(SPEAK_JSON)} ORDER BY ${sql.unsafe(order)})::text AS list FROM (${from}) s`);
  }

  private async _one<T extends object>(rows: Promise<T[]>): Promise<T | undefined> {
    return (await rows)[0];
  }

  /** Brings the member's folded search copies in line with their name, tag and activation. */
  private async _reindexMember(tx: Runner, id: number): Promise<void> {
    const [row] = await tx<Array<{ name: string; tag: string | null; activated: boolean }>>`
      SELECT name, tag, activated FROM members WHERE id = ${id}`;
    if (!row) return;
    const findable = row.activated && row.tag !== null && row.tag !== '';
    await tx`UPDATE members SET name_folded = ${findable ? foldCase(row.name) : null},
      tag_folded = ${findable ? foldCase(row.tag!) : null} WHERE id = ${id}`;
  }

  async createMember(m: NewMember): Promise<number> {
    const [row] = await this.sql<Array<{ id: number }>>`
      INSERT INTO members (name, email, phone, password_hash, created_at)
      VALUES (${m.name}, ${m.email}, ${m.phone}, ${m.passwordHash}, ${m.createdAt}) RETURNING id`;
    return row.id;
  }

  memberById(id: number): Promise<MemberRow | undefined> {
    return this._one(this.sql<MemberRow[]>`SELECT ${this.sql(MEMBER)} FROM members WHERE id = ${id}`);
  }

  memberByEmail(email: string): Promise<MemberRow | undefined> {
    return this._one(
      this.sql<MemberRow[]>`SELECT ${this.sql(MEMBER)} FROM members WHERE lower(email) = lower(${email})`,
    );
  }

  memberByPhone(phone: string): Promise<MemberRow | undefined> {
    return this._one(this.sql<MemberRow[]>`SELECT ${this.sql(MEMBER)} FROM members WHERE phone = ${phone}`);
  }

  memberByTag(tag: string): Promise<MemberRow | undefined> {
    return this._one(this.sql<MemberRow[]>`SELECT ${this.sql(MEMBER)} FROM members WHERE lower(tag) = lower(${tag})`);
  }

  async membersByIds(list: readonly number[]): Promise<Map<number, MemberRow>> {
    if (list.length === 0) return new Map();
    const rows = await this.sql<
      MemberRow[]
    >`SELECT ${this.sql(MEMBER)} FROM members WHERE id = ANY(${ids(list)}::bigint[])`;
    return new Map(rows.map((row) => [row.id, { ...row }]));
  }

  async memberCards(list: readonly number[]): Promise<Map<number, MemberCard>> {
    if (list.length === 0) return new Map();
    const rows = await this._jsonList<MemberCard>(this.sql<Array<{ list: string | null }>>`
      SELECT json_agg(${this.sql.unsafe(CARD_JSON)})::text AS list FROM members m
      WHERE m.id = ANY(${ids(list)}::bigint[])`);
    return new Map(rows.map((row) => [row.id, row]));
  }

  async searchMembers(query: string, limit: number): Promise<MemberRow[]> {
    const folded = searchQuery(query);
    if (folded === '' || limit <= 0) return [];
    const sql = this.sql;
    const columns = sql(prefixed('m', MEMBER));
    const upper = prefixUpperBound(folded);
    // Prefixes compare in code point order ("C"), the order the embedded engine sorts and bounds them in.
    const prefixOf = (column: string) =>
      upper === undefined
        ? sql`${sql(column)} COLLATE "C" >= ${folded}`
        : sql`(${sql(column)} COLLATE "C" >= ${folded} AND ${sql(column)} COLLATE "C" < ${upper})`;
    const tagPrefix = prefixOf('m.tag_folded');
    const namePrefix = prefixOf('m.name_folded');
    // The same four groups, in the same order, as the embedded engine; each leaves out the ones before it.
    const groups = [
      (n: number) => sql<MemberRow[]>`SELECT ${columns} FROM members m WHERE m.tag_folded = ${folded}
        ORDER BY m.id LIMIT ${n}`,
      (n: number) => sql<MemberRow[]>`SELECT ${columns} FROM members m WHERE ${tagPrefix} AND m.tag_folded <> ${folded}
        ORDER BY m.tag_folded COLLATE "C", m.id LIMIT ${n}`,
      (n: number) => sql<MemberRow[]>`SELECT ${columns} FROM members m WHERE ${namePrefix}
        AND NOT (m.tag_folded IS NOT NULL AND ${tagPrefix})
        ORDER BY m.name_folded COLLATE "C", m.id LIMIT ${n}`,
    ];
    if (characterCount(folded) >= SUBSTRING_MIN_LENGTH) {
      // The trigram indexes serve a LIKE with the pattern inside.
      const pattern = `%${likeLiteral(folded)}%`;
      groups.push(
        (n) => sql<MemberRow[]>`SELECT ${columns} FROM members m
          WHERE (m.name_folded LIKE ${pattern} OR m.tag_folded LIKE ${pattern})
          AND NOT ${namePrefix} AND NOT ${tagPrefix} ORDER BY m.id LIMIT ${n}`,
      );
    }
    const found: MemberRow[] = [];
    for (const group of groups) {
      for (const row of await group(limit - found.length)) found.push({ ...row });
      if (found.length >= limit) break;
    }
    return found;
  }

  activateMember(id: number): Promise<void> {
    return this._atomic(async (tx) => {
      await tx`UPDATE members SET activated = true WHERE id = ${id}`;
      await this._reindexMember(tx, id);
    });
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.sql`UPDATE members SET password_hash = ${hash} WHERE id = ${id}`;
  }

  async updateProfile(id: number, change: ProfileChange): Promise<void> {
    // Column names come from the fixed table above, never from the caller's keys.
    const values: Record<string, string | number | null> = {};
    for (const key of Object.keys(change) as Array<keyof ProfileChange>) {
      const column = PROFILE_COLUMNS[key];
      if (column) values[column] = change[key] ?? null;
    }
    const columns = Object.keys(values);
    if (columns.length === 0) return;
    await this._atomic(async (tx) => {
      await tx`UPDATE members SET ${tx(values, columns)} WHERE id = ${id}`;
      if ('tag' in change || 'name' in change) await this._reindexMember(tx, id);
    });
  }

  async putCode(memberId: number, purpose: CodePurpose, codeHash: Buffer, expiresAt: number): Promise<void> {
    await this.sql`
      INSERT INTO codes (member_id, purpose, code_hash, expires_at, tries)
      VALUES (${memberId}, ${purpose}, ${codeHash}, ${expiresAt}, 0)
      ON CONFLICT (member_id, purpose) DO UPDATE SET code_hash = excluded.code_hash,
        expires_at = excluded.expires_at`;
  }

  code(memberId: number, purpose: CodePurpose): Promise<CodeRow | undefined> {
    return this._one(this.sql<CodeRow[]>`
      SELECT code_hash, expires_at, tries, last_try_at FROM codes
      WHERE member_id = ${memberId} AND purpose = ${purpose}`);
  }

  async countCodeTry(memberId: number, purpose: CodePurpose, at: number): Promise<void> {
    await this.sql`
      UPDATE codes SET tries = tries + 1, last_try_at = ${at} WHERE member_id = ${memberId} AND purpose = ${purpose}`;
  }

  async deleteCode(memberId: number, purpose: CodePurpose): Promise<void> {
    await this.sql`DELETE FROM codes WHERE member_id = ${memberId} AND purpose = ${purpose}`;
  }

  async addToken(hash: Buffer, memberId: number, createdAt: number): Promise<void> {
    await this.sql`
      INSERT INTO tokens (hash, member_id, created_at, used_at) VALUES (${hash}, ${memberId}, ${createdAt}, ${createdAt})`;
  }

  async useToken(hash: Buffer, now: number, idleMs: number): Promise<number | undefined> {
    return (await this.useTokenAtFeedVersion(hash, now, idleMs)).memberId;
  }

  async useTokenAtFeedVersion(hash: Buffer, now: number, idleMs: number): Promise<TokenAtFeedVersion> {
    // one round trip for both, shared with the other requests that came in the same turn
    this._tokenBatch ??= new TokenBatch((hashes) => this._checkTokens(hashes));
    const { token, version } = await this._tokenBatch.check(hash);
    return { memberId: token && (await this._usedToken(token, hash, now, idleMs)), version };
  }

  /** The rows of `hashes`' tokens and the feed version, read after every one of them was asked for. */
  private async _checkTokens(hashes: Buffer[]): Promise<CheckedBatch> {
    const hexes = hashes.map((hash) => hash.toString('hex'));
    const rows = await this.sql<Array<{ n: number; memberId: number | null; usedAt: number | null; version: string }>>`
      SELECT h.n::int AS n, t.member_id, t.used_at, v.version
      FROM (${this._feedVersionSum()}) v (version)
      CROSS JOIN unnest(${hexes}::text[]) WITH ORDINALITY AS h (hex, n)
      LEFT JOIN tokens t ON t.hash = decode(h.hex, 'hex')`;
    const tokens: Array<CheckedToken | undefined> = hashes.map(() => undefined);
    for (const row of rows)
      if (row.memberId !== null && row.usedAt !== null)
        tokens[row.n - 1] = { memberId: row.memberId, usedAt: row.usedAt };
    return { tokens, version: rows[0].version };
  }

  /** The owner of a token row read just now, if it is still live; renewed at most once a step. */
  private async _usedToken(row: CheckedToken, hash: Buffer, now: number, idleMs: number): Promise<number | undefined> {
    if (row.usedAt < now - idleMs) return undefined;
    // Renewed at most once a step, so a busy member's requests stay reads.
    if (row.usedAt < now - TOKEN_RENEWAL_STEP_MS)
      await this.sql`UPDATE tokens SET used_at = ${now} WHERE hash = ${hash}`;
    return row.memberId;
  }

  async deleteToken(hash: Buffer): Promise<void> {
    await this.sql`DELETE FROM tokens WHERE hash = ${hash}`;
  }

  async deleteTokensOf(memberId: number, keep?: Buffer): Promise<Buffer[]> {
    const rows = await this.sql<Array<{ hash: Buffer }>>`
      DELETE FROM tokens WHERE member_id = ${memberId} AND hash IS DISTINCT FROM ${keep ?? null} RETURNING hash`;
    return rows.map((row) => row.hash);
  }

  async reserveUpload(memberId: number, bytes: number, quota: number): Promise<boolean> {
    const rows = await this.sql`
      UPDATE members SET upload_bytes = upload_bytes + ${bytes}
      WHERE id = ${memberId} AND upload_bytes + ${bytes} <= ${quota} RETURNING id`;
    return rows.length === 1;
  }

  async releaseUpload(memberId: number, bytes: number): Promise<void> {
    await this.sql`UPDATE members SET upload_bytes = GREATEST(upload_bytes - ${bytes}, 0) WHERE id = ${memberId}`;
  }

  async mediaPaths(): Promise<string[]> {
    const rows = await this.sql<Array<{ path: string }>>`
      SELECT path FROM attachments
       UNION SELECT image FROM members WHERE image IS NOT NULL
       UNION SELECT header_image FROM members WHERE header_image IS NOT NULL
       UNION SELECT image FROM messages WHERE image IS NOT NULL
       UNION SELECT voice FROM messages WHERE voice IS NOT NULL`;
    return rows.map((row) => row.path);
  }

  removeSpeak(speakId: number): Promise<boolean> {
    return this._atomic((tx) => erasure.removeSpeak(tx, speakId));
  }

  removeComment(commentId: number): Promise<boolean> {
    return this._atomic((tx) => erasure.removeComment(tx, commentId));
  }

  removeMessage(messageId: number): Promise<boolean> {
    return this._atomic((tx) => erasure.removeMessage(tx, messageId));
  }

  removeMember(memberId: number): Promise<Buffer[]> {
    return this._atomic((tx) => erasure.removeMember(tx, memberId));
  }

  async accountRecords(memberId: number): Promise<AccountRecords> {
    const sql = this.sql;
    const [comments, likes, following, followers, media] = await Promise.all([
      sql<CommentRow[]>`SELECT ${sql(COMMENT)} FROM comments WHERE author_id = ${memberId} ORDER BY id`,
      sql<AccountRecords['likes']>`
        SELECT kind, content_id, created_at FROM likes WHERE member_id = ${memberId} ORDER BY created_at`,
      sql<AccountRecords['following']>`
        SELECT followee_id AS member_id, created_at FROM follows WHERE follower_id = ${memberId} ORDER BY created_at`,
      sql<AccountRecords['followers']>`
        SELECT follower_id AS member_id, created_at FROM follows WHERE followee_id = ${memberId} ORDER BY created_at`,
      sql<Array<{ path: string }>>`
        SELECT a.path FROM attachment_groups g JOIN attachments a ON a.group_id = g.id WHERE g.owner_id = ${memberId}
        UNION SELECT c.stream FROM attachment_groups g JOIN attachments a ON a.group_id = g.id
          JOIN voice_clips c ON c.path = a.path WHERE g.owner_id = ${memberId} AND c.stream IS NOT NULL
        UNION SELECT image FROM members WHERE id = ${memberId} AND image IS NOT NULL
        UNION SELECT header_image FROM members WHERE id = ${memberId} AND header_image IS NOT NULL`,
    ]);
    return {
      comments: [...comments],
      likes: [...likes],
      following: [...following],
      followers: [...followers],
      media: media.map((row) => row.path),
    };
  }

  queueUnnamedMedia(paths: readonly string[]): Promise<void> {
    return this._atomic((tx) => erasure.queueFreedMedia(tx, paths));
  }

  queuedMediaRemovals(limit: number): Promise<{ queued: string[]; inUse: Set<string> }> {
    return erasure.queuedMediaRemovals(this.sql, limit);
  }

  mediaRemoved(paths: readonly string[]): Promise<void> {
    return erasure.mediaRemoved(this.sql, paths);
  }

  async probeWrite(at: number): Promise<void> {
    await this.sql`
      INSERT INTO health (id, checked_at) VALUES (1, ${at})
      ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`;
  }

  async isFollowing(followerId: number, followeeId: number): Promise<boolean> {
    const rows = await this
      .sql`SELECT 1 FROM follows WHERE follower_id = ${followerId} AND followee_id = ${followeeId}`;
    return rows.length > 0;
  }

  // A follow and its counts change in one statement. Of two processes following at once, the second's
  // insert waits for the first's to commit and then finds the row there: only a row really added (or
  // really removed) moves the counts, so they stay exact.
  async follow(followerId: number, followeeId: number, createdAt: number): Promise<void> {
    await this.sql`
      WITH added AS (
        INSERT INTO follows (follower_id, followee_id, created_at)
        VALUES (${followerId}, ${followeeId}, ${createdAt}) ON CONFLICT DO NOTHING RETURNING follower_id, followee_id
      )
      UPDATE members SET
        following_count = following_count + (CASE WHEN id IN (SELECT follower_id FROM added) THEN 1 ELSE 0 END),
        follower_count = follower_count + (CASE WHEN id IN (SELECT followee_id FROM added) THEN 1 ELSE 0 END)
      WHERE id IN (SELECT follower_id FROM added UNION SELECT followee_id FROM added)`;
  }

  async unfollow(followerId: number, followeeId: number): Promise<void> {
    await this.sql`
      WITH removed AS (
        DELETE FROM follows WHERE follower_id = ${followerId} AND followee_id = ${followeeId}
        RETURNING follower_id, followee_id
      )
      UPDATE members SET
        following_count = following_count - (CASE WHEN id IN (SELECT follower_id FROM removed) THEN 1 ELSE 0 END),
        follower_count = follower_count - (CASE WHEN id IN (SELECT followee_id FROM removed) THEN 1 ELSE 0 END)
      WHERE id IN (SELECT follower_id FROM removed UNION SELECT followee_id FROM removed)`;
  }

  async followingCount(memberId: number): Promise<number> {
    const [row] = await this.sql<Array<{ n: number }>>`SELECT following_count AS n FROM members WHERE id = ${memberId}`;
    return row?.n ?? 0;
  }

  async followerCount(memberId: number): Promise<number> {
    const [row] = await this.sql<Array<{ n: number }>>`SELECT follower_count AS n FROM members WHERE id = ${memberId}`;
    return row?.n ?? 0;
  }

  async latestFollowers(memberId: number, limit: number): Promise<MemberRow[]> {
    const rows = await this.sql<MemberRow[]>`
      SELECT ${this.sql(prefixed('m', MEMBER))} FROM follows f JOIN members m ON m.id = f.follower_id
      WHERE f.followee_id = ${memberId} ORDER BY f.created_at DESC, m.id DESC LIMIT ${limit}`;
    return rows.map((row) => ({ ...row }));
  }

  createAttachmentGroup(ownerId: number, files: readonly AttachmentRow[], createdAt: number): Promise<number> {
    return this._atomic(async (tx) => {
      const [group] = await tx<Array<{ id: number }>>`
        INSERT INTO attachment_groups (owner_id, created_at) VALUES (${ownerId}, ${createdAt}) RETURNING id`;
      if (files.length > 0) {
        const rows = files.map((file, position) => ({
          group_id: group.id,
          position,
          kind: file.kind,
          path: file.path,
        }));
        await tx`INSERT INTO attachments ${tx(rows, 'group_id', 'position', 'kind', 'path')}`;
      }
      return group.id;
    });
  }

  async attachmentGroupOwner(groupId: number): Promise<number | undefined> {
    const row = await this._one(
      this.sql<Array<{ ownerId: number }>>`SELECT owner_id FROM attachment_groups WHERE id = ${groupId}`,
    );
    return row?.ownerId;
  }

  async attachmentsOfGroups(groupIds: readonly number[]): Promise<Map<number, AttachmentRow[]>> {
    const groups = new Map<number, AttachmentRow[]>();
    if (groupIds.length === 0) return groups;
    const rows = await this.sql<Array<{ groupId: number; kind: AttachmentKind; path: string }>>`
      SELECT group_id, kind, path FROM attachments WHERE group_id = ANY(${ids(groupIds)}::bigint[])
      ORDER BY group_id, position`;
    for (const row of rows) {
      const list = groups.get(row.groupId) ?? [];
      list.push({ kind: row.kind, path: row.path });
      groups.set(row.groupId, list);
    }
    return groups;
  }

  async addVoiceClip(clip: VoiceClipRow): Promise<void> {
    await this.sql`
      INSERT INTO voice_clips (path, duration, peaks, stream)
      VALUES (${clip.path}, ${clip.duration}, ${this.sql.json(clip.peaks)}, ${clip.stream})
      ON CONFLICT (path) DO UPDATE SET duration = excluded.duration, peaks = excluded.peaks, stream = excluded.stream`;
  }

  async setVoiceCopy(path: string, copy: { stream: string; duration: number; peaks: number[] }): Promise<boolean> {
    const changed = await this.sql`
      UPDATE voice_clips SET stream = ${copy.stream}, duration = ${copy.duration}, peaks = ${this.sql.json(copy.peaks)}
      WHERE path = ${path}`;
    return changed.count > 0;
  }

  async voiceClips(paths: readonly string[]): Promise<Map<string, VoiceClipRow>> {
    const clips = new Map<string, VoiceClipRow>();
    if (paths.length === 0) return clips;
    const rows = await this.sql<Array<{ path: string; duration: number; peaks: number[]; stream: string | null }>>`
      SELECT path, duration, peaks, stream FROM voice_clips WHERE path = ANY(${[...new Set(paths)]}::text[])`;
    for (const row of rows)
      clips.set(row.path, { path: row.path, duration: Number(row.duration), peaks: row.peaks, stream: row.stream });
    return clips;
  }

  async createSpeak(s: NewSpeak): Promise<number> {
    const [row] = await this.sql<Array<{ id: number }>>`
      INSERT INTO speaks (author_id, text, group_id, respeaked_id, has_media, created_at)
      VALUES (${s.authorId}, ${s.text}, ${s.groupId}, ${s.respeakedId}, ${s.hasMedia}, ${s.createdAt}) RETURNING id`;
    return row.id;
  }

  speakById(id: number): Promise<SpeakRow | undefined> {
    return this._one(this.sql<SpeakRow[]>`SELECT ${this.sql(SPEAK)} FROM speaks WHERE id = ${id}`);
  }

  async speaksByIds(list: readonly number[]): Promise<Map<number, SpeakRow>> {
    if (list.length === 0) return new Map();
    const rows = await this._speakList(this.sql`SELECT * FROM speaks WHERE id = ANY(${ids(list)}::bigint[])`, 's.id');
    return new Map(rows.map((row) => [row.id, row]));
  }

  feed(memberId: number, limit: number): Promise<SpeakRow[]> {
    return this._speakList(this._feedRows(memberId, limit), 's.id DESC');
  }

  async feedWithRelated(memberId: number, limit: number): Promise<SpeaksWithRelated> {
    // Everything a feed's records need in one statement, one round trip instead of five.
    const sql = this.sql;
    const [row] = await sql<Array<{ bundle: string }>>`
      WITH f AS MATERIALIZED (${this._feedRows(memberId, limit)}),
      src AS MATERIALIZED (SELECT * FROM speaks WHERE id IN (SELECT respeaked_id FROM f))
      SELECT json_build_object(
        'version', (${this._feedVersionSum()}),
        'speaks', (SELECT json_agg(${sql.unsafe(SPEAK_JSON)} ORDER BY s.id DESC) FROM f s),
        'sources', (SELECT json_agg(${sql.unsafe(SPEAK_JSON)}) FROM src s),
        'attachments', (
          SELECT json_agg(json_build_object('groupId', a.group_id, 'kind', a.kind, 'path', a.path)
            ORDER BY a.group_id, a.position)
          FROM attachments a WHERE a.group_id IN (SELECT group_id FROM f)),
        'liked', (
          SELECT json_agg(l.content_id) FROM likes l
          WHERE l.member_id = ${memberId} AND l.kind = 'speak' AND l.content_id IN (SELECT id FROM f)),
        'cards', (
          SELECT json_agg(${sql.unsafe(CARD_JSON)}) FROM members m
          WHERE m.id IN (SELECT author_id FROM f UNION SELECT author_id FROM src))
      )::text AS bundle`;
    const bundle = JSON.parse(row.bundle) as {
      version: string;
      speaks: SpeakRow[] | null;
      sources: SpeakRow[] | null;
      attachments: Array<AttachmentRow & { groupId: number }> | null;
      liked: number[] | null;
      cards: MemberCard[] | null;
    };
    const attachments = new Map<number, AttachmentRow[]>();
    for (const { groupId, kind, path } of bundle.attachments ?? []) {
      const list = attachments.get(groupId) ?? [];
      list.push({ kind, path });
      attachments.set(groupId, list);
    }
    return {
      version: bundle.version,
      speaks: bundle.speaks ?? [],
      sources: new Map((bundle.sources ?? []).map((source) => [source.id, source])),
      attachments,
      liked: new Set(bundle.liked ?? []),
      cards: new Map((bundle.cards ?? []).map((card) => [card.id, card])),
    };
  }

  /** The feed version as a statement's part: the sum of its rows, as text (it outgrows a double in time). */
  private _feedVersionSum(): postgres.PendingQuery<postgres.Row[]> {
    return this.sql`SELECT sum(version)::text FROM feed_versions`;
  }

  /** The rows of a member's feed, newest first, as a statement to read them by. */
  private _feedRows(memberId: number, limit: number): postgres.PendingQuery<postgres.Row[]> {
    // The newest speaks of the member and of whom they listen to, in one statement. Who hears many authors
    // finds their newest among the newest speaks of all: a walk down from the newest id, through at most
    // WALK_DEPTH × limit ids, each checked against the follow key, is the answer when it finds `limit`.
    // Otherwise the author index answers: a few of each author's newest give a threshold id: at least
    // `limit` speaks lie at or above it, so the answer does too, and each author's speaks from it up are
    // then few. Without that many speaks the threshold is 0 and each author gives at most `limit`. Ids grow
    // with time, so id order is time order; both ways answer the same rows.
    return this.sql`
      WITH walked AS (
        SELECT * FROM speaks s
        WHERE (SELECT count(*) FROM follows WHERE follower_id = ${memberId}) >= ${WALK_FROM_AUTHORS - 1}
          AND s.id > (SELECT max(id) FROM speaks) - ${WALK_DEPTH * limit}
          AND (s.author_id = ${memberId}
            OR EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${memberId} AND f.followee_id = s.author_id))
        ORDER BY s.id DESC LIMIT ${limit}
      ),
      walk_found AS (SELECT count(*) = ${limit} AS enough FROM walked),
      a AS (SELECT ${memberId}::bigint AS id UNION SELECT followee_id FROM follows WHERE follower_id = ${memberId}),
      each_author AS (
        SELECT LEAST(${limit}::int, GREATEST(1, CEIL(2.0 * ${limit}::int / COUNT(*))::int)) AS n FROM a
      ),
      candidates AS (
        SELECT c.id FROM a CROSS JOIN LATERAL (
          SELECT id FROM speaks WHERE author_id = a.id ORDER BY id DESC LIMIT (SELECT n FROM each_author)
        ) c
      ),
      threshold AS (
        SELECT COALESCE((SELECT id FROM candidates ORDER BY id DESC OFFSET ${limit - 1} LIMIT 1), 0) AS id
      )
      SELECT ${this.sql(prefixed('w', SPEAK))} FROM walked w WHERE (SELECT enough FROM walk_found)
      UNION ALL (
        SELECT ${this.sql(prefixed('s', SPEAK))}
        FROM a CROSS JOIN LATERAL (
          SELECT * FROM speaks WHERE author_id = a.id AND id >= (SELECT id FROM threshold) ORDER BY id DESC LIMIT ${limit}
        ) s
        WHERE NOT (SELECT enough FROM walk_found)
        ORDER BY s.id DESC LIMIT ${limit}
      )`;
  }

  async speaksOf(authorId: number, which: 'all' | 'respeaks' | 'media', limit: number): Promise<SpeakRow[]> {
    const sql = this.sql;
    const filter =
      which === 'respeaks'
        ? sql`AND (respeaked_id IS NOT NULL OR source_removed)`
        : which === 'media'
          ? sql`AND has_media`
          : sql``;
    return this._speakList(
      sql`SELECT * FROM speaks WHERE author_id = ${authorId} ${filter} ORDER BY id DESC LIMIT ${limit}`,
      's.id DESC',
    );
  }

  async likedSpeaksOf(memberId: number, limit: number): Promise<SpeakRow[]> {
    return this._speakList(
      this.sql`
        SELECT s.*, l.created_at AS liked_at FROM likes l JOIN speaks s ON s.id = l.content_id
        WHERE l.member_id = ${memberId} AND l.kind = 'speak' ORDER BY l.created_at DESC, s.id DESC LIMIT ${limit}`,
      's.liked_at DESC, s.id DESC',
    );
  }

  async addRespeakCount(speakId: number): Promise<void> {
    await this.sql`UPDATE speaks SET respeaks = respeaks + 1 WHERE id = ${speakId}`;
  }

  createComment(c: { speakId: number; authorId: number; text: string; createdAt: number }): Promise<number> {
    return this._atomic(async (tx) => {
      const [row] = await tx<Array<{ id: number }>>`
        INSERT INTO comments (speak_id, author_id, text, created_at)
        VALUES (${c.speakId}, ${c.authorId}, ${c.text}, ${c.createdAt}) RETURNING id`;
      await tx`UPDATE speaks SET comments = comments + 1 WHERE id = ${c.speakId}`;
      return row.id;
    });
  }

  commentById(id: number): Promise<CommentRow | undefined> {
    return this._one(this.sql<CommentRow[]>`SELECT ${this.sql(COMMENT)} FROM comments WHERE id = ${id}`);
  }

  async commentsOf(speakId: number, limit: number): Promise<CommentRow[]> {
    const rows = await this.sql<CommentRow[]>`
      SELECT ${this.sql(COMMENT)} FROM comments WHERE speak_id = ${speakId} ORDER BY id LIMIT ${limit}`;
    return rows.map((row) => ({ ...row }));
  }

  async commentsByIds(list: readonly number[]): Promise<Map<number, CommentRow>> {
    if (list.length === 0) return new Map();
    const rows = await this.sql<CommentRow[]>`
      SELECT ${this.sql(COMMENT)} FROM comments WHERE id = ANY(${ids(list)}::bigint[])`;
    return new Map(rows.map((row) => [row.id, { ...row }]));
  }

  toggleLike(memberId: number, kind: LikeKind, contentId: number, createdAt: number): Promise<LikeOutcome> {
    const table = kind === 'speak' ? 'speaks' : 'comments';
    return this._atomic(async (tx) => {
      // The content's row lock puts every toggle of it, from any process, one after another; each then
      // reads the likes as the one before left them, so the count stays exact.
      const locked = await tx`SELECT 1 FROM ${tx(table)} WHERE id = ${contentId} FOR UPDATE`;
      if (locked.length === 0) throw new NotFoundError(kind);
      const removed = await tx`
        DELETE FROM likes WHERE member_id = ${memberId} AND kind = ${kind} AND content_id = ${contentId}`;
      if (removed.count === 0) {
        await tx`INSERT INTO likes (member_id, kind, content_id, created_at)
          VALUES (${memberId}, ${kind}, ${contentId}, ${createdAt})`;
      }
      const change = removed.count > 0 ? tx`GREATEST(likes - 1, 0)` : tx`likes + 1`;
      const [row] = await tx<Array<{ likes: number }>>`
        UPDATE ${tx(table)} SET likes = ${change} WHERE id = ${contentId} RETURNING likes`;
      return { liked: removed.count === 0, likes: row.likes };
    });
  }

  async likedAmong(memberId: number, kind: LikeKind, contentIds: readonly number[]): Promise<Set<number>> {
    if (contentIds.length === 0) return new Set();
    const rows = await this.sql<Array<{ contentId: number }>>`
      SELECT content_id FROM likes WHERE member_id = ${memberId} AND kind = ${kind}
      AND content_id = ANY(${ids(contentIds)}::bigint[])`;
    return new Set(rows.map((row) => row.contentId));
  }

  async createMessage(m: Omit<MessageRow, 'id'>): Promise<number> {
    const [row] = await this.sql<Array<{ id: number }>>`
      WITH stored AS (
        INSERT INTO messages (sender_id, receiver_id, text, image, voice, created_at)
        VALUES (${m.senderId}, ${m.receiverId}, ${m.text}, ${m.image}, ${m.voice}, ${m.createdAt})
        RETURNING id, sender_id, receiver_id, created_at, text, image, voice
      ), ${this._keptConversation()}
      SELECT id FROM stored`;
    return row.id;
  }

  /**
   * The statement part that keeps both members' rows of the conversation a message in `stored` went to,
   * in the statement that stores it (UNION: a message to oneself is one row).
   */
  private _keptConversation(): postgres.PendingQuery<postgres.Row[]> {
    // The new message joins each row's kept list as the row stands when this statement holds it, so
    // messages stored at once each join, whatever order they commit in. The rows are taken in key order,
    // as a removal takes them, so no two writes each hold a row the other waits for.
    return this.sql`kept AS (
        INSERT INTO conversations (member_id, other_id, last_id, recent)
        SELECT * FROM (
          SELECT sender_id, receiver_id, id, ${this.sql.unsafe(ONE_KEPT)} FROM stored
          UNION SELECT receiver_id, sender_id, id, ${this.sql.unsafe(ONE_KEPT)} FROM stored
        ) sides ORDER BY 1, 2
        ON CONFLICT (member_id, other_id) DO UPDATE SET last_id = GREATEST(conversations.last_id, excluded.last_id),
          recent = ${this.sql.unsafe(postgresMergedList('conversations.recent', 'excluded.recent'))}
      )`;
  }

  async createMessageOnce(m: Omit<MessageRow, 'id'>, clientId: string): Promise<{ row: MessageRow; created: boolean }> {
    const [inserted] = await this.sql<Array<{ id: number }>>`
      WITH stored AS (
        INSERT INTO messages (sender_id, receiver_id, text, image, voice, created_at, client_id)
        VALUES (${m.senderId}, ${m.receiverId}, ${m.text}, ${m.image}, ${m.voice}, ${m.createdAt}, ${clientId})
        ON CONFLICT (sender_id, client_id) DO NOTHING RETURNING id, sender_id, receiver_id, created_at, text, image, voice
      ), ${this._keptConversation()}
      SELECT id FROM stored`;
    if (inserted) return { row: { id: inserted.id, ...m }, created: true };
    const first = await this.messageByClientId(m.senderId, clientId);
    if (!first) throw new Error('a message id collided but its message is gone');
    return { row: first, created: false };
  }

  messageByClientId(senderId: number, clientId: string): Promise<MessageRow | undefined> {
    return this._one(this.sql<MessageRow[]>`
      SELECT ${this.sql(MESSAGE)} FROM messages WHERE sender_id = ${senderId} AND client_id = ${clientId}`);
  }

  messageById(id: number): Promise<MessageRow | undefined> {
    return this._one(this.sql<MessageRow[]>`SELECT ${this.sql(MESSAGE)} FROM messages WHERE id = ${id}`);
  }

  async conversation(memberId: number, otherId: number, limit: number): Promise<MessageRow[]> {
    const rows = await this.sql<MessageRow[]>`
      SELECT ${this.sql(MESSAGE)} FROM messages
      WHERE (sender_id = ${memberId} AND receiver_id = ${otherId}) OR (sender_id = ${otherId} AND receiver_id = ${memberId})
      ORDER BY id DESC LIMIT ${limit}`;
    return rows.map((row) => ({ ...row }));
  }

  async conversations(memberId: number, perConversation: number): Promise<Map<number, MessageRow[]>> {
    if (perConversation > KEPT_MESSAGES) return this.conversationsFromMessages(memberId, perConversation);
    for (let tries = 1; ; tries++) {
      // The partners and their newest messages from the member's conversation rows; the texts too long to
      // keep from their messages, which a removal may have taken since: then the lists are read again.
      const rows = await this.sql<Array<{ otherId: number; recent: string }>>`
        SELECT other_id, recent FROM conversations WHERE member_id = ${memberId} ORDER BY other_id`;
      const { table, untold } = keptTable(
        memberId,
        rows.map((row) => [row.otherId, row.recent] as const),
        perConversation,
      );
      if (untold.length === 0) return table;
      const texts = await this.sql<Array<{ id: number; text: string }>>`
        SELECT id, text FROM messages WHERE id = ANY(${ids(untold.map((row) => row.id))}::bigint[])`;
      if (withTexts(untold, new Map(texts.map((row) => [row.id, row.text])))) return table;
      if (tries === 5) throw new Error('a kept message has no message row');
    }
  }

  async conversationsFromMessages(memberId: number, perConversation: number): Promise<Map<number, MessageRow[]>> {
    // The partners from the member's conversation rows; each one's newest messages from the two
    // directions' ends of the pair index, at most `perConversation` from each. Every partner is asked
    // once, so a cache of the inner answers (the planner picks one at a few thousand partners) only copies
    // each row once more: it is turned off for this statement's transaction. The rows are put in partner
    // order, each partner's newest first, here: a sort of them in the statement took a sixth of its time.
    const rows = await this._atomic(async (tx) => {
      await tx`SET LOCAL enable_memoize = off`;
      return tx<Array<MessageRow & { other: number }>>`
        SELECT ${tx(prefixed('m', MESSAGE))}, c.other_id AS other
        FROM conversations c CROSS JOIN LATERAL (
          SELECT * FROM (
            (SELECT ${tx(MESSAGE)} FROM messages WHERE sender_id = ${memberId} AND receiver_id = c.other_id
             ORDER BY id DESC LIMIT ${perConversation})
            UNION ALL
            (SELECT ${tx(MESSAGE)} FROM messages WHERE sender_id = c.other_id AND receiver_id = ${memberId}
               AND c.other_id <> ${memberId}
             ORDER BY id DESC LIMIT ${perConversation})
          ) pair ORDER BY id DESC LIMIT ${perConversation}
        ) m
        WHERE c.member_id = ${memberId}`;
    });
    const result = new Map<number, MessageRow[]>();
    for (const { other, ...row } of rows) {
      const list = result.get(other) ?? [];
      list.push(row);
      result.set(other, list);
    }
    // in partner order, newest first, as the answer lists them, whatever order the rows came in
    for (const list of result.values()) list.sort((a, b) => b.id - a.id);
    return new Map([...result].sort(([a], [b]) => a - b));
  }

  async setReadMark(readerId: number, otherId: number, lastMessageId: number): Promise<void> {
    // A mark only moves forward: a late or replayed request cannot make read messages unread.
    await this.sql`
      INSERT INTO read_marks (reader_id, other_id, last_id) VALUES (${readerId}, ${otherId}, ${lastMessageId})
      ON CONFLICT (reader_id, other_id) DO UPDATE SET last_id = GREATEST(read_marks.last_id, excluded.last_id)`;
  }

  async readMarks(readerId: number): Promise<Map<number, number>> {
    const rows = await this.sql<Array<{ otherId: number; lastId: number }>>`
      SELECT other_id, last_id FROM read_marks WHERE reader_id = ${readerId}`;
    return new Map(rows.map((row) => [row.otherId, row.lastId]));
  }

  async putPushSubscription(row: PushSubscriptionRow, keepAtMost: number): Promise<void> {
    await this.sql`
      INSERT INTO push_subscriptions
        (member_id, token_hash, kind, endpoint, p256dh, auth, language, preview, created_at)
      VALUES (${row.memberId}, ${row.tokenHash}, ${row.kind}, ${row.endpoint}, ${row.p256dh}, ${row.auth},
        ${row.language}, ${row.preview}, ${row.createdAt})
      ON CONFLICT (kind, endpoint) DO UPDATE SET member_id = excluded.member_id, token_hash = excluded.token_hash,
        p256dh = excluded.p256dh, auth = excluded.auth, language = excluded.language, preview = excluded.preview,
        created_at = excluded.created_at`;
    await this.sql`
      DELETE FROM push_subscriptions WHERE member_id = ${row.memberId} AND id NOT IN
        (SELECT id FROM push_subscriptions WHERE member_id = ${row.memberId}
         ORDER BY created_at DESC, id DESC LIMIT ${keepAtMost})`;
  }

  async deletePushSubscription(memberId: number, kind: PushKind, endpoint: string): Promise<boolean> {
    const rows = await this.sql`
      DELETE FROM push_subscriptions WHERE member_id = ${memberId} AND kind = ${kind} AND endpoint = ${endpoint}
      RETURNING id`;
    return rows.length > 0;
  }

  async dropPushEndpoint(kind: PushKind, endpoint: string): Promise<void> {
    await this.sql`DELETE FROM push_subscriptions WHERE kind = ${kind} AND endpoint = ${endpoint}`;
  }

  async pushSubscriptionsOf(memberId: number, liveSince: number): Promise<PushSubscriptionRow[]> {
    const rows = await this.sql<PushSubscriptionRow[]>`
      SELECT s.member_id, s.token_hash, s.kind, s.endpoint, s.p256dh, s.auth, s.language, s.preview, s.created_at
      FROM push_subscriptions s JOIN tokens t ON t.hash = s.token_hash
      WHERE s.member_id = ${memberId} AND t.used_at >= ${liveSince} ORDER BY s.id`;
    return rows.map((row) => ({ ...row, memberId: Number(row.memberId), createdAt: Number(row.createdAt) }));
  }

  async addNotification(n: Omit<NotificationRow, 'id'>): Promise<number> {
    const [row] = await this.sql<Array<{ id: number }>>`
      INSERT INTO notifications (recipient_id, actor_id, type, speak_id, comment_id, created_at)
      VALUES (${n.recipientId}, ${n.actorId}, ${n.type}, ${n.speakId}, ${n.commentId}, ${n.createdAt}) RETURNING id`;
    return row.id;
  }

  async notifiedSince(match: NotificationMatch, since: number): Promise<boolean> {
    const speak =
      match.speakId === undefined ? this.sql`` : this.sql`AND speak_id IS NOT DISTINCT FROM ${match.speakId}`;
    const comment =
      match.commentId === undefined ? this.sql`` : this.sql`AND comment_id IS NOT DISTINCT FROM ${match.commentId}`;
    const rows = await this.sql`
      SELECT 1 FROM notifications
      WHERE actor_id = ${match.actorId} AND recipient_id = ${match.recipientId} AND type = ${match.type}
        AND created_at >= ${since} ${speak} ${comment}
      LIMIT 1`;
    return rows.length > 0;
  }

  async notificationsOf(memberId: number, limit: number): Promise<NotificationRow[]> {
    const rows = await this.sql<NotificationRow[]>`
      SELECT id, recipient_id, actor_id, type, speak_id, comment_id, created_at
      FROM notifications WHERE recipient_id = ${memberId} ORDER BY id DESC LIMIT ${limit}`;
    return rows.map((row) => ({ ...row }));
  }

  async addMention(m: Omit<MentionRow, 'id'>): Promise<number> {
    const [row] = await this.sql<Array<{ id: number }>>`
      INSERT INTO mentions (recipient_id, actor_id, speak_id, comment_id, created_at)
      VALUES (${m.recipientId}, ${m.actorId}, ${m.speakId}, ${m.commentId}, ${m.createdAt}) RETURNING id`;
    return row.id;
  }

  async mentionsOf(memberId: number, limit: number): Promise<MentionRow[]> {
    const rows = await this.sql<MentionRow[]>`
      SELECT id, recipient_id, actor_id, speak_id, comment_id, created_at
      FROM mentions WHERE recipient_id = ${memberId} ORDER BY id DESC LIMIT ${limit}`;
    return rows.map((row) => ({ ...row }));
  }

  block(blockerId: number, blockedId: number, createdAt: number): Promise<void> {
    return this._atomic(async (tx) => {
      await tx`INSERT INTO blocks (blocker_id, blocked_id, created_at)
        VALUES (${blockerId}, ${blockedId}, ${createdAt}) ON CONFLICT DO NOTHING`;
      const within = new PgQueries(tx, inSavepoint(tx));
      await within.unfollow(blockerId, blockedId);
      await within.unfollow(blockedId, blockerId);
    });
  }

  async unblock(blockerId: number, blockedId: number): Promise<void> {
    await this.sql`DELETE FROM blocks WHERE blocker_id = ${blockerId} AND blocked_id = ${blockedId}`;
  }

  async blockedBy(blockerId: number, limit: number): Promise<MemberRow[]> {
    const rows = await this.sql<MemberRow[]>`
      SELECT ${this.sql(prefixed('m', MEMBER))} FROM blocks b JOIN members m ON m.id = b.blocked_id
      WHERE b.blocker_id = ${blockerId} ORDER BY b.created_at DESC, m.id DESC LIMIT ${limit}`;
    return rows.map((row) => ({ ...row }));
  }

  async blockedBetween(a: number, b: number): Promise<boolean> {
    const rows = await this.sql`SELECT 1 FROM blocks
      WHERE (blocker_id = ${a} AND blocked_id = ${b}) OR (blocker_id = ${b} AND blocked_id = ${a}) LIMIT 1`;
    return rows.length > 0;
  }

  async hiddenFrom(viewerId: number): Promise<Set<number>> {
    const rows = await this.sql<Array<{ id: number }>>`
      SELECT blocked_id AS id FROM blocks WHERE blocker_id = ${viewerId}
      UNION SELECT blocker_id FROM blocks WHERE blocked_id = ${viewerId}
      UNION SELECT member_id FROM suspensions WHERE member_id <> ${viewerId}`;
    return new Set(rows.map((row) => row.id));
  }

  async suspend(memberId: number, at: number): Promise<void> {
    await this.sql`INSERT INTO suspensions (member_id, created_at) VALUES (${memberId}, ${at}) ON CONFLICT DO NOTHING`;
  }

  async unsuspend(memberId: number): Promise<void> {
    await this.sql`DELETE FROM suspensions WHERE member_id = ${memberId}`;
  }

  async isSuspended(memberId: number): Promise<boolean> {
    return (await this.sql`SELECT 1 FROM suspensions WHERE member_id = ${memberId}`).length > 0;
  }

  async addReport(r: NewReport): Promise<{ id: number; created: boolean }> {
    const [added] = await this.sql<Array<{ id: number }>>`
      INSERT INTO reports (reporter_id, kind, target_id, author_id, reason, text, content_text, content_media,
        created_at)
      VALUES (${r.reporterId}, ${r.kind}, ${r.targetId}, ${r.authorId}, ${r.reason}, ${r.text}, ${r.contentText},
        ${JSON.stringify(r.contentMedia)}, ${r.createdAt})
      ON CONFLICT (reporter_id, kind, target_id) DO NOTHING RETURNING id`;
    if (added) return { id: added.id, created: true };
    const [earlier] = await this.sql<Array<{ id: number }>>`SELECT id FROM reports
      WHERE reporter_id = ${r.reporterId} AND kind = ${r.kind} AND target_id = ${r.targetId}`;
    return { id: earlier.id, created: false };
  }

  async reportsSince(reporterId: number, since: number): Promise<number> {
    const [row] = await this.sql<Array<{ n: number }>>`
      SELECT count(*)::int AS n FROM reports WHERE reporter_id = ${reporterId} AND created_at >= ${since}`;
    return row.n;
  }

  async reportById(id: number): Promise<ReportRow | undefined> {
    const [row] = await this.sql<RawReport[]>`SELECT ${this.sql(REPORT)} FROM reports WHERE id = ${id}`;
    return row && report(row);
  }

  async reports(open: boolean, limit: number): Promise<ReportRow[]> {
    const which = open ? this.sql`action IS NULL` : this.sql`action IS NOT NULL`;
    const rows = await this.sql<RawReport[]>`
      SELECT ${this.sql(REPORT)} FROM reports WHERE ${which} ORDER BY id DESC LIMIT ${limit}`;
    return rows.map(report);
  }

  async openReportCount(): Promise<number> {
    const [row] = await this.sql<Array<{ n: number }>>`SELECT count(*)::int AS n FROM reports WHERE action IS NULL`;
    return row.n;
  }

  async closeReport(id: number, action: ReportAction, at: number): Promise<boolean> {
    const rows = await this.sql`
      UPDATE reports SET action = ${action}, closed_at = ${at} WHERE id = ${id} AND action IS NULL RETURNING id`;
    return rows.length === 1;
  }

  async closeReportsOn(kind: ReportKind, targetId: number, action: ReportAction, at: number): Promise<void> {
    await this.sql`UPDATE reports SET action = ${action}, closed_at = ${at}
      WHERE kind = ${kind} AND target_id = ${targetId} AND action IS NULL`;
  }

  async addAudit(a: AuditRow): Promise<void> {
    await this.sql`INSERT INTO audit (admin_id, action, report_id, member_id, created_at)
      VALUES (${a.adminId}, ${a.action}, ${a.reportId}, ${a.memberId}, ${a.createdAt})`;
  }

  async auditLog(limit: number): Promise<AuditRow[]> {
    const rows = await this.sql<AuditRow[]>`
      SELECT admin_id, action, report_id, member_id, created_at FROM audit ORDER BY id DESC LIMIT ${limit}`;
    return rows.map((row) => ({ ...row }));
  }

  // Pruning: each statement deletes one batch through an index, so it holds its locks briefly.
  async pruneTokens(usedBefore: number, batch: number): Promise<number> {
    const result = await this.sql`
      DELETE FROM tokens WHERE hash IN (SELECT hash FROM tokens WHERE used_at < ${usedBefore} LIMIT ${batch})`;
    return result.count;
  }

  async pruneCodes(expiredBefore: number, batch: number): Promise<number> {
    const result = await this.sql`
      DELETE FROM codes WHERE (member_id, purpose) IN (
        SELECT member_id, purpose FROM codes WHERE expires_at < ${expiredBefore} AND tries = 0 LIMIT ${batch})`;
    return result.count;
  }

  async pruneNotices(
    kind: NoticeKind,
    afterRecipientId: number,
    keep: number,
    batch: number,
  ): Promise<NoticesPruned | undefined> {
    const sql = this.sql;
    // The table name is one of the two fixed ones, never the caller's text.
    const table = sql(kind === 'mentions' ? 'mentions' : 'notifications');
    const [next] = await sql<Array<{ id: number | null }>>`
      SELECT min(recipient_id) AS id FROM ${table} WHERE recipient_id > ${afterRecipientId}`;
    if (next?.id === null || next?.id === undefined) return undefined;
    const recipientId = next.id;
    const result = await sql`
      DELETE FROM ${table} WHERE id IN (
        SELECT id FROM ${table} WHERE recipient_id = ${recipientId} AND id < (
          SELECT id FROM ${table} WHERE recipient_id = ${recipientId} ORDER BY id DESC LIMIT 1 OFFSET ${keep - 1})
        LIMIT ${batch})`;
    return { recipientId, deleted: result.count };
  }
}
