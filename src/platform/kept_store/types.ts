/**
 * Private, encrypted storage for the screens' last-seen answers: one sealed text per name.
 * A text that cannot be opened (its key is gone, or it was altered) reads as absent.
 */
export type KeptStore = {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Deletes every entry, and the key that protects them where the store has one of its own. */
  removeAll(): Promise<void>;
  /** A fresh random id of 128 bits, as hex. */
  newId(): string;
};
