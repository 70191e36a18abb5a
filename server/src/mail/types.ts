/** One message carrying a code to a member, by e-mail or to a phone. */
export interface OutgoingMessage {
  channel: 'email' | 'phone';
  to: string;
  subject: string;
  text: string;
  /** Names what the message carries (one member's codes of one purpose), so it can be withdrawn. */
  ref?: string;
}

export interface Courier {
  send(message: OutgoingMessage): Promise<void>;
  /** Removes kept copies of the messages named `ref` (a used code has no business lying around). */
  withdraw?(ref: string): Promise<void>;
  /** Where undelivered messages are kept for reading by hand, when they are. */
  readonly outboxDir: string | undefined;
}
