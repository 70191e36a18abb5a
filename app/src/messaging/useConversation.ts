import { useMemo, useSyncExternalStore } from 'react';
import type { User } from '../state/records';
import { useConversationStore } from './context';

/** The conversation with `other` and what it shows now; redrawn whenever that changes. */
export function useConversation(other: User) {
  const conversations = useConversationStore();
  const member = useSyncExternalStore(conversations.subscribe, conversations.getSnapshot);
  const conversation = useMemo(() => member.conversation(other), [member, other]);
  const snapshot = useSyncExternalStore(conversation.subscribe, conversation.getSnapshot);
  return { conversation, snapshot };
}
