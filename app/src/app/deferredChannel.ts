import type { RealtimeChannel } from '../state/channel';

/**
 * A channel usable at once whose socket comes a moment later: the socket client is fetched on the first
 * sign-in, not with the first screen. Until it is in, handlers and sends wait in order (as the socket
 * client's own buffer holds sends until it connects) and the channel reads as not connected; a channel
 * closed before its socket came closes that socket as soon as it comes.
 */
export function deferredChannel(open: () => Promise<RealtimeChannel>): RealtimeChannel {
  let socket: RealtimeChannel | undefined;
  let closed = false;
  const waiting: Array<(socket: RealtimeChannel) => void> = [];
  const withSocket = (task: (socket: RealtimeChannel) => void) => {
    if (socket) task(socket);
    else if (!closed) waiting.push(task);
  };
  open().then(
    (opened) => {
      if (closed) {
        opened.disconnect();
        return;
      }
      socket = opened;
      for (const task of waiting.splice(0)) task(opened);
    },
    () => {
      waiting.length = 0; // no socket client: the channel stays down, as one that never connects
    },
  );
  const channel: RealtimeChannel = {
    emit(event, ...payload) {
      withSocket((opened) => opened.emit(event, ...payload));
      return true;
    },
    on(event, handler) {
      withSocket((opened) => opened.on(event, handler));
      return channel;
    },
    disconnect() {
      closed = true;
      waiting.length = 0;
      socket?.disconnect();
      return channel;
    },
    get connected() {
      return socket?.connected ?? false;
    },
  };
  return channel;
}
