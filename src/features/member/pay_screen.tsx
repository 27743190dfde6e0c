import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useAction, useMounted, useScreenLoad, useTimers } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { C, weight } from '../../core/theme';
import { AppIcon } from '../../platform/icons';
import { PageBar, usePage, type PageParams } from '../../widgets/navigation';
import { openUrl } from '../../platform/url_launcher';
import { BrCard, Loading, toast } from '../../widgets/common';
import { FilledButton, TextField } from '../../widgets/form';
import { PaidReceipt } from './receipt_screen';
import {
  initiateCall,
  isUtrAccepted,
  isUtrDue,
  isUtrReady,
  minutesShown,
  paidBody,
  payPurpose,
  secondsUntil,
  TITLE_KEY,
  upiRequest,
  upiStatus,
  type UpiRequest,
} from './pay_logic';
import { isUpiLink } from '../../core/links';

export type PayScreenProps = PageParams['Pay'];

type UtrState = 'idle' | 'sent' | 'matched';
type TimerId = ReturnType<typeof setTimeout>;

const CAPTURED = 'CAPTURED';
const ENDED = 'EXPIRED';

/** One UPI payment: QR code and UPI app link, countdown, bank polling, UTR for the office. */
export function PayScreen(props: PayScreenProps) {
  useLang();
  const { installmentId, assisted, redemptionId, enrollmentId } = props;
  const isMounted = useMounted();
  const timers = useTimers();
  const { close } = usePage();
  const [payment, setPayment] = useState<unknown>(undefined);
  const [status, setStatus] = useState('INITIATED');
  const [error, setError] = useState<string | undefined>(undefined);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [isUtrOffered, setUtrOffered] = useState(false);
  const [utr, setUtr] = useState('');
  const [utrState, setUtrState] = useState<UtrState>('idle');
  // The request shown, read once for the timers and buttons that use it later.
  const current = useRef<UpiRequest | undefined>(undefined);
  const countdown = useRef<TimerId | undefined>(undefined);
  const poll = useRef<TimerId | undefined>(undefined);
  const startedAt = useRef(0);

  const purpose = payPurpose(props);

  const _stopTimers = useCallback(() => {
    timers.cancel(countdown.current);
    timers.cancel(poll.current);
    countdown.current = undefined;
    poll.current = undefined;
  }, [timers]);

  const _tick = useCallback(() => {
    if (!isMounted()) return;
    setSecondsLeft(secondsUntil(current.current?.expiresAt, Date.now()));
    if (isUtrDue(startedAt.current, Date.now())) setUtrOffered(true);
  }, [isMounted]);

  const _poll = useCallback(async () => {
    const shown = current.current;
    if (!isMounted() || shown === undefined) return;
    try {
      const answer = await Api.I.call(endpoints.upiStatus(shown.paymentId));
      if (!isMounted() || current.current !== shown) return;
      const next = upiStatus(answer);
      setStatus(next);
      if (next === CAPTURED) _stopTimers();
    } catch {
      // The next tick asks again.
    }
  }, [isMounted, _stopTimers]);

  const _startTimers = useCallback(() => {
    _stopTimers();
    startedAt.current = Date.now();
    _tick();
    countdown.current = timers.every(1000, _tick);
    poll.current = timers.every(4000, () => void _poll());
  }, [timers, _stopTimers, _tick, _poll]);

  // The payment request is created when the page opens and again for a fresh request.
  const { reload: initiate } = useScreenLoad(
    () => Api.I.call(initiateCall({ installmentId, assisted, redemptionId, enrollmentId })),
    {
      onLoad: (answer) => {
        current.current = upiRequest(answer);
        setPayment(answer);
        _startTimers();
      },
      onError: setError,
    },
  );

  const _start = () => {
    setError(undefined);
    setPayment(undefined);
    current.current = undefined;
    setStatus('INITIATED');
    setUtrState('idle');
    setUtrOffered(false);
    _stopTimers();
    void initiate();
  };

  const _openUpiApp = async () => {
    const link = current.current?.upiUri ?? '';
    if (!isUpiLink(link)) {
      toast(L.t('badLink'), { error: true });
      return;
    }
    let isOpened = false;
    try {
      isOpened = await openUrl(link);
    } catch {
      isOpened = false;
    }
    if (!isOpened) toast(L.t('upiNoApp'), { error: true });
  };

  const submitUtr = useAction(
    (paymentId: string, typed: string) =>
      Api.I.call(
        assisted ? endpoints.upiVerify(paymentId, typed) : endpoints.upiClaim(paymentId, typed),
      ),
    {
      onDone: (answer) => {
        if (isUtrAccepted(answer, assisted)) {
          setUtrState('matched');
          setStatus(CAPTURED);
        } else {
          setUtrState('sent');
        }
      },
      onError: (message) => {
        setUtrState('idle');
        setError(message);
      },
    },
  );

  const _submitUtr = () => {
    const shown = current.current;
    if (shown === undefined || !isUtrReady(utr)) return;
    void submitUtr.run(shown.paymentId, utr.trim());
  };

  const request = payment === undefined ? undefined : upiRequest(payment);
  // The request ends when its time runs out, or earlier when the backend says so (a newer
  // request for the same months replaced it): money paid to its QR would not pay the month.
  const isExpired =
    request !== undefined &&
    status !== CAPTURED &&
    (status === ENDED || (request.expiresAt !== undefined && secondsLeft <= 0));

  const freshButton = (
    <FilledButton onPress={_start} testID="pay-fresh" style={styles.topGap}>
      {L.t('upiFresh')}
    </FilledButton>
  );

  const body = () => {
    if (request === undefined) {
      if (error === undefined) return <Loading />;
      return (
        <BrCard testID="pay-error">
          <Text style={styles.red}>{error}</Text>
          {freshButton}
        </BrCard>
      );
    }
    if (status === CAPTURED) {
      return (
        <BrCard color={C.cream} testID="pay-success">
          <View style={styles.centre}>
            <AppIcon name="check-circle" size={72} color={C.green} aria-hidden />
            <Text style={styles.successTitle}>{L.t('upiPaid')}</Text>
            <Text style={styles.successBody}>{paidBody(purpose, request)}</Text>
            <PaidReceipt paymentId={request.paymentId} assisted={assisted} />
          </View>
          <FilledButton onPress={() => close(true)} testID="pay-done" style={styles.topGap}>
            {L.t('doneBtn')}
          </FilledButton>
        </BrCard>
      );
    }
    if (isExpired) {
      return (
        <BrCard testID="pay-expired">
          <Text style={styles.expiredTitle}>{L.t('upiExpired')}</Text>
          <Text style={styles.grey}>{L.t('upiExpiredBody')}</Text>
          {freshButton}
        </BrCard>
      );
    }
    const validity =
      secondsLeft >= 1 ? ` · ${L.f('upiMins', { m: minutesShown(secondsLeft) })}` : '';
    return (
      <>
        <BrCard testID="pay-card">
          <View style={styles.centre}>
            <Text style={styles.grey}>{request.payee}</Text>
            <Text style={styles.amount} testID="pay-amount">
              {request.amount}
            </Text>
            {request.months !== undefined ? (
              <Text style={styles.months} testID="pay-months">
                {request.months}
              </Text>
            ) : null}
            <Text style={styles.note} testID="pay-validity">
              {L.t('upiAmountLocked') + validity}
            </Text>
            <View
              style={styles.qrBox}
              accessible
              accessibilityRole="image"
              accessibilityLabel={L.t('a11yQr')}
              testID="pay-qr"
            >
              <QRCode value={request.qrValue} size={220} />
            </View>
            <Text style={styles.scan}>{L.t('upiScan')}</Text>
          </View>
          <FilledButton
            tone="gold"
            icon="wallet"
            onPress={() => void _openUpiApp()}
            testID="pay-open-app"
            style={styles.topGap}
          >
            {L.t('upiOpenApp')}
          </FilledButton>
          <Text selectable style={styles.vpa}>
            {request.vpa}
          </Text>
          <View style={styles.waiting}>
            <ActivityIndicator size="small" color={C.gold} accessibilityLabel={L.t('upiWaiting')} />
            <Text style={styles.grey}>{L.t('upiWaiting')}</Text>
          </View>
        </BrCard>
        {utrState === 'sent' ? (
          <BrCard color={C.cream} testID="utr-sent" style={styles.topGap}>
            <Text style={styles.navy}>
              {`✓ ${assisted ? L.t('upiUtrSentAssisted') : L.t('upiUtrSent')}`}
            </Text>
          </BrCard>
        ) : isUtrOffered ? (
          <BrCard testID="utr-card" style={styles.topGap}>
            <Text style={styles.utrTitle}>
              {assisted ? L.t('upiMarkReceived') : L.t('upiSlow')}
            </Text>
            <Text style={styles.grey}>{L.t('upiUtrHint')}</Text>
            <TextField
              label="a11yUtr"
              value={utr}
              onChangeText={setUtr}
              placeholder="4232 0179 8364"
              keyboardType="number-pad"
              dense
              testID="utr-input"
              style={styles.topGap}
            />
            <FilledButton
              disabled={submitUtr.isBusy || !isUtrReady(utr)}
              onPress={_submitUtr}
              testID="utr-submit"
              style={styles.topGap}
            >
              {L.t('upiUtrBtn')}
            </FilledButton>
            {error !== undefined ? (
              <Text style={styles.smallRed} testID="utr-error">
                {error}
              </Text>
            ) : null}
          </BrCard>
        ) : null}
      </>
    );
  };

  return (
    <View style={styles.page}>
      <PageBar title={L.t(TITLE_KEY[purpose])} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {body()}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.page },
  list: { padding: 16 },
  centre: { alignItems: 'center' },
  topGap: { marginTop: 12 },
  red: { color: C.red },
  smallRed: { color: C.red, fontSize: 12, marginTop: 8 },
  grey: { color: C.grey, textAlign: 'center' },
  navy: { color: C.navy },
  amount: { color: C.navy, fontSize: 44, textAlign: 'center', ...weight('800') },
  months: { color: C.navy, ...weight('600') },
  note: { color: C.grey, fontSize: 12, marginTop: 6, textAlign: 'center' },
  qrBox: {
    marginTop: 16,
    padding: 12,
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: 16,
  },
  scan: { marginTop: 12, textAlign: 'center', color: C.ink, ...weight('600') },
  vpa: { marginTop: 8, textAlign: 'center', color: C.grey, fontSize: 12 },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 8,
    marginTop: 12,
  },
  successTitle: { marginTop: 8, color: C.navy, fontSize: 24, ...weight('800') },
  successBody: { marginTop: 6, color: C.ink, textAlign: 'center' },
  expiredTitle: { color: C.navy, fontSize: 17, ...weight('700') },
  utrTitle: { color: C.navy, fontSize: 15, ...weight('700'), marginBottom: 4 },
});
