import type { FastifyBaseLogger } from 'fastify';
import type { Context } from '../context.js';
import { MEDIA_PREFIX, type MediaStore } from '../media/mediaStore.js';
import { UPLOAD_NAME } from '../media/sweep.js';
import type { MessageRow, Storage } from '../storage/types.js';
import { closeEndedSessions } from './sessions.js';

// Taking content back, and closing an account: the one place a removal is done, whoever asked for it (the
// author through their own requests, or the administrator removing what breaks the rules). Who may ask is
// the caller's business; here the records go in one transaction of the storage, and the media files no
// row names any more after it has committed.

/** Queued media paths handled per round. */
const REMOVAL_BATCH = 100;

/**
 * Removes from the media store the files queued for removal, as long as no row names them again. A file
 * that cannot be removed now (the store away) stays queued for the next start; answers how many went.
 */
export async function removeQueuedMedia(storage: Storage, media: MediaStore, log: FastifyBaseLogger): Promise<number> {
  let removed = 0;
  for (;;) {
    const { queued, inUse } = await storage.queuedMediaRemovals(REMOVAL_BATCH);
    if (queued.length === 0) return removed;
    const done: string[] = [];
    let failed = false;
    for (const path of queued) {
      const name = path.slice(MEDIA_PREFIX.length);
      // Only an upload's own name is ever removed: the default pictures and anything else stay.
      if (!inUse.has(path) && path.startsWith(MEDIA_PREFIX) && UPLOAD_NAME.test(name)) {
        try {
          await media.files.remove(name);
          removed++;
        } catch (error) {
          failed = true;
          log.warn({ err: error }, 'a media file could not be removed; the next start tries again');
          continue;
        }
      }
      done.push(path);
    }
    await storage.mediaRemoved(done);
    if (failed) return removed;
  }
}

/** After a removal committed: its files go, and a failure waits for the next start without failing it. */
async function removeFreedMedia(ctx: Context): Promise<void> {
  try {
    await removeQueuedMedia(ctx.storage, ctx.media, ctx.log);
  } catch (error) {
    ctx.log.warn({ err: error }, 'queued media files could not be removed; the next start tries again');
  }
}

/** Files a record named before it changed (a profile picture replaced) go once no row names them. */
export async function dropReplacedMedia(ctx: Context, paths: ReadonlyArray<string | null>): Promise<void> {
  const replaced = paths.filter((path): path is string => path !== null);
  if (replaced.length === 0) return;
  await ctx.storage.queueUnnamedMedia(replaced);
  await removeFreedMedia(ctx);
}

/** Removes a speak as its author may (see Storage.removeSpeak); answers whether there was one. */
export async function removeSpeak(ctx: Context, speakId: number): Promise<boolean> {
  const removed = await ctx.storage.removeSpeak(speakId);
  if (removed) await removeFreedMedia(ctx);
  return removed;
}

export function removeComment(ctx: Context, commentId: number): Promise<boolean> {
  return ctx.storage.removeComment(commentId);
}

/** Removes a message, and tells both members' channels so their open chats drop it at once. */
export async function removeMessage(ctx: Context, message: MessageRow): Promise<boolean> {
  const removed = await ctx.storage.removeMessage(message.id);
  if (!removed) return false;
  ctx.push().messageDeleted({ messageId: message.id, sender_id: message.senderId, receiver_id: message.receiverId });
  await removeFreedMedia(ctx);
  return true;
}

/** Closes an account: its records in one transaction, every channel of it closed, then its media. */
export async function removeMember(ctx: Context, memberId: number): Promise<void> {
  const ended = await ctx.storage.removeMember(memberId);
  closeEndedSessions(ctx, memberId, ended);
  ctx.log.info({ memberId }, 'account closed');
  await removeFreedMedia(ctx);
}
