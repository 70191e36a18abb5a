import type { ChatMessageRecord, NotificationEntry, UserRecord } from './records.js';

export interface IncomingMessage {
  user: UserRecord;
  messages: ChatMessageRecord[];
}

/** The receiver of a conversation read the sender's messages up to `message_id`. */
export interface MessagesRead {
  reader_id: number;
  sender_id: number;
  message_id: number;
}

/** A message its sender took back; told to both members of the conversation. */
export interface MessageDeleted {
  messageId: number;
  sender_id: number;
  receiver_id: number;
}

/** What the request side tells the real-time side; a no-op until the channel is up. */
export interface Push {
  notification(memberId: number, entry: NotificationEntry): void;
  message(memberId: number, payload: IncomingMessage): void;
  /** Goes to the sender's channels ("messages_read"). */
  messagesRead(payload: MessagesRead): void;
  /** Goes to both members' channels ("message_deleted"). */
  messageDeleted(payload: MessageDeleted): void;
  /** A token was signed out: channels opened with it are closed. */
  tokenRevoked(hash: Buffer): void;
}

export const silentPush: Push = {
  notification() {},
  message() {},
  messagesRead() {},
  messageDeleted() {},
  tokenRevoked() {},
};
