import { createContext, useContext, useSyncExternalStore } from 'react';

/** Whether notifications came in since the notifications page was last shown; for the tab's dot. */
export function createNewNotifications() {
  let fresh = false;
  const listeners = new Set<() => void>();
  const set = (value: boolean) => {
    if (fresh === value) return;
    fresh = value;
    listeners.forEach((listener) => listener());
  };
  return {
    arrived: () => set(true),
    seen: () => set(false),
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    getSnapshot: () => fresh,
  };
}

export type NewNotifications = ReturnType<typeof createNewNotifications>;

export const NewNotificationsContext = createContext<NewNotifications | null>(null);

const never = () => () => undefined;
const none = () => false;

/** True while the dot shows; false outside a root that keeps it. */
export function useNewNotifications(): boolean {
  const held = useContext(NewNotificationsContext);
  return useSyncExternalStore(held?.subscribe ?? never, held?.getSnapshot ?? none);
}
