/** The device's encrypted key-value store. Reads of undecryptable data give null (the store resets itself). */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
