import * as SecureStore from 'expo-secure-store';
import type { ProtectedStore } from './types';

/** The secure store accepts only letters, digits, ".", "-" and "_" in key names: "@token" is kept as "at.token". */
export function secureKeyName(key: string): string {
  return key.replace(/^@/, 'at.').replace(/[^A-Za-z0-9._-]/g, '_');
}

export const protectedStore: ProtectedStore = {
  getItem: (key) => SecureStore.getItemAsync(secureKeyName(key)),
  setItem: (key, value) => SecureStore.setItemAsync(secureKeyName(key), value),
};
