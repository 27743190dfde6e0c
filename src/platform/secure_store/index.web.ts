import type { SecureStore } from './types';

export type { SecureStore } from './types';
export { STORE_KEYS } from './types';

/**
 * The browser has no platform keystore, so values are encrypted with AES-GCM under a
 * non-extractable key that lives in IndexedDB. Only ciphertext and IVs are ever written;
 * script on the page can use the key but never read it out.
 */
const DB_NAME = 'brevola-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

let dbPromise: Promise<IDBDatabase> | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Secure store request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Secure store unavailable'));
  });
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDb();
  return db.transaction(name, mode).objectStore(name);
}

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await request((await store(KEYS, 'readonly')).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await store(KEYS, 'readwrite')).put(key, KEY_ID));
    return key;
  })();
  return keyPromise;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const sealed = (await request((await store(VALUES, 'readonly')).get(key))) as
      Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await store(VALUES, 'readwrite')).put(sealed, key));
  },
  async deleteItem(key) {
    await request((await store(VALUES, 'readwrite')).delete(key));
  },
};
