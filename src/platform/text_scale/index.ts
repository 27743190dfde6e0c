import { useWindowDimensions } from 'react-native';

/** On a phone the platform scales text with the system font size itself: nothing to do. */
export function installTextScale(_isAllowed: boolean): number {
  return 1;
}

/** The phone's font scale, which Android applies to every text by itself. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
