import type { StorageQueries } from '../storage/types.js';
import type { Records, SpeakRecord } from './records.js';

/** How many speaks a feed holds. */
export const FEED_SIZE = 200;

/**
 * The feed of a member: the newest speaks of the member and of whom they listen to, as the member sees them
 * (nothing of members hidden from them).
 * The one definition of it, whether the service's own connection or a reader thread answers.
 */
export async function feedOf(
  storage: StorageQueries,
  records: Records,
  memberId: number,
): Promise<{ feed: SpeakRecord[] }> {
  const [related, hidden] = await Promise.all([
    storage.feedWithRelated(memberId, FEED_SIZE),
    storage.hiddenFrom(memberId),
  ]);
  return { feed: records.speaksFrom(related, false, await records.clipsOf(related), hidden) };
}
