import postgres from 'postgres';
import { DuplicateError, InvalidValueError, NotFoundError, type UniqueField } from './errors.js';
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
  AttachmentKind,
  AttachmentRow,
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
  ProfileChange,
  SpeakRow,
  Storage,
} from './types.js';
import { TOKEN_RENEWAL_STEP_MS } from './types.js';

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
];
const SPEAK = ['id', 'author_id', 'text', 'group_id', 'respeaked_id', 'likes', 'comments', 'respeaks', 'created_at'];
const COMMENT = ['id', 'speak_id', 'author_id', 'text', 'likes', 'created_at'];
const MESSAGE = ['id', 'sender_id', 'receiver_id', 'text', 'image', 'voice', 'created_at'];
const prefixed = (alias: string, columns: string[]) => columns.map((column) => `${alias}.${column}`);

const PROFILE_COLUMNS: Record<keyof ProfileChange, string> = {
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
  return error;
}

const ids = (list: readonly number[]) => [...new Set(list)];
/** LIKE treats "%", "_" and the escape character as patterns; these stand for themselves. */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  poolSize?: number;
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
    await migratePostgres(sql);
    await refoldStaleNames(sql);
  } catch (error) {
    await sql.end({ timeout: 5 });
    throw error;
  }
  return face(new PgQueries(sql, inTransaction(sql)), sql, new FailFast(tcpAddress(url), options.log));
}

type Queries = Omit<Storage, 'transaction' | 'close'>;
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

/** The queries with driver errors translated, plus transactions (savepoints when already inside one). */
function face(queries: PgQueries, sql: Sql | undefined, guard?: FailFast): Storage {
  const storage: Record<string, unknown> = {};
  const methods = queries as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  // Calls of the service's own face have a deadline; those inside a transaction count towards its own.
  const guarded = <T>(work: () => Promise<T>) => (guard ? guard.run(work) : work());
  for (const name of Object.getOwnPropertyNames(PgQueries.prototype)) {
    if (name === 'constructor' || name.startsWith('_')) continue;
    const method = methods[name];
    storage[name] = (...args: unknown[]) =>
      guarded(() => method.apply(queries, args)).catch((error: unknown) => Promise.reject(translated(error)));
  }
  storage.transaction = <T>(work: (tx: Storage) => Promise<T>): Promise<T> =>
    guarded(() => queries._atomic((tx) => work(face(new PgQueries(tx, inSavepoint(tx)), undefined)))).catch(
      (error: unknown) => Promise.reject(translated(error)),
    );
  storage.close = async () => {
    if (!sql) throw new Error('the storage cannot be closed inside a transaction');
    await sql.end({ timeout: 5 });
  };
  return storage as unknown as Storage;
}

class PgQueries implements Queries {
  constructor(
    private readonly sql: Runner,
    /** Runs work in a transaction of its own, or in a savepoint of the transaction this face belongs to. */
    readonly _atomic: Atomic,
  ) {}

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
    const rows = await this.sql<MemberCard[]>`
      SELECT id, name, tag, image FROM members WHERE id = ANY(${ids(list)}::bigint[])`;
    return new Map(rows.map((row) => [row.id, { ...row }]));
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
      if ('tag' in change) await this._reindexMember(tx, id);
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
    const row = await this._one(
      this.sql<Array<{ memberId: number; usedAt: number }>>`SELECT member_id, used_at FROM tokens WHERE hash = ${hash}`,
    );
    if (!row || row.usedAt < now - idleMs) return undefined;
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

  async follow(followerId: number, followeeId: number, createdAt: number): Promise<void> {
    await this.sql`INSERT INTO follows (follower_id, followee_id, created_at)
      VALUES (${followerId}, ${followeeId}, ${createdAt}) ON CONFLICT DO NOTHING`;
  }

  async unfollow(followerId: number, followeeId: number): Promise<void> {
    await this.sql`DELETE FROM follows WHERE follower_id = ${followerId} AND followee_id = ${followeeId}`;
  }

  async followingCount(memberId: number): Promise<number> {
    const [row] = await this.sql<
      Array<{ n: number }>
    >`SELECT count(*) AS n FROM follows WHERE follower_id = ${memberId}`;
    return row.n;
  }

  async followerCount(memberId: number): Promise<number> {
    const [row] = await this.sql<
      Array<{ n: number }>
    >`SELECT count(*) AS n FROM follows WHERE followee_id = ${memberId}`;
    return row.n;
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
    const rows = await this.sql<
      SpeakRow[]
    >`SELECT ${this.sql(SPEAK)} FROM speaks WHERE id = ANY(${ids(list)}::bigint[])`;
    return new Map(rows.map((row) => [row.id, { ...row }]));
  }

  async feed(memberId: number, limit: number): Promise<SpeakRow[]> {
    // The newest speaks of the member and of whom they listen to, through the author index only. A few of
    // each author's newest give a threshold id: at least `limit` speaks lie at or above it, so the answer
    // does too, and each author's speaks from it up are then few. Without that many speaks the threshold is
    // 0 and each author gives at most `limit`. Ids grow with time, so id order is time order.
    const rows = await this.sql<SpeakRow[]>`
      WITH a AS (SELECT ${memberId}::bigint AS id UNION SELECT followee_id FROM follows WHERE follower_id = ${memberId}),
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
      SELECT ${this.sql(prefixed('s', SPEAK))}
      FROM a CROSS JOIN LATERAL (
        SELECT * FROM speaks WHERE author_id = a.id AND id >= (SELECT id FROM threshold) ORDER BY id DESC LIMIT ${limit}
      ) s
      ORDER BY s.id DESC LIMIT ${limit}`;
    return rows.map((row) => ({ ...row }));
  }

  async speaksOf(authorId: number, which: 'all' | 'respeaks' | 'media', limit: number): Promise<SpeakRow[]> {
    const sql = this.sql;
    const filter =
      which === 'respeaks' ? sql`AND respeaked_id IS NOT NULL` : which === 'media' ? sql`AND has_media` : sql``;
    const rows = await sql<SpeakRow[]>`
      SELECT ${sql(SPEAK)} FROM speaks WHERE author_id = ${authorId} ${filter} ORDER BY id DESC LIMIT ${limit}`;
    return rows.map((row) => ({ ...row }));
  }

  async likedSpeaksOf(memberId: number, limit: number): Promise<SpeakRow[]> {
    const rows = await this.sql<SpeakRow[]>`
      SELECT ${this.sql(prefixed('s', SPEAK))} FROM likes l JOIN speaks s ON s.id = l.content_id
      WHERE l.member_id = ${memberId} AND l.kind = 'speak' ORDER BY l.created_at DESC, s.id DESC LIMIT ${limit}`;
    return rows.map((row) => ({ ...row }));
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
      INSERT INTO messages (sender_id, receiver_id, text, image, voice, created_at)
      VALUES (${m.senderId}, ${m.receiverId}, ${m.text}, ${m.image}, ${m.voice}, ${m.createdAt}) RETURNING id`;
    return row.id;
  }

  async createMessageOnce(m: Omit<MessageRow, 'id'>, clientId: string): Promise<{ row: MessageRow; created: boolean }> {
    const [inserted] = await this.sql<Array<{ id: number }>>`
      INSERT INTO messages (sender_id, receiver_id, text, image, voice, created_at, client_id)
      VALUES (${m.senderId}, ${m.receiverId}, ${m.text}, ${m.image}, ${m.voice}, ${m.createdAt}, ${clientId})
      ON CONFLICT (sender_id, client_id) DO NOTHING RETURNING id`;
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
    const rows = await this.sql<Array<MessageRow & { other: number }>>`
      SELECT ${this.sql(MESSAGE)}, other FROM (
        SELECT *, CASE WHEN sender_id = ${memberId} THEN receiver_id ELSE sender_id END AS other,
          row_number() OVER (PARTITION BY CASE WHEN sender_id = ${memberId} THEN receiver_id ELSE sender_id END
                             ORDER BY id DESC) AS position
        FROM messages WHERE sender_id = ${memberId} OR receiver_id = ${memberId}
      ) ranked WHERE position <= ${perConversation} ORDER BY other, id DESC`;
    const result = new Map<number, MessageRow[]>();
    for (const { other, ...row } of rows) {
      const list = result.get(other) ?? [];
      list.push(row);
      result.set(other, list);
    }
    return result;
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
}
