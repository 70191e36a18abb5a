/*
 * Checks the channel that stands in while the real socket is still being fetched. Each test holds
 * the opening promise in its own hands, acts on the channel before settling it, and then reads
 * from the recorded calls what reached the socket and in which order.
 */
import type { RealtimeChannel } from '../../state/channel';
import { deferredChannel } from '../deferredChannel';

/** A socket that records what reaches it, in order. */
function recordingSocket() {
  const calls: string[] = [];
  // It reports itself connected from the start, so a false `connected` on the deferred channel
  // comes from that channel's own state.
  const socket: RealtimeChannel & { connected: boolean } = {
    connected: true,
    emit: (event, ...payload) => calls.push(`emit ${event} ${JSON.stringify(payload)}`),
    on: (event) => calls.push(`on ${event}`),
    disconnect: () => calls.push('disconnect'),
  };
  return { socket, calls };
}

function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // A promise runs its executor at once, so both functions are set before `later` returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the channel has dealt with
 * the settled opening by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a channel whose socket comes later', () => {
  it('hands handlers and sends made before the socket to it in order, then straight through', async () => {
    const { socket, calls } = recordingSocket();
    const opening = later<RealtimeChannel>();
    const channel = deferredChannel(() => opening.promise);
    channel.on('message', () => undefined);
    channel.emit('send_message', { text: 'a' });
    channel.on('connect', () => undefined);
    expect(channel.connected).toBe(false);
    expect(calls).toEqual([]);
    opening.resolve(socket);
    await tick();
    expect(channel.connected).toBe(true);
    channel.emit('send_message', { text: 'b' });
    expect(calls).toEqual([
      'on message',
      'emit send_message [{"text":"a"}]',
      'on connect',
      'emit send_message [{"text":"b"}]',
    ]);
  });

  it('closes a socket that comes after the channel was closed, and sends nothing on it', async () => {
    const { socket, calls } = recordingSocket();
    const opening = later<RealtimeChannel>();
    const channel = deferredChannel(() => opening.promise);
    channel.emit('send_message', { text: 'lost' });
    channel.disconnect();
    opening.resolve(socket);
    await tick();
    // The send queued before the close is dropped: the late socket gets nothing but the close.
    expect(calls).toEqual(['disconnect']);
    expect(channel.connected).toBe(false);
  });

  it('stays down without failing when the socket client cannot be fetched', async () => {
    const opening = later<RealtimeChannel>();
    const channel = deferredChannel(() => opening.promise);
    opening.reject(new Error('offline'));
    await tick();
    expect(() => channel.emit('send_message', {})).not.toThrow();
    expect(channel.connected).toBe(false);
    expect(() => channel.disconnect()).not.toThrow();
  });
});
