import type { Ctx } from './context';
import { newId } from './ids';
import { randomToken, safeEqualText, sha256 } from './security';

/**
 * Device trust. A phone or browser that signed in to an account holds a device credential for
 * it: "<id>.<secret>", issued at a successful sign-in and replaced at every later one. Sign-ins
 * presenting it are counted for that device alone, so failures from elsewhere never lock it out.
 * It names the device, not a session: it survives sign-out, and ends with a password change, an
 * office reset, "sign out everywhere", or a long time unused.
 */

/** Unused this long, a device is no longer trusted. */
export const DEVICE_UNUSED_DAYS = 180;
/** Trusted devices kept per account; a new one ends the one used longest ago. */
export const MAX_DEVICES_PER_ACCOUNT = 10;

const CREDENTIAL = /^([0-9a-f-]{36})\.([A-Za-z0-9_-]{43})$/;

/** The device a credential names, when it is live and belongs to the account of this phone. */
export function trustedDevice(ctx: Ctx, credential: string | undefined, phone: string) {
  const m = credential ? CREDENTIAL.exec(credential) : null;
  if (!m) return null;
  const since = new Date(ctx.now().getTime() - DEVICE_UNUSED_DAYS * 86400_000).toISOString();
  const row = ctx
    .q(
      `SELECT d.id, d.user_id, d.secret_hash FROM device_credentials d JOIN users u ON u.id = d.user_id
       WHERE d.id = ? AND d.revoked_at IS NULL AND d.used_at > ? AND u.phone = ?`,
    )
    .get(m[1], since, phone) as { id: string; user_id: string; secret_hash: string } | undefined;
  if (!row || !safeEqualText(row.secret_hash, sha256(m[2]))) return null;
  return { id: row.id, userId: row.user_id };
}

/**
 * Gives the device a fresh secret (a new device row when it was not trusted yet) and returns the
 * credential to hand back. Runs inside the sign-in's transaction.
 */
export function issueDeviceCredential(ctx: Ctx, userId: string, deviceId: string | null): string {
  const secret = randomToken(32);
  const now = ctx.nowIso();
  let id = deviceId;
  if (id) {
    ctx
      .q('UPDATE device_credentials SET secret_hash = ?, used_at = ? WHERE id = ?')
      .run(sha256(secret), now, id);
  } else {
    id = newId();
    ctx
      .q(
        `INSERT INTO device_credentials (id, user_id, secret_hash, created_at, used_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(id, userId, sha256(secret), now, now);
    ctx
      .q(
        `UPDATE device_credentials SET revoked_at = ? WHERE id IN (
           SELECT id FROM device_credentials WHERE user_id = ? AND revoked_at IS NULL
           ORDER BY used_at DESC LIMIT -1 OFFSET ?)`,
      )
      .run(now, userId, MAX_DEVICES_PER_ACCOUNT);
  }
  return `${id}.${secret}`;
}

/** Ends the trust of the account's devices, all but `keep` when given. */
export function revokeDevices(ctx: Ctx, userId: string, keep: string | null = null) {
  ctx
    .q(
      `UPDATE device_credentials SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL
       AND id IS NOT ?`,
    )
    .run(ctx.nowIso(), userId, keep);
}

/**
 * A new password ends every earlier check: sessions still being created against the old one find
 * the version moved on, and every device must be trusted anew. Runs inside the change's
 * transaction; `keepSession` is the sign-in that made the change.
 */
export function endCredentials(ctx: Ctx, userId: string, keepSession: string | null) {
  ctx.q('UPDATE users SET credential_version = credential_version + 1 WHERE id = ?').run(userId);
  ctx
    .q(
      `UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL
       AND family_id IS NOT ?`,
    )
    .run(ctx.nowIso(), userId, keepSession);
  revokeDevices(ctx, userId);
}

export function credentialVersion(ctx: Ctx, userId: string): number {
  const row = ctx.q('SELECT credential_version FROM users WHERE id = ?').get(userId) as
    { credential_version: number } | undefined;
  return row?.credential_version ?? -1;
}
