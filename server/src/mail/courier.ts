import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Clock } from '../clock.js';
import { withdrawFromOutbox, writeToOutbox } from './outbox.js';
import type { Courier, OutgoingMessage } from './types.js';

export interface CourierOptions {
  dataDir: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  smsWebhookUrl: string | undefined;
  clock: Clock;
  /** Told one line per message written to the outbox: the file and the address, never the message itself. */
  notice?: (line: string) => void;
}

/** An address as one harmless line: control characters would let it forge or split terminal lines. */
function printable(text: string): string {
  return [...text].map((c) => (/\p{Cc}/u.test(c) ? '?' : c)).join('');
}

/**
 * E-mail goes through SMTP when a mail server is configured; text messages to a webhook that takes
 * {to, text} as JSON when one is configured. Whatever has no way out lands in the outbox folder.
 */
export function createCourier(options: CourierOptions): Courier {
  const outboxDir = path.join(options.dataDir, 'outbox');
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined;
  const usesOutbox = !transport || !options.smsWebhookUrl;
  return {
    outboxDir: usesOutbox ? outboxDir : undefined,
    async send(message: OutgoingMessage): Promise<void> {
      if (message.channel === 'email' && transport) {
        await transport.sendMail({
          from: options.mailFrom,
          to: message.to,
          subject: message.subject,
          text: message.text,
        });
        return;
      }
      if (message.channel === 'phone' && options.smsWebhookUrl) {
        const answer = await fetch(options.smsWebhookUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ to: message.to, text: message.text }),
          signal: AbortSignal.timeout(10_000),
        });
        if (!answer.ok) throw new Error(`The text-message gateway answered ${answer.status}`);
        return;
      }
      const file = await writeToOutbox(outboxDir, message, options.clock);
      // The message holds a live code, so the line names where it is and leaves the reading to whoever may.
      options.notice?.(`Outbox: a message for ${printable(message.to)} was written to ${file}`);
    },
    withdraw: (ref) => withdrawFromOutbox(outboxDir, ref),
  };
}
