import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useAction, useScreenLoad, type ScreenLoad } from '../../core/hooks';
import { L } from '../../core/i18n';
import { C, TYPE, weight } from '../../core/theme';
import { sharer } from '../../platform/share';
import { BrCard, toast } from '../../widgets/common';
import { ErrorCard, OutlinedButton } from '../../widgets/form';
import { type PageParams } from '../../widgets/navigation';
import { ScreenFrame } from '../../widgets/screen_frame';
import { Label } from '../../widgets/text';
import { receiptView, type ReceiptView } from './receipt_logic';

type DetailsProps = { receipt: ReceiptView };

/** The amount, what was paid and the labelled lines of one receipt. */
export function ReceiptDetails({ receipt }: DetailsProps) {
  return (
    <View style={styles.details} testID="receipt">
      <Text style={styles.amount} testID="receipt-amount">
        {receipt.amount}
      </Text>
      <Label style={styles.what} testID="receipt-what">
        {receipt.what}
      </Label>
      {receipt.lines.map((line) => (
        <View key={line.id} style={styles.line} testID={`receipt-${line.id}`}>
          <Label style={styles.label}>{line.label}</Label>
          <Label selectable style={styles.value}>
            {line.value}
          </Label>
        </View>
      ))}
    </View>
  );
}

/** Hands the receipt's short text to the share sheet; copied where there is none. */
export function ShareReceiptButton({ receipt }: DetailsProps) {
  const share = useAction(() => sharer.share(receipt.shareText, L.t('receiptTitle')), {
    onDone: (outcome) => {
      if (outcome === 'copied') toast(L.t('receiptCopied'));
    },
  });
  return (
    <OutlinedButton
      icon="share-variant"
      disabled={share.isBusy}
      onPress={() => void share.run()}
      testID="receipt-share"
      style={styles.share}
    >
      {L.t('receiptShare')}
    </OutlinedButton>
  );
}

/**
 * The receipt under a payment's success card: loaded once the payment is confirmed; nothing
 * more is drawn until it arrives (or when it cannot be loaded: the card says the essentials).
 */
export function PaidReceipt({ paymentId, assisted }: { paymentId: string; assisted: boolean }) {
  const { data } = useScreenLoad(() => Api.I.call(endpoints.receipt(paymentId)));
  if (data === undefined) return null;
  // The promoter who collected it sees the member's name; the member sees who collected it.
  const receipt = receiptView(data, assisted);
  return (
    <>
      <ReceiptDetails receipt={receipt} />
      <ShareReceiptButton receipt={receipt} />
    </>
  );
}

export type ReceiptScreenProps = PageParams['Receipt'];

/**
 * One payment's receipt, from the backend. Opened from the passbook, the receipt as the
 * passbook has it (`kept`) is drawn at once and stays, with its "as of" mark, when the
 * receipt cannot be loaded.
 */
export function ReceiptScreen({ paymentId, kept, asOf, assisted = false }: ReceiptScreenProps) {
  const load = useScreenLoad(() => Api.I.call(endpoints.receipt(paymentId)));
  const isKept = load.data === undefined && kept !== undefined;
  // The frame is given the receipt on screen: the loaded one, else the passbook's with its mark.
  const shown: ScreenLoad<{ answer: unknown }> = {
    ...load,
    data: isKept ? { answer: kept } : load.data === undefined ? undefined : { answer: load.data },
    asOf: isKept ? asOf : undefined,
  };

  return (
    <ScreenFrame
      load={shown}
      title="receiptTitle"
      pageTestID="receipt-page"
      failed={(message, retry) => (
        <ErrorCard
          title="pageLoadFailed"
          message={message}
          onRetry={() => void retry()}
          testID="receipt-error"
          retryTestID="receipt-retry"
          style={styles.failed}
        />
      )}
    >
      {({ answer }) => {
        const receipt = receiptView(answer, assisted);
        return (
          <BrCard color={C.cream} testID="receipt-card">
            <Text style={styles.title}>{L.t('receiptTitle')}</Text>
            <ReceiptDetails receipt={receipt} />
            <ShareReceiptButton receipt={receipt} />
          </BrCard>
        );
      }}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  failed: { margin: 16 },
  title: { color: C.navy, fontSize: TYPE.heading, textAlign: 'center', ...weight('700') },
  details: { alignSelf: 'stretch', marginTop: 12 },
  amount: { color: C.navy, fontSize: TYPE.brand, textAlign: 'center', ...weight('800') },
  what: { color: C.ink, textAlign: 'center', marginTop: 2, ...weight('600') },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 12,
    paddingVertical: 6,
    borderTopWidth: 1,
    borderTopColor: C.line,
    marginTop: 6,
  },
  label: { color: C.grey, flexShrink: 1 },
  value: {
    color: C.ink,
    flexShrink: 1,
    textAlign: 'right',
    fontVariant: ['tabular-nums'],
    ...weight('600'),
  },
  share: { marginTop: 12 },
});
