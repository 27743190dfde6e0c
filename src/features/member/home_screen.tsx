/*
 * Draws the member's enrolment cards and starts payments from them. Enrolments and member load
 * together, while the payment mode loads apart and decides where a tap on pay goes: to the Pay
 * page, or through a fetched order into the checkout. Autopay takes the checkout route too. The
 * Pay, Redeem and Enrol pages and the checkout's events all end in the same reload, so a card
 * changes only when a fresh answer arrives.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useAction, useMounted, useRefresh, useScreenLoad, useTimers } from '../../core/hooks';
import { L } from '../../core/i18n';
import { list, type JsonMap } from '../../core/json';
import { C, TYPE, weight } from '../../core/theme';
import { usePages } from '../../widgets/navigation';
import { createCheckout, CheckoutSurface, type Checkout } from './checkout';
import { BrCard, Loading, toast } from '../../widgets/common';
import { ErrorCard, FilledButton } from '../../widgets/form';
import { ScreenFrame } from '../../widgets/screen_frame';
import { EnrolmentCard } from './enrolment_card';
import {
  enrolmentCard,
  mandateOptions,
  memberPhone,
  monthReceiptPage,
  orderOptions,
  paymentMode,
  UPI_DIRECT,
} from './home_logic';

const RELOAD_AFTER_CHECKOUT_MS = 3000;

/** The member's first tab: one card per enrolment with its payments and passbook. */
export function HomeScreen() {
  const isMounted = useMounted();
  const timers = useTimers();
  const { open } = usePages();
  // A ref, because the time is read only when a receipt is opened and needs no redraw. The load's
  // own asOf goes first; this is the fallback.
  const loadedAt = useRef(0);
  const home = useScreenLoad(
    async () => {
      // Both calls must succeed: if either fails, the whole load fails, so cards never appear
      // without the member record that supplies the phone for checkout.
      const [mine, member] = await Promise.all([
        Api.I.call(endpoints.myEnrolments()),
        Api.I.call(endpoints.memberMe()),
      ]);
      return { enrolments: list(mine), member };
    },
    // When the answer on screen arrived: the passbook's receipts are as of then.
    { keep: 'home', onLoad: () => void (loadedAt.current = Date.now()) },
  );
  // Loaded and kept under its own name, so a failure here does not turn the enrolments into an
  // error card. Until it answers, paymentMode gets the load's data as it stands, possibly
  // undefined.
  const mode = paymentMode(
    useScreenLoad(() => Api.I.call(endpoints.paymentMode()), { keep: 'homeMode' }).data,
  );
  const reload = home.reload;
  // Wraps the same reload, adding the isRefreshing flag that swaps the error card for the loading
  // state during a retry.
  const retry = useRefresh(reload);
  // From the tap on pay until the checkout reports its outcome.
  const [isInCheckout, setInCheckout] = useState(false);
  const checkout = useRef<Checkout | undefined>(undefined);

  useEffect(() => {
    const created = createCheckout((event) => {
      // The checkout can report after the member has left the screen; no state may be set and no
      // reload planned then.
      if (!isMounted()) return;
      setInCheckout(false);
      // The reloaded card shows a success; a failure would otherwise show nothing at all.
      if (event === 'payment.error') toast(L.t('checkoutFailed'), { error: true });
      // Success and failure alike reload, 3 seconds after the event rather than at once.
      timers.after(RELOAD_AFTER_CHECKOUT_MS, () => void reload());
    });
    checkout.current = created;
    // When a dependency changes, React runs this cleanup before the next checkout is created, so
    // two are never held at once.
    return () => created.release();
  }, [isMounted, timers, reload]);

  // Reloads only after the opened page's promise resolves; if it rejects, the reload is skipped.
  const _openAndReload = async (opening: Promise<unknown>) => {
    await opening;
    if (isMounted()) void reload();
  };

  const member = home.data?.member;
  const checkoutAction = useAction(
    async (start: () => Promise<unknown>, checkoutOptions: (answer: unknown) => JsonMap) => {
      // The backend call comes first because the checkout options are built from its answer. If it
      // throws, the checkout is not opened.
      const answer = await start();
      await checkout.current?.open(checkoutOptions(answer));
    },
    { onDone: () => setInCheckout(true) },
  );
  // Covers two stretches in a row: the backend call, then the wait for the checkout's event. The
  // cards share it, so paying for one enrolment marks the others busy too.
  const isBusy = checkoutAction.isBusy || isInCheckout;

  const _payNow = async (installmentId: string, description: string) => {
    if (mode === UPI_DIRECT) {
      await _openAndReload(open('Pay', { installmentId, assisted: false }));
      return;
    }
    await checkoutAction.run(
      () => Api.I.call(endpoints.checkoutOrder(installmentId)),
      (order) => orderOptions(order, description, memberPhone(member)),
    );
  };

  const _setupMandate = (enrollmentId: string) =>
    checkoutAction.run(
      () => Api.I.call(endpoints.mandateSetup(enrollmentId)),
      (setup) => mandateOptions(setup, L.t('setupAutopay'), memberPhone(member)),
    );

  // An empty id falls back to the position as key. For paying all months, the enrollmentId is what
  // makes payPurpose choose a catch-up; the 'catchup' instalment id does not take part in that
  // choice.
  const _card = (enrolment: unknown, index: number) => {
    const card = enrolmentCard(enrolment, mode);
    return (
      <EnrolmentCard
        key={card.id || index}
        card={card}
        isBusy={isBusy}
        onPayNow={(installmentId, description) => void _payNow(installmentId, description)}
        onPayAll={(enrollmentId) =>
          void _openAndReload(
            open('Pay', { installmentId: 'catchup', enrollmentId, assisted: false }),
          )
        }
        onOpenDelivery={() => void _openAndReload(open('Redeem'))}
        onOpenCoupons={() => void open('Coupons')}
        onSetupAutopay={(enrollmentId) => void _setupMandate(enrollmentId)}
        onOpenMonth={(month) =>
          void open('Receipt', {
            ...monthReceiptPage(month, card.enrolment),
            asOf: home.asOf ?? loadedAt.current,
          })
        }
        onRenewed={() => void reload()}
      />
    );
  };

  // Drawn inside the frame, which draws again when the language changes.
  const invite = () => (
    <BrCard color={C.navy} testID="enrol-invite">
      <Text style={styles.inviteTitle}>{L.t('enrol')}</Text>
      <FilledButton
        tone="gold"
        onPress={() => _openAndReload(open('Enrol'))}
        testID="enrol-now"
        style={styles.topGap}
      >
        {L.t('enrolNow')}
      </FilledButton>
    </BrCard>
  );

  // An empty list is a successful answer and shows the invite, unlike a failed load. The checkout
  // surface is mounted only beside cards, where a payment can start.
  return (
    <ScreenFrame
      load={home}
      refresh
      testID="home-list"
      // A failed reload keeps what is on screen; only a first load shows the error card.
      failed={(message) =>
        retry.isRefreshing ? (
          <Loading />
        ) : (
          <ErrorCard
            message={message}
            onRetry={() => void retry.onRefresh()}
            testID="home-error"
            retryTestID="home-retry"
            style={styles.spaced}
          />
        )
      }
    >
      {({ enrolments }) =>
        enrolments.length === 0 ? (
          invite()
        ) : (
          <>
            {enrolments.map(_card)}
            <CheckoutSurface />
          </>
        )
      }
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  spaced: { margin: 16 },
  topGap: { marginTop: 12 },
  inviteTitle: { color: C.white, fontSize: TYPE.large, ...weight('700') },
});
