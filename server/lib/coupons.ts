/*
 * Builds the coupon list of one member, reading only. One query gathers the rows over all
 * enrolments, each row is given a status worked out for today, and the totals come from the same
 * rows, so list and summary agree. Status is never stored, so it can change from one day to the
 * next without a write.
 */
import type { Static } from 'typebox';
import type { Ctx } from './context';
import { int, optional, out, str } from './schema';
import { daysBetween, todayIst } from './time';

type CouponRow = {
  id: string;
  enrollment_id: string;
  code: string;
  kind: string;
  amount_paise: number;
  month: string;
  delivery_seq: number;
  valid_until: string;
  issued_at: string;
  redeemed_at: string | null;
  invoice_number: string | null;
  season_name: string;
};

/** A coupon is "EXPIRING" within 30 days of its end and "REDEEMED" once its delivery is ordered. */
function couponStatus(
  c: { kind: string; redeemed_at: string | null; valid_until: string },
  today: string,
) {
  // The order decides: a redeemed bonus coupon reads REDEEMED, and an unredeemed one stays BONUS
  // however near its end is.
  if (c.redeemed_at) return 'REDEEMED';
  if (c.kind === 'BONUS') return 'BONUS';
  // With 30 days left a coupon is EXPIRING, with 31 it is VALID.
  return daysBetween(today, c.valid_until) <= 30 ? 'EXPIRING' : 'VALID';
}

/** A coupon as the member's coupon list shows it. */
export const couponSchema = out({
  id: str(),
  enrollmentId: str(),
  status: str(),
  month: str(),
  deliverySeq: int(),
  amountPaise: int(),
  code: str(),
  codeDisplay: str(),
  validUntil: str(),
  issuedAt: str(),
  seasonName: str(),
  redeemedAt: optional(str()),
  invoiceNumber: optional(str()),
});

/** The member's coupons over every enrolment, oldest season first, with their totals. */
export function couponsOfMember(ctx: Ctx, memberId: string) {
  // Taken once, so that all rows are judged against the same day.
  const today = todayIst(ctx.now());
  const rows = ctx
    .q(
      `SELECT c.*, s.name AS season_name FROM coupons c JOIN enrollments e ON e.id = c.enrollment_id
       JOIN plans p ON p.id = e.plan_id JOIN seasons s ON s.id = p.season_id
       WHERE e.member_id = ? ORDER BY e.starts_on, c.month, c.kind DESC`,
    )
    .all(memberId) as CouponRow[];
  const coupons = rows.map((c) => {
    const v: Static<typeof couponSchema> = {
      id: c.id,
      enrollmentId: c.enrollment_id,
      status: couponStatus(c, today),
      month: c.month,
      deliverySeq: c.delivery_seq,
      amountPaise: c.amount_paise,
      code: c.code,
      codeDisplay: c.code,
      validUntil: c.valid_until,
      issuedAt: c.issued_at,
      seasonName: c.season_name,
    };
    // Null columns leave their keys out, as the schema marks both as optional.
    if (c.redeemed_at) v.redeemedAt = c.redeemed_at;
    if (c.invoice_number) v.invoiceNumber = c.invoice_number;
    return v;
  });
  // Open means not redeemed, whatever the status shown. Unredeemed coupons of 50000 and 20000
  // paise beside one redeemed give valid 2, redeemed 1 and valuePaise 70000.
  const open = rows.filter((c) => !c.redeemed_at);
  return {
    summary: {
      valid: open.length,
      redeemed: rows.length - open.length,
      valuePaise: open.reduce((s, c) => s + c.amount_paise, 0),
    },
    coupons,
  };
}
