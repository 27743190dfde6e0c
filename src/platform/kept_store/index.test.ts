/* eslint-disable @typescript-eslint/no-require-imports */
import type { KeptStore } from './types';

// The app's document folder, in memory.
jest.mock('expo-file-system', () => {
  // Maps a file's address to its text. The mock exports it too, so tests can inspect and swap
  // sealed files.
  const files = new Map<string, string>();
  const uriOf = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      // A folder exists only while a file lies under it, which is why `create` has nothing to do.
      // The closing slash keeps `kept` from matching a sibling such as `kept2`.
      return [...files.keys()].some((k) => k.startsWith(`${this.uri}/`));
    }
    create() {}
    delete() {
      [...files.keys()].filter((k) => k.startsWith(`${this.uri}/`)).forEach((k) => files.delete(k));
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    async text() {
      return files.get(this.uri) ?? '';
    }
    write(text: string) {
      files.set(this.uri, text);
    }
    delete() {
      files.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///data/app/files') }, files };
});

// AES-256-GCM as the native module does it: IV (12) + ciphertext + tag (16), base64.
jest.mock('expo-crypto', () => {
  // Required in here because Jest hoists `jest.mock` above the imports, where ordinary outer
  // variables are not ready.
  const nodeCrypto = require('crypto') as typeof import('crypto');
  class AESEncryptionKey {
    readonly raw: Buffer;
    constructor(bytes: Buffer) {
      this.raw = bytes;
    }
    static async generate() {
      return new AESEncryptionKey(nodeCrypto.randomBytes(32));
    }
    static async import(encoded: string, encoding: BufferEncoding) {
      return new AESEncryptionKey(Buffer.from(encoded, encoding));
    }
    async encoded(encoding: BufferEncoding) {
      return this.raw.toString(encoding);
    }
  }
  class AESSealedData {
    readonly bytes: Buffer;
    constructor(combined: Buffer) {
      this.bytes = combined;
    }
    static fromCombined(base64: string) {
      return new AESSealedData(Buffer.from(base64, 'base64'));
    }
    async combined() {
      return this.bytes.toString('base64');
    }
  }
  return {
    AESEncryptionKey,
    AESSealedData,
    async aesEncryptAsync(
      plain: Uint8Array,
      key: AESEncryptionKey,
      { additionalData }: { additionalData: Uint8Array },
    ) {
      const iv = nodeCrypto.randomBytes(12);
      const cipher = nodeCrypto.createCipheriv('aes-256-gcm', key.raw, iv);
      // The additional data is authenticated but not stored in the result, so the reader must
      // supply the same bytes again.
      cipher.setAAD(additionalData);
      const body = Buffer.concat([cipher.update(plain), cipher.final()]);
      return new AESSealedData(Buffer.concat([iv, body, cipher.getAuthTag()]));
    },
    async aesDecryptAsync(
      sealed: AESSealedData,
      key: AESEncryptionKey,
      { additionalData }: { additionalData: Uint8Array },
    ) {
      const b = sealed.bytes;
      const decipher = nodeCrypto.createDecipheriv('aes-256-gcm', key.raw, b.subarray(0, 12));
      decipher.setAAD(additionalData);
      decipher.setAuthTag(b.subarray(b.length - 16));
      // For 50 sealed bytes, the IV is 0 to 11, the ciphertext 12 to 33 and the tag 34 to 49.
      // `final` throws when the tag does not match, and the store's `read` turns that into null.
      return new Uint8Array(
        Buffer.concat([decipher.update(b.subarray(12, b.length - 16)), decipher.final()]),
      );
    },
    getRandomBytes: (n: number) => new Uint8Array(nodeCrypto.randomBytes(n)),
  };
});

/**
 * Loads the real store, while its imports of expo-file-system and expo-crypto still get the mocks
 * above.
 */
const { keptStore } = jest.requireActual<{ keptStore: KeptStore }>('./index');
const { secureStore } = jest.requireMock<typeof import('../secure_store/fake')>('../secure_store');
const { files } = jest.requireMock<{ files: Map<string, string> }>('expo-file-system');

/**
 * The Kannada name takes several bytes per letter, so a round trip also exercises the UTF-8
 * decoding.
 */
const TEXT = '{"fullName":"ಲಕ್ಷ್ಮಿ ದೇವಿ","codeDisplay":"BRV-7Q2K","amountPaise":150000}';

beforeEach(async () => {
  // Also drops the key, both in memory and in the secure store, so each test starts without one.
  await keptStore.removeAll();
});

describe('kept answers on Android', () => {
  it('seals each answer in a private file under a key held by the secure store', async () => {
    await keptStore.write('o1.home', TEXT);
    await expect(keptStore.read('o1.home')).resolves.toBe(TEXT);
    // A 32-byte key is 44 characters in base64: 43 and one pad.
    expect(secureStore.values.get('kept.key')).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const [[path, sealed]] = [...files];
    expect(path).toBe('file:///data/app/files/kept/o1.home.bin');
    for (const clear of ['BRV-7Q2K', 'amountPaise', 'fullName']) {
      // Latin-1 turns each byte into one character, so any of these ASCII words left unsealed
      // would show up.
      expect(Buffer.from(sealed, 'base64').toString('latin1')).not.toContain(clear);
    }
  });

  it('reads as absent what another key sealed, or what was moved to another name', async () => {
    await keptStore.write('o1.home', TEXT);
    const [[path, sealed]] = [...files];
    // The key is right here, but the bytes were sealed with the name 'o1.home' and are opened with
    // 'o1.coupons', so the tag check fails.
    files.set(path.replace('o1.home', 'o1.coupons'), sealed);
    await expect(keptStore.read('o1.coupons')).resolves.toBeNull();

    await keptStore.removeAll();
    expect(files.size).toBe(0);
    expect(secureStore.values.has('kept.key')).toBe(false);
    // Puts the old file back after the wipe. The first read finds no key and gives null; after the
    // write below there is a new key, and the read fails at decryption instead.
    files.set(path, sealed);
    await expect(keptStore.read('o1.home')).resolves.toBeNull();
    await keptStore.write('o1.coupons', '[]');
    await expect(keptStore.read('o1.home')).resolves.toBeNull();
    await expect(keptStore.read('o1.coupons')).resolves.toBe('[]');
  });
});

describe('the key of the kept answers', () => {
  // A new process: the module's memory is gone, the files and the secure store remain.
  function restarted(): KeptStore {
    const fileSystem = jest.requireMock<object>('expo-file-system');
    let store!: KeptStore;
    // A fresh module registry gives the store new `keyPromise`, `creating` and `generation`
    // variables, as a new process would.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so these factories can pass on the objects that outlive a
      // process: the secure store and the file map.
      jest.doMock('../secure_store', () => ({ secureStore }));
      jest.doMock('expo-file-system', () => fileSystem);
      store = jest.requireActual<{ keptStore: KeptStore }>('./index').keptStore;
    });
    return store;
  }

  it('is made once for first writes that start together, and opens them after a restart', async () => {
    const names = ['home', 'coupons', 'rewards', 'deliveries', 'alerts'].map((n) => `o1.${n}`);
    // All five writes start before a key exists and must share the one being made. With a key
    // each, the last one stored would win and the other answers could not be opened after a
    // restart.
    await Promise.all(names.map((name) => keptStore.write(name, `${name} ${TEXT}`)));
    for (const name of names) await expect(keptStore.read(name)).resolves.toBe(`${name} ${TEXT}`);
    // The reads above can use the key in memory; these have to import it from the secure store,
    // which shows that the stored key is the one that sealed every file.
    const afterRestart = restarted();
    for (const name of names) {
      await expect(afterRestart.read(name)).resolves.toBe(`${name} ${TEXT}`);
    }
  });
});
