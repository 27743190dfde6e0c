/**
 * `npm run bench:cheap`: the cheap-phone rows of `npm run bench` alone, against the exports
 * already built (`dist/` and `bench/minimal/dist/`; `npm run bench` builds both).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startBackend } from '../e2e/lib/backend';
import { launchChromium } from '../e2e/lib/chromium';
import { cheapPhoneRows } from './lib/cheap_rows';
import { markdownTable } from './lib/table';

const ROOT = resolve(__dirname, '..');
/**
 * An unset BENCH_RUNS, a word or 0 ends up as 7 through the `||`; a negative number such as -2
 * gets past that and is raised to 1.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7) || 7);
const HEAVY_RUNS = Math.max(1, Number(process.env.BENCH_HEAVY_RUNS ?? 3) || 3);

async function main() {
  // Checked before anything starts, so a missing export leaves no browser or backend to stop.
  for (const dir of ['dist', join('bench', 'minimal', 'dist')]) {
    if (!existsSync(join(ROOT, dir, 'index.html')))
      throw new Error(`${dir} is missing: run npm run bench once`);
  }
  const browser = await launchChromium();
  const minimal = await startBackend(join('bench', 'minimal', 'dist'));
  try {
    // The app goes in as a folder name but the minimal app as the URL of a running backend, which
    // is why `minimal` is the one backend started and stopped here.
    const { rows, notes } = await cheapPhoneRows(browser, 'dist', minimal.url, RUNS, HEAVY_RUNS);
    process.stdout.write(`\n${markdownTable(rows)}\n\n${notes.map((n) => `- ${n}`).join('\n')}\n`);
  } finally {
    await browser.close();
    await minimal.stop();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
