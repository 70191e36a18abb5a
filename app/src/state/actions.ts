/*
 * Builds the plain action objects that carry every change to the store, and decodes service
 * answers on the way in. A creator that takes an answer accepts any value and runs it through a
 * decoder, so malformed list entries are dropped and an unreadable answer becomes an empty list,
 * table or record instead of an exception. Creators that take only ids, the email or the channel
 * pass them on unchanged. Nothing here touches the store: the caller dispatches the result, after
 * awaiting it for mentions and notifications.
 */
import * as types from './constants';
import type { RealtimeChannel } from './channel';
import type { ConversationTableInput } from './conversationTable';
import {
  decodeChatMessage,
  decodeList,
  decodeMention,
  decodeNotification,
  decodeSpeak,
  decodeUser,
  isRecord,
} from './decode';
import { decodeConversationTable } from './conversationTable';
import type {
  ChatMessage,
  Id,
  MentionEntry,
  NotificationEntry,
  SignedInUser,
  Speak,
  SpeakListsAnswer,
  User,
} from './records';

/**
 * The constants are string literals, so testing `type` narrows an action to its own payload. A new
 * action needs its constant, its member here and a creator.
 */
export type Action =
  | { type: typeof types.SET_EMAIL; data: string }
  | { type: typeof types.SET_TOKEN; data: Id }
  | { type: typeof types.SET_ID; data: Id }
  | { type: typeof types.SET_USER; data: SignedInUser }
  | { type: typeof types.SET_SPEAKS; data: SpeakListsAnswer; userId: Id }
  | { type: typeof types.SET_LIKE_MARK_PROFILE; data: Id; ownerId: Id; userId: Id }
  | { type: typeof types.SET_FEED; data: Speak[] }
  | { type: typeof types.SET_LIKE_MARK_FEED; data: Id }
  | { type: typeof types.SET_SOCKET; data: RealtimeChannel | '' }
  | { type: typeof types.SET_MESSAGES; data: ConversationTableInput; chatId?: Id | null }
  | { type: typeof types.ADD_MESSAGE; data: ChatMessage; user: User }
  | { type: typeof types.SET_MESSAGES_BY_ID; data: ChatMessage[]; user: User }
  | { type: typeof types.SKIP_AND_TRIGGER; data?: unknown }
  | { type: typeof types.SET_READ_STATE; data: Id }
  | { type: typeof types.SET_MENTIONS; data: MentionEntry[] }
  | { type: typeof types.SET_NOTIFICATIONS; data: NotificationEntry[] }
  | { type: typeof types.REMOVE_SPEAK; data: Id }
  | { type: typeof types.REMOVE_MESSAGE; data: Id; otherId: Id }
  | { type: typeof types.CLEAR_MEMBER_DATA };

export const setEmail = (email: string): Action => ({ type: types.SET_EMAIL, data: email });
export const setToken = (token: Id): Action => ({ type: types.SET_TOKEN, data: token });
export const setID = (id: Id): Action => ({ type: types.SET_ID, data: id });
// The creators that take a service answer decode it here, so the store only ever holds well-formed records.

/**
 * The signed-in member's record. A refusal without a member keeps just its status, as it came; anything
 * else unreadable (and the empty record after sign-out) is the empty record.
 */
function signedInUser(value: unknown): SignedInUser {
  // Fails only when the value is no record or has no readable `id`. A refusal such as `{
  // statusCode: 401, status: 'x' }` has no `id`, so it falls through to the two checks below.
  const member = decodeUser(value);
  if (member) return member;
  const meta: SignedInUser = {};
  if (!isRecord(value)) return meta;
  // A status code that is not a number is left out, whereas `decodeUser` would turn it into 0.
  if (typeof value.statusCode === 'number') meta.statusCode = value.statusCode;
  if (typeof value.status === 'string') meta.status = value.status;
  return meta;
}

/**
 * `SignedInUser | unknown` is just `unknown` to the type checker, so the decoding is the only
 * check on the argument.
 */
export const setUser = (user: SignedInUser | unknown): Action => ({ type: types.SET_USER, data: signedInUser(user) });

export function setSpeaks(lists: SpeakListsAnswer | unknown, userId: Id): Action {
  // An unreadable answer still yields an action, with four empty lists; a single missing or null
  // list becomes `[]` in the same way.
  const answer = isRecord(lists) ? lists : {};
  return {
    type: types.SET_SPEAKS,
    data: {
      speaks: decodeList(answer.speaks, decodeSpeak),
      respeaks: decodeList(answer.respeaks, decodeSpeak),
      media: decodeList(answer.media, decodeSpeak),
      liked: decodeList(answer.liked, decodeSpeak),
    },
    userId,
  };
}
/**
 * All three parameters are ids, so swapping them still compiles: the speak, its author, then the
 * member whose like is flipped.
 */
export const setProfileLikemark = (speakId: Id, ownerId: Id, userId: Id): Action => ({
  type: types.SET_LIKE_MARK_PROFILE,
  data: speakId,
  ownerId,
  userId,
});
/**
 * If every entry is well-formed, `data` is the very array passed in; if one of three entries has
 * no readable user, it is a new array of two.
 */
export const setFeed = (feed: Speak[] | unknown): Action => ({
  type: types.SET_FEED,
  data: decodeList(feed, decodeSpeak),
});
export const setFeedLikemark = (speakId: Id): Action => ({ type: types.SET_LIKE_MARK_FEED, data: speakId });
export const setSocket = (channel: RealtimeChannel | ''): Action => ({ type: types.SET_SOCKET, data: channel });
/**
 * An object such as `{ '7': conversation }` becomes a sparse list with the conversation at index
 * 7.
 */
export const setMessages = (table: ConversationTableInput | unknown, chatId?: Id | null): Action => ({
  type: types.SET_MESSAGES,
  data: decodeConversationTable(table),
  chatId,
});
/** An unreadable message or sender leaves the table as it is (the slice skips an empty message). */
export function addMessage(message: ChatMessage | unknown, user: User | unknown): Action {
  // The sender is decoded first and the message only if that worked, so a present `data`
  // guarantees a present `user`.
  const sender = decodeUser(user);
  const decoded = sender ? decodeChatMessage(message) : undefined;
  // The casts hide that both may be undefined, so test `data` before reading it.
  return { type: types.ADD_MESSAGE, data: decoded as ChatMessage, user: sender as User };
}
/**
 * Messages and member are decoded independently here, so `user` can be undefined while `data`
 * holds messages.
 */
export const setChat = (messages: ChatMessage[] | unknown, user: User | unknown): Action => ({
  type: types.SET_MESSAGES_BY_ID,
  data: decodeList(messages, decodeChatMessage),
  user: decodeUser(user) as User,
});
export const skipAndTrigger = (anything?: unknown): Action => ({ type: types.SKIP_AND_TRIGGER, data: anything });
export const setReadState = (otherMemberId: Id): Action => ({ type: types.SET_READ_STATE, data: otherMemberId });
export const removeSpeak = (speakId: Id): Action => ({ type: types.REMOVE_SPEAK, data: speakId });
/**
 * `otherId` names the conversation, since conversations are indexed by the other member's id, and
 * `messageId` the message within it.
 */
export const removeMessage = (messageId: Id, otherId: Id): Action => ({
  type: types.REMOVE_MESSAGE,
  data: messageId,
  otherId,
});
/** Empties every slice of the member who signed out; the credentials are emptied by the sign-out itself. */
export const clearMemberData = (): Action => ({ type: types.CLEAR_MEMBER_DATA });

// These two are deferred: the caller awaits the record, then dispatches it.
export const setMentions = (list: MentionEntry[] | unknown): Promise<Action> =>
  Promise.resolve({ type: types.SET_MENTIONS, data: decodeList(list, decodeMention) });
/**
 * Decoding runs at the call, before the promise exists; entries without a readable `data.user` are
 * dropped.
 */
export const setNotifications = (list: NotificationEntry[] | unknown): Promise<Action> =>
  Promise.resolve({ type: types.SET_NOTIFICATIONS, data: decodeList(list, decodeNotification) });
