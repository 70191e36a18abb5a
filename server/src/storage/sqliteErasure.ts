import type Database from 'better-sqlite3';
import { sqliteKeptList } from './keptMessages.js';

// The removals of the embedded engine: a member's speaks, comments, messages and account, each run by the
// caller inside one transaction. Every count a removed row was part of moves with it.

type Prepare = (text: string) => Database.Statement;

/** A media path `p.value` that no row names: no upload, profile picture, message or clip copy. */
const NAMED_NOWHERE = `NOT EXISTS (SELECT 1 FROM attachments WHERE path = p.value)
  AND NOT EXISTS (SELECT 1 FROM members WHERE image = p.value)
  AND NOT EXISTS (SELECT 1 FROM members WHERE header_image = p.value)
  AND NOT EXISTS (SELECT 1 FROM messages WHERE image = p.value)
  AND NOT EXISTS (SELECT 1 FROM messages WHERE voice = p.value)
  AND NOT EXISTS (SELECT 1 FROM voice_clips WHERE stream = p.value)`;

const json = (values: readonly unknown[]) => JSON.stringify(values);

/** Of the paths, those no row names any more; their clips' rows go and the clips' copies join them. */
function freedMedia(sql: Prepare, paths: readonly string[]): string[] {
  if (paths.length === 0) return [];
  const free = sql(`SELECT value FROM json_each(?) p WHERE ${NAMED_NOWHERE}`)
    .pluck()
    .all(json([...new Set(paths)])) as string[];
  if (free.length === 0) return [];
  const copies = sql('DELETE FROM voice_clips WHERE path IN (SELECT value FROM json_each(?)) RETURNING stream')
    .pluck()
    .all(json(free)) as Array<string | null>;
  return [...free, ...copies.filter((copy): copy is string => copy !== null)];
}

/** Keeps the id of a removed row from being given again (see `id_marks`). */
function markRemoved(sql: Prepare, table: 'speaks' | 'comments' | 'messages', id: number): void {
  sql(
    'INSERT INTO id_marks (name, last) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET last = MAX(last, excluded.last)',
  ).run(table, id);
}

/** Queues the paths that no row names any more for removal from the media store. */
export function queueFreedMedia(sql: Prepare, paths: readonly string[]): void {
  const freed = freedMedia(sql, paths);
  if (freed.length === 0) return;
  sql(
    'INSERT INTO media_removals (path, queued_at) SELECT value, ? FROM json_each(?) WHERE true ON CONFLICT DO NOTHING',
  ).run(Date.now(), json(freed));
}

/** Removes attachment groups (owned by `ownerId`, among `groupIds`) no speak uses; answers their files. */
function dropUnusedGroups(sql: Prepare, ownerId: number, groupIds: readonly number[]): string[] {
  if (groupIds.length === 0) return [];
  const unused = sql(
    `SELECT id FROM attachment_groups g WHERE owner_id = ? AND id IN (SELECT value FROM json_each(?))
       AND NOT EXISTS (SELECT 1 FROM speaks WHERE group_id = g.id)`,
  )
    .pluck()
    .all(ownerId, json(groupIds)) as number[];
  if (unused.length === 0) return [];
  const paths = sql('SELECT path FROM attachments WHERE group_id IN (SELECT value FROM json_each(?))')
    .pluck()
    .all(json(unused)) as string[];
  sql('DELETE FROM attachment_groups WHERE id IN (SELECT value FROM json_each(?))').run(json(unused));
  return paths;
}

/** Removes one comment with what points at it; answers whether there was one. */
export function removeComment(sql: Prepare, commentId: number): boolean {
  const speakId = sql('DELETE FROM comments WHERE id = ? RETURNING speak_id').pluck().get(commentId) as
    number | undefined;
  if (speakId === undefined) return false;
  markRemoved(sql, 'comments', commentId);
  sql(`DELETE FROM likes WHERE kind = 'comment' AND content_id = ?`).run(commentId);
  sql('DELETE FROM notifications WHERE comment_id = ?').run(commentId);
  sql('DELETE FROM mentions WHERE comment_id = ?').run(commentId);
  sql('UPDATE speaks SET comments = MAX(comments - 1, 0) WHERE id = ?').run(speakId);
  return true;
}

/** Removes one speak with its comments and what points at them; answers the files it may have freed. */
function removeSpeakRows(sql: Prepare, speakId: number): string[] | undefined {
  const speak = sql(
    'SELECT author_id AS authorId, group_id AS groupId, respeaked_id AS respeakedId FROM speaks WHERE id = ?',
  ).get(speakId) as { authorId: number; groupId: number | null; respeakedId: number | null } | undefined;
  if (!speak) return undefined;
  markRemoved(sql, 'speaks', speakId);
  const commentIds = sql('SELECT id FROM comments WHERE speak_id = ?').pluck().all(speakId) as number[];
  if (commentIds.length > 0)
    markRemoved(
      sql,
      'comments',
      commentIds.reduce((a, b) => Math.max(a, b)),
    );
  const comments = json(commentIds);
  sql(`DELETE FROM likes WHERE kind = 'comment' AND content_id IN (SELECT value FROM json_each(?))`).run(comments);
  sql(`DELETE FROM likes WHERE kind = 'speak' AND content_id = ?`).run(speakId);
  // A comment's notices and mentions name its speak too.
  sql('DELETE FROM notifications WHERE speak_id = ?').run(speakId);
  sql('DELETE FROM notifications WHERE comment_id IN (SELECT value FROM json_each(?))').run(comments);
  sql('DELETE FROM mentions WHERE speak_id = ?').run(speakId);
  sql('DELETE FROM comments WHERE speak_id = ?').run(speakId);
  sql('UPDATE speaks SET respeaked_id = NULL, source_removed = 1 WHERE respeaked_id = ?').run(speakId);
  if (speak.respeakedId !== null) {
    sql('UPDATE speaks SET respeaks = MAX(respeaks - 1, 0) WHERE id = ?').run(speak.respeakedId);
  }
  sql('DELETE FROM speaks WHERE id = ?').run(speakId);
  return speak.groupId === null ? [] : dropUnusedGroups(sql, speak.authorId, [speak.groupId]);
}

export function removeSpeak(sql: Prepare, speakId: number): boolean {
  const freed = removeSpeakRows(sql, speakId);
  if (freed === undefined) return false;
  queueFreedMedia(sql, freed);
  return true;
}

/** Removes one message; the conversation rows of both members follow the newest messages left. */
export function removeMessage(sql: Prepare, messageId: number): boolean {
  const message = sql(
    'DELETE FROM messages WHERE id = ? RETURNING sender_id AS senderId, receiver_id AS receiverId, image, voice',
  ).get(messageId) as { senderId: number; receiverId: number; image: string | null; voice: string | null } | undefined;
  if (!message) return false;
  markRemoved(sql, 'messages', messageId);
  const { senderId, receiverId } = message;
  const { recent, last } = sql(sqliteKeptList('@member', '@other')).get({ member: senderId, other: receiverId }) as {
    recent: string;
    last: number | null;
  };
  const pair = '(member_id = @member AND other_id = @other) OR (member_id = @other AND other_id = @member)';
  if (last === null) sql(`DELETE FROM conversations WHERE ${pair}`).run({ member: senderId, other: receiverId });
  else
    sql(`UPDATE conversations SET last_id = @last, recent = @recent WHERE ${pair}`).run({
      member: senderId,
      other: receiverId,
      last,
      recent,
    });
  const paths = [message.image, message.voice].filter((path): path is string => path !== null);
  // The upload the message took its files from goes with it unless a speak uses it.
  const groups = sql('SELECT DISTINCT group_id FROM attachments WHERE path IN (SELECT value FROM json_each(?))')
    .pluck()
    .all(json(paths)) as number[];
  dropUnusedGroups(sql, senderId, groups);
  queueFreedMedia(sql, paths);
  return true;
}

/**
 * Closes an account (see Storage.removeMember); the caller brings the member's search copies in line
 * afterwards. Answers the hashes of the sign-ins ended.
 */
export function removeMember(sql: Prepare, memberId: number): Buffer[] {
  const files: string[] = [];
  const speaks = sql('SELECT id FROM speaks WHERE author_id = ? ORDER BY id DESC').pluck().all(memberId) as number[];
  for (const id of speaks) files.push(...(removeSpeakRows(sql, id) ?? []));
  const comments = sql('SELECT id FROM comments WHERE author_id = ?').pluck().all(memberId) as number[];
  for (const id of comments) removeComment(sql, id);
  sql(
    `UPDATE speaks SET likes = MAX(likes - 1, 0)
     WHERE id IN (SELECT content_id FROM likes WHERE member_id = ? AND kind = 'speak')`,
  ).run(memberId);
  sql(
    `UPDATE comments SET likes = MAX(likes - 1, 0)
     WHERE id IN (SELECT content_id FROM likes WHERE member_id = ? AND kind = 'comment')`,
  ).run(memberId);
  sql('DELETE FROM likes WHERE member_id = ?').run(memberId);
  sql(
    `UPDATE members SET follower_count = MAX(follower_count - 1, 0)
     WHERE id IN (SELECT followee_id FROM follows WHERE follower_id = ?)`,
  ).run(memberId);
  sql(
    `UPDATE members SET following_count = MAX(following_count - 1, 0)
     WHERE id IN (SELECT follower_id FROM follows WHERE followee_id = ?)`,
  ).run(memberId);
  sql('DELETE FROM follows WHERE follower_id = ? OR followee_id = ?').run(memberId, memberId);
  sql('DELETE FROM notifications WHERE recipient_id = ? OR actor_id = ?').run(memberId, memberId);
  sql('DELETE FROM mentions WHERE recipient_id = ? OR actor_id = ?').run(memberId, memberId);
  sql('DELETE FROM codes WHERE member_id = ?').run(memberId);
  sql('DELETE FROM push_subscriptions WHERE member_id = ?').run(memberId);
  const ended = sql('DELETE FROM tokens WHERE member_id = ? RETURNING hash').pluck().all(memberId) as Buffer[];
  sql('DELETE FROM conversations WHERE member_id = ?').run(memberId);
  sql('DELETE FROM read_marks WHERE reader_id = ?').run(memberId);
  const groups = sql('SELECT id FROM attachment_groups WHERE owner_id = ?').pluck().all(memberId) as number[];
  files.push(...dropUnusedGroups(sql, memberId, groups));
  const pictures = sql('SELECT image, header_image FROM members WHERE id = ?').raw().get(memberId) as
    Array<string | null> | undefined;
  files.push(...(pictures ?? []).filter((path): path is string => path !== null));
  sql(
    `UPDATE members SET name = '', email = NULL, phone = NULL, password_hash = '', activated = 0, tag = NULL,
       image = NULL, header_image = NULL, description = NULL, city = NULL, following_count = 0,
       follower_count = 0, upload_bytes = 0, deleted = 1
     WHERE id = ?`,
  ).run(memberId);
  queueFreedMedia(sql, files);
  return ended;
}

/** Queued media paths, oldest first, with those a row names again. */
export function queuedMediaRemovals(sql: Prepare, limit: number): { queued: string[]; inUse: Set<string> } {
  const queued = sql('SELECT path FROM media_removals ORDER BY queued_at, path LIMIT ?').pluck().all(limit) as string[];
  const free = new Set(
    sql(`SELECT value FROM json_each(?) p WHERE ${NAMED_NOWHERE}`).pluck().all(json(queued)) as string[],
  );
  return { queued, inUse: new Set(queued.filter((path) => !free.has(path))) };
}

export function mediaRemoved(sql: Prepare, paths: readonly string[]): void {
  sql('DELETE FROM media_removals WHERE path IN (SELECT value FROM json_each(?))').run(json(paths));
}
