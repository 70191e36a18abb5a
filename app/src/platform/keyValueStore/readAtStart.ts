// The browser's key-value store keeps each key in the page's localStorage as it is, so the first script
// can read a key at once, before the store's own (asynchronous) module is loaded. Browser only.

/** The text kept under `key`, read at once; nothing (null) when none is kept or the page has no storage. */
export function readAtStart(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null; // no storage: nothing is stored, as the store's own reads will find
  }
}
