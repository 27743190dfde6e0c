import { format } from 'date-fns/format';

import { L } from '../../core/i18n';
import { at, flag, list, optInt, optText, text, type JsonMap } from '../../core/json';
import { rupees } from '../../core/theme';

/** A receipt as the screens show it; every part may be missing from a short answer. */
export type Receipt = {
  number: string | undefined;
  amount: string;
  /** What was paid: "Instalment 7 of 11 · Gold 1000", "Months 5–6 · …", "Top-up of delivery 1". */
  what: string;
  confirmed: string | undefined;
  utr: string | undefined;
  coupons: string[];
  memberName: string | undefined;
  /** The promoter who collected it, when one did. */
  collectedBy: string | undefined;
};

/** A date-time as the member reads it: 20 Dec 2026, 10:42 (phone's time zone). */
export function confirmedTime(iso: string | undefined): string | undefined {
  if (iso === undefined) return undefined;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? format(ms, 'dd MMM yyyy, HH:mm') : undefined;
}

function whatPaid(answer: unknown): string {
  if (text(answer, 'kind') === 'TOPUP') {
    return L.f('receiptTopup', { k: optInt(answer, 'delivery') ?? '' });
  }
  const plan = text(answer, 'plan.name');
  const seq = optInt(answer, 'seq');
  const seqTo = optInt(answer, 'seqTo') ?? seq;
  if (seq === undefined) return plan;
  if (seqTo !== undefined && seqTo !== seq) {
    const months = L.f('catchUpMonths', { a: seq, b: seqTo });
    return plan ? `${months} · ${plan}` : months;
  }
  const line = L.f('receiptInstalment', {
    n: seq,
    N: optInt(answer, 'plan.season.durationMonths') ?? '',
    plan,
  });
  return plan ? line : line.replace(/ · $/, '');
}

/** The receipt answer of the backend, read field by field. */
export function receiptOf(answer: unknown): Receipt {
  const isAssisted = flag(answer, 'assisted');
  return {
    number: optText(answer, 'receiptNumber'),
    amount: rupees(at(answer, 'amountPaise')),
    what: whatPaid(answer),
    confirmed: confirmedTime(optText(answer, 'capturedAt')),
    utr: optText(answer, 'utr'),
    coupons: list(answer, 'couponCodes').filter((c): c is string => typeof c === 'string'),
    memberName: optText(answer, 'member.name'),
    collectedBy: isAssisted ? optText(answer, 'payer.name') : undefined,
  };
}

/**
 * The receipt of one paid month from what the passbook holds (an answer kept on the phone):
 * the month, its amount, the moment it was paid, its receipt number and coupon.
 */
export function monthReceipt(month: unknown, enrolment: unknown): JsonMap {
  const code = optText(month, 'couponCode');
  return {
    receiptNumber: optText(month, 'receiptNumber'),
    paymentId: optText(month, 'paymentId'),
    kind: 'INSTALLMENT',
    amountPaise: at(month, 'amountPaise'),
    capturedAt: optText(month, 'paidAt'),
    seq: at(month, 'seq'),
    plan: {
      name: optText(enrolment, 'plan.name'),
      season: { durationMonths: at(enrolment, 'plan.season.durationMonths') },
    },
    couponCodes: code === undefined ? [] : [code],
  };
}

export type ReceiptLine = { label: string; value: string; id: string };

/**
 * The labelled lines under the amount and what was paid. The member's name is shown to the
 * promoter who collected; the member sees who collected it.
 */
export function receiptLines(r: Receipt, forPromoter: boolean): ReceiptLine[] {
  const lines: ReceiptLine[] = [];
  const add = (label: string, value: string | undefined, id: string) => {
    if (value) lines.push({ label, value, id });
  };
  if (forPromoter) add(L.t('receiptMember'), r.memberName, 'member');
  else add(L.t('receiptCollectedBy'), r.collectedBy, 'collected-by');
  add(L.t('receiptConfirmed'), r.confirmed, 'confirmed');
  add(L.t('receiptNo'), r.number, 'number');
  add(L.t('receiptUtr'), r.utr, 'utr');
  add(L.t('receiptCoupons'), r.coupons.join(', '), 'coupons');
  return lines;
}

/** The short text handed to the share sheet, in the language shown. */
export function receiptShareText(r: Receipt, forPromoter: boolean): string {
  const head = r.number ? L.f('receiptShareHead', { no: r.number }) : L.t('receiptTitle');
  const lines = receiptLines(r, forPromoter).filter((l) => l.id !== 'number');
  return [head, `${r.amount} · ${r.what}`, ...lines.map((l) => `${l.label}: ${l.value}`)].join(
    '\n',
  );
}

/** A receipt as one reader sees it: the amount, what was paid, its lines and its short text. */
export type ReceiptView = {
  amount: string;
  what: string;
  lines: ReceiptLine[];
  /** The text handed to the share sheet. */
  shareText: string;
};

/** The receipt answer read for the member, or for the promoter who collected it. */
export function receiptView(answer: unknown, forPromoter: boolean): ReceiptView {
  const receipt = receiptOf(answer);
  return {
    amount: receipt.amount,
    what: receipt.what,
    lines: receiptLines(receipt, forPromoter),
    shareText: receiptShareText(receipt, forPromoter),
  };
}
