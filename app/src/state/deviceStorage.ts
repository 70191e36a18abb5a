import { keyValueStore } from '../platform/keyValueStore';
import { protectedStore } from '../platform/protectedStore';

export const TOKEN_KEY = '@token';
export const ID_KEY = '@id';
export const LOCALE_KEY = '@locale';
/** Whether this device's pushes show the sender and the words: "off" where the member chose not. */
export const PUSH_PREVIEW_KEY = '@pushPreview';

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
export const writePushPreview = (preview: boolean): void =>
  write(keyValueStore, PUSH_PREVIEW_KEY, preview ? 'on' : 'off');

export const getToken = (): Promise<string | null> => read(protectedStore, TOKEN_KEY);
export const getID = (): Promise<string | null> => read(keyValueStore, ID_KEY);
export const getLocale = (): Promise<string | null> => read(keyValueStore, LOCALE_KEY);
/** Shown unless the member turned it off on this device. */
export const getPushPreview = async (): Promise<boolean> => (await read(keyValueStore, PUSH_PREVIEW_KEY)) !== 'off';
