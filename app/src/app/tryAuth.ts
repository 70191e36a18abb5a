import { loginByToken } from '../api';
import { setLocale } from '../i18n';
import { getID, getLocale, getToken } from '../state/deviceStorage';
import { forgetStoredSignIn, signedIn } from '../state/session';
import { devicePushes } from './pushRegistration';
import type { Store } from '../state/store';
import type { Id } from '../state/records';

export type StoredSignIn = 'signed-in' | 'signed-out' | 'failed';

export interface TryAuthHost {
  store: Store;
  socketInit(id: Id, token: Id): unknown;
  /** Redraws after a stored language was applied. */
  localeApplied(): void;
}

/** Restores the sign-in kept on the device. The three reads are done in order. */
export async function tryAuth(host: TryAuthHost): Promise<StoredSignIn> {
  const token = await getToken();
  const id = await getID();
  const locale = await getLocale();
  if (locale) {
    setLocale(locale);
    host.localeApplied();
  }
  let answer;
  try {
    answer = await loginByToken(token ?? null, id ?? null);
  } catch {
    return 'failed';
  }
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
