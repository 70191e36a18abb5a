/*
 * Turns a planned network into stored rows by translating the plan's own numbering into what
 * storage hands back. Media are made first and their paths kept in plan order; inside the
 * transaction, member positions become ids and event keys become speak and comment ids as rows are
 * created. Later events look these up, so the plan must list a speak or comment before whatever
 * refers to it. A single clock variable follows the events and dates both the rows and the
 * notifications that Activity derives from them.
 */
import { Activity } from '../domain/activity.js';
import { silentPush } from '../domain/push.js';
import { Records, type DefaultPictures } from '../domain/records.js';
import { MENTION } from '../protocol/values.js';
import { encodeDeliveryCopy } from '../media/encoder.js';
import type { MediaStore } from '../media/mediaStore.js';
import { analyseVoice } from '../media/voiceShape.js';
import { noDevicePush } from '../push/sender.js';
import { WorkGate } from '../security/workGate.js';
import type { Storage, VoiceClipRow } from '../storage/types.js';
import type { MediaFactory } from './media.js';
import type { NetworkPlan } from './network.js';

// Writes a planned network: first the pictures and clips (made side by side), then, in one transaction,
// the members and every event in time order, through the same storage calls and notification rules as
// the service's own requests.

export interface SeedCounts {
  members: number;
  speaks: number;
  likes: number;
  comments: number;
  messages: number;
  notifications: number;
  mentions: number;
}

/**
 * Positions carry the meaning here: avatars[i] and headers[i] belong to the plan's member i, while
 * speaks and messages point into pictures and voices by index. Reordering or filtering one of
 * these arrays would attach files to the wrong owner.
 */
interface MadeMedia {
  avatars: string[];
  headers: string[];
  pictures: string[];
  voices: string[];
  /** The clips' durations, peaks and delivery copies, as an upload gets them. */
  clips: VoiceClipRow[];
}

/** The demo's clips, each with its delivery copy made as an upload's is, a few encoders at a time. */
async function makeVoices(plan: NetworkPlan, factory: MediaFactory, media: MediaStore): Promise<VoiceClipRow[]> {
  const encoders = new WorkGate(4, plan.voices.length);
  // Promise.all returns results in the order of plan.voices, whichever clip finishes first, so an
  // event's voice index still finds its clip.
  return Promise.all(
    plan.voices.map(async (job) => {
      const wav = await factory.make(job);
      const path = media.save(wav, 'wav').path;
      const { kept } = analyseVoice(wav);
      // The copy is stored under the path that save returned, so saving comes first. Only the
      // encoding waits at the gate; making and analysing the clips do not.
      const stream = await media.storeDeliveryCopy(path, await encoders.run(() => encodeDeliveryCopy(wav, kept)));
      return { path, duration: kept.duration, peaks: kept.peaks, stream };
    }),
  );
}

async function makeMedia(plan: NetworkPlan, factory: MediaFactory, media: MediaStore): Promise<MadeMedia> {
  const save = (bytes: Buffer, type: 'jpeg') => media.save(bytes, type).path;
  const pictures = (jobs: Array<NetworkPlan['pictures'][number] | NetworkPlan['members'][number]['avatar']>) =>
    Promise.all(jobs.map(async (job) => save(await factory.make(job), 'jpeg')));
  // The four batches run together, and a failure in one rejects them all before the transaction is
  // opened, so no rows are written.
  const [avatars, headers, pictureFiles, clips] = await Promise.all([
    pictures(plan.members.map((member) => member.avatar)),
    pictures(plan.members.map((member) => member.header)),
    pictures(plan.pictures),
    makeVoices(plan, factory, media),
  ]);
  return { avatars, headers, pictures: pictureFiles, voices: clips.map((clip) => clip.path), clips };
}

export async function seedNetwork(
  storage: Storage,
  plan: NetworkPlan,
  options: {
    factory: MediaFactory;
    media: MediaStore;
    defaults: DefaultPictures;
    /** One stored password hash per member, in the plan's order (awaited once the media are made). */
    hashes: Promise<readonly string[]>;
    emailOf: (tag: string) => string;
  },
): Promise<SeedCounts> {
  const made = await makeMedia(plan, options.factory, options.media);
  // Awaited before the transaction starts, so it is not held open while passwords are hashed.
  const hashes = await options.hashes;
  return storage.transaction(async (tx) => {
    // Activity reads this variable through the closure below, so its one-day repeat windows are
    // measured in the plan's time and not in the time the seeding takes.
    let clock = 0;
    const records = new Records(tx, options.defaults);
    const activity = new Activity(
      tx,
      records,
      () => silentPush,
      () => clock,
      noDevicePush,
    );
    const counts: SeedCounts = {
      members: 0,
      speaks: 0,
      likes: 0,
      comments: 0,
      messages: 0,
      notifications: 0,
      mentions: 0,
    };
    const notify: Activity['notify'] = async (recipient, actor, ...rest) => {
      // Counted before Activity applies its block and repeat rules: two comments by one member on
      // the same speak within a day add 2 here, though the second is not stored as a notification.
      if (recipient !== actor) counts.notifications++;
      await activity.notify(recipient, actor, ...rest);
    };

    // Maps a member's position in the plan to the stored id. Members are created one after
    // another, so ids[i] stays in step with hashes[i] and made.avatars[i].
    const ids: number[] = [];
    for (const [i, { person, createdAt }] of plan.members.entries()) {
      const id = await tx.createMember({
        name: person.name,
        email: options.emailOf(person.tag),
        phone: null,
        passwordHash: hashes[i],
        createdAt,
      });
      await tx.activateMember(id);
      await tx.updateProfile(id, {
        tag: person.tag,
        image: made.avatars[i],
        headerImage: made.headers[i],
        description: person.description,
        city: person.city,
        setup: 5,
      });
      ids.push(id);
    }
    counts.members = ids.length;
    for (const clip of made.clips) await tx.addVoiceClip(clip);

    // Keyed by the plan's event keys, not by stored ids. The non-null assertions on lookups below
    // rely on the target's event having been handled already.
    const speakIds = new Map<number, number>();
    const speakAuthors = new Map<number, number>();
    const commentIds = new Map<number, number>();
    const commentAuthors = new Map<number, number>();
    const lastMessage = new Map<string, number>();
    for (const event of plan.events) {
      // Set before anything else in the event, since the calls below and Activity both read it.
      // Fractional times are rounded: 1000.6 becomes 1001.
      clock = Math.round(event.at);
      switch (event.type) {
        case 'follow':
          await tx.follow(ids[event.follower], ids[event.followee], clock);
          await notify(ids[event.followee], ids[event.follower], 'subscription', null, null);
          break;
        case 'speak': {
          const author = ids[event.author];
          const files = event.media.map((ref) =>
            ref.kind === 'voice'
              ? { kind: 'voice' as const, path: made.voices[ref.index] }
              : { kind: 'image' as const, path: made.pictures[ref.index] },
          );
          // The group comes before the speak because the speak row stores its id; a speak without
          // media gets null.
          const groupId = files.length > 0 ? await tx.createAttachmentGroup(author, files, clock) : null;
          // Compared with null and not tested for truth, so a key of 0 would still count as a
          // respeak.
          const respeaked = event.respeakOf === null ? null : speakIds.get(event.respeakOf)!;
          const id = await tx.createSpeak({
            authorId: author,
            text: event.text,
            groupId,
            hasMedia: files.length > 0,
            respeakedId: respeaked,
            createdAt: clock,
          });
          speakIds.set(event.key, id);
          speakAuthors.set(event.key, author);
          counts.speaks++;
          await activity.mentions(event.text, author, id, null, tx);
          counts.mentions += mentionsIn(event.text);
          if (respeaked !== null && event.respeakOf !== null) {
            await tx.addRespeakCount(respeaked);
            // The author of the original is told, but the notification points to the new speak.
            await notify(speakAuthors.get(event.respeakOf)!, author, 'respeak', id, null);
          }
          break;
        }
        case 'like': {
          const speak = speakIds.get(event.speak)!;
          const outcome = await tx.toggleLike(ids[event.member], 'speak', speak, clock);
          // The call is a toggle, so a second like of the same speak may take the first away; only
          // a resulting like notifies.
          if (outcome.liked) await notify(speakAuthors.get(event.speak)!, ids[event.member], 'like', speak, null);
          counts.likes++;
          break;
        }
        case 'comment': {
          const speak = speakIds.get(event.speak)!;
          const member = ids[event.member];
          const id = await tx.createComment({ speakId: speak, authorId: member, text: event.text, createdAt: clock });
          commentIds.set(event.key, id);
          commentAuthors.set(event.key, member);
          counts.comments++;
          await activity.mentions(event.text, member, speak, id, tx);
          counts.mentions += mentionsIn(event.text);
          await notify(speakAuthors.get(event.speak)!, member, 'comment', speak, id);
          break;
        }
        case 'commentLike': {
          const comment = commentIds.get(event.comment)!;
          const outcome = await tx.toggleLike(ids[event.member], 'comment', comment, clock);
          if (outcome.liked) {
            // The event names only the comment, so its speak is read back from the stored row for
            // the notification.
            const row = await tx.commentById(comment);
            await notify(commentAuthors.get(event.comment)!, ids[event.member], 'like', row?.speakId ?? null, comment);
          }
          counts.likes++;
          break;
        }
        case 'message': {
          const from = ids[event.from];
          const to = ids[event.to];
          const id = await tx.createMessage({
            senderId: from,
            receiverId: to,
            text: event.text,
            image: event.picture === undefined ? null : made.pictures[event.picture],
            voice: event.voice === undefined ? null : made.voices[event.voice],
            createdAt: clock,
          });
          // Each message overwrites the previous one in its direction, leaving the latest id. With
          // ids 3 and 7, a message from 3 to 7 is kept under "3>7" and the reply under "7>3".
          lastMessage.set(`${from}>${to}`, id);
          counts.messages++;
          break;
        }
        case 'read': {
          // The reader marks what the other sent, so the direction is other to reader: when 7
          // reads 3, the key is "3>7". With no such message yet, no mark is set.
          const latest = lastMessage.get(`${ids[event.other]}>${ids[event.reader]}`);
          if (latest !== undefined) await tx.setReadMark(ids[event.reader], ids[event.other], latest);
          break;
        }
      }
    }
    return counts;
  });
}

/** Every demo mention names a member, so the mentions a text makes are its "@tag"s. */
function mentionsIn(text: string): number {
  // matchAll throws unless MENTION has the global flag. A tag written twice counts twice.
  return [...text.matchAll(MENTION)].length;
}
