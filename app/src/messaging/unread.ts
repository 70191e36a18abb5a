import { useContext, useSyncExternalStore } from 'react';
import { conversationEntries, type ConversationTable } from '../state/conversationTable';
import { sameId } from '../state/ids';
import type { Id } from '../state/records';
import { ConversationStoreContext } from './context';

/** Conversations whose newest message is from the other member and not read yet. */
export function unreadConversations(table: ConversationTable, ownId: Id): number {
  let count = 0;
  for (const [, conversation] of conversationEntries(table)) {
    const newest = conversation.messages[0];
    if (newest && typeof newest === 'object' && newest.read !== true && !sameId(newest.user?._id, ownId)) count += 1;
  }
  return count;
}

const never = () => () => undefined;
const none = () => 0;

/**
 * The count, looked at after every dispatch: a received message goes into the table in place, which a
 * selector on the table's identity would miss. None outside a root that keeps conversations.
 */
export function useUnreadConversations(): number {
  const conversations = useContext(ConversationStoreContext);
  return useSyncExternalStore(conversations?.unread.subscribe ?? never, conversations?.unread.getSnapshot ?? none);
}
