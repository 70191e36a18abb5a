/*
 * Checks what watchConnection passes to its down callback after a disconnect: true when the
 * channel is closed for good, false when it will connect again. Each case acts once on a fake
 * socket, whose active flag tells the two apart, then waits a moment before looking at the calls.
 */
import type { RealtimeChannel } from '../../state/channel';
import { watchConnection } from '../connection';

/** The socket client as the watch meets it: handlers by event, and whether it will connect again. */
function socketLike() {
  const handlers = new Map<string, Array<(...payload: unknown[]) => void>>();
  const socket = {
    active: true,
    emit: () => true,
    on(event: string, handler: (...payload: never[]) => void) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler as (...payload: unknown[]) => void]);
    },
    disconnect() {
      // The flag falls before the handlers run, so they already see a closed socket; lose leaves
      // it true.
      socket.active = false;
      handlers.get('disconnect')?.forEach((handler) => handler('io client disconnect'));
    },
    connect() {
      socket.active = true;
    },
    lose() {
      handlers.get('disconnect')?.forEach((handler) => handler('transport close'));
    },
  };
  return socket;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watching a channel’s connection', () => {
  it.each([
    ['closed by the app', true, (socket: ReturnType<typeof socketLike>) => socket.disconnect()],
    [
      'closed by the app and connected again at once (a stopping service sends it on)',
      false,
      (socket: ReturnType<typeof socketLike>) => {
        socket.disconnect();
        // Reconnecting in the same turn makes active true again before any timer runs, so a
        // verdict taken during the disconnect event would be wrong here.
        socket.connect();
      },
    ],
    ['lost', false, (socket: ReturnType<typeof socketLike>) => socket.lose()],
  ])('a channel %s counts as closed for good: %p', async (_case, closed, act) => {
    const socket = socketLike();
    const down = jest.fn();
    watchConnection(socket as unknown as RealtimeChannel, { up: jest.fn(), down });
    act(socket);
    await settled();
    // Comparing the whole call list also catches a second report.
    expect(down.mock.calls).toEqual([[closed]]);
  });
});
