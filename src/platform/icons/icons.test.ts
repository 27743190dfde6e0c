/*
 * Ties together the icon names found in source code, the generated map from name to code point,
 * and the glyphs in the subset font. The scanners put literal names in `uses` and places where a
 * name is computed in `built`. The first tests run them over the app and React Native Paper, and
 * the fixture tests further down fix what counts as an icon name.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { codePoints } from '../../../scripts/font_cmap';
import {
  appIcons,
  paperIcons,
  scanAppSource,
  scanPaperSource,
  wholeGlyphMap,
} from '../../../scripts/icon_names';
import { ICON_FAMILY, SUBSET_DIR } from '../fonts/faces';
import glyphs from './glyphs.generated.json';
import { isIconName, type IconName } from '.';

const ROOT = join(__dirname, '..', '..', '..');
const subsetFont = () => readFileSync(join(ROOT, SUBSET_DIR, `${ICON_FAMILY}.ttf`));
const hex = (c: number) => `U+${c.toString(16).toUpperCase()}`;

// Run `npm run fonts` when one of these fails after a change to the code's icons.
describe('the icon subset', () => {
  test('holds every icon name the app writes', () => {
    const { uses, built } = appIcons();
    // A computed name cannot be looked up in the map, so one such place fails the test.
    expect(built).toEqual([]);
    // An empty scan would pass the next check without testing a single name.
    expect(uses.length).toBeGreaterThan(0);
    expect(uses.filter((u) => !isIconName(u.name))).toEqual([]);
  });

  test("holds every icon React Native Paper's components draw by themselves", () => {
    const { uses, built } = paperIcons();
    expect(built).toEqual([]);
    // The ones the app's screens meet: the checkbox, the chip's tick, the menu's arrow.
    const names = uses.map((u) => u.name);
    // These known names show that the scan really reached Paper's components.
    expect(names).toEqual(expect.arrayContaining(['checkbox-marked', 'check', 'menu-down']));
    expect(uses.filter((u) => !isIconName(u.name))).toEqual([]);
  });

  test('maps each name to the code point of the whole font, and the font draws exactly those', () => {
    const whole = wholeGlyphMap();
    const map: Record<string, number> = glyphs;
    // A name the whole font lacks gives undefined there, so it is reported as well as a changed
    // code point.
    expect(Object.entries(map).filter(([name, c]) => whole[name] !== c)).toEqual([]);
    const drawn = codePoints(subsetFont());
    // Names that share a code point collapse into one entry.
    const wanted = new Set(Object.values(map));
    // First come mapped icons the font cannot draw, then glyphs in the font that no name reaches.
    expect([...wanted].filter((c) => !drawn.has(c)).map(hex)).toEqual([]);
    expect([...drawn].filter((c) => !wanted.has(c)).map(hex)).toEqual([]);
  });

  test('a literal name outside the subset is a type error', () => {
    // @ts-expect-error: 'airplane' is a Material Community icon the app does not draw.
    const outside: IconName = 'airplane';
    // If 'airplane' joined the map, the directive above would become an unused one and fail type
    // checking; this is the run-time half of the same rule.
    expect(isIconName(outside)).toBe(false);
  });
});

const names = (scan: { uses: { name: string }[] }) => scan.uses.map((u) => u.name);

// The cases expecting an empty list guard against false finds: `name` on a screen or a field is no
// icon, and code in a comment adds none.
describe("reading the app's icon names", () => {
  test.each([
    ['an icon component', `<AppIcon name="logout" size={22} />`, ['logout']],
    ['both arms of a condition', `<Chip icon={on ? 'eye-off' : 'eye'} />`, ['eye-off', 'eye']],
    ['a fallback', `<X trailingIcon={icon ?? 'close'} />`, ['close']],
    [
      'a list held in data',
      `const TABS = [{ id: 'home', icon: 'home-outline' }];`,
      ['home-outline'],
    ],
    ['names of other things', `<Stack.Screen name="Shell" /><Field name="phone" label="x" />`, []],
    ['a comment', `// <AppIcon name="airplane" />\nconst a = 1;`, []],
  ])('%s', (_case, code, expected) => {
    expect(names(scanAppSource('fixture.tsx', code))).toEqual(expected);
  });

  test('a name built at run time is reported, as no list can keep it', () => {
    const scan = scanAppSource('fixture.tsx', 'const x = <AppIcon name={`wifi-strength-${n}`} />;');
    // The place is reported as file and line, and the fixed part `wifi-strength-` does not count
    // as a use.
    expect(scan).toEqual({ uses: [], built: ['fixture.tsx:1'] });
  });
});

// Paper's source is read by a separate scanner, which has to tell icon names from other short
// strings, such as a button's mode or the 'text' in a comparison.
describe("reading Paper's icon names", () => {
  test.each([
    ['an icon drawn by name', `<MaterialCommunityIcon name="close" />`, ['close']],
    [
      'a variable',
      `const icon = on ? 'minus-box' : 'checkbox-marked';`,
      ['minus-box', 'checkbox-marked'],
    ],
    [
      'a mode, a role, a test id',
      `<Button mode="text" accessibilityRole="radio" testID="card" />`,
      [],
    ],
    ['a comparison and a type', `type M = 'text'; if (mode === 'text') go();`, []],
  ])('%s', (_case, code, expected) => {
    expect(names(scanPaperSource('fixture.tsx', code))).toEqual(expected);
  });
});
