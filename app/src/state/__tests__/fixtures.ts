/*
 * Builds the records that the state tests put into the store. Reducers flip like and read marks on
 * these very objects, so tests can hold a record and check it afterwards.
 */
import type { ChatMessage, Conversation, Speak, User } from '../records';

export function speak(id: number, overrides: Partial<Speak> = {}): Speak {
  // Overrides come last and replace whole fields, user included.
  return {
    id,
    date: 1700000000000,
    user: { id: 1, name: 'Ann', tag: 'ann', avatar: '/a.png' },
    speak: `speak ${id}`,
    attachments: [],
    comments: 0,
    respeaks: 0,
    likes: 0,
    liked: false,
    ...overrides,
  };
}

export function user(id: number): User {
  return { id, name: `Member ${id}`, tag: `m${id}`, image: `/m${id}.png` };
}

export function message(id: number, from: number, read = false): ChatMessage {
  return { _id: id, text: `message ${id}`, createdAt: '2024-02-03T09:07:00.000Z', user: { _id: from }, read };
}

export function conversation(memberId: number, messages: ChatMessage[]): Conversation {
  return { user: user(memberId), messages };
}
