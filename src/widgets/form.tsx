import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text as PlainText,
  TextInput as PlainInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Menu, Text, TextInput, type Button } from 'react-native-paper';

import { Api } from '../core/api';
import { useMounted } from '../core/hooks';
import { L, useLang, type TextKey } from '../core/i18n';
import { C, TYPE, weight } from '../core/theme';
import { AppIcon, isIconName } from '../platform/icons';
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
/** Material's grey for a field's resting label and its placeholder. */
const FIELD_HINT = '#44474F';

/**
 * A pill at least 48 × 48 with its label at weight 600. The label wraps onto more lines
 * instead of ending in an ellipsis, so it is read whole at any text size. Drawn with React
 * Native's own parts (a press shows the ripple colour; Android draws its ripple), so the login,
 * whose start carries no Material toolkit, uses the same buttons as the rest of the app.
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
      <Pressable
        onPress={onPress}
        disabled={isOff}
        android_ripple={{ color: look.ripple }}
        accessibilityRole="button"
        accessibilityState={{ disabled: isOff, busy: loading === true }}
        accessibilityLabel={accessibilityLabel}
        style={({ pressed }) => [
          styles.pillTouch,
          pressed && Platform.OS === 'web' ? { backgroundColor: look.ripple } : null,
        ]}
        testID={testID}
      >
        <View style={[styles.target, styles.pillContent, contentStyle]}>
          {loading ? (
            <ActivityIndicator size={18} color={ink} />
          ) : typeof icon === 'string' && isIconName(icon) ? (
            <AppIcon
              name={icon}
              size={18}
              color={ink}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            />
          ) : null}
          <PlainText
            selectable={false}
            // As the toolkit's own buttons: labels grow with the text size up to 1.5.
            maxFontSizeMultiplier={1.5}
            style={[styles.pillLabel, { color: ink }, labelStyle]}
            testID={testID ? `${testID}-text` : undefined}
          >
            {children}
          </PlainText>
        </View>
      </Pressable>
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
}: {
  /** Narrower sides, for the app bar. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  useLang();
  return (
    <TextButton
      onPress={() => L.toggle()}
      style={[styles.language, style]}
      contentStyle={compact ? styles.languageCompact : styles.languageContent}
      labelStyle={styles.languageLabel}
      testID="lang-toggle"
    >
      {L.t('language')}
    </TextButton>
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

// The outline drawn around the field marks the focus; the browser's own ring is not drawn.
const NO_FOCUS_RING =
  Platform.OS === 'web' ? ({ outline: 'none' } as unknown as TextStyle) : undefined;

/** A text action at a field's end, such as the password's show and hide. */
export type FieldAction = { label: string; onPress: () => void; testID?: string };

export type OutlinedFieldProps = Omit<
  TextInputProps,
  'style' | 'accessibilityLabel' | 'placeholderTextColor' | 'multiline'
> & {
  /** The text key of the label; the label and the accessibility label both come from it. */
  label: TextKey;
  /** Outlines the field and its label in the error colour. */
  error?: boolean;
  /** Shown at the field's end while its label is raised (the field is focused or filled). */
  action?: FieldAction;
  /** The outline's corner radius. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * The outlined text field of `TextField`, drawn with React Native's own text input: the label
 * rests inside the outline and rises onto it while the field is focused or holds text, the
 * outline thickens in navy on focus, and the placeholder shows only under a raised label. A
 * field for the screens whose first frame must stay light (the login's start carries no Material
 * toolkit); one line of text.
 */
export function OutlinedField({
  label,
  error = false,
  action,
  radius = 4,
  style,
  placeholder,
  onFocus,
  onBlur,
  value,
  ...rest
}: OutlinedFieldProps) {
  useLang();
  const labelLines = useLineLimit(1);
  const [isFocused, setFocused] = useState(false);
  const text = L.t(label);
  const isRaised = isFocused || (value !== undefined && value !== '');
  const tint = error ? C.red : isFocused ? C.navy : undefined;
  const focus: TextInputProps['onFocus'] = (e) => {
    setFocused(true);
    onFocus?.(e);
  };
  const blur: TextInputProps['onBlur'] = (e) => {
    setFocused(false);
    onBlur?.(e);
  };
  return (
    <View style={[styles.outlined, style]}>
      <View
        style={[
          styles.outline,
          { borderRadius: radius },
          isFocused ? styles.outlineFocused : null,
          tint ? { borderColor: tint } : null,
        ]}
        pointerEvents="none"
        testID={rest.testID ? `${rest.testID}-outline` : undefined}
      />
      <View style={styles.outlinedRow}>
        <PlainInput
          {...rest}
          value={value}
          placeholder={isRaised ? placeholder : undefined}
          placeholderTextColor={FIELD_HINT}
          selectionColor={C.navy}
          cursorColor={C.navy}
          accessibilityLabel={text}
          onFocus={focus}
          onBlur={blur}
          style={[
            styles.outlinedInput,
            NO_FOCUS_RING,
            action && isRaised ? styles.outlinedInputBeforeAction : null,
          ]}
        />
        {action && isRaised ? (
          <Pressable
            onPress={action.onPress}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={styles.fieldAction}
            testID={action.testID}
          >
            <PlainText style={styles.fieldActionText}>{action.label}</PlainText>
          </Pressable>
        ) : null}
      </View>
      <View
        style={isRaised ? styles.labelRaised : styles.labelResting}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <PlainText
          numberOfLines={labelLines}
          style={[
            isRaised ? styles.labelRaisedText : styles.labelRestingText,
            tint ? { color: tint } : null,
          ]}
        >
          {text}
        </PlainText>
      </View>
    </View>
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
  language: { borderRadius: 20 },
  languageContent: { paddingHorizontal: 12, minWidth: 64 },
  languageCompact: { paddingHorizontal: 8, minWidth: 64 },
  languageLabel: { ...weight('400'), letterSpacing: 0.1 },
  // The outline sits 6 below the field's top, so that the raised label can cross it.
  outlined: { paddingTop: 6, minHeight: 56 },
  outline: {
    position: 'absolute',
    top: 6,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.white,
  },
  outlineFocused: { borderWidth: 2, borderColor: C.navy },
  outlinedRow: { flexDirection: 'row', alignItems: 'center', minHeight: 50 },
  outlinedInput: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    marginTop: 2,
    paddingHorizontal: 16,
    paddingVertical: 0,
    fontSize: TYPE.subtitle,
    lineHeight: 19.2,
    letterSpacing: 0.15,
    color: C.ink,
    ...weight('400'),
  },
  outlinedInputBeforeAction: { paddingRight: 8 },
  fieldAction: { minWidth: 48, minHeight: 48, justifyContent: 'center', marginRight: 16 },
  fieldActionText: {
    color: C.navy,
    fontSize: TYPE.subtitle,
    lineHeight: 48,
    minWidth: 48,
    paddingHorizontal: 4,
    textAlign: 'center',
    ...weight('600'),
  },
  labelResting: {
    position: 'absolute',
    top: 7.2,
    bottom: 0,
    left: 16,
    right: 16,
    justifyContent: 'center',
  },
  labelRestingText: {
    fontSize: TYPE.subtitle,
    lineHeight: 19.2,
    color: FIELD_HINT,
    ...weight('400'),
  },
  labelRaised: { position: 'absolute', top: -0.6, left: 11, right: 11, flexDirection: 'row' },
  labelRaisedText: {
    fontSize: TYPE.caption,
    lineHeight: 14.4,
    paddingHorizontal: 4,
    color: FIELD_HINT,
    backgroundColor: C.white,
    ...weight('400'),
  },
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
