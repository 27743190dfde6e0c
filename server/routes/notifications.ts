import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf } from '../lib/auth';
import { input, list, okReply, out, str } from '../lib/schema';
import { keepNewestPushDevices } from '../lib/bounds';

const tokenBody = input({ token: str({ minLength: 8, maxLength: 1024 }) });

export default async function notificationRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  app.get(
    '/notifications/me',
    {
      preHandler: guards.user,
      schema: {
        tags: ['notifications'],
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
      const rows = ctx
        .q(
          `SELECT id, template_key, text_en, text_kn, created_at, payment_id FROM notifications
           WHERE user_id = ? ORDER BY created_at DESC, id LIMIT 200`,
        )
        .all(callerOf(req).userId) as {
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
