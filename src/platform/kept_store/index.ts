import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  getRandomBytes,
} from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import { secureStore } from '../secure_store';
import type { KeptStore } from './types';
import { utf8Decode } from './utf8';

export type { KeptStore } from './types';

/** The secure-store key that holds this store's AES key; it goes with the sign-in. */
export const KEPT_KEY = 'kept.key';

// Files under the app's own document folder, which no other app can read; each one is
// AES-GCM sealed (IV, ciphertext and tag, base64) and bound to its name.
const folder = () => new Directory(Paths.document, 'kept');
const fileOf = (name: string) => new File(folder(), `${name.replace(/[^a-zA-Z0-9._-]/g, '_')}.bin`);

let keyPromise: Promise<AESEncryptionKey | undefined> | undefined;

function storedKey(): Promise<AESEncryptionKey | undefined> {
  keyPromise ??= secureStore
    .getItem(KEPT_KEY)
    .then((encoded) => (encoded ? AESEncryptionKey.import(encoded, 'base64') : undefined))
    .catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
  return keyPromise;
}

// One key creation at a time: writes that start while the first key is being made wait for
// that same key, so no answer is sealed under a key that another write then replaces.
let creating: Promise<AESEncryptionKey> | undefined;
// Changes at every wipe: a key made for an earlier sign-in is never stored after it.
let generation = 0;

function keyForWriting(): Promise<AESEncryptionKey> {
  const made = generation;
  creating ??= (async () => {
    const existing = await storedKey();
    if (existing) return existing;
    const created = await AESEncryptionKey.generate();
    const encoded = await created.encoded('base64');
    if (made !== generation) throw new Error('The kept answers were wiped');
    await secureStore.setItem(KEPT_KEY, encoded);
    keyPromise = Promise.resolve(created);
    return created;
  })().finally(() => {
    if (made === generation) creating = undefined;
  });
  return creating;
}

const bound = (name: string) => new TextEncoder().encode(name);

export const keptStore: KeptStore = {
  async read(name) {
    const file = fileOf(name);
    if (!file.exists) return null;
    const key = await storedKey();
    if (!key) return null;
    try {
      const sealed = AESSealedData.fromCombined(await file.text());
      const plain = await aesDecryptAsync(sealed, key, { additionalData: bound(name) });
      return utf8Decode(plain);
    } catch {
      // Sealed under an earlier key, or damaged: as good as absent.
      return null;
    }
  },
  async write(name, text) {
    const key = await keyForWriting();
    const sealed = await aesEncryptAsync(new TextEncoder().encode(text), key, {
      additionalData: bound(name),
    });
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    fileOf(name).write(await sealed.combined('base64'));
  },
  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
  async removeAll() {
    generation += 1;
    keyPromise = undefined;
    creating = undefined;
    const dir = folder();
    if (dir.exists) dir.delete();
    await secureStore.deleteItem(KEPT_KEY);
  },
  newId() {
    return Array.from(getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  },
};
