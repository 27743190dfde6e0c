/**
 * `npm run fonts`: cuts every face the app ships (src/platform/fonts/faces.ts) from the npm font
 * packages down to the characters the app writes, as TTF (Android) and WOFF2 (web), into
 * src/platform/fonts/subset/. Run it after changing the texts; a test fails when a text uses a
 * character the subsets lack. Files are rewritten only when their bytes change.
 *
 * It also cuts the icon font (Material Community Icons) down to the icons the app and React
 * Native Paper can draw (scripts/icon_names.ts), as one TTF for both Android (embedded) and
 * the web (loaded by the icon component), with its glyph map (name → code point) beside the
 * component. A test fails when the code uses an icon the subset lacks.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { FACES, ICON_FAMILY, SUBSET_DIR } from '../src/platform/fonts/faces';
import { sourcePath, wantedCodePoints, wholeCodePoints } from './font_subsets';
import { GLYPH_MAP_PATH, WHOLE_ICON_FONT, wantedIconNames, wholeGlyphMap } from './icon_names';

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
  const whole = wholeGlyphMap();
  const names = wantedIconNames();
  const glyphs = Object.fromEntries(names.map((name) => [name, whole[name]]));
  const icons = await subsetFont(
    readFileSync(WHOLE_ICON_FONT),
    String.fromCodePoint(...Object.values(glyphs)),
    { targetFormat: 'sfnt' },
  );
  if (write(join(dir, `${ICON_FAMILY}.ttf`), icons)) changed++;
  process.stdout.write(
    `${ICON_FAMILY}.ttf: ${names.length} icons, ${(icons.length / 1024).toFixed(1)} KB\n`,
  );
  const map = `${JSON.stringify(glyphs, null, 2)}\n`;
  if (write(join(ROOT, GLYPH_MAP_PATH), Buffer.from(map))) changed++;
  process.stdout.write(`${changed} file(s) written\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
