import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
} from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/** One schema step: its number (recorded in schema_migrations once applied) and its SQL. */
export type Migration = { version: number; file: string; sql: string };

/** The migrations folder, found next to this file whatever the working directory. */
export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/**
 * Schema migrations are the files `NNN_what_it_does.sql` of a folder, applied in the order of
 * their numbers, which run 1, 2, 3… without a gap or a repeat (a misnumbered file would never run
 * on a database already past its number, so it is refused). Never edit a shipped migration: add
 * the next file.
 */
export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const list = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const m = /^(\d{3})_[a-z0-9_]+\.sql$/.exec(file);
      if (!m) throw new Error(`Migration ${file}: the name must be NNN_what_it_does.sql`);
      return { version: Number(m[1]), file, sql: readFileSync(path.join(dir, file), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration ${m.file}: expected number ${i + 1}`);
  });
  return list;
}

const MIGRATIONS = loadMigrations();

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * Opens (and creates the folder of) a database file, or an in-memory database for ":memory:".
 * The file holds password hashes and 2FA secrets: it is created readable by its owner only (mode
 * 0600, like the key files), and an older file is narrowed to that. SQLite gives its -wal and
 * -shm files the database file's mode.
 */
export function openDb(file: string): DB {
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    closeSync(openSync(file, 'a', 0o600));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  return db;
}

/**
 * Applies every migration newer than the database's version (up to `upTo`, for tests of one
 * migration), each once, in a transaction of its own, recording its number in
 * schema_migrations; returns the versions applied.
 */
export function migrate(db: DB, upTo = Infinity, migrations = MIGRATIONS): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
    v: number | null;
  };
  const current = row.v ?? 0;
  const applied: number[] = [];
  for (const m of migrations) {
    if (m.version <= current || m.version > upTo) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        m.version,
        new Date().toISOString(),
      );
    })();
    applied.push(m.version);
  }
  return applied;
}

/** True when the database holds no user at all (a fresh file). */
export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}
