/** What the office decides by hand: UTR claims, and new passwords after a reset request. */
import type { Ctx } from './context';
import { endCredentials } from './devices';
import { badRequest, conflict, notFound } from './errors';
import { hashGate } from './hash_gate';
import { confirmPayment } from './payment_effects';
import { normalisePhone } from './people';
import { hashPassword } from './security';
import { checkTexts } from './text';

/** The office takes a waiting claim's UTR as the payment's: the payment is confirmed. */
export function matchClaim(ctx: Ctx, claimId: string) {
  ctx.tx(() => {
    const c = ctx.q('SELECT * FROM utr_claims WHERE id = ?').get(claimId) as
      { id: string; payment_id: string; utr: string; status: string } | undefined;
    if (!c) throw notFound('Claim not found');
    if (c.status !== 'PENDING') throw conflict('This claim is already settled.');
    confirmPayment(ctx, c.payment_id, 'OFFICE', c.utr);
    ctx
      .q("UPDATE utr_claims SET status = 'MATCHED', resolved_at = ? WHERE id = ?")
      .run(ctx.nowIso(), c.id);
  });
  return { ok: true };
}

export function rejectClaim(ctx: Ctx, claimId: string, reason: string) {
  checkTexts([[reason, 'reason', { lines: true }]]);
  const r = ctx
    .q(
      "UPDATE utr_claims SET status = 'REJECTED', note = ?, resolved_at = ? WHERE id = ? AND status = 'PENDING'",
    )
    .run(reason, ctx.nowIso(), claimId);
  if (!r.changes) throw notFound('No pending claim with this id');
  return { ok: true };
}

/**
 * The office sets a new password after a reset request and tells the person; it is never
 * stored or answered in clear. Every sign-in of the account ends, and so does one still being
 * checked against the old password; the number's failed sign-ins are forgotten.
 */
export async function setPassword(ctx: Ctx, phoneText: string, newPassword: string) {
  const phone = normalisePhone(phoneText);
  const user = ctx.q('SELECT id FROM users WHERE phone = ?').get(phone) as
    { id: string } | undefined;
  if (!user) throw notFound('No account with this number');
  if (!newPassword.trim()) throw badRequest('The new password cannot be only spaces');
  const hash = await hashGate(ctx).run('trusted', () => hashPassword(newPassword, ctx.scrypt));
  ctx.tx(() => {
    ctx.q('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    ctx
      .q('UPDATE password_resets SET resolved_at = ? WHERE user_id = ? AND resolved_at IS NULL')
      .run(ctx.nowIso(), user.id);
    endCredentials(ctx, user.id, null);
    ctx.q('DELETE FROM login_attempts WHERE phone = ?').run(phone);
  });
  return { ok: true };
}
