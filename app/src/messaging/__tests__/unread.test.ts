/*
 * Builds a conversation table from hand-made records and checks the number of unread conversations
 * for member 5, with message lists given newest first.
 */
import { toConversationTable } from '../../state/conversationTable';
import type { ChatMessage, Conversation } from '../../state/records';
import { unreadConversations } from '../unread';

/**
 * Every message gets the same createdAt, so time cannot tell which one is newest.
 */
const message = (id: number, from: number, read: boolean): ChatMessage => ({
  _id: id,
  text: `text ${id}`,
  createdAt: '2026-01-15T10:00:00.000Z',
  user: { _id: from },
  read,
});
const conversation = (id: number, messages: ChatMessage[]): Conversation => ({
  user: { id, name: `M${id}`, image: '' },
  messages,
});

describe('unread conversations', () => {
  it('counts the conversations whose newest message is the other member’s and unread', () => {
    const table = toConversationTable([
      null,
      conversation(1, [message(9, 1, false), message(8, 5, true)]), // counts
      conversation(2, [message(7, 5, true), message(6, 2, false)]), // the member answered last
      conversation(3, [message(5, 3, true)]), // read
      conversation(4, []), // empty
      conversation(6, [message(4, '6' as unknown as number, false)]), // an id as text counts the same
    ]);
    // Conversations 1 and 6 make the 2; the others each miss a condition.
    expect(unreadConversations(table, 5)).toBe(2);
    // The member's own id as text must give the same count.
    expect(unreadConversations(table, '5')).toBe(2);
    expect(unreadConversations([], 5)).toBe(0);
  });
});
