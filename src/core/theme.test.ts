/*
 * Checks how paise are printed as rupees, how the Paper theme combines the generated scheme with
 * the palette, and whether the listed text colours can be read on their backgrounds. The contrast
 * part carries its own calculator: it parses a colour, flattens translucent layers, then compares
 * luminances.
 */
import { schemeFromSeed, SEED_NAVY } from '../../scripts/scheme';
import { amount } from './json';
import { generatedScheme } from './scheme.generated';
import { brTheme, C, rupees, TEXT_PAIRS, type TextPair } from './theme';

describe('rupees', () => {
  it.each<[unknown, string]>([
    [undefined, '₹0'],
    [null, '₹0'],
    [0, '₹0'],
    ['0', '₹0'],
    ['lots', '₹0'],
    ['1500.0', '₹0'],
    [99, '₹1'],
    [49, '₹0'],
    [149, '₹1'],
    [150, '₹2'],
    [50, '₹1'],
    [-50, '₹-1'],
    [-49, '₹0'],
    [250000, '₹2,500'],
    ['250000', '₹2,500'],
    [99900, '₹999'],
    [100000, '₹1,000'],
    [9999900, '₹99,999'],
    [10000000, '₹1,00,000'],
    [1234567800, '₹1,23,45,678'],
    [-1234500, '₹-12,345'],
    ['+700', '₹7'],
  ])('rupees(%p) is %s', (value, expected) => {
    // Rounding is half up on the size, with the sign put back afterwards: 149 gives (149 + 50) /
    // 100 = 1 and 150 gives 2. So -50 becomes ₹-1, while -49 rounds to 0 and loses its minus.
    expect(rupees(value)).toBe(expected);
  });

  // Only digits with an optional sign parse; a blank is not a digit. The "greater than 0"
  // tests read amounts the same way, so a card never asks for a top-up it shows as ₹0.
  it.each([' 100', '100 ', '  700  ', '\t5000', '1 000', '1,000', '1500.0', '', '-', '+', '0x10'])(
    'counts %j as 0',
    (value) => {
      expect(rupees(value)).toBe('₹0');
      expect(amount({ value }, 'value')).toBe(0n);
    },
  );

  it('takes texts of any size and clamps them to the signed 64-bit range', () => {
    expect(rupees('99999999999999999999999')).toBe(rupees('9223372036854775807'));
    // The limit is 92233720368547758.07 rupees, and the 7 paise round down.
    expect(rupees('9223372036854775807')).toBe('₹92,23,37,20,36,85,47,758');
    expect(rupees('-99999999999999999999999')).toBe(rupees('-9223372036854775808'));
  });
});

describe('brTheme', () => {
  it('uses the scheme generated from the seed navy, with the palette overrides', () => {
    // Computes the scheme afresh, so a changed seed or generator fails here until the generated
    // file is brought up to date.
    expect(generatedScheme).toEqual(schemeFromSeed(SEED_NAVY));
    const theme = brTheme();
    expect(theme.colors.primary).toBe(C.navy);
    expect(theme.colors.secondary).toBe(C.gold);
    expect(theme.colors.surface).toBe(C.white);
    expect(theme.colors.background).toBe(C.page);
    expect(theme.colors.primaryContainer).toBe(generatedScheme.primaryContainer);
    expect(theme.fonts.titleLarge).toMatchObject({
      fontSize: 18,
      fontWeight: '700',
      color: C.navy,
    });
    expect(theme.fonts.headlineMedium).toMatchObject({ fontSize: 26, fontWeight: '700' });
  });
});

describe('text contrast', () => {
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba => {
    // Two more digits are the alpha: 66 is 102, and 102 / 255 = 0.4.
    const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
    if (hex) {
      const n = parseInt(hex[1], 16);
      const a = hex[2] ? parseInt(hex[2], 16) / 255 : 1;
      return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
    }
    const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
    if (!rgba) throw new Error(`not a colour: ${css}`);
    return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  };
  // The layer below counts as opaque, so the result is opaque too.
  const over = (top: Rgba, below: Rgba): Rgba =>
    [...([0, 1, 2] as const).map((i) => top[i] * top[3] + below[i] * (1 - top[3])), 1] as Rgba;
  const luminance = (c: Rgba) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
  };
  const ratio = (pair: TextPair) => {
    // The background must be flattened first, because a translucent text blends with what is
    // really seen behind it.
    const behind = over(parse(pair.on), parse(pair.over ?? C.white));
    const ink = over(parse(pair.text), behind);
    // The lighter one goes on top of the fraction, so the order of text and background does not
    // matter. Black on white gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(ink), luminance(behind)].sort((a, b) => b - a);
    return (hi + 0.05) / (lo + 0.05);
  };

  it('measures as WCAG does', () => {
    expect(ratio({ text: '#000000', on: '#FFFFFF', use: '' })).toBeCloseTo(21, 5);
    // The palette's gold on white, and white at 70 % on the green stub, fall short.
    expect(ratio({ text: C.gold, on: C.white, use: '' })).toBeCloseTo(2.42, 2);
    expect(ratio({ text: C.onNavyMuted, on: C.green, use: '' })).toBeCloseTo(3.35, 1);
  });

  it.each(TEXT_PAIRS.map((p) => [`${p.text} on ${p.on} (${p.use})`, p] as const))(
    '%s reads at AA',
    (_, pair) => {
      expect(ratio(pair)).toBeGreaterThanOrEqual(pair.large ? 3 : 4.5);
    },
  );
});
