/*
 * Passes the conversation store down the React tree; the null default lets the hook throw when no
 * provider is above.
 */
import { createContext, useContext } from 'react';
import type { ConversationStore } from './conversationStore';

export const ConversationStoreContext = createContext<ConversationStore | null>(null);

export function useConversationStore(): ConversationStore {
  const conversations = useContext(ConversationStoreContext);
  if (!conversations) throw new Error('useConversationStore must be used inside AppRoot');
  return conversations;
}
