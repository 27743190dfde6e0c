import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf } from '../lib/auth';
import { keepNewestPushDevices } from '../lib/bounds';
import { badRequest } from '../lib/errors';
import { input, list, okReply, optional, out, str } from '../lib/schema';

const tokenBody = input({ token: str({ minLength: 8, maxLength: 1024 }) });

export default async function notificationRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  app.get(
    '/notifications/me',
    {
      preHandler: guards.user,
      schema: {
        tags: ['notifications'],
        description:
          'The whole history, newest first. With `limit`, one page of that many; `before` (the ' +
          'id of the last entry of the previous page) continues after it.',
        querystring: input({
          // A whole number from 1 to 500 (a query string holds text).
          limit: optional(str({ pattern: '^(?:[1-9][0-9]?|[1-4][0-9]{2}|500)$' })),
          before: optional(str({ minLength: 1, maxLength: 64 })),
        }),
        response: {
          200: list(
            out({
              id: str(),
              templateKey: str(),
              textEn: str(),
              textKn: str(),
              createdAt: str(),
              paymentId: str(),
            }),
          ),
        },
      },
    },
    async (req) => {
      const userId = callerOf(req).userId;
      const { limit, before } = req.query;
      let after: { created_at: string; id: string } | undefined;
      if (before !== undefined) {
        after = ctx
          .q('SELECT created_at, id FROM notifications WHERE id = ? AND user_id = ?')
          .get(before, userId) as typeof after;
        if (!after) throw badRequest('before is not one of your notifications');
      }
      // Newest first, the id breaking ties, so that pages follow each other without a gap.
      const rows = ctx
        .q(
          `SELECT id, template_key, text_en, text_kn, created_at, payment_id FROM notifications
           WHERE user_id = @user AND (@at IS NULL OR created_at < @at OR (created_at = @at AND id < @id))
           ORDER BY created_at DESC, id DESC LIMIT @limit`,
        )
        .all({
          user: userId,
          at: after?.created_at ?? null,
          id: after?.id ?? null,
          limit: limit === undefined ? -1 : Number(limit),
        }) as {
        id: string;
        template_key: string;
        text_en: string;
        text_kn: string;
        created_at: string;
        payment_id: string | null;
      }[];
      // A receipt names its payment, whose receipt the app opens from it.
      return rows.map((r) => ({
        id: r.id,
        templateKey: r.template_key,
        textEn: r.text_en,
        textKn: r.text_kn,
        createdAt: r.created_at,
        ...(r.payment_id ? { paymentId: r.payment_id } : {}),
      }));
    },
  );

  // A token belongs to the last account that registered it (one phone, one signed-in user).
  app.post(
    '/notifications/devices',
    {
      preHandler: guards.user,
      schema: { tags: ['notifications'], body: tokenBody, response: { 200: okReply } },
    },
    async (req) => {
      const now = ctx.nowIso();
      const userId = callerOf(req).userId;
      ctx.tx(() => {
        ctx
          .q(
            `INSERT INTO devices (token, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
          )
          .run(req.body.token, userId, now, now);
        keepNewestPushDevices(ctx, userId);
      });
      return { ok: true };
    },
  );

  app.post(
    '/notifications/devices/unregister',
    {
      preHandler: guards.user,
      schema: { tags: ['notifications'], body: tokenBody, response: { 200: okReply } },
    },
    async (req) => {
      ctx
        .q('DELETE FROM devices WHERE token = ? AND user_id = ?')
        .run(req.body.token, callerOf(req).userId);
      return { ok: true };
    },
  );
}
