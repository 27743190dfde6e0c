/**
 * What the office reads: the counts of its waiting work and the lists the office tool prints.
 * Rows come with camelCase keys, and no secret is selected in the first place.
 */
import type { Ctx } from './context';
import { normalisePhone } from './people';

type Row = Record<string, unknown>;

const camel = (s: string) => s.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

function rows(ctx: Ctx, sql: string, ...args: unknown[]) {
  return (ctx.q(sql).all(...args) as Row[]).map((r) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [camel(k), v])),
  );
}

/** How much of each kind of work waits for the office. */
export function officeSummary(ctx: Ctx) {
  const count = (sql: string) => (ctx.q(sql).get() as { n: number }).n;
  return {
    paymentsWaiting: count("SELECT COUNT(*) AS n FROM payments WHERE status = 'INITIATED'"),
    utrClaimsPending: count("SELECT COUNT(*) AS n FROM utr_claims WHERE status = 'PENDING'"),
    kycPending: count("SELECT COUNT(*) AS n FROM kyc_records WHERE status = 'PENDING'"),
    pricesWaiting: count(
      `SELECT COUNT(*) AS n FROM redemptions r JOIN products p ON p.id = r.chosen_product_id
       WHERE p.open_value = 1 AND r.agreed_price_paise IS NULL AND r.status = 'CHOSEN'`,
    ),
    ordersToDispatch: count("SELECT COUNT(*) AS n FROM orders WHERE status = 'PLACED'"),
    refundsPending: count("SELECT COUNT(*) AS n FROM refunds WHERE status = 'PENDING'"),
    commissionsAccrued: count("SELECT COUNT(*) AS n FROM commissions WHERE status = 'ACCRUED'"),
    complaintsOpen: count("SELECT COUNT(*) AS n FROM complaints WHERE status = 'OPEN'"),
    passwordResets: count('SELECT COUNT(*) AS n FROM password_resets WHERE resolved_at IS NULL'),
  };
}

/** Every member, or the one with this phone number. */
export function officeMembers(ctx: Ctx, phoneText?: string) {
  const phone = phoneText ? normalisePhone(phoneText) : null;
  return rows(
    ctx,
    `SELECT u.id AS user_id, m.id AS member_id, m.full_name, u.phone, a.code AS promoter_code,
            k.status AS kyc_status, m.payment_mode
     FROM members m JOIN users u ON u.id = m.user_id LEFT JOIN agents a ON a.id = m.promoter_id
     LEFT JOIN kyc_records k ON k.user_id = u.id
     WHERE (? IS NULL OR u.phone = ?) ORDER BY u.phone`,
    phone,
    phone,
  );
}

export function officePayments(ctx: Ctx, status = 'INITIATED') {
  return rows(
    ctx,
    `SELECT p.id, p.kind, p.channel, p.status, p.amount_paise, p.reference, p.utr, p.created_at,
            p.expires_at, p.captured_at, m.full_name AS member_name, u.phone
     FROM payments p JOIN members m ON m.id = p.member_id JOIN users u ON u.id = m.user_id
     WHERE p.status = ? ORDER BY p.created_at DESC LIMIT 200`,
    status,
  );
}

export function pendingUtrClaims(ctx: Ctx) {
  return rows(
    ctx,
    `SELECT c.id, c.payment_id, c.utr, c.via, c.status, c.note, c.created_at, p.amount_paise,
            p.status AS payment_status, m.full_name AS member_name
     FROM utr_claims c JOIN payments p ON p.id = c.payment_id JOIN members m ON m.id = p.member_id
     WHERE c.status = 'PENDING' ORDER BY c.created_at`,
  );
}

/** Money the bank reported that no payment took: the office settles it by hand. */
export function unmatchedBankCredits(ctx: Ctx) {
  return rows(
    ctx,
    `SELECT utr, amount_paise, reference, received_at FROM bank_credits WHERE payment_id IS NULL
     ORDER BY received_at DESC LIMIT 200`,
  );
}

export function officeKyc(ctx: Ctx, status = 'PENDING') {
  return rows(
    ctx,
    `SELECT k.user_id, k.status, k.pan_masked, k.pan_name, k.rejection_reason, k.updated_at, u.phone,
            COALESCE(m.full_name, a.full_name) AS full_name,
            (SELECT COUNT(*) FROM documents d WHERE d.user_id = k.user_id) AS documents
     FROM kyc_records k JOIN users u ON u.id = k.user_id LEFT JOIN members m ON m.user_id = u.id
     LEFT JOIN agents a ON a.user_id = u.id WHERE k.status = ? ORDER BY k.updated_at`,
    status,
  );
}

/** Open-value choices whose price the office has still to agree. */
export function pricesWaiting(ctx: Ctx) {
  return rows(
    ctx,
    `SELECT r.id, r.tranche_seq, r.choice_note, r.own_paise + r.bonus_paise AS value_paise, p.name AS product,
          m.full_name AS member_name, u.phone
     FROM redemptions r JOIN products p ON p.id = r.chosen_product_id
     JOIN enrollments e ON e.id = r.enrollment_id JOIN members m ON m.id = e.member_id
     JOIN users u ON u.id = m.user_id
     WHERE p.open_value = 1 AND r.agreed_price_paise IS NULL AND r.status = 'CHOSEN' ORDER BY r.updated_at`,
  );
}

export function officeOrders(ctx: Ctx, status = 'PLACED') {
  return rows(
    ctx,
    `SELECT o.id, o.invoice_number, o.status, o.mode, o.delivery_status, o.courier, o.tracking_no,
            o.pickup_location, o.price_paise, o.created_at, p.name AS product, m.full_name AS member_name, u.phone
     FROM orders o JOIN redemptions r ON r.id = o.redemption_id
     LEFT JOIN products p ON p.id = r.chosen_product_id JOIN enrollments e ON e.id = r.enrollment_id
     JOIN members m ON m.id = e.member_id JOIN users u ON u.id = m.user_id
     WHERE o.status = ? ORDER BY o.created_at`,
    status,
  );
}

export function officeRefunds(ctx: Ctx, status = 'PENDING') {
  return rows(
    ctx,
    `SELECT f.id, f.amount_paise, f.kind, f.status, f.due_by, f.processed_at, m.full_name AS member_name, u.phone
     FROM refunds f JOIN members m ON m.id = f.member_id JOIN users u ON u.id = m.user_id
     WHERE f.status = ? ORDER BY f.due_by`,
    status,
  );
}

export function officeCommissions(ctx: Ctx, status = 'ACCRUED') {
  return rows(
    ctx,
    `SELECT c.id, c.kind, c.period_month, c.amount_paise, c.status, c.created_at, a.code AS promoter_code,
            a.full_name AS promoter_name
     FROM commissions c JOIN agents a ON a.id = c.agent_id WHERE c.status = ? ORDER BY c.created_at`,
    status,
  );
}

export function officeComplaints(ctx: Ctx, status = 'OPEN') {
  return rows(
    ctx,
    `SELECT c.id, c.subject, c.body, c.status, c.resolution_note, c.created_at, u.phone
     FROM complaints c JOIN users u ON u.id = c.user_id WHERE c.status = ? ORDER BY c.created_at`,
    status,
  );
}

/** Reset requests not yet answered, oldest first. */
export function openPasswordResets(ctx: Ctx) {
  return rows(
    ctx,
    `SELECT r.id, r.created_at, u.phone, COALESCE(m.full_name, a.full_name) AS full_name
     FROM password_resets r JOIN users u ON u.id = r.user_id LEFT JOIN members m ON m.user_id = u.id
     LEFT JOIN agents a ON a.user_id = u.id WHERE r.resolved_at IS NULL ORDER BY r.created_at`,
  );
}
