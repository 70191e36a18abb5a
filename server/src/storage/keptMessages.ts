import type { MessageRow } from './types.js';

// Each conversation row keeps a copy of the conversation's newest messages, so the conversation table reads
// one row per partner and no message row. The copy is a JSON list, newest first, of
// [id, sender id, created at, text, image, voice] (the receiver is whichever of the two the sender is not);
// both members' rows of a conversation hold the same list. A text longer than KEPT_TEXT_CHARS is kept as
// null and read from its message row: every message stored rewrites both lists, which 30 texts of 5,000
// characters would make hundreds of kilobytes a message. Each engine builds it in SQL from the stored
// message rows, in the transaction of every write that changes them, so the texts are the database's own.
// The upgrade steps that fill the lists in use these statements: a list of another form needs a new step
// that fills every list again.

/** Messages kept with each conversation row: as many as the conversation table shows of each partner. */
export const KEPT_MESSAGES = 30;
/** The longest text a kept list holds (in characters, as both engines count them). */
export const KEPT_TEXT_CHARS = 256;

type KeptMessage = [number, number, number, string | null, string | null, string | null];

/** One kept message of the message whose columns are the SQL expressions given, as SQLite writes it. */
export const sqliteKeptMessage = (
  id: string,
  sender: string,
  createdAt: string,
  text: string,
  image: string,
  voice: string,
) =>
  `json_array(${id}, ${sender}, ${createdAt}, iif(length(${text}) <= ${KEPT_TEXT_CHARS}, ${text}, NULL), ${image}, ${voice})`;

/**
 * The newest messages of the pair `member`, `other` (SQL expressions of the statement it goes into), at
 * most KEPT_MESSAGES, read from the two directions' ends of the pair index: a query answering `recent`,
 * the kept list, and `last`, the newest id (NULL when the pair has no message). SQLite's dialect.
 */
export function sqliteKeptList(member: string, other: string): string {
  return `SELECT json_group_array(${sqliteKeptMessage('k.id', 'k.sender_id', 'k.created_at', 'k.text', 'k.image', 'k.voice')}
      ORDER BY k.id DESC) AS recent, MAX(k.id) AS last
    FROM (
      SELECT * FROM (
        SELECT id, sender_id, created_at, text, image, voice FROM messages
        WHERE sender_id = ${member} AND receiver_id = ${other} ORDER BY id DESC LIMIT ${KEPT_MESSAGES}
      )
      UNION ALL
      SELECT * FROM (
        SELECT id, sender_id, created_at, text, image, voice FROM messages
        WHERE sender_id = ${other} AND receiver_id = ${member} AND ${other} <> ${member}
        ORDER BY id DESC LIMIT ${KEPT_MESSAGES}
      )
      ORDER BY id DESC LIMIT ${KEPT_MESSAGES}
    ) k`;
}

/** One kept message of the message row named `alias`, as PostgreSQL writes it. */
export const postgresKeptMessage = (alias: string) =>
  `json_build_array(${alias}.id, ${alias}.sender_id, ${alias}.created_at,
    CASE WHEN length(${alias}.text) <= ${KEPT_TEXT_CHARS} THEN ${alias}.text END, ${alias}.image, ${alias}.voice)::text`;

/** As `sqliteKeptList`, in PostgreSQL's dialect. */
export function postgresKeptList(member: string, other: string): string {
  return `SELECT COALESCE('[' || string_agg(${postgresKeptMessage('k')}, ',' ORDER BY k.id DESC) || ']', '[]') AS recent,
      max(k.id) AS last
    FROM (
      SELECT * FROM (
        (SELECT id, sender_id, created_at, text, image, voice FROM messages
         WHERE sender_id = ${member} AND receiver_id = ${other} ORDER BY id DESC LIMIT ${KEPT_MESSAGES})
        UNION ALL
        (SELECT id, sender_id, created_at, text, image, voice FROM messages
         WHERE sender_id = ${other} AND receiver_id = ${member} AND ${other} <> ${member}
         ORDER BY id DESC LIMIT ${KEPT_MESSAGES})
      ) pair ORDER BY id DESC LIMIT ${KEPT_MESSAGES}
    ) k`;
}

/**
 * The kept list `kept` merged with the list `added` (SQL expressions of two kept lists' texts), newest
 * first, at most KEPT_MESSAGES: what a row's list becomes when messages arrive, computed from the row as
 * the statement finds it, so writes at once each add theirs whatever order they commit in. PostgreSQL.
 */
export function postgresMergedList(kept: string, added: string): string {
  return `(SELECT '[' || string_agg(merged.e::text, ',' ORDER BY merged.id DESC) || ']' FROM (
      SELECT e, (e->>0)::bigint AS id FROM (
        SELECT json_array_elements(${kept}::json) AS e UNION ALL SELECT json_array_elements(${added}::json)
      ) both_lists ORDER BY 2 DESC LIMIT ${KEPT_MESSAGES}
    ) merged)`;
}

/**
 * The conversation table of `memberId` from their conversation rows' kept lists (`rows`: partner and list,
 * in partner order), at most `limit` messages of each partner, with the messages whose texts were too long
 * to keep: their texts are to be read from their rows and given to `withTexts`.
 */
export function keptTable(
  memberId: number,
  rows: ReadonlyArray<readonly [number, string]>,
  limit: number,
): { table: Map<number, MessageRow[]>; untold: MessageRow[] } {
  const table = new Map<number, MessageRow[]>();
  const untold: MessageRow[] = [];
  for (const [otherId, recent] of rows) {
    const kept = JSON.parse(recent) as KeptMessage[];
    const messages: MessageRow[] = [];
    for (const [id, senderId, createdAt, text, image, voice] of kept.length > limit ? kept.slice(0, limit) : kept) {
      const row = {
        id,
        senderId,
        receiverId: senderId === memberId ? otherId : memberId,
        text: text ?? '',
        image,
        voice,
        createdAt,
      };
      if (text === null) untold.push(row);
      messages.push(row);
    }
    table.set(otherId, messages);
  }
  return { table, untold };
}

/**
 * Gives the untold messages of `keptTable` their texts, read by id from the message rows; false when a
 * message was not among them (removed since its list was read: the table is to be read again).
 */
export function withTexts(untold: readonly MessageRow[], texts: ReadonlyMap<number, string>): boolean {
  for (const row of untold) {
    const text = texts.get(row.id);
    if (text === undefined) return false;
    row.text = text;
  }
  return true;
}
