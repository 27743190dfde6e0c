/*
 * Pins the pure scaling rules with numbers: which written scales are accepted, how a style's
 * metrics grow, and when a line limit gives way. An undefined result from `scaledMetrics` means
 * there is nothing to override.
 */
import { lineLimit, parseTextScale, scaledMetrics } from './scale';

describe('text scale', () => {
  // A value out of range falls back to 1, not to the nearest bound: 2.5 does not become 2.
  it.each([
    ['1.3', 1.3],
    ['2', 2],
    ['0.85', 0.85],
    ['2.5', 1],
    ['0', 1],
    ['big', 1],
    [null, 1],
  ])('reads %p as %p', (raw, scale) => {
    expect(parseTextScale(raw)).toBe(scale);
  });

  it('grows sizes in sp as Android does, capped by the text, or not at all', () => {
    const style = { fontSize: 12, lineHeight: 16, letterSpacing: 1, padding: 4 };
    // Only the three text metrics come back, so `padding` is missing here; 12 × 1.5 = 18.
    expect(scaledMetrics(style, 1.5, { isRoot: true })).toEqual({
      fontSize: 18,
      lineHeight: 24,
      letterSpacing: 1.5,
    });
    // The cap of 1.25 is below the scale of 2 and wins: 12 × 1.25 = 15.
    expect(scaledMetrics(style, 2, { isRoot: true, maxFontSizeMultiplier: 1.25 })).toEqual({
      fontSize: 15,
      lineHeight: 20,
      letterSpacing: 1.25,
    });
    // Below 1 the cap means "no cap", as on Android.
    expect(scaledMetrics(style, 2, { isRoot: true, maxFontSizeMultiplier: 0 })?.fontSize).toBe(24);
    expect(scaledMetrics(style, 2, { isRoot: true, allowFontScaling: false })).toBeUndefined();
    expect(scaledMetrics(style, 1, { isRoot: true })).toBeUndefined();
  });

  it('gives a root text without a size the default size, and lets a nested one inherit', () => {
    // The default size of 14 doubles to 28.
    expect(scaledMetrics({ color: 'red' }, 2, { isRoot: true })).toEqual({ fontSize: 28 });
    expect(scaledMetrics({ color: 'red' }, 2, { isRoot: false })).toBeUndefined();
    expect(scaledMetrics(undefined, 2, { isRoot: false })).toBeUndefined();
  });
});

describe('lineLimit', () => {
  // The limit holds up to a scale of 1 and is dropped above it, however small the limit is.
  it.each([
    [1, 2, 2],
    [0.85, 1, 1],
    [1.3, 2, undefined],
    [2, 1, undefined],
  ])('at scale %p a limit of %p is %p', (scale, lines, expected) => {
    expect(lineLimit(scale, lines)).toBe(expected);
  });
});
