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

import { Api } from '../core/api';
import { useMounted } from '../core/hooks';
import { L, useLang, type TextKey } from '../core/i18n';
import { C, TARGET, TYPE, weight } from '../core/theme';
import { AppIcon } from '../platform/icons';
import { useLineLimit } from '../platform/text_scale';
import { BrCard } from './common';
import { Body, Caption } from './text';

type PaperButtonProps = ComponentProps<typeof Button>;

type ButtonLook = { fill: string; ink: string; border?: string; ripple: string };

type WrapButtonProps = Omit<PaperButtonProps, 'mode' | 'buttonColor' | 'children' | 'style'> & {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

const DISABLED_FILL = C.disabledSurface;
const DISABLED_INK = C.disabledText;

/**
 * A pill at least 48 × 48 with its label at weight 600. The label wraps onto more lines
 * instead of ending in an ellipsis, so it is read whole at any text size.
 */
function WrapButton({
  look,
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
}: WrapButtonProps & { look: ButtonLook }) {
  const isOff = disabled === true;
  const ink = isOff ? DISABLED_INK : look.ink;
  const fill = isOff && look.fill !== 'transparent' ? DISABLED_FILL : look.fill;
  const border = look.border ? { borderWidth: 1, borderColor: look.border } : null;
  return (
    <View style={[styles.pill, { backgroundColor: fill }, border, style]}>
      <TouchableRipple
        onPress={onPress}
        disabled={isOff}
        borderless
        rippleColor={look.ripple}
        accessibilityRole="button"
        accessibilityState={{ disabled: isOff, busy: loading === true }}
        accessibilityLabel={accessibilityLabel}
        style={styles.pillTouch}
        testID={testID}
      >
        <View style={[styles.target, styles.pillContent, contentStyle]}>
          {loading ? (
            <ActivityIndicator size={18} color={ink} />
          ) : icon ? (
            <Icon source={icon} size={18} color={ink} />
          ) : null}
          <Text
            selectable={false}
            // As the toolkit's own buttons: labels grow with the text size up to 1.5.
            maxFontSizeMultiplier={1.5}
            style={[styles.pillLabel, { color: ink }, labelStyle]}
            testID={testID ? `${testID}-text` : undefined}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const ON_DARK = C.rippleOnDark;
const ON_LIGHT = C.rippleOnLight;

const TONES = {
  navy: { fill: C.navy, ink: C.white, ripple: ON_DARK },
  gold: { fill: C.gold, ink: C.darkNavy, ripple: ON_LIGHT },
  cream: { fill: C.cream, ink: C.navy, ripple: ON_LIGHT },
} as const;

export type FilledButtonProps = Omit<WrapButtonProps, 'textColor'> & {
  /** Navy (the default), gold on the navy cards and for the main call to pay, or cream. */
  tone?: keyof typeof TONES;
};

/** The theme's filled button. */
export function FilledButton({ tone = 'navy', ...rest }: FilledButtonProps) {
  return <WrapButton look={TONES[tone]} {...rest} />;
}

export type OutlinedButtonProps = WrapButtonProps;

/** The theme's outlined button: navy text (or the given colour), a line-coloured border. */
export function OutlinedButton({ textColor, ...rest }: OutlinedButtonProps) {
  const look = { fill: 'transparent', ink: textColor ?? C.navy, border: C.line, ripple: ON_LIGHT };
  return <WrapButton look={look} {...rest} />;
}

/** A button of text alone: navy (or the given colour), at least 48 × 48. */
export function TextButton({ textColor, ...rest }: WrapButtonProps) {
  const look = { fill: 'transparent', ink: textColor ?? C.navy, ripple: ON_LIGHT };
  return <WrapButton look={look} {...rest} />;
}

/** The language switch: a text button that names the other language, a 48 × 48 target. */
export function LanguageButton({
  compact,
  style,
}: Pick<ComponentProps<typeof Button>, 'compact' | 'style'>) {
  useLang();
  return (
    <Button
      mode="text"
      compact={compact}
      textColor={C.navy}
      onPress={() => L.toggle()}
      style={style}
      contentStyle={TARGET}
      testID="lang-toggle"
    >
      {L.t('language')}
    </Button>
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
  // A long entry ends in an ellipsis at normal text; larger text shows it whole.
  const valueLines = useLineLimit(2);
  const [isOpen, setOpen] = useState(false);
  const selected = options.find((o) => o.value === chosen);
  const title = L.t(label);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      style={[styles.choice, style]}
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${selected?.label ?? ''}`}
      testID={testID}
    >
      <View style={styles.choiceText}>
        <Caption style={styles.choiceLabel}>{title}</Caption>
        <Text style={styles.choiceValue} numberOfLines={valueLines} testID={valueTestID}>
          {selected?.label ?? ' '}
        </Text>
      </View>
      <AppIcon name="menu-down" size={24} color={C.grey} aria-hidden />
    </Pressable>
  );
  if (!isOpen) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {options.map((o, i) => (
        <Menu.Item
          key={`${o.value}-${i}`}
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
      <Body k={label} style={styles.checkLabel} />
    </Pressable>
  );
}

export type ErrorCardProps = {
  message: string;
  /** Starts the load again; while its promise runs the button shows that it is busy. */
  onRetry: () => void | Promise<void>;
  /** What failed to load (default: the savings plans). */
  title?: TextKey;
  testID?: string;
  retryTestID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A first load that failed: what went wrong and a button to try again. Once the sign-in has
 * ended no load can succeed, so the message (which says how to sign in again) stands alone.
 */
export function ErrorCard({
  message,
  onRetry,
  title = 'loadFailed',
  testID,
  retryTestID,
  style,
}: ErrorCardProps) {
  useLang();
  const isMounted = useMounted();
  const [isRetrying, setRetrying] = useState(false);
  const retry = async () => {
    if (isRetrying) return;
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      if (isMounted()) setRetrying(false);
    }
  };
  return (
    <BrCard testID={testID} style={style}>
      <Text style={styles.errorTitle}>{L.t(title)}</Text>
      <Text style={styles.errorText}>{message}</Text>
      {Api.I.hasSignInEnded ? null : (
        <FilledButton
          tone="gold"
          onPress={() => void retry()}
          loading={isRetrying}
          testID={retryTestID}
          style={styles.retry}
        >
          {L.t('retry')}
        </FilledButton>
      )}
    </BrCard>
  );
}

/** A page whose first load failed with nothing to show: says so, never "nothing here". */
export function PageLoadFailed({ message, onRetry }: Pick<ErrorCardProps, 'message' | 'onRetry'>) {
  return (
    <View style={styles.failedPage}>
      <ErrorCard
        title="pageLoadFailed"
        message={message}
        onRetry={onRetry}
        testID="load-failed"
        retryTestID="load-retry"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  failedPage: { padding: 16 },
  target: { minHeight: 48, minWidth: 48 },
  label: { ...weight('600') },
  pill: { borderRadius: 999 },
  pillTouch: { borderRadius: 999, overflow: 'hidden' },
  pillContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pillLabel: {
    flexShrink: 1,
    fontSize: TYPE.label,
    lineHeight: 20,
    letterSpacing: 0.1,
    textAlign: 'center',
    ...weight('600'),
  },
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
  choiceLabel: { color: C.grey },
  choiceValue: { color: C.ink, fontSize: TYPE.subtitle, marginTop: 2 },
  menuTitle: { fontSize: TYPE.label },
  menuChosen: { fontSize: TYPE.label, color: C.navy, ...weight('700') },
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
  checkTick: { color: C.white, fontSize: TYPE.body, lineHeight: 16, ...weight('800') },
  checkLabel: { flex: 1, color: C.ink, textAlign: 'left' },
  errorTitle: { color: C.navy, fontSize: TYPE.subtitle, ...weight('700') },
  errorText: { color: C.red, marginTop: 6 },
  retry: { marginTop: 12 },
});
