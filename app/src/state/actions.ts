import * as types from './constants';
import type { RealtimeChannel } from './channel';
import type { ConversationTableInput } from './conversationTable';
import type { ChatMessage, Id, MentionEntry, NotificationEntry, Speak, User } from './records';
import type { SignedInUser } from './slices';

export interface SpeakListsAnswer {
  speaks?: Speak[] | null;
  respeaks?: Speak[] | null;
  media?: Speak[] | null;
  liked?: Speak[] | null;
}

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
  | { type: typeof types.CLEAR_MEMBER_DATA };

export const setEmail = (email: string): Action => ({ type: types.SET_EMAIL, data: email });
export const setToken = (token: Id): Action => ({ type: types.SET_TOKEN, data: token });
export const setID = (id: Id): Action => ({ type: types.SET_ID, data: id });
export const setUser = (user: SignedInUser): Action => ({ type: types.SET_USER, data: user });
export const setSpeaks = (lists: SpeakListsAnswer, userId: Id): Action => ({
  type: types.SET_SPEAKS,
  data: lists,
  userId,
});
export const setProfileLikemark = (speakId: Id, ownerId: Id, userId: Id): Action => ({
  type: types.SET_LIKE_MARK_PROFILE,
  data: speakId,
  ownerId,
  userId,
});
export const setFeed = (feed: Speak[]): Action => ({ type: types.SET_FEED, data: feed });
export const setFeedLikemark = (speakId: Id): Action => ({ type: types.SET_LIKE_MARK_FEED, data: speakId });
export const setSocket = (channel: RealtimeChannel | ''): Action => ({ type: types.SET_SOCKET, data: channel });
export const setMessages = (table: ConversationTableInput, chatId?: Id | null): Action => ({
  type: types.SET_MESSAGES,
  data: table,
  chatId,
});
export const addMessage = (message: ChatMessage, user: User): Action => ({
  type: types.ADD_MESSAGE,
  data: message,
  user,
});
export const setChat = (messages: ChatMessage[], user: User): Action => ({
  type: types.SET_MESSAGES_BY_ID,
  data: messages,
  user,
});
export const skipAndTrigger = (anything?: unknown): Action => ({ type: types.SKIP_AND_TRIGGER, data: anything });
export const setReadState = (otherMemberId: Id): Action => ({ type: types.SET_READ_STATE, data: otherMemberId });
/** Empties every slice of the member who signed out; the credentials are emptied by the sign-out itself. */
export const clearMemberData = (): Action => ({ type: types.CLEAR_MEMBER_DATA });

// These two are deferred: the caller awaits the record, then dispatches it.
export const setMentions = (list: MentionEntry[]): Promise<Action> =>
  Promise.resolve({ type: types.SET_MENTIONS, data: list });
export const setNotifications = (list: NotificationEntry[]): Promise<Action> =>
  Promise.resolve({ type: types.SET_NOTIFICATIONS, data: list });
