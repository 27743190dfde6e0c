/*
 * Holds kept answers in a plain map, without files or sealing. The exported store is a single
 * shared instance, so entries stay until they are removed.
 */
import type { KeptStore } from './types';

export type { KeptStore } from './types';

/** In-memory stand-in for tests; `entries` is open for assertions. */
export class MemoryKeptStore implements KeptStore {
  readonly entries = new Map<string, string>();
  private ids = 0;
  async read(name: string) {
    return this.entries.get(name) ?? null;
  }
  async write(name: string, text: string) {
    this.entries.set(name, text);
  }
  async remove(name: string) {
    this.entries.delete(name);
  }
  async removeAll() {
    this.entries.clear();
  }
  newId() {
    // `removeAll` leaves this count alone, so one store never repeats an id: owner1, owner2 and so
    // on.
    this.ids += 1;
    return `owner${this.ids}`;
  }
}

export const keptStore = new MemoryKeptStore();
