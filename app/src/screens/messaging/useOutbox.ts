import { useEffect, useState } from 'react';
import { addAttachments } from '../../api';
import { useAppOperations, type AppOperations } from '../../app/operations';
import type { Store } from '../../state/store';
import { useAppStore } from '../../state/hooks';
import type { Id } from '../../state/records';
import { sameId } from '../../state/ids';
import { stillSignedInAs } from '../../state/session';
import { createOutbox, type Outbox } from './outbox';

interface Held {
  /** The member the outbox sends for: another member signing in on the store gets an outbox of their own. */
  memberId: Id;
  outbox: Outbox;
  /** The newest root operations: a later root (after a restart of the tree) opens channels its own way. */
  socketInit: AppOperations['socketInit'];
  listeners: Set<(otherId: Id) => void>;
}

// One outbox per store and member: a message still under way when its chat is left keeps going, and comes
// back with its delivery when the chat is opened again. What the member who signed out left unsent is never
// shown to, or sent for, the member who signs in next.
const outboxes = new WeakMap<Store, Held>();

function outboxOf(store: Store, socketInit: AppOperations['socketInit']): Held {
  const existing = outboxes.get(store);
  if (existing && stillSignedInAs(store.getState(), existing.memberId)) {
    existing.socketInit = socketInit;
    return existing;
  }
  const memberId = store.getState().id;
  const ownMember = () => stillSignedInAs(store.getState(), memberId);
  const held: Held = {
    memberId,
    socketInit,
    listeners: new Set(),
    outbox: createOutbox({
      ownId: () => store.getState().id,
      upload: (list) => {
        if (!ownMember()) return Promise.reject(new Error('signed out'));
        const { id, token } = store.getState();
        return addAttachments(list, id, token);
      },
      channel: () => {
        if (!ownMember()) return '';
        const socket = store.getState().socket;
        if (socket) return socket;
        // No channel at all: opened once more with the member's credentials, as a send does.
        const { id, token } = store.getState();
        try {
          held.socketInit(id, token);
        } catch {
          return '';
        }
        return store.getState().socket;
      },
      changed: (otherId) => held.listeners.forEach((listener) => listener(otherId)),
    }),
  };
  outboxes.set(store, held);
  return held;
}

/** The run's outbox, and a counter that moves whenever a message to `otherId` changes its delivery. */
export function useOutbox(otherId: Id): { outbox: Outbox; deliveries: number } {
  const store = useAppStore() as unknown as Store;
  const { socketInit } = useAppOperations();
  const held = outboxOf(store, socketInit);
  const [deliveries, setDeliveries] = useState(0);
  useEffect(() => {
    const listener = (changed: Id) => {
      if (sameId(changed, otherId)) setDeliveries((count) => count + 1);
    };
    held.listeners.add(listener);
    return () => void held.listeners.delete(listener);
  }, [held, otherId]);
  return { outbox: held.outbox, deliveries };
}
