/*
 * Checks the subset fonts against the whole fonts they are cut from, and the font list in app.json
 * against the faces. Fonts are compared as sets of code points. The coverage tests collect the
 * offending characters and expect an empty list, so a failure names what is absent.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { codePoints, unicodeRange } from '../../../scripts/font_cmap';
import { textCharacters, wholeCodePoints } from '../../../scripts/font_subsets';
import { FACES, ICON_FAMILY, SUBSET_DIR, type Face } from './faces';

const ROOT = join(__dirname, '..', '..', '..');
const subset = (face: Face) =>
  codePoints(readFileSync(join(ROOT, SUBSET_DIR, `${face.family}.ttf`)));
const hex = (c: number) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`;

/** The browser's list for a text style: the face, then the Kannada face of its weight. */
function chain(face: Face): Face[] {
  // The display face has weight 700, so it pairs with NotoSansKannada_700Bold. A Kannada face
  // finds itself here, and the inequality below keeps it from being listed twice.
  const kannada = FACES.find((f) => f.chars === 'kannada' && f.weight === face.weight);
  return kannada && kannada !== face ? [face, kannada] : [face];
}

describe('subset fonts', () => {
  // Run `npm run fonts` when this fails after a change to the texts.
  test.each(FACES.filter((f) => f.chars !== 'kannada').map((f) => [f.family, f]))(
    '%s (with its Kannada fallback) draws every text character that the whole fonts draw',
    (_name, face) => {
      const faces = chain(face);
      const kept = faces.map(subset);
      const whole = faces.map(wholeCodePoints);
      // A character counts as lost only if a whole font in the chain has it and no subset does;
      // one that no whole font has is passed over.
      const lost = [...textCharacters()].filter(
        (c) => whole.some((w) => w.has(c)) && !kept.some((k) => k.has(c)),
      );
      expect(lost.map((c) => `${hex(c)} ${String.fromCodePoint(c)}`)).toEqual([]);
    },
  );

  test('the Kannada faces keep the whole Kannada block with ZWNJ and ZWJ', () => {
    // The display face is marked 'both', so it is held to the Kannada block too.
    for (const face of FACES.filter((f) => f.chars !== 'latin')) {
      const kept = subset(face);
      const whole = wholeCodePoints(face);
      const missing = [...whole].filter(
        (c) => ((c >= 0xc80 && c <= 0xcff) || c === 0x200c || c === 0x200d) && !kept.has(c),
      );
      expect({ face: face.family, missing: missing.map(hex) }).toEqual({
        face: face.family,
        missing: [],
      });
    }
  });

  test('Android embeds the subsets of the Latin and display faces and the icons, by family name', () => {
    const config = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as {
      expo: { plugins: (string | [string, { fonts?: string[] }])[] };
    };
    // A plugin entry is a bare name or a pair of name and options; only the pair can list fonts.
    const plugin = config.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font');
    const fonts = Array.isArray(plugin) ? plugin[1].fonts : undefined;
    expect(fonts?.sort()).toEqual(
      [...FACES.filter((f) => f.android).map((f) => f.family), ICON_FAMILY]
        .map((family) => `${SUBSET_DIR}/${family}.ttf`)
        .sort(),
    );
  });

  test('unicode-range text joins runs of code points', () => {
    // The input is unsorted and repeats 0x21: 20, 21 and 22 join into one run, and the others
    // stand alone.
    expect(unicodeRange([0x7e, 0x20, 0x21, 0x22, 0x20b9, 0xa0, 0x21])).toBe(
      'U+20-22,U+7E,U+A0,U+20B9',
    );
  });
});
