import type { ReactNode } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Button } from 'react-native-paper';

import { L, useLang } from '../core/i18n';
import { C, TARGET } from '../core/theme';
import { AppIcon } from '../platform/icons';

/**
 * A browser cannot pull a list down, so the list gets a refresh button above it instead.
 * The scroll view hands this control its style and itself as the child, as on a phone.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  style,
  children,
}: RefreshControlProps & { children?: ReactNode }) {
  useLang();
  return (
    <View style={[styles.frame, style]}>
      <View style={styles.bar}>
        <Button
          mode="text"
          compact
          textColor={C.navy}
          icon={({ size, color }) => (
            <AppIcon name="refresh" size={size} color={color} aria-hidden />
          )}
          onPress={onRefresh ?? undefined}
          loading={refreshing}
          disabled={refreshing}
          style={styles.button}
          contentStyle={TARGET}
          testID="list-refresh"
        >
          {L.t('refresh')}
        </Button>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  button: { minHeight: 48, justifyContent: 'center' },
});
