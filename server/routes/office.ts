/*
 * The office's whole desk: lists of what is waiting, and the actions that settle each item. One
 * hook puts the office guard in front of the routes, so none of them names a guard. Lists go
 * through office_lists, whose column sets also form the reply schemas, so a query and its answer
 * are described in one place. Actions go to the library for their subject and answer with ok, some
 * also with the new status. The usual path is to read a list, take an id from it and post to the
 * matching action.
 */
import type { TProperties } from 'typebox';
import type { RouteApp, RouteDeps } from '../lib/deps';
import { lockedNumbers, unlockNumber } from '../lib/attempts';
import { bankCreditRoute } from '../lib/bank_credit_route';
import { COMMISSION_STEPS, stepCommission } from '../lib/commissions';
import { resolveComplaint } from '../lib/complaints';
import { conflict } from '../lib/errors';
import {
  agreePrice,
  dispatchOrder,
  markPickupReady,
  payRefund,
  renewOtp,
} from '../lib/fulfillment';
import { rejectKyc, verifyKyc } from '../lib/kyc';
import { matchClaim, rejectClaim, setPassword } from '../lib/office_actions';
import {
  bankCreditColumns,
  commissionColumns,
  complaintColumns,
  kycColumns,
  memberColumns,
  orderColumns,
  passwordResetColumns,
  paymentColumns,
  priceWaitingColumns,
  refundColumns,
  utrClaimColumns,
  officeCommissions,
  officeComplaints,
  officeKyc,
  officeMembers,
  officeOrders,
  officePayments,
  officeRefunds,
  officeSummary,
  openPasswordResets,
  pendingUtrClaims,
  pricesWaiting,
  unmatchedBankCredits,
} from '../lib/office_lists';
import { normalisePhone } from '../lib/people';
import { normaliseUtr } from '../lib/bank';
import { confirmPayment } from '../lib/payment_effects';
import { paymentRow } from '../lib/payment_record';
import {
  amountPaise,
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
import { upkeep } from '../lib/upkeep';

/** A list of rows, every column there (NULL as null). */
const rowsReply = <P extends TProperties>(columns: P) => ({ 200: list(out(columns)) });
/**
 * For actions that move something to a new status, so the page can show it without reading the
 * list again. Actions without one use okReply.
 */
const actionReply = { 200: out({ ok: bool(), status: str() }) };
/**
 * Shared by the lists that filter by status. The text is bounded but not checked against known
 * statuses, and a missing one arrives as undefined.
 */
const statusQuery = input({ status: optional(str({ maxLength: 32 })) });

export default async function officeRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  // The routes below depend on this hook for their access check. A route moved from here to
  // another module has to bring guards.office with it.
  app.addHook('preHandler', guards.office);
  const tags = ['office'];

  // Counts only, one for each kind of waiting work, so the start page needs one request instead of
  // one per list.
  const summaryReply = out({
    paymentsWaiting: int(),
    utrClaimsPending: int(),
    kycPending: int(),
    pricesWaiting: int(),
    ordersToDispatch: int(),
    refundsPending: int(),
    commissionsAccrued: int(),
    complaintsOpen: int(),
    passwordResets: int(),
  });
  app.get('/office/summary', { schema: { tags, response: { 200: summaryReply } } }, async () =>
    officeSummary(ctx),
  );

  // The phone is passed on as typed, without normalisePhone, unlike in the unlock route below.
  app.get(
    '/office/members',
    {
      schema: {
        tags,
        querystring: input({ phone: optional(str({ maxLength: 32 })) }),
        response: rowsReply(memberColumns),
      },
    },
    async (req) => officeMembers(ctx, req.query.phone),
  );

  app.get(
    '/office/payments',
    {
      schema: {
        tags,
        querystring: statusQuery,
        response: rowsReply(paymentColumns),
      },
    },
    async (req) => officePayments(ctx, req.query.status),
  );

  // The body may be null because the office can confirm a payment without giving a UTR.
  app.post(
    '/office/payments/:paymentId/confirm',
    {
      schema: {
        tags,
        params: idParam('paymentId'),
        body: orNull(input({ utr: optional(str({ maxLength: 40 })) })),
        response: actionReply,
      },
    },
    async (req) => {
      // A missing body, a missing UTR and an empty one all become null, so normaliseUtr only ever
      // gets real text.
      const utr = req.body?.utr ? normaliseUtr(req.body.utr) : null;
      // 'OFFICE' is passed as the source of the confirmation. A falsy result means nothing was
      // changed by this call, and the second of two clicks gets the conflict instead of a false
      // success.
      const done = confirmPayment(ctx, req.params.paymentId, 'OFFICE', utr);
      if (!done) throw conflict('This payment is already confirmed.');
      // Reads the row again after the confirmation, so the answer carries the stored status. The
      // `!` holds because the payment was confirmed just above under the same id.
      return { ok: true, status: paymentRow(ctx, req.params.paymentId)!.status };
    },
  );

  // Each row's id is what the match and reject routes below take.
  app.get(
    '/office/utr-claims',
    {
      schema: {
        tags,
        response: rowsReply(utrClaimColumns),
      },
    },
    async () => pendingUtrClaims(ctx),
  );

  app.post(
    '/office/utr-claims/:id/match',
    { schema: { tags, params: idParam(), response: { 200: okReply } } },
    async (req) => matchClaim(ctx, req.params.id),
  );

  // A rejection needs a reason of 3 to 300 characters, so an empty one is refused before
  // rejectClaim runs. Rejecting a KYC record follows the same rule.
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
    async (req) => rejectClaim(ctx, req.params.id, req.body.reason),
  );

  // The same helper serves the development route. There it is given guards.office explicitly; here
  // the hook above already covers it, so only the tags are passed.
  bankCreditRoute(app, ctx, '/office/bank-credits', { tags });

  app.get(
    '/office/bank-credits',
    {
      schema: {
        tags,
        response: rowsReply(bankCreditColumns),
      },
    },
    async () => unmatchedBankCredits(ctx),
  );

  app.get(
    '/office/kyc',
    {
      schema: {
        tags,
        querystring: statusQuery,
        response: rowsReply(kycColumns),
      },
    },
    async (req) => officeKyc(ctx, req.query.status),
  );

  // KYC is addressed by the user's id, not by the id of a record or document.
  app.post(
    '/office/kyc/:userId/verify',
    { schema: { tags, params: idParam('userId'), response: { 200: okReply } } },
    async (req) => verifyKyc(ctx, req.params.userId),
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
    async (req) => rejectKyc(ctx, req.params.userId, req.body.reason),
  );

  app.get(
    '/office/redemptions/waiting-price',
    {
      schema: {
        tags,
        response: rowsReply(priceWaitingColumns),
      },
    },
    async () => pricesWaiting(ctx),
  );

  // The price is in paise, 100 to the rupee, so 250.50 rupees is sent as 25050. The id is the
  // redemption's, as listed by the waiting-price route.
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
    {
      schema: {
        tags,
        querystring: statusQuery,
        response: rowsReply(orderColumns),
      },
    },
    async (req) => officeOrders(ctx, req.query.status),
  );

  // The courier and tracking number are trimmed here, so spaces around pasted text don't reach
  // dispatchOrder.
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
        response: actionReply,
      },
    },
    async (req) =>
      dispatchOrder(ctx, req.params.id, req.body.courier.trim(), req.body.trackingNo.trim()),
  );

  // For orders that are picked up, where dispatch is for those sent by courier. Body and location
  // may both be missing, and markPickupReady then gets undefined.
  app.post(
    '/office/orders/:id/ready',
    {
      schema: {
        tags,
        params: idParam(),
        body: orNull(input({ pickupLocation: optional(str({ maxLength: 200 })) })),
        response: actionReply,
      },
    },
    async (req) => markPickupReady(ctx, req.params.id, req.body?.pickupLocation),
  );

  // Takes no body and answers with the order's status only; the reply schema has no field for the
  // code itself.
  app.post(
    '/office/orders/:id/otp',
    { schema: { tags, params: idParam(), response: actionReply } },
    async (req) => renewOtp(ctx, req.params.id),
  );

  app.get(
    '/office/refunds',
    {
      schema: {
        tags,
        querystring: statusQuery,
        response: rowsReply(refundColumns),
      },
    },
    async (req) => officeRefunds(ctx, req.query.status),
  );

  // Only the refund's id is sent. The amount can't be set from here.
  app.post(
    '/office/refunds/:id/pay',
    { schema: { tags, params: idParam(), response: { 200: okReply } } },
    async (req) => payRefund(ctx, req.params.id),
  );

  app.get(
    '/office/commissions',
    {
      schema: {
        tags,
        querystring: statusQuery,
        response: rowsReply(commissionColumns),
      },
    },
    async (req) => officeCommissions(ctx, req.query.status),
  );

  // Registers one route per step, with the step's action as the last part of the path. Adding an
  // entry to COMMISSION_STEPS is enough to open a route for it, so each action must be unique and
  // fit in a URL.
  for (const step of COMMISSION_STEPS) {
    // `step` is a new binding in each turn of the loop, so every handler keeps its own step and
    // not the last one.
    app.post(
      `/office/commissions/:id/${step.action}`,
      { schema: { tags, params: idParam(), response: { 200: okReply } } },
      async (req) => stepCommission(ctx, req.params.id, step),
    );
  }

  app.get(
    '/office/complaints',
    {
      schema: {
        tags,
        querystring: statusQuery,
        response: rowsReply(complaintColumns),
      },
    },
    async (req) => officeComplaints(ctx, req.query.status),
  );

  // The note is required, 3 to 1000 characters, so a complaint can't be closed without a word of
  // explanation.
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
    async (req) => resolveComplaint(ctx, req.params.id, req.body.resolutionNote),
  );

  // These are the requests that are still open; the route below is where the office sets a new
  // password.
  app.get(
    '/office/password-resets',
    {
      schema: {
        tags,
        response: rowsReply(passwordResetColumns),
      },
    },
    async () => openPasswordResets(ctx),
  );

  // Finds the account by phone and asks for no current password. The new one has the same limits
  // as when users change their own, 4 to 128 characters.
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
    async (req) => setPassword(ctx, req.body.phone, req.body.newPassword),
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

  // The phone is normalised first, so a number typed in another form can still match the stored
  // one. `forgotten` is the count unlockNumber returns for the failures it dropped.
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

  // Runs upkeep on demand and passes `true`, which the calls made before reading a list leave out.
  // The answer is sent after the call returns, so a list loaded next shows its effects.
  app.post('/office/upkeep', { schema: { tags, response: { 200: okReply } } }, async () => {
    upkeep(ctx, true);
    return { ok: true };
  });
}
