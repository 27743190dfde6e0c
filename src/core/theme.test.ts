import { schemeFromSeed, SEED_NAVY } from '../../scripts/scheme';
import { generatedScheme } from './scheme.generated';
import { brTheme, C, rupees } from './theme';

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
    ['  700  ', '₹7'],
    ['+700', '₹7'],
  ])('rupees(%p) is %s', (value, expected) => {
    expect(rupees(value)).toBe(expected);
  });

  it('takes texts of any size and clamps them to the signed 64-bit range', () => {
    expect(rupees('99999999999999999999999')).toBe(rupees('9223372036854775807'));
    expect(rupees('9223372036854775807')).toBe('₹92,23,37,20,36,85,47,758');
    expect(rupees('-99999999999999999999999')).toBe(rupees('-9223372036854775808'));
  });
});

describe('brTheme', () => {
  it('uses the scheme generated from the seed navy, with the palette overrides', () => {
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
