import type { SpeakRow, SpeaksWithRelated, StorageQueries } from './types.js';

/**
 * The rows the records of `rows` need besides them, as `viewerId` sees them, in one query per kind of row:
 * what an engine that cannot read them all in one statement answers.
 */
export async function withRelated(
  storage: StorageQueries,
  rows: readonly SpeakRow[],
  viewerId: number,
): Promise<SpeaksWithRelated> {
  const [sources, attachments, liked] = await Promise.all([
    storage.speaksByIds(rows.flatMap((row) => (row.respeakedId ? [row.respeakedId] : []))),
    storage.attachmentsOfGroups(rows.flatMap((row) => (row.groupId ? [row.groupId] : []))),
    storage.likedAmong(
      viewerId,
      'speak',
      rows.map((row) => row.id),
    ),
  ]);
  const cards = await storage.memberCards([
    ...rows.map((row) => row.authorId),
    ...[...sources.values()].map((source) => source.authorId),
  ]);
  return { speaks: rows, sources, attachments, liked, cards };
}
