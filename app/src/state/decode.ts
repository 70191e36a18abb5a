// Answers of the service enter the app through these decoders: the endpoint functions hand answers back as
// they arrived, and everything between them and the store or a screen goes through here. A record of the
// wrong shape is skipped in a list and counts as an unreadable answer on its own; a text member that is not
// text reads as empty, a count that is not a number as 0, so nothing the service sends can reach a <Text>
// as an object or a list's key function as null.
import type {
  Attachment,
  ChatMessage,
  Comment,
  Conversation,
  Id,
  Listener,
  MemberSummary,
  MentionEntry,
  MsDate,
  NotificationData,
  NotificationEntry,
  RespeakedSpeak,
  ResponseMeta,
  Speak,
  User,
} from './records';

type Fields = Record<string, unknown>;
export type Decoder<T> = (value: unknown) => T | undefined;

export const isRecord = (value: unknown): value is Fields =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A text member as drawn: anything but text is the empty text. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A count as drawn: anything but a finite number is 0. */
export const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** An optional text member: kept when text (or null where null is allowed), empty text otherwise. */
function optionalText(target: Fields, value: Fields, key: string, nullable = false): void {
  if (!(key in value) || value[key] === undefined) return;
  target[key] = nullable && value[key] === null ? null : text(value[key]);
}

/**
 * The record itself when decoding changed none of the members it reads, so a well-formed answer is kept in
 * the form received (and a record set twice is the same value twice); a repaired copy otherwise.
 */
function unchanged<T extends object>(original: Fields, decoded: T): T {
  const members = decoded as Fields;
  for (const key of Object.keys(members)) if (members[key] !== original[key]) return decoded;
  return original as T;
}

/** A record id: a whole number, or its decimal text (at most 15 digits, so it stays an exact number). */
export function recordId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string') return /^\d{1,15}$/.test(value) ? Number(value) : undefined;
  return undefined;
}

/** Ids the service makes for one member's own records may also be short texts (respeak keys, message ids). */
function looseId(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return value !== '' && value.length <= 64 ? value : undefined;
  return undefined;
}

/**
 * An access token as the service hands it out: a number, or a text of at most 512 characters that can be
 * carried in a bearer header and a channel address unescaped. Anything else is an unreadable answer.
 */
export function looksLikeToken(value: unknown): value is Id {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && /^[A-Za-z0-9._~+/=-]{1,512}$/.test(value);
}

/** A member id as an answer names it. */
export const looksLikeMemberId = (value: unknown): value is Id => recordId(value) !== undefined;

const msDate = (value: unknown): MsDate => (typeof value === 'number' || typeof value === 'string' ? value : '');

/** Entries that decode, in order; malformed ones are dropped. Anything but a list is the empty list. */
export function decodeList<T>(value: unknown, decode: Decoder<T>): T[] {
  if (!Array.isArray(value)) return [];
  const list: T[] = [];
  let same = true;
  for (const entry of value) {
    const decoded = decode(entry);
    if (decoded !== undefined) list.push(decoded);
    if (decoded !== entry) same = false;
  }
  return same ? (value as T[]) : list;
}

export function decodeMemberSummary(value: unknown): MemberSummary | undefined {
  if (!isRecord(value)) return undefined;
  const id = recordId(value.id);
  if (id === undefined) return undefined;
  return unchanged(value, { id, name: text(value.name), tag: text(value.tag), avatar: text(value.avatar) });
}

const decodeListener: Decoder<Listener> = (value) =>
  isRecord(value) ? unchanged(value, { image: text(value.image), name: text(value.name) }) : undefined;

/** A member's profile; the answer's `statusCode` and `status` are kept when present. */
export function decodeUser(value: unknown): (User & Partial<ResponseMeta>) | undefined {
  if (!isRecord(value)) return undefined;
  const id = recordId(value.id);
  if (id === undefined) return undefined;
  const user: Fields = { id, name: text(value.name), image: text(value.image) };
  for (const key of ['tag', 'headerImage', 'email']) optionalText(user, value, key);
  for (const key of ['description', 'city']) optionalText(user, value, key, true);
  if (value.date != null) user.date = msDate(value.date);
  if (value.setup != null) user.setup = count(value.setup);
  for (const key of ['subscribesNumber', 'subscribersNumber']) if (key in value) user[key] = count(value[key]);
  if ('following' in value) user.following = value.following === true;
  if (value.listeners != null) user.listeners = decodeList(value.listeners, decodeListener);
  if ('deleted' in value) user.deleted = value.deleted === true;
  if ('statusCode' in value) user.statusCode = count(value.statusCode);
  if ('status' in value) user.status = text(value.status);
  return unchanged(value, user as unknown as User & Partial<ResponseMeta>);
}

const decodeAttachment: Decoder<Attachment> = (value) =>
  isRecord(value) && typeof value.type === 'string' && typeof value.path === 'string'
    ? (value as unknown as Attachment)
    : undefined;

/** The respeaked speak, or the false value the record had (an unreadable one counts as none). */
function decodeRespeaked(value: unknown): Speak['respeaked'] {
  if (!isRecord(value)) return value === null || value === 0 || value === false ? value : undefined;
  const id = recordId(value.id);
  if (id === undefined) return false;
  const source: Fields = { id, name: text(value.name), tag: text(value.tag), image: text(value.image) };
  optionalText(source, value, 'original_text');
  return unchanged(value, source as unknown as RespeakedSpeak);
}

export function decodeComment(value: unknown): Comment | undefined {
  if (!isRecord(value)) return undefined;
  const commentid = recordId(value.commentid);
  if (commentid === undefined) return undefined;
  const comment: Fields = {
    commentid,
    name: text(value.name),
    tag: text(value.tag),
    image: text(value.image),
    date: msDate(value.date),
    text: text(value.text),
    likes: count(value.likes),
    liked: value.liked === true,
  };
  // Only exactly true makes a voice comment; any other value is kept and reads as a text comment.
  if ('voice' in value) comment.voice = value.voice;
  return unchanged(value, comment as unknown as Comment);
}

export function decodeSpeak(value: unknown): Speak | undefined {
  if (!isRecord(value)) return undefined;
  const id = recordId(value.id);
  const user = decodeMemberSummary(value.user);
  if (id === undefined || !user) return undefined;
  const speak: Fields = {
    id,
    date: msDate(value.date),
    user,
    attachments: decodeList(value.attachments, decodeAttachment),
    comments: count(value.comments),
    respeaks: count(value.respeaks),
    likes: count(value.likes),
    liked: value.liked === true,
  };
  optionalText(speak, value, 'speak', true);
  if ('respeaked' in value) speak.respeaked = decodeRespeaked(value.respeaked);
  if ('sourceRemoved' in value) speak.sourceRemoved = value.sourceRemoved === true;
  if (value.uniqueId != null) speak.uniqueId = looseId(value.uniqueId) ?? '';
  if ('commentsArray' in value) speak.commentsArray = decodeList(value.commentsArray, decodeComment);
  return unchanged(value, speak as unknown as Speak);
}

export function decodeChatMessage(value: unknown): ChatMessage | undefined {
  if (!isRecord(value) || !isRecord(value.user)) return undefined;
  const id = looseId(value._id);
  const sender = looseId(value.user._id);
  const { createdAt } = value;
  const readableDate = typeof createdAt === 'string' || typeof createdAt === 'number' || createdAt instanceof Date;
  if (id === undefined || sender === undefined || !readableDate) return undefined;
  const user = unchanged(value.user, { _id: sender });
  const message: Fields = { _id: id, text: text(value.text), createdAt, user };
  if ('read' in value) message.read = value.read === true;
  if ('seen' in value) message.seen = value.seen === true;
  optionalText(message, value, 'image');
  optionalText(message, value, 'voice');
  return unchanged(value, message as unknown as ChatMessage);
}

export function decodeConversation(value: unknown): Conversation | undefined {
  if (!isRecord(value)) return undefined;
  const user = decodeUser(value.user);
  if (!user) return undefined;
  return unchanged(value, { user, messages: decodeList(value.messages, decodeChatMessage) });
}

/** An `{id, text}` part of an entry. */
function idText(value: unknown): { id: number; text: string } | undefined {
  if (!isRecord(value)) return undefined;
  const id = recordId(value.id);
  return id === undefined ? undefined : unchanged(value, { id, text: text(value.text) });
}

function commentPointer(value: unknown): { comment_id?: number } | null | undefined {
  if (value == null) return value as null | undefined;
  if (!isRecord(value)) return null;
  if (value.comment_id == null) return value;
  const commentId = recordId(value.comment_id);
  return commentId === undefined ? {} : unchanged(value, { comment_id: commentId });
}

export function decodeNotification(value: unknown): NotificationEntry | undefined {
  if (!isRecord(value) || !isRecord(value.data)) return undefined;
  const user = decodeMemberSummary(value.data.user);
  if (!user) return undefined;
  const data: Fields = { user };
  const { content, respeak, speak, comment } = value.data;
  if (isRecord(content)) {
    const liked = idText(content);
    if (liked) data.content = unchanged(content, { ...liked, content_type: text(content.content_type) });
  }
  const respeakPart = idText(respeak);
  if (respeakPart) data.respeak = respeakPart;
  const speakPart = idText(speak);
  if (speakPart) data.speak = speakPart;
  if (isRecord(comment)) data.comment = unchanged(comment, { text: text(comment.text) });
  const entry: Fields = { type: text(value.type), data: unchanged(value.data, data as unknown as NotificationData) };
  if ('content' in value) entry.content = commentPointer(value.content);
  return unchanged(value, entry as unknown as NotificationEntry);
}

export function decodeMention(value: unknown): MentionEntry | undefined {
  if (!isRecord(value)) return undefined;
  const user = decodeMemberSummary(value.user);
  if (!user) return undefined;
  const entry: Fields = { user };
  const speak = idText(value.speak);
  if (speak) entry.speak = speak;
  if (isRecord(value.comment)) {
    const comment = idText(value.comment);
    const speakId = recordId(value.comment.speak_id);
    if (comment && speakId !== undefined) entry.comment = unchanged(value.comment, { ...comment, speak_id: speakId });
  }
  if (!entry.speak && !entry.comment) return undefined;
  if ('content' in value) entry.content = commentPointer(value.content);
  return unchanged(value, entry as unknown as MentionEntry);
}
