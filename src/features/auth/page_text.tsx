import { StyleSheet, Text, type TextProps } from 'react-native';

import { C, weight } from '../../core/theme';

/**
 * A text of the login and the welcome page: Noto Sans in ink unless its style says otherwise,
 * as the toolkit's text draws, with React Native's own text (these pages start without the
 * toolkit).
 */
export function PageText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: {
    ...weight('400'),
    color: C.ink,
    letterSpacing: 0,
    textAlign: 'left',
    writingDirection: 'ltr',
  },
});
