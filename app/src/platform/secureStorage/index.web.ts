import type { SecureStorage } from './types';

// expo-secure-store has no web implementation. Values are sealed with AES-GCM under a
// non-extractable Web Crypto key; the key itself (a CryptoKey, structured-cloneable but never
// exportable) and each { iv, ciphertext } live in IndexedDB. Anything that fails to decrypt
// resets the whole store, so every key reads back as its default.

const DB_NAME = 'zelora-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

type Sealed = { iv: Uint8Array; ciphertext: ArrayBuffer };

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS);
        r.result.createObjectStore(VALUES);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

function store(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

let keyPromise: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = await request<CryptoKey | undefined>(store(db, KEYS, 'readonly').get(MASTER));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // `add` fails when another tab created the key first; use theirs then.
    await request(store(db, KEYS, 'readwrite').add(key, MASTER));
    // Values sealed under a lost key can never be read again.
    await request(store(db, VALUES, 'readwrite').clear());
    return key;
  } catch {
    const winner = await request<CryptoKey | undefined>(store(db, KEYS, 'readonly').get(MASTER));
    if (!winner) throw new Error('secure store key unavailable');
    return winner;
  }
}

function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

async function reset(): Promise<void> {
  keyPromise = null;
  const db = await openDb();
  await request(store(db, VALUES, 'readwrite').clear());
  await request(store(db, KEYS, 'readwrite').delete(MASTER));
}

// The item's name is bound as additional data, so a sealed value cannot be moved to another key.
const aad = (key: string) => new TextEncoder().encode(key);

export const secureStorage = {
  async getItem(key) {
    const cryptoKey = await masterKey();
    const db = await openDb();
    const sealed = await request<Sealed | undefined>(store(db, VALUES, 'readonly').get(key));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: aad(key) },
        cryptoKey,
        sealed.ciphertext,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      await reset().catch(() => {});
      return null;
    }
  },
  async setItem(key, value) {
    const cryptoKey = await masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await openDb();
    await request(store(db, VALUES, 'readwrite').put({ iv, ciphertext } satisfies Sealed, key));
  },
  async deleteItem(key) {
    const db = await openDb();
    await request(store(db, VALUES, 'readwrite').delete(key));
  },
} satisfies SecureStorage;
