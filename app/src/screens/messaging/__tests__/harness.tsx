import { act, fireEvent, screen } from '@testing-library/react-native';
import type { MessageListener } from '../../../app/operations';
import { setSocket } from '../../../state';
import type { RealtimeChannel } from '../../../state/channel';
import type { ChatMessage, Conversation, Id, IncomingMessage, User } from '../../../state/records';
import type { Acknowledgement as SendReply } from '../../../messaging';
import { go, renderSignedIn, settle } from '../../../../test/harness';

// The messaging fixtures on top of the app's test harness.
export * from '../../../../test/harness';

export const BOB: User = { id: 7, name: 'Bob', tag: 'bob', image: '/img/bob.png' };

export const chatMessage = (id: number, from: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  _id: id,
  text: `text ${id}`,
  createdAt: '2026-01-15T10:00:00.000Z',
  user: { _id: from },
  read: false,
  ...extra,
});

export const conversation = (user: User, messages: ChatMessage[]): Conversation => ({ user, messages });

/** A conversation table as the service sends it: a list indexed by member id, null elsewhere. */
export function tableOf(...conversations: Conversation[]): Array<Conversation | null> {
  const table: Array<Conversation | null> = [];
  for (const entry of conversations) {
    while (table.length <= entry.user.id) table.push(null);
    table[entry.user.id] = entry;
  }
  return table;
}

/** A channel that keeps what was sent with its acknowledgement callback, answered by the test. */
export class TestChannel implements RealtimeChannel {
  connected = true;
  /** The messages sent ("send_message"). */
  sent: Array<{ payload: Record<string, unknown>; ack?: (reply: SendReply) => void }> = [];
  /** Every other event emitted, by name. */
  signals: Array<[string, unknown]> = [];
  emit(event: string, payload: unknown, ack?: unknown) {
    if (event !== 'send_message') this.signals.push([event, payload]);
    else this.sent.push({ payload: payload as Record<string, unknown>, ack: ack as (reply: SendReply) => void });
    return true;
  }
  on() {
    return this;
  }
  disconnect() {
    return this;
  }
}

const channels: TestChannel[] = [];

/** Answers every send still waiting, so that no acknowledgement timer outlives its test. */
export function answerOutstanding() {
  channels.splice(0).forEach((channel) =>
    channel.sent.forEach(({ ack }) => {
      try {
        ack?.({ statusCode: 400 });
      } catch {
        // the screen is gone
      }
    }),
  );
}

/** The app with a registry of screens as the root keeps it, and a channel in the store. */
export async function renderMessaging(prepare?: Parameters<typeof renderSignedIn>[0]) {
  const registered: MessageListener[] = [];
  const channel = new TestChannel();
  channels.push(channel);
  const updateRefs = jest.fn((payload: IncomingMessage) =>
    registered.forEach((screen) => (!screen.isMounted || screen.isMounted()) && screen.messageReceived(payload)),
  );
  const view = await renderSignedIn(
    (store) => {
      store.dispatch(setSocket(channel));
      prepare?.(store);
    },
    { addUpdateRef: (screen) => void registered.push(screen), updateRefs },
  );
  return { ...view, channel, registered, updateRefs };
}

/** The chat view draws only once its wrapper has been laid out. */
export function layOutChat() {
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
}

/** A promise with its resolve, to hold an answer back while the test acts. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

export const tap = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

/** The app with its channel, on the chat with Bob, laid out and loaded; `hold` is the list's hold. */
export async function openChat(hold?: (id: Id) => void) {
  const app = await renderMessaging();
  await go('ChatScreen', { user: BOB, disableStatusUpdate: hold ?? null });
  layOutChat();
  await settle();
  return app;
}
