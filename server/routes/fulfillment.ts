/*
 * Takes a member's delivery through its steps: see what is open, choose a product, order it by
 * courier or pickup, and confirm receipt with a code. It also lists the member's refunds. Every
 * route sits behind guards.member, and the steps that change something pass on the whole caller
 * with the id from the path, so the library can tell whose delivery it is. The dispatching in
 * between is done from the office routes.
 */
import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf } from '../lib/auth';
import { badRequest } from '../lib/errors';
import {
  choose,
  confirmDelivery,
  placedOrderSchema,
  placeOrder,
  redemptionSchema,
  redemptionsOfMember,
  refundSchema,
  refundsOfMember,
} from '../lib/fulfillment';
import { bool, idParam, input, list, oneOf, optional, out, str } from '../lib/schema';
import { upkeep } from '../lib/upkeep';
import { checkTexts } from '../lib/text';

export default async function fulfillmentRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  app.get(
    '/fulfillment/me',
    {
      preHandler: guards.member,
      schema: {
        tags: ['deliveries'],
        description:
          'Deliveries that are open (their months are paid) or further on; saving ones are left out.',
        response: { 200: list(redemptionSchema) },
      },
    },
    async (req) => {
      // Runs before the read so that a delivery whose state upkeep changes appears in this same
      // answer.
      upkeep(ctx);
      return redemptionsOfMember(ctx, callerOf(req).memberId!);
    },
  );

  app.post(
    '/fulfillment/redemptions/:id/choose',
    {
      preHandler: guards.member,
      schema: {
        tags: ['deliveries'],
        params: idParam(),
        body: input({
          productId: str({ minLength: 1, maxLength: 64 }),
          choiceNote: optional(str({ maxLength: 300 })),
        }),
        response: { 200: redemptionSchema },
      },
    },
    async (req) => {
      // The result is not used, so checkTexts can stop the request only by throwing. It stands
      // first so that a refused note leaves the choice untouched.
      checkTexts([[req.body.choiceNote, 'choiceNote', { lines: true }]]);
      return choose(ctx, callerOf(req), req.params.id, req.body.productId, req.body.choiceNote);
    },
  );

  // The schema admits only COURIER or PICKUP, so placeOrder never sees another mode from here.
  app.post(
    '/fulfillment/redemptions/:id/order',
    {
      preHandler: guards.member,
      schema: {
        tags: ['deliveries'],
        params: idParam(),
        body: input({ mode: oneOf(['COURIER', 'PICKUP']) }),
        response: { 200: placedOrderSchema },
      },
    },
    async (req) => placeOrder(ctx, callerOf(req), req.params.id, req.body.mode),
  );

  // Uses the order's id, not the redemption's id as the two routes above do.
  app.post(
    '/fulfillment/orders/:orderId/confirm',
    {
      preHandler: guards.member,
      schema: {
        tags: ['deliveries'],
        params: idParam('orderId'),
        body: input({ otp: str({ maxLength: 12 }) }),
        response: { 200: out({ ok: bool(), status: str(), invoiceNumber: str() }) },
      },
    },
    async (req) => {
      const result = confirmDelivery(ctx, callerOf(req), req.params.orderId, req.body.otp);
      // A wrong code comes back as a value with a `wrong` key, and only here becomes an error for
      // the client. The check also narrows the type, so what is returned below is the success
      // shape the schema describes.
      if ('wrong' in result)
        throw badRequest('Wrong OTP. Check the code you were sent and try again.');
      return result;
    },
  );

  app.get(
    '/refunds/me',
    {
      preHandler: guards.member,
      schema: { tags: ['deliveries'], response: { 200: list(refundSchema) } },
    },
    async (req) => refundsOfMember(ctx, callerOf(req).memberId!),
  );
}
