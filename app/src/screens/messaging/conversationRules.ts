import { formatTime, strings } from '../../i18n';
import { conversationEntries, type ConversationTable } from '../../state/conversationTable';
import { getConversation } from '../../state/conversationTable';
import { sameId } from '../../state/ids';
import type { ChatMessage, Id, User } from '../../state/records';

/** The line of a conversation whose newest message has no text: a picture. The same in both languages. */
export const IMAGE_LINE = 'Изображение';
/** The line of a search result with whom there is no conversation yet. */
export const EMPTY_LINE = 'Пока пусто...';

/** A member's name as shown; a deleted member's account has none any more. */
export const memberName = (user: User): string =>
  user.deleted === true ? strings('Members.deleted') : typeof user.name === 'string' ? user.name : '';

/** What one conversation tile shows. */
export interface ConversationTileData {
  /**
   * The newest message's id, which tells the tile apart from its siblings; with the member's id before
   * it, since ids made on this device are only unique within their conversation.
   */
  key: string;
  user: User;
  isRead: boolean;
  lastMessage: string;
  lastSenderId?: Id;
  time: string;
}

const isMessage = (value: unknown): value is ChatMessage => !!value && typeof value === 'object';

/** A message's line: its text, or the picture word when the text is empty (or not text at all). */
export function messageLine(message: ChatMessage): string {
  return typeof message.text === 'string' && message.text !== '' ? message.text : IMAGE_LINE;
}

/** "HH:mm" in the device's local time, whatever the day; an unreadable date draws nothing. */
export function clockTime(createdAt: unknown): string {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number' && !(createdAt instanceof Date)) return '';
  const time = formatTime(createdAt);
  return /^\d\d:\d\d$/.test(time) ? time : '';
}

/** `MessageTile.self` when the newest message is the member's own (ids compared by value). */
export function ownPrefix(ownId: unknown, lastSenderId: unknown): string {
  return lastSenderId !== undefined && sameId(ownId, lastSenderId) ? strings('MessageTile.self') : '';
}

/** The list's tiles: in rising id of the other member, not by time; empty conversations are left out. */
export function conversationTiles(table: ConversationTable): ConversationTileData[] {
  const tiles: ConversationTileData[] = [];
  for (const [memberId, conversation] of conversationEntries(table)) {
    const newest = conversation.messages[0];
    if (!isMessage(newest)) continue;
    tiles.push({
      key: `${memberId}:${String(newest._id)}`,
      user: conversation.user,
      isRead: newest.read === true,
      lastMessage: messageLine(newest),
      lastSenderId: isMessage(newest.user) ? newest.user._id : undefined,
      time: clockTime(newest.createdAt),
    });
  }
  return tiles;
}

/** A search result's line: the newest message of the conversation with that member, if there is one. */
export function searchLine(table: ConversationTable, memberId: unknown): string {
  const newest = getConversation(table, memberId)?.messages[0];
  return isMessage(newest) ? messageLine(newest) : EMPTY_LINE;
}
