/** Browsers take a fallback list, so Kannada text uses the shipped Noto Sans Kannada. */
const kannada = (weight: string) => `NotoSansKannada_${weight}`;

export const families = {
  regular: `NotoSans_400Regular, ${kannada('400Regular')}, sans-serif`,
  semibold: `NotoSans_600SemiBold, ${kannada('600SemiBold')}, sans-serif`,
  bold: `NotoSans_700Bold, ${kannada('700Bold')}, sans-serif`,
  extrabold: `NotoSans_800ExtraBold, ${kannada('800ExtraBold')}, sans-serif`,
  display: `BalooTamma2_700Bold, ${kannada('700Bold')}, sans-serif`,
};
