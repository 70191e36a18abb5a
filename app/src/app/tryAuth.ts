import { loginByToken } from '../api';
import { setLocale } from '../i18n';
import { setID, setToken, setUser } from '../state/actions';
import { getID, getLocale, getToken, writeID, writeToken } from '../state/deviceStorage';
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
    writeToken('');
    writeID('');
    return 'signed-out';
  }
  const storedToken = token ?? '';
  const storedId = id ?? '';
  host.store.dispatch(setUser(answer));
  host.store.dispatch(setToken(storedToken));
  host.store.dispatch(setID(storedId));
  host.socketInit(storedId, storedToken);
  return 'signed-in';
}
