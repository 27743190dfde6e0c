/*
 * Checks how migration files are found, ordered and applied. `folder` writes the given files to a
 * fresh temporary directory, whose path goes to `loadMigrations`; the loaded list is then run by
 * `migrate` on an in-memory database, or the load itself must throw. Whoever calls `folder`
 * removes the directory in a `finally` block, so a failed assertion does not leave it behind.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadMigrations, migrate, openDb } from '../db';

/** A folder holding the given migration files. */
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'brevola-migrations-'));
  for (const [name, sql] of Object.entries(files)) writeFileSync(path.join(dir, name), sql);
  return dir;
}

describe('migrations', () => {
  test('the files are found from another working directory, and a second run applies nothing', () => {
    // The child process starts in the test folder, so a migrations path taken from the working
    // directory would find nothing there. `migrate` returns the versions it applied: the full list
    // first, then an empty one.
    const script = `const { migrate, openDb } = require('../db');
      const db = openDb(':memory:');
      console.log(JSON.stringify([migrate(db), migrate(db)]));`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: __dirname,
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    const versions = loadMigrations().map((m) => m.version);
    assert.deepEqual(JSON.parse(run.stdout), [versions, []]);
  });

  test('a migration that fails leaves nothing of itself and stops the later ones', () => {
    const dir = folder({
      '001_people.sql': 'CREATE TABLE people (id TEXT PRIMARY KEY);',
      '002_broken.sql': 'CREATE TABLE half (id TEXT);\nINSERT INTO nowhere VALUES (1);',
      '003_after.sql': 'CREATE TABLE after (id TEXT);',
    });
    try {
      const db = openDb(':memory:');
      assert.throws(() => migrate(db, Infinity, loadMigrations(dir)), /nowhere/);
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all()
        .map((r) => (r as { name: string }).name);
      // `half` is absent although its CREATE statement comes before the failing INSERT, so 002 is
      // undone as a whole. `after` is absent because the run stopped at 002.
      assert.deepEqual(tables, ['people', 'schema_migrations']);
      assert.deepEqual(db.prepare('SELECT version FROM schema_migrations').all(), [{ version: 1 }]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  test('a folder with a gap, a repeated number or a misnamed file is refused', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ '001_a.sql': '', '003_c.sql': '' }, /003_c\.sql: expected number 2/],
      [{ '001_a.sql': '', '002_b.sql': '', '002_c.sql': '' }, /002_c\.sql: expected number 3/],
      [{ '001_a.sql': '', '2_b.sql': '' }, /2_b\.sql: the name must be/],
    ];
    for (const [files, message] of cases) {
      // The text file lies in each folder, yet the expected messages name only `.sql` files: it
      // neither causes an error nor takes a number.
      const dir = folder({ ...files, 'README.txt': 'not a migration' });
      try {
        assert.throws(() => loadMigrations(dir), message);
      } finally {
        rmSync(dir, { recursive: true });
      }
    }
  });
});
