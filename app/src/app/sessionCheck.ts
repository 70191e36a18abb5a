import { loginByToken } from '../api';
import { sameId } from '../state/ids';
import type { RealtimeChannel } from '../state/channel';
import type { Id } from '../state/records';
import { sessionEnded, type DevicePushes } from '../state/session';
import type { Store } from '../state/store';

export interface SessionCheckHost {
  store: Store;
  socketInit(id: Id, token: Id): unknown;
  showSignIn(): void;
  pushes?: DevicePushes;
}

/** Whether `channel` is still the member's own, for the same sign-in. */
const stillHeld = (host: SessionCheckHost, channel: RealtimeChannel, id: Id, token: Id) => {
  const state = host.store.getState();
  return state.socket === channel && sameId(state.id, id) && state.token === token;
};

/**
 * The service closed the member's channel, or refused to let it back in. That is how a sign-in ended
 * elsewhere shows (the password changed on another device, the account deleted), but a channel is also
 * closed for flooding: the service is asked whether the token still stands. A token it refuses ends the
 * session here too; one it accepts gets a new channel; no answer changes nothing. A sign-out or a new
 * token (this device's own password change) in the meantime leaves the answer unused.
 */
export async function channelClosedByService(
  host: SessionCheckHost,
  channel: RealtimeChannel,
  id: Id,
  token: Id,
): Promise<void> {
  if (!stillHeld(host, channel, id, token)) return;
  let statusCode: number;
  try {
    statusCode = (await loginByToken(String(token), String(id))).statusCode;
  } catch {
    return;
  }
  if (!stillHeld(host, channel, id, token)) return;
  if (statusCode === 200) host.socketInit(id, token);
  else sessionEnded({ dispatch: host.store.dispatch, getState: host.store.getState, ...host });
}
