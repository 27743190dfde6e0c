import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useAction, useMounted, useRefresh, useScreenLoad, useTimers } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { amount, asText, day, list, obj, optText, text, type JsonMap } from '../../core/json';
import { C, rupees, weight } from '../../core/theme';
import { usePages } from '../../widgets/navigation';
import { createCheckout, CheckoutSurface, type Checkout } from './checkout';
import { BrCard, keepWhole, Loading, Pill, toast } from '../../widgets/common';
import { KeptMark } from '../../widgets/kept_mark';
import { ErrorCard, FilledButton, TextButton } from '../../widgets/form';
import { useFontScale } from '../../platform/text_scale';
import { Passbook, scheduleLabel } from '../../widgets/passbook';
import { RefreshControl } from '../../widgets/refresh_control';
import { ContinueCard } from './continue_card';
import { monthReceipt } from './receipt_logic';
import {
  catchUpRange,
  enrolmentView,
  mandateOptions,
  memberPhone,
  orderOptions,
  paymentRow,
  UPI_DIRECT,
} from './home_logic';

const RELOAD_AFTER_CHECKOUT_MS = 3000;
const RING = 52;
const STROKE = 5;

function ProgressRing({ progress, label }: { progress: number; label: string }) {
  const r = (RING - STROKE) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <View style={styles.ring} testID="progress-ring">
      <Svg width={RING} height={RING} style={StyleSheet.absoluteFill}>
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          stroke={C.onNavyTrack}
          strokeWidth={STROKE}
          fill="none"
        />
        {progress > 0 ? (
          <Circle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            stroke={C.goldLight}
            strokeWidth={STROKE}
            fill="none"
            strokeDasharray={`${circumference * progress} ${circumference}`}
            strokeLinecap="round"
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        ) : null}
      </Svg>
      <Text style={styles.ringText}>{label}</Text>
    </View>
  );
}

/** The member's first tab: one card per enrolment with its payments and passbook. */
export function HomeScreen() {
  useLang();
  // At normal text the passbook's header keeps to one row; larger text may wrap it.
  const headWrap = useFontScale() > 1 ? styles.wrap : null;
  const isMounted = useMounted();
  const timers = useTimers();
  const { open } = usePages();
  const loadedAt = useRef(0);
  const home = useScreenLoad(
    async () => {
      const [mine, member] = await Promise.all([
        Api.I.call(endpoints.myEnrolments()),
        Api.I.call(endpoints.memberMe()),
      ]);
      return { enrolments: list(mine), member };
    },
    // When the answer on screen arrived: the passbook's receipts are as of then.
    { keep: 'home', onLoad: () => void (loadedAt.current = Date.now()) },
  );
  const modeAnswer = useScreenLoad(() => Api.I.call(endpoints.paymentMode()), {
    keep: 'homeMode',
  }).data;
  const mode = modeAnswer === undefined ? UPI_DIRECT : (asText(modeAnswer, 'mode') ?? '');
  const reload = home.reload;
  const { isRefreshing, onRefresh } = useRefresh(reload);
  const retry = useRefresh(reload);
  // From the tap on pay until the checkout reports its outcome.
  const [isInCheckout, setInCheckout] = useState(false);
  const checkout = useRef<Checkout | undefined>(undefined);

  useEffect(() => {
    const created = createCheckout((event) => {
      if (!isMounted()) return;
      setInCheckout(false);
      // The reloaded card shows a success; a failure would otherwise show nothing at all.
      if (event === 'payment.error') toast(L.t('checkoutFailed'), { error: true });
      timers.after(RELOAD_AFTER_CHECKOUT_MS, () => void reload());
    });
    checkout.current = created;
    return () => created.release();
  }, [isMounted, timers, reload]);

  const _openAndReload = async (opening: Promise<unknown>) => {
    await opening;
    if (isMounted()) void reload();
  };

  const member = home.data?.member;
  const checkoutAction = useAction(
    async (start: () => Promise<unknown>, checkoutOptions: (answer: unknown) => JsonMap) => {
      const answer = await start();
      await checkout.current?.open(checkoutOptions(answer));
    },
    { onDone: () => setInCheckout(true) },
  );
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

  const enrolments = home.data?.enrolments;
  if (enrolments === undefined) {
    if (home.error === undefined || retry.isRefreshing) return <Loading />;
    // A failed reload keeps what is on screen; only a first load shows the error card.
    return (
      <View style={styles.page}>
        <ErrorCard
          message={home.error}
          onRetry={() => void retry.onRefresh()}
          testID="home-error"
          retryTestID="home-retry"
          style={styles.spaced}
        />
      </View>
    );
  }

  const keptMark = (
    <KeptMark asOf={home.asOf} isFailed={home.error !== undefined} onRetry={() => void reload()} />
  );

  if (enrolments.length === 0) {
    return (
      <View style={styles.page}>
        {home.asOf !== undefined ? <View style={styles.inviteMark}>{keptMark}</View> : null}
        <BrCard color={C.navy} testID="enrol-invite" style={styles.spaced}>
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
      </View>
    );
  }

  const _enrollment = (enrolment: unknown, index: number) => {
    const view = enrolmentView(enrolment);
    const id = text(enrolment, 'id');
    const row = paymentRow(view, mode);
    const startsOn = optText(enrolment, 'plan.season.startsOn');
    const bonusText = view.bonusMonth
      ? ` · ${L.t('bonus')} ${rupees(amount(view.bonusMonth, 'amountPaise'))}`
      : '';
    const range = catchUpRange(enrolment);
    return (
      <View key={id || index} style={styles.enrolment}>
        <BrCard color={C.navy} testID="enrolment-card">
          <View style={styles.headRow}>
            <Text style={styles.eyebrow} numberOfLines={2}>
              {`${text(enrolment, 'plan.season.name')} · ${text(enrolment, 'plan.name')}`}
            </Text>
            <View style={styles.headRight}>
              {Pill.status(text(enrolment, 'status'), 'enrolment-status')}
              <ProgressRing progress={view.progress} label={`${view.paidCount}/${view.duration}`} />
            </View>
          </View>
          <Text style={styles.faint}>{scheduleLabel(obj(enrolment, 'plan.season'))}</Text>
          <Text style={[styles.faint, styles.topGap]}>{L.t('saved')}</Text>
          <Text style={styles.big} testID="paid-so-far">
            {rupees(view.paidPaise)}
          </Text>
          <Text style={styles.white} testID="months-paid">
            {`${view.paidCount} / ${view.duration} ${L.t('monthsOf')}${bonusText}`}
          </Text>
          {view.deliveryReady ? (
            <FilledButton
              tone="gold"
              onPress={() => _openAndReload(open('Redeem'))}
              testID="delivery-ready"
              style={styles.topGap}
            >
              {L.f('deliveryReady', { n: asText(view.deliveryReady, 'trancheSeq') ?? '' })}
            </FilledButton>
          ) : null}
          {row === 'catchUp' ? (
            <View style={styles.catchUp} testID="catchup-box">
              <Text style={styles.catchUpTitle}>
                {`${L.f('catchUpTitle', { n: view.catchUpCount })} · ${rupees(
                  amount(enrolment, 'catchUp.amountPaise'),
                )}`}
              </Text>
              <Text style={styles.catchUpBody}>
                {L.f('catchUpMonths', { a: range.first, b: range.last }) +
                  (startsOn !== undefined
                    ? ` · ${L.f('catchUpBody', { d: startsOn.substring(0, 10) })}`
                    : '')}
              </Text>
              <FilledButton
                tone="gold"
                disabled={isBusy}
                onPress={() =>
                  _openAndReload(
                    open('Pay', { installmentId: 'catchup', enrollmentId: id, assisted: false }),
                  )
                }
                testID="pay-all"
                style={styles.topGap}
              >
                {L.f('payAll', { n: view.catchUpCount })}
              </FilledButton>
            </View>
          ) : null}
          {row === 'nextDue' && view.nextDue ? (
            <View style={styles.dueRow}>
              <Text style={[styles.white, styles.dueText]} testID="next-due">
                {keepWhole(
                  `${L.t('nextDue')}: ${rupees(amount(view.nextDue, 'amountPaise'))} · ${day(
                    view.nextDue,
                    'dueDate',
                  )}`,
                )}
              </Text>
              <FilledButton
                tone="gold"
                disabled={isBusy}
                onPress={() =>
                  _payNow(
                    text(view.nextDue, 'id'),
                    `${L.t('due')} ${asText(view.nextDue, 'seq') ?? ''}`,
                  )
                }
                testID="pay-now"
              >
                {view.isNotStartedYet ? L.t('payEarly') : L.t('payNow')}
              </FilledButton>
            </View>
          ) : null}
          {view.isNotStartedYet && startsOn !== undefined ? (
            <Text style={[styles.faint, styles.topGap]} testID="plan-starts">
              {`${L.t('planStarts')}: ${startsOn.substring(0, 10)}`}
            </Text>
          ) : null}
        </BrCard>
        <View style={styles.gap12} />
        <BrCard testID="passbook-card">
          <View style={[styles.passbookHead, headWrap]}>
            <Text style={styles.passbookTitle}>{L.t('passbook')}</Text>
            <Button
              compact
              icon="ticket-confirmation-outline"
              textColor={C.navy}
              onPress={() => void open('Coupons')}
              contentStyle={styles.target}
              testID="open-coupons"
            >
              {L.t('coupons')}
            </Button>
            {mode !== UPI_DIRECT ? (
              <View style={styles.rowEnd}>
                {view.isAutopayActive ? (
                  <Pill
                    label={L.t('autopayActive')}
                    background={C.successSurface}
                    color={C.successText}
                    testID="autopay-active"
                  />
                ) : (
                  <TextButton
                    disabled={isBusy}
                    onPress={() => _setupMandate(id)}
                    style={styles.shrink}
                    contentStyle={styles.autopayButton}
                    testID="setup-autopay"
                  >
                    {L.t('setupAutopay')}
                  </TextButton>
                )}
              </View>
            ) : null}
          </View>
          {mode !== UPI_DIRECT && !view.isAutopayActive ? (
            <Text style={styles.warn} testID="autopay-pending">
              {L.t('autopayPending')}
            </Text>
          ) : null}
          <View style={styles.topGap}>
            <Passbook
              installments={list(enrolment, 'installments')}
              onOpenMonth={(month) =>
                void open('Receipt', {
                  paymentId: text(month, 'paymentId'),
                  kept: monthReceipt(month, enrolment),
                  asOf: home.asOf ?? loadedAt.current,
                })
              }
            />
          </View>
        </BrCard>
        {view.isRenewalOffered ? (
          <>
            <View style={styles.gap12} />
            <ContinueCard enrollment={obj(enrolment) ?? {}} onDone={() => void reload()} />
          </>
        ) : null}
      </View>
    );
  };

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
        testID="home-list"
      >
        {keptMark}
        {enrolments.map(_enrollment)}
      </ScrollView>
      <CheckoutSurface />
    </View>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48 },
  page: { flex: 1, backgroundColor: C.page },
  list: { padding: 16 },
  spaced: { margin: 16 },
  inviteMark: { marginHorizontal: 16, marginTop: 16, marginBottom: -8 },
  enrolment: { marginBottom: 16 },
  flex: { flex: 1 },
  topGap: { marginTop: 12 },
  gap12: { height: 12 },
  headRow: { flexDirection: 'row', alignItems: 'flex-start', columnGap: 12 },
  headRight: { alignItems: 'flex-end', rowGap: 8 },
  eyebrow: {
    flex: 1,
    color: C.onNavyMuted,
    fontSize: 12,
    letterSpacing: 1.2,
    ...weight('600'),
  },
  faint: { color: C.onNavyFaint, fontSize: 12, marginTop: 4 },
  white: { color: C.white, fontSize: 13 },
  big: { color: C.white, fontSize: 36, lineHeight: 44, ...weight('800') },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ringText: { color: C.white, fontSize: 11, ...weight('700') },
  inviteTitle: { color: C.white, fontSize: 20, ...weight('700') },
  catchUp: {
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: C.onNavyWash,
  },
  catchUpTitle: { color: C.white, fontSize: 15, ...weight('700') },
  catchUpBody: { color: C.onNavySoft, fontSize: 12, marginTop: 4 },
  // At large text the button moves under the amount and date rather than splitting them.
  dueRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 8,
    marginTop: 12,
  },
  dueText: { flexGrow: 1, flexShrink: 1, flexBasis: 170 },
  passbookHead: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  // The autopay control takes the room the title and "My coupons" leave, its label on two
  // lines if need be, rather than a row of its own.
  rowEnd: { marginLeft: 'auto', flexShrink: 1 },
  autopayButton: { paddingHorizontal: 8 },
  shrink: { flexShrink: 1 },
  passbookTitle: { color: C.navy, fontSize: 17, ...weight('700'), marginRight: 4 },
  warn: { color: C.amberText, fontSize: 12, marginTop: 4 },
});
