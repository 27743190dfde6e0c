import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { L } from '../core/i18n';
import { brTheme } from '../core/theme';
import { ChoiceField, CheckboxRow, FilledButton, TextField } from './form';

const inTheme = (ui: React.ReactElement) =>
  render(<PaperProvider theme={brTheme()}>{ui}</PaperProvider>);

// The menu arrow's icon font arrives a moment after the first draw.
const settle = () => act(async () => undefined);

beforeEach(() => {
  L.lang = 'en';
});

describe('form widgets', () => {
  it('draws filled buttons at least 48 × 48 with the label from the 600 face', () => {
    inTheme(
      <FilledButton tone="gold" onPress={() => undefined} testID="b">
        Pay
      </FilledButton>,
    );
    const [content] = screen.getByTestId('b').children;
    if (typeof content === 'string') throw new Error('the button holds a content view');
    const box = StyleSheet.flatten(content.props.style);
    expect(box.minHeight).toBeGreaterThanOrEqual(48);
    expect(box.minWidth).toBeGreaterThanOrEqual(48);
    const label = StyleSheet.flatten(screen.getByText('Pay').props.style);
    expect(label).toMatchObject({ fontWeight: '600', fontFamily: 'NotoSans_600SemiBold' });
  });

  it('wraps a long label instead of cutting it, and is off while disabled', () => {
    const onPress = jest.fn();
    const label = 'Delivery 1 ready — choose your product';
    inTheme(
      <FilledButton onPress={onPress} disabled testID="b">
        {label}
      </FilledButton>,
    );
    expect(screen.getByText(label).props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('b')).toBeDisabled();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('labels a text field from its key, for the eye and for assistive tech', () => {
    inTheme(<TextField label="subject" value="" onChangeText={() => undefined} testID="f" />);
    expect(screen.getByLabelText('Subject')).toBeTruthy();
    act(() => {
      L.lang = 'kn';
    });
    expect(screen.getByLabelText(L.t('subject'))).toBeTruthy();
    expect(L.t('subject')).not.toBe('Subject');
  });

  it('opens the choice menu on a tap and hands back the entry chosen', async () => {
    const onChoose = jest.fn();
    const options = [
      { value: 'p1', label: 'Mixer — ₹2,000' },
      { value: 'p2', label: 'Cooker — ₹3,000' },
    ];
    const { rerender } = inTheme(
      <ChoiceField
        label="chooseDefault"
        options={options}
        chosen={undefined}
        onChoose={onChoose}
        testID="pick"
      />,
    );
    await settle();
    expect(screen.queryByTestId('pick-p2')).toBeNull();
    fireEvent.press(screen.getByTestId('pick'));
    fireEvent.press(screen.getByTestId('pick-p2'));
    expect(onChoose).toHaveBeenCalledWith('p2');
    expect(screen.queryByTestId('pick-p1')).toBeNull();

    rerender(
      <PaperProvider theme={brTheme()}>
        <ChoiceField
          label="chooseDefault"
          options={options}
          chosen="p2"
          onChoose={onChoose}
          testID="pick"
        />
      </PaperProvider>,
    );
    expect(screen.getByLabelText(`${L.t('chooseDefault')}: Cooker — ₹3,000`)).toBeTruthy();
  });

  it('ticks and unticks the checkbox row as one control', () => {
    const onChange = jest.fn();
    inTheme(<CheckboxRow isChecked={false} onChange={onChange} label="reuseAutopay" testID="c" />);
    const row = screen.getByTestId('c');
    expect(row.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(row);
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
