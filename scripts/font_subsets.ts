import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { en, kn } from '../src/core/i18n_texts';
import { FACES, type Face } from '../src/platform/fonts/faces';
import { codePoints } from './font_cmap';

const ROOT = join(__dirname, '..');

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Basic Latin, the no-break space and the rupee sign: what the app writes besides its texts. The
 * ligatures that Basic Latin forms (ff, fi, fl, ffi, ffl) keep their own code points: Chromium's
 * rasteriser draws a glyph that no code point reaches a little differently.
 */
export const LATIN_BASE = [...range(0x20, 0x7e), 0xa0, 0x20b9, ...range(0xfb00, 0xfb04)];

/**
 * The letters from which FreeType's auto-hinter (Chromium's rasteriser on Linux) takes its
 * Devanagari measures. Noto Sans carries Devanagari, and the hinter draws the rupee sign with
 * those measures: without these letters the sign comes out a pixel different.
 */
export const DEVANAGARI_REFERENCE = [...'कनमउछटठडईऐओऔिीोौअआथधभशुृ'].map((c) => c.codePointAt(0) ?? 0);

/** The whole Kannada block, ZWNJ and ZWJ, the dandas and the dotted circle the shaper may use. */
export const KANNADA_BASE = [...range(0xc80, 0xcff), 0x200c, 0x200d, 0x964, 0x965, 0x25cc];

/** Every character of the text tables (line breaks aside). */
export function textCharacters(): Set<number> {
  const chars = new Set<number>();
  for (const table of [en, kn]) {
    for (const text of Object.values(table)) {
      for (const ch of String(text)) {
        const c = ch.codePointAt(0) ?? 0;
        if (c >= 0x20) chars.add(c);
      }
    }
  }
  return chars;
}

export const sourcePath = (face: Face) => join(ROOT, 'node_modules', face.source);

const wholeCoverage = new Map<string, Set<number>>();

/** The code points of the whole font a face is cut from. */
export function wholeCodePoints(face: Face): Set<number> {
  let points = wholeCoverage.get(face.source);
  if (!points) {
    points = codePoints(readFileSync(sourcePath(face)));
    wholeCoverage.set(face.source, points);
  }
  return points;
}

/**
 * What each face keeps. Latin faces: the base set and every text character outside the
 * Kannada block. Kannada faces: the Kannada set and the text characters that the Latin face of
 * the same weight lacks (they fall through to the Kannada font in the browser's list).
 * Baloo Tamma 2 draws both scripts.
 */
export function wantedCodePoints(face: Face): number[] {
  const text = textCharacters();
  const latin = new Set([
    ...LATIN_BASE,
    ...DEVANAGARI_REFERENCE,
    ...[...text].filter((c) => !KANNADA_BASE.includes(c)),
  ]);
  if (face.chars === 'latin') return [...latin];
  const kannada = new Set(KANNADA_BASE);
  const latinFace = FACES.find((f) => f.chars === 'latin' && f.weight === face.weight);
  const latinWhole = latinFace ? wholeCodePoints(latinFace) : new Set<number>();
  for (const c of text) if (!latinWhole.has(c)) kannada.add(c);
  if (face.chars === 'kannada') return [...kannada];
  return [...new Set([...latin, ...kannada])];
}
