/**
 * Every font face the app ships, with the npm package file it is cut from. The subsets are made
 * by `npm run fonts` (scripts/subset_fonts.ts): TTF for Android (embedded by the expo-font config
 * plugin, named after the family) and WOFF2 for the web (declared by the page's own style sheet).
 * Weights are the ones the theme uses: Noto Sans 400/600/700/800 for every text, Baloo Tamma 2
 * 700 for headlines and titles, and Noto Sans Kannada in the same weights as the web's fallback
 * for Kannada letters (Android takes its own system Kannada font for those).
 */
export type CharSet = 'latin' | 'kannada' | 'both';

export type Face = {
  /** The family name the styles use; also the file name of the subset. */
  family: string;
  weight: 400 | 600 | 700 | 800;
  /** The whole font, inside node_modules. */
  source: string;
  chars: CharSet;
  /** Shipped in the Android package; the web ships every face. */
  android: boolean;
};

const noto = (w: Face['weight'], name: string): Face => ({
  family: `NotoSans_${w}${name}`,
  weight: w,
  source: `@expo-google-fonts/noto-sans/${w}${name}/NotoSans_${w}${name}.ttf`,
  chars: 'latin',
  android: true,
});

const kannada = (w: Face['weight'], name: string): Face => ({
  family: `NotoSansKannada_${w}${name}`,
  weight: w,
  source: `@expo-google-fonts/noto-sans-kannada/${w}${name}/NotoSansKannada_${w}${name}.ttf`,
  chars: 'kannada',
  android: false,
});

export const FACES: readonly Face[] = [
  noto(400, 'Regular'),
  noto(600, 'SemiBold'),
  noto(700, 'Bold'),
  noto(800, 'ExtraBold'),
  {
    family: 'BalooTamma2_700Bold',
    weight: 700,
    source: '@expo-google-fonts/baloo-tamma-2/700Bold/BalooTamma2_700Bold.ttf',
    chars: 'both',
    android: true,
  },
  kannada(400, 'Regular'),
  kannada(600, 'SemiBold'),
  kannada(700, 'Bold'),
  kannada(800, 'ExtraBold'),
];

/** Where the subsets live, from the project root. */
export const SUBSET_DIR = 'src/platform/fonts/subset';

/**
 * The icon font: Material Community Icons cut down to the icons the app and React Native Paper
 * draw, in SUBSET_DIR under this family name (src/platform/icons draws it).
 */
export const ICON_FAMILY = 'BrevolaIcons' as const;
