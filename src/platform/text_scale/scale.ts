import type { TextStyle } from 'react-native';

/** Android's size for a text that names none, in sp. */
export const DEFAULT_FONT_SIZE = 14;

export const TEXT_SCALE_KEY = 'textScale';

/** The smallest and largest scales the phone's text-size setting reaches (Android 14: 2.0). */
const MIN_SCALE = 0.85;
const MAX_SCALE = 2;

/** A scale written by hand ("1.3"); anything unreadable or out of range means 1. */
export function parseTextScale(raw: string | null | undefined): number {
  if (!raw) return 1;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < MIN_SCALE || value > MAX_SCALE) return 1;
  return value;
}

/**
 * What the phone does to a text's metrics at a font scale: sizes given in sp (font size, line
 * height, letter spacing) grow by the scale, capped by `maxFontSizeMultiplier` when that is 1
 * or more; a text with `allowFontScaling` false keeps its sizes. A root text without a size
 * gets the platform's default size scaled, as a nested one inherits its parent's.
 */
export function scaledMetrics(
  style: TextStyle | undefined,
  scale: number,
  options: { allowFontScaling?: boolean; maxFontSizeMultiplier?: number | null; isRoot: boolean },
): Pick<TextStyle, 'fontSize' | 'lineHeight' | 'letterSpacing'> | undefined {
  if (scale === 1 || options.allowFontScaling === false) return undefined;
  const cap = options.maxFontSizeMultiplier;
  const factor = cap != null && cap >= 1 ? Math.min(scale, cap) : scale;
  if (factor === 1) return undefined;
  const out: Pick<TextStyle, 'fontSize' | 'lineHeight' | 'letterSpacing'> = {};
  const size = style?.fontSize ?? (options.isRoot ? DEFAULT_FONT_SIZE : undefined);
  if (typeof size === 'number') out.fontSize = size * factor;
  if (typeof style?.lineHeight === 'number') out.lineHeight = style.lineHeight * factor;
  if (typeof style?.letterSpacing === 'number') out.letterSpacing = style.letterSpacing * factor;
  return Object.keys(out).length > 0 ? out : undefined;
}

/**
 * A line limit that holds at normal text and gives way at a larger scale, where the lines it
 * keeps would cut the text: `lines` at a scale of 1 or less, no limit above.
 */
export function lineLimit(scale: number, lines: number): number | undefined {
  return scale > 1 ? undefined : lines;
}
