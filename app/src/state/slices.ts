/*
 * Passes an action through the slice functions to build the next app state, and hands back the old
 * root object unless some slice's reference changed. Clearing the member's data skips the slices
 * and rebuilds the state instead. Added messages and newly set notification lists are written into
 * the objects already held, so the store has them at once but the root stays the same. A later
 * SKIP_AND_TRIGGER copies the conversation table, which makes such message writes count as a
 * change. One REMOVE_SPEAK is answered by the profile lists, the feed and the notifications in the
 * same pass.
 */
import * as types from './constants';
import type { Action } from './actions';
import type { RealtimeChannel } from './channel';
import {
  copyTable,
  getConversation,
  markRead,
  memberIdOf,
  putConversation,
  toConversationTable,
  type ConversationTable,
} from './conversationTable';
import { asList, matches, toggleLike } from './likeMarks';
import { flipProfileLike, storeSpeakLists, type UserSpeaks } from './profileLists';
import {
  feedWithoutSpeak,
  mentionsWithoutSpeak,
  notificationsWithoutSpeak,
  profilesWithoutSpeak,
  removeMessage,
} from './removals';
import type { Id, MentionEntry, NotificationEntry, SignedInUser, Speak } from './records';

/**
 * The setters swap these lists inside the held object, so code that keeps a reference to it sees
 * the new lists without a new value.
 */
export interface NotificationLists {
  mentions: MentionEntry[];
  all: NotificationEntry[];
}

export interface RootState {
  email: string;
  token: Id;
  id: Id;
  user: SignedInUser;
  userSpeaks: UserSpeaks;
  feed: Speak[];
  /**
   * '' while no channel is held. Replacing this value does not disconnect the channel, so whoever
   * drops it must close it first, as the sign-out steps do.
   */
  socket: RealtimeChannel | '';
  messages: ConversationTable;
  notifications: NotificationLists;
}

/**
 * Builds new containers on every call. The reducers write into `messages` and `notifications` in
 * place, so a shared constant would carry one member's data over to the next.
 */
export function initialState(): RootState {
  return {
    email: '',
    token: '',
    id: '',
    user: {},
    userSpeaks: {},
    feed: [],
    socket: '',
    messages: [],
    notifications: { mentions: [], all: [] },
  };
}

// Each slice answers every action it does not handle by keeping its value. Which actions give a new value
// and which change the held one in place is deliberate: screens are redrawn only on a new value.

const email = (state: string, action: Action): string => (action.type === types.SET_EMAIL ? action.data : state);

const token = (state: Id, action: Action): Id => (action.type === types.SET_TOKEN ? action.data : state);

const id = (state: Id, action: Action): Id => (action.type === types.SET_ID ? action.data : state);

const user = (state: SignedInUser, action: Action): SignedInUser =>
  action.type === types.SET_USER ? action.data : state;

function userSpeaks(state: UserSpeaks, action: Action): UserSpeaks {
  switch (action.type) {
    case types.SET_SPEAKS:
      return storeSpeakLists(state, action.data, action.userId);
    case types.SET_LIKE_MARK_PROFILE:
      return flipProfileLike(state, action.data, action.ownerId, action.userId);
    case types.REMOVE_SPEAK:
      return profilesWithoutSpeak(state, action.data);
    default:
      return state;
  }
}

function feed(state: Speak[], action: Action): Speak[] {
  switch (action.type) {
    case types.SET_FEED:
      return asList(action.data);
    case types.SET_LIKE_MARK_FEED: {
      // The array is copied even when no entry matches, so this action always redraws the feed.
      // The result of `toggleLike` is dropped: a flipped like lives on the entry object, which the
      // previous array holds too.
      const next = [...state];
      next.forEach((entry) => matches(entry, action.data) && toggleLike(entry));
      return next;
    }
    case types.REMOVE_SPEAK:
      return feedWithoutSpeak(state, action.data);
    default:
      return state;
  }
}

const socket = (state: RealtimeChannel | '', action: Action): RealtimeChannel | '' =>
  action.type === types.SET_SOCKET ? action.data : state;

function messages(state: ConversationTable, action: Action): ConversationTable {
  switch (action.type) {
    case types.SET_MESSAGES: {
      const table = toConversationTable(action.data);
      // Marked before the table is stored, so the open chat never appears unread in between. The
      // loose check skips null and undefined but lets an id of 0 through.
      if (action.chatId != null) markRead(getConversation(table, action.chatId));
      return table;
    }
    case types.ADD_MESSAGE: {
      const key = memberIdOf(action.user);
      if (key === undefined || !action.data) return state;
      const conversation = getConversation(state, key);
      // The added message goes to index 0, so the list runs from newest to oldest as messages
      // arrive.
      if (conversation) conversation.messages.unshift(action.data);
      else putConversation(state, key, { user: action.user, messages: [action.data] });
      return state;
    }
    case types.SET_MESSAGES_BY_ID: {
      const key = memberIdOf(action.user);
      if (key !== undefined) putConversation(state, key, { user: action.user, messages: asList(action.data) });
      return state;
    }
    case types.SKIP_AND_TRIGGER:
      return copyTable(state);
    case types.SET_READ_STATE: {
      const next = copyTable(state);
      markRead(getConversation(next, action.data));
      return next;
    }
    case types.REMOVE_MESSAGE:
      // The message is taken out in place first; the copy only gives the table a new reference. An
      // unknown message id answers false, and nothing is redrawn.
      return removeMessage(state, action.otherId, action.data) ? copyTable(state) : state;
    default:
      return state;
  }
}

function notifications(state: NotificationLists, action: Action): NotificationLists {
  switch (action.type) {
    case types.SET_MENTIONS:
      state.mentions = asList(action.data);
      return state;
    case types.SET_NOTIFICATIONS:
      state.all = asList(action.data);
      return state;
    case types.REMOVE_SPEAK: {
      // a new value only when an entry goes, so the pages that show the lists are drawn again
      const all = notificationsWithoutSpeak(state.all, action.data);
      const mentions = mentionsWithoutSpeak(state.mentions, action.data);
      // If a speak takes away one mention and no notification, `mentions` is a new list, `all`
      // keeps its reference, and the pair still becomes a new object.
      return all === state.all && mentions === state.mentions ? state : { all, mentions };
    }
    default:
      return state;
  }
}

/**
 * After a confirmed sign-out the next member to sign in on this device starts from nothing: the record, the
 * lists, the conversations and the channel of the member who left are dropped. `token` and `id` are the
 * sign-out's own business and stay as they are.
 */
function clearedMemberData(state: RootState): RootState {
  // The email is reset as well. Both callers have already set `token` and `id` to '' by this
  // point, so keeping them leaves nobody signed in.
  const empty = initialState();
  return { ...empty, token: state.token, id: state.id };
}

export function rootReducer(state: RootState, action: Action): RootState {
  if (action.type === types.CLEAR_MEMBER_DATA) return clearedMemberData(state);
  const next: RootState = {
    email: email(state.email, action),
    token: token(state.token, action),
    id: id(state.id, action),
    user: user(state.user, action),
    userSpeaks: userSpeaks(state.userSpeaks, action),
    feed: feed(state.feed, action),
    socket: socket(state.socket, action),
    messages: messages(state.messages, action),
    notifications: notifications(state.notifications, action),
  };
  // `next` is a new object every time, so without this comparison every action would look like a
  // change. Setting the token 'a' over 'a', or the mentions in place, returns the old root.
  const changed = (Object.keys(next) as Array<keyof RootState>).some((slice) => next[slice] !== state[slice]);
  return changed ? next : state;
}
