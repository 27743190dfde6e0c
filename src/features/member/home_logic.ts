import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { L } from '../../core/i18n';
import {
  amount,
  asText,
  at,
  day,
  list,
  maps,
  num,
  obj,
  optText,
  text,
  type JsonMap,
} from '../../core/json';
import { C, rupees } from '../../core/theme';
import { scheduleLabel } from '../../widgets/passbook_logic';
import { monthReceipt } from './receipt_logic';

export const UPI_DIRECT = 'UPI_DIRECT';

const READY_DELIVERY = ['ELIGIBLE', 'CHOSEN', 'AUTO_ASSIGNED', 'ORDERED'];

/** What one enrolment card shows, derived from the enrolment as received. */
export type EnrolmentView = {
  paidCount: number;
  paidPaise: bigint;
  bonusMonth?: JsonMap;
  nextDue?: JsonMap;
  deliveryReady?: JsonMap;
  isAutopayActive: boolean;
  duration: number;
  catchUpCount: number;
  isNotStartedYet: boolean;
  isRenewalOffered: boolean;
  progress: number;
};

export type PaymentRow = 'catchUp' | 'nextDue' | 'none';

export function enrolmentView(enrolment: unknown, now: Date = new Date()): EnrolmentView {
  const months = maps(enrolment, 'installments');
  const paid = months.filter((m) => text(m, 'status') === 'PAID');
  const paidPaise = paid.reduce((sum, m) => sum + amount(m, 'amountPaise'), 0n);
  const duration = Math.trunc(num(enrolment, 'plan.season.durationMonths'));
  const startsOn = optText(enrolment, 'plan.season.startsOn');
  const start = startsOn === undefined ? undefined : parseISO(startsOn);
  const status = text(enrolment, 'status');
  const next = at(enrolment, 'nextEnrollment');
  return {
    paidCount: paid.length,
    paidPaise,
    bonusMonth: months.find((m) => text(m, 'status') === 'WAIVED'),
    nextDue: months.find((m) => ['PENDING', 'OVERDUE'].includes(text(m, 'status'))),
    deliveryReady: maps(enrolment, 'redemptions').find((r) =>
      READY_DELIVERY.includes(text(r, 'status')),
    ),
    isAutopayActive: text(enrolment, 'mandate.status') === 'ACTIVE',
    duration,
    catchUpCount: Math.trunc(num(enrolment, 'catchUp.count')),
    isNotStartedYet:
      start !== undefined && isValid(start) && start.getTime() > now.getTime() && paid.length === 0,
    isRenewalOffered:
      paid.length >= duration - 2 &&
      (next === undefined || next === null) &&
      status !== 'LAPSED' &&
      status !== 'CANCELLED',
    progress: duration < 1 ? 0 : Math.min(1, paid.length / duration),
  };
}

/** At most one payment row: the catch-up box for two or more due months paid by UPI. */
export function paymentRow(view: EnrolmentView, mode: string): PaymentRow {
  if (view.catchUpCount > 1 && mode === UPI_DIRECT) return 'catchUp';
  if (view.nextDue) return 'nextDue';
  return 'none';
}

/** First and last month numbers of the catch-up, as texts ("" when absent). */
export function catchUpRange(enrolment: unknown): { first: string; last: string } {
  const months = maps(enrolment, 'catchUp.installments');
  const seqOf = (m: JsonMap | undefined) => (m === undefined ? '' : (asText(m, 'seq') ?? ''));
  return { first: seqOf(months[0]), last: seqOf(months[months.length - 1]) };
}

/** How the member pays: the mode's answer, UPI until it has arrived. */
export function paymentMode(answer: unknown): string {
  return answer === undefined ? UPI_DIRECT : (asText(answer, 'mode') ?? '');
}

/** The payment box of an enrolment card, every text decided. */
export type PaymentBox =
  | { kind: 'catchUp'; title: string; months: string; button: string }
  | {
      kind: 'nextDue';
      line: string;
      button: string;
      installmentId: string;
      /** What the checkout names the payment. */
      description: string;
    }
  | { kind: 'none' };

/** The autopay part of the passbook's header: none when the member pays by UPI. */
export type AutopayState = 'none' | 'active' | 'offered';

/** What the enrolment card on Home shows, read once from the enrolment as received. */
export type EnrolmentCard = {
  id: string;
  /** The enrolment as received: the renewal offer and the passbook's receipts read it. */
  enrolment: JsonMap;
  title: string;
  status: string;
  progress: number;
  ringLabel: string;
  schedule: string;
  paid: string;
  months: string;
  /** The button to the deliveries page, when a delivery is ready. */
  delivery: string | undefined;
  payment: PaymentBox;
  /** The calendar's first day, shown before the plan has started. */
  starts: string | undefined;
  autopay: AutopayState;
  installments: unknown[];
  isRenewalOffered: boolean;
};

export function enrolmentCard(enrolment: unknown, mode: string, now = new Date()): EnrolmentCard {
  const view = enrolmentView(enrolment, now);
  const startsOn = optText(enrolment, 'plan.season.startsOn');
  const startDay = startsOn?.substring(0, 10);
  const bonus = view.bonusMonth
    ? ` · ${L.t('bonus')} ${rupees(amount(view.bonusMonth, 'amountPaise'))}`
    : '';
  const isUpi = mode === UPI_DIRECT;
  return {
    id: text(enrolment, 'id'),
    enrolment: obj(enrolment) ?? {},
    title: `${text(enrolment, 'plan.season.name')} · ${text(enrolment, 'plan.name')}`,
    status: text(enrolment, 'status'),
    progress: view.progress,
    ringLabel: `${view.paidCount}/${view.duration}`,
    schedule: scheduleLabel(obj(enrolment, 'plan.season')),
    paid: rupees(view.paidPaise),
    months: `${view.paidCount} / ${view.duration} ${L.t('monthsOf')}${bonus}`,
    delivery: view.deliveryReady
      ? L.f('deliveryReady', { n: asText(view.deliveryReady, 'trancheSeq') ?? '' })
      : undefined,
    payment: paymentBox(enrolment, view, mode, startDay),
    starts:
      view.isNotStartedYet && startDay !== undefined
        ? `${L.t('planStarts')}: ${startDay}`
        : undefined,
    autopay: isUpi ? 'none' : view.isAutopayActive ? 'active' : 'offered',
    installments: list(enrolment, 'installments'),
    isRenewalOffered: view.isRenewalOffered,
  };
}

function paymentBox(
  enrolment: unknown,
  view: EnrolmentView,
  mode: string,
  startDay: string | undefined,
): PaymentBox {
  const row = paymentRow(view, mode);
  if (row === 'catchUp') {
    const range = catchUpRange(enrolment);
    const started = startDay !== undefined ? ` · ${L.f('catchUpBody', { d: startDay })}` : '';
    return {
      kind: 'catchUp',
      title: `${L.f('catchUpTitle', { n: view.catchUpCount })} · ${rupees(
        amount(enrolment, 'catchUp.amountPaise'),
      )}`,
      months: L.f('catchUpMonths', { a: range.first, b: range.last }) + started,
      button: L.f('payAll', { n: view.catchUpCount }),
    };
  }
  const due = view.nextDue;
  if (row === 'nextDue' && due) {
    return {
      kind: 'nextDue',
      line: `${L.t('nextDue')}: ${rupees(amount(due, 'amountPaise'))} · ${day(due, 'dueDate')}`,
      button: view.isNotStartedYet ? L.t('payEarly') : L.t('payNow'),
      installmentId: text(due, 'id'),
      description: `${L.t('due')} ${asText(due, 'seq') ?? ''}`,
    };
  }
  return { kind: 'none' };
}

/** What the receipt page of a paid passbook month opens with. */
export function monthReceiptPage(
  month: unknown,
  enrolment: unknown,
): { paymentId: string; kept: JsonMap } {
  return { paymentId: text(month, 'paymentId'), kept: monthReceipt(month, enrolment) };
}

/** Razorpay options for paying one instalment, keys in the order the checkout documents. */
export function orderOptions(
  order: unknown,
  description: string,
  phone: string | undefined,
): JsonMap {
  return {
    key: text(order, 'keyId'),
    order_id: text(order, 'orderId'),
    amount: Number(amount(order, 'amountPaise')),
    currency: 'INR',
    name: 'Brevola',
    description,
    prefill: { contact: phone ?? null },
    theme: { color: C.navy },
  };
}

/** Razorpay options for setting up the UPI Autopay mandate. */
export function mandateOptions(
  setup: unknown,
  description: string,
  phone: string | undefined,
): JsonMap {
  return {
    key: text(setup, 'keyId'),
    order_id: text(setup, 'orderId'),
    customer_id: text(setup, 'customerId'),
    recurring: '1',
    amount: Number(amount(setup, 'amountPaise')),
    currency: 'INR',
    name: 'Brevola',
    description,
    prefill: { contact: phone ?? null },
    theme: { color: C.navy },
  };
}

/** The member's phone from `/members/me`, when loaded. */
export function memberPhone(member: unknown): string | undefined {
  return obj(member) ? optText(member, 'user.phone') : undefined;
}
