import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text as PlainText,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal, Snackbar, Text } from 'react-native-paper';

import {
  closeSuccess,
  dismissToast,
  feedbackState,
  subscribeFeedback,
  type SuccessItem,
} from '../core/feedback';
import { L, useLang, type TextKey } from '../core/i18n';
import { C, TYPE, weight } from '../core/theme';
import { AppIcon } from '../platform/icons';
import { Body, Caption } from './text';

export type BrCardProps = {
  children: ReactNode;
  color?: string;
  padding?: number | ViewStyle;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A full-width card: white with a line-coloured border, or a given colour without one. */
export function BrCard({ children, color, padding = 16, style, testID }: BrCardProps) {
  const pad: ViewStyle = typeof padding === 'number' ? { padding } : padding;
  return (
    <View
      testID={testID}
      style={[styles.card, color ? { backgroundColor: color } : styles.cardPlain, pad, style]}
    >
      {children}
    </View>
  );
}

export type PillProps = {
  label: string;
  background: string;
  color: string;
  /** What assistive tech reads, when it is more than the label. */
  accessibilityLabel?: string;
  testID?: string;
};

/** A small rounded label. `Pill.status(value)` colours a status value as it comes. */
export function Pill({ label, background, color, accessibilityLabel, testID }: PillProps) {
  return (
    <View
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      style={[styles.pill, { backgroundColor: background }]}
    >
      <Caption style={[styles.pillText, { color }]}>{label}</Caption>
    </View>
  );
}

const GREEN_STATUSES = ['ACTIVE', 'PAID', 'VERIFIED', 'APPROVED', 'COMPLETED', 'CLOSED'];
const AMBER_STATUSES = ['MATURED', 'ELIGIBLE', 'CHOSEN'];
const RED_STATUSES = ['OVERDUE', 'LAPSED', 'REJECTED', 'FAILED'];

/** Background and text colour of a status value (exact, case-sensitive). */
export function statusColors(status: string): { background: string; color: string } {
  if (GREEN_STATUSES.includes(status))
    return { background: C.successSurface, color: C.successText };
  if (AMBER_STATUSES.includes(status)) return { background: C.cream, color: C.warningText };
  if (RED_STATUSES.includes(status)) return { background: C.errorSurface, color: C.errorText };
  return { background: C.page, color: C.grey };
}

const STATUS_WORDS: Readonly<Record<string, TextKey>> = {
  ACTIVE: 'statusActive',
  PAID: 'statusPaid',
  VERIFIED: 'statusVerified',
  APPROVED: 'statusApproved',
  COMPLETED: 'statusCompleted',
  CLOSED: 'statusClosed',
  MATURED: 'statusMatured',
  ELIGIBLE: 'statusEligible',
  CHOSEN: 'statusChosen',
  OVERDUE: 'statusOverdue',
  LAPSED: 'statusLapsed',
  REJECTED: 'statusRejected',
  FAILED: 'statusFailed',
  PENDING: 'statusPending',
  CANCELLED: 'statusCancelled',
  AUTO_ASSIGNED: 'statusAutoAssigned',
  ORDERED: 'statusOrdered',
  DISPATCHED: 'statusDispatched',
  DELIVERED: 'statusDelivered',
  ACCRUED: 'statusAccrued',
};

/**
 * What a status pill says to assistive tech: the value as shown, then the status in words in
 * the app's language ("ACTIVE, ಸಕ್ರಿಯ"); the words alone where they only differ by case
 * ("Active"); the value alone for a status without words.
 */
export function statusName(status: string): string {
  const key = Object.prototype.hasOwnProperty.call(STATUS_WORDS, status)
    ? STATUS_WORDS[status]
    : undefined;
  if (key === undefined) return status;
  const words = L.t(key);
  return words.toUpperCase() === status ? words : `${status}, ${words}`;
}

Pill.status = function statusPill(status: string, testID?: string) {
  const { background, color } = statusColors(status);
  return <StatusPill status={status} background={background} color={color} testID={testID} />;
};

function StatusPill({ status, ...look }: { status: string } & Omit<PillProps, 'label'>) {
  useLang();
  return <Pill label={status} accessibilityLabel={statusName(status)} {...look} />;
}

// The web's line breaker cuts "2027-01-21" and "BRV-INV-2026-000002" after a hyphen.
const NO_WRAP = Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : undefined;
const WHOLE = /(₹-?[\d,]+|\d{4}-\d{2}-\d{2}|[A-Z]{2,}(?:-[A-Z0-9]+)+)/;

/**
 * A text's pieces, with its amounts, dates and codes kept whole: the line may break around
 * them, never inside them. Give the result as the children of a text.
 */
export function keepWhole(value: string): ReactNode[] {
  return value
    .split(WHOLE)
    .map((piece, i) =>
      i % 2 === 1 ? (
        // The toolkit's text would take the theme's colour; a plain one inherits its parent's.
        <PlainText key={i} style={NO_WRAP}>
          {piece}
        </PlainText>
      ) : (
        piece
      ),
    )
    .filter((piece) => piece !== '');
}

/** A centred progress indicator with 32 of free space around it. */
export function Loading() {
  return (
    <View style={styles.loading} testID="loading">
      <ActivityIndicator color={C.navy} size="large" />
    </View>
  );
}

// --- Feedback: snack-bar messages and the success dialog, shown by one host at the root.

export { bigSuccess, resetFeedback, toast } from '../core/feedback';

export const SUCCESS_CLOSE_MS = 2400;

function SuccessDialog({ item }: { item: SuccessItem }) {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const anim = Animated.timing(scale, {
      toValue: 1,
      duration: 550,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver: false,
    });
    anim.start();
    const timer = setTimeout(() => closeSuccess(item.id), SUCCESS_CLOSE_MS);
    return () => {
      anim.stop();
      clearTimeout(timer);
    };
  }, [item.id, scale]);
  return (
    <Modal
      visible
      onDismiss={() => closeSuccess(item.id)}
      contentContainerStyle={styles.dialog}
      theme={{ colors: { backdrop: C.scrim } }}
    >
      <View style={styles.dialogColumn} testID="big-success">
        <Animated.View style={[styles.tickCircle, { transform: [{ scale }] }]}>
          <AppIcon name="check-bold" size={64} color={C.green} />
        </Animated.View>
        <Text style={styles.successTitle}>{item.title}</Text>
        {item.subtitle ? <Body style={styles.successSubtitle}>{item.subtitle}</Body> : null}
      </View>
    </Modal>
  );
}

/** Mounted once at the root, over every page. */
export function FeedbackHost() {
  const current = useSyncExternalStore(subscribeFeedback, feedbackState, feedbackState);
  const shown = current.toasts[0];
  return (
    <Portal>
      {current.success ? <SuccessDialog key={current.success.id} item={current.success} /> : null}
      {shown ? (
        <Snackbar
          key={shown.id}
          visible
          onDismiss={() => dismissToast(shown.id)}
          wrapperStyle={{ bottom: current.bottomInset }}
          style={{ backgroundColor: shown.error ? C.red : C.darkNavy }}
          testID={shown.error ? 'toast-error' : 'toast'}
        >
          {shown.message}
        </Snackbar>
      ) : null}
    </Portal>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    borderRadius: 14,
    shadowColor: C.darkNavy,
    shadowOpacity: 0.07,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 24,
  },
  cardPlain: { backgroundColor: C.white, borderWidth: 1, borderColor: C.line },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  pillText: weight('600'),
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: {
    alignSelf: 'center',
    backgroundColor: C.white,
    borderRadius: 24,
    padding: 28,
    marginHorizontal: 32,
  },
  dialogColumn: { alignItems: 'center' },
  tickCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: C.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  successTitle: { textAlign: 'center', color: C.green, fontSize: TYPE.success, ...weight('800') },
  successSubtitle: { textAlign: 'center', color: C.grey, marginTop: 4 },
});
