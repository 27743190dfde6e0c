import { StyleSheet } from 'react-native';

import { C, weight } from '../../core/theme';

/** The styles the profile's cards share. */
export const profileStyles = StyleSheet.create({
  card: { marginBottom: 12, alignItems: 'stretch' },
  hint: { color: C.grey, marginTop: 4 },
  body: { color: C.ink, marginTop: 4 },
  grey: { color: C.grey },
  field: { marginTop: 10 },
  button: { marginTop: 12 },
  error: { color: C.red, marginTop: 6 },
  bold: { color: C.ink, marginTop: 8, ...weight('700') },
});
