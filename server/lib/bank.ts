/**
 * The bank's side of a payment: the simulator's capture, the lazy settlement (approval or
 * expiry) of waiting requests, payers' UTR claims, the bank credits the office records, and
 * the refund of money that came for a request that can no longer be paid.
 */
import type { Caller } from './auth';
import type { Ctx } from './context';
import { ApiError, badRequest, conflict, notFound } from './errors';
import { digits, newId } from './ids';
import { rupeesText } from './money';
import { notify, templates } from './notify';
import { confirmPayment } from './payment_effects';
import {
  EXPIRED_MESSAGE,
  isPayable,
  memberUserId,
  paymentRow,
  type PaymentRow,
} from './payment_record';
import { addDays, endOfDayIst, todayIst } from './time';

/**
 * The bank simulator: the payer approved at `atMs`; the bank reports the money with its own UTR
 * and the request's reference. An expired request cannot be approved.
 */
export function bankCapture(
  ctx: Ctx,
  paymentId: string,
  atMs: number = ctx.now().getTime(),
): string {
  return ctx.tx(() => {
    const p = paymentRow(ctx, paymentId);
    if (!p) throw notFound('Payment not found');
    if (p.status === 'CAPTURED') return p.utr ?? '';
    if (!isPayable(p, atMs)) throw conflict(EXPIRED_MESSAGE);
    const utr = digits(12);
    ctx
      .q(
        'INSERT INTO bank_credits (utr, amount_paise, received_at, payment_id, reference) VALUES (?, ?, ?, ?, ?)',
      )
      .run(utr, p.amount_paise, new Date(atMs).toISOString(), p.id, p.reference);
    confirmPayment(ctx, p.id, 'BANK', utr, atMs);
    return utr;
  });
}

/**
 * Lazy upkeep of one payment before it is read: the bank simulator confirms a request that has
 * waited the configured seconds, and a request past its validity expires.
 */
export function settlePayment(ctx: Ctx, p: PaymentRow): PaymentRow {
  if (p.status !== 'INITIATED' || p.channel !== 'UPI') return p;
  const now = ctx.now().getTime();
  const wait = ctx.settings.bankAutoconfirmSeconds;
  const created = Date.parse(p.created_at);
  const expires = p.expires_at ? Date.parse(p.expires_at) : Infinity;
  const approvedAt = created + wait * 1000;
  if (wait > 0 && now >= approvedAt && approvedAt < expires) {
    try {
      // The simulated payer approved in time, even when nobody asked until later.
      bankCapture(ctx, p.id, approvedAt);
    } catch {
      // The months were paid another way meanwhile: this request simply expires.
      ctx
        .q("UPDATE payments SET status = 'EXPIRED' WHERE id = ? AND status = 'INITIATED'")
        .run(p.id);
    }
  } else if (now >= expires) {
    ctx.q("UPDATE payments SET status = 'EXPIRED' WHERE id = ? AND status = 'INITIATED'").run(p.id);
  }
  return paymentRow(ctx, p.id)!;
}

/** Runs the simulator and expiry over every waiting UPI request (the periodic upkeep). */
export function settleAll(ctx: Ctx) {
  const waiting = ctx
    .q("SELECT * FROM payments WHERE status = 'INITIATED' AND channel = 'UPI'")
    .all() as PaymentRow[];
  for (const p of waiting) settlePayment(ctx, p);
}

/** UTRs are compared without blanks and hyphens, in upper case. */
export function normaliseUtr(text: string): string {
  const utr = text.replace(/[\s-]/g, '').toUpperCase();
  if (!/^[A-Z0-9]{10,22}$/.test(utr)) {
    throw badRequest('Enter the 12-digit UTR / reference number from your UPI app.');
  }
  return utr;
}

/**
 * A payer's UTR: matched at once when the bank has already reported that UTR for the same
 * amount; otherwise recorded for the office, which matches it by hand or when the bank's
 * report arrives.
 */
export function claimUtr(
  ctx: Ctx,
  caller: Caller,
  payment: PaymentRow,
  utrText: string,
  via: 'CLAIM' | 'VERIFY',
) {
  const utr = normaliseUtr(utrText);
  return ctx.tx(() => {
    const p = paymentRow(ctx, payment.id)!;
    if (p.status === 'CAPTURED') return { matched: true, status: p.status };
    if (!isPayable(p, ctx.now().getTime())) throw conflict(EXPIRED_MESSAGE);
    const used = ctx.q('SELECT id FROM payments WHERE utr = ? AND id != ?').get(utr, p.id);
    const credit = ctx.q('SELECT * FROM bank_credits WHERE utr = ?').get(utr) as
      BankCredit | undefined;
    if (
      used ||
      (credit?.payment_id && credit.payment_id !== p.id) ||
      (credit?.reference && credit.reference !== p.reference)
    ) {
      throw conflict('This UTR is already used for another payment.');
    }
    const existing = ctx
      .q("SELECT id FROM utr_claims WHERE payment_id = ? AND utr = ? AND status = 'PENDING'")
      .get(p.id, utr) as { id: string } | undefined;
    const claimId = existing?.id ?? newId();
    if (!existing) {
      ctx
        .q(
          `INSERT INTO utr_claims (id, payment_id, utr, claimed_by, via, status, created_at)
           VALUES (?, ?, ?, ?, ?, 'PENDING', ?)`,
        )
        .run(claimId, p.id, utr, caller.userId, via, ctx.nowIso());
    }
    if (credit && credit.amount_paise === p.amount_paise) {
      confirmPayment(ctx, p.id, `UTR:${caller.userId}`, utr);
      ctx.q('UPDATE bank_credits SET payment_id = ? WHERE utr = ?').run(p.id, utr);
      ctx
        .q("UPDATE utr_claims SET status = 'MATCHED', resolved_at = ? WHERE id = ?")
        .run(ctx.nowIso(), claimId);
      return { matched: true, status: 'CAPTURED', claimId };
    }
    if (credit) {
      ctx
        .q('UPDATE utr_claims SET note = ? WHERE id = ?')
        .run(`The bank reported ₹${rupeesText(credit.amount_paise)} for this UTR`, claimId);
    }
    return { matched: false, status: p.status, claimId };
  });
}

type BankCredit = {
  utr: string;
  amount_paise: number;
  payment_id: string | null;
  reference: string | null;
};

export const LATE_REFUND_DAYS = 15;

/**
 * Money that came for a request that can no longer be paid (expired, or paid already) pays
 * nothing: it is refunded to the payer within the refund days, and the member is told.
 */
function refundUnpayable(ctx: Ctx, p: PaymentRow, utr: string, amountPaise: number) {
  const now = ctx.nowIso();
  const refundId = newId();
  ctx
    .q(
      `INSERT INTO refunds (id, enrollment_id, redemption_id, member_id, amount_paise, kind, status,
         due_by, created_at) VALUES (?, ?, ?, ?, ?, 'LATE_PAYMENT', 'PENDING', ?, ?)`,
    )
    .run(
      refundId,
      p.enrollment_id,
      p.redemption_id,
      p.member_id,
      amountPaise,
      endOfDayIst(addDays(todayIst(ctx.now()), LATE_REFUND_DAYS)),
      now,
    );
  ctx.q("UPDATE payments SET status = 'EXPIRED' WHERE id = ? AND status = 'INITIATED'").run(p.id);
  ctx.q('UPDATE bank_credits SET payment_id = ? WHERE utr = ?').run(p.id, utr);
  ctx
    .q(
      "UPDATE utr_claims SET status = 'REFUNDED', note = ?, resolved_at = ? WHERE payment_id = ? AND utr = ? AND status = 'PENDING'",
    )
    .run('The request could no longer be paid: the money is refunded.', now, p.id, utr);
  notify(
    ctx,
    memberUserId(ctx, p.member_id),
    'LATE_PAYMENT_REFUND',
    templates.LATE_PAYMENT_REFUND({ amountPaise }),
  );
  return refundId;
}

/**
 * The office records money seen in the bank. A report that names a request's reference (the
 * UPI link's `tr`) pays that request; one without names the single waiting claim of that UTR
 * and amount. Two payments claiming one UTR are left to the office, so nobody gets money by
 * claiming someone else's UTR first. Money for a request that can no longer be paid is refunded.
 */
export function recordBankCredit(
  ctx: Ctx,
  utrText: string,
  amountPaise: number,
  reference?: string,
) {
  const utr = normaliseUtr(utrText);
  return ctx.tx(() => {
    if (ctx.q('SELECT 1 FROM bank_credits WHERE utr = ?').get(utr)) {
      throw conflict('This UTR is already recorded.');
    }
    const ref = reference?.trim() || null;
    ctx
      .q('INSERT INTO bank_credits (utr, amount_paise, received_at, reference) VALUES (?, ?, ?, ?)')
      .run(utr, amountPaise, ctx.nowIso(), ref);
    let target: PaymentRow | undefined;
    if (ref) {
      target = ctx.q('SELECT * FROM payments WHERE reference = ?').get(ref) as
        PaymentRow | undefined;
      if (!target) return { matched: false };
    } else {
      const claimed = ctx
        .q(
          `SELECT DISTINCT c.payment_id FROM utr_claims c JOIN payments p ON p.id = c.payment_id
           WHERE c.utr = ? AND c.status = 'PENDING' AND p.amount_paise = ?`,
        )
        .all(utr, amountPaise) as { payment_id: string }[];
      if (claimed.length > 1) {
        ctx
          .q("UPDATE utr_claims SET note = ? WHERE utr = ? AND status = 'PENDING'")
          .run('More than one payment claims this UTR: the office matches it by hand.', utr);
        return { matched: false, disputed: true };
      }
      if (!claimed.length) return { matched: false };
      target = paymentRow(ctx, claimed[0].payment_id)!;
    }
    if (target.amount_paise !== amountPaise) return { matched: false };
    if (!isPayable(target, ctx.now().getTime())) {
      return {
        matched: false,
        refunded: true,
        refundId: refundUnpayable(ctx, target, utr, amountPaise),
      };
    }
    try {
      confirmPayment(ctx, target.id, 'OFFICE', utr);
    } catch (err) {
      // The months were paid another way meanwhile: this money is extra and goes back.
      if (!(err instanceof ApiError) || err.status !== 409) throw err;
      return {
        matched: false,
        refunded: true,
        refundId: refundUnpayable(ctx, target, utr, amountPaise),
      };
    }
    ctx.q('UPDATE bank_credits SET payment_id = ? WHERE utr = ?').run(target.id, utr);
    const resolved = ctx.nowIso();
    ctx
      .q(
        "UPDATE utr_claims SET status = 'MATCHED', resolved_at = ? WHERE payment_id = ? AND utr = ? AND status = 'PENDING'",
      )
      .run(resolved, target.id, utr);
    ctx
      .q(
        "UPDATE utr_claims SET status = 'REJECTED', note = ?, resolved_at = ? WHERE utr = ? AND status = 'PENDING'",
      )
      .run('The bank reported this UTR for another payment.', resolved, utr);
    return { matched: true, paymentId: target.id };
  });
}
