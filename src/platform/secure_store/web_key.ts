/**
 * The browser's one AES-GCM key: non-extractable, kept in IndexedDB, so script on the page can
 * use it but never read it out. The secure store seals its values with it, and so does the
 * store of last-seen answers.
 */
const DB_NAME = 'brevola-secure';
const KEYS = 'keys';
export const VALUES = 'values';
const KEY_ID = 'main';

/** What is written in place of a text: a random IV and the ciphertext with its tag. */
export type Sealed = { iv: Uint8Array; data: ArrayBuffer };

let dbPromise: Promise<IDBDatabase> | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

export function request<T>(req: IDBRequest<T>): Promise<T> {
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

export async function secureObjects(
  name: string,
  mode: IDBTransactionMode,
): Promise<IDBObjectStore> {
  const db = await openDb();
  return db.transaction(name, mode).objectStore(name);
}

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await request((await secureObjects(KEYS, 'readonly')).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await secureObjects(KEYS, 'readwrite')).put(key, KEY_ID));
    return key;
  })();
  return keyPromise;
}

/** Seals a text; `bound` (when given) must be the same to open it again. */
export async function seal(text: string, bound?: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, ...additional(bound) },
    await cryptoKey(),
    new TextEncoder().encode(text),
  );
  return { iv, data };
}

/** Opens a sealed text; throws when it was tampered with or sealed under another binding. */
export async function unseal(sealed: Sealed, bound?: string): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as BufferSource, ...additional(bound) },
    await cryptoKey(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

function additional(bound: string | undefined): { additionalData?: BufferSource } {
  return bound === undefined ? {} : { additionalData: new TextEncoder().encode(bound) };
}
