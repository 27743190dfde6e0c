/*
 * Registers the HTTP routes that start payments, report on them, match them to a bank reference
 * and hand out receipts. The handlers are thin: a guard decides who may enter, the schema bounds
 * the input, and the caller from callerOf goes to a lib function that does the work. Routes that
 * name an existing payment load it through paymentForCaller first, and only then settle it or
 * match a UTR against it. The creating routes accept ids but no amounts, so what is to be paid is
 * worked out on the server.
 */
import type { Static } from 'typebox';
import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf } from '../lib/auth';
import { claimUtr, settlePayment } from '../lib/bank';
import { checkoutOrderForInstallment, checkoutOrderForMandate } from '../lib/checkout';
import { paymentForCaller, type PaymentRow } from '../lib/payment_record';
import { initiateUpi, upiRequestSchema, type UpiTarget } from '../lib/upi_request';
import { forbidden } from '../lib/errors';
import { memberByUser } from '../lib/people';
import { receiptOf, receiptSchema } from '../lib/receipts';
import { bool, idParam, input, int, nullable, optional, out, str } from '../lib/schema';

/** Where a payment stands, as the payment screen polls it. */
const paymentStatusSchema = out({
  paymentId: str(),
  status: str(),
  kind: str(),
  amountPaise: int(),
  /** None for a checkout payment. */
  expiresAt: nullable(str()),
  capturedAt: optional(str()),
});

const idText = str({ minLength: 1, maxLength: 64 });

export default async function paymentRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  // Open to users without a member record too: for them, as for a member with no mode stored, the
  // answer falls back to UPI_DIRECT instead of an error.
  app.get(
    '/payments/mode',
    {
      preHandler: guards.user,
      schema: { tags: ['payments'], response: { 200: out({ mode: str() }) } },
    },
    async (req) => {
      const m = memberByUser(ctx, callerOf(req).userId);
      return { mode: m?.payment_mode ?? 'UPI_DIRECT' };
    },
  );

  // The body holds nothing but the instalment's id. Amount and currency travel in the reply, so a
  // client cannot propose its own figure.
  app.post(
    '/payments/order',
    {
      preHandler: guards.member,
      schema: {
        tags: ['payments'],
        body: input({ installmentId: idText }),
        response: {
          200: out({
            keyId: str(),
            orderId: str(),
            amountPaise: int(),
            currency: str(),
            installmentId: str(),
            seq: int(),
          }),
        },
      },
    },
    async (req) => checkoutOrderForInstallment(ctx, callerOf(req), req.body.installmentId),
  );

  // Keyed by enrolment, not by instalment, since a mandate is set up for the enrolment. Besides
  // the order, the reply carries the customer and mandate ids.
  app.post(
    '/payments/mandate/setup',
    {
      preHandler: guards.member,
      schema: {
        tags: ['payments'],
        body: input({ enrollmentId: idText }),
        response: {
          200: out({
            keyId: str(),
            orderId: str(),
            customerId: str(),
            amountPaise: int(),
            currency: str(),
            mandateId: str(),
          }),
        },
      },
    },
    async (req) => checkoutOrderForMandate(ctx, callerOf(req), req.body.enrollmentId),
  );

  // The six ways to create a UPI payment request: instalment, catch-up or top-up, paid by the
  // member, or collected by the member's promoter ("-assisted").
  for (const assisted of [false, true]) {
    // Added to the path on the second pass only, so the instalment route is registered as
    // /payments/upi/initiate and then as /payments/upi/initiate-assisted.
    const suffix = assisted ? '-assisted' : '';
    // Guard, path suffix and the flag given to initiateUpi all follow from the same loop variable.
    // Keep them together: a member's guard on an assisted route would let the wrong role in.
    const guard = assisted ? guards.agent : guards.member;
    app.post(
      `/payments/upi/initiate${suffix}`,
      {
        preHandler: guard,
        schema: {
          tags: ['payments'],
          body: input({ installmentId: idText }),
          response: { 200: upiRequestSchema },
        },
      },
      async (req) =>
        initiateUpi(
          ctx,
          callerOf(req),
          { kind: 'INSTALLMENT', installmentId: req.body.installmentId },
          assisted,
        ),
    );
    // The client names the enrolment and not the months, so which instalments are caught up is not
    // its choice.
    app.post(
      `/payments/upi/catchup/initiate${suffix}`,
      {
        preHandler: guard,
        schema: {
          tags: ['payments'],
          body: input({ enrollmentId: idText }),
          response: { 200: upiRequestSchema },
        },
      },
      async (req) =>
        initiateUpi(
          ctx,
          callerOf(req),
          { kind: 'CATCHUP', enrollmentId: req.body.enrollmentId },
          assisted,
        ),
    );
    // The redemption id comes from the path, and this route declares no body.
    app.post(
      `/payments/upi/topup/:redemptionId/initiate${suffix}`,
      {
        preHandler: guard,
        schema: {
          tags: ['payments'],
          params: idParam('redemptionId'),
          response: { 200: upiRequestSchema },
        },
      },
      async (req) => {
        // The annotation keeps kind as the literal 'TOPUP'; without it TypeScript would widen it
        // to string and the call below would not type-check.
        const target: UpiTarget = { kind: 'TOPUP', redemptionId: req.params.redemptionId };
        return initiateUpi(ctx, callerOf(req), target, assisted);
      },
    );
  }

  app.get(
    '/payments/upi/status/:paymentId',
    {
      preHandler: guards.user,
      schema: {
        tags: ['payments'],
        params: idParam('paymentId'),
        response: { 200: paymentStatusSchema },
      },
    },
    async (req) => {
      // Polling can move the payment on, as settlePayment runs on each read. The access check is
      // the inner call, so it comes first, and the reply is built from the row settlePayment
      // returns, not from the one loaded before.
      const p = settlePayment(ctx, paymentForCaller(ctx, callerOf(req), req.params.paymentId));
      const v: Static<typeof paymentStatusSchema> = {
        paymentId: p.id,
        status: p.status,
        kind: p.kind,
        amountPaise: p.amount_paise,
        expiresAt: p.expires_at,
      };
      // The schema has capturedAt as optional, not nullable, so the key is left out until there is
      // a time to report.
      if (p.captured_at) v.capturedAt = p.captured_at;
      return v;
    },
  );

  // The receipt of a confirmed payment: the member, the member's promoter and the office read
  // it; for anyone else, as for a payment not confirmed, it does not exist (404).
  app.get(
    '/payments/:paymentId/receipt',
    {
      preHandler: guards.user,
      schema: {
        tags: ['payments'],
        params: idParam('paymentId'),
        response: { 200: receiptSchema },
      },
    },
    async (req) => {
      const caller = callerOf(req);
      // Stays undefined when the lookup fails, and receiptOf then gets undefined in place of a
      // payment. Settling happens outside the try, so an error raised there is not turned into a
      // missing receipt.
      let p: PaymentRow | undefined;
      try {
        p = paymentForCaller(ctx, caller, req.params.paymentId);
      } catch {
        // Not the caller's to read: the same answer as for a receipt that does not exist.
        p = undefined;
      }
      // The bank simulator's lazy upkeep, as for the status.
      return receiptOf(ctx, p && settlePayment(ctx, p));
    },
  );

  // Shared by claim and verify, so both accept a UTR of 1 to 40 characters. Its finer format is
  // not checked at this level.
  const utrBody = input({ paymentId: idText, utr: str({ minLength: 1, maxLength: 40 }) });

  app.post(
    '/payments/upi/claim',
    {
      preHandler: guards.member,
      schema: {
        tags: ['payments'],
        body: utrBody,
        response: { 200: out({ matched: bool(), status: str(), claimId: optional(str()) }) },
      },
    },
    async (req) => {
      const caller = callerOf(req);
      const p = paymentForCaller(ctx, caller, req.body.paymentId);
      // Being able to read a payment is not enough here: the member's promoter can read it as
      // well, but has the verify route for that.
      if (p.member_id !== caller.memberId)
        throw forbidden('Only the member can claim this payment.');
      return claimUtr(ctx, caller, p, req.body.utr, 'CLAIM');
    },
  );

  app.post(
    '/payments/upi/verify',
    {
      preHandler: guards.agent,
      schema: {
        tags: ['payments'],
        body: utrBody,
        response: { 200: out({ verified: bool(), status: str(), claimId: optional(str()) }) },
      },
    },
    async (req) => {
      const caller = callerOf(req);
      const p = paymentForCaller(ctx, caller, req.body.paymentId);
      // The mirror of the check in the claim route. A promoter may also be a member, and must not
      // vouch for their own payment.
      if (p.member_id === caller.memberId) throw forbidden('Use the claim for your own payment.');
      const r = claimUtr(ctx, caller, p, req.body.utr, 'VERIFY');
      // The same result as a claim, with matched renamed to verified for this route's reply.
      return { verified: r.matched, status: r.status, claimId: r.claimId };
    },
  );
}
