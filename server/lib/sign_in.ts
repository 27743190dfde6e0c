/**
 * Signing in and out: the password (and 2FA) check with its limits, the refresh token's
 * rotation, reset requests, password changes and signing out everywhere.
 */
import type { FastifyBaseLogger } from 'fastify';
import { makeAddressGate, reserveAttempt } from './attempts';
import {
  capabilitiesOf,
  issueRefreshToken,
  loadCaller,
  revokeFamily,
  signAccessToken,
  type Caller,
} from './auth';
import type { Ctx } from './context';
import {
  credentialVersion,
  endCredentials,
  issueDeviceCredential,
  revokeDevices,
  trustedDevice,
} from './devices';
import { badRequest, conflict, unauthorized } from './errors';
import { hashGate } from './hash_gate';
import { newId } from './ids';
import { notify, officeUserIds, templates } from './notify';
import { normalisePhone } from './people';
import { hashPassword, matchTotp, sha256, verifyPassword } from './security';

const WRONG_LOGIN = 'Wrong mobile number or password';

type UserRow = {
  id: string;
  phone: string;
  role: 'MEMBER' | 'AGENT' | 'OFFICE';
  password_hash: string | null;
  totp_secret: string | null;
  credential_version: number;
};

export type Credentials = {
  phone: string;
  password: string;
  totp?: string;
  deviceCredential?: string;
};

/**
 * The sign-in of an app instance; it keeps the slowed addresses between sign-ins. Answers the
 * new session, with this device's credential for the account to send with the next sign-in.
 */
export function makeSignIn(ctx: Ctx) {
  const addressGate = makeAddressGate(ctx);
  const hashing = hashGate(ctx);
  return async function signIn(body: Credentials, ip: string) {
    const phone = normalisePhone(body.phone);
    // A device that signed in to this account before skips the number's and the address's
    // limits (it has its own) and goes first to the hashing.
    const device = trustedDevice(ctx, body.deviceCredential, phone);
    if (!device) await addressGate(ip);
    const attempt = reserveAttempt(ctx, phone, ip, device?.id ?? null);
    const user = ctx
      .q(
        `SELECT id, phone, role, password_hash, totp_secret, credential_version
         FROM users WHERE phone = ?`,
      )
      .get(phone) as UserRow | undefined;
    let ok: boolean;
    try {
      ok = await hashing.run(device ? 'trusted' : 'other', () =>
        verifyPassword(body.password, user?.password_hash ?? null),
      );
    } catch (err) {
      // Refused before anything was checked.
      attempt.settle('void');
      throw err;
    }
    if (!user || !ok) {
      attempt.settle('failed');
      throw unauthorized(WRONG_LOGIN);
    }
    let step: number | null = null;
    if (user.totp_secret) {
      const code = (body.totp ?? '').trim();
      if (!code) {
        // The first step of a 2FA sign-in: nothing was guessed.
        attempt.settle('void');
        throw unauthorized('2FA code required');
      }
      step = matchTotp(user.totp_secret, code, ctx.now());
      if (step === null) {
        attempt.settle('failed');
        throw unauthorized('Wrong 2FA code');
      }
    }
    // The session is created only if the password just checked is still the account's: a
    // change or office reset while the hash was computed leaves nothing behind.
    const created = ctx.tx(() => {
      if (credentialVersion(ctx, user.id) !== user.credential_version) return 'changed';
      if (step !== null) {
        // A step is spent once it signs in, and so is every earlier one.
        const spent = ctx
          .q(
            `UPDATE users SET totp_last_step = ? WHERE id = ?
             AND (totp_last_step IS NULL OR totp_last_step < ?)`,
          )
          .run(step, user.id, step);
        if (spent.changes === 0) return 'spent';
      }
      const familyId = newId();
      return {
        familyId,
        refreshToken: issueRefreshToken(ctx, user.id, familyId),
        deviceCredential: issueDeviceCredential(
          ctx,
          user.id,
          device?.userId === user.id ? device.id : null,
        ),
      };
    });
    if (created === 'changed') {
      attempt.settle('failed');
      throw unauthorized(WRONG_LOGIN);
    }
    if (created === 'spent') {
      attempt.settle('failed');
      throw unauthorized('This 2FA code was already used. Wait for the next one.');
    }
    attempt.settle('ok');
    ctx.q('DELETE FROM login_attempts WHERE at < ?').run(ctx.now().getTime() - 86400_000);
    const caller = loadCaller(ctx, user.id, null)!;
    return {
      accessToken: await signAccessToken(ctx, user.id, user.role, created.familyId),
      refreshToken: created.refreshToken,
      role: user.role,
      capabilities: capabilitiesOf(caller),
      expiresIn: ctx.settings.accessTokenSeconds,
      deviceCredential: created.deviceCredential,
    };
  };
}

/**
 * A refresh token buys a new access token and is replaced by a new one. An old token that
 * comes back ends its whole sign-in: somebody may hold a copy.
 */
export async function refreshSession(
  ctx: Ctx,
  token: string,
  log: Pick<FastifyBaseLogger, 'warn'>,
) {
  const row = ctx
    .q(
      `SELECT id, user_id, family_id, expires_at, rotated_at, revoked_at
       FROM refresh_tokens WHERE token_hash = ?`,
    )
    .get(sha256(token)) as
    | {
        id: string;
        user_id: string;
        family_id: string;
        expires_at: string;
        rotated_at: string | null;
        revoked_at: string | null;
      }
    | undefined;
  const ended = unauthorized('Your session has ended. Please sign in again.');
  if (!row) throw ended;
  if (row.rotated_at || row.revoked_at) {
    revokeFamily(ctx, row.family_id);
    log.warn({ family: row.family_id }, 'refresh token reused; session family revoked');
    throw ended;
  }
  if (row.expires_at <= ctx.nowIso()) throw ended;
  const caller = loadCaller(ctx, row.user_id, row.family_id);
  if (!caller) throw ended;
  const refreshToken = ctx.tx(() => {
    ctx.q('UPDATE refresh_tokens SET rotated_at = ? WHERE id = ?').run(ctx.nowIso(), row.id);
    return issueRefreshToken(ctx, row.user_id, row.family_id);
  });
  const accessToken = await signAccessToken(ctx, caller.userId, caller.role, row.family_id);
  return {
    accessToken,
    refreshToken,
    role: caller.role,
    capabilities: capabilitiesOf(caller),
    expiresIn: ctx.settings.accessTokenSeconds,
  };
}

/** Ends the sign-in the refresh token belongs to, if it belongs to one. */
export function signOut(ctx: Ctx, token: string | null | undefined) {
  if (!token) return;
  const row = ctx
    .q('SELECT family_id FROM refresh_tokens WHERE token_hash = ?')
    .get(sha256(token)) as { family_id: string } | undefined;
  if (row) revokeFamily(ctx, row.family_id);
}

/**
 * "Forgot password": the office and the member's promoter are told, once per open request.
 * The caller learns nothing about whether the number has an account.
 */
export function requestPasswordReset(ctx: Ctx, phoneText: string) {
  const phone = normalisePhone(phoneText);
  const user = ctx
    .q(
      `SELECT u.id, u.phone, m.full_name AS member_name, a.full_name AS agent_name,
              pa.user_id AS promoter_user_id
       FROM users u LEFT JOIN members m ON m.user_id = u.id
       LEFT JOIN agents a ON a.user_id = u.id LEFT JOIN agents pa ON pa.id = m.promoter_id
       WHERE u.phone = ?`,
    )
    .get(phone) as
    | {
        id: string;
        phone: string;
        member_name: string | null;
        agent_name: string | null;
        promoter_user_id: string | null;
      }
    | undefined;
  if (user) {
    ctx.tx(() => {
      // One open request per account: the people concerned were told when it was opened.
      const opened = ctx
        .q(
          `INSERT INTO password_resets (id, user_id, created_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id) WHERE resolved_at IS NULL DO NOTHING`,
        )
        .run(newId(), user.id, ctx.nowIso());
      if (opened.changes === 0) return;
      const texts = templates.PASSWORD_RESET_REQ({
        name: user.member_name ?? user.agent_name ?? user.phone,
        phone: user.phone,
      });
      const to = new Set(officeUserIds(ctx));
      if (user.promoter_user_id) to.add(user.promoter_user_id);
      to.delete(user.id);
      for (const id of to) notify(ctx, id, 'PASSWORD_RESET_REQ', texts);
    });
  }
  return { ok: true };
}

export type PasswordChange = { currentPassword?: string; newPassword: string };

/**
 * The caller's new password. The current one is asked when the account has one (a failure
 * counts as a failed sign-in); the other sign-ins of the account end, this one goes on.
 */
export async function changePassword(ctx: Ctx, c: Caller, body: PasswordChange, ip: string) {
  const hashing = hashGate(ctx);
  const row = ctx
    .q('SELECT password_hash, credential_version FROM users WHERE id = ?')
    .get(c.userId) as { password_hash: string | null; credential_version: number };
  if (row.password_hash) {
    if (!body.currentPassword) throw badRequest('Enter your current password');
    const attempt = reserveAttempt(ctx, c.phone, ip);
    const current = body.currentPassword;
    if (!(await hashing.run('trusted', () => verifyPassword(current, row.password_hash)))) {
      attempt.settle('failed');
      throw badRequest('Current password is wrong');
    }
    attempt.settle('ok');
  }
  if (!body.newPassword.trim()) throw badRequest('The new password cannot be only spaces');
  const next = body.newPassword;
  const hash = await hashing.run('trusted', () => hashPassword(next, ctx.scrypt));
  const changed = ctx.tx(() => {
    // The current password was checked against this version; another change since wins.
    if (credentialVersion(ctx, c.userId) !== row.credential_version) return false;
    ctx.q('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, c.userId);
    endCredentials(ctx, c.userId, c.sessionId);
    return true;
  });
  if (!changed) throw conflict('The password was changed meanwhile. Sign in again.');
  return { ok: true };
}

/**
 * Sign out everywhere: every sign-in of the account ends, this one too, and no other phone
 * stays trusted or keeps receiving the account's notifications.
 */
export function signOutEverywhere(ctx: Ctx, c: Caller, deviceCredential: string | undefined) {
  const device = trustedDevice(ctx, deviceCredential, c.phone);
  ctx.tx(() => {
    ctx
      .q('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(ctx.nowIso(), c.userId);
    revokeDevices(ctx, c.userId, device?.id ?? null);
    ctx.q('DELETE FROM devices WHERE user_id = ?').run(c.userId);
  });
  return { ok: true };
}
