import { StyleSheet, View } from 'react-native';

import { C } from '../../core/theme';
import { BrCard, keepWhole } from '../../widgets/common';
import { Body, Title } from '../../widgets/text';
import type { RefundRow } from './redeem_logic';

type RefundRowsProps = { rows: readonly RefundRow[]; testID?: (index: number) => string };

/** Refund rows: amount and status on the left, the paid or due date on the right. */
export function RefundRows({ rows, testID }: RefundRowsProps) {
  return (
    <>
      {rows.map((row, i) => (
        <View key={i} style={styles.row} testID={testID?.(i)}>
          <Body style={styles.left}>{keepWhole(row.left)}</Body>
          <Body style={styles.right}>{keepWhole(row.right)}</Body>
        </View>
      ))}
    </>
  );
}

/** The card after the deliveries with the refunds that belong to none of them. */
export function EndRefundsCard({ rows }: { rows: readonly RefundRow[] }) {
  return (
    <BrCard testID="redeem-end-refunds">
      <Title k="refundTitle" />
      <RefundRows rows={rows} testID={(i) => `end-refund-${i}`} />
    </BrCard>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  left: { flex: 1, color: C.ink, paddingRight: 8 },
  right: { color: C.grey },
});
