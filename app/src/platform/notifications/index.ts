import type { LocalNotifications, NotificationTap } from './types';

// The browser's Notification API: the id is the notification's tag, so a newer one of the same id
// replaces the older.
const shown = new Map<string, Notification>();
let tapHandler: ((tap: NotificationTap) => void) | undefined;

const supported = () => typeof window !== 'undefined' && typeof window.Notification === 'function';

export const localNotifications: LocalNotifications = {
  configure(onTap) {
    tapHandler = onTap;
    if (supported() && Notification.permission === 'default') {
      Notification.requestPermission().catch(() => undefined);
    }
  },
  // a click on a push shown while no window was open opens the app at the push's address (push-worker.js)
  openedBy: () => undefined,
  raise({ id, title, body, type, data }) {
    if (!supported() || Notification.permission !== 'granted') return;
    try {
      const notification = new Notification(title, { body, tag: id, data: { ...data, type } });
      notification.onclick = () => {
        window.focus();
        notification.close();
        tapHandler?.({ type, data });
      };
      shown.set(id, notification);
    } catch {
      // some browsers allow notifications only from a service worker
    }
  },
  withdraw(id) {
    shown.get(id)?.close();
    shown.delete(id);
  },
  withdrawAll() {
    shown.forEach((notification) => notification.close());
    shown.clear();
  },
};
