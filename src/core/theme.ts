import type { TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { families } from '../platform/fonts';
import { generatedScheme } from './scheme.generated';

/**
 * The palette that the theme and the screens share, then the shades that screens name. One name
 * per colour: a role that draws in a palette colour uses the palette's name (the grey pills are
 * `grey` on `page`, the amber ones `warningText` on `cream`). `errorText` and `warningText` are
 * darker shades of red and amber, so that they read on their pale pills.
 */
export const C = {
  navy: '#1E3A6E',
  gold: '#C9A227',
  ink: '#1F2430',
  grey: '#5C6470',
  line: '#E1E5EC',
  page: '#F7F8FA',
  darkNavy: '#14264A',
  red: '#C0392B',
  green: '#2E7D4F',
  cream: '#F6EFD6',
  paleGreen: '#E3F1E8',
  white: '#FFFFFF',
  navIndicator: '#E8EDF6',

  // Status labels: good, waiting on the member, wrong (grey on the page for anything else).
  successText: '#1E7C48',
  successSurface: '#E4F3EA',
  successSurfaceSoft: '#EAF5EC',
  warningText: '#946219',
  errorText: '#BE382B',
  errorSurface: '#F9E4E1',
  errorSurfaceSoft: '#FBEDEB',
  errorBorder: '#C0392B66',

  // Texts and marks on the navy cards (white is the palette's).
  onNavySoft: 'rgba(255, 255, 255, 0.8)',
  onNavyMuted: 'rgba(255, 255, 255, 0.7)',
  onNavyFaint: 'rgba(255, 255, 255, 0.65)',
  onNavyDim: 'rgba(255, 255, 255, 0.6)',
  onNavyTrack: 'rgba(255, 255, 255, 0.18)',
  onNavyWash: 'rgba(255, 255, 255, 0.1)',
  goldLight: '#E8C458',
  goldBorder: '#C9A22766',
  goldRule: 'rgba(201, 162, 39, 0.5)',

  // The passbook's paid tiles and their stamp; the coupon tiles' borders.
  paidFill: '#7CC79A',
  paidBorder: 'rgba(46, 125, 79, 0.55)',
  stampSurface: 'rgba(255, 255, 255, 0.75)',
  stampText: '#1F5B39',
  stampTextSoft: '#1C5234',
  paidTileText: '#434952',
  bonusTileText: '#4E545F',
  bonusTileAmount: '#724B13',
  validBorder: 'rgba(46, 125, 79, 0.45)',
  redeemedBorder: 'rgba(232, 135, 30, 0.6)',
  pictureStrip: '#FFFFFFCC',

  // Material's disabled button: the ink at 12 % behind, at 38 % for the label.
  disabledSurface: 'rgba(31, 36, 48, 0.12)',
  disabledText: 'rgba(31, 36, 48, 0.38)',
  rippleOnDark: 'rgba(255, 255, 255, 0.24)',
  rippleOnLight: 'rgba(20, 38, 74, 0.16)',

  // Shades of the palette's colours, of the same hue, dark (or light) enough for a text to
  // read where the palette's own shade does not: gold and amber texts on white, green texts
  // on the pale green and on navy, white on the redeemed stub, the gold and orange avatars
  // (`goldText`, `redeemedStub`) and WhatsApp.
  goldText: '#8F731C',
  amberText: '#A16B1B',
  greenOnPale: '#2D794D',
  greenOnNavy: '#37975F',
  redeemedStub: '#AF6312',
  onStubSoft: 'rgba(255, 255, 255, 0.92)',

  whatsapp: '#188842',
  scrim: 'rgba(20, 38, 74, 0.6)',
} as const;

/**
 * Every text colour the screens draw on each background they draw it on. A translucent
 * background lies over `over` (white when not said); `large` texts (24 px, or 18.7 px bold)
 * need 3:1 instead of 4.5:1. Disabled controls and the logotype are left out.
 */
export type TextPair = { text: string; on: string; over?: string; large?: boolean; use: string };

export const TEXT_PAIRS: readonly TextPair[] = [
  ...[C.ink, C.grey, C.navy, C.red, C.green].flatMap((text) => [
    { text, on: C.white, use: 'texts on cards and bars' },
    { text, on: C.page, use: 'texts on the page' },
  ]),
  { text: C.amberText, on: C.white, use: 'autopay warning, delivery bonus' },
  { text: C.goldText, on: C.white, use: 'passbook delivery separators' },
  { text: C.ink, on: C.cream, use: 'hints in the light-gold boxes' },
  { text: C.navy, on: C.cream, use: 'refund titles, promoter code chip' },
  { text: C.darkNavy, on: C.cream, use: 'update banner' },
  { text: C.greenOnPale, on: C.paleGreen, use: 'saved PAN, sent, top-up paid' },
  { text: C.navy, on: C.navIndicator, use: 'selected tab' },
  { text: C.white, on: C.navy, use: 'filled buttons, navy cards' },
  { text: C.darkNavy, on: C.gold, use: 'gold buttons, rank pill, bonus band and stub' },
  { text: C.white, on: C.darkNavy, use: 'snack bar' },
  { text: C.white, on: C.red, use: 'error snack bar, unread badge' },
  { text: C.white, on: C.whatsapp, use: 'WhatsApp button' },
  // Status pills and coupon chips.
  { text: C.successText, on: C.successSurface, use: 'green pills' },
  { text: C.successText, on: C.successSurfaceSoft, use: 'valid coupon chip' },
  { text: C.warningText, on: C.cream, use: 'amber texts and pills on cream, bonus coupon chip' },
  { text: C.errorText, on: C.errorSurface, use: 'red pills' },
  { text: C.grey, on: C.page, use: 'grey pills' },
  { text: C.red, on: C.errorSurfaceSoft, use: 'expiring chip, overdue tile, rejected box' },
  { text: C.navy, on: C.navIndicator, use: 'redeemed coupon chip' },
  // Navy cards.
  ...[C.onNavySoft, C.onNavyMuted, C.onNavyFaint, C.onNavyDim].map((text) => ({
    text,
    on: C.navy,
    use: 'faint texts on navy',
  })),
  { text: C.goldLight, on: C.navy, use: 'progress figures on navy' },
  { text: C.greenOnNavy, on: C.navy, large: true, use: 'spendable coupon value' },
  // Passbook tiles.
  { text: C.paidTileText, on: C.paidFill, use: 'paid tile: month, date, coupon line' },
  { text: C.ink, on: C.paidFill, use: 'paid tile amount' },
  { text: C.stampTextSoft, on: C.paidFill, use: 'paid tile coupon code' },
  { text: C.stampText, on: C.stampSurface, over: C.paidFill, use: 'paid stamp' },
  { text: C.bonusTileText, on: C.goldLight, use: 'bonus tile: month' },
  { text: C.bonusTileAmount, on: C.goldLight, use: 'bonus tile amount' },
  { text: C.ink, on: C.errorSurfaceSoft, use: 'overdue tile amount' },
  // Coupon stubs and avatars.
  { text: C.white, on: C.green, use: 'valid stub month, green avatar' },
  { text: C.onStubSoft, on: C.green, use: 'valid stub year and delivery' },
  { text: C.white, on: C.redeemedStub, use: 'redeemed stub' },
  { text: C.white, on: C.goldText, use: 'gold avatar' },
  { text: C.white, on: C.redeemedStub, use: 'orange avatar' },
];

/** The least size of anything a finger taps: give it to a button's content or its box. */
export const TARGET = { minWidth: 48, minHeight: 48 } as const;

type Weight = '400' | '600' | '700' | '800';

/** Family and weight for a Noto Sans text of the given weight. */
export function weight(w: Weight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const family =
    w === '800'
      ? families.extrabold
      : w === '700'
        ? families.bold
        : w === '600'
          ? families.semibold
          : families.regular;
  return { fontFamily: family, fontWeight: w };
}

/**
 * Every text size the app draws, by name, at normal text (the phone's text size scales them).
 * The common ones have text components of their own (widgets/text.tsx: `Caption`, `Body`, …);
 * a style names any size it sets from here (`fontSize: TYPE.stat`), never a bare number.
 */
export const TYPE = {
  // The passbook's small tiles: the coupon code, the paid stamp, the bonus tile.
  tileCode: 7,
  stamp: 8,
  tile: 9,
  micro: 10,
  small: 11,
  caption: 12,
  body: 13,
  label: 14,
  lead: 15,
  subtitle: 16,
  heading: 17,
  title: 18,
  large: 20,
  success: 21,
  stat: 22,
  headline: 24,
  display: 26,
  value: 30,
  brand: 32,
  total: 36,
  amount: 44,
} as const;

const display = { fontFamily: families.display, fontWeight: '700' as const, color: C.navy };

/** Title-large: app-bar titles and section headings. */
export const titleLarge = { ...display, fontSize: TYPE.title, lineHeight: 26 };
export const headlineMedium = { ...display, fontSize: TYPE.display, lineHeight: 34 };

export function brTheme(): MD3Theme {
  const base = configureFonts({ config: { fontFamily: families.regular } });
  return {
    ...MD3LightTheme,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      ...generatedScheme,
      primary: C.navy,
      secondary: C.gold,
      surface: C.white,
      background: C.page,
      onSurface: C.ink,
      onBackground: C.ink,
      outline: C.line,
      elevation: {
        ...MD3LightTheme.colors.elevation,
        level0: 'transparent',
        level1: C.white,
        level2: C.white,
        level3: C.white,
      },
    },
    fonts: {
      ...base,
      headlineMedium: { ...base.headlineMedium, ...headlineMedium, letterSpacing: 0 },
      titleLarge: { ...base.titleLarge, ...titleLarge, letterSpacing: 0 },
    },
  };
}

const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

/** Paise to whole rupees: "₹", a "-" for debits, Indian digit grouping (1,23,45,678). */
export function rupees(value: unknown): string {
  // Blanks are not digits: " 100" does not parse, and counts as 0 as any other such text.
  const raw = value === undefined || value === null ? '0' : String(value);
  let paise = /^[+-]?\d+$/.test(raw) ? BigInt(raw) : 0n;
  if (paise > INT64_MAX) paise = INT64_MAX;
  if (paise < INT64_MIN) paise = INT64_MIN;
  const negative = paise < 0n;
  const abs = negative ? -paise : paise;
  const whole = (abs + 50n) / 100n;
  const digits = whole.toString();
  const last = digits.slice(-3);
  const head = digits.slice(0, -3);
  const grouped = head ? `${head.replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${last}` : last;
  return `₹${negative && whole > 0n ? '-' : ''}${grouped}`;
}
