/**
 * The hosted checkout: orders for one month and for the UPI Autopay mandate, and their
 * completion (in development, through a development route).
 */
import type { Caller } from './auth';
import { planRow } from './catalog';
import type { Ctx } from './context';
import { enrollmentRow } from './enrollments';
import { conflict, notFound } from './errors';
import { clearCode, newId } from './ids';
import { confirmPayment } from './payment_effects';
import { insertPayment, installmentToPay } from './payment_record';

/**
 * Writes just the order; the payment row is made in completeCheckout on success, so an abandoned
 * checkout leaves no payment behind. The insert names no status, so the CREATED that
 * completeCheckout demands has to come from the column's default.
 */
export function checkoutOrderForInstallment(ctx: Ctx, caller: Caller, installmentId: string) {
  return ctx.tx(() => {
    const { enrollment, items } = installmentToPay(ctx, caller, installmentId, false);
    const id = `order_${clearCode(14)}`;
    ctx
      .q(
        `INSERT INTO checkout_orders (id, kind, member_id, enrollment_id, installment_id, amount_paise,
           created_at) VALUES (?, 'INSTALLMENT', ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        enrollment.member_id,
        enrollment.id,
        items[0].id,
        items[0].amount_paise,
        ctx.nowIso(),
      );
    return {
      keyId: ctx.settings.checkoutKeyId,
      orderId: id,
      amountPaise: items[0].amount_paise,
      currency: 'INR',
      installmentId: items[0].id,
      seq: items[0].seq,
    };
  });
}

/** UPI Autopay is authorised with a ₹1 charge; the mandate covers up to the monthly amount. */
export const MANDATE_AUTH_PAISE = 100;

export function checkoutOrderForMandate(ctx: Ctx, caller: Caller, enrollmentId: string) {
  return ctx.tx(() => {
    const e = enrollmentRow(ctx, enrollmentId);
    // Another member's enrolment gets the same answer as one that does not exist.
    if (!e || e.member_id !== caller.memberId) throw notFound('Enrolment not found');
    if (e.status !== 'ACTIVE') throw conflict('This enrolment is not active.');
    if (ctx.q("SELECT 1 FROM mandates WHERE enrollment_id = ? AND status = 'ACTIVE'").get(e.id)) {
      throw conflict('UPI Autopay is already active for this enrolment.');
    }
    const plan = planRow(ctx, e.plan_id)!;
    // A mandate still PENDING from an earlier try is reused, so repeated tries keep one mandate
    // and one customer_id while each gets a new order. Its max_amount_paise stays as it was when
    // the mandate was first inserted.
    let mandate = ctx
      .q("SELECT id, customer_id FROM mandates WHERE enrollment_id = ? AND status = 'PENDING'")
      .get(e.id) as { id: string; customer_id: string } | undefined;
    if (!mandate) {
      mandate = { id: newId(), customer_id: `cust_${clearCode(14)}` };
      ctx
        .q(
          `INSERT INTO mandates (id, enrollment_id, customer_id, max_amount_paise, status, created_at)
           VALUES (?, ?, ?, ?, 'PENDING', ?)`,
        )
        .run(mandate.id, e.id, mandate.customer_id, plan.installment_paise, ctx.nowIso());
    }
    const id = `order_${clearCode(14)}`;
    ctx
      .q(
        `INSERT INTO checkout_orders (id, kind, member_id, enrollment_id, amount_paise, created_at)
         VALUES (?, 'MANDATE', ?, ?, ?, ?)`,
      )
      .run(id, e.member_id, e.id, MANDATE_AUTH_PAISE, ctx.nowIso());
    return {
      keyId: ctx.settings.checkoutKeyId,
      orderId: id,
      customerId: mandate.customer_id,
      amountPaise: MANDATE_AUTH_PAISE,
      currency: 'INR',
      mandateId: mandate.id,
    };
  });
}

/**
 * Ends an order in one of three ways: a failure marks it FAILED, a mandate order switches the
 * enrolment's mandate on, and an instalment order inserts and confirms a payment. The caller must
 * be the member the order was made for.
 */
export function completeCheckout(
  ctx: Ctx,
  caller: Caller,
  orderId: string,
  outcome: 'success' | 'failure',
) {
  return ctx.tx(() => {
    const o = ctx.q('SELECT * FROM checkout_orders WHERE id = ?').get(orderId) as
      | {
          id: string;
          kind: 'INSTALLMENT' | 'MANDATE';
          member_id: string;
          enrollment_id: string;
          installment_id: string | null;
          amount_paise: number;
          status: string;
        }
      | undefined;
    if (!o || o.member_id !== caller.memberId) throw notFound('Checkout order not found');
    // An order is finished once: after PAID or FAILED a repeated call stops here, so it cannot
    // insert a second payment.
    if (o.status !== 'CREATED') throw conflict('This checkout is already finished.');
    const now = ctx.nowIso();
    // Neither the month nor the mandate is touched on failure, so the member can start a new order
    // for the same thing.
    if (outcome === 'failure') {
      ctx
        .q("UPDATE checkout_orders SET status = 'FAILED', completed_at = ? WHERE id = ?")
        .run(now, o.id);
      return;
    }
    if (o.kind === 'MANDATE') {
      // The old mandate must be cancelled before the pending one is activated. In the other order
      // this update would also match the newly activated row and cancel it. The order holds no
      // mandate id, so both updates find their rows through the enrolment.
      ctx
        .q("UPDATE mandates SET status = 'CANCELLED' WHERE enrollment_id = ? AND status = 'ACTIVE'")
        .run(o.enrollment_id);
      ctx
        .q(
          "UPDATE mandates SET status = 'ACTIVE', activated_at = ? WHERE enrollment_id = ? AND status = 'PENDING'",
        )
        .run(now, o.enrollment_id);
      ctx
        .q("UPDATE checkout_orders SET status = 'PAID', completed_at = ? WHERE id = ?")
        .run(now, o.id);
      return;
    }
    const inst = ctx.q('SELECT status FROM installments WHERE id = ?').get(o.installment_id) as {
      status: string;
    };
    // The month may have been paid since the order was made, for instance through a second open
    // order for it, so its status is read again before a payment is inserted.
    if (inst.status !== 'PENDING') throw conflict('This month is already paid.');
    // The amount is the one stored on the order, which the payer was shown at checkout.
    // installment_id is nullable because mandate orders lack it, but checkoutOrderForInstallment
    // fills it for this kind.
    const paymentId = insertPayment(ctx, {
      kind: 'INSTALLMENT',
      channel: 'CHECKOUT',
      memberId: o.member_id,
      enrollmentId: o.enrollment_id,
      amount: o.amount_paise,
      assistedBy: null,
      items: [o.installment_id!],
      expiresAt: null,
    });
    // Confirming needs the payment row inserted above. If it throws, the order is not marked PAID
    // below.
    confirmPayment(ctx, paymentId, 'CHECKOUT');
    ctx
      .q(
        "UPDATE checkout_orders SET status = 'PAID', payment_id = ?, completed_at = ? WHERE id = ?",
      )
      .run(paymentId, now, o.id);
  });
}
