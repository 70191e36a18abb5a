/**
 * Resolves in a later task of its own, so that the browser can draw and handle input in between. The
 * page's own scheduler continues it before other waiting work where it has one; a message comes next
 * otherwise: a timer nested this deep waits 4 ms at the least, which a start of many steps pays each time.
 */
interface PageScheduler {
  yield(): Promise<void>;
}

export function nextTask(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: Partial<PageScheduler> };
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
