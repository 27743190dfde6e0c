import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf } from '../lib/auth';
import { bankCapture } from '../lib/bank';
import { bankCreditRoute } from '../lib/bank_credit_route';
import { completeCheckout } from '../lib/checkout';
import { paymentForCaller } from '../lib/payment_record';
import { bool, idParam, input, okReply, oneOf, out, str } from '../lib/schema';
import { upkeep } from '../lib/upkeep';

/** The development routes also get the writer of the demo data, which the app composes in. */
export type DevDeps = RouteDeps & { resetDemoData: () => Promise<void> };

/**
 * Development stand-ins for the outside world: the hosted checkout, the payer's bank, and a
 * reset of the demo data. Registered only when BREVOLA_DEV_ROUTES is on. What stands in for the
 * bank or the office needs the office role; the checkout completes the caller's own order only.
 */
export default async function devRoutes(app: RouteApp, { ctx, guards, resetDemoData }: DevDeps) {
  const tags = ['development'];

  app.post(
    '/dev/checkout/complete',
    {
      preHandler: guards.member,
      schema: {
        tags,
        body: input({
          orderId: str({ minLength: 1, maxLength: 64 }),
          outcome: oneOf(['success', 'failure']),
        }),
        response: { 200: okReply },
      },
    },
    async (req) => {
      completeCheckout(ctx, callerOf(req), req.body.orderId, req.body.outcome);
      return { ok: true };
    },
  );

  app.post(
    '/dev/upi/:paymentId/capture',
    {
      preHandler: guards.office,
      schema: {
        tags,
        params: idParam('paymentId'),
        response: { 200: out({ ok: bool(), utr: str() }) },
      },
    },
    async (req) => {
      const p = paymentForCaller(ctx, callerOf(req), req.params.paymentId);
      return { ok: true, utr: bankCapture(ctx, p.id) };
    },
  );

  bankCreditRoute(app, ctx, '/dev/bank/credit', { tags, preHandler: guards.office });

  app.post(
    '/dev/upkeep',
    { preHandler: guards.office, schema: { tags, response: { 200: okReply } } },
    async () => {
      upkeep(ctx, true);
      return { ok: true };
    },
  );

  app.post(
    '/dev/reset',
    { preHandler: guards.office, schema: { tags, response: { 200: okReply } } },
    async () => {
      await resetDemoData();
      return { ok: true };
    },
  );
}
