import { deleteMessage, failureText, getChatById, setLastReadMessage, type AttachmentEntry } from '../api';
import { localNotifications } from '../platform/notifications';
import { addMessage, removeMessage, setChat, setReadState } from '../state/actions';
import { getConversation } from '../state/conversationTable';
import { sameId } from '../state/ids';
import type { ChatMessage, Id, User } from '../state/records';
import type { Store } from '../state/store';
import type { Outbox, OutgoingMessage } from './outbox';
import { canSend, clientMessageId, lastReadTarget, localId, makeMessage, VOICE_TEXT } from './messageRules';
import { newestReadOwn } from './ticks';
import type { MessagingHost } from './types';

/** How often the entry's changes are told to the other member, and how long their "typing…" shows. */
export const TYPING_EVERY_MS = 3_000;
export const TYPING_SHOWN_MS = 4_000;
/** How long the other member's newest message is in view before it is reported read. */
export const READ_AFTER_MS = 1_000;

export interface ConversationSnapshot {
  /** Newest first: the table's conversation with the member's messages still under way that it lacks. */
  messages: readonly ChatMessage[];
  loading: boolean;
  /** The other member typed in the last few seconds. */
  typing: boolean;
  /** The service's id of the newest of the member's own messages that the other member has read. */
  readUpTo: number;
}

/** What the member sends: a text (with a picked picture, or a picture alone), or a recorded clip. */
export type Outgoing =
  | { text: string; picture?: { uri: string; base64: string; extension: string } }
  | { clip: { path: string; base64: string } };

export interface ConversationDeps {
  store: Store;
  host(): MessagingHost;
  outbox: Outbox;
  /** Whether the member this conversation was made for is still the one signed in. */
  current(): boolean;
}

/**
 * The conversation with one other member, as the chat shows it: the conversation in the store's table
 * (loaded on every showing, marked read on every leaving), the member's messages on their way, whether the
 * other member reads and types. Screens draw its snapshot and call its operations.
 */
export function createConversation(first: User, deps: ConversationDeps) {
  const { store, outbox } = deps;
  let other = first;
  const listeners = new Set<() => void>();
  let snapshot: ConversationSnapshot | undefined;
  let loading = true;
  let typing = false;
  let typingTimer: ReturnType<typeof setTimeout> | undefined;
  let lastTypingSent = -Infinity;
  let readUpTo = 0;
  let draft = '';
  /** Counts showings: a registration made for an earlier one answers no more. */
  let showing = 0;
  let shown = false;
  /** The message reported read while the chat is open, so that it is reported once. */
  let reported: Id | undefined;
  let readTimer: ReturnType<typeof setTimeout> | undefined;

  const held = () => getConversation(store.getState().messages, other.id)?.messages ?? [];

  /** Something the snapshot shows changed (the table is changed in place, so it cannot be compared). */
  const changed = () => {
    snapshot = undefined;
    listeners.forEach((listener) => listener());
  };

  const report = (target: Id) => {
    const { id, token } = store.getState();
    setLastReadMessage(id, other.id, token, target).catch(() => undefined);
    reported = target;
  };

  /**
   * While the chat is open, the newest message of the other member is reported read once it has been in
   * view for a moment, so that the other member sees it read while this one is still in the chat.
   */
  const reportNewest = () => {
    if (readTimer !== undefined) return;
    readTimer = setTimeout(() => {
      readTimer = undefined;
      if (!shown || !deps.current()) return;
      const messages = held();
      const target = lastReadTarget(messages, other.id);
      if (target === undefined || sameId(target, reported)) return;
      const newest = messages.find((message) => sameId(message?.user?._id, other.id));
      if (newest?.read === true) return;
      report(target);
      store.dispatch(setReadState(other.id));
    }, READ_AFTER_MS);
  };

  const load = async () => {
    const { id, token } = store.getState();
    try {
      const answer = await getChatById(id, other.id, token);
      if (answer.statusCode === 200 && deps.current()) {
        store.dispatch(setChat(answer.messages ?? [], other));
        readUpTo = Math.max(readUpTo, newestReadOwn(held(), id));
      }
    } catch {
      // the conversation keeps what it had
    }
    loading = false;
    changed();
    reportNewest();
  };

  const stopTyping = () => {
    clearTimeout(typingTimer);
    if (!typing) return;
    typing = false;
    changed();
  };

  const sendMessage = (message: ChatMessage, attachment?: AttachmentEntry[]) => {
    const outgoing = message as OutgoingMessage;
    outgoing.clientId = clientMessageId();
    outgoing.delivery = 'pending';
    outbox.send(outgoing, other, attachment);
    store.dispatch(addMessage(outgoing, other));
    changed();
    deps.host().updateRefs({ user: other, messages: [outgoing] });
  };

  const nextId = () => localId([...held(), ...outbox.unsent(other.id)]);

  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    getSnapshot(): ConversationSnapshot {
      if (!snapshot) {
        const table = held();
        const missing = outbox.unsent(other.id).filter((message) => !table.includes(message));
        snapshot = { messages: [...missing, ...table], loading, typing, readUpTo };
      }
      return snapshot;
    },
    get other(): User {
      return other;
    },
    /** The member's record as the chat was opened with it: the newest one is kept. */
    updateOther(user: User) {
      other = user;
    },
    /** The chat comes into view: withdraw the member's popup, register for messages, load. */
    show() {
      showing += 1;
      shown = true;
      reported = undefined;
      const mine = showing;
      localNotifications.withdraw(String(other.id));
      deps.host().addUpdateRef({
        // Only this conversation's messages redraw the chat; another member's wait for the list.
        messageReceived: (payload) => {
          if (!sameId(payload?.user?.id, other.id)) return;
          stopTyping();
          changed();
          reportNewest();
        },
        channelReconnected: () => void load(),
        isMounted: () => shown && showing === mine,
      });
      changed();
      void load();
    },
    /** The chat goes out of view: the newest message of the other member is marked read. */
    leave(hold?: (memberId: Id) => void) {
      if (!shown) return;
      shown = false;
      clearTimeout(readTimer);
      readTimer = undefined;
      const target = lastReadTarget(held(), other.id);
      if (target === undefined) return;
      report(target);
      store.dispatch(setReadState(other.id));
      hold?.(other.id);
    },
    /** The chat is gone without being left (its tree was taken down): nothing more is reported. */
    dropped() {
      shown = false;
      clearTimeout(readTimer);
      readTimer = undefined;
    },
    /** Sends a text (with or without a picture) or a clip; an empty text without picture sends nothing. */
    send(content: Outgoing): boolean {
      const ownId = store.getState().id;
      if ('clip' in content) {
        const message = makeMessage({ text: VOICE_TEXT, ownId, id: nextId(), voice: content.clip.path });
        sendMessage(message, [{ data: content.clip.base64, type: 'wav' }]);
        return true;
      }
      const { text, picture } = content;
      if (!canSend(text, !!picture)) return false;
      const message = makeMessage({ text: text.trim(), ownId, id: nextId(), image: picture?.uri });
      draft = '';
      sendMessage(message, picture ? [{ data: picture.base64, type: picture.extension }] : undefined);
      return true;
    },
    /**
     * Deletes one of the member's own messages, for both members: it leaves the chat once the service
     * confirms (the channel's "message_deleted" then finds it gone). Completes with the text to show when
     * it could not be deleted.
     */
    async remove(messageId: Id): Promise<string | undefined> {
      const { id, token } = store.getState();
      try {
        const answer = await deleteMessage(id, token, messageId);
        if (answer.statusCode !== 200) return answer.status;
      } catch (reason) {
        return failureText(reason);
      }
      store.dispatch(removeMessage(messageId, other.id));
      changed();
      return undefined;
    },
    retry(clientId: string) {
      outbox.retry(clientId);
    },
    /** The entry text kept while the chat is away. */
    get draft(): string {
      return draft;
    },
    /** The entry changed: kept as the draft, and told to the other member at most every few seconds. */
    typed(text: string, now: number = Date.now()) {
      const worthTelling = text !== draft && text !== '';
      draft = text;
      if (!worthTelling || now - lastTypingSent < TYPING_EVERY_MS) return;
      const socket = store.getState().socket;
      // Only on a live channel: a typing line held back until a reconnection would tell a stale thing.
      if (!socket || socket.connected === false) return;
      lastTypingSent = now;
      try {
        socket.emit('typing', { receiver_id: other.id });
      } catch {
        // a typing line is not worth reopening the channel for
      }
    },
    /** The other member is typing: shown for a few seconds after the last word of it. */
    typingSeen() {
      clearTimeout(typingTimer);
      typingTimer = setTimeout(stopTyping, TYPING_SHOWN_MS);
      if (typing) return;
      typing = true;
      changed();
    },
    /** The other member read the member's messages up to `messageId`. */
    readBy(messageId: number) {
      if (messageId <= readUpTo) return;
      readUpTo = messageId;
      changed();
    },
    /** Something outside changed this conversation's messages (a delivery, a sign-in). */
    changed,
  };
}

export type Conversation = ReturnType<typeof createConversation>;
