/** The account's notification history, and the phones its notifications are pushed to. */
import { keepNewestPushDevices } from './bounds';
import type { Ctx } from './context';
import { badRequest } from './errors';

export type HistoryPage = { limit?: string; before?: string };

/**
 * The whole history, newest first, the id breaking ties so that pages follow each other without
 * a gap; with `limit`, one page of that many, and `before` continues after that entry.
 */
export function notificationsOf(ctx: Ctx, userId: string, { limit, before }: HistoryPage) {
  let after: { created_at: string; id: string } | undefined;
  if (before !== undefined) {
    after = ctx
      .q('SELECT created_at, id FROM notifications WHERE id = ? AND user_id = ?')
      .get(before, userId) as typeof after;
    if (!after) throw badRequest('before is not one of your notifications');
  }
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
}

/** A push token belongs to the last account that registered it (one phone, one signed-in user). */
export function registerPushDevice(ctx: Ctx, userId: string, token: string) {
  const now = ctx.nowIso();
  ctx.tx(() => {
    ctx
      .q(
        `INSERT INTO devices (token, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      )
      .run(token, userId, now, now);
    keepNewestPushDevices(ctx, userId);
  });
  return { ok: true };
}

export function unregisterPushDevice(ctx: Ctx, userId: string, token: string) {
  ctx.q('DELETE FROM devices WHERE token = ? AND user_id = ?').run(token, userId);
  return { ok: true };
}
