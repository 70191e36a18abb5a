import type { PushAddress, PushDevice } from './types';

// The browser's Push API through the app's service worker (sw.js, made at export; its push and click
// handling is public/push-worker.js).

const WORKER = '/sw.js';
/** A worker that does not come up in this time is taken as none: sign-in never waits on it longer. */
const READY_WAIT_MS = 10_000;

const supported = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  'PushManager' in window &&
  typeof Notification === 'function';

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(key: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!key || key.byteLength !== wanted.length) return false;
  const held = new Uint8Array(key);
  return held.every((byte, at) => byte === wanted[at]);
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), READY_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

function addressOf(subscription: PushSubscription): PushAddress {
  return { kind: 'web', subscription: subscription.toJSON(), endpoint: subscription.endpoint };
}

export const pushDevice: PushDevice = {
  prepare() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // The worker precaches the whole app for the next visit: that waits until this one has loaded and
    // the page is idle, so it never competes with the first screen.
    const register = () => {
      const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
      idle(() => void navigator.serviceWorker.register(WORKER).catch(() => undefined), { timeout: 3000 });
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
  async subscribe(publicKey) {
    if (!supported() || Notification.permission !== 'granted') return undefined;
    const worker = await registration();
    if (!worker) return undefined;
    const key = await publicKey();
    if (!key) return undefined;
    const wanted = keyBytes(key);
    const held = await worker.pushManager.getSubscription();
    if (held && sameKey(held.options.applicationServerKey, wanted)) return addressOf(held);
    // Signed with another key (the service's keys changed): that subscription is of no use any more.
    await held?.unsubscribe().catch(() => false);
    return addressOf(await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: wanted }));
  },
  async unsubscribe() {
    const worker = supported() ? await registration() : undefined;
    const held = await worker?.pushManager.getSubscription();
    if (!held) return undefined;
    const address = addressOf(held);
    await held.unsubscribe().catch(() => false);
    return address;
  },
};
