import type { Readable } from 'node:stream';
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { Context } from '../context.js';
import { MEDIA_NAME, MEDIA_PREFIX } from '../media/mediaStore.js';
import type { MemberRow } from '../storage/types.js';

// A copy of a member's data: member.json with what they wrote, liked, followed and were told, and their own
// media files under media/. The records are read before the first byte goes out, so a refusal or a
// database fault is still answered with a status; the files then stream into the archive one at a time.

/** More than any member keeps: every speak, message and notice of theirs is in the copy. */
const EVERYTHING = 1_000_000;

const iso = (ms: number) => new Date(ms).toISOString();

/** What member.json holds: the member's records as the app reads them, with dates as ISO 8601 text. */
async function memberData(ctx: Context, member: MemberRow): Promise<{ data: object; media: string[] }> {
  const { id } = member;
  const [own, speaks, conversations, notifications, mentions] = await Promise.all([
    ctx.storage.accountRecords(id),
    ctx.storage.speaksOf(id, 'all', EVERYTHING).then((rows) => ctx.records.speaks(rows, id)),
    ctx.storage.conversations(id, EVERYTHING),
    ctx.storage.notificationsOf(id, EVERYTHING).then((rows) => ctx.records.notifications(rows)),
    ctx.storage.mentionsOf(id, EVERYTHING).then((rows) => ctx.records.mentions(rows)),
  ]);
  const profile = await ctx.records.user(member, id);
  const voices = await ctx.records.voicesOf([...conversations.values()].flat());
  const data = {
    exportedAt: iso(ctx.clock()),
    profile: { ...profile, ...(member.phone ? { phone: member.phone } : {}) },
    speaks,
    comments: own.comments.map((row) => ({
      id: row.id,
      speakId: row.speakId,
      text: row.text,
      likes: row.likes,
      date: iso(row.createdAt),
    })),
    likes: own.likes.map((like) => ({ type: like.kind, id: like.contentId, date: iso(like.createdAt) })),
    follows: {
      following: own.following.map((row) => ({ id: row.memberId, date: iso(row.createdAt) })),
      followers: own.followers.map((row) => ({ id: row.memberId, date: iso(row.createdAt) })),
    },
    conversations: [...conversations].map(([otherId, rows]) => ({
      with: otherId,
      // oldest first, as a conversation reads
      messages: rows
        .map((row) => ctx.records.chatMessage(row, id, undefined, { voices }))
        .sort((a, b) => a._id - b._id),
    })),
    notifications,
    mentions,
    media: own.media,
  };
  return { data, media: own.media };
}

async function wholeFile(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The member's archive, as chunks: the caller streams them out, and each file is read only once the chunks
 * before it have been taken, so an archive of a member's whole media never sits in memory at once.
 */
export async function memberArchive(ctx: Context, member: MemberRow): Promise<AsyncGenerator<Uint8Array>> {
  const { data, media } = await memberData(ctx, member);
  return (async function* archive() {
    const ready: Uint8Array[] = [];
    let failure: Error | null = null;
    const zip = new Zip((error, chunk) => {
      if (error) failure = error;
      else ready.push(chunk);
    });
    const taken = function* () {
      if (failure) throw failure;
      yield* ready.splice(0);
    };
    const json = new ZipDeflate('member.json', { level: 6 });
    zip.add(json);
    json.push(Buffer.from(JSON.stringify(data, null, 2)), true);
    yield* taken();
    for (const path of media) {
      const name = path.slice(MEDIA_PREFIX.length);
      if (!path.startsWith(MEDIA_PREFIX) || !MEDIA_NAME.test(name)) continue;
      let bytes: Buffer;
      try {
        if ((await ctx.media.files.size(name)) === undefined) continue;
        bytes = await wholeFile(await ctx.media.files.read(name));
      } catch (error) {
        ctx.log.warn({ err: error }, 'a media file could not be read into a copy of a member’s data');
        continue;
      }
      // Pictures and clips are compressed already: stored as they are.
      const entry = new ZipPassThrough(`media/${name}`);
      zip.add(entry);
      entry.push(bytes, true);
      yield* taken();
    }
    zip.end();
    yield* taken();
  })();
}
