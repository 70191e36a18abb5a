import { addAttachments } from '../api';
import { removeMessage } from '../state/actions';
import { sameId } from '../state/ids';
import type { Id, User } from '../state/records';
import { stillSignedInAs } from '../state/session';
import type { Store } from '../state/store';
import { sendWithAcknowledgement } from './acknowledgedSend';
import { createConversation, type Conversation } from './conversation';
import { createOutbox, type Outbox } from './outbox';
import type { MessagingHost } from './types';
import { unreadConversations } from './unread';

/** What one signed-in member has in messaging for the run: their outbox and their conversations. */
export interface MemberMessaging {
  memberId: Id;
  outbox: Outbox;
  /** By the other member's id as text. */
  conversations: Map<string, Conversation>;
  /** The conversation with `other`, the same object for as long as this member is signed in. */
  conversation(other: User): Conversation;
}

/**
 * The conversations of the member signed in, one object per other member, and the outbox they send
 * through. A message under way when its chat is left keeps going and comes back with its delivery when the
 * chat is opened again; drafts come back the same way. What the member who signed out left (unsent
 * messages, drafts) is dropped, never shown to or sent for the member who signs in next.
 */
export function createConversationStore(store: Store, host: () => MessagingHost) {
  let member: MemberMessaging | undefined;
  const listeners = new Set<() => void>();

  const signedInAs = (memberId: Id) => stillSignedInAs(store.getState(), memberId) && store.getState().token !== '';

  const makeMember = (memberId: Id): MemberMessaging => {
    const current = () => signedInAs(memberId);
    const conversations = new Map<string, Conversation>();
    const outbox = createOutbox({
      ownId: () => store.getState().id,
      upload: (list) => {
        if (!current()) return Promise.reject(new Error('signed out'));
        const { id, token } = store.getState();
        return addAttachments(list, id, token);
      },
      deliver: (payload, handlers) => {
        if (!current()) handlers.failed(new Error('signed out'));
        else sendWithAcknowledgement(store, host().socketInit, payload, handlers);
      },
      changed: (otherId) => conversations.get(String(otherId))?.changed(),
    });
    const conversation = (other: User): Conversation => {
      const key = String(other.id);
      const held = conversations.get(key);
      if (held) {
        held.updateOther(other);
        return held;
      }
      const made = createConversation(other, { store, host, outbox, current });
      conversations.set(key, made);
      return made;
    };
    return { memberId, outbox, conversations, conversation };
  };

  /** The member's messaging, made when first asked for after a sign-in. */
  const ofMember = (): MemberMessaging => {
    if (!member || !sameId(member.memberId, store.getState().id)) member = makeMember(store.getState().id);
    return member;
  };

  // A sign-out, or another member signing in, ends the member's messaging at once: drafts go with it.
  store.subscribe(() => {
    if (member && !signedInAs(member.memberId)) {
      member = undefined;
      listeners.forEach((listener) => listener());
    }
  });

  const unread = {
    subscribe: (listener: () => void) => store.subscribe(listener),
    getSnapshot: () => unreadConversations(store.getState().messages, store.getState().id),
  };

  return {
    /** The root's operations that messaging uses. */
    host,
    /** The number of unread conversations, for `useSyncExternalStore`. */
    unread,
    conversation: (other: User): Conversation => ofMember().conversation(other),
    /** Told when the member whose conversations these are changes. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Changes identity whenever another member's conversations take over. */
    getSnapshot(): MemberMessaging {
      return ofMember();
    },
    /** The other member typed to this one (the channel's "typing"). */
    typing(senderId: Id) {
      member?.conversations.get(String(senderId))?.typingSeen();
    },
    /** A message of the conversation with `otherId` was deleted (the channel's "message_deleted"). */
    removed(otherId: Id, messageId: Id) {
      store.dispatch(removeMessage(messageId, otherId));
      member?.conversations.get(String(otherId))?.changed();
    },
    /** The other member read this member's messages up to `messageId` (the channel's "messages_read"). */
    read(readerId: Id, messageId: number) {
      member?.conversations.get(String(readerId))?.readBy(messageId);
    },
  };
}

export type ConversationStore = ReturnType<typeof createConversationStore>;
