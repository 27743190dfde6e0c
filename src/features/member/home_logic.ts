import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { amount, asText, at, maps, num, obj, optText, text, type JsonMap } from '../../core/json';
import { C } from '../../core/theme';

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
