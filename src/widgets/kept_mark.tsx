import { format } from 'date-fns/format';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Api } from '../core/api';
import { L } from '../core/i18n';
import { C } from '../core/theme';
import { Caption } from './text';

/** When a kept answer was loaded, as the member reads it: 20 Dec 2026, 10:42 (local time). */
export function keptTime(savedAt: number): string {
  return format(savedAt, 'dd MMM yyyy, HH:mm');
}

export type KeptMarkProps = {
  /** When the answer on screen was loaded; nothing is drawn while the answer is fresh. */
  asOf: number | undefined;
  /** The last load failed: a small retry line instead of the screen's failure state. */
  isFailed: boolean;
  onRetry: () => void;
};

/** The quiet line over a last-seen answer: "As of …", and a retry line when the load failed. */
export function KeptMark({ asOf, isFailed, onRetry }: KeptMarkProps) {
  if (asOf === undefined) return null;
  return (
    <View style={styles.mark} testID="kept-mark">
      <Caption
        k="keptAsOf"
        values={{ time: keptTime(asOf) }}
        style={styles.grey}
        testID="kept-as-of"
      />
      {isFailed && Api.I.hasSignInEnded ? (
        // Trying again cannot help: say how to sign in again instead.
        <View style={styles.failedRow} testID="kept-failed">
          <Caption k="signInEnded" style={styles.grey} />
        </View>
      ) : isFailed ? (
        <View style={styles.failedRow} testID="kept-failed">
          <Caption k="keptNotUpdated" style={styles.grey} />
          <Button
            compact
            textColor={C.navy}
            onPress={onRetry}
            contentStyle={styles.target}
            testID="kept-retry"
          >
            {L.t('retry')}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { marginBottom: 8 },
  grey: { color: C.grey },
  failedRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 4 },
  target: { minHeight: 48 },
});
