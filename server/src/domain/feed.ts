import type { StorageQueries } from '../storage/types.js';
import type { Records, SpeakRecord } from './records.js';

/** How many speaks a feed holds. */
export const FEED_SIZE = 200;

export interface FeedRead {
  answer: { feed: SpeakRecord[] };
  /** The feed version the rows were read at, where the engine keeps one (see `Storage.useTokenAtFeedVersion`). */
  version?: string;
}

/**
 * The feed of a member: the newest speaks of the member and of whom they listen to, as the member sees them
 * (nothing of members hidden from them).
 * The one definition of it, whether the service's own connection or a reader thread answers.
 */
export async function readFeed(storage: StorageQueries, records: Records, memberId: number): Promise<FeedRead> {
  const related = await storage.feedWithRelated(memberId, FEED_SIZE);
  // read after the rows, never beside them: a block committed in between is then in the answer kept under
  // the rows' older version, which the next read finds moved on; read before, it could be missing from an
  // answer kept under the newer one
  const hidden = await storage.hiddenFrom(memberId);
  const answer = { feed: records.speaksFrom(related, false, await records.clipsOf(related), hidden) };
  return related.version === undefined ? { answer } : { answer, version: related.version };
}

/** The feed's answer alone, for a reader that keeps nothing under a version. */
export async function feedOf(
  storage: StorageQueries,
  records: Records,
  memberId: number,
): Promise<{ feed: SpeakRecord[] }> {
  return (await readFeed(storage, records, memberId)).answer;
}
