import { keptStore, type KeptStore } from '../platform/kept_store';
import { secureStore, type SecureStore } from '../platform/secure_store';

/** The kept answers, named by the screen that keeps them; no screen reads another's. */
export type KeptName = 'home' | 'homeMode' | 'coupons' | 'deliveries' | 'kyc';

/** A kept answer older than this is not shown, and is dropped when met. */
export const KEPT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * An answer longer than this (in characters of JSON) is not kept, and an older copy under its
 * name is dropped; with the fixed set of names this bounds the whole store.
 */
export const KEPT_MAX_CHARS = 256 * 1024;
/** Secure-store key of the id that ties the kept answers to one sign-in. */
export const OWNER_KEY = 'kept.owner';

const FORMAT = 1;

export type KeptAnswer = { value: unknown; savedAt: number };

type Sealable = { format: number; savedAt: number; value: unknown };

function parse(text: string): Sealable | undefined {
  try {
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null) return undefined;
    const { format, savedAt, value } = record as Record<string, unknown>;
    if (format !== FORMAT || typeof savedAt !== 'number' || !Number.isFinite(savedAt)) {
      return undefined;
    }
    return { format, savedAt, value };
  } catch {
    return undefined;
  }
}

/**
 * The last answer each screen loaded, kept encrypted on the phone for the member who is signed
 * in. Entries are named by a random owner id made at the first write of a sign-in and deleted
 * with the tokens, so whatever a wipe might leave behind can never be read by the next sign-in.
 */
export class KeptAnswers {
  private epoch = 0;
  private owner: Promise<string> | undefined;

  constructor(
    private readonly store: KeptStore = keptStore,
    private readonly secure: SecureStore = secureStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Changes at every wipe: a write begun under an earlier session is dropped. */
  get session(): number {
    return this.epoch;
  }

  async read(name: KeptName): Promise<KeptAnswer | undefined> {
    const owner = await this.secure.getItem(OWNER_KEY);
    if (!owner) return undefined;
    const entry = `${owner}.${name}`;
    const text = await this.store.read(entry);
    if (text === null) return undefined;
    const record = parse(text);
    if (!record || this.now() - record.savedAt > KEPT_MAX_AGE_MS) {
      await this.store.remove(entry);
      return undefined;
    }
    return { value: record.value, savedAt: record.savedAt };
  }

  /** Keeps `value` as the answer of `name`, unless a wipe came after `session` was taken. */
  async write(name: KeptName, value: unknown, session: number): Promise<void> {
    if (session !== this.epoch) return;
    const text = JSON.stringify({ format: FORMAT, savedAt: this.now(), value });
    const owner = await this.ownerId();
    if (session !== this.epoch) return;
    const entry = `${owner}.${name}`;
    if (text.length > KEPT_MAX_CHARS) {
      await this.store.remove(entry);
      return;
    }
    await this.store.write(entry, text);
  }

  /** Deletes every kept answer and the owner id; the next sign-in starts with none. */
  async wipe(): Promise<void> {
    this.epoch += 1;
    this.owner = undefined;
    try {
      await this.store.removeAll();
    } finally {
      await this.secure.deleteItem(OWNER_KEY);
    }
  }

  private ownerId(): Promise<string> {
    const epoch = this.epoch;
    this.owner ??= (async () => {
      const stored = await this.secure.getItem(OWNER_KEY);
      if (stored) return stored;
      const made = this.store.newId();
      if (epoch === this.epoch) await this.secure.setItem(OWNER_KEY, made);
      return made;
    })().catch((error: unknown) => {
      this.owner = undefined;
      throw error;
    });
    return this.owner;
  }
}

export const Kept = new KeptAnswers();
