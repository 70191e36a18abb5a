/** One message carrying a code to a member, by e-mail or to a phone. */
export interface OutgoingMessage {
  channel: 'email' | 'phone';
  to: string;
  subject: string;
  text: string;
}

export interface Courier {
  send(message: OutgoingMessage): Promise<void>;
  /** Where undelivered messages are kept for reading by hand, when they are. */
  readonly outboxDir: string | undefined;
}
