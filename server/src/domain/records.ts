import type {
  CommentRow,
  MemberCard,
  MemberRow,
  MentionRow,
  MessageRow,
  NotificationRow,
  SpeakRow,
  SpeaksWithRelated,
  StorageQueries,
  VoiceClipRow,
} from '../storage/types.js';
import { withRelated } from '../storage/related.js';

// The records the client reads, built from storage rows. Lists are built in batches (one query per kind
// of related row, not one per entry) so a feed of a few hundred speaks costs a handful of queries.

export interface UserRecord {
  id: number;
  name: string;
  tag: string;
  image: string;
  headerImage: string;
  email?: string;
  description: string | null;
  city: string | null;
  date: number;
  setup?: number;
  subscribesNumber: number;
  subscribersNumber: number;
  following?: boolean;
  listeners?: Array<{ image: string; name: string }>;
  /** Only on a closed account, which keeps nothing but its id: no name, picture or profile to open. */
  deleted?: true;
}

export interface MemberSummary {
  id: number;
  name: string;
  tag: string;
  avatar: string;
}

/**
 * What a voice clip's record may carry beside its path, all optional so peers that do not know them are
 * unaffected: its length in milliseconds, PEAK_COUNT peaks (0-100) to draw, and its delivery copy's path.
 */
export interface VoiceDetails {
  duration?: number;
  peaks?: number[];
  stream?: string;
}

export type AttachmentRecord = { type: string; path: string } & VoiceDetails;

function voiceDetails(clip: VoiceClipRow | undefined): VoiceDetails {
  if (!clip) return {};
  return clip.stream
    ? { duration: clip.duration, peaks: clip.peaks, stream: clip.stream }
    : { duration: clip.duration, peaks: clip.peaks };
}

export interface SpeakRecord {
  id: number;
  date: number;
  user: MemberSummary;
  speak: string;
  attachments: AttachmentRecord[];
  respeaked: { id: number; name: string; tag: string; image: string; original_text: string } | 0;
  /** Only on a respeak whose source was removed; `respeaked` is then 0, as on a speak of one's own. */
  sourceRemoved?: true;
  uniqueId?: string;
  comments: number;
  respeaks: number;
  likes: number;
  liked: boolean;
  commentsArray?: CommentRecord[];
}

export interface CommentRecord {
  commentid: number;
  name: string;
  tag: string;
  image: string;
  date: number;
  text: string;
  voice: boolean;
  likes: number;
  liked: boolean;
}

export interface ChatMessageRecord {
  _id: number;
  text: string;
  createdAt: string;
  user: { _id: number };
  read: boolean;
  /** On the viewer's own messages in a chat: whether the other member has read it. */
  seen?: boolean;
  image?: string;
  voice?: string;
  /** Of the message's voice clip. */
  duration?: number;
  peaks?: number[];
  stream?: string;
}

export interface NotificationEntry {
  type: string;
  data: {
    user: MemberSummary;
    content?: { id: number; content_type: string; text: string };
    respeak?: { id: number; text: string };
    speak?: { id: number; text: string };
    comment?: { text: string };
  };
  content?: { comment_id: number };
}

/**
 * Exactly one of `speak` and `comment` is set, and `content` comes with `comment`.
 */
export interface MentionEntry {
  user: MemberSummary;
  speak?: { id: number; text: string };
  comment?: { id: number; text: string; speak_id: number };
  content?: { comment_id: number };
}

export interface DefaultPictures {
  avatar: string;
  header: string;
}

/** How many listeners a profile shows by name. */
const LISTENERS_SHOWN = 5;

export class Records {
  constructor(
    private readonly storage: StorageQueries,
    private readonly pictures: DefaultPictures,
  ) {}

  /**
   * Only a null or undefined image gets the default picture; an empty string would be passed on as
   * it is.
   */
  avatarOf(member: MemberCard): string {
    return member.image ?? this.pictures.avatar;
  }

  summary(member: MemberCard): MemberSummary {
    return { id: member.id, name: member.name, tag: member.tag ?? '', avatar: this.avatarOf(member) };
  }

  /**
   * A member's profile as `viewerId` may see it: the address and the set-up step only for the member
   * themself; `following` and the listeners when `full`.
   */
  async user(member: MemberRow, viewerId: number | undefined, full = false): Promise<UserRecord> {
    if (member.deleted) return this.deletedUser(member);
    const own = viewerId === member.id;
    const record: UserRecord = {
      id: member.id,
      name: member.name,
      tag: member.tag ?? '',
      image: this.avatarOf(member),
      headerImage: member.headerImage ?? this.pictures.header,
      description: member.description,
      city: member.city,
      date: member.createdAt,
      subscribesNumber: member.followingCount,
      subscribersNumber: member.followerCount,
    };
    if (own) {
      const contact = member.email ?? member.phone;
      if (contact) record.email = contact;
      record.setup = member.setup;
    }
    if (full) {
      const [isFollowing, hidden] = await Promise.all([
        viewerId !== undefined && !own ? this.storage.isFollowing(viewerId, member.id) : false,
        // (nobody signed in, id 0: the suspended only)
        this.storage.hiddenFrom(viewerId ?? 0),
      ]);
      // As many more are asked for as may be hidden, so the row stays full.
      const listeners = (
        await this.storage.latestFollowers(member.id, LISTENERS_SHOWN + Math.min(hidden.size, LISTENERS_SHOWN))
      )
        .filter((listener) => !hidden.has(listener.id))
        .slice(0, LISTENERS_SHOWN);
      record.following = isFollowing;
      record.listeners = listeners.map((listener) => ({ image: this.avatarOf(listener), name: listener.name }));
    }
    return record;
  }

  /** What others see of a closed account in their conversations with it. */
  private deletedUser(member: MemberRow): UserRecord {
    return {
      id: member.id,
      name: '',
      tag: '',
      image: '',
      headerImage: '',
      description: null,
      city: null,
      date: member.createdAt,
      subscribesNumber: 0,
      subscribersNumber: 0,
      deleted: true,
    };
  }

  /** The speaks as the viewer sees them: those of members hidden from the viewer (and respeaks of them) left out. */
  async speaks(rows: readonly SpeakRow[], viewerId: number, uniqueIds = false): Promise<SpeakRecord[]> {
    if (rows.length === 0) return [];
    const hidden = await this.storage.hiddenFrom(viewerId);
    const shown = rows.filter((row) => !hidden.has(row.authorId));
    if (shown.length === 0) return [];
    const related = await withRelated(this.storage, shown, viewerId);
    return this.speaksFrom(related, uniqueIds, await this.clipsOf(related), hidden);
  }

  /** The details of the voice clips among the speaks' attachments, by path, for `speaksFrom`. */
  async clipsOf(related: Pick<SpeaksWithRelated, 'attachments'>): Promise<ReadonlyMap<string, VoiceClipRow>> {
    const voicePaths = [...related.attachments.values()].flatMap((files) =>
      files.flatMap((file) => (file.kind === 'voice' ? [file.path] : [])),
    );
    return voicePaths.length > 0 ? this.storage.voiceClips(voicePaths) : new Map<string, VoiceClipRow>();
  }

  /**
   * The records of speaks whose related rows were read with them (see StorageQueries.feedWithRelated), with
   * the voice clips' details from `clipsOf`; speaks by members of `hidden`, and respeaks of theirs, are
   * left out.
   */
  speaksFrom(
    related: SpeaksWithRelated,
    uniqueIds = false,
    clips: ReadonlyMap<string, VoiceClipRow> = new Map(),
    hidden: ReadonlySet<number> = new Set(),
  ): SpeakRecord[] {
    const { speaks: rows, sources, attachments: groups, liked, cards: members } = related;
    const records: SpeakRecord[] = [];
    for (const row of rows) {
      const author = members.get(row.authorId);
      if (!author || hidden.has(row.authorId)) continue;
      const source = row.respeakedId ? sources.get(row.respeakedId) : undefined;
      if (source && hidden.has(source.authorId)) continue;
      const sourceAuthor = source ? members.get(source.authorId) : undefined;
      const record: SpeakRecord = {
        id: row.id,
        date: row.createdAt,
        user: this.summary(author),
        speak: row.text,
        attachments: (row.groupId ? (groups.get(row.groupId) ?? []) : []).map((file) => ({
          type: file.kind,
          path: file.path,
          ...(file.kind === 'voice' ? voiceDetails(clips.get(file.path)) : {}),
        })),
        respeaked:
          source && sourceAuthor
            ? {
                id: source.id,
                name: sourceAuthor.name,
                tag: sourceAuthor.tag ?? '',
                image: this.avatarOf(sourceAuthor),
                original_text: source.text,
              }
            : 0,
        comments: row.comments,
        respeaks: row.respeaks,
        likes: row.likes,
        liked: liked.has(row.id),
      };
      if (row.sourceRemoved) record.sourceRemoved = true;
      // In a profile's respeak list the entry is keyed apart from the same speak in the other lists.
      if (uniqueIds) record.uniqueId = `respeak-${row.id}`;
      records.push(record);
    }
    return records;
  }

  async comments(rows: readonly CommentRow[], viewerId: number): Promise<CommentRecord[]> {
    const hidden = await this.storage.hiddenFrom(viewerId);
    rows = rows.filter((row) => !hidden.has(row.authorId));
    const [members, liked] = await Promise.all([
      this.storage.memberCards(rows.map((row) => row.authorId)),
      this.storage.likedAmong(
        viewerId,
        'comment',
        rows.map((row) => row.id),
      ),
    ]);
    return rows.flatMap((row) => {
      const author = members.get(row.authorId);
      if (!author) return [];
      return [
        {
          commentid: row.id,
          name: author.name,
          tag: author.tag ?? '',
          image: this.avatarOf(author),
          date: row.createdAt,
          text: row.text,
          voice: false,
          likes: row.likes,
          liked: liked.has(row.id),
        },
      ];
    });
  }

  /** The details of the messages' voice clips, by path, for `chatMessage`. */
  async voicesOf(rows: readonly MessageRow[]): Promise<Map<string, VoiceClipRow>> {
    const paths = rows.flatMap((row) => (row.voice ? [row.voice] : []));
    return paths.length > 0 ? this.storage.voiceClips(paths) : new Map();
  }

  /**
   * A message as `viewerId` sees it: their own messages count as read, others up to the read mark
   * (`readUpTo`, the viewer's mark in this conversation). With `seenUpTo`, the other member's mark, the
   * viewer's own messages also tell whether the other member has read them (`seen`); with `voices` (from
   * `voicesOf`), a voice clip carries its details.
   */
  chatMessage(
    row: MessageRow,
    viewerId: number,
    readUpTo: number | undefined,
    more: { seenUpTo?: number; voices?: ReadonlyMap<string, VoiceClipRow> } = {},
  ): ChatMessageRecord {
    const { seenUpTo, voices } = more;
    const record: ChatMessageRecord = {
      _id: row.id,
      text: row.text,
      createdAt: new Date(row.createdAt).toISOString(),
      user: { _id: row.senderId },
      read: row.senderId === viewerId || row.id <= (readUpTo ?? 0),
    };
    if (seenUpTo !== undefined && row.senderId === viewerId) record.seen = row.id <= seenUpTo;
    if (row.image) record.image = row.image;
    if (row.voice) {
      record.voice = row.voice;
      Object.assign(record, voiceDetails(voices?.get(row.voice)));
    }
    return record;
  }

  /** The entries of one member's notifications; those caused by members hidden from them are left out. */
  async notifications(rows: readonly NotificationRow[]): Promise<NotificationEntry[]> {
    rows = await this.withoutHiddenActors(rows);
    const [actors, comments] = await Promise.all([
      this.storage.memberCards(rows.map((row) => row.actorId)),
      this.storage.commentsByIds(rows.flatMap((row) => (row.commentId ? [row.commentId] : []))),
    ]);
    const speaks = await this.storage.speaksByIds([
      ...rows.flatMap((row) => (row.speakId ? [row.speakId] : [])),
      ...[...comments.values()].map((comment) => comment.speakId),
    ]);
    const respeakSources = await this.storage.speaksByIds(
      [...speaks.values()].flatMap((speak) => (speak.respeakedId ? [speak.respeakedId] : [])),
    );
    const entries: NotificationEntry[] = [];
    for (const row of rows) {
      const actor = actors.get(row.actorId);
      if (!actor) continue;
      const user = this.summary(actor);
      const speak = row.speakId ? speaks.get(row.speakId) : undefined;
      const comment = row.commentId ? comments.get(row.commentId) : undefined;
      switch (row.type) {
        case 'subscription':
          entries.push({ type: 'subscription', data: { user } });
          break;
        case 'like':
          if (comment) {
            entries.push({
              type: 'like',
              data: { user, content: { id: comment.speakId, content_type: 'comment', text: comment.text } },
              content: { comment_id: comment.id },
            });
          } else if (speak) {
            entries.push({
              type: 'like',
              data: { user, content: { id: speak.id, content_type: 'speak', text: speak.text } },
            });
          }
          break;
        case 'respeak':
          if (speak) {
            // A respeak without words of its own is shown by the words it passes on.
            const source = speak.respeakedId ? respeakSources.get(speak.respeakedId) : undefined;
            entries.push({
              type: 'respeak',
              data: { user, respeak: { id: speak.id, text: speak.text || source?.text || '' } },
            });
          }
          break;
        case 'comment': {
          const commented = comment ? speaks.get(comment.speakId) : undefined;
          if (comment && commented) {
            entries.push({
              type: 'comment',
              data: { user, speak: { id: commented.id, text: commented.text }, comment: { text: comment.text } },
              content: { comment_id: comment.id },
            });
          }
          break;
        }
      }
    }
    return entries;
  }

  /** Notices of one recipient without those of members hidden from them. */
  private async withoutHiddenActors<T extends { recipientId: number; actorId: number }>(
    rows: readonly T[],
  ): Promise<readonly T[]> {
    if (rows.length === 0) return rows;
    const hidden = await this.storage.hiddenFrom(rows[0].recipientId);
    return hidden.size === 0 ? rows : rows.filter((row) => !hidden.has(row.actorId));
  }

  /** The entries of one member's mentions; those by members hidden from them are left out. */
  async mentions(rows: readonly MentionRow[]): Promise<MentionEntry[]> {
    rows = await this.withoutHiddenActors(rows);
    const [actors, speaks, comments] = await Promise.all([
      this.storage.memberCards(rows.map((row) => row.actorId)),
      this.storage.speaksByIds(rows.map((row) => row.speakId)),
      this.storage.commentsByIds(rows.flatMap((row) => (row.commentId ? [row.commentId] : []))),
    ]);
    const entries: MentionEntry[] = [];
    for (const row of rows) {
      const actor = actors.get(row.actorId);
      if (!actor) continue;
      if (row.commentId) {
        const comment = comments.get(row.commentId);
        if (!comment) continue;
        entries.push({
          user: this.summary(actor),
          comment: { id: comment.id, text: comment.text, speak_id: comment.speakId },
          content: { comment_id: comment.id },
        });
      } else {
        const speak = speaks.get(row.speakId);
        if (!speak) continue;
        entries.push({ user: this.summary(actor), speak: { id: speak.id, text: speak.text } });
      }
    }
    return entries;
  }
}
