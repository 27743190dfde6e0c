/*
 * Draws the shared widgets inside a PaperProvider and checks what reaches the screen and assistive
 * tech: status colours and names, card borders, feedback messages and the pieces of a split text.
 * The feedback tests change state held outside React, which a mounted host then redraws, so those
 * calls go through act and the clock is faked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { L } from '../core/i18n';
import {
  bigSuccess,
  BrCard,
  FeedbackHost,
  keepWhole,
  Pill,
  resetFeedback,
  statusColors,
  SUCCESS_CLOSE_MS,
  toast,
} from './common';

describe('Pill.status', () => {
  // The green, amber and red texts are the nearest shades of 1E7D48, B7791F and C0392B that
  // read at 4.5:1 on their pills.
  it.each([
    ['PAID', '#E4F3EA', '#1E7C48'],
    ['CLOSED', '#E4F3EA', '#1E7C48'],
    ['CHOSEN', '#F6EFD6', '#946219'],
    ['FAILED', '#F9E4E1', '#BE382B'],
    ['paid', '#F7F8FA', '#5C6470'],
    ['PENDING', '#F7F8FA', '#5C6470'],
  ])('%s', (status, background, color) => {
    // Matching is exact: "paid" misses the green list that holds "PAID" and falls through to the
    // same neutral pair as PENDING, which is in no colour list.
    expect(statusColors(status)).toEqual({ background, color });
  });

  it('labels the pill with the status as it comes', () => {
    render(<PaperProvider>{Pill.status('paid')}</PaperProvider>);
    expect(screen.getByText('paid')).toBeTruthy();
  });

  it.each([
    ['kn', 'ACTIVE', 'ACTIVE, ಸಕ್ರಿಯ'],
    ['en', 'ACTIVE', 'Active'],
    ['en', 'AUTO_ASSIGNED', 'AUTO_ASSIGNED, Product chosen for you'],
    ['kn', 'SOMETHING_NEW', 'SOMETHING_NEW'],
    ['en', 'paid', 'paid'],
  ] as const)('in %s, %s keeps its label and is named %p', (lang, status, name) => {
    // The language is set before drawing because the name is worked out during render. In English
    // "Active" upper-cased equals ACTIVE, so the words stand alone; the Kannada word never equals
    // the code, so both are read.
    L.lang = lang;
    render(<PaperProvider>{Pill.status(status, 'pill')}</PaperProvider>);
    expect(screen.getByText(status)).toBeTruthy();
    expect(screen.getByTestId('pill').props.accessibilityLabel).toBe(name);
  });
});

it('a coloured card has no border; a plain one has the line border', () => {
  render(
    <PaperProvider>
      <BrCard testID="plain">
        <Text>a</Text>
      </BrCard>
      <BrCard testID="cream" color="#F6EFD6">
        <Text>b</Text>
      </BrCard>
    </PaperProvider>,
  );
  const plain = StyleSheet.flatten(screen.getByTestId('plain').props.style);
  const cream = StyleSheet.flatten(screen.getByTestId('cream').props.style);
  expect(plain).toMatchObject({
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E1E5EC',
  });
  expect(cream.backgroundColor).toBe('#F6EFD6');
  // A given colour replaces the whole plain style, border included, so the width is absent rather
  // than 0.
  expect(cream.borderWidth).toBeUndefined();
});

describe('feedback', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a dialog mounts, since its closing timer is set on
    // mount.
    jest.useFakeTimers();
    resetFeedback();
  });
  afterEach(() => jest.useRealTimers());

  const host = () =>
    render(
      <PaperProvider>
        <FeedbackHost />
      </PaperProvider>,
    );

  it('a second toast waits until the first has gone', async () => {
    host();
    act(() => {
      toast('first');
      toast('second', { error: true });
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // The snack-bar is given no duration, so Paper's default of 7000 ms applies; 8000 ms outlasts
    // the first message but not the second, whose time starts when it appears.
    await act(() => jest.advanceTimersByTimeAsync(8000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.getByTestId('toast-error')).toBeTruthy();
  });

  it('the success dialog closes itself after 2400 ms', async () => {
    host();
    act(() => bigSuccess('Saved', { subtitle: 'We will check it' }));
    expect(screen.getByText('We will check it')).toBeTruthy();
    // 2300 ms leaves the dialog open; the next 200 ms reach 2500, past its limit of 2400.
    await act(() => jest.advanceTimersByTimeAsync(SUCCESS_CLOSE_MS - 100));
    expect(screen.getByText('Saved')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it("a dialog closed by a tap does not close a later one when the first one's time runs out", async () => {
    host();
    act(() => bigSuccess('One'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    fireEvent.press(screen.getByText('One'));
    act(() => resetFeedback());
    act(() => bigSuccess('Two'));
    // 1000 + 1500 = 2500 ms, past the first dialog's 2400, while the second has used only 1500 of
    // its own.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(screen.getByText('Two')).toBeTruthy();
  });
});

it('keeps amounts, dates and codes whole inside a longer text, and the text as it was', () => {
  const pieces = keepWhole('DISPATCHED · Invoice BRV-INV-2026-000002 · ₹1,000 due 2027-01-21');
  // Matched pieces come back as elements and the rest as strings, so the three are the invoice
  // code, ₹1,000 and the date. DISPATCHED has no hyphenated part and stays plain.
  const whole = pieces.filter((p) => typeof p !== 'string');
  expect(whole).toHaveLength(3);
  render(
    <PaperProvider>
      <Text testID="line">{pieces}</Text>
    </PaperProvider>,
  );
  expect(screen.getByTestId('line')).toHaveTextContent(
    'DISPATCHED · Invoice BRV-INV-2026-000002 · ₹1,000 due 2027-01-21',
  );
});
