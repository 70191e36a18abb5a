/*
 * Checks the live channel from its opening to its end: the conversation table fetched beside it,
 * the events it delivers, what happens when the service closes it, and sending on it. setUp joins
 * a real store to a host of mocks and an opener that makes fake channels, and a test plays the
 * service by calling receive on the latest one. HTTP requests go to one loopback server whose
 * reply is replaced as a test goes along. Events are handled synchronously, but table answers
 * arrive later, so tests that depend on an answer wait with until or settle.
 */
import { io } from 'socket.io-client';
import { startLoopback, type Reply } from '../../../test/harness/loopback';
import { setServerAddressForRequests } from '../../api/request';
import { setLocale } from '../../i18n';
import { localNotifications } from '../../platform/notifications';
import { setID, setSocket, setToken } from '../../state/actions';
import { getConversation } from '../../state/conversationTable';
import { createStore, type Store } from '../../state/store';
import type { RealtimeChannel } from '../../state/channel';
import type { IncomingMessage, User } from '../../state/records';
import { sendOnChannel } from '../../messaging';
import { createSocketInit, openSocketChannel, type RealtimeHost } from '../realtime';
import { channelClosedByService } from '../sessionCheck';

// Phone notifications are a native facility: only their raising is watched here.
jest.mock('../../platform/notifications', () => ({
  localNotifications: { raise: jest.fn(), withdraw: jest.fn(), configure: jest.fn() },
}));
// The socket client is replaced by a fake channel below; only the options it is opened with are checked.
jest.mock('socket.io-client', () => ({
  io: jest.fn(() => ({ on: jest.fn(), emit: jest.fn(), disconnect: jest.fn(), connect: jest.fn() })),
}));

/**
 * Shared by all tests here, so its calls are cleared before each one.
 */
const raise = localNotifications.raise as jest.Mock;

/** Stands in for a socket: handlers by event, what was sent, and whether it was closed. */
class FakeChannel implements RealtimeChannel {
  handlers = new Map<string, Array<(payload: never) => void>>();
  sent: Array<[string, unknown]> = [];
  closed = false;
  constructor(
    readonly id: unknown,
    readonly token: unknown,
  ) {}
  on(event: string, handler: (payload: never) => void) {
    // Keeps every handler of an event, so registering twice on one channel would also show as
    // handling twice.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  /**
   * Records what is sent and reports success every time; failing to send is played by a socketInit
   * that throws.
   */
  emit(event: string, payload: unknown) {
    this.sent.push([event, payload]);
    return true;
  }
  /**
   * Only sets the flag. receive still works afterwards, which lets a test deliver late events on a
   * channel that has been replaced.
   */
  disconnect() {
    this.closed = true;
    return this;
  }
  /** The service pushes an event: runs the handlers as the socket client would. */
  receive(event: string, payload: unknown) {
    (this.handlers.get(event) ?? []).forEach((handler) => handler(payload as never));
  }
}

let server: Awaited<ReturnType<typeof startLoopback>>;
let reply: Reply;

/**
 * Builds a reply that gives the same status and JSON body to any request, whatever its path.
 */
const answer =
  (status: number, body: unknown): Reply =>
  (_, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };

beforeAll(async () => {
  // The wrapper looks reply up at each request, so a test can change the answer while the server
  // runs. Passing reply itself would fix the value it has now, which is undefined.
  server = await startLoopback((request, response) => reply(request, response));
  setServerAddressForRequests(server.url);
});
afterAll(() => server.close());

/** Waits until the table answer has been handled: the request reached the service and came back. */
/** Waits until the service has seen `count` requests, then gives the answer time to land. */
async function settle(count: number) {
  // The count is the server's running total and not the number since the call, so callers add to
  // the length they noted before. It stops after 200 tries of 10 ms, about 2 s.
  for (let tries = 0; tries < 200 && server.requests.length < count; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // The service seeing a request does not mean the app has handled the answer; this pause covers
  // the way back.
  await new Promise((resolve) => setTimeout(resolve, 150));
}

/**
 * Returns without an error after about 2 s even if the condition never held; the expectation that
 * follows then fails.
 */
async function until(condition: () => boolean) {
  for (let tries = 0; tries < 200 && !condition(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const bob: User = { id: 7, name: 'Bob', image: '/bob.png' };
/**
 * The author is member 7, the same as bob, so these messages belong in his conversation.
 */
const message = (text: string, id = 1) => ({ _id: id, text, createdAt: '2024-02-01T10:00:00.000Z', user: { _id: 7 } });

/** A member 5 signed in with the token "tok", as the channel is opened for them. */
function setUp(screen = 'Feed') {
  const store: Store = createStore();
  store.dispatch(setID(5));
  store.dispatch(setToken('tok'));
  const popups: number[] = [];
  // Collects the host calls whose timing matters, so a test can wait for one by name.
  const order: string[] = [];
  // Keeps every channel opened, the newest last, so tests can count them and still reach a
  // replaced one.
  const channels: FakeChannel[] = [];
  let current = screen;
  // toBe asks for the very message object of the event, not an equal copy.
  const updateRefs = jest.fn((payload: IncomingMessage) => {
    order.push('updateRefs');
    // by the time screens are told, the message is already in the table
    expect(getConversation(store.getState().messages, payload.user.id)?.messages[0]).toBe(payload.messages[0]);
  });
  const host: RealtimeHost = {
    store,
    // Asked anew for each event, so show can change the screen in the middle of a test.
    currentScreen: () => current,
    addPopupNotification: (id) => popups.push(id),
    updateRefs,
    channelReconnected: jest.fn(() => order.push('reconnected')),
    messagesRead: jest.fn(),
    messageDeleted: jest.fn(),
    channelClosed: jest.fn(),
    typing: jest.fn(),
    notificationArrived: jest.fn(),
  };
  // The second argument opens the channel; handing in the fake here keeps the socket client out of
  // these tests.
  const socketInit = createSocketInit(host, (id, token) => {
    const channel = new FakeChannel(id, token);
    channels.push(channel);
    return channel;
  });
  return {
    store,
    popups,
    order,
    channels,
    updateRefs,
    host,
    socketInit,
    show: (name: string) => (current = name),
    channel: () => channels[channels.length - 1],
  };
}

// One test switches to Russian, so the locale is set back here; the default answer is an empty
// table.
beforeEach(() => {
  raise.mockClear();
  setLocale('en');
  reply = answer(200, { messages: [] });
});

describe('socketInit', () => {
  it('fetches the conversation table with the id and token and keeps it on 200', async () => {
    // As an array the table is indexed by member id: seven nulls fill 0 to 6, and bob stands at 7.
    // Other tests send an object with the key 7, and getConversation reads both.
    const table = [null, null, null, null, null, null, null, { user: bob, messages: [message('hi')] }];
    reply = answer(200, { messages: table });
    const rt = setUp();
    rt.socketInit(5, 'tok');
    await until(() => !!getConversation(rt.store.getState().messages, 7));
    // The body is compared as text, so the field names, their order and the number 5 without
    // quotes are all fixed.
    expect(server.requests.at(-1)).toMatchObject({ path: '/messages/get', body: '{"sender_id":5,"token":"tok"}' });
    expect(getConversation(rt.store.getState().messages, 7)?.messages[0].text).toBe('hi');
  });

  it.each<[string, Reply]>([
    ['a refusal', answer(401, { messages: [] })],
    ['an unreadable answer', (_, response) => response.end('not json')],
  ])('keeps the held table after %s', async (_, failing) => {
    const rt = setUp();
    reply = answer(200, { messages: { 7: { user: bob, messages: [message('kept')] } } });
    rt.socketInit(5, 'tok');
    await until(() => !!getConversation(rt.store.getState().messages, 7));
    reply = failing;
    // Noted before the second fetch, so that settle waits for exactly that one. Waiting on the
    // store would not do, since the table is expected to stay as it is.
    const seen = server.requests.length;
    rt.socketInit(5, 'tok');
    await settle(seen + 1);
    expect(getConversation(rt.store.getState().messages, 7)?.messages[0].text).toBe('kept');
  });

  it('opens the channel for the member and puts it in the store without waiting for the table', () => {
    const rt = setUp();
    // Nothing is awaited between this call and the checks, so the channel must be in the store by
    // the time socketInit returns.
    const channel = rt.socketInit('5', 'tok');
    expect(rt.channel()).toBe(channel);
    expect([rt.channel().id, rt.channel().token]).toEqual(['5', 'tok']);
    expect(rt.store.getState().socket).toBe(channel);
    // Sorting makes the order of registration irrelevant, but the set is exact: an event added to
    // or dropped from the channel has to be changed here too.
    expect([...rt.channel().handlers.keys()].sort()).toEqual([
      'connect',
      'connect_error',
      'disconnect',
      'message',
      'message_deleted',
      'messages_read',
      'notification',
      'resync',
      'typing',
      'user_connected',
    ]);
  });

  it('closes the channel it replaces, so that no event is handled twice', () => {
    const rt = setUp();
    rt.socketInit(5, 'tok');
    const first = rt.channel();
    // Opening again for the same member still replaces the channel. If the first stayed open, both
    // would deliver the same event.
    rt.socketInit(5, 'tok');
    expect(first.closed).toBe(true);
    expect(rt.channel().closed).toBe(false);
    expect(rt.store.getState().socket).toBe(rt.channel());
  });

  it('after a reconnection fetches the table again, then tells the screens; the first connection does not', async () => {
    const rt = setUp();
    rt.socketInit(5, 'tok');
    await settle(1);
    const before = server.requests.length;
    // The first connect belongs to the opening, for which socketInit has already fetched the
    // table, so a second fetch would be wasted.
    rt.channel().receive('connect', undefined);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests.length).toBe(before);
    expect(rt.host.channelReconnected).not.toHaveBeenCalled();

    const table = [null, null, null, null, null, null, null, { user: bob, messages: [message('while down', 9)] }];
    reply = answer(200, { messages: table });
    // A second connect on the same channel means that it was lost in between, and messages may
    // have been missed.
    rt.channel().receive('connect', undefined);
    // The screens are told last, so once this entry is there the new table must already be in the
    // store.
    await until(() => rt.order.includes('reconnected'));
    expect(server.requests.at(-1)?.path).toBe('/messages/get');
    expect(getConversation(rt.store.getState().messages, 7)?.messages[0].text).toBe('while down');

    // A replaced channel that reconnects before it is closed changes nothing.
    const old = rt.channel();
    rt.socketInit(5, 'tok');
    // Two requests follow the noted count: one from the reconnection and one from this new
    // opening.
    await settle(before + 2);
    (rt.host.channelReconnected as jest.Mock).mockClear();
    old.receive('connect', undefined);
    old.receive('connect', undefined);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rt.host.channelReconnected).not.toHaveBeenCalled();
  });

  it('on "resync" from the service fetches the table again, then tells the screens; a replaced channel’s does nothing', async () => {
    const rt = setUp();
    rt.socketInit(5, 'tok');
    await settle(1);
    const table = [null, null, null, null, null, null, null, { user: bob, messages: [message('from elsewhere', 9)] }];
    reply = answer(200, { messages: table });
    // Unlike connect, the first resync already counts; no earlier one is needed.
    rt.channel().receive('resync', {});
    await until(() => rt.order.includes('reconnected'));
    expect(getConversation(rt.store.getState().messages, 7)?.messages[0].text).toBe('from elsewhere');

    const old = rt.channel();
    rt.socketInit(5, 'tok');
    await settle(server.requests.length);
    // The mock has been called by the resync above, so it is cleared to leave only what the old
    // channel causes.
    (rt.host.channelReconnected as jest.Mock).mockClear();
    old.receive('resync', {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rt.host.channelReconnected).not.toHaveBeenCalled();
  });

  it('ignores user_connected', () => {
    const rt = setUp();
    rt.socketInit(5, 'tok');
    const before = rt.store.getState();
    rt.channel().receive('user_connected', { id: 5 });
    // toBe compares the state object itself, so this shows that nothing in the store changed. No
    // await lies between, so the table's answer cannot have come in either.
    expect(rt.store.getState()).toBe(before);
    expect(raise).not.toHaveBeenCalled();
  });
});

describe('the socket client', () => {
  it('is opened on the request address with the id and token as a query object, which it URL-encodes', async () => {
    // The number 5 becomes the text '5', while the token is passed on unencoded. Encoding it by
    // hand as well would make the service receive a different token.
    openSocketChannel(5, 'a&b=c');
    await new Promise((resolve) => setTimeout(resolve, 0)); // the socket client is fetched first
    expect(io).toHaveBeenCalledWith(server.url, expect.objectContaining({ query: { id: '5', token: 'a&b=c' } }));
  });

  it('comes back at once, on a new connection, when the service says it is stopping', async () => {
    openSocketChannel(5, 'tok');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Takes the fake socket made by the latest io call, since earlier tests may have made others.
    const socket = (io as jest.Mock).mock.results.at(-1)!.value as {
      on: jest.Mock;
      connect: jest.Mock;
      disconnect: jest.Mock;
    };
    // The fake never fires events, so the handler is picked out of the recorded on calls and run
    // by hand.
    const stopping = socket.on.mock.calls.find(([event]) => event === 'stopping')![1] as () => void;
    expect(socket.connect).not.toHaveBeenCalled();
    stopping();
    expect(socket.disconnect).toHaveBeenCalledTimes(1);
    expect(socket.connect).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts across all mocks, which makes the two comparable: the old
    // connection must be dropped before the new one is asked for.
    expect(socket.disconnect.mock.invocationCallOrder[0]).toBeLessThan(socket.connect.mock.invocationCallOrder[0]);
  });
});

describe('"notification" events', () => {
  const user = { id: 9, name: 'Ann', tag: 'ann', avatar: '/a.png' };
  // Puts the acting member into each payload, while the extra data differs by type.
  const entry = (type: string, data: object = {}) => ({ type, data: { user, ...data } });

  // An empty comment is still announced, with empty quotes. A type without a text of its own
  // leaves just the name and a space.
  it.each<[string, object, string]>([
    [
      'a like of a speak',
      entry('like', { content: { id: 1, content_type: 'speak', text: '' } }),
      'Ann liked your speak',
    ],
    [
      'a like of a comment',
      entry('like', { content: { id: 1, content_type: 'comment', text: '' } }),
      'Ann liked your comment',
    ],
    ['a respeak', entry('respeak'), 'Ann respeaked your speak'],
    ['a subscription', entry('subscription'), 'Ann subscribed to you'],
    ['a comment', entry('comment', { comment: { text: 'nice' } }), 'Ann commented on the speak: "nice"'],
    ['an empty comment', entry('comment', { comment: { text: '' } }), 'Ann commented on the speak: ""'],
    ['a type not known', entry('mention'), 'Ann '],
  ])('raises %s', (_, payload, text) => {
    const rt = setUp();
    rt.socketInit(5, 'tok');
    // 0.12345 * 10000 is 1234.5, rounded down to 1234. The phone gets it as text and the popup
    // list as a number, so both refer to the same notification.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.12345);
    rt.channel().receive('notification', payload);
    expect(raise).toHaveBeenCalledWith({
      id: '1234',
      title: 'Notification',
      body: text,
      type: 'notification',
      data: { userInfo: { id: '1234' } },
    });
    expect(rt.popups).toEqual([1234]);
  });

  it('speaks Russian when Russian is current', () => {
    // Set before the event arrives, because the text is made when the notification is raised.
    setLocale('ru');
    const rt = setUp();
    rt.socketInit(5, 'tok');
    rt.channel().receive('notification', entry('subscription'));
    expect(raise.mock.calls[0][0]).toMatchObject({ title: 'Уведомление', body: 'Ann подписался на вас' });
  });

  // The two ends of what Math.random can give: 0 stays 0, and 0.99999 gives 9999.9, rounded down
  // to 9999.
  it.each([0, 0.99999])('draws ids from 0 to 9999 (random %p)', (random) => {
    const rt = setUp();
    rt.socketInit(5, 'tok');
    jest.spyOn(Math, 'random').mockReturnValueOnce(random);
    rt.channel().receive('notification', entry('respeak'));
    expect(rt.popups).toEqual([Math.floor(random * 10000)]);
  });

  it('does nothing while the notifications screen is current', () => {
    // The screen is compared by its route name, so renaming that route would bring the
    // notifications back while it is open.
    const rt = setUp('Notifications');
    rt.socketInit(5, 'tok');
    rt.channel().receive('notification', entry('respeak'));
    expect(raise).not.toHaveBeenCalled();
    expect(rt.popups).toEqual([]);
  });

  // Each row lacks something the text is made from. The event is dropped whole, so no half-made
  // text is raised.
  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['no data', { type: 'like' }],
    ['no acting member', { type: 'respeak', data: {} }],
    ['a comment without its text', entry('comment')],
    ['a like without its content', entry('like')],
  ])('skips an event with %s and handles the next one', (_, payload) => {
    const rt = setUp();
    rt.socketInit(5, 'tok');
    expect(() => rt.channel().receive('notification', payload)).not.toThrow();
    expect(raise).not.toHaveBeenCalled();
    // A good event afterwards shows that the bad one did not leave the channel's handler unusable.
    rt.channel().receive('notification', entry('respeak'));
    expect(raise).toHaveBeenCalledTimes(1);
  });
});

describe('"message" events', () => {
  // The newest message comes first, with an older one behind it. The sender is loosely typed so
  // that a test can pass another one.
  const payload = (text = 'hello', sender: unknown = bob): IncomingMessage =>
    ({ user: sender, messages: [message(text, 11), message('older', 10)] }) as IncomingMessage;

  it('raises a phone notification, puts the message in front of its conversation, then tells the screens', () => {
    const rt = setUp();
    rt.socketInit(5, 'tok');
    const incoming = payload();
    rt.channel().receive('message', incoming);
    // The notification's id is the sender's id as text, and its data carries the whole sender,
    // which a later tap needs to open the chat.
    expect(raise).toHaveBeenCalledWith({ id: '7', title: 'Bob', body: 'hello', type: 'message', data: { user: bob } });
    const conversation = getConversation(rt.store.getState().messages, 7);
    expect(conversation?.user).toBe(bob);
    // Only the first message of the event is stored, although the payload holds two.
    expect(conversation?.messages).toEqual([incoming.messages[0]]);
    expect(rt.updateRefs).toHaveBeenCalledWith(incoming);
  });

  it('puts a newer message in front of an existing conversation', async () => {
    reply = answer(200, { messages: { 7: { user: bob, messages: [message('first', 1)] } } });
    const rt = setUp();
    rt.socketInit(5, 'tok');
    // the table's answer lands first: wait for it, however busy the machine is
    await until(() => !!getConversation(rt.store.getState().messages, 7));
    // Sent only after the table has landed; otherwise the table's answer could arrive later and
    // the expected order would depend on timing.
    rt.channel().receive('message', payload('second'));
    expect(getConversation(rt.store.getState().messages, 7)?.messages.map((m) => m.text)).toEqual(['second', 'first']);
  });

  it('raises nothing while any chat is current, but still stores and tells', () => {
    // Only the route name counts and not whose chat is open, so a message from someone else is not
    // raised either.
    const rt = setUp('ChatScreen');
    rt.socketInit(5, 'tok');
    rt.channel().receive('message', payload());
    expect(raise).not.toHaveBeenCalled();
    expect(rt.updateRefs).toHaveBeenCalledTimes(1);
  });

  // The sender bob is member 7, so opening the channel as 7 makes the message the member's own.
  // The id may be a number or text, and both have to match the number in the event.
  it.each<[string, unknown]>([
    ['the same number', 7],
    ['its decimal text', '7'],
  ])('ignores the member’s own message when socketInit was given %s', (_, ownId) => {
    const rt = setUp();
    rt.socketInit(ownId as string, 'tok');
    const before = rt.store.getState().messages;
    rt.channel().receive('message', payload());
    expect(raise).not.toHaveBeenCalled();
    expect(rt.updateRefs).not.toHaveBeenCalled();
    expect(getConversation(before, 7)).toBeUndefined();
  });

  // An event must be complete before any of it is used: a sender with id and name, and a first
  // message with text. A partly good one is not stored in part.
  it.each<[string, unknown]>([
    ['no payload', null],
    ['no sender', { messages: [message('x')] }],
    ['a sender without an id', { user: { name: 'Bob' }, messages: [message('x')] }],
    ['a sender without a name', { user: { id: 7 }, messages: [message('x')] }],
    ['no message list', { user: bob }],
    ['an empty message list', { user: bob, messages: [] }],
    ['a message without text', { user: bob, messages: [{ _id: 1 }] }],
  ])('skips an event with %s without touching the store', (_, incoming) => {
    const rt = setUp();
    rt.socketInit(5, 'tok');
    const before = rt.store.getState();
    expect(() => rt.channel().receive('message', incoming)).not.toThrow();
    // The same state object as before means that no conversation was started for the incomplete
    // event.
    expect(rt.store.getState()).toBe(before);
    expect(getConversation(rt.store.getState().messages, 7)).toBeUndefined();
    expect(raise).not.toHaveBeenCalled();
    expect(rt.updateRefs).not.toHaveBeenCalled();
    rt.channel().receive('message', payload());
    expect(rt.updateRefs).toHaveBeenCalledTimes(1);
  });

  it('keeps a fault of a registered screen from reaching the socket client', () => {
    const rt = setUp();
    rt.socketInit(5, 'tok');
    // Fails for the first message only; the second call shows that later messages still reach the
    // screens.
    rt.updateRefs.mockImplementationOnce(() => {
      throw new Error('a closed screen');
    });
    expect(() => rt.channel().receive('message', payload())).not.toThrow();
    rt.channel().receive('message', payload('again'));
    expect(rt.updateRefs).toHaveBeenCalledTimes(2);
  });
});

describe('read marks and typing from the channel', () => {
  // sender_id is whose messages were read and must be the member, 5. The reader, 7, is passed on
  // as the other side of the conversation, giving [7, 40]. A message id sent as text is refused,
  // not converted.
  it.each([
    ['the member’s own messages', { reader_id: 7, sender_id: 5, message_id: 40 }, [[7, 40]]],
    ['another member’s messages', { reader_id: 7, sender_id: 6, message_id: 40 }, []],
    ['an unreadable message id', { reader_id: 7, sender_id: 5, message_id: '40' }, []],
    ['no reader', { sender_id: 5, message_id: 40 }, []],
  ])('passes "messages_read" on for %s only', (_name, payload, expected) => {
    const rt = setUp();
    // Opened with the text '5' while the events carry the number 5, so the comparison must not
    // depend on the type.
    rt.socketInit('5', 'tok');
    rt.channel().receive('messages_read', payload);
    expect((rt.host.messagesRead as jest.Mock).mock.calls).toEqual(expected);
  });

  // The host is given whichever side is not the member: sender 5 and receiver 7 give 7, sender '7'
  // and receiver '5' give '7', still as text. When both sides are 5, the result is 5 itself. If
  // neither side is the member, nothing is passed on.
  it.each([
    ['the member’s own message', { messageId: 40, sender_id: 5, receiver_id: 7 }, [[7, 40]]],
    ['the other member’s message', { messageId: 41, sender_id: '7', receiver_id: '5' }, [['7', 41]]],
    ['a message to oneself', { messageId: 42, sender_id: 5, receiver_id: 5 }, [[5, 42]]],
    ['two other members’ message', { messageId: 43, sender_id: 6, receiver_id: 7 }, []],
    ['no message id', { sender_id: 5, receiver_id: 7 }, []],
    ['an unreadable member', { messageId: 44, sender_id: { id: 5 }, receiver_id: 7 }, []],
    ['no payload', null, []],
  ])('passes "message_deleted" on for %s only, naming the other member', (_name, payload, expected) => {
    const rt = setUp();
    rt.socketInit('5', 'tok');
    rt.channel().receive('message_deleted', payload);
    expect((rt.host.messageDeleted as jest.Mock).mock.calls).toEqual(expected);
  });

  it('passes "typing" on from another member, never from the member themself or without a sender', () => {
    const rt = setUp();
    rt.socketInit(5, 'tok');
    // Only the first of the four payloads gets through: '5' is the member in text form, and the
    // last two have no sender.
    for (const payload of [{ sender_id: 7 }, { sender_id: '5' }, {}, null]) rt.channel().receive('typing', payload);
    expect((rt.host.typing as jest.Mock).mock.calls).toEqual([[7]]);
  });
});

describe('a channel the service closes', () => {
  // Only two cases say something about the sign-in: the service ending the connection itself, and
  // a connection refused as unauthorized. Network trouble and the member's own closing lead to no
  // check.
  it.each([
    ['closed by the service', 'disconnect', 'io server disconnect', 1],
    ['closed by the member', 'disconnect', 'io client disconnect', 0],
    ['a lost connection', 'disconnect', 'transport close', 0],
    ['a refused sign-in check', 'connect_error', { message: 'unauthorized' }, 1],
    ['an unreachable service', 'connect_error', { message: 'websocket error' }, 0],
  ])('asks whether the sign-in stands after %s only', (_name, event, payload, calls) => {
    const rt = setUp();
    const channel = rt.socketInit(5, 'tok');
    rt.channel().receive(event, payload);
    // The channel, id and token it was opened with are passed along, so the check can tell whether
    // the session has changed since.
    expect((rt.host.channelClosed as jest.Mock).mock.calls).toEqual(calls ? [[channel, 5, 'tok']] : []);
  });

  /** Member 5 signed in with "tok" on `channel`, as the check finds them. */
  function signedInOn(channel: RealtimeChannel) {
    const store = createStore();
    store.dispatch(setID(5));
    store.dispatch(setToken('tok'));
    store.dispatch(setSocket(channel));
    const host = { store, socketInit: jest.fn(), showSignIn: jest.fn() };
    return { store, host };
  }

  it('ends the session here when the service refuses the token, without asking to sign out', async () => {
    const channel = new FakeChannel(5, 'tok');
    const { store, host } = signedInOn(channel);
    // Emptied in place, so the list checked below holds this check's requests only.
    server.requests.length = 0;
    reply = answer(414, {});
    await channelClosedByService(host, channel, 5, 'tok');
    // Only the token is tested with /login. No /logout follows, as the service has already refused
    // the token.
    expect(server.requests.map((request) => request.path)).toEqual(['/login']);
    expect(host.showSignIn).toHaveBeenCalledTimes(1);
    // Signed out means that all three are empty text, the channel's place included.
    expect([store.getState().token, store.getState().id, store.getState().socket]).toEqual(['', '', '']);
    expect(channel.closed).toBe(true);
    expect(host.socketInit).not.toHaveBeenCalled();
  });

  it('opens the channel again when the token still stands, and does nothing without an answer', async () => {
    const channel = new FakeChannel(5, 'tok');
    const { store, host } = signedInOn(channel);
    reply = answer(200, { id: 5, name: 'Ann', image: '' });
    await channelClosedByService(host, channel, 5, 'tok');
    expect(host.socketInit.mock.calls).toEqual([[5, 'tok']]);
    // Cuts the connection without a reply. That says nothing about the token, so the session must
    // stay as it is.
    reply = (_, response) => response.socket?.destroy();
    await channelClosedByService(host, channel, 5, 'tok');
    // Still the one call from the first check; the unanswered one added none.
    expect(host.socketInit).toHaveBeenCalledTimes(1);
    expect([store.getState().token, host.showSignIn.mock.calls.length]).toEqual(['tok', 0]);
  });

  it('leaves a session alone that took a new token meanwhile, as this device’s own password change does', async () => {
    const channel = new FakeChannel(5, 'tok');
    const { store, host } = signedInOn(channel);
    // Does nothing until the request arrives; the reply below then replaces it with the function
    // that sends the held answer.
    let release: () => void = () => undefined;
    server.requests.length = 0;
    reply = (request, response) => {
      release = () => answer(414, {})(request, response);
    };
    const checking = channelClosedByService(host, channel, 5, 'tok');
    // Waits until the service holds the request. Calling release earlier would run the empty
    // function, and the check would never get its answer.
    await until(() => server.requests.some((request) => request.path === '/login'));
    // The refusal still to come concerns 'tok'. With 'fresh' in the store it no longer applies,
    // and acting on it would end a good session.
    store.dispatch(setToken('fresh'));
    release();
    await checking;
    expect([store.getState().token, host.showSignIn.mock.calls.length]).toEqual(['fresh', 0]);
  });
});

describe('sendOnChannel', () => {
  const chat = { sender: 5, receiver: '7', message: 'hi', createdAt: '2024-02-01T10:00:00.000Z', attachment_id: [] };

  it('hands the payload to the channel held in the store', () => {
    const rt = setUp();
    rt.socketInit(5, 'tok');
    expect(sendOnChannel(rt.store, rt.socketInit, chat)).toBe(true);
    expect(rt.channel().sent).toEqual([['send_message', chat]]);
    // The channel from socketInit was reused; a second entry would mean that sending had opened
    // another.
    expect(rt.channels).toHaveLength(1);
  });

  it('without a channel opens one with the stored credentials and sends on it once', () => {
    const rt = setUp();
    // Replaces the number 5 that setUp stored, to show that the id reaches the new channel just as
    // it is held.
    rt.store.dispatch(setID('5'));
    rt.store.dispatch(setToken('tok'));
    // socketInit has not been called here, so the store holds no channel and sending has to open
    // one first.
    expect(sendOnChannel(rt.store, rt.socketInit, chat)).toBe(true);
    expect(rt.channels).toHaveLength(1);
    expect([rt.channel().id, rt.channel().token]).toEqual(['5', 'tok']);
    expect(rt.channel().sent).toEqual([['send_message', chat]]);
  });

  it('gives up quietly when opening fails too', () => {
    const rt = setUp();
    // Stands for an opening that fails; the caller is to get false, not the error.
    const failing = jest.fn(() => {
      throw new Error('no channel');
    }) as unknown as Parameters<typeof sendOnChannel>[1];
    expect(sendOnChannel(rt.store, failing, chat)).toBe(false);
  });
});

describe('while a sign-out is under way', () => {
  const like = { type: 'like', data: { user: { name: 'Bob' }, content: { content_type: 'speak' } } };
  const incoming = { user: bob, messages: [message('late')] } as IncomingMessage;

  it('raises nothing on the phone for the member who left, and raises again once the sign-out is undone', () => {
    const rt = setUp();
    rt.socketInit(5, 'tok');
    // The channel stays open while the token and id are already gone, so events can still come in
    // for the member who is leaving.
    rt.store.dispatch(setToken(''));
    rt.store.dispatch(setID(''));
    rt.channel().receive('notification', like);
    rt.channel().receive('message', incoming);
    expect(raise).not.toHaveBeenCalled();
    expect(rt.popups).toEqual([]);

    // The same credentials return on the same channel, without a new socketInit, and that alone
    // has to bring the notifications back.
    rt.store.dispatch(setToken('tok'));
    rt.store.dispatch(setID(5));
    rt.channel().receive('notification', like);
    rt.channel().receive('message', incoming);
    // One for the like and one for the message; the two events that came while signed out are not
    // raised later.
    expect(raise).toHaveBeenCalledTimes(2);
  });

  it('drops a conversation table that answers after its member signed out', async () => {
    reply = answer(200, { messages: { 7: { user: bob, messages: [message('theirs')] } } });
    const rt = setUp();
    const seen = server.requests.length;
    rt.socketInit(5, 'tok');
    // Runs before the answer can be handled, since nothing has been awaited since the request was
    // started.
    rt.store.dispatch(setID(''));
    // The expected result is that nothing appears, so the test has to wait until the answer has
    // surely come back before looking.
    await settle(seen + 1);
    expect(getConversation(rt.store.getState().messages, 7)).toBeUndefined();
  });
});
