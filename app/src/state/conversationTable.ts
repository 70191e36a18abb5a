import { decodeConversation } from './decode';
import { idKey } from './ids';
import type { ChatMessage, Conversation, Id, User } from './records';

/**
 * Conversations indexed by the other member's id: a sparse list, index = member id, as the service sends
 * it (with nulls at every position without a conversation). Indices are walked through Object.keys, which
 * yields array indices in rising order and skips holes without touching every position up to the largest id.
 */
export type ConversationTable = Array<Conversation | null | undefined>;

/** The service's list with nulls, or an object keyed by member id. */
export type ConversationTableInput = ConversationTable | Record<string, Conversation | null | undefined>;

function isConversation(value: unknown): value is Conversation {
  if (!value || typeof value !== 'object') return false;
  const record = value as Partial<Conversation>;
  return !!record.user && typeof record.user === 'object' && Array.isArray(record.messages);
}

function indexOf(id: unknown): number | undefined {
  const key = idKey(id);
  if (key === undefined) return undefined;
  const index = Number(key);
  return Number.isSafeInteger(index) && index >= 0 ? index : undefined;
}

/**
 * The service's table with every position decoded: a malformed conversation is an empty position, and
 * an object keyed by id is laid out as the same sparse list.
 */
export function decodeConversationTable(input: unknown): ConversationTable {
  const table: ConversationTable = [];
  if (!input || typeof input !== 'object') return table;
  const positions = input as Record<string, unknown>;
  let same = Array.isArray(input);
  for (const key of Object.keys(positions)) {
    const held = positions[key];
    const index = indexOf(key);
    const conversation = index === undefined ? undefined : decodeConversation(held);
    if (index !== undefined && conversation) table[index] = conversation;
    if (held != null && conversation !== held) same = false;
  }
  // A well-formed list is kept as received, nulls and all.
  return same ? (input as ConversationTable) : table;
}

/** Takes the service's table as it is; an object keyed by id is laid out as the same sparse list. */
export function toConversationTable(input: unknown): ConversationTable {
  if (Array.isArray(input)) return input as ConversationTable;
  const table: ConversationTable = [];
  if (input && typeof input === 'object') {
    for (const [key, conversation] of Object.entries(input)) {
      const index = indexOf(key);
      if (index !== undefined && conversation != null) table[index] = conversation as Conversation;
    }
  }
  return table;
}

export function getConversation(table: ConversationTable, id: unknown): Conversation | undefined {
  const index = indexOf(id);
  if (index === undefined) return undefined;
  const conversation = table[index];
  return isConversation(conversation) ? conversation : undefined;
}

export function putConversation(table: ConversationTable, id: unknown, conversation: Conversation): void {
  const index = indexOf(id);
  if (index !== undefined) table[index] = conversation;
}

/** Every held conversation with its member id, in rising id order, skipping empty and malformed positions. */
export function conversationEntries(table: ConversationTable): Array<[number, Conversation]> {
  const entries: Array<[number, Conversation]> = [];
  for (const key of Object.keys(table)) {
    const index = Number(key);
    const conversation = table[index];
    if (Number.isSafeInteger(index) && isConversation(conversation)) entries.push([index, conversation]);
  }
  return entries;
}

export function copyTable(table: ConversationTable): ConversationTable {
  const copy: ConversationTable = [];
  for (const key of Object.keys(table)) {
    const index = Number(key);
    if (Number.isSafeInteger(index)) copy[index] = table[index];
  }
  return copy;
}

export function markRead(conversation: Conversation | undefined): void {
  conversation?.messages.forEach((message: ChatMessage) => {
    if (message && typeof message === 'object') message.read = true;
  });
}

export function memberIdOf(user: User | undefined | null): Id | undefined {
  return user && typeof user === 'object' ? user.id : undefined;
}
