import type { JsonMap } from '../core/json';

/** One month of a season. */
export function month(seq: number, status: string, extra: JsonMap = {}): JsonMap {
  const mm = String(((seq - 1) % 12) + 1).padStart(2, '0');
  return {
    id: `inst-${seq}`,
    seq,
    status,
    amountPaise: 100000,
    dueDate: `2025-${mm}-05`,
    ...extra,
  };
}

/** `count` months: the first `paid` of them PAID, the rest PENDING. */
export function months(count: number, paid: number, extra: (seq: number) => JsonMap = () => ({})) {
  return Array.from({ length: count }, (_, i) =>
    month(i + 1, i < paid ? 'PAID' : 'PENDING', extra(i + 1)),
  );
}

export function season(extra: JsonMap = {}): JsonMap {
  return {
    id: 'season-1',
    name: 'Ugadi 2025',
    durationMonths: 11,
    startsOn: '2025-01-05',
    tranches: [
      { seq: 1, coversToSeq: 6 },
      { seq: 2, coversToSeq: 11 },
    ],
    ...extra,
  };
}

/** A running enrolment of 11 months with `paid` months paid. */
export function enrolment(paid = 3, extra: JsonMap = {}): JsonMap {
  return {
    id: 'enr-1',
    status: 'ACTIVE',
    plan: { id: 'plan-1', name: 'Gold 1000', installmentPaise: 100000, season: season() },
    installments: months(11, paid, (seq) => ({ trancheSeq: seq <= 6 ? 1 : 2 })),
    redemptions: [],
    defaultProduct: { id: 'prod-1', name: 'Mixer' },
    ...extra,
  };
}

export function memberMe(phone = '9000000001'): JsonMap {
  return { id: 'mem-1', user: { phone, name: 'Asha' } };
}

/** A UPI payment request as the backend creates it, valid for `seconds`. */
export function upiPayment(now: number, seconds = 900, extra: JsonMap = {}): JsonMap {
  return {
    paymentId: 'pay-1',
    upiUri: 'upi://pay?pa=brevola@bank&am=1000.00&tr=pay-1',
    vpa: 'brevola@bank',
    payeeName: 'Brevola Savings',
    amount: '1000.00',
    expiresAt: new Date(now + seconds * 1000).toISOString(),
    ...extra,
  };
}

export function product(id: string, name: string, pricePaise: number): JsonMap {
  return { id, name, pricePaise };
}

export function plan(id: string, name: string, extra: JsonMap = {}): JsonMap {
  return { id, name, installmentPaise: 100000, bonusPaise: 100000, ...extra };
}

export function coupon(status: string, extra: JsonMap = {}): JsonMap {
  return {
    id: `cp-${status}`,
    status,
    month: '2025-03-05',
    deliverySeq: 1,
    amountPaise: 100000,
    codeDisplay: 'BRV-2503-0001',
    validUntil: '2026-03-31',
    ...extra,
  };
}
