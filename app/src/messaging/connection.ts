import type { RealtimeChannel } from '../state/channel';

export interface ConnectionWatcher {
  /** The channel is (again) connected: what it held back has gone out. */
  up(): void;
  /** The connection is lost; `closed` when it was closed on purpose and never comes back. */
  down(closed: boolean): void;
}

interface Watch {
  watchers: Set<ConnectionWatcher>;
}

// The channel offers no way to take a handler off, so each channel gets one pair of handlers, shared by
// every send waiting on it; it goes with the channel.
const watches = new WeakMap<RealtimeChannel, Watch>();

/** Tells `watcher` when `channel` connects and disconnects, until the returned function is called. */
export function watchConnection(channel: RealtimeChannel, watcher: ConnectionWatcher): () => void {
  let watch = watches.get(channel);
  if (!watch) {
    const created: Watch = { watchers: new Set() };
    watch = created;
    watches.set(channel, created);
    channel.on('connect', () => [...created.watchers].forEach((held) => held.up()));
    channel.on('disconnect', (reason?: never) => {
      // socket.io names a disconnection the app asked for "io client disconnect". It is for good unless
      // the app connects the channel again straight away, as it does when a stopping service sends it on:
      // that is known once this event's handlers have run.
      const asked = (reason as unknown) === 'io client disconnect';
      queueMicrotask(() => {
        const closed = asked && channel.active !== true;
        [...created.watchers].forEach((held) => held.down(closed));
      });
    });
  }
  const { watchers } = watch;
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}
