import { getMessages } from '../api';
import { currentServerAddress } from '../api/request';
import { currentLocale } from '../i18n';
import { localNotifications } from '../platform/notifications';
import { addMessage, setMessages, setSocket } from '../state/actions';
import { isId, sameId } from '../state/ids';
import { stillSignedInAs } from '../state/session';
import type { Store } from '../state/store';
import type { RealtimeChannel } from '../state/channel';
import type { ChatMessage, Id, IncomingMessage, NotificationEntry, User } from '../state/records';
import { isRecord } from '../state/decode';
import { deferredChannel } from './deferredChannel';
import { notificationText } from './notificationText';

export interface RealtimeHost {
  store: Store;
  /** Name of the route shown deepest right now. */
  currentScreen(): string;
  addPopupNotification(id: number): void;
  updateRefs(payload: IncomingMessage): void;
  /** Tells the registered screens that the channel is back after a loss. */
  channelReconnected(): void;
  /** The other member read the member's messages up to `messageId`. */
  messagesRead(readerId: Id, messageId: number): void;
  /** A message between the member and `otherId` was deleted, by either of them. */
  messageDeleted(otherId: Id, messageId: Id): void;
  /** The other member is typing to this one. */
  typing(senderId: Id): void;
  /** A notification came in while the notifications page was not shown. */
  notificationArrived(): void;
  /** The service closed the channel, or refused it on reconnecting: the sign-in may have ended. */
  channelClosed(channel: RealtimeChannel, id: Id, token: Id): void;
}

export type OpenChannel = (id: Id, token: Id) => RealtimeChannel;

/**
 * socket.io-client puts the query into the address URL-encoded, so a token cannot inject members. The
 * client is fetched when the first channel opens (it is not needed for the sign-in screen).
 */
export const openSocketChannel: OpenChannel = (id, token) => {
  const address = currentServerAddress();
  const query = { id: String(id), token: String(token) };
  return deferredChannel(() =>
    import('socket.io-client').then(({ io }) => {
      const socket = io(address, { transports: ['websocket'], query });
      // A service process that stops (an upgrade, a restart) says so before it closes the connection: the
      // channel comes back at once, and the load balancer gives it to a process that runs, rather than
      // after the socket client's own wait for a lost connection.
      socket.on('stopping', () => {
        socket.disconnect();
        socket.connect();
      });
      return socket;
    }),
  );
};

/** Between a sign-out and its end the store holds no token: nothing is raised on the phone in that time. */
const signedIn = (host: RealtimeHost) => host.store.getState().token !== '';

export function handleNotification(host: RealtimeHost, entry: NotificationEntry): void {
  if (host.currentScreen() === 'Notifications' || !signedIn(host)) return;
  host.notificationArrived();
  const text = notificationText(entry);
  if (text === undefined) return;
  const id = Math.floor(10000 * Math.random());
  host.addPopupNotification(id);
  localNotifications.raise({
    id: String(id),
    title: currentLocale() === 'en' ? 'Notification' : 'Уведомление',
    body: text,
    type: 'notification',
    data: { userInfo: { id: String(id) } },
  });
}

export function handleMessage(host: RealtimeHost, ownId: Id, payload: IncomingMessage): void {
  const sender: unknown = payload?.user;
  const message: unknown = Array.isArray(payload?.messages) ? payload.messages[0] : undefined;
  // A payload without what is read below is dropped whole, before it can reach the store.
  if (!isRecord(sender) || !isId(sender.id) || typeof sender.name !== 'string') return;
  if (!isRecord(message) || typeof message.text !== 'string') return;
  const user = sender as unknown as User;
  const first = message as unknown as ChatMessage;
  if (sameId(user.id, ownId)) return;
  if (host.currentScreen() !== 'ChatScreen' && signedIn(host)) {
    localNotifications.raise({
      id: String(user.id),
      title: user.name,
      body: first.text,
      type: 'message',
      data: { user },
    });
  }
  host.store.dispatch(addMessage(first, user));
  host.updateRefs(payload);
}

/** "messages_read": the member's own messages to `reader_id` were read; for anybody else it is dropped. */
export function handleMessagesRead(host: RealtimeHost, ownId: Id, payload: unknown): void {
  if (!isRecord(payload) || !isId(payload.reader_id) || !sameId(payload.sender_id, ownId)) return;
  const messageId = payload.message_id;
  if (typeof messageId !== 'number' || !Number.isSafeInteger(messageId)) return;
  host.messagesRead(payload.reader_id, messageId);
}

/** "message_deleted": a message between the member and another was deleted; for anybody else it is dropped. */
export function handleMessageDeleted(host: RealtimeHost, ownId: Id, payload: unknown): void {
  if (!isRecord(payload) || !isId(payload.messageId)) return;
  const { sender_id: sender, receiver_id: receiver } = payload;
  if (!isId(sender) || !isId(receiver)) return;
  // a message to oneself has the member on both ends
  const other = sameId(sender, ownId) ? receiver : sameId(receiver, ownId) ? sender : undefined;
  if (other === undefined) return;
  host.messageDeleted(other, payload.messageId);
}

/** "typing": the sender is typing to the member. */
export function handleTyping(host: RealtimeHost, ownId: Id, payload: unknown): void {
  if (!isRecord(payload) || !isId(payload.sender_id) || sameId(payload.sender_id, ownId) || !signedIn(host)) return;
  host.typing(payload.sender_id);
}

/** A handler's fault ends with that event: it never reaches the socket client's own event loop. */
function guarded<T>(handle: (payload: T) => void): (payload: T) => void {
  return (payload) => {
    try {
      handle(payload);
    } catch {
      // the event is dropped; the channel and the store stay as they were
    }
  };
}

function fetchTable(host: RealtimeHost, id: Id, token: Id): Promise<void> {
  return getMessages(id, token).then(
    (answer) => {
      // A table that comes back after its member signed out is not theirs to see any more.
      if (answer.statusCode === 200 && stillSignedInAs(host.store.getState(), id))
        host.store.dispatch(setMessages(answer.messages ?? [], null));
    },
    () => undefined,
  );
}

/** Fetches the conversation table and opens a new channel for the member, replacing the one held before. */
export function createSocketInit(host: RealtimeHost, openChannel: OpenChannel = openSocketChannel) {
  return function socketInit(id: Id, token: Id): RealtimeChannel {
    void fetchTable(host, id, token);
    const channel = openChannel(id, token);
    channel.on('user_connected', () => undefined);
    // Messages stored while the channel was down were pushed to nobody: after a reconnection the table
    // is fetched again, then the screens (an open chat) fetch what they show. The service asks for the
    // same with "resync" when its own fan-out was down a while.
    const refetch = () => {
      if (host.store.getState().socket !== channel) return;
      void fetchTable(host, id, token).then(() => host.channelReconnected());
    };
    let connections = 0;
    channel.on(
      'connect',
      guarded(() => {
        connections += 1;
        if (connections > 1) refetch();
      }),
    );
    channel.on('resync', guarded(refetch));
    // The socket client names a close by the service so; a refused sign-in check is "unauthorized".
    channel.on(
      'disconnect',
      guarded((reason: unknown) => reason === 'io server disconnect' && host.channelClosed(channel, id, token)),
    );
    channel.on(
      'connect_error',
      guarded((error: unknown) => {
        if (isRecord(error) && error.message === 'unauthorized') host.channelClosed(channel, id, token);
      }),
    );
    channel.on(
      'notification',
      guarded((entry: NotificationEntry) => handleNotification(host, entry)),
    );
    channel.on(
      'message',
      guarded((payload: IncomingMessage) => handleMessage(host, id, payload)),
    );
    channel.on(
      'messages_read',
      guarded((payload: unknown) => handleMessagesRead(host, id, payload)),
    );
    channel.on(
      'message_deleted',
      guarded((payload: unknown) => handleMessageDeleted(host, id, payload)),
    );
    channel.on(
      'typing',
      guarded((payload: unknown) => handleTyping(host, id, payload)),
    );
    // The replaced channel is closed, so no event is handled twice.
    const previous = host.store.getState().socket;
    if (previous && previous !== channel) previous.disconnect();
    host.store.dispatch(setSocket(channel));
    return channel;
  };
}
