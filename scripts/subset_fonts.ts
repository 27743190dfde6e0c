/**
 * `npm run fonts`: cuts every face the app ships (src/platform/fonts/faces.ts) from the npm font
 * packages down to the characters the app writes, as TTF (Android) and WOFF2 (web), into
 * src/platform/fonts/subset/. Run it after changing the texts; a test fails when a text uses a
 * character the subsets lack. Files are rewritten only when their bytes change.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { FACES, SUBSET_DIR } from '../src/platform/fonts/faces';
import { sourcePath, wantedCodePoints, wholeCodePoints } from './font_subsets';

const ROOT = join(__dirname, '..');

function write(path: string, bytes: Buffer): boolean {
  if (existsSync(path) && readFileSync(path).equals(bytes)) return false;
  writeFileSync(path, bytes);
  return true;
}

async function main(): Promise<void> {
  const dir = join(ROOT, SUBSET_DIR);
  mkdirSync(dir, { recursive: true });
  let changed = 0;
  for (const face of FACES) {
    const whole = readFileSync(sourcePath(face));
    const have = wholeCodePoints(face);
    const text = String.fromCodePoint(...wantedCodePoints(face).filter((c) => have.has(c)));
    for (const [format, ext] of [
      ['sfnt', 'ttf'],
      ['woff2', 'woff2'],
    ] as const) {
      const bytes = await subsetFont(whole, text, { targetFormat: format });
      if (write(join(dir, `${face.family}.${ext}`), bytes)) changed++;
      process.stdout.write(`${face.family}.${ext}: ${(bytes.length / 1024).toFixed(1)} KB\n`);
    }
  }
  process.stdout.write(`${changed} file(s) written to ${SUBSET_DIR}\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
