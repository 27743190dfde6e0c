/*
 * Covers both ways of giving a named style its text, by key with values and by children, and both
 * sources of its size: the preset's 12 for Caption, or the 20 that a style passed to Body puts
 * over it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { L } from '../core/i18n';
import { Body, Caption } from './text';

it('draws its key in the language of the moment, filled, at its size unless the style says another', () => {
  L.lang = 'en';
  render(
    <>
      <Caption k="keptAsOf" values={{ time: '10:42' }} testID="key" />
      <Body style={{ fontSize: 20 }} testID="children">
        as given
      </Body>
    </>,
  );
  expect(screen.getByTestId('key')).toHaveTextContent('As of 10:42');
  expect(StyleSheet.flatten(screen.getByTestId('key').props.style).fontSize).toBe(12);
  expect(screen.getByTestId('children')).toHaveTextContent('as given');
  expect(StyleSheet.flatten(screen.getByTestId('children').props.style).fontSize).toBe(20);
  // Nothing is rendered again by hand, so the new text shows that a keyed text follows the
  // language itself.
  act(() => {
    L.lang = 'kn';
  });
  expect(screen.getByTestId('key')).toHaveTextContent(L.f('keptAsOf', { time: '10:42' }));
  L.lang = 'en';
});
