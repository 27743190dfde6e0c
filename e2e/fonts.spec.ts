import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { en } from '../src/core/i18n_texts';
import { WHOLE_ICON_FONT } from '../scripts/icon_names';
import { FACES, ICON_FAMILY, SUBSET_DIR, type Face } from '../src/platform/fonts/faces';
import glyphs from '../src/platform/icons/glyphs.generated.json';

/**
 * The subset fonts the web export ships must draw exactly what the whole fonts draw: the same
 * glyphs, the same shaping of Kannada conjuncts, the same kerning. Each line is drawn twice in
 * one page, once with the fonts of the npm packages and once with the export's own style sheet
 * and WOFF2 files, in every family and weight the theme uses, and the pixels are compared.
 */
const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist');
const ORIGIN = 'http://fonts.test';

const LINES = {
  conjuncts: 'ಕ್ಷೇತ್ರ ಸ್ತ್ರೀ ರಾಷ್ಟ್ರ ಜ್ಞಾನ ಶ್ರೀ ಕೃಷ್ಣ ಪಾಸ್‌ವರ್ಡ್',
  english: `${en.kycRejectedHelp} ₹1,23,456…`,
};

function exportStyleSheet(): string {
  const dir = join(DIST, 'styles');
  const name = readdirSync(dir).find((f) => /^app\..*\.css$/.test(f));
  if (!name) throw new Error('no style sheet in dist/styles: run npm run build:web');
  return readFileSync(join(dir, name), 'utf8');
}

const whole = (face: Face) =>
  `@font-face { font-family: 'Whole_${face.family}'; font-weight: ${face.weight};` +
  ` src: url('/whole/${face.family}.ttf') format('truetype'); }`;

/** The app's font list for a face: the face, then the Kannada face of the same weight. */
function stack(face: Face, prefix: string): string {
  const kannada = FACES.find((f) => f.chars === 'kannada' && f.weight === face.weight);
  const names = [face, ...(kannada && kannada !== face ? [kannada] : [])];
  return names.map((f) => `'${prefix}${f.family}'`).join(', ');
}

const drawn = FACES.filter((f) => f.chars !== 'kannada');

function page(): string {
  const rows: string[] = [];
  for (const face of drawn) {
    for (const [line, text] of Object.entries(LINES)) {
      for (const [kind, prefix] of [
        ['whole', 'Whole_'],
        ['subset', ''],
      ]) {
        rows.push(
          `<div id="${kind}-${face.family}-${line}" style="font-family: ${stack(face, prefix)};` +
            ` font-weight: ${face.weight}">${text}</div>`,
        );
      }
    }
  }
  const fallback = `<div id="fallback" style="font-family: serif">${LINES.conjuncts}</div>`;
  return (
    `<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="/app.css">` +
    `<style>${FACES.map(whole).join('\n')} body { margin: 0; } div { width: max-content;` +
    ` font-size: 28px; line-height: 44px; padding: 4px; white-space: nowrap; }</style>` +
    `<body>${rows.join('')}${fallback}</body>`
  );
}

test('the subset fonts draw Kannada conjuncts and English texts pixel for pixel as the whole fonts', async ({
  page: tab,
}) => {
  const css = exportStyleSheet();
  await tab.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: page() });
    if (path === '/app.css') return route.fulfill({ contentType: 'text/css', body: css });
    const wholeFace = /^\/whole\/(.+)\.ttf$/.exec(path);
    if (wholeFace) {
      const face = FACES.find((f) => f.family === wholeFace[1]);
      if (!face) return route.fulfill({ status: 404 });
      return route.fulfill({
        contentType: 'font/ttf',
        body: readFileSync(join(ROOT, 'node_modules', face.source)),
      });
    }
    return route.fulfill({ contentType: 'font/woff2', body: readFileSync(join(DIST, path)) });
  });
  await tab.goto(`${ORIGIN}/`);
  await tab.evaluate(() => document.fonts.ready);
  const failed = await tab.evaluate(() =>
    Array.from(document.fonts)
      .filter((f) => f.status === 'error')
      .map((f) => f.family),
  );
  expect(failed).toEqual([]);

  const shot = (id: string) => tab.locator(`[id="${id}"]`).screenshot();
  // The comparison means something only if the fonts were used at all.
  expect((await shot('fallback')).equals(await shot(`whole-NotoSans_400Regular-conjuncts`))).toBe(
    false,
  );
  const differing: string[] = [];
  for (const face of drawn) {
    for (const line of Object.keys(LINES)) {
      const a = await shot(`whole-${face.family}-${line}`);
      const b = await shot(`subset-${face.family}-${line}`);
      if (!a.equals(b)) differing.push(`${face.family} ${line}`);
    }
  }
  expect(differing).toEqual([]);
});

/** The icon subset as the export ships it (a Metro asset with a hashed name). */
function exportedIconFont(): Buffer {
  const dir = join(DIST, 'assets', SUBSET_DIR);
  const name = readdirSync(dir).find((f) => f.startsWith(`${ICON_FAMILY}.`) && f.endsWith('.ttf'));
  if (!name) throw new Error(`no ${ICON_FAMILY} font in the export: run npm run build:web`);
  return readFileSync(join(dir, name));
}

test('the icon subset draws every icon of its glyph map pixel for pixel as the whole font', async ({
  page: tab,
}) => {
  const icons = String.fromCodePoint(...Object.values(glyphs));
  const row = (id: string, family: string) =>
    `<div id="${id}" style="font-family: ${family}">${icons}</div>`;
  const html =
    `<!doctype html><meta charset="utf-8"><style>` +
    `@font-face { font-family: 'Whole'; src: url('/whole.ttf') format('truetype'); }` +
    `@font-face { font-family: 'Subset'; src: url('/subset.ttf') format('truetype'); }` +
    ` body { margin: 0; } div { width: max-content; font-size: 24px; line-height: 32px;` +
    ` padding: 4px; white-space: nowrap; }</style>` +
    `<body>${row('whole', 'Whole')}${row('subset', 'Subset')}${row('none', 'serif')}</body>`;
  await tab.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: html });
    const body = path === '/whole.ttf' ? readFileSync(WHOLE_ICON_FONT) : exportedIconFont();
    return route.fulfill({ contentType: 'font/ttf', body });
  });
  await tab.goto(`${ORIGIN}/`);
  await tab.evaluate(() => document.fonts.ready);
  const status = await tab.evaluate(() => Array.from(document.fonts).map((f) => f.status));
  expect(status).toEqual(['loaded', 'loaded']);
  const shot = (id: string) => tab.locator(`[id="${id}"]`).screenshot();
  const whole = await shot('whole');
  // No other font draws these private-use code points: the row shows only what a font gave.
  expect(whole.equals(await shot('none'))).toBe(false);
  expect((await shot('subset')).equals(whole)).toBe(true);
});
