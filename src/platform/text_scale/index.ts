import { useWindowDimensions } from 'react-native';

import { lineLimit } from './scale';

/** On a phone the platform scales text with the system font size itself: nothing to do. */
export function installTextScale(_isAllowed: boolean): number {
  return 1;
}

/** The phone's font scale, which Android applies to every text by itself. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

/** `lines` at normal text; no limit once the text is drawn larger (see `lineLimit`). */
export function useLineLimit(lines: number): number | undefined {
  return lineLimit(useFontScale(), lines);
}
