/*
 * Draws one enrolment as a column of cards from a value whose texts and states home_logic has
 * already decided. The navy card holds the progress ring, the amounts paid and at most one payment
 * row; the passbook card below holds coupons, autopay and the months; a renewal card follows when
 * it is offered. No state is kept here: each press goes up through a callback carrying the id the
 * caller needs, and a change shows once the parent passes a new card or a new isBusy.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { L } from '../../core/i18n';
import { C, TYPE, weight } from '../../core/theme';
import { useFontScale } from '../../platform/text_scale';
import { BrCard, keepWhole, Pill } from '../../widgets/common';
import { FilledButton, TextButton } from '../../widgets/form';
import { Passbook } from '../../widgets/passbook';
import { Body, Caption, Small } from '../../widgets/text';
import { ContinueCard } from './continue_card';
import type { EnrolmentCard as Card } from './home_logic';

/**
 * Outer size of the ring. The Svg and the ring style both use it, so the label stays centred if
 * this changes.
 */
const RING = 52;
/**
 * SVG centres a stroke on its path, half of it on each side, so this width also goes into the
 * radius in ProgressRing.
 */
const STROKE = 5;

/**
 * Draws a full track circle, then a gold arc over it whose length is progress, expected between 0
 * and 1. The arc is left out at 0 because a round line cap would still paint a dot there. It is
 * rotated by -90 degrees since an SVG circle starts at three o'clock and the arc should start at
 * the top.
 */
function ProgressRing({ progress, label }: { progress: number; label: string }) {
  // (52 - 5) / 2 = 23.5. Adding half the stroke gives 26, half the box, so the outer edge touches
  // the border without being clipped.
  const r = (RING - STROKE) / 2;
  // About 147.7 for r = 23.5. The dash is circumference * progress: 3 of 11 months give about 40.3
  // units of gold. The gap is a whole circumference, so no second dash begins on the same turn.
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
      <Small style={styles.ringText}>{label}</Small>
    </View>
  );
}

/**
 * The callbacks take ids or a month rather than the card, so one set of handlers can serve several
 * enrolments on the same screen.
 */
export type EnrolmentCardProps = {
  /**
   * Built by enrolmentCard. Optional parts arrive as undefined and are then not drawn, so the
   * component needs no date or status rules of its own.
   */
  card: Card;
  /** A payment or checkout is on its way: every payment button is off. */
  isBusy: boolean;
  /**
   * Receives the id of the one month due and the text the checkout shows for it, both taken from
   * the nextDue payment box.
   */
  onPayNow: (installmentId: string, description: string) => void;
  /**
   * Receives the enrolment's id, not a month's, because the catch-up covers several months in one
   * payment.
   */
  onPayAll: (enrollmentId: string) => void;
  onOpenDelivery: () => void;
  onOpenCoupons: () => void;
  /**
   * Called from the button shown while autopay is 'offered'. That state also adds a warning line
   * under the header; 'active' shows a pill instead, and 'none' shows neither.
   */
  onSetupAutopay: (enrollmentId: string) => void;
  /**
   * The month is handed on as the passbook holds it, untyped, so the receiver must read its fields
   * with the tolerant json helpers.
   */
  onOpenMonth: (month: unknown) => void;
  /** The next season was booked from the renewal offer. */
  onRenewed: () => void;
};

/** One enrolment on Home: the navy card with its payment, the passbook, the renewal offer. */
export function EnrolmentCard({ card, isBusy, ...on }: EnrolmentCardProps) {
  // At normal text the passbook's header keeps to one row; larger text may wrap it.
  const headWrap = useFontScale() > 1 ? styles.wrap : null;
  // A local const lets TypeScript keep the narrowed kind inside the onPress closures below, where
  // installmentId and description exist on the nextDue variant alone.
  const { payment } = card;
  // The payment box has a single kind, so the catch-up box and the next-due row can't appear
  // together, and 'none' leaves both out. isBusy turns off paying and autopay setup, while
  // deliveries, coupons and the passbook months stay usable during a payment. The renewal card
  // gets the enrolment as received, not the prepared texts.
  return (
    <View style={styles.enrolment}>
      <BrCard color={C.navy} testID="enrolment-card">
        <View style={styles.headRow}>
          <Caption style={styles.eyebrow} numberOfLines={2}>
            {card.title}
          </Caption>
          <View style={styles.headRight}>
            {Pill.status(card.status, 'enrolment-status')}
            <ProgressRing progress={card.progress} label={card.ringLabel} />
          </View>
        </View>
        <Caption style={styles.faint}>{card.schedule}</Caption>
        <Caption k="saved" style={[styles.faint, styles.topGap]} />
        <Text style={styles.big} testID="paid-so-far">
          {card.paid}
        </Text>
        <Body style={styles.white} testID="months-paid">
          {card.months}
        </Body>
        {card.delivery !== undefined ? (
          <FilledButton
            tone="gold"
            onPress={on.onOpenDelivery}
            testID="delivery-ready"
            style={styles.topGap}
          >
            {card.delivery}
          </FilledButton>
        ) : null}
        {payment.kind === 'catchUp' ? (
          <View style={styles.catchUp} testID="catchup-box">
            <Text style={styles.catchUpTitle}>{payment.title}</Text>
            <Caption style={styles.catchUpBody}>{payment.months}</Caption>
            <FilledButton
              tone="gold"
              disabled={isBusy}
              onPress={() => on.onPayAll(card.id)}
              testID="pay-all"
              style={styles.topGap}
            >
              {payment.button}
            </FilledButton>
          </View>
        ) : null}
        {payment.kind === 'nextDue' ? (
          <View style={styles.dueRow}>
            <Body style={[styles.white, styles.dueText]} testID="next-due">
              {keepWhole(payment.line)}
            </Body>
            <FilledButton
              tone="gold"
              disabled={isBusy}
              onPress={() => on.onPayNow(payment.installmentId, payment.description)}
              testID="pay-now"
            >
              {payment.button}
            </FilledButton>
          </View>
        ) : null}
        {card.starts !== undefined ? (
          <Caption style={[styles.faint, styles.topGap]} testID="plan-starts">
            {card.starts}
          </Caption>
        ) : null}
      </BrCard>
      <View style={styles.gap12} />
      <BrCard testID="passbook-card">
        <View style={[styles.passbookHead, headWrap]}>
          <Text style={styles.passbookTitle}>{L.t('passbook')}</Text>
          <TextButton
            icon="ticket-confirmation-outline"
            onPress={on.onOpenCoupons}
            contentStyle={styles.couponsButton}
            testID="open-coupons"
          >
            {L.t('coupons')}
          </TextButton>
          {card.autopay !== 'none' ? (
            <View style={styles.rowEnd}>
              {card.autopay === 'active' ? (
                <Pill
                  label={L.t('autopayActive')}
                  background={C.successSurface}
                  color={C.successText}
                  testID="autopay-active"
                />
              ) : (
                <TextButton
                  disabled={isBusy}
                  onPress={() => on.onSetupAutopay(card.id)}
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
        {card.autopay === 'offered' ? (
          <Caption k="autopayPending" style={styles.warn} testID="autopay-pending" />
        ) : null}
        <View style={styles.topGap}>
          <Passbook installments={card.installments} onOpenMonth={on.onOpenMonth} />
        </View>
      </BrCard>
      {card.isRenewalOffered ? (
        <>
          <View style={styles.gap12} />
          <ContinueCard enrollment={card.enrolment} onDone={on.onRenewed} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The light text colours belong to the navy card and would be hard to read on the passbook card.
 * In dueRow the text asks for a base width of 170, so the button wraps below once text, gap and
 * button no longer fit in one row.
 */
const styles = StyleSheet.create({
  enrolment: { marginBottom: 16 },
  topGap: { marginTop: 12 },
  gap12: { height: 12 },
  headRow: { flexDirection: 'row', alignItems: 'flex-start', columnGap: 12 },
  headRight: { alignItems: 'flex-end', rowGap: 8 },
  eyebrow: {
    flex: 1,
    color: C.onNavyMuted,
    letterSpacing: 1.2,
    ...weight('600'),
  },
  faint: { color: C.onNavyFaint, marginTop: 4 },
  white: { color: C.white },
  big: { color: C.white, fontSize: TYPE.total, lineHeight: 44, ...weight('800') },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ringText: { color: C.white, ...weight('700') },
  catchUp: {
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: C.onNavyWash,
  },
  catchUpTitle: { color: C.white, fontSize: TYPE.lead, ...weight('700') },
  catchUpBody: { color: C.onNavySoft, marginTop: 4 },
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
  // A compact text button, as the header's other controls.
  couponsButton: { paddingHorizontal: 8 },
  // The autopay control takes the room the title and "My coupons" leave, its label on two
  // lines if need be, rather than a row of its own.
  rowEnd: { marginLeft: 'auto', flexShrink: 1 },
  autopayButton: { paddingHorizontal: 8 },
  shrink: { flexShrink: 1 },
  passbookTitle: { color: C.navy, fontSize: TYPE.heading, ...weight('700'), marginRight: 4 },
  warn: { color: C.amberText, marginTop: 4 },
});
