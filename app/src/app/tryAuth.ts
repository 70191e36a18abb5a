/*
 * Turns the stored sign-in and the service's answer to it into one of three outcomes, handing an
 * accepted one to the session with the host's store and channel opener.
 */
import { forgetStoredSignIn, signedIn } from '../state/session';
import { devicePushes } from './pushRegistration';
import { storedSignIn } from './storedSignIn';
import type { Store } from '../state/store';
import type { Id } from '../state/records';

export { askStoredSignInEarly, signedOutAlready } from './storedSignIn';

export type StoredSignIn = 'signed-in' | 'signed-out' | 'failed';

export interface TryAuthHost {
  store: Store;
  socketInit(id: Id, token: Id): unknown;
  /** Redraws after a stored language was applied. */
  localeApplied(): void;
}

/** Restores the sign-in kept on the device. */
export async function tryAuth(host: TryAuthHost): Promise<StoredSignIn> {
  const { token, id, localeApplied, answer } = await storedSignIn();
  // Comes before the answer is looked at, so the stored language shows even when the service was
  // not reached.
  if (localeApplied) host.localeApplied();
  // Without an answer the stored sign-in is kept, so a later call can ask again.
  if (!answer) return 'failed';
  if (answer.statusCode !== 200) {
    forgetStoredSignIn();
    return 'signed-out';
  }
  const storedToken = token ?? '';
  const storedId = id ?? '';
  await signedIn({ dispatch: host.store.dispatch, socketInit: host.socketInit, pushes: devicePushes }, 'storedToken', {
    id: storedId,
    token: storedToken,
    user: answer,
  });
  return 'signed-in';
}
