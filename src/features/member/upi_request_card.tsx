/*
 * Shows a UPI payment request in three ways to pay it: a QR code to scan, a button that opens a
 * UPI app, and the payee's address as selectable text. It only draws: the request comes ready as
 * texts, the remaining time is handed in, and opening the app is left to the parent.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { L } from '../../core/i18n';
import { C, TYPE, weight } from '../../core/theme';
import { BrCard } from '../../widgets/common';
import { FilledButton } from '../../widgets/form';
import { Caption, Label } from '../../widgets/text';
import { validityNote, type UpiRequest } from './pay_logic';

type UpiRequestCardProps = {
  /**
   * `qrValue` is what the code encodes. `months` may be undefined, and its line is then left out.
   */
  request: UpiRequest;
  /**
   * No timer runs here, so the parent has to pass a new number for the note to count down. The
   * value changes nothing but that note.
   */
  secondsLeft: number;
  onOpenApp: () => void;
};

/** A UPI request waiting for its money: payee, amount, QR code, the UPI app button. */
export function UpiRequestCard({ request, secondsLeft, onOpenApp }: UpiRequestCardProps) {
  // The box around the code is one accessible image with its own label, so a screen reader
  // announces it as a whole. If the text does not fit into a QR code, `noQrCode` takes the error
  // and the box stays without a code, while the amount, the app button and the address remain
  // usable.
  return (
    <BrCard testID="pay-card">
      <View style={styles.centre}>
        <Label style={styles.grey}>{request.payee}</Label>
        <Text style={styles.amount} testID="pay-amount">
          {request.amount}
        </Text>
        {request.months !== undefined ? (
          <Label style={styles.months} testID="pay-months">
            {request.months}
          </Label>
        ) : null}
        <Caption style={styles.note} testID="pay-validity">
          {validityNote(secondsLeft)}
        </Caption>
        <View
          style={styles.qrBox}
          accessible
          accessibilityRole="image"
          accessibilityLabel={L.t('a11yQr')}
          testID="pay-qr"
        >
          <QRCode value={request.qrValue} size={220} onError={noQrCode} />
        </View>
        <Label k="upiScan" style={styles.scan} />
      </View>
      <FilledButton
        tone="gold"
        icon="wallet"
        onPress={onOpenApp}
        testID="pay-open-app"
        style={styles.topGap}
      >
        {L.t('upiOpenApp')}
      </FilledButton>
      <Caption selectable style={styles.vpa}>
        {request.vpa}
      </Caption>
      <View style={styles.waiting}>
        <ActivityIndicator size="small" color={C.gold} accessibilityLabel={L.t('upiWaiting')} />
        <Label k="upiWaiting" style={styles.grey} />
      </View>
    </BrCard>
  );
}

/**
 * The white padding of `qrBox` keeps a light margin around the code, which scanners rely on to
 * find its edges. With the border, the box takes 220 + 2 × 12 + 2 × 1 = 246 points in width.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  topGap: { marginTop: 12 },
  grey: { color: C.grey, textAlign: 'center' },
  amount: { color: C.navy, fontSize: TYPE.amount, textAlign: 'center', ...weight('800') },
  months: { color: C.navy, ...weight('600') },
  note: { color: C.grey, marginTop: 6, textAlign: 'center' },
  qrBox: {
    marginTop: 16,
    padding: 12,
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: 16,
  },
  scan: { marginTop: 12, textAlign: 'center', color: C.ink, ...weight('600') },
  vpa: { marginTop: 8, textAlign: 'center', color: C.grey },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 8,
    marginTop: 12,
  },
});

/** The QR code library throws on a text it cannot hold unless it is given a handler. */
function noQrCode(): void {}
