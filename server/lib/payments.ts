/*
 * Carries a payment from request to confirmed money for plan months, catch-ups and delivery
 * top-ups. A UPI request is checked, replaces waiting requests for the same thing, and is stored
 * as INITIATED; hosted checkout stores its payment when the order completes. Money then arrives by
 * the bank simulator, a payer's UTR claim, an office bank record or a completed checkout, and all
 * four paths end in `confirmPayment`, which applies the effects in one transaction. The state they
 * share is in the database: the payment status, the bank credit per UTR and the pending UTR
 * claims. Amounts are whole paise throughout.
 */
import type { Caller } from './auth';
import { planRow, productRow, seasonRow } from './catalog';
import type { Ctx } from './context';
import {
  enrollmentRow,
  elapsedUnpaid,
  installmentsOf,
  isOpen,
  paidCount,
  promoterOfMember,
  type EnrollmentRow,
  type InstallmentRow,
} from './enrollments';
import { ApiError, badRequest, conflict, notFound } from './errors';
import { clearCode, digits, newId } from './ids';
import { rupeesText, upiAmount } from './money';
import { notify, templates } from './notify';
import { assignReceiptNumber } from './receipts';
import { addDays, endOfDayIst, monthIst, todayIst } from './time';

export type PaymentRow = {
  id: string;
  kind: 'INSTALLMENT' | 'CATCHUP' | 'TOPUP';
  channel: 'UPI' | 'CHECKOUT';
  member_id: string;
  /**
   * `confirmPayment` loads the enrolment through this id for each kind of payment, so a row
   * without it cannot be confirmed.
   */
  enrollment_id: string | null;
  /**
   * Set for a top-up, where it names the delivery being paid for; null for month payments.
   */
  redemption_id: string | null;
  amount_paise: number;
  /**
   * A request starts as INITIATED and moves to CAPTURED on confirmation, or to EXPIRED when it is
   * replaced, runs out or its money is refunded.
   */
  status: 'INITIATED' | 'CAPTURED' | 'EXPIRED' | 'FAILED';
  /**
   * Travels in the UPI link as `tr` and comes back in the bank's report, which is how
   * `recordBankCredit` finds the request.
   */
  reference: string;
  /**
   * The promoter's agent id when they started the request for the member; null when the member
   * pays alone.
   */
  assisted_by: string | null;
  /**
   * The bank's number for the transfer. `confirmPayment` refuses one that another payment already
   * holds.
   */
  utr: string | null;
  /**
   * Null means no time limit, as for checkout payments, which are confirmed in the same
   * transaction that creates them.
   */
  expires_at: string | null;
  created_at: string;
  /**
   * The moment of confirmation, which can be later than the moment the payer approved; the
   * simulator keeps that earlier time in the bank credit.
   */
  captured_at: string | null;
  /**
   * Who or what confirmed: BANK, OFFICE, CHECKOUT, or `UTR:` followed by the id of the user whose
   * claim matched.
   */
  confirmed_by: string | null;
  /** A top-up is asked for one choice at one price; it pays for nothing else. */
  topup_product_id: string | null;
  topup_price_paise: number | null;
  /** Given once, at confirmation. */
  receipt_seq: number | null;
  receipt_number: string | null;
};

/**
 * One delivery of an enrolment, with the savings gathered for it and the product chosen against
 * them.
 */
export type RedemptionRow = {
  id: string;
  enrollment_id: string;
  /**
   * Links the delivery to its months: instalments with the same enrolment and `tranche_seq` pay
   * for it.
   */
  tranche_seq: number;
  /**
   * SAVING becomes ELIGIBLE in `openDeliveries`. A top-up can be requested in CHOSEN or
   * AUTO_ASSIGNED.
   */
  status: string;
  /**
   * Grows by the amount of each month as it is confirmed; together with `bonus_paise` it is what
   * `topupOf` sets against the price.
   */
  own_paise: number;
  bonus_paise: number;
  /**
   * The first ten characters, the date part, become the last valid day of the delivery's coupons.
   */
  deadline_at: string;
  chosen_product_id: string | null;
  choice_note: string | null;
  /**
   * Used as the price when the chosen product is open-value; null until a price is agreed, and no
   * top-up can be requested before that.
   */
  agreed_price_paise: number | null;
  eligible_at: string | null;
  updated_at: string;
};

/**
 * The promoter's share of each month payment: 2%, so 600000 paise collected accrues 12000.
 */
export const COMMISSION_RATE = 0.02;
/**
 * Paid to the promoter once per enrolment, with its first confirmed month payment: 10000 paise is
 * ₹100.
 */
export const ENROLMENT_COMMISSION_PAISE = 10000;

export function paymentRow(ctx: Ctx, id: string): PaymentRow | undefined {
  return ctx.q('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
}

export function redemptionRow(ctx: Ctx, id: string): RedemptionRow | undefined {
  return ctx.q('SELECT * FROM redemptions WHERE id = ?').get(id) as RedemptionRow | undefined;
}

/**
 * Notices are addressed to users, not members, hence this lookup. The member row must exist: a
 * missing one makes the property read throw.
 */
function memberUserId(ctx: Ctx, memberId: string): string {
  return (ctx.q('SELECT user_id FROM members WHERE id = ?').get(memberId) as { user_id: string })
    .user_id;
}

function seasonNameOf(ctx: Ctx, e: EnrollmentRow): string {
  const plan = planRow(ctx, e.plan_id)!;
  return seasonRow(ctx, plan.season_id)!.name;
}

/**
 * Checks that the caller may pay for the member: the member themself, or (assisted) the
 * member's promoter. Anything else looks like an unknown id.
 */
function assertPayer(ctx: Ctx, caller: Caller, memberId: string, assisted: boolean, what: string) {
  // The null check keeps a caller with no agent id from matching a member for whom no promoter is
  // found.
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
  // An unknown month leaves `e` undefined too, so one test below covers both a missing month and a
  // missing enrolment.
  const e = inst && enrollmentRow(ctx, inst.enrollment_id);
  if (!inst || !e) throw notFound('Instalment not found');
  // Runs before the status checks, so someone who may not pay learns nothing about the enrolment's
  // state from the error.
  assertPayer(ctx, caller, e.member_id, assisted, 'Instalment');
  if (e.status !== 'ACTIVE') throw conflict('This enrolment is not active.');
  if (inst.status === 'PAID') throw conflict('This month is already paid.');
  if (inst.status === 'WAIVED') throw conflict('This is a bonus month: there is nothing to pay.');
  // Months are paid in order. With months 1 and 2 paid, a request for month 5 is refused with "Pay
  // month 3 first." This relies on `installmentsOf` listing the months in sequence.
  const first = installmentsOf(ctx, e.id).find(isOpen);
  if (first && first.id !== inst.id) throw conflict(`Pay month ${first.seq} first.`);
  return { enrollment: e, items: [inst] };
}

/**
 * Gathers the overdue months into one payment, using the Indian calendar date to decide which have
 * elapsed. The same payer and status checks apply as for a single month.
 */
function catchUpToPay(ctx: Ctx, caller: Caller, enrollmentId: string, assisted: boolean) {
  const e = enrollmentRow(ctx, enrollmentId);
  if (!e) throw notFound('Enrolment not found');
  assertPayer(ctx, caller, e.member_id, assisted, 'Enrolment');
  if (e.status !== 'ACTIVE') throw conflict('This enrolment is not active.');
  const items = elapsedUnpaid(installmentsOf(ctx, e.id), todayIst(ctx.now()));
  // An empty list must stop here: it would otherwise become a request for 0 paise with no months
  // attached.
  if (!items.length) throw conflict('No month is due now.');
  return { enrollment: e, items };
}

/** Price of the chosen product: the office's agreed price for an open-value choice. */
export function priceOf(ctx: Ctx, r: RedemptionRow): number | null {
  // Null means that no price is known yet, which callers must keep apart from a price that needs
  // no top-up.
  if (!r.chosen_product_id) return null;
  const p = productRow(ctx, r.chosen_product_id);
  if (!p) return null;
  // May still be null while the office has not agreed a price for this choice.
  if (p.open_value === 1) return r.agreed_price_paise;
  return p.price_paise;
}

/**
 * What is missing between the price and the savings. A price of 1200000 with 1000000 own and
 * 100000 bonus leaves 100000 paise; a price of 1050000 gives 0, not a negative amount. An unknown
 * price also gives 0, so check `priceOf` first where the difference matters.
 */
export function topupOf(ctx: Ctx, r: RedemptionRow): number {
  const price = priceOf(ctx, r);
  return price === null ? 0 : Math.max(0, price - (r.own_paise + r.bonus_paise));
}

/** Money was taken for this delivery's top-up: its choice and price are fixed from then on. */
export function topupCaptured(ctx: Ctx, redemptionId: string): boolean {
  // Counts a captured top-up at whatever price or product it was paid for; `topupPaid` is the
  // stricter test against the present choice.
  return !!ctx
    .q("SELECT 1 FROM payments WHERE redemption_id = ? AND kind = 'TOPUP' AND status = 'CAPTURED'")
    .get(redemptionId);
}

/** The top-up the delivery asks for now is paid: for this product, at this price and amount. */
export function topupPaid(ctx: Ctx, r: RedemptionRow): boolean {
  const price = priceOf(ctx, r);
  if (price === null) return false;
  // Product, price and amount must all match, so a top-up paid for an earlier choice does not
  // count for a different one.
  return !!ctx
    .q(
      `SELECT 1 FROM payments WHERE redemption_id = ? AND kind = 'TOPUP' AND status = 'CAPTURED'
         AND topup_product_id = ? AND topup_price_paise = ? AND amount_paise = ?`,
    )
    .get(r.id, r.chosen_product_id, price, topupOf(ctx, r));
}

/**
 * Once an order exists the top-up is closed: no new request is made and a waiting one can no
 * longer be confirmed.
 */
export function hasOrder(ctx: Ctx, redemptionId: string): boolean {
  return !!ctx.q('SELECT 1 FROM orders WHERE redemption_id = ?').get(redemptionId);
}

function topupToPay(ctx: Ctx, caller: Caller, redemptionId: string, assisted: boolean) {
  const r = redemptionRow(ctx, redemptionId);
  const e = r && enrollmentRow(ctx, r.enrollment_id);
  if (!r || !e) throw notFound('Delivery not found');
  assertPayer(ctx, caller, e.member_id, assisted, 'Delivery');
  // Without a settled choice there is no product to price, so the other delivery states are turned
  // away.
  if (r.status !== 'CHOSEN' && r.status !== 'AUTO_ASSIGNED') {
    throw conflict('Choose a product before paying a top-up.');
  }
  if (hasOrder(ctx, r.id)) throw conflict('The order is already placed.');
  const price = priceOf(ctx, r);
  // Must precede the amount check: `topupOf` answers 0 for an unknown price, and the payer would
  // be told that no top-up is needed.
  if (price === null) throw conflict('The office has not agreed the price yet.');
  if (topupCaptured(ctx, r.id)) throw conflict('The top-up is already paid.');
  const amount = topupOf(ctx, r);
  if (amount <= 0) throw conflict('No top-up is needed for this product.');
  // The price is returned with the amount so that both are stored on the request and compared
  // again at confirmation.
  return { enrollment: e, redemption: r, amount, price };
}

/**
 * Combines the time in base 36 with a random part, so requests made in the same millisecond still
 * differ. A clock value of 1700000000000 gives `BRVLOYW3V28` followed by the random characters.
 */
function newReference(): string {
  return `BRV${Date.now().toString(36).toUpperCase()}${clearCode(6)}`;
}

/** Waiting top-up requests of a delivery end: a fresh one, a new choice or a new price. */
export function endTopupRequests(ctx: Ctx, redemptionId: string) {
  // The status condition leaves captured top-ups alone. If money still arrives for a request ended
  // here, `recordBankCredit` refunds it.
  ctx
    .q(
      "UPDATE payments SET status = 'EXPIRED' WHERE redemption_id = ? AND kind = 'TOPUP' AND status = 'INITIATED'",
    )
    .run(redemptionId);
}

/** Earlier requests for the same months (or the same top-up) end when a fresh one is made. */
function supersede(ctx: Ctx, installmentIds: string[], redemptionId: string | null) {
  if (redemptionId) endTopupRequests(ctx, redemptionId);
  // Works through the payment's months, so an overlapping request ends as a whole: a waiting
  // catch-up for months 3 to 5 expires when a new request for month 3 alone is made.
  for (const id of installmentIds) {
    ctx
      .q(
        `UPDATE payments SET status = 'EXPIRED' WHERE status = 'INITIATED' AND id IN
           (SELECT payment_id FROM payment_items WHERE installment_id = ?)`,
      )
      .run(id);
  }
}

/**
 * Stores a payment as INITIATED together with its links to the months. It checks nothing and opens
 * no transaction itself; the callers here validate first and run it inside `ctx.tx`, so the
 * payment and its links are saved together.
 */
export function insertPayment(
  ctx: Ctx,
  p: {
    kind: PaymentRow['kind'];
    channel: PaymentRow['channel'];
    memberId: string;
    enrollmentId: string;
    redemptionId?: string | null;
    /**
     * In paise, stored as given: the caller must already have made it equal to the sum of the
     * months or to the top-up due.
     */
    amount: number;
    assistedBy: string | null;
    /**
     * Instalment ids, one link row each; empty for a top-up.
     */
    items: string[];
    expiresAt: string | null;
    /**
     * The product and price the request was made for. `topupStillAsked` compares them with the
     * delivery before the money is accepted.
     */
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

/**
 * What the payer wants to pay, told apart by `kind`. A catch-up names the enrolment because the
 * server works out which months it covers.
 */
export type UpiTarget =
  | { kind: 'INSTALLMENT'; installmentId: string }
  | { kind: 'CATCHUP'; enrollmentId: string }
  | { kind: 'TOPUP'; redemptionId: string };

/** Creates a UPI payment request and answers what the payment screen shows. */
export function initiateUpi(ctx: Ctx, caller: Caller, target: UpiTarget, assisted: boolean) {
  // One transaction covers the checks, the ending of older requests and the insert, so a failed
  // insert does not leave the payer with the old request gone and no new one.
  return ctx.tx(() => {
    let enrollment: EnrollmentRow;
    let items: InstallmentRow[] = [];
    let amount: number;
    let redemptionId: string | null = null;
    let topup: { productId: string; pricePaise: number } | undefined;
    if (target.kind === 'INSTALLMENT') {
      ({ enrollment, items } = installmentToPay(ctx, caller, target.installmentId, assisted));
      amount = items[0].amount_paise;
    } else if (target.kind === 'CATCHUP') {
      ({ enrollment, items } = catchUpToPay(ctx, caller, target.enrollmentId, assisted));
      // The sum of the months' own amounts: three overdue months of 200000 paise make one request
      // for 600000.
      amount = items.reduce((s, i) => s + i.amount_paise, 0);
    } else {
      const t = topupToPay(ctx, caller, target.redemptionId, assisted);
      enrollment = t.enrollment;
      amount = t.amount;
      redemptionId = t.redemption.id;
      // The product id is present here: `topupToPay` has refused a null price, and `priceOf` gives
      // null when nothing is chosen.
      topup = { productId: t.redemption.chosen_product_id!, pricePaise: t.price };
    }
    const itemIds = items.map((i) => i.id);
    // Must come before the insert. The new request covers the same months or top-up and is
    // INITIATED as well, so running this afterwards would expire it at once.
    supersede(ctx, itemIds, redemptionId);
    // The setting is in minutes and the clock in milliseconds: a validity of 15 adds 900000 ms.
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
 * Builds the link that a UPI app opens or reads from a QR code. `encodeURIComponent` turns the `@`
 * of the payee address into `%40`, and the replace puts it back. `tr` carries the reference the
 * bank's report is matched by.
 */
export function upiLink(vpa: string, amountPaise: number, reference: string): string {
  return (
    `upi://pay?pa=${encodeURIComponent(vpa).replace(/%40/g, '@')}&pn=Brevola&am=${upiAmount(amountPaise)}` +
    `&tr=${encodeURIComponent(reference)}&cu=INR`
  );
}

export function upiView(ctx: Ctx, p: PaymentRow) {
  // Sorted by month number, so the first and last entries are the ends of the range shown for a
  // catch-up.
  const seqs = (
    ctx
      .q(
        `SELECT i.seq FROM payment_items pi JOIN installments i ON i.id = pi.installment_id
         WHERE pi.payment_id = ? ORDER BY i.seq`,
      )
      .all(p.id) as { seq: number }[]
  ).map((r) => r.seq);
  const view: Record<string, unknown> = {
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
  // A catch-up of months 3, 4 and 5 shows `seq` 3, `seqTo` 5 and `count` 3. A single month shows
  // `seq` alone, and a top-up has no linked months and shows none of them.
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

/**
 * Writes one coupon for a month, worth that month's amount and tied to its delivery.
 * `confirmPayment` issues the MONTH kind as money is confirmed; `openDeliveries` issues the BONUS
 * kind when the delivery opens.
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
  // Read afresh from the database, so `confirmPayment` must mark its months PAID before calling
  // this; otherwise they would still look pending and the delivery would stay closed.
  const list = installmentsOf(ctx, e.id);
  const memberUser = memberUserId(ctx, e.member_id);
  for (const t of tranches) {
    const months = list.filter((i) => i.tranche_seq === t);
    // One pending month keeps the delivery closed. Waived months pass, so a delivery with five
    // paid and one waived month opens.
    if (!months.length || months.some((i) => i.status === 'PENDING')) continue;
    // Asking for SAVING makes the opening happen once: a delivery that has already moved on is
    // skipped, with no second notice.
    const r = ctx
      .q(
        "SELECT * FROM redemptions WHERE enrollment_id = ? AND tranche_seq = ? AND status = 'SAVING'",
      )
      .get(e.id, t) as RedemptionRow | undefined;
    if (!r) continue;
    // Bonus months have no payment of their own, so their coupons are issued here. The
    // `coupon_code` test leaves out a month that already has one.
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
  // Looks across the whole enrolment, not this payment, so the fixed amount is accrued with the
  // first payment and skipped on later ones.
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
  // The rate applies to the payment's total and is rounded once to whole paise: 12345 paise gives
  // 246.9, stored as 247.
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
  // Takes thresholds above `before` and up to `after`. A catch-up that moves the count from 2 to 5
  // announces milestones at 3, 4 and 5, but not the one at 2, which an earlier payment reached.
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
  // The invitation starts when at most two months are left: in an 11-month season, from the ninth
  // paid month. Later payments reach this point again and pass the same key for the enrolment.
  if (paid < season.duration_months - 2) return;
  // Picks the earliest open season that starts after the current one; when there is none, no
  // invitation is sent.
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

/** A request can be paid while it waits and its validity has not run out at that moment. */
export function isPayable(p: PaymentRow, atMs: number): boolean {
  // The expiry moment itself is already too late, which agrees with `settlePayment`, where a
  // request expires once `now` reaches it.
  return p.status === 'INITIATED' && (!p.expires_at || atMs < Date.parse(p.expires_at));
}

/**
 * Shared by each path that refuses an expired request, so the payer reads the same advice however
 * they tried to pay.
 */
const EXPIRED_MESSAGE =
  'This payment request has expired, so it can no longer be paid. Take a fresh QR to pay.';

/** The delivery still asks for exactly this top-up: same product, same price, same amount. */
function topupStillAsked(ctx: Ctx, p: PaymentRow): boolean {
  const r = p.redemption_id ? redemptionRow(ctx, p.redemption_id) : undefined;
  if (!r || hasOrder(ctx, r.id)) return false;
  // The amount is compared as well as the price, because savings can change between request and
  // payment and alter the top-up due while the price stays the same.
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
  return ctx.tx(() => {
    // Read inside the transaction, so the decision rests on the stored status and not on a row the
    // caller loaded earlier.
    const p = paymentRow(ctx, paymentId);
    if (!p) throw notFound('Payment not found');
    // Makes a repeated confirmation harmless: no second coupon, commission or receipt, and the
    // caller can tell from `false` that nothing was done.
    if (p.status === 'CAPTURED') return false;
    // Judged at `atMs`, not at the time of this call, so money approved in time is accepted even
    // when it is processed after the expiry.
    if (!isPayable(p, atMs)) throw conflict(EXPIRED_MESSAGE);
    // One bank transfer pays for one payment. Checkout passes no UTR and skips this test.
    if (utr) {
      const other = ctx.q('SELECT id FROM payments WHERE utr = ? AND id != ?').get(utr, p.id);
      if (other) throw conflict('This UTR is already used for another payment.');
    }
    const now = ctx.nowIso();
    const e = enrollmentRow(ctx, p.enrollment_id!)!;
    const memberUser = memberUserId(ctx, p.member_id);
    if (p.kind === 'TOPUP') {
      // Two requests for one delivery must not both be captured; the second is refused here even
      // if its details still match.
      if (topupCaptured(ctx, p.redemption_id!)) throw conflict('The top-up is already paid.');
      if (!topupStillAsked(ctx, p)) {
        throw conflict('The choice or its price changed since this top-up was asked.');
      }
      // The refusals written in this function all come before its first write, on this branch and
      // on the month branch. `recordBankCredit` depends on that when it catches a conflict and
      // goes on to refund in the same transaction.
      ctx
        .q(
          "UPDATE payments SET status = 'CAPTURED', captured_at = ?, utr = ?, confirmed_by = ? WHERE id = ?",
        )
        .run(now, utr, by, p.id);
      assignReceiptNumber(ctx, p.id);
      const r = redemptionRow(ctx, p.redemption_id!)!;
      ctx.q('UPDATE redemptions SET updated_at = ? WHERE id = ?').run(now, r.id);
      notify(
        ctx,
        memberUser,
        'TOPUP_RECEIPT',
        templates.TOPUP_RECEIPT({ amountPaise: p.amount_paise, delivery: r.tranche_seq }),
        { paymentId: p.id },
      );
      // A top-up ends here: it covers no months, so coupons, commission, milestones and completion
      // do not apply.
      return true;
    }
    // The order by month number matters below, where the first and last entries give the receipt
    // its range.
    const items = ctx
      .q(
        `SELECT i.* FROM payment_items pi JOIN installments i ON i.id = pi.installment_id
         WHERE pi.payment_id = ? ORDER BY i.seq`,
      )
      .all(p.id) as InstallmentRow[];
    // If another payment has settled even one of these months, the whole payment is refused; it is
    // not applied to the remaining ones.
    if (items.some((i) => i.status !== 'PENDING')) {
      throw conflict('These months were already paid by another payment.');
    }
    // Counted before the months are marked PAID. Taken later, it would include them, and the
    // milestones they reach would be missed.
    const before = paidCount(installmentsOf(ctx, e.id));
    ctx
      .q(
        "UPDATE payments SET status = 'CAPTURED', captured_at = ?, utr = ?, confirmed_by = ? WHERE id = ?",
      )
      .run(now, utr, by, p.id);
    assignReceiptNumber(ctx, p.id);
    // A catch-up can span several deliveries; the set has each one checked once, after all its
    // months are marked.
    const tranches = new Set<number>();
    for (const i of items) {
      ctx
        .q("UPDATE installments SET status = 'PAID', paid_at = ?, payment_id = ? WHERE id = ?")
        .run(now, p.id, i.id);
      const r = ctx
        .q('SELECT id, deadline_at FROM redemptions WHERE enrollment_id = ? AND tranche_seq = ?')
        .get(e.id, i.tranche_seq) as { id: string; deadline_at: string };
      // Added in SQL, so several months of the same delivery accumulate: two months of 200000
      // paise raise `own_paise` by 400000.
      ctx
        .q('UPDATE redemptions SET own_paise = own_paise + ?, updated_at = ? WHERE id = ?')
        .run(i.amount_paise, now, r.id);
      issueCoupon(ctx, e, i, 'MONTH', r.deadline_at.slice(0, 10));
      tranches.add(i.tranche_seq);
    }
    accrueCommissions(ctx, e, p.id, items);
    // Comes after the loop, because it reads the months and their statuses back from the database.
    openDeliveries(ctx, e, tranches);
    // Exact without a second count, since each item was PENDING above and is PAID now.
    const after = before + items.length;
    milestoneNotices(ctx, e, before, after);
    renewalInvite(ctx, e, after);
    // With no open month left the enrolment is complete. The ACTIVE condition keeps an enrolment
    // in another state unchanged.
    if (!installmentsOf(ctx, e.id).some(isOpen)) {
      ctx
        .q("UPDATE enrollments SET status = 'COMPLETED' WHERE id = ? AND status = 'ACTIVE'")
        .run(e.id);
    }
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

/**
 * The bank simulator: the payer approved at `atMs`; the bank reports the money with its own UTR
 * and the request's reference. An expired request cannot be approved.
 */
export function bankCapture(
  ctx: Ctx,
  paymentId: string,
  atMs: number = ctx.now().getTime(),
): string {
  // The credit row and the confirmation share one transaction, so a refused confirmation should
  // leave no bank credit behind.
  return ctx.tx(() => {
    const p = paymentRow(ctx, paymentId);
    if (!p) throw notFound('Payment not found');
    // A second call answers with the stored UTR and does not create another credit.
    if (p.status === 'CAPTURED') return p.utr ?? '';
    if (!isPayable(p, atMs)) throw conflict(EXPIRED_MESSAGE);
    const utr = digits(12);
    // Linked to the payment from the start, unlike an office record, which is linked once it has
    // been matched.
    ctx
      .q(
        'INSERT INTO bank_credits (utr, amount_paise, received_at, payment_id, reference) VALUES (?, ?, ?, ?, ?)',
      )
      .run(utr, p.amount_paise, new Date(atMs).toISOString(), p.id, p.reference);
    // Passing `atMs` on matters: with the default, a request approved in time but processed late
    // would be refused as expired.
    confirmPayment(ctx, p.id, 'BANK', utr, atMs);
    return utr;
  });
}

/**
 * Lazy upkeep of one payment before it is read: the bank simulator confirms a request that has
 * waited the configured seconds, and a request past its validity expires.
 */
export function settlePayment(ctx: Ctx, p: PaymentRow): PaymentRow {
  // Finished requests and checkout payments are returned untouched; the waiting time and expiry
  // concern open UPI requests.
  if (p.status !== 'INITIATED' || p.channel !== 'UPI') return p;
  const now = ctx.now().getTime();
  const wait = ctx.settings.bankAutoconfirmSeconds;
  const created = Date.parse(p.created_at);
  const expires = p.expires_at ? Date.parse(p.expires_at) : Infinity;
  const approvedAt = created + wait * 1000;
  // Compares the simulated approval with the expiry, not with the time of reading. With a
  // 30-second wait and 5 minutes of validity, a request made at 10:00:00 and first read at 10:20
  // is captured as approved at 10:00:30. With a 10-minute wait it expires instead. A wait of 0
  // turns the simulator off.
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
  // Read again, because either branch may have changed the row; the caller should use this result
  // and not the `p` it passed in.
  return paymentRow(ctx, p.id)!;
}

/** Runs the simulator and expiry over every waiting UPI request (the periodic upkeep). */
export function settleAll(ctx: Ctx) {
  // The list is taken once, then each request is settled on its own. `settlePayment` turns a
  // failed capture into an expiry, so one refused request does not stop the rest.
  const waiting = ctx
    .q("SELECT * FROM payments WHERE status = 'INITIATED' AND channel = 'UPI'")
    .all() as PaymentRow[];
  for (const p of waiting) settlePayment(ctx, p);
}

/** UTRs are compared without blanks and hyphens, in upper case. */
export function normaliseUtr(text: string): string {
  // "4051-2345 6789" becomes "405123456789". Claims and bank records both pass through here, so
  // the same number typed differently still compares equal.
  const utr = text.replace(/[\s-]/g, '').toUpperCase();
  // Accepts 10 to 22 letters or digits after the clean-up; anything else is refused before the
  // database is touched.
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
    // Reads the row again, since it may have been confirmed or expired after the caller loaded it.
    const p = paymentRow(ctx, payment.id)!;
    if (p.status === 'CAPTURED') return { matched: true, status: p.status };
    if (!isPayable(p, ctx.now().getTime())) throw conflict(EXPIRED_MESSAGE);
    const used = ctx.q('SELECT id FROM payments WHERE utr = ? AND id != ?').get(utr, p.id);
    const credit = ctx.q('SELECT * FROM bank_credits WHERE utr = ?').get(utr) as
      BankCredit | undefined;
    // Refuses a UTR that belongs elsewhere: held by another payment, already linked to one, or
    // reported by the bank with a different request's reference. A credit with neither link nor
    // reference stays open to a claim.
    if (
      used ||
      (credit?.payment_id && credit.payment_id !== p.id) ||
      (credit?.reference && credit.reference !== p.reference)
    ) {
      throw conflict('This UTR is already used for another payment.');
    }
    // Sending the same UTR again for this payment reuses the waiting claim, so a payer who retries
    // does not pile up duplicates.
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
    // Both sides must agree on the amount. A claim on a 200000 paise request with a reported
    // credit of 200000 is confirmed now; with 150000 it stays pending and gets a note for the
    // office.
    if (credit && credit.amount_paise === p.amount_paise) {
      confirmPayment(ctx, p.id, `UTR:${caller.userId}`, utr);
      // Linking the credit makes the check above refuse this UTR to later claims for other
      // payments.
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
    // The claim stays PENDING, where `recordBankCredit` can find it once the bank's report is
    // entered.
    return { matched: false, status: p.status, claimId };
  });
}

/**
 * Money the bank reported, looked up by UTR, whether or not a payment has been found for it.
 */
type BankCredit = {
  utr: string;
  amount_paise: number;
  /**
   * Null until the credit is matched to a payment or refunded on account of one.
   */
  payment_id: string | null;
  /**
   * The request's reference when the report carried one; null leaves the match to a payer's claim.
   */
  reference: string | null;
};

/**
 * Counted in days from today's Indian date to the end of the last day: money recorded on 1 March
 * is due back by the end of 16 March.
 */
export const LATE_REFUND_DAYS = 15;

/**
 * Money that came for a request that can no longer be paid (expired, or paid already) pays
 * nothing: it is refunded to the payer within the refund days, and the member is told.
 */
function refundUnpayable(ctx: Ctx, p: PaymentRow, utr: string, amountPaise: number) {
  const now = ctx.nowIso();
  const refundId = newId();
  // Refunds the amount that arrived and copies the enrolment and delivery from the payment, so the
  // office can see what the money was meant for.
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
  // The status condition protects a captured payment: when money arrives twice, the first capture
  // stands and the extra is refunded.
  ctx.q("UPDATE payments SET status = 'EXPIRED' WHERE id = ? AND status = 'INITIATED'").run(p.id);
  // Ties the credit to this payment, so a refunded UTR cannot be claimed for another one.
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
    // Each UTR is recorded once; a second entry would let one transfer be matched or refunded
    // twice.
    if (ctx.q('SELECT 1 FROM bank_credits WHERE utr = ?').get(utr)) {
      throw conflict('This UTR is already recorded.');
    }
    // A blank reference counts as none, so the report falls back to matching by claim.
    const ref = reference?.trim() || null;
    // Stored before any matching, and kept when nothing matches, so that a payer who claims the
    // UTR later is matched at once by `claimUtr`.
    ctx
      .q('INSERT INTO bank_credits (utr, amount_paise, received_at, reference) VALUES (?, ?, ?, ?)')
      .run(utr, amountPaise, ctx.nowIso(), ref);
    let target: PaymentRow | undefined;
    if (ref) {
      target = ctx.q('SELECT * FROM payments WHERE reference = ?').get(ref) as
        PaymentRow | undefined;
      // An unknown reference does not fall back to claims: the report named a request, so the
      // money is left for the office.
      if (!target) return { matched: false };
    } else {
      // Looks for claims on this UTR whose payment has the same amount. DISTINCT counts payments,
      // not claims, so several claims for one payment are not a dispute.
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
    // A different amount pays nothing, not even in part. The credit stays recorded without a link.
    if (target.amount_paise !== amountPaise) return { matched: false };
    // Also true of a payment already captured, so a second transfer with the same reference is
    // refunded and not counted twice.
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
    // Settles the matched payment's claim first; the next update rejects whatever is still pending
    // on this UTR and would otherwise reject this claim too.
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

// ---- Hosted checkout (development: completed through a development route) ----

export function checkoutOrderForInstallment(ctx: Ctx, caller: Caller, installmentId: string) {
  return ctx.tx(() => {
    // Applies the same rules as a UPI request, with `assisted` false: the member pays for
    // themself, and a promoter cannot open this checkout for them.
    const { enrollment, items } = installmentToPay(ctx, caller, installmentId, false);
    const id = `order_${clearCode(14)}`;
    // No payment row exists yet. The order fixes the amount and the month, and `completeCheckout`
    // creates the payment from it on success.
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

/**
 * Opens a checkout to authorise automatic monthly payments. It prepares a PENDING mandate and an
 * order for the small authorisation charge; the mandate becomes ACTIVE when that order succeeds.
 */
export function checkoutOrderForMandate(ctx: Ctx, caller: Caller, enrollmentId: string) {
  return ctx.tx(() => {
    const e = enrollmentRow(ctx, enrollmentId);
    // A foreign enrolment gets the same answer as an unknown one, so its existence is not
    // revealed.
    if (!e || e.member_id !== caller.memberId) throw notFound('Enrolment not found');
    if (e.status !== 'ACTIVE') throw conflict('This enrolment is not active.');
    if (ctx.q("SELECT 1 FROM mandates WHERE enrollment_id = ? AND status = 'ACTIVE'").get(e.id)) {
      throw conflict('UPI Autopay is already active for this enrolment.');
    }
    const plan = planRow(ctx, e.plan_id)!;
    // A mandate left pending by an unfinished checkout is used again with its customer id, so a
    // retry adds a new order but not a second mandate.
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
 * Finishes a checkout order with the given outcome. A failure closes the order, a mandate order
 * activates the mandate, and an instalment order creates a payment and confirms it, all in one
 * transaction.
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
    // An order is finished once; a repeated call cannot create a second payment or activate a
    // mandate again.
    if (o.status !== 'CREATED') throw conflict('This checkout is already finished.');
    const now = ctx.nowIso();
    if (outcome === 'failure') {
      // A failed order leaves the month or mandate as it was, so the member can start a new
      // checkout.
      ctx
        .q("UPDATE checkout_orders SET status = 'FAILED', completed_at = ? WHERE id = ?")
        .run(now, o.id);
      return;
    }
    if (o.kind === 'MANDATE') {
      // Cancels the old active mandate before activating the pending one. In the reverse order
      // this update would cancel the mandate just activated.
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
    // The month may have been paid by UPI while the checkout was open, so its status is checked
    // again before a payment is created.
    if (inst.status !== 'PENDING') throw conflict('This month is already paid.');
    // Uses the amount fixed on the order. No expiry is set, so `isPayable` accepts the payment in
    // the confirmation that follows.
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
    // Gives the checkout payment the same coupons, commission, deliveries and receipt as a UPI
    // one; if it throws, the order is not marked PAID.
    confirmPayment(ctx, paymentId, 'CHECKOUT');
    ctx
      .q(
        "UPDATE checkout_orders SET status = 'PAID', payment_id = ?, completed_at = ? WHERE id = ?",
      )
      .run(paymentId, now, o.id);
  });
}
