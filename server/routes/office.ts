import type { RouteApp, RouteDeps } from '../lib/deps';
import { bankCreditRoute } from '../lib/bank_credit';
import type { Ctx } from '../lib/context';
import { badRequest, conflict, notFound } from '../lib/errors';
import {
  agreePrice,
  dispatchOrder,
  markPickupReady,
  payRefund,
  renewOtp,
} from '../lib/fulfillment';
import { notify, templates } from '../lib/notify';
import { normalisePhone } from '../lib/people';
import { confirmPayment, normaliseUtr, paymentRow } from '../lib/payments';
import {
  amountPaise,
  anyObject,
  bool,
  idParam,
  input,
  int,
  list,
  okReply,
  optional,
  orNull,
  out,
  str,
} from '../lib/schema';
import { hashPassword } from '../lib/security';
import { endCredentials } from '../lib/devices';
import { hashGate } from '../lib/hash_gate';
import { lockedNumbers, unlockNumber } from '../lib/attempts';
import { upkeep } from '../lib/upkeep';
import { checkTexts } from '../lib/text';

type Row = Record<string, unknown>;

const camel = (s: string) => s.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

/** Rows as the office tool prints them: camelCase keys, no secrets selected in the first place. */
function rows(ctx: Ctx, sql: string, ...args: unknown[]) {
  return (ctx.q(sql).all(...args) as Row[]).map((r) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [camel(k), v])),
  );
}

const listReply = { 200: list(anyObject()) };
const statusQuery = input({ status: optional(str({ maxLength: 32 })) });

export default async function officeRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  app.addHook('preHandler', guards.office);
  const tags = ['office'];

  app.get('/office/summary', { schema: { tags, response: { 200: anyObject() } } }, async () => {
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
  });

  app.get(
    '/office/members',
    {
      schema: {
        tags,
        querystring: input({ phone: optional(str({ maxLength: 32 })) }),
        response: listReply,
      },
    },
    async (req) => {
      const phone = req.query.phone ? normalisePhone(req.query.phone) : null;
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
    },
  );

  app.get(
    '/office/payments',
    { schema: { tags, querystring: statusQuery, response: listReply } },
    async (req) =>
      rows(
        ctx,
        `SELECT p.id, p.kind, p.channel, p.status, p.amount_paise, p.reference, p.utr, p.created_at,
                p.expires_at, p.captured_at, m.full_name AS member_name, u.phone
         FROM payments p JOIN members m ON m.id = p.member_id JOIN users u ON u.id = m.user_id
         WHERE p.status = ? ORDER BY p.created_at DESC LIMIT 200`,
        req.query.status ?? 'INITIATED',
      ),
  );

  app.post(
    '/office/payments/:paymentId/confirm',
    {
      schema: {
        tags,
        params: idParam('paymentId'),
        body: orNull(input({ utr: optional(str({ maxLength: 40 })) })),
        response: { 200: anyObject() },
      },
    },
    async (req) => {
      const utr = req.body?.utr ? normaliseUtr(req.body.utr) : null;
      const done = confirmPayment(ctx, req.params.paymentId, 'OFFICE', utr);
      if (!done) throw conflict('This payment is already confirmed.');
      return { ok: true, status: paymentRow(ctx, req.params.paymentId)!.status };
    },
  );

  app.get('/office/utr-claims', { schema: { tags, response: listReply } }, async () =>
    rows(
      ctx,
      `SELECT c.id, c.payment_id, c.utr, c.via, c.status, c.note, c.created_at, p.amount_paise,
              p.status AS payment_status, m.full_name AS member_name
       FROM utr_claims c JOIN payments p ON p.id = c.payment_id JOIN members m ON m.id = p.member_id
       WHERE c.status = 'PENDING' ORDER BY c.created_at`,
    ),
  );

  app.post(
    '/office/utr-claims/:id/match',
    { schema: { tags, params: idParam(), response: { 200: okReply } } },
    async (req) => {
      ctx.tx(() => {
        const c = ctx.q('SELECT * FROM utr_claims WHERE id = ?').get(req.params.id) as
          { id: string; payment_id: string; utr: string; status: string } | undefined;
        if (!c) throw notFound('Claim not found');
        if (c.status !== 'PENDING') throw conflict('This claim is already settled.');
        confirmPayment(ctx, c.payment_id, 'OFFICE', c.utr);
        ctx
          .q("UPDATE utr_claims SET status = 'MATCHED', resolved_at = ? WHERE id = ?")
          .run(ctx.nowIso(), c.id);
      });
      return { ok: true };
    },
  );

  app.post(
    '/office/utr-claims/:id/reject',
    {
      schema: {
        tags,
        params: idParam(),
        body: input({ reason: str({ minLength: 3, maxLength: 300 }) }),
        response: { 200: okReply },
      },
    },
    async (req) => {
      checkTexts([[req.body.reason, 'reason', { lines: true }]]);
      const r = ctx
        .q(
          "UPDATE utr_claims SET status = 'REJECTED', note = ?, resolved_at = ? WHERE id = ? AND status = 'PENDING'",
        )
        .run(req.body.reason, ctx.nowIso(), req.params.id);
      if (!r.changes) throw notFound('No pending claim with this id');
      return { ok: true };
    },
  );

  bankCreditRoute(app, ctx, '/office/bank-credits', { tags });

  // Money the bank reported that no payment took: the office settles it by hand.
  app.get('/office/bank-credits', { schema: { tags, response: listReply } }, async () =>
    rows(
      ctx,
      `SELECT utr, amount_paise, reference, received_at FROM bank_credits WHERE payment_id IS NULL
       ORDER BY received_at DESC LIMIT 200`,
    ),
  );

  app.get(
    '/office/kyc',
    { schema: { tags, querystring: statusQuery, response: listReply } },
    async (req) =>
      rows(
        ctx,
        `SELECT k.user_id, k.status, k.pan_masked, k.pan_name, k.rejection_reason, k.updated_at, u.phone,
                COALESCE(m.full_name, a.full_name) AS full_name,
                (SELECT COUNT(*) FROM documents d WHERE d.user_id = k.user_id) AS documents
         FROM kyc_records k JOIN users u ON u.id = k.user_id LEFT JOIN members m ON m.user_id = u.id
         LEFT JOIN agents a ON a.user_id = u.id WHERE k.status = ? ORDER BY k.updated_at`,
        req.query.status ?? 'PENDING',
      ),
  );

  app.post(
    '/office/kyc/:userId/verify',
    { schema: { tags, params: idParam('userId'), response: { 200: okReply } } },
    async (req) => {
      ctx.tx(() => {
        const k = ctx
          .q('SELECT status, pan_cipher FROM kyc_records WHERE user_id = ?')
          .get(req.params.userId) as { status: string; pan_cipher: string | null } | undefined;
        if (!k?.pan_cipher) throw conflict('No PAN on record for this user.');
        if (k.status === 'VERIFIED') throw conflict('KYC is already verified.');
        ctx
          .q(
            "UPDATE kyc_records SET status = 'VERIFIED', rejection_reason = NULL, verified_at = ?, updated_at = ? WHERE user_id = ?",
          )
          .run(ctx.nowIso(), ctx.nowIso(), req.params.userId);
        notify(ctx, req.params.userId, 'KYC_VERIFIED', templates.KYC_VERIFIED());
      });
      return { ok: true };
    },
  );

  app.post(
    '/office/kyc/:userId/reject',
    {
      schema: {
        tags,
        params: idParam('userId'),
        body: input({ reason: str({ minLength: 3, maxLength: 300 }) }),
        response: { 200: okReply },
      },
    },
    async (req) => {
      checkTexts([[req.body.reason, 'reason', { lines: true }]]);
      ctx.tx(() => {
        const k = ctx
          .q('SELECT status FROM kyc_records WHERE user_id = ?')
          .get(req.params.userId) as { status: string } | undefined;
        if (!k) throw notFound('No KYC record for this user');
        ctx
          .q(
            "UPDATE kyc_records SET status = 'REJECTED', rejection_reason = ?, verified_at = NULL, updated_at = ? WHERE user_id = ?",
          )
          .run(req.body.reason.trim(), ctx.nowIso(), req.params.userId);
        notify(
          ctx,
          req.params.userId,
          'KYC_REJECTED',
          templates.KYC_REJECTED({ reason: req.body.reason.trim() }),
        );
      });
      return { ok: true };
    },
  );

  app.get(
    '/office/redemptions/waiting-price',
    { schema: { tags, response: listReply } },
    async () =>
      rows(
        ctx,
        `SELECT r.id, r.tranche_seq, r.choice_note, r.own_paise + r.bonus_paise AS value_paise, p.name AS product,
              m.full_name AS member_name, u.phone
       FROM redemptions r JOIN products p ON p.id = r.chosen_product_id
       JOIN enrollments e ON e.id = r.enrollment_id JOIN members m ON m.id = e.member_id
       JOIN users u ON u.id = m.user_id
       WHERE p.open_value = 1 AND r.agreed_price_paise IS NULL AND r.status = 'CHOSEN' ORDER BY r.updated_at`,
      ),
  );

  app.post(
    '/office/redemptions/:id/agree-price',
    {
      schema: {
        tags,
        params: idParam(),
        body: input({ agreedPricePaise: amountPaise() }),
        response: { 200: okReply },
      },
    },
    async (req) => agreePrice(ctx, req.params.id, req.body.agreedPricePaise),
  );

  app.get(
    '/office/orders',
    { schema: { tags, querystring: statusQuery, response: listReply } },
    async (req) =>
      rows(
        ctx,
        `SELECT o.id, o.invoice_number, o.status, o.mode, o.delivery_status, o.courier, o.tracking_no,
                o.pickup_location, o.price_paise, o.created_at, p.name AS product, m.full_name AS member_name, u.phone
         FROM orders o JOIN redemptions r ON r.id = o.redemption_id
         LEFT JOIN products p ON p.id = r.chosen_product_id JOIN enrollments e ON e.id = r.enrollment_id
         JOIN members m ON m.id = e.member_id JOIN users u ON u.id = m.user_id
         WHERE o.status = ? ORDER BY o.created_at`,
        req.query.status ?? 'PLACED',
      ),
  );

  app.post(
    '/office/orders/:id/dispatch',
    {
      schema: {
        tags,
        params: idParam(),
        body: input({
          courier: str({ minLength: 2, maxLength: 80 }),
          trackingNo: str({ minLength: 3, maxLength: 60 }),
        }),
        response: { 200: anyObject() },
      },
    },
    async (req) =>
      dispatchOrder(ctx, req.params.id, req.body.courier.trim(), req.body.trackingNo.trim()),
  );

  app.post(
    '/office/orders/:id/ready',
    {
      schema: {
        tags,
        params: idParam(),
        body: orNull(input({ pickupLocation: optional(str({ maxLength: 200 })) })),
        response: { 200: anyObject() },
      },
    },
    async (req) => markPickupReady(ctx, req.params.id, req.body?.pickupLocation),
  );

  app.post(
    '/office/orders/:id/otp',
    { schema: { tags, params: idParam(), response: { 200: anyObject() } } },
    async (req) => renewOtp(ctx, req.params.id),
  );

  app.get(
    '/office/refunds',
    { schema: { tags, querystring: statusQuery, response: listReply } },
    async (req) =>
      rows(
        ctx,
        `SELECT f.id, f.amount_paise, f.kind, f.status, f.due_by, f.processed_at, m.full_name AS member_name, u.phone
         FROM refunds f JOIN members m ON m.id = f.member_id JOIN users u ON u.id = m.user_id
         WHERE f.status = ? ORDER BY f.due_by`,
        req.query.status ?? 'PENDING',
      ),
  );

  app.post(
    '/office/refunds/:id/pay',
    { schema: { tags, params: idParam(), response: { 200: okReply } } },
    async (req) => payRefund(ctx, req.params.id),
  );

  app.get(
    '/office/commissions',
    { schema: { tags, querystring: statusQuery, response: listReply } },
    async (req) =>
      rows(
        ctx,
        `SELECT c.id, c.kind, c.period_month, c.amount_paise, c.status, c.created_at, a.code AS promoter_code,
                a.full_name AS promoter_name
         FROM commissions c JOIN agents a ON a.id = c.agent_id WHERE c.status = ? ORDER BY c.created_at`,
        req.query.status ?? 'ACCRUED',
      ),
  );

  for (const [action, from, to] of [
    ['approve', 'ACCRUED', 'APPROVED'],
    ['pay', 'APPROVED', 'PAID'],
  ] as const) {
    app.post(
      `/office/commissions/:id/${action}`,
      { schema: { tags, params: idParam(), response: { 200: okReply } } },
      async (req) => {
        const stamp = action === 'approve' ? 'approved_at' : 'paid_at';
        const c = ctx.q('SELECT status FROM commissions WHERE id = ?').get(req.params.id) as
          { status: string } | undefined;
        if (!c) throw notFound('Commission not found');
        if (c.status !== from) {
          throw conflict(
            action === 'pay' && c.status === 'ACCRUED'
              ? 'Approve it first.'
              : `The commission is ${c.status}.`,
          );
        }
        ctx
          .q(`UPDATE commissions SET status = ?, ${stamp} = ? WHERE id = ?`)
          .run(to, ctx.nowIso(), req.params.id);
        return { ok: true };
      },
    );
  }

  app.get(
    '/office/complaints',
    { schema: { tags, querystring: statusQuery, response: listReply } },
    async (req) =>
      rows(
        ctx,
        `SELECT c.id, c.subject, c.body, c.status, c.resolution_note, c.created_at, u.phone
         FROM complaints c JOIN users u ON u.id = c.user_id WHERE c.status = ? ORDER BY c.created_at`,
        req.query.status ?? 'OPEN',
      ),
  );

  app.post(
    '/office/complaints/:id/resolve',
    {
      schema: {
        tags,
        params: idParam(),
        body: input({ resolutionNote: str({ minLength: 3, maxLength: 1000 }) }),
        response: { 200: okReply },
      },
    },
    async (req) => {
      checkTexts([[req.body.resolutionNote, 'resolutionNote', { lines: true }]]);
      ctx.tx(() => {
        const c = ctx
          .q('SELECT user_id, subject, status FROM complaints WHERE id = ?')
          .get(req.params.id) as { user_id: string; subject: string; status: string } | undefined;
        if (!c) throw notFound('Complaint not found');
        if (c.status === 'RESOLVED') throw conflict('This complaint is already resolved.');
        const note = req.body.resolutionNote.trim();
        ctx
          .q(
            "UPDATE complaints SET status = 'RESOLVED', resolution_note = ?, resolved_at = ? WHERE id = ?",
          )
          .run(note, ctx.nowIso(), req.params.id);
        notify(
          ctx,
          c.user_id,
          'COMPLAINT_RESOLVED',
          templates.COMPLAINT_RESOLVED({ subject: c.subject, note }),
        );
      });
      return { ok: true };
    },
  );

  app.get('/office/password-resets', { schema: { tags, response: listReply } }, async () =>
    rows(
      ctx,
      `SELECT r.id, r.created_at, u.phone, COALESCE(m.full_name, a.full_name) AS full_name
       FROM password_resets r JOIN users u ON u.id = r.user_id LEFT JOIN members m ON m.user_id = u.id
       LEFT JOIN agents a ON a.user_id = u.id WHERE r.resolved_at IS NULL ORDER BY r.created_at`,
    ),
  );

  // The office sets a new password after a reset request and tells the person; it is never
  // stored or answered in clear.
  app.post(
    '/office/password',
    {
      schema: {
        tags,
        body: input({
          phone: str({ minLength: 1, maxLength: 32 }),
          newPassword: str({ minLength: 4, maxLength: 128 }),
        }),
        response: { 200: okReply },
      },
    },
    async (req) => {
      const user = ctx
        .q('SELECT id FROM users WHERE phone = ?')
        .get(normalisePhone(req.body.phone)) as { id: string } | undefined;
      if (!user) throw notFound('No account with this number');
      if (!req.body.newPassword.trim()) throw badRequest('The new password cannot be only spaces');
      const next = req.body.newPassword;
      const hash = await hashGate(ctx).run('trusted', () => hashPassword(next, ctx.scrypt));
      ctx.tx(() => {
        ctx.q('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        ctx
          .q('UPDATE password_resets SET resolved_at = ? WHERE user_id = ? AND resolved_at IS NULL')
          .run(ctx.nowIso(), user.id);
        // Every sign-in ends, and so does one still being checked against the old password.
        endCredentials(ctx, user.id, null);
        ctx.q('DELETE FROM login_attempts WHERE phone = ?').run(normalisePhone(req.body.phone));
      });
      return { ok: true };
    },
  );

  // Numbers locked by failed sign-ins (a member who forgot, or somebody guessing): who, how
  // many failures from how many addresses, and until when. Lifting one forgets its failures.
  app.get(
    '/office/locked-numbers',
    {
      schema: {
        tags,
        response: {
          200: list(
            out({
              phone: str(),
              failures: int(),
              addresses: int(),
              lastAttemptAt: str(),
              lockedUntil: str(),
            }),
          ),
        },
      },
    },
    async () => lockedNumbers(ctx),
  );

  app.post(
    '/office/locked-numbers/unlock',
    {
      schema: {
        tags,
        body: input({ phone: str({ minLength: 1, maxLength: 32 }) }),
        response: { 200: out({ ok: bool(), forgotten: int() }) },
      },
    },
    async (req) => ({ ok: true, forgotten: unlockNumber(ctx, normalisePhone(req.body.phone)) }),
  );

  app.post('/office/upkeep', { schema: { tags, response: { 200: okReply } } }, async () => {
    upkeep(ctx, true);
    return { ok: true };
  });
}
