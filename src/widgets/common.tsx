import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  StyleSheet,
  View,
  type StyleProp,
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
import { C, weight } from '../core/theme';
import { AppIcon } from '../platform/icons';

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

export type PillProps = { label: string; background: string; color: string; testID?: string };

/** A small rounded label. `Pill.status(value)` colours a status value as it comes. */
export function Pill({ label, background, color, testID }: PillProps) {
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: background }]}>
      <Text style={[styles.pillText, { color }]}>{label}</Text>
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
  if (AMBER_STATUSES.includes(status))
    return { background: C.warningSurface, color: C.warningText };
  if (RED_STATUSES.includes(status)) return { background: C.errorSurface, color: C.errorText };
  return { background: C.neutralSurface, color: C.neutralText };
}

Pill.status = function statusPill(status: string, testID?: string) {
  const { background, color } = statusColors(status);
  return <Pill label={status} background={background} color={color} testID={testID} />;
};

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
        {item.subtitle ? <Text style={styles.successSubtitle}>{item.subtitle}</Text> : null}
      </View>
    </Modal>
  );
}

/** Mounted once at the root, over every page. */
export function FeedbackHost() {
  const current = useSyncExternalStore(subscribeFeedback, feedbackState);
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
    shadowColor: C.shadow,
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
  pillText: { fontSize: 12, ...weight('600') },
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
  successTitle: { textAlign: 'center', color: C.green, fontSize: 21, ...weight('800') },
  successSubtitle: { textAlign: 'center', color: C.grey, fontSize: 13, marginTop: 4 },
});
