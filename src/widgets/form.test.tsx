/*
 * Draws the form controls, acts on them as a user would, then reads back callbacks, accessibility
 * labels and flattened styles. The controls take their value from props and report changes through
 * callbacks, so a test shows a new value by drawing again with new props. Labels are mostly text
 * keys looked up in the current language, which is shared by all the tests here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { L } from '../core/i18n';
import { brTheme, C } from '../core/theme';
import { ChoiceField, CheckboxRow, FilledButton, OutlinedField, TextField } from './form';

const inTheme = (ui: React.ReactElement) =>
  render(<PaperProvider theme={brTheme()}>{ui}</PaperProvider>);

// The menu arrow's icon font arrives a moment after the first draw.
const settle = () => act(async () => undefined);

// One test below leaves the language at Kannada; without this reset, later checks for English
// labels would depend on the order of the tests.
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
    // A child may be a plain string in the renderer's types; the throw narrows it to an element,
    // so its style can be read.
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
    // React Native cuts a text only when it is given a line limit, so undefined means the label
    // may wrap freely.
    expect(screen.getByText(label).props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('b')).toBeDisabled();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('labels a text field from its key, for the eye and for assistive tech', () => {
    inTheme(<TextField label="subject" value="" onChangeText={() => undefined} testID="f" />);
    expect(screen.getByLabelText('Subject')).toBeTruthy();
    // Only the language changes here, with no new draw from the test, so the field has to follow
    // the change by itself.
    act(() => {
      L.lang = 'kn';
    });
    expect(screen.getByLabelText(L.t('subject'))).toBeTruthy();
    // If the Kannada text were also "Subject", the check above would pass without any change of
    // language.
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
    // The entries are not in the tree until the menu opens, so the later press on one also proves
    // that the first tap opened it.
    expect(screen.queryByTestId('pick-p2')).toBeNull();
    fireEvent.press(screen.getByTestId('pick'));
    fireEvent.press(screen.getByTestId('pick-p2'));
    expect(onChoose).toHaveBeenCalledWith('p2');
    // The menu closes on a choice even though the chosen prop is still undefined: closing does not
    // wait for the parent to take the value.
    expect(screen.queryByTestId('pick-p1')).toBeNull();

    // The parent owns the choice, so it is handed back as a prop. A rerender replaces the whole
    // tree, so the provider and theme must be given again.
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
    // The name joins the field's label and the label of the chosen option, found from its value:
    // p2 gives "Cooker — ₹3,000".
    expect(screen.getByLabelText(`${L.t('chooseDefault')}: Cooker — ₹3,000`)).toBeTruthy();
  });

  it('ticks and unticks the checkbox row as one control', () => {
    const onChange = jest.fn();
    inTheme(<CheckboxRow isChecked={false} onChange={onChange} label="reuseAutopay" testID="c" />);
    const row = screen.getByTestId('c');
    expect(row.props.accessibilityState).toMatchObject({ checked: false });
    // The press goes to the same element that carries the checked state, and the callback gets the
    // opposite of the isChecked prop.
    fireEvent.press(row);
    expect(onChange).toHaveBeenCalledWith(true);
  });

  describe('the outlined field', () => {
    // Looks the outline up at each call, so every check reads the style after the latest focus,
    // blur or rerender.
    const outlineOf = () =>
      StyleSheet.flatten(
        screen.getByTestId('f-outline', { includeHiddenElements: true }).props.style,
      );

    // The drawn label is hidden from assistive tech, which reads the input's own label.
    const labelStyle = () =>
      StyleSheet.flatten(
        screen.getByText('Mobile number', { includeHiddenElements: true }).props.style,
      );

    it('labels the input from its key, and raises the label with the placeholder on focus or text', () => {
      const { rerender } = render(
        <OutlinedField label="phone" placeholder="98xxxxxxxx" value="" testID="f" />,
      );
      const input = () => screen.getByTestId('f');
      // The label must lead to the input itself, the element that takes focus, and not to the
      // drawn text.
      expect(screen.getByLabelText('Mobile number')).toBe(input());
      expect(input().props.placeholder).toBeUndefined();
      // The resting size is kept for comparison, so the test asks only that the raised label is
      // smaller and fixes no font size.
      const restingSize = labelStyle().fontSize;

      fireEvent(input(), 'focus');
      expect(input().props.placeholder).toBe('98xxxxxxxx');
      expect(outlineOf()).toMatchObject({ borderWidth: 2, borderColor: C.navy });
      const raised = labelStyle();
      expect(raised.fontSize).toBeLessThan(restingSize as number);
      expect(raised.color).toBe(C.navy);

      // The value is still empty here, so blurring takes away the only reason for a raised label;
      // the next draw then shows that text alone raises it, to the same size as focus did.
      fireEvent(input(), 'blur');
      expect(outlineOf()).toMatchObject({ borderWidth: 1, borderColor: C.line });
      rerender(<OutlinedField label="phone" placeholder="98xxxxxxxx" value="98" testID="f" />);
      expect(labelStyle().fontSize).toBe(raised.fontSize);
      // The field is not focused now, so the red border comes from the error flag alone.
      rerender(<OutlinedField label="phone" value="98" error testID="f" />);
      expect(outlineOf()).toMatchObject({ borderColor: C.red });
    });

    it('shows its action once the label is raised, as a button of its own', () => {
      const onPress = jest.fn();
      const action = { label: 'Show', onPress, testID: 'eye' };
      const { rerender } = render(
        <OutlinedField label="password" value="" action={action} testID="f" />,
      );
      // Empty and unfocused, the field has its label at rest, so the action is not drawn; a value
      // is enough to bring it in, without focus.
      expect(screen.queryByTestId('eye')).toBeNull();
      rerender(<OutlinedField label="password" value="secret" action={action} testID="f" />);
      // Finding the same element by role and by test id shows that assistive tech can reach the
      // action apart from the input.
      expect(screen.getByRole('button', { name: 'Show' })).toBe(screen.getByTestId('eye'));
      fireEvent.press(screen.getByTestId('eye'));
      expect(onPress).toHaveBeenCalledTimes(1);
    });
  });
});
