/** Font family names as loaded by expo-font; Android's own Noto covers Kannada glyphs. */
export const families = {
  regular: 'NotoSans_400Regular',
  semibold: 'NotoSans_600SemiBold',
  bold: 'NotoSans_700Bold',
  extrabold: 'NotoSans_800ExtraBold',
  display: 'BalooTamma2_700Bold',
};
