/*
 * Numbers payments at confirmation and builds the receipt that is later read for them. The number
 * is written once onto the payment row, while the rest of the receipt is not stored but put
 * together from the database on each read. Reading takes a payment row that is already loaded and
 * goes on only when that row is captured and numbered. From there a top-up gives a single item,
 * and every other kind gives one item per month paid. The schema is also the source of the
 * `Receipt` type, so the two change together.
 */
import type { Static } from 'typebox';
import type { Ctx } from './context';
import { notFound } from './errors';
import { bool, int, list, nullable, optional, out, str } from './schema';
import { todayIst } from './time';

/** "BRV-RCT-2026-000042": the year of confirmation (India time) and the running number. */
export function receiptNumberText(year: string, seq: number): string {
  // Padding only fills up to six digits: 42 becomes 000042, while 1234567 stays whole.
  return `BRV-RCT-${year}-${String(seq).padStart(6, '0')}`;
}

/**
 * Gives a payment its receipt number at confirmation, inside the confirming transaction: the
 * next running number, never reused and never changed afterwards (a payment that has one
 * keeps it).
 */
export function assignReceiptNumber(ctx: Ctx, paymentId: string) {
  // The maximum runs over all payments, whatever their year, so the sequence does not restart in
  // January. With no numbered payment yet, coalesce gives 0 and the first number is 1.
  const { n } = ctx.q('SELECT coalesce(MAX(receipt_seq), 0) AS n FROM payments').get() as {
    n: number;
  };
  const seq = n + 1;
  // The `receipt_seq IS NULL` condition makes a repeated call change nothing.
  ctx
    .q(
      'UPDATE payments SET receipt_seq = ?, receipt_number = ? WHERE id = ? AND receipt_seq IS NULL',
    )
    .run(seq, receiptNumberText(todayIst(ctx.now()).slice(0, 4), seq), paymentId);
}

/** The columns of a payment row that its receipt reads. */
export type ReceiptPayment = {
  id: string;
  kind: string;
  channel: string;
  member_id: string;
  enrollment_id: string | null;
  redemption_id: string | null;
  amount_paise: number;
  status: string;
  assisted_by: string | null;
  utr: string | null;
  captured_at: string | null;
  receipt_number: string | null;
};

/** A confirmed payment's receipt. */
export const receiptSchema = out({
  receiptNumber: str(),
  paymentId: str(),
  kind: str(),
  status: str(),
  amountPaise: int(),
  capturedAt: str(),
  method: str(),
  utr: optional(str()),
  member: out({ id: str(), name: str() }),
  payer: out({ role: str(), id: str(), name: str() }),
  assisted: bool(),
  enrollmentId: nullable(str()),
  plan: optional(
    out({
      name: str(),
      season: out({ name: str(), durationMonths: int() }),
    }),
  ),
  /** Months ("INSTALLMENT", with `seq`) or the one top-up ("TOPUP", with `delivery`). */
  items: list(
    out({
      kind: str(),
      amountPaise: int(),
      seq: optional(int()),
      couponCode: optional(str()),
      delivery: optional(nullable(int())),
    }),
  ),
  seq: optional(int()),
  seqTo: optional(int()),
  count: optional(int()),
  delivery: optional(nullable(int())),
  couponCodes: list(str()),
});

type Receipt = Static<typeof receiptSchema>;

/**
 * `code` is null for an instalment that has no coupon row.
 */
type Month = { seq: number; amount_paise: number; code: string | null };

/**
 * The receipt of a payment the caller may follow (see `paymentForCaller`): only a confirmed
 * payment has one; anything else reads as an unknown id.
 */
export function receiptOf(ctx: Ctx, p: ReceiptPayment | undefined): Receipt {
  if (!p || p.status !== 'CAPTURED' || !p.receipt_number) throw notFound('Receipt not found');
  // A captured payment has its time of capture.
  if (!p.captured_at) throw new Error('A captured payment has no capture time');
  // The copy carries the two checked fields as plain strings, because the checks above do not
  // narrow the type of `p` itself.
  return receiptView(ctx, { ...p, receipt_number: p.receipt_number, captured_at: p.captured_at });
}

function receiptView(
  ctx: Ctx,
  p: ReceiptPayment & { receipt_number: string; captured_at: string },
): Receipt {
  const member = ctx.q('SELECT id, full_name FROM members WHERE id = ?').get(p.member_id) as {
    id: string;
    full_name: string;
  };
  // Without `assisted_by`, or when no agent has that id, the member is shown as payer and
  // `assisted` is false.
  const promoter = p.assisted_by
    ? (ctx.q('SELECT id, full_name FROM agents WHERE id = ?').get(p.assisted_by) as
        { id: string; full_name: string } | undefined)
    : undefined;
  const plan = p.enrollment_id
    ? (ctx
        .q(
          `SELECT pl.name, s.name AS season, s.duration_months FROM enrollments e
           JOIN plans pl ON pl.id = e.plan_id JOIN seasons s ON s.id = pl.season_id
           WHERE e.id = ?`,
        )
        .get(p.enrollment_id) as
        { name: string; season: string; duration_months: number } | undefined)
    : undefined;
  // `items` and `couponCodes` are left out of this type because each return below supplies its
  // own.
  const view: Omit<Receipt, 'items' | 'couponCodes'> = {
    receiptNumber: p.receipt_number,
    paymentId: p.id,
    kind: p.kind,
    status: p.status,
    amountPaise: p.amount_paise,
    capturedAt: p.captured_at,
    method: p.channel,
    member: { id: member.id, name: member.full_name },
    payer: promoter
      ? { role: 'PROMOTER', id: promoter.id, name: promoter.full_name }
      : { role: 'MEMBER', id: member.id, name: member.full_name },
    assisted: promoter !== undefined,
    enrollmentId: p.enrollment_id,
  };
  // The schema lets `utr` be absent but not null, so the key is set only when there is a value.
  if (p.utr) view.utr = p.utr;
  if (plan) {
    view.plan = {
      name: plan.name,
      season: { name: plan.season, durationMonths: plan.duration_months },
    };
  }
  if (p.kind === 'TOPUP') {
    const r = ctx.q('SELECT tranche_seq FROM redemptions WHERE id = ?').get(p.redemption_id) as
      { tranche_seq: number } | undefined;
    // Null here means that no redemption row was found; month receipts leave the key out
    // altogether.
    const delivery = r?.tranche_seq ?? null;
    return {
      ...view,
      delivery,
      items: [{ kind: 'TOPUP', delivery, amountPaise: p.amount_paise }],
      couponCodes: [],
    };
  }
  // The order by `seq` is what lets the first and last rows give the range below. The left join
  // keeps months without a coupon.
  const months = ctx
    .q(
      `SELECT i.seq, i.amount_paise, c.code FROM payment_items pi
       JOIN installments i ON i.id = pi.installment_id
       LEFT JOIN coupons c ON c.installment_id = i.id
       WHERE pi.payment_id = ? ORDER BY i.seq`,
    )
    .all(p.id) as Month[];
  const items = months.map((m) => {
    const item: Receipt['items'][number] = {
      kind: 'INSTALLMENT',
      seq: m.seq,
      amountPaise: m.amount_paise,
    };
    if (m.code) item.couponCode = m.code;
    return item;
  });
  // Months 3, 4 and 5 give seq 3, seqTo 5 and count 3. With no months these keys are left out, and
  // `months[0]` is not read.
  return {
    ...view,
    items,
    ...(months.length
      ? { seq: months[0].seq, seqTo: months[months.length - 1].seq, count: months.length }
      : {}),
    couponCodes: months.flatMap((m) => (m.code ? [m.code] : [])),
  };
}
