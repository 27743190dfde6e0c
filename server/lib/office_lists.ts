/**
 * What the office reads: the counts of its waiting work and the lists the office tool prints.
 * Rows come with camelCase keys, and no secret is selected in the first place.
 */
import type { Static, TObject, TProperties } from 'typebox';
import type { Ctx } from './context';
import { normalisePhone } from './people';
import { int, nullable, str } from './schema';

/**
 * amount_paise becomes amountPaise. Only an underscore followed by a lowercase letter is folded,
 * so a column alias with a digit after the underscore would keep it.
 */
const camel = (s: string) => s.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
/**
 * For columns that may be NULL, either because the value is not set or because an outer join found
 * no row.
 */
const nullText = () => nullable(str());

/**
 * The rows of a query with camelCase keys, typed by the columns of its list's reply schema
 * (each list's route answers with exactly these columns, NULL as null). The query's select
 * list is what makes the rows match: the tests check every answer against the schema.
 */
function rows<P extends TProperties>(
  _columns: P,
  ctx: Ctx,
  sql: string,
  ...args: unknown[]
): Static<TObject<P>>[] {
  // The columns argument serves the types alone and is not read at run time; the cast checks
  // nothing. A select alias must therefore turn into the schema's key, as member_name does into
  // memberName. Two selected columns with one name would share a single key, hence aliases such as
  // payment_status beside status.
  return (ctx.q(sql).all(...args) as Record<string, unknown>[]).map(
    (r) =>
      Object.fromEntries(Object.entries(r).map(([k, v]) => [camel(k), v])) as Static<TObject<P>>,
  );
}

/** How much of each kind of work waits for the office. */
export function officeSummary(ctx: Ctx) {
  // The query must name its result n. COUNT without grouping gives one row even for an empty
  // table, so get always finds something to read.
  const count = (sql: string) => (ctx.q(sql).get() as { n: number }).n;
  // Each condition repeats the default filter of the matching list below, so a change to one
  // belongs in the other too. A count has no upper limit while the payments list stops at 200:
  // with 250 waiting payments the summary says 250 and the list shows 200.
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

/**
 * promoterCode is null for a member without a promoter, and kycStatus is null while there is no
 * KYC record; both come from outer joins.
 */
export const memberColumns = {
  userId: str(),
  memberId: str(),
  fullName: str(),
  phone: str(),
  promoterCode: nullText(),
  kycStatus: nullText(),
  paymentMode: str(),
};

/** Every member, or the one with this phone number. */
export function officeMembers(ctx: Ctx, phoneText?: string) {
  // A missing or empty text means no filter. A given number is normalised the same way as when
  // accounts are created, so that it compares equal to the stored one.
  const phone = phoneText ? normalisePhone(phoneText) : null;
  // The phone is bound twice because each placeholder takes its own value: the first switches the
  // filter off when null, the second compares. An unknown number gives an empty list, not an
  // error.
  return rows(
    memberColumns,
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

/**
 * utr and capturedAt are filled when confirmPayment captures the payment, and utr may stay null
 * even then, as a payment can be confirmed without one.
 */
export const paymentColumns = {
  id: str(),
  kind: str(),
  channel: str(),
  status: str(),
  amountPaise: int(),
  reference: str(),
  utr: nullText(),
  createdAt: str(),
  expiresAt: nullText(),
  capturedAt: nullText(),
  memberName: str(),
  phone: str(),
};

/**
 * Newest first and at most 200, so older rows beyond that are not shown. The status is not checked
 * here: an unknown one simply finds nothing.
 */
export function officePayments(ctx: Ctx, status = 'INITIATED') {
  return rows(
    paymentColumns,
    ctx,
    `SELECT p.id, p.kind, p.channel, p.status, p.amount_paise, p.reference, p.utr, p.created_at,
            p.expires_at, p.captured_at, m.full_name AS member_name, u.phone
     FROM payments p JOIN members m ON m.id = p.member_id JOIN users u ON u.id = m.user_id
     WHERE p.status = ? ORDER BY p.created_at DESC LIMIT 200`,
    status,
  );
}

/**
 * utr is the number claimed, which reaches the payment only when matchClaim confirms it. status is
 * the claim's own, paymentStatus that of its payment.
 */
export const utrClaimColumns = {
  id: str(),
  paymentId: str(),
  utr: str(),
  via: str(),
  status: str(),
  note: nullText(),
  createdAt: str(),
  amountPaise: int(),
  paymentStatus: str(),
  memberName: str(),
};

/**
 * Oldest claim first, without a limit. The id is what matchClaim and rejectClaim take, and both
 * settle only claims that are still PENDING.
 */
export function pendingUtrClaims(ctx: Ctx) {
  return rows(
    utrClaimColumns,
    ctx,
    `SELECT c.id, c.payment_id, c.utr, c.via, c.status, c.note, c.created_at, p.amount_paise,
            p.status AS payment_status, m.full_name AS member_name
     FROM utr_claims c JOIN payments p ON p.id = c.payment_id JOIN members m ON m.id = p.member_id
     WHERE c.status = 'PENDING' ORDER BY c.created_at`,
  );
}

/**
 * There is no member name or phone here, since a credit without a payment leads to no member.
 */
export const bankCreditColumns = {
  utr: str(),
  amountPaise: int(),
  reference: nullText(),
  receivedAt: str(),
};

/** Money the bank reported that no payment took: the office settles it by hand. */
export function unmatchedBankCredits(ctx: Ctx) {
  // A NULL payment_id is what marks a credit as unmatched; once it is linked to a payment it
  // leaves this list.
  return rows(
    bankCreditColumns,
    ctx,
    `SELECT utr, amount_paise, reference, received_at FROM bank_credits WHERE payment_id IS NULL
     ORDER BY received_at DESC LIMIT 200`,
  );
}

/**
 * The PAN appears in its masked form only, and documents is a number, not the documents
 * themselves.
 */
export const kycColumns = {
  userId: str(),
  status: str(),
  panMasked: nullText(),
  panName: nullText(),
  rejectionReason: nullText(),
  updatedAt: str(),
  phone: str(),
  /** The member's or promoter's name; null for an account that is neither. */
  fullName: nullText(),
  documents: int(),
};

export function officeKyc(ctx: Ctx, status = 'PENDING') {
  // The documents are counted in a subquery because a join would repeat the account once per
  // document: three documents give one row with 3, none gives 0. The name is the member's if there
  // is one, else the promoter's. The record unchanged for longest comes first.
  return rows(
    kycColumns,
    ctx,
    `SELECT k.user_id, k.status, k.pan_masked, k.pan_name, k.rejection_reason, k.updated_at, u.phone,
            COALESCE(m.full_name, a.full_name) AS full_name,
            (SELECT COUNT(*) FROM documents d WHERE d.user_id = k.user_id) AS documents
     FROM kyc_records k JOIN users u ON u.id = k.user_id LEFT JOIN members m ON m.user_id = u.id
     LEFT JOIN agents a ON a.user_id = u.id WHERE k.status = ? ORDER BY k.updated_at`,
    status,
  );
}

/**
 * id is the redemption's. valuePaise is what the member has for this delivery, not the price still
 * to be agreed.
 */
export const priceWaitingColumns = {
  id: str(),
  trancheSeq: int(),
  choiceNote: nullText(),
  valuePaise: int(),
  product: str(),
  memberName: str(),
  phone: str(),
};

/** Open-value choices whose price the office has still to agree. */
export function pricesWaiting(ctx: Ctx) {
  // The value is own savings plus bonus: 500000 own and 50000 bonus paise give 550000. A row drops
  // out as soon as agreed_price_paise is set, even to 0, because the test is for NULL.
  return rows(
    priceWaitingColumns,
    ctx,
    `SELECT r.id, r.tranche_seq, r.choice_note, r.own_paise + r.bonus_paise AS value_paise, p.name AS product,
          m.full_name AS member_name, u.phone
     FROM redemptions r JOIN products p ON p.id = r.chosen_product_id
     JOIN enrollments e ON e.id = r.enrollment_id JOIN members m ON m.id = e.member_id
     JOIN users u ON u.id = m.user_id
     WHERE p.open_value = 1 AND r.agreed_price_paise IS NULL AND r.status = 'CHOSEN' ORDER BY r.updated_at`,
  );
}

/**
 * status is the order's and deliveryStatus that of its transport. courier, trackingNo and
 * pickupLocation may each be null.
 */
export const orderColumns = {
  id: str(),
  invoiceNumber: str(),
  status: str(),
  mode: str(),
  deliveryStatus: str(),
  courier: nullText(),
  trackingNo: nullText(),
  pickupLocation: nullText(),
  pricePaise: int(),
  createdAt: str(),
  product: nullText(),
  memberName: str(),
  phone: str(),
};

/**
 * The member is reached through the redemption and its enrolment. Only the product is an outer
 * join, so an order whose product row is not found is still listed, with product null.
 */
export function officeOrders(ctx: Ctx, status = 'PLACED') {
  return rows(
    orderColumns,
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

/**
 * Amounts are whole paise, and processedAt may be null.
 */
export const refundColumns = {
  id: str(),
  amountPaise: int(),
  kind: str(),
  status: str(),
  dueBy: str(),
  processedAt: nullText(),
  memberName: str(),
  phone: str(),
};

/**
 * Sorted by due date, not by creation, so the refund that must be paid soonest stands first.
 */
export function officeRefunds(ctx: Ctx, status = 'PENDING') {
  return rows(
    refundColumns,
    ctx,
    `SELECT f.id, f.amount_paise, f.kind, f.status, f.due_by, f.processed_at, m.full_name AS member_name, u.phone
     FROM refunds f JOIN members m ON m.id = f.member_id JOIN users u ON u.id = m.user_id
     WHERE f.status = ? ORDER BY f.due_by`,
    status,
  );
}

/**
 * periodMonth is the month in which the payment was confirmed, as accrueCommissions writes it, not
 * the month the instalment was due.
 */
export const commissionColumns = {
  id: str(),
  kind: str(),
  periodMonth: str(),
  amountPaise: int(),
  status: str(),
  createdAt: str(),
  promoterCode: str(),
  promoterName: str(),
};

/**
 * One row for each commission, with no sum per promoter. A payment can appear twice, once as
 * ENROLMENT and once as INSTALMENT.
 */
export function officeCommissions(ctx: Ctx, status = 'ACCRUED') {
  return rows(
    commissionColumns,
    ctx,
    `SELECT c.id, c.kind, c.period_month, c.amount_paise, c.status, c.created_at, a.code AS promoter_code,
            a.full_name AS promoter_name
     FROM commissions c JOIN agents a ON a.id = c.agent_id WHERE c.status = ? ORDER BY c.created_at`,
    status,
  );
}

/**
 * Carries a phone but no name: the query joins users alone, so a complaint from an account that is
 * not a member is listed too.
 */
export const complaintColumns = {
  id: str(),
  subject: str(),
  body: str(),
  status: str(),
  resolutionNote: nullText(),
  createdAt: str(),
  phone: str(),
};

export function officeComplaints(ctx: Ctx, status = 'OPEN') {
  return rows(
    complaintColumns,
    ctx,
    `SELECT c.id, c.subject, c.body, c.status, c.resolution_note, c.created_at, u.phone
     FROM complaints c JOIN users u ON u.id = c.user_id WHERE c.status = ? ORDER BY c.created_at`,
    status,
  );
}

/**
 * fullName is null for an account that is neither member nor promoter. The phone is what
 * setPassword takes to answer the request.
 */
export const passwordResetColumns = {
  id: str(),
  createdAt: str(),
  phone: str(),
  fullName: nullText(),
};

/** Reset requests not yet answered, oldest first. */
export function openPasswordResets(ctx: Ctx) {
  // setPassword closes all open requests of an account at once, so several rows of one person
  // disappear together.
  return rows(
    passwordResetColumns,
    ctx,
    `SELECT r.id, r.created_at, u.phone, COALESCE(m.full_name, a.full_name) AS full_name
     FROM password_resets r JOIN users u ON u.id = r.user_id LEFT JOIN members m ON m.user_id = u.id
     LEFT JOIN agents a ON a.user_id = u.id WHERE r.resolved_at IS NULL ORDER BY r.created_at`,
  );
}
