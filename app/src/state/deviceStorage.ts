import { keyValueStore } from '../platform/keyValueStore';
import { protectedStore } from '../platform/protectedStore';

export const TOKEN_KEY = '@token';
export const ID_KEY = '@id';
export const LOCALE_KEY = '@locale';

// Writes are started and not waited for; a failed write is dropped.
function write(store: { setItem(key: string, value: string): Promise<void> }, key: string, value: string): void {
  try {
    store.setItem(key, value).catch(() => undefined);
  } catch {
    // the store refused synchronously: nothing to report
  }
}

/** Nothing (null) when the key was never written; the empty text when the store fails. */
async function read(store: { getItem(key: string): Promise<string | null> }, key: string): Promise<string | null> {
  try {
    return await store.getItem(key);
  } catch {
    return '';
  }
}

export const writeToken = (token: string): void => write(protectedStore, TOKEN_KEY, token);
export const writeID = (id: string): void => write(keyValueStore, ID_KEY, id);
export const writeLocale = (locale: string): void => write(keyValueStore, LOCALE_KEY, locale);

export const getToken = (): Promise<string | null> => read(protectedStore, TOKEN_KEY);
export const getID = (): Promise<string | null> => read(keyValueStore, ID_KEY);
export const getLocale = (): Promise<string | null> => read(keyValueStore, LOCALE_KEY);
