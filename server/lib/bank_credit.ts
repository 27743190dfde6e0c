import type { Guard } from './auth';
import type { Ctx } from './context';
import type { RouteApp } from './deps';
import { recordBankCredit } from './payments';
import { anyObject, input, int, str } from './schema';

/**
 * The bank's report of money received with a UTR, which matches a waiting claim of that UTR and
 * amount. The office records it by hand; in development the bank simulator reports it.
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
      schema: {
        tags: options.tags,
        body: input({
          utr: str({ minLength: 1, maxLength: 40 }),
          amountPaise: int({ minimum: 1 }),
        }),
        response: { 200: anyObject() },
      },
    },
    async (req) => recordBankCredit(ctx, req.body.utr, req.body.amountPaise),
  );
}
