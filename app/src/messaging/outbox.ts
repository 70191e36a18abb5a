import type { AttachmentEntry } from '../api';
import { sameId } from '../state/ids';
import type { ChatMessage, Id, User } from '../state/records';
import { BLOCKED_STATUS, type Acknowledgement, type AcknowledgementHandlers } from './acknowledgedSend';

/** Where a message made on this device stands: on its way, stored by the service, or not sent. */
export type Delivery = 'pending' | 'sent' | 'failed';

/** A message the member sent from this device; the chat draws its delivery on the bubble. */
export interface OutgoingMessage extends ChatMessage {
  clientId: string;
  delivery: Delivery;
  /** Why the service refused it for good, when it says: the members block each other, or a listed word. */
  refusal?: Refusal;
  /** The id the service stored it under, once acknowledged. */
  serverId?: Id;
}

export type Refusal = 'blocked' | 'filtered';

/** A refusal that sending again cannot change. */
export function refusalOf(reply: Acknowledgement): Refusal | undefined {
  if (reply.statusCode === BLOCKED_STATUS) return 'blocked';
  if (reply.statusCode === 400 && reply.filtered === true) return 'filtered';
  return undefined;
}

export const isOutgoing = (message: ChatMessage): message is OutgoingMessage =>
  typeof (message as Partial<OutgoingMessage>).clientId === 'string';

export interface OutboxDeps {
  /** The member's id as the store holds it. */
  ownId(): Id;
  upload(list: AttachmentEntry[]): Promise<{ statusCode: number; id?: unknown }>;
  /** Hands the payload to the channel and tells the acknowledgement (see `sendWithAcknowledgement`). */
  deliver(payload: Record<string, unknown>, handlers: AcknowledgementHandlers): void;
  /** A message of this conversation changed its delivery: the chat redraws. */
  changed(otherId: Id): void;
}

interface Entry {
  message: OutgoingMessage;
  receiver: User;
  /** What still has to be uploaded before the message can go out. */
  attachment?: AttachmentEntry[];
  attachmentId?: unknown;
  /** Counts the tries, so that the answer of an abandoned try changes nothing. */
  attempt: number;
  busy: boolean;
  /** Who sent it: after a sign-out and another sign-in, the next member never sees it. */
  sender: Id;
}

const storedId = (reply: Acknowledgement): Id | undefined => {
  const stored = reply.message as Partial<ChatMessage> | undefined;
  const id = stored?._id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
};

/**
 * The member's outgoing messages. Each send uploads its attachment, emits with the message's client id
 * and waits for the service's acknowledgement: pending while it waits, in the channel's buffer included;
 * failed when the upload or the message is refused, or no acknowledgement came (see `sendAcknowledged`).
 * A failed message is retried by hand only, with the same client id, so the service never stores it twice.
 */
export function createOutbox(deps: OutboxDeps) {
  const entries = new Map<string, Entry>();

  const settle = (entry: Entry, delivery: Delivery, reply?: Acknowledgement) => {
    entry.busy = false;
    entry.message.delivery = delivery;
    entry.message.refusal = reply && delivery === 'failed' ? refusalOf(reply) : undefined;
    if (delivery === 'sent') {
      const id = reply && storedId(reply);
      if (id !== undefined) entry.message.serverId = id;
      entries.delete(entry.message.clientId);
    }
    deps.changed(entry.receiver.id);
  };

  const emit = (entry: Entry, attempt: number) => {
    const { message } = entry;
    const payload = {
      sender: deps.ownId(),
      receiver: String(entry.receiver.id),
      message: message.text,
      createdAt: new Date(message.createdAt).toISOString(),
      attachment_id: entry.attachmentId ?? [],
      clientId: message.clientId,
    };
    const stored = (reply: Acknowledgement) => reply.statusCode === 200 && message.delivery !== 'sent';
    const stillTrying = () => entry.attempt === attempt && message.delivery === 'pending';
    deps.deliver(payload, {
      answered: (reply) => {
        if (stored(reply)) settle(entry, 'sent', reply);
        else if (reply.statusCode !== 200 && stillTrying()) settle(entry, 'failed', reply);
      },
      failed: () => stillTrying() && settle(entry, 'failed'),
      // A late acknowledgement still tells the truth: the service has the message.
      late: (reply) => stored(reply) && settle(entry, 'sent', reply),
    });
  };

  const run = (entry: Entry) => {
    entry.attempt += 1;
    entry.busy = true;
    entry.message.delivery = 'pending';
    deps.changed(entry.receiver.id);
    const attempt = entry.attempt;
    if (!entry.attachment) {
      emit(entry, attempt);
      return;
    }
    deps.upload(entry.attachment).then(
      (answer) => {
        if (entry.attempt !== attempt) return;
        if (answer.statusCode !== 200) {
          settle(entry, 'failed');
          return;
        }
        entry.attachment = undefined;
        entry.attachmentId = answer.id;
        emit(entry, attempt);
      },
      () => entry.attempt === attempt && settle(entry, 'failed'),
    );
  };

  return {
    /** Sends a message made on this device; its attachment, if any, is uploaded first. */
    send(message: OutgoingMessage, receiver: User, attachment?: AttachmentEntry[]) {
      const entry: Entry = { message, receiver, attachment, attempt: 0, busy: false, sender: deps.ownId() };
      entries.set(message.clientId, entry);
      run(entry);
    },
    /** Sends a failed message again; a try under way is left to finish. */
    retry(clientId: string) {
      const entry = entries.get(clientId);
      if (!entry || entry.busy || entry.message.delivery !== 'failed' || entry.message.refusal) return;
      run(entry);
    },
    /** The signed-in member's messages to this member not acknowledged yet, newest first. */
    unsent(otherId: Id): OutgoingMessage[] {
      const list: OutgoingMessage[] = [];
      const ownId = deps.ownId();
      entries.forEach((entry) => {
        if (sameId(entry.receiver.id, otherId) && sameId(entry.sender, ownId)) list.push(entry.message);
      });
      return list.reverse();
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
