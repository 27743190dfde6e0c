/*
 * Replaces the encrypted store by a plain map, where a missing key reads as null; the one exported
 * instance keeps its entries between tests until they are cleared.
 */
import type { SecureStore } from './types';

export { DEVICE_KEY, STORE_KEYS } from './types';

/** In-memory stand-in for tests; `values` is open for assertions. */
export class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}

export const secureStore = new MemoryStore();
