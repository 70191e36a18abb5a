/*
 * Checks that sendAcknowledged either resolves with the service's answer or rejects, using a
 * hand-made channel held in a real store. Each test fills the store with a member id and token,
 * sends one payload and examines the promise. The channel records what was emitted in sent and
 * replies after 5 ms, well inside the 50 and 1000 ms limits.
 */
import { createStore } from '../../state/store';
import { setID, setSocket, setToken } from '../../state/actions';
import type { RealtimeChannel } from '../../state/channel';
import { sendAcknowledged } from '../acknowledgedSend';
import type { SocketInit } from '../types';

/** A channel that answers each message as told: with a reply after a moment, or never. */
function channel(reply: unknown | 'never'): RealtimeChannel & { sent: unknown[] } {
  const sent: unknown[] = [];
  return {
    sent,
    emit(_event: string, payload: unknown, ack?: (answer: unknown) => void) {
      sent.push(payload);
      // The reply comes from a timer, so it never arrives while emit is still running. With
      // 'never' no timer is set, and only the sender's own limit can end the wait.
      if (reply !== 'never') setTimeout(() => ack?.(reply), 5);
      return true;
    },
    on: () => undefined,
    disconnect: () => undefined,
  };
}

const payload = { sender: 5, admin: true, message: 'hi', createdAt: '2026-01-01T00:00:00.000Z', attachment_id: 1 };

function storeWith(held: RealtimeChannel | '') {
  const store = createStore();
  store.dispatch(setID(5));
  store.dispatch(setToken('tok'));
  store.dispatch(setSocket(held));
  return store;
}

describe('sendAcknowledged', () => {
  it.each([
    ['stored', { statusCode: 200, message: { _id: 3 } }, { statusCode: 200, message: { _id: 3 } }],
    ['refused', { statusCode: 404 }, { statusCode: 404 }],
  ])('completes with the service’s answer when the message is %s', async (_case, reply, expected) => {
    const held = channel(reply);
    await expect(sendAcknowledged(storeWith(held), jest.fn(), payload, 1000)).resolves.toEqual(expected);
    expect(held.sent).toEqual([payload]);
  });

  it.each([
    ['no answer comes within the limit', 'never'],
    ['the answer is not an acknowledgement', 'ok'],
    ['the answer has no status', { message: {} }],
  ])('fails when %s', async (_case, reply) => {
    // The short limit keeps the unanswered case quick; the two malformed answers still arrive
    // before it.
    await expect(sendAcknowledged(storeWith(channel(reply)), jest.fn(), payload, 50)).rejects.toBeInstanceOf(Error);
  });

  it('opens a channel when the store holds none, sends on it once, and fails when none can be opened', async () => {
    const opened = channel({ statusCode: 200 });
    const store = storeWith('');
    // The stub both stores the channel and returns it, so the opened channel is found either way.
    const socketInit = jest.fn((() => {
      store.dispatch(setSocket(opened));
      return opened;
    }) as SocketInit);
    await expect(sendAcknowledged(store, socketInit, payload, 1000)).resolves.toEqual({ statusCode: 200 });
    expect(socketInit).toHaveBeenCalledWith(5, 'tok');
    expect(opened.sent).toHaveLength(1);

    const none = storeWith('');
    // This stub opens nothing and leaves the store as it was, so there is nothing to send on.
    await expect(sendAcknowledged(none, jest.fn() as unknown as SocketInit, payload, 1000)).rejects.toThrow(
      'no channel',
    );
  });
});
