import type { AttachmentEntry } from '../../api';
import type { RealtimeChannel } from '../../state/channel';
import { sameId } from '../../state/ids';
import type { ChatMessage, Id, User } from '../../state/records';

/** Where a message made on this device stands: on its way, stored by the service, or not sent. */
export type Delivery = 'pending' | 'sent' | 'failed';

/** A message the member sent from this device; the chat draws its delivery on the bubble. */
export interface OutgoingMessage extends ChatMessage {
  clientId: string;
  delivery: Delivery;
  /** The id the service stored it under, once acknowledged. */
  serverId?: Id;
}

export const isOutgoing = (message: ChatMessage): message is OutgoingMessage =>
  typeof (message as Partial<OutgoingMessage>).clientId === 'string';

export interface SendReply {
  statusCode: number;
  message?: ChatMessage;
}

export interface OutboxDeps {
  /** The member's id as the store holds it. */
  ownId(): Id;
  upload(list: AttachmentEntry[]): Promise<{ statusCode: number; id?: unknown }>;
  /** The channel to send on, opening one when none is held; '' when none can be had. */
  channel(): RealtimeChannel | '';
  /** A message of this conversation changed its delivery: the chat redraws. */
  changed(otherId: Id): void;
  ackTimeoutMs?: number;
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
  timer?: ReturnType<typeof setTimeout>;
  /** Who sent it: after a sign-out and another sign-in, the next member never sees it. */
  sender: Id;
}

export const ACK_TIMEOUT_MS = 10_000;

/**
 * The member's outgoing messages for the whole run. Each send uploads its attachment, emits with the
 * message's client id and waits for the service's acknowledgement: pending until the service answers
 * with the stored message, failed when the upload is refused, no acknowledgement comes within the time
 * limit, the channel is closed or the service refuses the message. A failed message is retried by hand
 * only, with the same client id, so the service never stores it twice.
 */
export function createOutbox(deps: OutboxDeps) {
  const entries = new Map<string, Entry>();
  const watched = new WeakSet<object>();
  const ackTimeout = deps.ackTimeoutMs ?? ACK_TIMEOUT_MS;
  /** The tries waiting for an acknowledgement, by channel, so a closed channel fails them at once. */
  const awaiting = new Map<RealtimeChannel, Set<Entry>>();

  const settle = (entry: Entry, delivery: Delivery, reply?: SendReply) => {
    clearTimeout(entry.timer);
    entry.busy = false;
    entry.message.delivery = delivery;
    if (delivery === 'sent') {
      const stored = reply?.message;
      if (stored && (typeof stored._id === 'number' || typeof stored._id === 'string'))
        entry.message.serverId = stored._id;
      entries.delete(entry.message.clientId);
    }
    deps.changed(entry.receiver.id);
  };

  const watch = (channel: RealtimeChannel) => {
    if (watched.has(channel)) return;
    watched.add(channel);
    channel.on('disconnect', () => {
      const waiting = awaiting.get(channel);
      awaiting.delete(channel);
      waiting?.forEach((entry) => {
        if (entry.message.delivery === 'pending') settle(entry, 'failed');
      });
    });
  };

  const emit = (entry: Entry) => {
    const attempt = entry.attempt;
    const channel = deps.channel();
    if (!channel) {
      settle(entry, 'failed');
      return;
    }
    watch(channel);
    const { message } = entry;
    const payload = {
      sender: deps.ownId(),
      receiver: String(entry.receiver.id),
      message: message.text,
      createdAt: new Date(message.createdAt).toISOString(),
      attachment_id: entry.attachmentId ?? [],
      clientId: message.clientId,
    };
    const waiting = awaiting.get(channel) ?? new Set<Entry>();
    awaiting.set(channel, waiting);
    waiting.add(entry);
    clearTimeout(entry.timer);
    const timer = setTimeout(() => {
      waiting.delete(entry);
      if (entry.attempt === attempt && message.delivery === 'pending') settle(entry, 'failed');
    }, ackTimeout);
    entry.timer = timer;
    try {
      channel.emit('send_message', payload, (reply: SendReply | undefined) => {
        clearTimeout(timer);
        waiting.delete(entry);
        const stored = reply?.statusCode === 200;
        // A late acknowledgement still tells the truth: the service has the message.
        if (stored && message.delivery !== 'sent') settle(entry, 'sent', reply);
        else if (!stored && entry.attempt === attempt && message.delivery === 'pending') settle(entry, 'failed');
      });
    } catch {
      clearTimeout(timer);
      waiting.delete(entry);
      settle(entry, 'failed');
      return;
    }
    // A channel that is down keeps the packet for its reconnection; the member is told it is not sent.
    if (channel.connected === false && message.delivery === 'pending') settle(entry, 'failed');
  };

  const run = (entry: Entry) => {
    entry.attempt += 1;
    entry.busy = true;
    entry.message.delivery = 'pending';
    deps.changed(entry.receiver.id);
    const attempt = entry.attempt;
    if (!entry.attachment) {
      emit(entry);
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
        emit(entry);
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
      if (!entry || entry.busy || entry.message.delivery !== 'failed') return;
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
