/*
 * Keeps sealed texts in one object store, keyed by name: `write` seals and then stores, `read`
 * fetches and then unseals, and the removals touch stored entries alone. These calls share one
 * database connection, opened on first use. The key lives in the secure store's database, so
 * clearing the entries here leaves it in place.
 */
import { request, seal, unseal, type Sealed } from '../secure_store/web_key';
import type { KeptStore } from './types';

export type { KeptStore } from './types';

/**
 * Kept answers in an IndexedDB database of their own, each sealed with AES-GCM under the same
 * non-extractable key as the secure store and bound to its name.
 */
const DB_NAME = 'brevola-kept';
const ANSWERS = 'answers';

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(ANSWERS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Kept store unavailable'));
  });
  return dbPromise;
}

async function answers(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(ANSWERS, mode).objectStore(ANSWERS);
}

export const keptStore: KeptStore = {
  async read(name) {
    const sealed = (await request((await answers('readonly')).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      // The name is authenticated along with the ciphertext, so an entry moved under another name
      // fails to open and reads as absent.
      return await unseal(sealed, name);
    } catch {
      return null;
    }
  },
  async write(name, text) {
    // Sealing finishes before the transaction is opened: an IndexedDB transaction commits itself
    // once no request is pending, and would not outlast the wait for the cipher.
    const sealed = await seal(text, name);
    await request((await answers('readwrite')).put(sealed, name));
  },
  async remove(name) {
    await request((await answers('readwrite')).delete(name));
  },
  async removeAll() {
    await request((await answers('readwrite')).clear());
  },
  newId() {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    // Padding keeps two digits for bytes below 16 (10 gives `0a`), so the id always has 32
    // characters.
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  },
};
