import { useCallback, useSyncExternalStore } from 'react';
import { conversationEntries, type ConversationTable } from '../state/conversationTable';
import { useAppStore } from '../state/hooks';
import { sameId } from '../state/ids';
import type { Id } from '../state/records';

/** Conversations whose newest message is from the other member and not read yet. */
export function unreadConversations(table: ConversationTable, ownId: Id): number {
  let count = 0;
  for (const [, conversation] of conversationEntries(table)) {
    const newest = conversation.messages[0];
    if (newest && typeof newest === 'object' && newest.read !== true && !sameId(newest.user?._id, ownId)) count += 1;
  }
  return count;
}

/**
 * The count, looked at after every dispatch: a received message goes into the table in place, which a
 * selector on the table's identity would miss.
 */
export function useUnreadConversations(): number {
  const store = useAppStore();
  const count = useCallback(() => {
    const { messages, id } = store.getState();
    return unreadConversations(messages, id);
  }, [store]);
  return useSyncExternalStore(store.subscribe, count);
}
