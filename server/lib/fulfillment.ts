/*
 * Carries a delivery from the member's choice of product to its handover, and records the refunds
 * that arise on the way. The redemption's status drives the flow: ELIGIBLE becomes CHOSEN by the
 * member or AUTO_ASSIGNED after the deadline, then ORDERED when the order is placed and DELIVERED
 * once the right OTP is given. The order runs beside it from PLACED through DISPATCHED to
 * DELIVERED. Member and office actions run inside ctx.tx and check the current status before they
 * write, so calls made out of turn end in a conflict. The view functions turn the stored rows into
 * the shapes declared by the schemas.
 */
import type { Static } from 'typebox';
import {
  activeProducts,
  planRow,
  productImage,
  productRow,
  seasonRow,
  seasonSchema,
  tranchesOf,
} from './catalog';
import type { Caller } from './auth';
import type { Ctx } from './context';
import { enrollmentRow, promoterOfMember, type EnrollmentRow } from './enrollments';
import { badRequest, conflict, notFound, tooMany } from './errors';
import { digits, newId } from './ids';
import { notify, templates } from './notify';
import {
  endTopupRequests,
  hasOrder,
  priceOf,
  redemptionRow,
  topupCaptured,
  topupOf,
  topupPaid,
  type RedemptionRow,
} from './delivery_price';
import { bool, int, list, nullable, optional, out, str } from './schema';
import { safeEqualText, sha256 } from './security';
import { addDays, endOfDayIst, todayIst } from './time';

/**
 * Written to a pickup order when it is placed, and used again by markPickupReady when neither the
 * office nor the order names a place.
 */
export const SHOWROOM = 'Brevola showroom, 14 Gandhi Bazaar Main Road, Basavanagudi, Bengaluru';
/**
 * Calendar days added to today's date in IST; the refund is then due at the end of that day, so an
 * order on the 1st gives the end of the 16th.
 */
export const REFUND_DAYS = 15;
/**
 * Wrong codes allowed for one OTP. Sending a new OTP sets the count back to 0.
 */
export const MAX_OTP_ATTEMPTS = 5;

/**
 * One order per redemption, which placeOrder ensures with hasOrder. Courier, tracking number, OTP
 * hash and dispatch time are not set when the order is placed; dispatchOrder or markPickupReady
 * fills in those that fit the mode.
 */
type OrderRow = {
  id: string;
  redemption_id: string;
  invoice_number: string;
  status: string;
  mode: 'COURIER' | 'PICKUP';
  /**
   * Moves from PENDING to DISPATCHED for a courier or READY for a pickup, then to DELIVERED. The
   * order's own status is DISPATCHED in both modes, so confirmDelivery and renewOtp need no
   * separate case for pickups.
   */
  delivery_status: string;
  courier: string | null;
  tracking_no: string | null;
  pickup_location: string | null;
  /**
   * Hash of the order id with the OTP; the code itself is not kept in the order.
   */
  otp_hash: string | null;
  otp_attempts: number;
  /**
   * The price at the moment of ordering, so a later change to the catalogue leaves the order as it
   * was.
   */
  price_paise: number;
  created_at: string;
  dispatched_at: string | null;
  delivered_at: string | null;
};

type RefundRow = {
  id: string;
  enrollment_id: string;
  redemption_id: string | null;
  member_id: string;
  amount_paise: number;
  kind: string;
  status: string;
  due_by: string;
  processed_at: string | null;
  created_at: string;
};

/**
 * A missing delivery is sent as null, while processedAt is left out altogether until the refund is
 * paid. Clients have to handle both forms.
 */
export const refundSchema = out({
  id: str(),
  enrollmentId: str(),
  /** Absent for money given back that belongs to no delivery. */
  redemptionId: nullable(str()),
  amountPaise: int(),
  kind: str(),
  status: str(),
  dueBy: str(),
  createdAt: str(),
  processedAt: optional(str()),
});

/**
 * The invoice number appears twice, as invoice.number and as invoiceNumber; orderView fills both
 * from the same column.
 */
export const orderSchema = out({
  id: str(),
  status: str(),
  invoice: out({ number: str() }),
  invoiceNumber: str(),
  mode: str(),
  pricePaise: int(),
  delivery: out({
    mode: str(),
    status: str(),
    courier: optional(str()),
    trackingNo: optional(str()),
    pickupLocation: optional(str()),
  }),
  createdAt: str(),
  dispatchedAt: optional(str()),
  deliveredAt: optional(str()),
});

/** A delivery of the deliveries screen (`redemptionView`). */
export const redemptionSchema = out({
  id: str(),
  status: str(),
  trancheSeq: int(),
  valuePaise: int(),
  bonusPaise: int(),
  ownPaise: int(),
  deadlineAt: str(),
  topupPaise: int(),
  topupPayments: list(out({ id: str(), status: str(), amountPaise: int(), createdAt: str() })),
  enrollment: out({
    id: str(),
    status: str(),
    plan: out({
      id: str(),
      name: str(),
      season: out({
        id: str(),
        name: str(),
        durationMonths: int(),
        tranches: seasonSchema.properties.tranches,
      }),
    }),
    refunds: list(refundSchema),
  }),
  chosenProductId: optional(str()),
  chosenProduct: optional(
    out({ id: str(), name: str(), pricePaise: int(), openValue: bool(), images: list(str()) }),
  ),
  choiceNote: optional(str()),
  agreedPricePaise: optional(int()),
  order: optional(orderSchema),
});

/** The answer to an order: the order and the delivery it is for. */
export const placedOrderSchema = out({
  id: str(),
  status: str(),
  invoiceNumber: str(),
  order: orderSchema,
  redemption: redemptionSchema,
});

/**
 * These types are derived from the schemas, so a view function that no longer fits its schema
 * fails type checking.
 */
export type RefundView = Static<typeof refundSchema>;
export type OrderView = Static<typeof orderSchema>;
export type RedemptionView = Static<typeof redemptionSchema>;

/**
 * Maps a row to the answer's shape. The processedAt key is added only when there is a time,
 * because an optional key is left out rather than sent as null.
 */
export function refundView(r: RefundRow): RefundView {
  const v: RefundView = {
    id: r.id,
    enrollmentId: r.enrollment_id,
    redemptionId: r.redemption_id,
    amountPaise: r.amount_paise,
    kind: r.kind,
    status: r.status,
    dueBy: r.due_by,
    createdAt: r.created_at,
  };
  if (r.processed_at) v.processedAt = r.processed_at;
  return v;
}

/**
 * Newest first and across all the member's enrolments, including refunds tied to no delivery.
 */
export function refundsOfMember(ctx: Ctx, memberId: string) {
  return (
    ctx
      .q('SELECT * FROM refunds WHERE member_id = ? ORDER BY created_at DESC')
      .all(memberId) as RefundRow[]
  ).map(refundView);
}

/**
 * Columns that are still NULL leave their keys out, so an order just placed for a courier has no
 * courier, trackingNo, dispatchedAt or deliveredAt.
 */
function orderView(o: OrderRow): OrderView {
  const delivery: OrderView['delivery'] = { mode: o.mode, status: o.delivery_status };
  if (o.courier) delivery.courier = o.courier;
  if (o.tracking_no) delivery.trackingNo = o.tracking_no;
  if (o.pickup_location) delivery.pickupLocation = o.pickup_location;
  const v: OrderView = {
    id: o.id,
    status: o.status,
    invoice: { number: o.invoice_number },
    invoiceNumber: o.invoice_number,
    mode: o.mode,
    pricePaise: o.price_paise,
    delivery,
    createdAt: o.created_at,
  };
  if (o.dispatched_at) v.dispatchedAt = o.dispatched_at;
  if (o.delivered_at) v.deliveredAt = o.delivered_at;
  return v;
}

/** The redemption object of the deliveries screen. */
export function redemptionView(ctx: Ctx, r: RedemptionRow, e: EnrollmentRow): RedemptionView {
  // The assertions rely on the plan and season still existing: createEnrollment loads both before
  // it writes an enrolment, and nothing here copes with their removal.
  const plan = planRow(ctx, e.plan_id)!;
  const season = seasonRow(ctx, plan.season_id)!;
  const v: RedemptionView = {
    id: r.id,
    status: r.status,
    trancheSeq: r.tranche_seq,
    valuePaise: r.own_paise + r.bonus_paise,
    bonusPaise: r.bonus_paise,
    ownPaise: r.own_paise,
    deadlineAt: r.deadline_at,
    topupPaise: topupOf(ctx, r),
    topupPayments: (
      ctx
        .q(
          "SELECT id, status, amount_paise, created_at FROM payments WHERE redemption_id = ? AND kind = 'TOPUP' ORDER BY created_at",
        )
        .all(r.id) as { id: string; status: string; amount_paise: number; created_at: string }[]
    ).map((p) => ({
      id: p.id,
      status: p.status,
      amountPaise: p.amount_paise,
      createdAt: p.created_at,
    })),
    enrollment: {
      id: e.id,
      status: e.status,
      plan: {
        id: plan.id,
        name: plan.name,
        season: {
          id: season.id,
          name: season.name,
          durationMonths: season.duration_months,
          tranches: tranchesOf(ctx, season.id).map((t) => ({
            seq: t.seq,
            coversToSeq: t.covers_to_seq,
          })),
        },
      },
      refunds: (
        ctx
          .q('SELECT * FROM refunds WHERE enrollment_id = ? ORDER BY created_at')
          .all(e.id) as RefundRow[]
      ).map(refundView),
    },
  };
  // The chosen id is shown even if its product row cannot be found; only the product details are
  // then left out.
  if (r.chosen_product_id) {
    const p = productRow(ctx, r.chosen_product_id);
    v.chosenProductId = r.chosen_product_id;
    if (p) {
      v.chosenProduct = {
        id: p.id,
        name: p.name,
        pricePaise: p.price_paise,
        openValue: p.open_value === 1,
        images: [productImage(p.id)],
      };
    }
  }
  if (r.choice_note) v.choiceNote = r.choice_note;
  // Compared with null rather than tested for truth, so a stored price of 0 would still be shown.
  if (r.agreed_price_paise !== null) v.agreedPricePaise = r.agreed_price_paise;
  const order = ctx.q('SELECT * FROM orders WHERE redemption_id = ?').get(r.id) as
    OrderRow | undefined;
  if (order) v.order = orderView(order);
  return v;
}

/** A redemption of the caller's own enrolment (members act on their own deliveries only). */
export function redemptionForMember(ctx: Ctx, caller: Caller, id: string) {
  const r = redemptionRow(ctx, id);
  const e = r && enrollmentRow(ctx, r.enrollment_id);
  // A missing delivery and one that belongs to somebody else give the same answer, so an id
  // reveals nothing. A caller without a member record matches no enrolment and ends here too.
  if (!r || !e || e.member_id !== caller.memberId) throw notFound('Delivery not found');
  return { r, e };
}

/** Promoters and the office may look at a member's deliveries too. */
export function redemptionVisibleTo(ctx: Ctx, caller: Caller, r: RedemptionRow): boolean {
  // Answers true or false and leaves the refusal to the caller. The agentId null check matters:
  // promoterOfMember returns null for a member without a promoter, and without the check a caller
  // with no agentId would match that null. The promoter is read from the member record, not from
  // the enrolment's agent_id.
  const e = enrollmentRow(ctx, r.enrollment_id);
  if (!e) return false;
  return (
    caller.memberId === e.member_id ||
    caller.role === 'OFFICE' ||
    (caller.agentId !== null && promoterOfMember(ctx, e.member_id) === caller.agentId)
  );
}

/**
 * At the deadline, a delivery that is still waiting for the member's choice is assigned: the
 * enrolment's default product, or else the dearest catalogue product within the value.
 */
export function autoAssignDue(ctx: Ctx) {
  // The times are compared as text, which works only while deadline_at and nowIso use the same
  // sortable format. Deliveries already CHOSEN are not selected, so a member's own choice is never
  // replaced here.
  const due = ctx
    .q("SELECT * FROM redemptions WHERE status = 'ELIGIBLE' AND deadline_at < ?")
    .all(ctx.nowIso()) as RedemptionRow[];
  for (const r of due) {
    const e = enrollmentRow(ctx, r.enrollment_id)!;
    const value = r.own_paise + r.bonus_paise;
    let productId = e.default_product_id;
    if (!productId) {
      // Open-value products are left out because they need a note and a price agreed with the
      // office, and nobody is there to give either.
      const fixed = activeProducts(ctx).filter((p) => p.open_value === 0);
      const within = fixed
        .filter((p) => p.price_paise <= value)
        .sort((a, b) => b.price_paise - a.price_paise);
      // When nothing fits the value, the cheapest fixed-price product is taken, and placeOrder
      // then requires a top-up. With a value of 50000 and prices 30000, 45000 and 70000 the pick
      // is 45000; with a value of 20000 it is 30000.
      productId = (within[0] ?? fixed.sort((a, b) => a.price_paise - b.price_paise)[0])?.id ?? null;
    }
    // With no default and no fixed-price product in the catalogue, the delivery stays ELIGIBLE and
    // is looked at again on the next run.
    if (!productId) continue;
    // The status is tested again in the UPDATE, so a delivery that has left ELIGIBLE since the
    // SELECT is not overwritten.
    ctx
      .q(
        "UPDATE redemptions SET status = 'AUTO_ASSIGNED', chosen_product_id = ?, choice_note = NULL, agreed_price_paise = NULL, updated_at = ? WHERE id = ? AND status = 'ELIGIBLE'",
      )
      .run(productId, ctx.nowIso(), r.id);
  }
}

/**
 * Stores or replaces the member's choice. CHOSEN is accepted as well as ELIGIBLE, so the choice
 * may change until the order is placed or a top-up is captured. The deadline is not compared here;
 * it takes effect when autoAssignDue moves the status on.
 */
export function choose(
  ctx: Ctx,
  caller: Caller,
  id: string,
  productId: string,
  note: string | undefined,
) {
  return ctx.tx(() => {
    const { r, e } = redemptionForMember(ctx, caller, id);
    if (r.status !== 'ELIGIBLE' && r.status !== 'CHOSEN') {
      throw conflict(
        r.status === 'AUTO_ASSIGNED'
          ? 'The deadline has passed: this delivery was assigned its product.'
          : r.status === 'SAVING'
            ? 'This delivery opens once its months are paid.'
            : 'The choice can no longer be changed: the order is placed.',
      );
    }
    // The top-up was paid for the product chosen at that time; another product would leave the
    // amount paid out of step with the price.
    if (topupCaptured(ctx, r.id)) throw conflict('The top-up is paid, so the choice is fixed.');
    const p = productRow(ctx, productId);
    if (!p || p.active !== 1) throw badRequest('productId is not a product of the catalogue');
    // The length is measured after trimming, so a note of two letters between spaces is refused.
    // For a product with a fixed price the note is dropped and stored as NULL.
    const trimmed = (note ?? '').trim();
    if (p.open_value === 1 && trimmed.length < 3) {
      throw badRequest('Describe what you want (at least 3 characters) for an open-value choice.');
    }
    // Sending the same open-value product with the same note keeps the price the office agreed. A
    // different note describes a different item, so the agreed price is cleared and placeOrder
    // waits for agreePrice again.
    const keepsPrice =
      r.chosen_product_id === p.id && p.open_value === 1 && r.choice_note === trimmed;
    ctx
      .q(
        `UPDATE redemptions SET status = 'CHOSEN', chosen_product_id = ?, choice_note = ?,
           agreed_price_paise = ?, updated_at = ? WHERE id = ?`,
      )
      .run(
        p.id,
        p.open_value === 1 ? trimmed : null,
        keepsPrice ? r.agreed_price_paise : null,
        ctx.nowIso(),
        r.id,
      );
    // A top-up requested for the earlier choice no longer applies.
    endTopupRequests(ctx, r.id);
    // The row is read again because r still holds the status and product from before the update.
    return redemptionView(ctx, redemptionRow(ctx, r.id)!, e);
  });
}

/**
 * With 41 orders stored, the next number ends in 000042. The count covers all years, so the
 * sequence runs on when the year changes. It must be taken before the new order is inserted, and
 * it stays unique only while order rows are never deleted.
 */
function nextInvoiceNumber(ctx: Ctx): string {
  const year = todayIst(ctx.now()).slice(0, 4);
  const { n } = ctx.q('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
  return `BRV-INV-${year}-${String(n + 1).padStart(6, '0')}`;
}

/**
 * Places the one order of a delivery. The delivery's coupons are redeemed, and value above the
 * price is refunded within 15 days up to the member's own money (the bonus is catalogue value
 * only). A second request for the same delivery is refused with 409.
 */
export function placeOrder(
  ctx: Ctx,
  caller: Caller,
  id: string,
  mode: 'COURIER' | 'PICKUP',
): Static<typeof placedOrderSchema> {
  return ctx.tx(() => {
    const { r, e } = redemptionForMember(ctx, caller, id);
    // Tested before the status, so a repeated request is told that the order exists instead of
    // getting the general refusal for a delivery that is already ORDERED.
    if (hasOrder(ctx, r.id)) throw conflict('An order is already placed for this delivery.');
    if (r.status !== 'CHOSEN' && r.status !== 'AUTO_ASSIGNED') {
      throw conflict(
        r.status === 'ELIGIBLE'
          ? 'Choose a product first.'
          : 'This delivery cannot be ordered now.',
      );
    }
    // A null price means an open-value choice that still waits for agreePrice.
    const price = priceOf(ctx, r);
    if (price === null) throw conflict('The office has not agreed the price yet.');
    // The member's own money and the bonus both count towards the price. With 50000 of own money
    // and a bonus of 10000, a price of 60000 needs no top-up, while 65000 is refused until
    // topupPaid is true.
    const value = r.own_paise + r.bonus_paise;
    if (price > value && !topupPaid(ctx, r)) throw conflict('Pay the top-up first.');
    const now = ctx.nowIso();
    const orderId = newId();
    const invoice = nextInvoiceNumber(ctx);
    ctx
      .q(
        `INSERT INTO orders (id, redemption_id, invoice_number, status, mode, delivery_status,
           pickup_location, price_paise, created_at) VALUES (?, ?, ?, 'PLACED', ?, 'PENDING', ?, ?, ?)`,
      )
      .run(orderId, r.id, invoice, mode, mode === 'PICKUP' ? SHOWROOM : null, price, now);
    ctx.q("UPDATE redemptions SET status = 'ORDERED', updated_at = ? WHERE id = ?").run(now, r.id);
    ctx
      .q(
        `UPDATE coupons SET redeemed_at = ?, redemption_id = ?, invoice_number = ?
         WHERE enrollment_id = ? AND delivery_seq = ? AND redeemed_at IS NULL`,
      )
      .run(now, r.id, invoice, e.id, r.tranche_seq);
    // Capped at the member's own money so that the bonus is never paid out in cash. With own
    // 10000, bonus 50000 and price 40000 the excess is 20000 but the refund is 10000. A price
    // above the value gives a negative difference, which becomes 0, and no refund row is written.
    const refund = Math.min(Math.max(0, value - price), r.own_paise);
    if (refund > 0) {
      ctx
        .q(
          `INSERT INTO refunds (id, enrollment_id, redemption_id, member_id, amount_paise, kind, status,
             due_by, created_at) VALUES (?, ?, ?, ?, ?, 'EXCESS_VALUE', 'PENDING', ?, ?)`,
        )
        .run(
          newId(),
          e.id,
          r.id,
          e.member_id,
          refund,
          endOfDayIst(addDays(todayIst(ctx.now()), REFUND_DAYS)),
          now,
        );
    }
    // Built after all the writes, so the answer shows the ORDERED status, the new order and any
    // refund just recorded.
    const view = redemptionView(ctx, redemptionRow(ctx, r.id)!, e);
    // The order was written above, in this transaction.
    if (!view.order) throw new Error('The placed order is not found');
    return {
      id: orderId,
      status: 'PLACED',
      invoiceNumber: invoice,
      order: view.order,
      redemption: view,
    };
  });
}

/**
 * The order id is part of the hashed text, so the same six digits give different hashes on
 * different orders. Storing and checking must both go through this function, or no code will
 * match.
 */
function otpHash(orderId: string, otp: string): string {
  return sha256(`${orderId}:${otp}`);
}

function orderRow(ctx: Ctx, id: string): OrderRow | undefined {
  return ctx.q('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/**
 * Completes the handover when the member gives the OTP. A wrong code comes back as a result with
 * wrong set to true, not as an error, so the caller must look for it before reporting success.
 */
export function confirmDelivery(ctx: Ctx, caller: Caller, orderId: string, otp: string) {
  return ctx.tx(() => {
    const o = orderRow(ctx, orderId);
    const r = o && redemptionRow(ctx, o.redemption_id);
    const e = r && enrollmentRow(ctx, r.enrollment_id);
    // If the order, its redemption or its enrolment is missing, e is undefined, so each of these
    // cases ends in the same "not found" as another member's order.
    if (!o || !e || e.member_id !== caller.memberId) throw notFound('Order not found');
    if (o.status === 'DELIVERED') throw conflict('This order is already delivered.');
    if (o.status !== 'DISPATCHED' || !o.otp_hash) {
      throw conflict('The order has not been dispatched yet.');
    }
    // Tested before the code is compared, so after five wrong codes even the right one is refused
    // until renewOtp resets the count.
    if (o.otp_attempts >= MAX_OTP_ATTEMPTS) {
      throw tooMany('Too many wrong OTPs. Ask the office to send a new one.');
    }
    if (!safeEqualText(otpHash(o.id, otp.trim()), o.otp_hash)) {
      // Returns normally instead of throwing, so that the transaction completes and the raised
      // count is kept.
      ctx.q('UPDATE orders SET otp_attempts = otp_attempts + 1 WHERE id = ?').run(o.id);
      return { wrong: true as const };
    }
    const now = ctx.nowIso();
    // The order and its redemption are marked delivered in the same transaction, so the two
    // statuses cannot drift apart.
    ctx
      .q(
        "UPDATE orders SET status = 'DELIVERED', delivery_status = 'DELIVERED', delivered_at = ? WHERE id = ?",
      )
      .run(now, o.id);
    ctx
      .q("UPDATE redemptions SET status = 'DELIVERED', updated_at = ? WHERE id = ?")
      .run(now, o.redemption_id);
    return { ok: true, status: 'DELIVERED', invoiceNumber: o.invoice_number };
  });
}

/**
 * Finds whom to notify. An order holds only its redemption id, so the user is reached through the
 * enrolment and the member; all of these rows must exist, as the result is used without a check.
 */
function memberUserOfOrder(ctx: Ctx, o: OrderRow): string {
  return (
    ctx
      .q(
        `SELECT m.user_id FROM redemptions r JOIN enrollments e ON e.id = r.enrollment_id
         JOIN members m ON m.id = e.member_id WHERE r.id = ?`,
      )
      .get(o.redemption_id) as { user_id: string }
  ).user_id;
}

/** Office: hands a courier order to the courier; the member receives the delivery OTP. */
export function dispatchOrder(
  ctx: Ctx,
  orderId: string,
  courier: string,
  trackingNo: string,
  otp = digits(6),
) {
  return ctx.tx(() => {
    const o = orderRow(ctx, orderId);
    if (!o) throw notFound('Order not found');
    if (o.mode !== 'COURIER')
      throw conflict('This order is for showroom pickup: mark it ready instead.');
    // Only a PLACED order can be dispatched, so a second call cannot replace the OTP already sent;
    // renewOtp is the way to do that.
    if (o.status !== 'PLACED') throw conflict(`The order is already ${o.status.toLowerCase()}.`);
    ctx
      .q(
        `UPDATE orders SET status = 'DISPATCHED', delivery_status = 'DISPATCHED', courier = ?, tracking_no = ?,
           otp_hash = ?, otp_attempts = 0, dispatched_at = ? WHERE id = ?`,
      )
      .run(courier, trackingNo, otpHash(o.id, otp), ctx.nowIso(), o.id);
    // The plain OTP goes into this message and nowhere else: the row has its hash, and the answer
    // to the office leaves it out.
    notify(
      ctx,
      memberUserOfOrder(ctx, o),
      'DELIVERY_OTP',
      templates.DELIVERY_OTP({ invoice: o.invoice_number, courier, trackingNo, otp }),
    );
    return { ok: true, status: 'DISPATCHED' };
  });
}

/** Office: a pickup order is waiting at the showroom; the member receives the pickup OTP. */
export function markPickupReady(ctx: Ctx, orderId: string, location?: string, otp = digits(6)) {
  return ctx.tx(() => {
    const o = orderRow(ctx, orderId);
    if (!o) throw notFound('Order not found');
    if (o.mode !== 'PICKUP') throw conflict('This order goes by courier: dispatch it instead.');
    if (o.status !== 'PLACED') throw conflict(`The order is already ${o.status.toLowerCase()}.`);
    // A blank location counts as none, so the place stored with the order is used, and after that
    // the showroom.
    const where = location?.trim() || o.pickup_location || SHOWROOM;
    ctx
      .q(
        `UPDATE orders SET status = 'DISPATCHED', delivery_status = 'READY', pickup_location = ?,
           otp_hash = ?, otp_attempts = 0, dispatched_at = ? WHERE id = ?`,
      )
      .run(where, otpHash(o.id, otp), ctx.nowIso(), o.id);
    notify(
      ctx,
      memberUserOfOrder(ctx, o),
      'PICKUP_READY',
      templates.PICKUP_READY({ invoice: o.invoice_number, location: where, otp }),
    );
    return { ok: true, status: 'DISPATCHED' };
  });
}

/**
 * Office: a new OTP for an order on its way (after too many wrong codes, or a lost message).
 * The earlier OTP stops working, the wrong attempts start again, and the member is sent it.
 */
export function renewOtp(ctx: Ctx, orderId: string, otp = digits(6)) {
  return ctx.tx(() => {
    const o = orderRow(ctx, orderId);
    if (!o) throw notFound('Order not found');
    // Pickup orders marked ready are DISPATCHED too, so they pass this check.
    if (o.status !== 'DISPATCHED') {
      throw conflict(
        o.status === 'DELIVERED'
          ? 'This order is already delivered.'
          : 'The order is not on its way yet: dispatch it or mark it ready first.',
      );
    }
    // Overwriting the hash is what ends the earlier OTP. The count is reset in the same statement,
    // otherwise the new code would still be refused after five wrong ones.
    ctx
      .q('UPDATE orders SET otp_hash = ?, otp_attempts = 0 WHERE id = ?')
      .run(otpHash(o.id, otp), o.id);
    const user = memberUserOfOrder(ctx, o);
    if (o.mode === 'PICKUP') {
      notify(
        ctx,
        user,
        'PICKUP_OTP_RENEWED',
        templates.PICKUP_OTP_RENEWED({ invoice: o.invoice_number, otp }),
      );
    } else {
      notify(ctx, user, 'OTP_RENEWED', templates.OTP_RENEWED({ invoice: o.invoice_number, otp }));
    }
    return { ok: true, status: o.status };
  });
}

/** Office: agrees the price of an open-value choice with the member. */
export function agreePrice(ctx: Ctx, redemptionId: string, pricePaise: number) {
  return ctx.tx(() => {
    const r = redemptionRow(ctx, redemptionId);
    if (!r) throw notFound('Delivery not found');
    const p = r.chosen_product_id ? productRow(ctx, r.chosen_product_id) : undefined;
    // Only open-value products have a price to agree; for the others the catalogue price stands.
    if (!p || p.open_value !== 1) throw conflict('This delivery has no open-value choice.');
    // The choice must be CHOSEN. Assignment at the deadline picks among fixed-price products, and
    // createEnrollment refuses an open-value default, so an assigned delivery is not expected to
    // need an agreed price.
    if (r.status !== 'CHOSEN' || hasOrder(ctx, r.id))
      throw conflict('The price can no longer be changed.');
    if (topupCaptured(ctx, r.id)) {
      throw conflict('The top-up is paid at the agreed price, so the price can no longer change.');
    }
    ctx
      .q('UPDATE redemptions SET agreed_price_paise = ?, updated_at = ? WHERE id = ?')
      .run(pricePaise, ctx.nowIso(), r.id);
    // A top-up asked at the earlier price no longer applies; the member is asked anew.
    endTopupRequests(ctx, r.id);
    return { ok: true };
  });
}

/**
 * Records that a refund has been paid and tells the member; moving the money is not done here.
 */
export function payRefund(ctx: Ctx, refundId: string) {
  return ctx.tx(() => {
    const r = ctx.q('SELECT * FROM refunds WHERE id = ?').get(refundId) as RefundRow | undefined;
    if (!r) throw notFound('Refund not found');
    // Refusing a second call keeps the first processed_at and stops the member from being notified
    // twice.
    if (r.status === 'PAID') throw conflict('This refund is already paid.');
    ctx
      .q("UPDATE refunds SET status = 'PAID', processed_at = ? WHERE id = ?")
      .run(ctx.nowIso(), r.id);
    const user = ctx.q('SELECT user_id FROM members WHERE id = ?').get(r.member_id) as {
      user_id: string;
    };
    notify(
      ctx,
      user.user_id,
      'REFUND_PROCESSED',
      templates.REFUND_PROCESSED({ amountPaise: r.amount_paise }),
    );
    return { ok: true };
  });
}

/** The member's deliveries that are open (their months are paid) or further on. */
export function redemptionsOfMember(ctx: Ctx, memberId: string) {
  const rows = ctx
    .q(
      `SELECT r.* FROM redemptions r JOIN enrollments e ON e.id = r.enrollment_id
       WHERE e.member_id = ? AND r.status != 'SAVING' AND e.status != 'CANCELLED'
       ORDER BY e.starts_on, r.tranche_seq`,
    )
    .all(memberId) as RedemptionRow[];
  // An enrolment with several deliveries gives several rows, so each enrolment is read once and
  // shared between their views.
  const enrolments = new Map<string, EnrollmentRow>();
  return rows.map((r) => {
    let e = enrolments.get(r.enrollment_id);
    if (!e) {
      e = enrollmentRow(ctx, r.enrollment_id)!;
      enrolments.set(e.id, e);
    }
    return redemptionView(ctx, r, e);
  });
}
