import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
import type { Settings } from '../settings';
import type { ScryptCost } from './security';

/** What every route and service needs: the database, the settings, the clock and the keys. */
export type Ctx = {
  db: DB;
  settings: Settings;
  now: () => Date;
  keys: { jwt: Buffer; pan: Buffer };
  scrypt: ScryptCost;
  /** A prepared statement per SQL text, prepared once. */
  q: (sql: string) => Statement;
  /** Runs fn in one database transaction. */
  tx: <T>(fn: () => T) => T;
  nowIso: () => string;
  /**
   * Remembers values that no route changes (seasons, plans, products, promoters' names) for the
   * life of the process; emptied when the demo data is written again.
   */
  memo: <T>(key: string, load: () => T) => T;
  forget: () => void;
  /** Counts the writes to the scheme's tables, so answers built from them can be reused. */
  dataVersion: () => number;
};

/** Tables whose writes change no member's scheme data (sign-in bookkeeping, messages). */
const SIDE_TABLES =
  /\b(login_attempts|refresh_tokens|password_resets|devices|notifications|complaints)\b/i;

export function makeCtx(
  db: DB,
  settings: Settings,
  now: () => Date,
  keys: Ctx['keys'],
  scrypt: ScryptCost,
): Ctx {
  const cache = new Map<string, Statement>();
  const memo = new Map<string, unknown>();
  let version = 0;
  return {
    db,
    settings,
    now,
    keys,
    scrypt,
    q(sql) {
      let st = cache.get(sql);
      if (!st) {
        st = db.prepare(sql);
        if (!st.reader && !SIDE_TABLES.test(sql)) {
          const run = st.run.bind(st);
          st.run = ((...args: unknown[]) => {
            version++;
            return run(...args);
          }) as typeof st.run;
        }
        cache.set(sql, st);
      }
      return st;
    },
    tx(fn) {
      return db.transaction(fn)();
    },
    nowIso: () => now().toISOString(),
    memo<T>(key: string, load: () => T): T {
      if (memo.has(key)) return memo.get(key) as T;
      const value = load();
      if (value !== undefined) memo.set(key, value);
      return value;
    },
    forget: () => {
      memo.clear();
      version++;
    },
    dataVersion: () => version,
  };
}
