import type { RealtimeChannel } from '../state/channel';
import type { Id, IncomingMessage } from '../state/records';

/** A screen told of incoming private messages. `isMounted` lets a closed screen be called safely. */
export interface MessageListener {
  messageReceived(payload: IncomingMessage): void;
  /** The channel came back after a loss: what was stored meanwhile has to be fetched. */
  channelReconnected?(): void;
  isMounted?(): boolean;
}

/** Fetches the conversation table and opens a new channel, which it puts in the store. */
export type SocketInit = (id: Id, token: Id) => RealtimeChannel;

/** What messaging needs of the root: opening the channel and the registry of screens told of messages. */
export interface MessagingHost {
  socketInit: SocketInit;
  addUpdateRef(screen: MessageListener): void;
  updateRefs(payload: IncomingMessage): void;
}
