import type { ChatMessageRecord, NotificationEntry, UserRecord } from './records.js';

export interface IncomingMessage {
  user: UserRecord;
  messages: ChatMessageRecord[];
}

/** What the request side tells the real-time side; a no-op until the channel is up. */
export interface Push {
  notification(memberId: number, entry: NotificationEntry): void;
  message(memberId: number, payload: IncomingMessage): void;
  /** A token was signed out: channels opened with it are closed. */
  tokenRevoked(hash: Buffer): void;
}

export const silentPush: Push = {
  notification() {},
  message() {},
  tokenRevoked() {},
};
