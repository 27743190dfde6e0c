/**
 * The payment row, whatever the channel: reading and writing it, who may pay for a month, who
 * may follow a payment, and whether a request can still be paid.
 */
import type { Caller } from './auth';
import type { Ctx } from './context';
import {
  enrollmentRow,
  installmentsOf,
  isOpen,
  promoterOfMember,
  type InstallmentRow,
} from './enrollments';
import { conflict, notFound } from './errors';
import { clearCode, newId } from './ids';

export type PaymentRow = {
  id: string;
  kind: 'INSTALLMENT' | 'CATCHUP' | 'TOPUP';
  channel: 'UPI' | 'CHECKOUT';
  member_id: string;
  enrollment_id: string | null;
  redemption_id: string | null;
  amount_paise: number;
  status: 'INITIATED' | 'CAPTURED' | 'EXPIRED' | 'FAILED';
  reference: string;
  assisted_by: string | null;
  utr: string | null;
  expires_at: string | null;
  created_at: string;
  captured_at: string | null;
  confirmed_by: string | null;
  /** A top-up is asked for one choice at one price; it pays for nothing else. */
  topup_product_id: string | null;
  topup_price_paise: number | null;
  /** Given once, at confirmation. */
  receipt_seq: number | null;
  receipt_number: string | null;
};

export function paymentRow(ctx: Ctx, id: string): PaymentRow | undefined {
  return ctx.q('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
}

export function memberUserId(ctx: Ctx, memberId: string): string {
  return (ctx.q('SELECT user_id FROM members WHERE id = ?').get(memberId) as { user_id: string })
    .user_id;
}

/**
 * Checks that the caller may pay for the member: the member themself, or (assisted) the
 * member's promoter. Anything else looks like an unknown id.
 */
export function assertPayer(
  ctx: Ctx,
  caller: Caller,
  memberId: string,
  assisted: boolean,
  what: string,
) {
  const ok = assisted
    ? caller.agentId !== null && promoterOfMember(ctx, memberId) === caller.agentId
    : caller.memberId === memberId;
  if (!ok) throw notFound(`${what} not found`);
}

/** The months one payment covers, checked: the earliest unpaid month only, never a paid one. */
export function installmentToPay(
  ctx: Ctx,
  caller: Caller,
  installmentId: string,
  assisted: boolean,
) {
  const inst = ctx.q('SELECT * FROM installments WHERE id = ?').get(installmentId) as
    InstallmentRow | undefined;
  const e = inst && enrollmentRow(ctx, inst.enrollment_id);
  if (!inst || !e) throw notFound('Instalment not found');
  assertPayer(ctx, caller, e.member_id, assisted, 'Instalment');
  if (e.status !== 'ACTIVE') throw conflict('This enrolment is not active.');
  if (inst.status === 'PAID') throw conflict('This month is already paid.');
  if (inst.status === 'WAIVED') throw conflict('This is a bonus month: there is nothing to pay.');
  const first = installmentsOf(ctx, e.id).find(isOpen);
  if (first && first.id !== inst.id) throw conflict(`Pay month ${first.seq} first.`);
  return { enrollment: e, items: [inst] };
}

function newReference(): string {
  return `BRV${Date.now().toString(36).toUpperCase()}${clearCode(6)}`;
}

export function insertPayment(
  ctx: Ctx,
  p: {
    kind: PaymentRow['kind'];
    channel: PaymentRow['channel'];
    memberId: string;
    enrollmentId: string;
    redemptionId?: string | null;
    amount: number;
    assistedBy: string | null;
    items: string[];
    expiresAt: string | null;
    topup?: { productId: string; pricePaise: number };
  },
): string {
  const id = newId();
  ctx
    .q(
      `INSERT INTO payments (id, kind, channel, member_id, enrollment_id, redemption_id, amount_paise,
         status, reference, assisted_by, expires_at, created_at, topup_product_id, topup_price_paise)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'INITIATED', ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      p.kind,
      p.channel,
      p.memberId,
      p.enrollmentId,
      p.redemptionId ?? null,
      p.amount,
      newReference(),
      p.assistedBy,
      p.expiresAt,
      ctx.nowIso(),
      p.topup?.productId ?? null,
      p.topup?.pricePaise ?? null,
    );
  for (const item of p.items) {
    ctx.q('INSERT INTO payment_items (payment_id, installment_id) VALUES (?, ?)').run(id, item);
  }
  return id;
}

/** A payment the caller may follow: the member's own, one they collect, or any for the office. */
export function paymentForCaller(ctx: Ctx, caller: Caller, id: string): PaymentRow {
  const p = paymentRow(ctx, id);
  if (p) {
    const own = caller.memberId === p.member_id;
    const promoter =
      caller.agentId !== null && promoterOfMember(ctx, p.member_id) === caller.agentId;
    if (own || promoter || caller.role === 'OFFICE') return p;
  }
  throw notFound('Payment not found');
}

/** A request can be paid while it waits and its validity has not run out at that moment. */
export function isPayable(p: PaymentRow, atMs: number): boolean {
  return p.status === 'INITIATED' && (!p.expires_at || atMs < Date.parse(p.expires_at));
}

export const EXPIRED_MESSAGE =
  'This payment request has expired, so it can no longer be paid. Take a fresh QR to pay.';
