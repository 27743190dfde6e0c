/**
 * What a confirmed payment does, in the transaction that confirms it: the months are paid and
 * get their coupons, the promoter's commission accrues, deliveries open, milestones and the
 * renewal invitation are noticed, the receipt is numbered and sent.
 */
import { planRow, seasonRow } from './catalog';
import type { Ctx } from './context';
import {
  hasOrder,
  priceOf,
  redemptionRow,
  topupCaptured,
  topupOf,
  type RedemptionRow,
} from './delivery_price';
import {
  enrollmentRow,
  installmentsOf,
  isOpen,
  paidCount,
  type EnrollmentRow,
  type InstallmentRow,
} from './enrollments';
import { conflict, notFound } from './errors';
import { clearCode, newId } from './ids';
import { notify, templates } from './notify';
import {
  EXPIRED_MESSAGE,
  isPayable,
  memberUserId,
  paymentRow,
  type PaymentRow,
} from './payment_record';
import { assignReceiptNumber } from './receipts';
import { monthIst } from './time';

/**
 * Share of the instalments' amount that goes to the promoter: 2 percent, so 100000 paise bring
 * 2000.
 */
export const COMMISSION_RATE = 0.02;
/**
 * In paise, so ₹100. Paid once per enrolment, however many payments follow.
 */
export const ENROLMENT_COMMISSION_PAISE = 10000;

/**
 * Relies on the enrolment's plan and that plan's season existing; a missing row throws here, which
 * undoes the confirmation running around it.
 */
function seasonNameOf(ctx: Ctx, e: EnrollmentRow): string {
  const plan = planRow(ctx, e.plan_id)!;
  return seasonRow(ctx, plan.season_id)!.name;
}

/**
 * Copies amount, month and delivery from the instalment into the coupon. It does not check for an
 * earlier coupon; the callers do, one by taking PENDING months only, the other by skipping waived
 * months that have a code.
 */
function issueCoupon(
  ctx: Ctx,
  e: EnrollmentRow,
  inst: { id: string; amount_paise: number; due_date: string; tranche_seq: number },
  kind: 'MONTH' | 'BONUS',
  validUntil: string,
) {
  ctx
    .q(
      `INSERT INTO coupons (id, enrollment_id, installment_id, code, kind, amount_paise, month,
         delivery_seq, valid_until, issued_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newId(),
      e.id,
      inst.id,
      `BRV-${clearCode(4)}-${clearCode(4)}`,
      kind,
      inst.amount_paise,
      inst.due_date,
      inst.tranche_seq,
      validUntil,
      ctx.nowIso(),
    );
}

/** A redemption opens when every month of its delivery is paid (bonus months count as paid). */
function openDeliveries(ctx: Ctx, e: EnrollmentRow, tranches: Set<number>) {
  // Read afresh, so the months just set to PAID must already be written when this runs; before
  // that they would still be PENDING and hold the delivery back.
  const list = installmentsOf(ctx, e.id);
  const memberUser = memberUserId(ctx, e.member_id);
  for (const t of tranches) {
    const months = list.filter((i) => i.tranche_seq === t);
    // One PENDING month is enough to keep the delivery closed. With five months paid and a sixth
    // waived it opens; with the sixth pending it waits for a later payment.
    if (!months.length || months.some((i) => i.status === 'PENDING')) continue;
    const r = ctx
      .q(
        "SELECT * FROM redemptions WHERE enrollment_id = ? AND tranche_seq = ? AND status = 'SAVING'",
      )
      .get(e.id, t) as RedemptionRow | undefined;
    // Only a redemption still in SAVING opens, so one that has already moved on is neither reset
    // nor announced again.
    if (!r) continue;
    // Bonus months get their coupons now and not earlier, because they are earned with the whole
    // delivery. Those that already have a code are left alone.
    for (const bonus of months.filter((i) => i.status === 'WAIVED' && !i.coupon_code)) {
      issueCoupon(ctx, e, bonus, 'BONUS', r.deadline_at.slice(0, 10));
    }
    ctx
      .q("UPDATE redemptions SET status = 'ELIGIBLE', eligible_at = ?, updated_at = ? WHERE id = ?")
      .run(ctx.nowIso(), ctx.nowIso(), r.id);
    notify(
      ctx,
      memberUser,
      'DELIVERY_READY',
      templates.DELIVERY_READY({ delivery: t, season: seasonNameOf(ctx, e) }),
      `DELIVERY_READY:${r.id}`,
    );
  }
}

function accrueCommissions(
  ctx: Ctx,
  e: EnrollmentRow,
  paymentId: string,
  months: InstallmentRow[],
) {
  // An enrolment without a promoter earns no commission.
  if (!e.agent_id || !months.length) return;
  const period = monthIst(ctx.now());
  const insert = ctx.q(
    `INSERT INTO commissions (id, agent_id, enrollment_id, payment_id, kind, period_month,
       amount_paise, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'ACCRUED', ?)`,
  );
  // Looked up by enrolment, not by payment: the first confirmed payment brings the fixed amount,
  // and later ones find this row and add only their percentage.
  const hasEnrolmentBonus = ctx
    .q("SELECT 1 FROM commissions WHERE enrollment_id = ? AND kind = 'ENROLMENT'")
    .get(e.id);
  if (!hasEnrolmentBonus) {
    insert.run(
      newId(),
      e.agent_id,
      e.id,
      paymentId,
      'ENROLMENT',
      period,
      ENROLMENT_COMMISSION_PAISE,
      ctx.nowIso(),
    );
  }
  // Summed first and rounded once, to whole paise. Three months of 3333 paise make 9999 and a
  // commission of 200; rounding each month alone would give 201.
  const total = months.reduce((s, i) => s + i.amount_paise, 0);
  insert.run(
    newId(),
    e.agent_id,
    e.id,
    paymentId,
    'INSTALMENT',
    period,
    Math.round(total * COMMISSION_RATE),
    ctx.nowIso(),
  );
}

function milestoneNotices(ctx: Ctx, e: EnrollmentRow, before: number, after: number) {
  const plan = planRow(ctx, e.plan_id)!;
  // The lower bound is left out and the upper one included, so a payment reports just the
  // thresholds it crosses: going from 4 to 7 months finds 5, 6 and 7, while 4 belonged to an
  // earlier payment.
  const reached = ctx
    .q(
      `SELECT id, name, threshold FROM milestones WHERE season_id = ? AND trigger = 'MONTHS_PAID'
       AND threshold > ? AND threshold <= ? ORDER BY threshold`,
    )
    .all(plan.season_id, before, after) as { id: string; name: string; threshold: number }[];
  const userId = memberUserId(ctx, e.member_id);
  for (const m of reached) {
    notify(ctx, userId, 'MILESTONE', templates.MILESTONE(m), `MILESTONE:${e.id}:${m.id}`);
  }
}

function renewalInvite(ctx: Ctx, e: EnrollmentRow, paid: number) {
  const season = seasonRow(ctx, planRow(ctx, e.plan_id)!.season_id)!;
  // With a season of 12 months the invitation starts at 10 paid. Later payments come through here
  // again, and the dedupe key keeps it to one per enrolment.
  if (paid < season.duration_months - 2) return;
  // The nearest open season that starts after this one. If there is none yet, nothing is stored,
  // so a later payment can still send the invitation.
  const next = ctx
    .q(
      "SELECT name FROM seasons WHERE status = 'OPEN' AND id != ? AND starts_on > ? ORDER BY starts_on LIMIT 1",
    )
    .get(season.id, season.starts_on) as { name: string } | undefined;
  if (!next) return;
  notify(
    ctx,
    memberUserId(ctx, e.member_id),
    'RENEWAL_INVITE',
    templates.RENEWAL_INVITE({ season: next.name }),
    `RENEWAL_INVITE:${e.id}`,
  );
}

/** The delivery still asks for exactly this top-up: same product, same price, same amount. */
function topupStillAsked(ctx: Ctx, p: PaymentRow): boolean {
  // The payment keeps the product, price and amount it was asked for, and these are compared with
  // the delivery as it is now. The product is compared as well as the price, since another product
  // may cost the same. An existing order also ends the request.
  const r = p.redemption_id ? redemptionRow(ctx, p.redemption_id) : undefined;
  if (!r || hasOrder(ctx, r.id)) return false;
  return (
    r.chosen_product_id === p.topup_product_id &&
    priceOf(ctx, r) === p.topup_price_paise &&
    topupOf(ctx, r) === p.amount_paise
  );
}

/**
 * Confirms a payment with all its effects, in one transaction: the months become "PAID", each
 * gets its coupon, the promoter's commission accrues, deliveries open, milestones and the
 * renewal invitation are noticed, and a "RECEIPT" goes to the member. A top-up marks its
 * delivery's top-up paid. Answers false when the payment was already confirmed. A request that
 * had expired at `atMs` (the moment the money was seen) is refused, whoever confirms it.
 */
export function confirmPayment(
  ctx: Ctx,
  paymentId: string,
  by: string,
  utr: string | null = null,
  atMs: number = ctx.now().getTime(),
): boolean {
  // Checks come before writes in both branches, and an exception at any step undoes the whole
  // confirmation. matchClaim calls this inside its own transaction, so a refusal here leaves the
  // claim pending as well.
  return ctx.tx(() => {
    const p = paymentRow(ctx, paymentId);
    if (!p) throw notFound('Payment not found');
    // Tested before the expiry, so confirming a captured payment again answers false instead of an
    // error, and no second coupon, commission or receipt arises.
    if (p.status === 'CAPTURED') return false;
    if (!isPayable(p, atMs)) throw conflict(EXPIRED_MESSAGE);
    // One bank transfer may pay for one payment only. Confirming without a UTR skips this check.
    if (utr) {
      const other = ctx.q('SELECT id FROM payments WHERE utr = ? AND id != ?').get(utr, p.id);
      if (other) throw conflict('This UTR is already used for another payment.');
    }
    const now = ctx.nowIso();
    const e = enrollmentRow(ctx, p.enrollment_id!)!;
    const memberUser = memberUserId(ctx, p.member_id);
    // A top-up pays no months, so it brings no coupon, commission or milestone and returns before
    // that part.
    if (p.kind === 'TOPUP') {
      if (topupCaptured(ctx, p.redemption_id!)) throw conflict('The top-up is already paid.');
      if (!topupStillAsked(ctx, p)) {
        throw conflict('The choice or its price changed since this top-up was asked.');
      }
      ctx
        .q(
          "UPDATE payments SET status = 'CAPTURED', captured_at = ?, utr = ?, confirmed_by = ? WHERE id = ?",
        )
        .run(now, utr, by, p.id);
      assignReceiptNumber(ctx, p.id);
      const r = redemptionRow(ctx, p.redemption_id!)!;
      ctx.q('UPDATE redemptions SET updated_at = ? WHERE id = ?').run(now, r.id);
      // No dedupe key is needed: a second confirmation has already returned false above.
      notify(
        ctx,
        memberUser,
        'TOPUP_RECEIPT',
        templates.TOPUP_RECEIPT({ amountPaise: p.amount_paise, delivery: r.tranche_seq }),
        { paymentId: p.id },
      );
      return true;
    }
    // The order by seq matters for the receipt, which names the first and last of these months.
    const items = ctx
      .q(
        `SELECT i.* FROM payment_items pi JOIN installments i ON i.id = pi.installment_id
         WHERE pi.payment_id = ? ORDER BY i.seq`,
      )
      .all(p.id) as InstallmentRow[];
    // Two requests can cover the same month, and the one confirmed first takes it. The other is
    // refused as a whole, even if just one of its months is taken.
    if (items.some((i) => i.status !== 'PENDING')) {
      throw conflict('These months were already paid by another payment.');
    }
    // Must be counted before the months are set to PAID, since their number is added below;
    // counted afterwards they would be included twice.
    const before = paidCount(installmentsOf(ctx, e.id));
    ctx
      .q(
        "UPDATE payments SET status = 'CAPTURED', captured_at = ?, utr = ?, confirmed_by = ? WHERE id = ?",
      )
      .run(now, utr, by, p.id);
    assignReceiptNumber(ctx, p.id);
    // Collects each delivery once, so paying three months of one delivery checks it a single time.
    const tranches = new Set<number>();
    for (const i of items) {
      ctx
        .q("UPDATE installments SET status = 'PAID', paid_at = ?, payment_id = ? WHERE id = ?")
        .run(now, p.id, i.id);
      const r = ctx
        .q('SELECT id, deadline_at FROM redemptions WHERE enrollment_id = ? AND tranche_seq = ?')
        .get(e.id, i.tranche_seq) as { id: string; deadline_at: string };
      // The delivery's savings grow by the month's amount; this has to precede the opening of
      // deliveries, so that an opened one already holds its full value.
      ctx
        .q('UPDATE redemptions SET own_paise = own_paise + ?, updated_at = ? WHERE id = ?')
        .run(i.amount_paise, now, r.id);
      // The coupon is valid until the delivery's deadline, of which the first ten characters are
      // the date without the time.
      issueCoupon(ctx, e, i, 'MONTH', r.deadline_at.slice(0, 10));
      tranches.add(i.tranche_seq);
    }
    accrueCommissions(ctx, e, p.id, items);
    // Has to follow the loop above, which marks the months paid and fills the set.
    openDeliveries(ctx, e, tranches);
    const after = before + items.length;
    milestoneNotices(ctx, e, before, after);
    renewalInvite(ctx, e, after);
    // Reads the instalments again after the updates. The enrolment is completed only from ACTIVE,
    // so any other status stays as it is.
    if (!installmentsOf(ctx, e.id).some(isOpen)) {
      ctx
        .q("UPDATE enrollments SET status = 'COMPLETED' WHERE id = ? AND status = 'ACTIVE'")
        .run(e.id);
    }
    // Sent last, after the effects it speaks of. The months must not be empty here, as the first
    // and last are read directly.
    notify(
      ctx,
      memberUser,
      'RECEIPT',
      templates.RECEIPT({
        amountPaise: p.amount_paise,
        from: items[0].seq,
        to: items[items.length - 1].seq,
        season: seasonNameOf(ctx, e),
      }),
      { paymentId: p.id },
    );
    return true;
  });
}
