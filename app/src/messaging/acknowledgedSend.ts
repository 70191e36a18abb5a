import type { RealtimeChannel } from '../state/channel';
import { isRecord } from '../state/decode';
import type { Store } from '../state/store';
import { watchConnection } from './connection';
import type { SocketInit } from './types';

/** How long the service has to acknowledge a message once the channel is connected. */
export const ACKNOWLEDGEMENT_LIMIT_MS = 10_000;

/** The service's answer to a sent message: 200 once it is stored, or the protocol's status for a refusal. */
export interface Acknowledgement {
  statusCode: number;
  message?: unknown;
  /** On a 400: the text holds a word the service's operator does not let through. */
  filtered?: unknown;
}

/** The service's status for a message between two members of whom one blocks the other. */
export const BLOCKED_STATUS = 412;

export const isAcknowledgement = (reply: unknown): reply is Acknowledgement =>
  isRecord(reply) && typeof reply.statusCode === 'number';

/**
 * Runs `hand` on the channel held in the store. When the store holds none, or handing over fails at once,
 * the channel is opened once more with the member's credentials (`socketInit`) and `hand` runs on that one.
 * Answers the channel used, or nothing when neither try worked.
 */
export function onChannel(
  store: Store,
  socketInit: SocketInit,
  hand: (channel: RealtimeChannel) => void,
): RealtimeChannel | undefined {
  const attempt = (channel: RealtimeChannel | '') => {
    if (!channel) return undefined;
    try {
      hand(channel);
      return channel;
    } catch {
      return undefined;
    }
  };
  const held = attempt(store.getState().socket);
  if (held) return held;
  const { id, token } = store.getState();
  try {
    socketInit(id, token);
  } catch {
    return undefined;
  }
  return attempt(store.getState().socket);
}

/** Sends a "send_message" without waiting for anything; false when no channel could be had. */
export function sendOnChannel(
  store: Store,
  socketInit: SocketInit,
  payload: Record<string, unknown>,
  acknowledged?: (reply: unknown) => void,
): boolean {
  const used = onChannel(store, socketInit, (channel) => {
    if (acknowledged) channel.emit('send_message', payload, acknowledged);
    else channel.emit('send_message', payload);
  });
  return used !== undefined;
}

export interface AcknowledgementHandlers {
  /** The service answered (200 or a refusal), within the limit. */
  answered(reply: Acknowledgement): void;
  /** No channel, a channel closed for good, a malformed answer, or no answer within the limit. */
  failed(reason: Error): void;
  /** An acknowledgement that came after the send was given up: the service has the message all the same. */
  late?(reply: Acknowledgement): void;
}

/**
 * Sends a "send_message" and tells `handlers` the service's acknowledgement, at once as it comes. While the
 * channel is down the message waits in the channel's buffer, which hands it over on reconnection: the time
 * limit runs only while the channel is connected, and starts again with each connection. It fails when no
 * channel can be had, the channel was closed for good, the answer is malformed, or the limit passes while
 * connected (a repeat with the same client id is then stored once).
 */
export function sendWithAcknowledgement(
  store: Store,
  socketInit: SocketInit,
  payload: Record<string, unknown>,
  handlers: AcknowledgementHandlers,
  limitMs: number = ACKNOWLEDGEMENT_LIMIT_MS,
): void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unwatch = () => {};
  const finish = (outcome: () => void) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    unwatch();
    outcome();
  };
  const fail = (reason: string) => finish(() => handlers.failed(new Error(reason)));
  const startLimit = () => {
    clearTimeout(timer);
    timer = setTimeout(() => fail('no acknowledgement'), limitMs);
  };
  const channel = onChannel(store, socketInit, (held) =>
    held.emit('send_message', payload, (reply: unknown) => {
      if (done) {
        if (isAcknowledgement(reply)) handlers.late?.(reply);
        return;
      }
      if (isAcknowledgement(reply)) finish(() => handlers.answered(reply));
      else fail('malformed acknowledgement');
    }),
  );
  if (!channel) {
    fail('no channel');
    return;
  }
  if (done) return; // answered at once
  unwatch = watchConnection(channel, {
    up: startLimit,
    down: (closed) => {
      clearTimeout(timer);
      if (closed) fail('channel closed');
    },
  });
  if (channel.connected !== false) startLimit();
}

/** `sendWithAcknowledgement` as a promise of the acknowledgement. */
export function sendAcknowledged(
  store: Store,
  socketInit: SocketInit,
  payload: Record<string, unknown>,
  limitMs: number = ACKNOWLEDGEMENT_LIMIT_MS,
): Promise<Acknowledgement> {
  return new Promise((resolve, reject) =>
    sendWithAcknowledgement(store, socketInit, payload, { answered: resolve, failed: reject }, limitMs),
  );
}
