import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Icon, Menu, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { L, useLang, type TextKey } from '../core/i18n';
import { C, weight } from '../core/theme';
import { BrCard } from './common';

type PaperButtonProps = ComponentProps<typeof Button>;

export type FilledButtonProps = Omit<
  PaperButtonProps,
  'mode' | 'buttonColor' | 'textColor' | 'children' | 'style'
> & {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Navy (the default), gold on the navy cards and for the main call to pay, or cream. */
  tone?: 'navy' | 'gold' | 'cream';
};

/**
 * The theme's filled button: a pill at least 48 × 48 with its label at weight 600. The label
 * wraps onto more lines instead of ending in an ellipsis, so it is read whole at any text size.
 */
export function FilledButton({
  tone = 'navy',
  children,
  onPress,
  disabled,
  loading,
  icon,
  style,
  contentStyle,
  labelStyle,
  testID,
  accessibilityLabel,
}: FilledButtonProps) {
  const isOff = disabled === true;
  const ink = isOff ? DISABLED_INK : TONES[tone].ink;
  return (
    <View
      style={[styles.filled, { backgroundColor: isOff ? DISABLED_FILL : TONES[tone].fill }, style]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={isOff}
        borderless
        rippleColor={tone === 'navy' ? 'rgba(255, 255, 255, 0.24)' : 'rgba(20, 38, 74, 0.16)'}
        accessibilityRole="button"
        accessibilityState={{ disabled: isOff, busy: loading === true }}
        accessibilityLabel={accessibilityLabel}
        style={styles.filledTouch}
        testID={testID}
      >
        <View style={[styles.target, styles.filledContent, contentStyle]}>
          {loading ? (
            <ActivityIndicator size={18} color={ink} />
          ) : icon ? (
            <Icon source={icon} size={18} color={ink} />
          ) : null}
          <Text
            selectable={false}
            style={[styles.filledLabel, { color: ink }, labelStyle]}
            testID={testID ? `${testID}-text` : undefined}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const TONES = {
  navy: { fill: C.navy, ink: C.white },
  gold: { fill: C.gold, ink: C.darkNavy },
  cream: { fill: C.cream, ink: C.navy },
} as const;

// Material's disabled filled button: the ink at 12 % behind, at 38 % for the label.
const DISABLED_FILL = 'rgba(31, 36, 48, 0.12)';
const DISABLED_INK = 'rgba(31, 36, 48, 0.38)';

export type OutlinedButtonProps = Omit<PaperButtonProps, 'mode' | 'children'> & {
  children: ReactNode;
};

/** The theme's outlined button: navy text, a line-coloured border, at least 48 × 48. */
export function OutlinedButton({ contentStyle, style, ...rest }: OutlinedButtonProps) {
  return (
    <Button
      textColor={C.navy}
      {...rest}
      mode="outlined"
      style={[styles.outlined, style]}
      contentStyle={[styles.target, contentStyle]}
    />
  );
}

export type TextFieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'label' | 'accessibilityLabel' | 'mode'
> & {
  /** The text key of the label; the label and the accessibility label both come from it. */
  label: TextKey;
};

/** An outlined text field on white whose label and accessibility label come from one key. */
export function TextField({ label, style, ...rest }: TextFieldProps) {
  useLang();
  const text = L.t(label);
  return (
    <TextInput
      {...rest}
      mode="outlined"
      label={text}
      accessibilityLabel={text}
      style={[styles.field, style]}
    />
  );
}

export type ChoiceOption = { value: string; label: string };

export type ChoiceFieldProps = {
  label: TextKey;
  options: readonly ChoiceOption[];
  chosen: string | undefined;
  onChoose: (value: string) => void;
  testID: string;
  /** Test id of each entry of the open menu; `${testID}-${value}` unless given. */
  optionTestID?: (value: string) => string;
  /** Test id of the shown value. */
  valueTestID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A drop-down drawn like an outlined field: a button showing the label and the chosen entry.
 * Its menu is mounted only while open: a hidden menu takes the focus and scrolls the page on
 * the web.
 */
export function ChoiceField({
  label,
  options,
  chosen,
  onChoose,
  testID,
  optionTestID = (value) => `${testID}-${value}`,
  valueTestID,
  style,
}: ChoiceFieldProps) {
  useLang();
  const [isOpen, setOpen] = useState(false);
  const selected = options.find((o) => o.value === chosen);
  const title = L.t(label);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      style={[styles.choice, style]}
      accessibilityRole="button"
      accessibilityLabel={selected ? `${title}: ${selected.label}` : title}
      testID={testID}
    >
      <View style={styles.choiceText}>
        <Text style={styles.choiceLabel}>{title}</Text>
        <Text style={styles.choiceValue} numberOfLines={2} testID={valueTestID}>
          {selected?.label ?? ' '}
        </Text>
      </View>
      <MaterialCommunityIcons name="menu-down" size={24} color={C.grey} aria-hidden />
    </Pressable>
  );
  if (!isOpen) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {options.map((o) => (
        <Menu.Item
          key={o.value}
          title={o.label}
          titleStyle={o.value === chosen ? styles.menuChosen : styles.menuTitle}
          onPress={() => {
            setOpen(false);
            onChoose(o.value);
          }}
          testID={optionTestID(o.value)}
        />
      ))}
    </Menu>
  );
}

export type RadioRowProps = {
  isChecked: boolean;
  onPress: () => void;
  /** What assistive tech reads for the row. */
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** One row of a radio group: the row carries the role and the state, the drawn circle none. */
export function RadioRow({
  isChecked,
  onPress,
  accessibilityLabel,
  testID,
  style,
  children,
}: RadioRowProps) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.row, style]}
      accessibilityRole="radio"
      accessibilityState={{ checked: isChecked }}
      aria-checked={isChecked}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <View style={styles.radioOuter} aria-hidden importantForAccessibility="no-hide-descendants">
        {isChecked ? <View style={styles.radioInner} /> : null}
      </View>
      <View style={styles.rowText}>{children}</View>
    </Pressable>
  );
}

export type CheckboxRowProps = {
  isChecked: boolean;
  onChange: (isChecked: boolean) => void;
  label: TextKey;
  testID?: string;
};

/** A ticked or empty box with its label; the whole row is the control. */
export function CheckboxRow({ isChecked, onChange, label, testID }: CheckboxRowProps) {
  useLang();
  return (
    <Pressable
      onPress={() => onChange(!isChecked)}
      style={[styles.row, styles.checkRow]}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: isChecked }}
      aria-checked={isChecked}
      accessibilityLabel={L.t(label)}
      testID={testID}
    >
      <View
        style={[styles.checkBox, isChecked && styles.checkBoxOn]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        {isChecked ? <Text style={styles.checkTick}>✓</Text> : null}
      </View>
      <Text style={styles.checkLabel}>{L.t(label)}</Text>
    </Pressable>
  );
}

export type ErrorCardProps = {
  message: string;
  onRetry: () => void;
  testID?: string;
  retryTestID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A first load that failed: what went wrong and a button to try again. */
export function ErrorCard({ message, onRetry, testID, retryTestID, style }: ErrorCardProps) {
  useLang();
  return (
    <BrCard testID={testID} style={style}>
      <Text style={styles.errorTitle}>{L.t('loadFailed')}</Text>
      <Text style={styles.errorText}>{message}</Text>
      <FilledButton tone="gold" onPress={onRetry} testID={retryTestID} style={styles.retry}>
        {L.t('retry')}
      </FilledButton>
    </BrCard>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, minWidth: 48 },
  label: { ...weight('600') },
  filled: { borderRadius: 999 },
  filledTouch: { borderRadius: 999, overflow: 'hidden' },
  filledContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  filledLabel: {
    flexShrink: 1,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    textAlign: 'center',
    ...weight('600'),
  },
  outlined: { borderColor: C.line },
  field: { backgroundColor: C.white },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: C.grey,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
    backgroundColor: C.white,
  },
  choiceText: { flex: 1 },
  choiceLabel: { color: C.grey, fontSize: 12 },
  choiceValue: { color: C.ink, fontSize: 16, marginTop: 2 },
  menuTitle: { fontSize: 14 },
  menuChosen: { fontSize: 14, color: C.navy, ...weight('700') },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 4, gap: 12 },
  rowText: { flex: 1 },
  radioOuter: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: C.navy,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  radioInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.navy },
  checkRow: { alignItems: 'center' },
  checkBox: {
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: C.navy,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  checkBoxOn: { backgroundColor: C.navy },
  checkTick: { color: C.white, fontSize: 13, lineHeight: 16, ...weight('800') },
  checkLabel: { flex: 1, fontSize: 13, color: C.ink, textAlign: 'left' },
  errorTitle: { color: C.navy, fontSize: 16, ...weight('700') },
  errorText: { color: C.red, marginTop: 6 },
  retry: { marginTop: 12 },
});
