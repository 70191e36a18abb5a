import { sameId } from '../state/ids';
import type { ChatMessage, Id } from '../state/records';
import { isOutgoing } from './outbox';

/** What a message of the member's own shows under it; the other member's messages show none. */
export type OwnState = 'sending' | 'failed' | 'delivered' | 'read';

/** The service's id of a message: its own, or the one its delivery brought back. */
export const serviceId = (message: ChatMessage): number | undefined => {
  const id = isOutgoing(message) ? message.serverId : message._id;
  return typeof id === 'number' ? id : undefined;
};

export function ownState(message: ChatMessage, ownId: Id, readUpTo: number): OwnState | undefined {
  if (isOutgoing(message)) {
    if (message.delivery === 'pending') return 'sending';
    if (message.delivery === 'failed') return 'failed';
  } else if (!sameId(message.user?._id, ownId)) return undefined;
  const id = serviceId(message);
  return id !== undefined && id <= readUpTo ? 'read' : 'delivered';
}

/** The newest of the member's own messages that the service says the other member has seen, or 0. */
export function newestReadOwn(messages: readonly ChatMessage[], ownId: Id): number {
  let newest = 0;
  for (const message of messages) {
    if (message?.seen === true && sameId(message.user?._id, ownId) && typeof message._id === 'number')
      newest = Math.max(newest, message._id);
  }
  return newest;
}
