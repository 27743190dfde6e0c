/*
 * Rebuilds the demo database from the command line. It opens and migrates the database first, so
 * that wipe and seed find the current tables, then hands both the same context and closes the
 * database once seeding has finished.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { makeCtx } from './lib/context';
import { DEFAULT_SCRYPT } from './lib/security';
import { migrate, openDb } from './db';
import { seed, wipe } from './seed';
import { loadSecret, readSettings } from './settings';

/** `npm run seed`: empties the database file and fills it with the demo data again. */
async function main() {
  const settings = readSettings();
  const db = openDb(settings.dbPath);
  migrate(db);
  const dir = path.dirname(settings.dbPath);
  // loadSecret reuses the key files beside the database when they exist, so seeding again keeps
  // the keys.
  const ctx = makeCtx(
    db,
    settings,
    () => new Date(),
    {
      jwt: loadSecret(settings.jwtSecret, dir, 'jwt-secret'),
      pan: loadSecret(settings.panKey, dir, 'pan-key'),
    },
    DEFAULT_SCRYPT,
  );
  mkdirSync(settings.uploadDir, { recursive: true });
  wipe(ctx);
  await seed(ctx);
  db.close();
  console.log(`Demo data written to ${path.resolve(settings.dbPath)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
