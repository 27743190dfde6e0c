/*
 * Takes one UPI payment from request to receipt. Opening the page creates the request; its answer
 * goes into state for drawing and, parsed, into a ref that the timers and buttons read. A 1 s tick
 * then updates the time left and offers the UTR form, while a 4 s poll asks the backend for the
 * status until it reads CAPTURED. The body picks one of three views from the status and the time
 * left: success, expired, or the QR card with the UTR part below it. A fresh request clears the
 * old one first, so late answers to polls for it are dropped.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useAction, useMounted, useScreenLoad, useTimers, type ScreenLoad } from '../../core/hooks';
import { L } from '../../core/i18n';
import { C, TYPE, weight } from '../../core/theme';
import { AppIcon } from '../../platform/icons';
import { usePage, type PageParams } from '../../widgets/navigation';
import { openUrl } from '../../platform/url_launcher';
import { BrCard, toast } from '../../widgets/common';
import { FilledButton } from '../../widgets/form';
import { ScreenFrame } from '../../widgets/screen_frame';
import { Label } from '../../widgets/text';
import { PaidReceipt } from './receipt_screen';
import { UpiRequestCard } from './upi_request_card';
import { UtrCard, UtrSentCard } from './utr_card';
import {
  initiateCall,
  isUtrAccepted,
  isUtrDue,
  isUtrReady,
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

/**
 * idle covers both not yet sent and failed, so the form stays open for another try; sent puts a
 * note in its place while polling goes on.
 */
type UtrState = 'idle' | 'sent' | 'matched';
type TimerId = ReturnType<typeof setTimeout>;

const CAPTURED = 'CAPTURED';
const ENDED = 'EXPIRED';

/** One UPI payment: QR code and UPI app link, countdown, bank polling, UTR for the office. */
export function PayScreen(props: PayScreenProps) {
  const { installmentId, assisted, redemptionId, enrollmentId } = props;
  const isMounted = useMounted();
  const timers = useTimers();
  const { close } = usePage();
  // The raw answer, parsed again at each drawing. undefined means that no request is on screen,
  // because one is being made or could not be made.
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
    // The time left is worked out from expiresAt and the clock at every tick instead of being
    // counted down, so late or skipped ticks cause no drift.
    setSecondsLeft(secondsUntil(current.current?.expiresAt, Date.now()));
    if (isUtrDue(startedAt.current, Date.now())) setUtrOffered(true);
  }, [isMounted]);

  const _poll = useCallback(async () => {
    const shown = current.current;
    if (!isMounted() || shown === undefined) return;
    try {
      const answer = await Api.I.call(endpoints.upiStatus(shown.paymentId));
      // Compares by object: _start clears the ref and onLoad puts a new object there, so an answer
      // still on its way for the old payment cannot change the status of the new one.
      if (!isMounted() || current.current !== shown) return;
      const next = upiStatus(answer);
      setStatus(next);
      // EXPIRED does not stop the timers, because money matched later still has to turn the page
      // to success.
      if (next === CAPTURED) _stopTimers();
    } catch {
      // The next tick asks again.
    }
  }, [isMounted, _stopTimers]);

  const _startTimers = useCallback(() => {
    _stopTimers();
    startedAt.current = Date.now();
    // The first tick runs at once: secondsLeft starts at 0, and a request with an expiresAt would
    // show as expired until the timer first fired.
    _tick();
    countdown.current = timers.every(1000, _tick);
    poll.current = timers.every(4000, () => void _poll());
  }, [timers, _stopTimers, _tick, _poll]);

  // The payment request is created when the page opens and again for a fresh request.
  const { reload: initiate } = useScreenLoad(
    () => Api.I.call(initiateCall({ installmentId, assisted, redemptionId, enrollmentId })),
    {
      onLoad: (answer) => {
        // The ref is filled first, since _startTimers ticks straight away and reads expiresAt from
        // it.
        current.current = upiRequest(answer);
        setPayment(answer);
        _startTimers();
      },
      onError: setError,
    },
  );

  // With payment and error both cleared the frame goes back to loading. Resetting the status and
  // the UTR state keeps an old EXPIRED or sent note from showing with the new QR.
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
    // The link comes from the backend's answer, so its scheme is checked before it goes to the
    // platform.
    if (!isUpiLink(link)) {
      toast(L.t('badLink'), { error: true });
      return;
    }
    let isOpened = false;
    try {
      isOpened = await openUrl(link);
    } catch {
      // An opener that throws counts as one that declines: both end in the same toast.
      isOpened = false;
    }
    if (!isOpened) toast(L.t('upiNoApp'), { error: true });
  };

  // The assisted flag picks the route, verify or claim, and the same flag tells isUtrAccepted how
  // to read the answer.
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
        // utr is left alone, so the typed text is still in the field above the message.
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

  // Drawn inside the frame, which draws again when the language changes.
  const freshButton = () => (
    <FilledButton onPress={_start} testID="pay-fresh" style={styles.topGap}>
      {L.t('upiFresh')}
    </FilledButton>
  );

  const body = (request: UpiRequest) => {
    // Tested before the expiry, so money captured for a request whose time has run out shows
    // success and not the expired card.
    if (status === CAPTURED) {
      return (
        <BrCard color={C.cream} testID="pay-success">
          <View style={styles.centre}>
            <AppIcon name="check-circle" size={72} color={C.green} aria-hidden />
            <Text style={styles.successTitle}>{L.t('upiPaid')}</Text>
            <Label style={styles.successBody}>{paidBody(purpose, request)}</Label>
            <PaidReceipt paymentId={request.paymentId} assisted={assisted} />
          </View>
          <FilledButton onPress={() => close(true)} testID="pay-done" style={styles.topGap}>
            {L.t('doneBtn')}
          </FilledButton>
        </BrCard>
      );
    }
    // The request ends when its time runs out, or earlier when the backend says so (a newer
    // request for the same months replaced it): money paid to its QR would not pay the month.
    if (status === ENDED || (request.expiresAt !== undefined && secondsLeft <= 0)) {
      return (
        <BrCard testID="pay-expired">
          <Text style={styles.expiredTitle}>{L.t('upiExpired')}</Text>
          <Label k="upiExpiredBody" style={styles.grey} />
          {freshButton()}
        </BrCard>
      );
    }
    return (
      <>
        <UpiRequestCard
          request={request}
          secondsLeft={secondsLeft}
          onOpenApp={() => void _openUpiApp()}
        />
        {utrState === 'sent' ? (
          <UtrSentCard assisted={assisted} />
        ) : isUtrOffered ? (
          <UtrCard
            assisted={assisted}
            utr={utr}
            onUtr={setUtr}
            isBusy={submitUtr.isBusy}
            onSubmit={_submitUtr}
            error={error}
          />
        ) : null}
      </>
    );
  };

  // The frame shows the request on screen, not the last answer: a fresh request takes the old
  // one off the screen while it is made. Once a request is shown, a failure is the UTR's.
  const shown: ScreenLoad<{ answer: unknown }> = {
    data: payment === undefined ? undefined : { answer: payment },
    error,
    isLoading: payment === undefined && error === undefined,
    asOf: undefined,
    // A reload makes a new payment request; it does not read the old one again.
    reload: async () => _start(),
  };

  return (
    <ScreenFrame
      load={shown}
      title={TITLE_KEY[purpose]}
      keyboardShouldPersistTaps="handled"
      failed={(message) => (
        <View style={styles.failed}>
          <BrCard testID="pay-error">
            <Label style={styles.red}>{message}</Label>
            {freshButton()}
          </BrCard>
        </View>
      )}
    >
      {({ answer }) => body(upiRequest(answer))}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  failed: { padding: 16 },
  centre: { alignItems: 'center' },
  topGap: { marginTop: 12 },
  red: { color: C.red },
  grey: { color: C.grey, textAlign: 'center' },
  successTitle: { marginTop: 8, color: C.navy, fontSize: TYPE.headline, ...weight('800') },
  successBody: { marginTop: 6, color: C.ink, textAlign: 'center' },
  expiredTitle: { color: C.navy, fontSize: TYPE.heading, ...weight('700') },
});
