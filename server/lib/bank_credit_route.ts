import type { Guard } from './auth';
import type { Ctx } from './context';
import type { RouteApp } from './deps';
import { recordBankCredit } from './bank';
import { amountPaise, bool, input, optional, out, str } from './schema';

/** The bank's report of money: its UTR, the amount and, when it names one, the request's reference. */
export const bankCreditBody = input({
  utr: str({ minLength: 1, maxLength: 40 }),
  amountPaise: amountPaise(),
  reference: optional(str({ minLength: 1, maxLength: 40 })),
});

/**
 * What became of the money: `matched` with the payment it confirmed; else `disputed` (several
 * claims name the UTR), `refunded` (the request could no longer be paid) or neither (nobody
 * claimed it yet).
 */
const bankCreditReply = out({
  matched: bool(),
  paymentId: optional(str()),
  disputed: optional(bool()),
  refunded: optional(bool()),
  refundId: optional(str()),
});

/**
 * The bank's report of money received with a UTR. A named reference decides whose payment it
 * is; otherwise it matches a waiting claim of that UTR and amount. Money for a request that can
 * no longer be paid becomes a refund. The office records it by hand; in development the bank
 * simulator reports it.
 */
export function bankCreditRoute(
  app: RouteApp,
  ctx: Ctx,
  url: string,
  options: { tags: string[]; preHandler?: Guard },
) {
  app.post(
    url,
    {
      ...(options.preHandler ? { preHandler: options.preHandler } : {}),
      schema: { tags: options.tags, body: bankCreditBody, response: { 200: bankCreditReply } },
    },
    async (req) => recordBankCredit(ctx, req.body.utr, req.body.amountPaise, req.body.reference),
  );
}
