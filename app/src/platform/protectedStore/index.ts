import { keyValueStore } from '../keyValueStore';
import type { ProtectedStore } from './types';

// A browser has no store that page scripts can read but injected scripts cannot; the token stays in the
// web key-value store, and the service guards the page with a strict Content-Security-Policy.
export const protectedStore: ProtectedStore = keyValueStore;
