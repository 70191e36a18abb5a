/** The platform's protected store for credentials, addressed by the same keys as the key-value store. */
export interface ProtectedStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
