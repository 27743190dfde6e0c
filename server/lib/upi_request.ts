/**
 * A UPI payment request: what it pays for (one month, the months due, a delivery's top-up),
 * checked; the earlier requests it ends; the `upi://pay` link and what the payment screen shows.
 */
import type { Static } from 'typebox';
import type { Caller } from './auth';
import type { Ctx } from './context';
import {
  enrollmentRow,
  elapsedUnpaid,
  installmentsOf,
  type EnrollmentRow,
  type InstallmentRow,
} from './enrollments';
import {
  endTopupRequests,
  hasOrder,
  priceOf,
  redemptionRow,
  topupCaptured,
  topupOf,
} from './delivery_price';
import { conflict, notFound } from './errors';
import { rupeesText, upiAmount } from './money';
import {
  assertPayer,
  insertPayment,
  installmentToPay,
  paymentRow,
  type PaymentRow,
} from './payment_record';
import { int, optional, out, str } from './schema';
import { todayIst } from './time';

/**
 * The months come from the enrolment's own instalments and today's date, not from the caller, who
 * names just the enrolment. The row is loaded first because assertPayer needs its member id.
 */
function catchUpToPay(ctx: Ctx, caller: Caller, enrollmentId: string, assisted: boolean) {
  const e = enrollmentRow(ctx, enrollmentId);
  if (!e) throw notFound('Enrolment not found');
  assertPayer(ctx, caller, e.member_id, assisted, 'Enrolment');
  if (e.status !== 'ACTIVE') throw conflict('This enrolment is not active.');
  // Today is the IST date: at 19:00 UTC it is already 00:30 of the next day in India, and the
  // months are judged by that next day.
  const items = elapsedUnpaid(installmentsOf(ctx, e.id), todayIst(ctx.now()));
  if (!items.length) throw conflict('No month is due now.');
  return { enrollment: e, items };
}

/**
 * The order of the checks decides which message a delivery with several obstacles gets: existence
 * and payer first, then the product, the order, the price and earlier payment. The amount is
 * worked out last, once a price is known to exist.
 */
function topupToPay(ctx: Ctx, caller: Caller, redemptionId: string, assisted: boolean) {
  const r = redemptionRow(ctx, redemptionId);
  // With no redemption, e takes that empty value without a second query, and both cases get the
  // same 404 below.
  const e = r && enrollmentRow(ctx, r.enrollment_id);
  if (!r || !e) throw notFound('Delivery not found');
  assertPayer(ctx, caller, e.member_id, assisted, 'Delivery');
  if (r.status !== 'CHOSEN' && r.status !== 'AUTO_ASSIGNED') {
    throw conflict('Choose a product before paying a top-up.');
  }
  if (hasOrder(ctx, r.id)) throw conflict('The order is already placed.');
  const price = priceOf(ctx, r);
  if (price === null) throw conflict('The office has not agreed the price yet.');
  if (topupCaptured(ctx, r.id)) throw conflict('The top-up is already paid.');
  const amount = topupOf(ctx, r);
  if (amount <= 0) throw conflict('No top-up is needed for this product.');
  return { enrollment: e, redemption: r, amount, price };
}

/** Earlier requests for the same months (or the same top-up) end when a fresh one is made. */
function supersede(ctx: Ctx, installmentIds: string[], redemptionId: string | null) {
  // A top-up comes with an empty month list, so the loop below does nothing for it; month payments
  // come with a null redemptionId and skip this line.
  if (redemptionId) endTopupRequests(ctx, redemptionId);
  for (const id of installmentIds) {
    // The whole payment ends even if it shares a single month: an open catch-up for months 3, 4
    // and 5 expires when month 4 is requested alone. Payments in another status than INITIATED
    // keep it.
    ctx
      .q(
        `UPDATE payments SET status = 'EXPIRED' WHERE status = 'INITIATED' AND id IN
           (SELECT payment_id FROM payment_items WHERE installment_id = ?)`,
      )
      .run(id);
  }
}

/**
 * Each kind carries just the id its checks start from. The amount is not part of it, as
 * initiateUpi derives that from stored rows.
 */
export type UpiTarget =
  | { kind: 'INSTALLMENT'; installmentId: string }
  | { kind: 'CATCHUP'; enrollmentId: string }
  | { kind: 'TOPUP'; redemptionId: string };

/** Creates a UPI payment request and answers what the payment screen shows. */
export function initiateUpi(ctx: Ctx, caller: Caller, target: UpiTarget, assisted: boolean) {
  // One transaction covers the checks, the ending of earlier requests and the insert, so old
  // requests do not end without a new one taking their place.
  return ctx.tx(() => {
    let enrollment: EnrollmentRow;
    let items: InstallmentRow[] = [];
    let amount: number;
    let redemptionId: string | null = null;
    let topup: { productId: string; pricePaise: number } | undefined;
    if (target.kind === 'INSTALLMENT') {
      ({ enrollment, items } = installmentToPay(ctx, caller, target.installmentId, assisted));
      // This relies on installmentToPay giving exactly one item: a second would be linked to the
      // payment below without being counted in the amount.
      amount = items[0].amount_paise;
    } else if (target.kind === 'CATCHUP') {
      ({ enrollment, items } = catchUpToPay(ctx, caller, target.enrollmentId, assisted));
      // Three months of 50000 paise each give one request of 150000 paise.
      amount = items.reduce((s, i) => s + i.amount_paise, 0);
    } else {
      const t = topupToPay(ctx, caller, target.redemptionId, assisted);
      enrollment = t.enrollment;
      amount = t.amount;
      redemptionId = t.redemption.id;
      topup = { productId: t.redemption.chosen_product_id!, pricePaise: t.price };
    }
    const itemIds = items.map((i) => i.id);
    // This must come before the insert. It picks payments by month, not by age, so run afterwards
    // it could end the request just created.
    supersede(ctx, itemIds, redemptionId);
    const expiresAt = new Date(
      ctx.now().getTime() + ctx.settings.upiValidityMinutes * 60_000,
    ).toISOString();
    const id = insertPayment(ctx, {
      kind: target.kind,
      channel: 'UPI',
      memberId: enrollment.member_id,
      enrollmentId: enrollment.id,
      redemptionId,
      amount,
      assistedBy: assisted ? caller.agentId : null,
      items: itemIds,
      expiresAt,
      topup,
    });
    return upiView(ctx, paymentRow(ctx, id)!);
  });
}

/**
 * encodeURIComponent turns `name@bank` into `name%40bank`; the replace puts the @ back and leaves
 * the other escapes alone.
 */
export function upiLink(vpa: string, amountPaise: number, reference: string): string {
  return (
    `upi://pay?pa=${encodeURIComponent(vpa).replace(/%40/g, '@')}&pn=Brevola&am=${upiAmount(amountPaise)}` +
    `&tr=${encodeURIComponent(reference)}&cu=INR`
  );
}

/** A UPI payment request as the payment screen shows it (`upiView`). */
export const upiRequestSchema = out({
  paymentId: str(),
  kind: str(),
  status: str(),
  upiUri: str(),
  vpa: str(),
  payeeName: str(),
  amount: str(),
  amountPaise: int(),
  reference: str(),
  expiresAt: str(),
  createdAt: str(),
  /** The first month paid; with a catch-up also the last one and the count. */
  seq: optional(int()),
  seqTo: optional(int()),
  count: optional(int()),
  redemptionId: optional(str()),
});

export type UpiRequest = Static<typeof upiRequestSchema>;

export function upiView(ctx: Ctx, p: PaymentRow): UpiRequest {
  // A UPI request always has its end; only checkout payments have none.
  if (p.expires_at === null) throw new Error('A UPI request has no expiry');
  // The order by seq matters: the code below takes the first and last elements as the range of
  // months. A payment without items gives an empty list, and seq is then left out.
  const seqs = (
    ctx
      .q(
        `SELECT i.seq FROM payment_items pi JOIN installments i ON i.id = pi.installment_id
         WHERE pi.payment_id = ? ORDER BY i.seq`,
      )
      .all(p.id) as { seq: number }[]
  ).map((r) => r.seq);
  const view: UpiRequest = {
    paymentId: p.id,
    kind: p.kind,
    status: p.status,
    upiUri: upiLink(ctx.settings.upiVpa, p.amount_paise, p.reference),
    vpa: ctx.settings.upiVpa,
    payeeName: 'Brevola',
    amount: rupeesText(p.amount_paise),
    amountPaise: p.amount_paise,
    reference: p.reference,
    expiresAt: p.expires_at,
    createdAt: p.created_at,
  };
  // Months 4, 5 and 6 give seq 4, seqTo 6 and count 3; a catch-up of month 4 alone gives 4, 4 and
  // 1.
  if (p.kind === 'CATCHUP' && seqs.length) {
    view.seq = seqs[0];
    view.seqTo = seqs[seqs.length - 1];
    view.count = seqs.length;
  } else if (seqs.length) {
    view.seq = seqs[0];
  }
  if (p.redemption_id) view.redemptionId = p.redemption_id;
  return view;
}
