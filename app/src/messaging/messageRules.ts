import { sameId } from '../state/ids';
import type { ChatMessage, Id } from '../state/records';

/** The text of every voice message, in both languages. */
export const VOICE_TEXT = 'Голосовое сообщение';

/** Whether the send control does anything: some text beyond blanks, or a picked picture. */
export function canSend(entry: string, hasPicture: boolean): boolean {
  return entry.trim() !== '' || hasPicture;
}

const LOCAL_PREFIX = 'local-';

/**
 * The id of a message made on this device until the service knows it: one more than every id of the
 * conversation, as text with a prefix, so that it can never equal the id of a message the service
 * sends later (those are numbers).
 */
export function localId(messages: readonly ChatMessage[]): string {
  let largest = 0;
  for (const message of messages) {
    const raw = message?._id;
    const text = typeof raw === 'string' && raw.startsWith(LOCAL_PREFIX) ? raw.slice(LOCAL_PREFIX.length) : raw;
    const value = Number(text);
    if (Number.isSafeInteger(value) && value > largest) largest = value;
  }
  return `${LOCAL_PREFIX}${largest + 1}`;
}

export const isLocalId = (id: unknown): boolean => typeof id === 'string' && id.startsWith(LOCAL_PREFIX);

/** An id for the service to know a send by across retries: unique across devices and runs. */
export function clientMessageId(): string {
  const random = Math.floor(Math.random() * 2 ** 48).toString(36);
  return `m-${Date.now().toString(36)}-${random}`;
}

/**
 * The message to report as read on leaving: the newest the other member wrote. None when they never
 * wrote, and then no read request is made.
 */
export function lastReadTarget(messages: readonly ChatMessage[], otherId: unknown): Id | undefined {
  const found = messages.find((message) => !!message && sameId(message.user?._id, otherId));
  return found && !isLocalId(found._id) ? found._id : undefined;
}

/** A message made here: trimmed text, now, from the member (whose id the chat view takes as a number). */
export function makeMessage(
  fields: { text: string; ownId: Id; id: string; image?: string; voice?: string },
  now: Date = new Date(),
): ChatMessage {
  const message: ChatMessage = {
    _id: fields.id,
    text: fields.text,
    createdAt: now,
    user: { _id: Number(fields.ownId) },
  };
  if (fields.image) message.image = fields.image;
  if (fields.voice) message.voice = fields.voice;
  return message;
}
