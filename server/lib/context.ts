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
};

export function makeCtx(
  db: DB,
  settings: Settings,
  now: () => Date,
  keys: Ctx['keys'],
  scrypt: ScryptCost,
): Ctx {
  const cache = new Map<string, Statement>();
  const memo = new Map<string, unknown>();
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
    forget: () => memo.clear(),
  };
}
