import type postgres from 'postgres';
import { postgresKeptList } from './keptMessages.js';

// The removals of the shared engine, as sqliteErasure.ts does them, each run by the caller inside one
// transaction. Counts move by row-locking updates, so removals and likes from other processes meanwhile
// leave them exact.

type Runner = postgres.ISql;

const distinct = <T>(values: readonly T[]): T[] => [...new Set(values)];

/** A media path `p.path` that no row names: no upload, profile picture, message or clip copy. */
const NAMED_NOWHERE = `NOT EXISTS (SELECT 1 FROM attachments WHERE path = p.path)
  AND NOT EXISTS (SELECT 1 FROM members WHERE image = p.path)
  AND NOT EXISTS (SELECT 1 FROM members WHERE header_image = p.path)
  AND NOT EXISTS (SELECT 1 FROM messages WHERE image = p.path)
  AND NOT EXISTS (SELECT 1 FROM messages WHERE voice = p.path)
  AND NOT EXISTS (SELECT 1 FROM voice_clips WHERE stream = p.path)`;

async function unnamed(tx: Runner, paths: readonly string[]): Promise<string[]> {
  if (paths.length === 0) return [];
  const rows = await tx<Array<{ path: string }>>`
    SELECT p.path FROM unnest(${distinct(paths)}::text[]) AS p(path) WHERE ${tx.unsafe(NAMED_NOWHERE)}`;
  return rows.map((row) => row.path);
}

/** Queues the paths that no row names any more for removal; their clips' rows go, their copies with them. */
export async function queueFreedMedia(tx: Runner, paths: readonly string[]): Promise<void> {
  const free = await unnamed(tx, paths);
  if (free.length === 0) return;
  const copies = await tx<Array<{ stream: string | null }>>`
    DELETE FROM voice_clips WHERE path = ANY(${free}::text[]) RETURNING stream`;
  const freed = [...free, ...copies.flatMap((row) => (row.stream ? [row.stream] : []))];
  await tx`INSERT INTO media_removals (path, queued_at)
    SELECT path, ${Date.now()} FROM unnest(${freed}::text[]) AS p(path) ON CONFLICT DO NOTHING`;
}

/** Removes attachment groups (owned by `ownerId`, among `groupIds`) no speak uses; answers their files. */
async function dropUnusedGroups(tx: Runner, ownerId: number, groupIds: readonly number[]): Promise<string[]> {
  if (groupIds.length === 0) return [];
  const unused = await tx<Array<{ id: number }>>`
    SELECT id FROM attachment_groups g WHERE owner_id = ${ownerId} AND id = ANY(${distinct(groupIds)}::bigint[])
      AND NOT EXISTS (SELECT 1 FROM speaks WHERE group_id = g.id)`;
  if (unused.length === 0) return [];
  const list = unused.map((row) => row.id);
  const files = await tx<Array<{ path: string }>>`SELECT path FROM attachments WHERE group_id = ANY(${list}::bigint[])`;
  await tx`DELETE FROM attachment_groups WHERE id = ANY(${list}::bigint[])`;
  return files.map((row) => row.path);
}

export async function removeComment(tx: Runner, commentId: number): Promise<boolean> {
  const [comment] = await tx<
    Array<{ speakId: number }>
  >`DELETE FROM comments WHERE id = ${commentId} RETURNING speak_id`;
  if (!comment) return false;
  await tx`DELETE FROM likes WHERE kind = 'comment' AND content_id = ${commentId}`;
  await tx`DELETE FROM notifications WHERE comment_id = ${commentId}`;
  await tx`DELETE FROM mentions WHERE comment_id = ${commentId}`;
  await tx`UPDATE speaks SET comments = GREATEST(comments - 1, 0) WHERE id = ${comment.speakId}`;
  return true;
}

/** Removes one speak with its comments and what points at them; answers the files it may have freed. */
async function removeSpeakRows(tx: Runner, speakId: number): Promise<string[] | undefined> {
  const [speak] = await tx<Array<{ authorId: number; groupId: number | null; respeakedId: number | null }>>`
    SELECT author_id, group_id, respeaked_id FROM speaks WHERE id = ${speakId} FOR UPDATE`;
  if (!speak) return undefined;
  const comments = (await tx<Array<{ id: number }>>`SELECT id FROM comments WHERE speak_id = ${speakId}`).map(
    (row) => row.id,
  );
  await tx`DELETE FROM likes WHERE kind = 'comment' AND content_id = ANY(${comments}::bigint[])`;
  await tx`DELETE FROM likes WHERE kind = 'speak' AND content_id = ${speakId}`;
  // A comment's notices and mentions name its speak too.
  await tx`DELETE FROM notifications WHERE speak_id = ${speakId} OR comment_id = ANY(${comments}::bigint[])`;
  await tx`DELETE FROM mentions WHERE speak_id = ${speakId}`;
  await tx`DELETE FROM comments WHERE speak_id = ${speakId}`;
  await tx`UPDATE speaks SET respeaked_id = NULL, source_removed = true WHERE respeaked_id = ${speakId}`;
  if (speak.respeakedId !== null) {
    await tx`UPDATE speaks SET respeaks = GREATEST(respeaks - 1, 0) WHERE id = ${speak.respeakedId}`;
  }
  await tx`DELETE FROM speaks WHERE id = ${speakId}`;
  return speak.groupId === null ? [] : dropUnusedGroups(tx, speak.authorId, [speak.groupId]);
}

export async function removeSpeak(tx: Runner, speakId: number): Promise<boolean> {
  const freed = await removeSpeakRows(tx, speakId);
  if (freed === undefined) return false;
  await queueFreedMedia(tx, freed);
  return true;
}

export async function removeMessage(tx: Runner, messageId: number): Promise<boolean> {
  const [message] = await tx<
    Array<{ senderId: number; receiverId: number; image: string | null; voice: string | null }>
  >`
    DELETE FROM messages WHERE id = ${messageId} RETURNING sender_id, receiver_id, image, voice`;
  if (!message) return false;
  const { senderId, receiverId } = message;
  // Both members' rows follow the newest messages left. They are locked first, in key order as a new
  // message takes them, so the list is read after every message stored meanwhile has joined it (and one
  // stored from now on joins the list written here).
  const pair = tx`(member_id = ${senderId} AND other_id = ${receiverId})
    OR (member_id = ${receiverId} AND other_id = ${senderId})`;
  await tx`SELECT 1 FROM conversations WHERE ${pair} ORDER BY member_id, other_id FOR UPDATE`;
  const [{ recent, last }] = await tx.unsafe<Array<{ recent: string; last: number | null }>>(
    postgresKeptList('$1', '$2'),
    [senderId, receiverId],
  );
  if (last === null) await tx`DELETE FROM conversations WHERE ${pair}`;
  else await tx`UPDATE conversations SET last_id = ${last}, recent = ${recent} WHERE ${pair}`;
  const paths = [message.image, message.voice].filter((path): path is string => path !== null);
  // The upload the message took its files from goes with it unless a speak uses it.
  const groups = await tx<Array<{ groupId: number }>>`
    SELECT DISTINCT group_id FROM attachments WHERE path = ANY(${paths}::text[])`;
  await dropUnusedGroups(
    tx,
    senderId,
    groups.map((row) => row.groupId),
  );
  await queueFreedMedia(tx, paths);
  return true;
}

/** Closes an account (see Storage.removeMember); answers the hashes of the sign-ins ended. */
export async function removeMember(tx: Runner, memberId: number): Promise<Buffer[]> {
  const files: string[] = [];
  const speaks = await tx<Array<{ id: number }>>`SELECT id FROM speaks WHERE author_id = ${memberId} ORDER BY id DESC`;
  for (const { id } of speaks) files.push(...((await removeSpeakRows(tx, id)) ?? []));
  const comments = await tx<Array<{ id: number }>>`SELECT id FROM comments WHERE author_id = ${memberId}`;
  for (const { id } of comments) await removeComment(tx, id);
  await tx`UPDATE speaks SET likes = GREATEST(likes - 1, 0)
    WHERE id IN (SELECT content_id FROM likes WHERE member_id = ${memberId} AND kind = 'speak')`;
  await tx`UPDATE comments SET likes = GREATEST(likes - 1, 0)
    WHERE id IN (SELECT content_id FROM likes WHERE member_id = ${memberId} AND kind = 'comment')`;
  await tx`DELETE FROM likes WHERE member_id = ${memberId}`;
  await tx`UPDATE members SET follower_count = GREATEST(follower_count - 1, 0)
    WHERE id IN (SELECT followee_id FROM follows WHERE follower_id = ${memberId})`;
  await tx`UPDATE members SET following_count = GREATEST(following_count - 1, 0)
    WHERE id IN (SELECT follower_id FROM follows WHERE followee_id = ${memberId})`;
  await tx`DELETE FROM follows WHERE follower_id = ${memberId} OR followee_id = ${memberId}`;
  await tx`DELETE FROM notifications WHERE recipient_id = ${memberId} OR actor_id = ${memberId}`;
  await tx`DELETE FROM mentions WHERE recipient_id = ${memberId} OR actor_id = ${memberId}`;
  await tx`DELETE FROM codes WHERE member_id = ${memberId}`;
  await tx`DELETE FROM push_subscriptions WHERE member_id = ${memberId}`;
  const ended = await tx<Array<{ hash: Buffer }>>`DELETE FROM tokens WHERE member_id = ${memberId} RETURNING hash`;
  await tx`DELETE FROM conversations WHERE member_id = ${memberId}`;
  await tx`DELETE FROM read_marks WHERE reader_id = ${memberId}`;
  const groups = await tx<Array<{ id: number }>>`SELECT id FROM attachment_groups WHERE owner_id = ${memberId}`;
  files.push(
    ...(await dropUnusedGroups(
      tx,
      memberId,
      groups.map((row) => row.id),
    )),
  );
  const [pictures] = await tx<Array<{ image: string | null; headerImage: string | null }>>`
    SELECT image, header_image FROM members WHERE id = ${memberId}`;
  if (pictures?.image) files.push(pictures.image);
  if (pictures?.headerImage) files.push(pictures.headerImage);
  await tx`UPDATE members SET name = '', email = NULL, phone = NULL, password_hash = '', activated = false,
      tag = NULL, image = NULL, header_image = NULL, description = NULL, city = NULL, name_folded = NULL,
      tag_folded = NULL, following_count = 0, follower_count = 0, upload_bytes = 0, deleted = true
    WHERE id = ${memberId}`;
  await queueFreedMedia(tx, files);
  return ended.map((row) => row.hash);
}

export async function queuedMediaRemovals(
  tx: Runner,
  limit: number,
): Promise<{ queued: string[]; inUse: Set<string> }> {
  const queued = (
    await tx<Array<{ path: string }>>`SELECT path FROM media_removals ORDER BY queued_at, path LIMIT ${limit}`
  ).map((row) => row.path);
  const free = new Set(await unnamed(tx, queued));
  return { queued, inUse: new Set(queued.filter((path) => !free.has(path))) };
}

export async function mediaRemoved(tx: Runner, paths: readonly string[]): Promise<void> {
  if (paths.length > 0) await tx`DELETE FROM media_removals WHERE path = ANY(${[...paths]}::text[])`;
}
