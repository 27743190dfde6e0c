/*
 * Starts the backend: settings are checked, the database is opened and migrated, and the app is
 * built around it. An empty database is seeded and orphaned uploads are removed before the port
 * opens, so no request meets a half-prepared state. A timer then runs the upkeep until a signal
 * closes everything.
 */
import path from 'node:path';
import { buildApp } from './app';
import { isEmpty, migrate, openDb } from './db';
import { removeOrphanUploads } from './lib/kyc';
import { loggerOptions } from './lib/log';
import { originOf } from './lib/origin';
import { upkeep } from './lib/upkeep';
import { seed } from './seed';
import { productionProblems, readSettings, startupReport } from './settings';

async function main() {
  const settings = readSettings();
  const problems = productionProblems(settings);
  if (problems.length) {
    console.error(`Refusing to start with NODE_ENV=production: ${problems.join('; ')}.`);
    // Exits before openDb, so refused settings leave the database untouched.
    process.exit(1);
  }
  const db = openDb(settings.dbPath);
  const applied = migrate(db);
  const app = await buildApp({
    db,
    settings,
    logger: loggerOptions(settings.logLevel),
    // A test run's backend: an answer that drifts from its schema is a 500 and a line in the log.
    onReplyDrift: settings.checkReplies
      ? (drift) => app.log.error({ drift }, 'reply drift')
      : undefined,
  });
  if (applied.length) app.log.info({ applied }, 'database migrated');
  if (isEmpty(db)) {
    await seed(app.ctx);
    app.log.info('empty database: demo data seeded');
  }
  const orphans = removeOrphanUploads(app.ctx);
  if (orphans.files) app.log.info(orphans, 'removed upload files that no document names');
  // The bank simulator, deadlines and reminders also move on while nobody is asking.
  const timer = setInterval(() => {
    try {
      upkeep(app.ctx, true);
    } catch (err) {
      // A failed run is only logged; the next one comes two seconds later.
      app.log.error({ err }, 'upkeep failed');
    }
  }, 2000);
  // The timer alone does not keep the process alive.
  timer.unref();
  const close = async () => {
    // The database closes last, because upkeep and requests still being finished need it.
    clearInterval(timer);
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ port: settings.port, host: settings.host });
  for (const line of startupReport(app.ctx.settings, originOf(app.ctx))) app.log.info(line);
  app.log.info(`database ${path.resolve(settings.dbPath)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
