import type { RouteApp, RouteDeps } from '../lib/deps';
import {
  callerOf,
  capabilitiesOf,
  issueRefreshToken,
  loadCaller,
  revokeFamily,
  signAccessToken,
} from '../lib/auth';
import { makeAddressGate, reserveAttempt } from '../lib/attempts';
import {
  credentialVersion,
  endCredentials,
  issueDeviceCredential,
  revokeDevices,
  trustedDevice,
} from '../lib/devices';
import { hashGate } from '../lib/hash_gate';
import { badRequest, conflict, unauthorized } from '../lib/errors';
import { newId } from '../lib/ids';
import { notify, officeUserIds, templates } from '../lib/notify';
import { normalisePhone } from '../lib/people';
import { bool, input, int, list, nullable, okReply, optional, out, str } from '../lib/schema';
import { hashPassword, matchTotp, sha256, verifyPassword } from '../lib/security';

const WRONG_LOGIN = 'Wrong mobile number or password';

type UserRow = {
  id: string;
  phone: string;
  role: 'MEMBER' | 'AGENT' | 'OFFICE';
  password_hash: string | null;
  totp_secret: string | null;
  credential_version: number;
};

const sessionReply = out({
  accessToken: str(),
  refreshToken: str(),
  role: str(),
  capabilities: list(str()),
  expiresIn: int(),
  /** Sign-in only: this device's credential for the account, to send with the next sign-in. */
  deviceCredential: optional(str()),
});

export default async function authRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  const addressGate = makeAddressGate(ctx);
  const hashing = hashGate(ctx);

  app.post(
    '/auth/login',
    {
      schema: {
        tags: ['sign-in'],
        security: [],
        body: input({
          phone: str({ minLength: 1, maxLength: 32 }),
          password: str({ minLength: 1, maxLength: 256 }),
          totp: optional(str({ maxLength: 16 })),
          deviceCredential: optional(str({ maxLength: 128 })),
        }),
        response: { 200: sessionReply },
      },
    },
    async (req) => {
      const phone = normalisePhone(req.body.phone);
      // A device that signed in to this account before skips the number's and the address's
      // limits (it has its own) and goes first to the hashing.
      const device = trustedDevice(ctx, req.body.deviceCredential, phone);
      if (!device) await addressGate(req.ip);
      const attempt = reserveAttempt(ctx, phone, req.ip, device?.id ?? null);
      const user = ctx
        .q(
          `SELECT id, phone, role, password_hash, totp_secret, credential_version
           FROM users WHERE phone = ?`,
        )
        .get(phone) as UserRow | undefined;
      let ok: boolean;
      try {
        ok = await hashing.run(device ? 'trusted' : 'other', () =>
          verifyPassword(req.body.password, user?.password_hash ?? null),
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
        const code = (req.body.totp ?? '').trim();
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
    },
  );

  app.post(
    '/auth/refresh',
    {
      schema: {
        tags: ['sign-in'],
        security: [],
        body: input({ refreshToken: str({ minLength: 1, maxLength: 512 }) }),
        response: { 200: sessionReply },
      },
    },
    async (req) => {
      const row = ctx
        .q(
          `SELECT id, user_id, family_id, expires_at, rotated_at, revoked_at
           FROM refresh_tokens WHERE token_hash = ?`,
        )
        .get(sha256(req.body.refreshToken)) as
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
        // An old token came back: somebody may hold a copy, so the whole sign-in ends.
        revokeFamily(ctx, row.family_id);
        req.log.warn({ family: row.family_id }, 'refresh token reused; session family revoked');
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
    },
  );

  app.post(
    '/auth/logout',
    {
      schema: {
        tags: ['sign-in'],
        security: [],
        body: nullable(input({ refreshToken: optional(nullable(str({ maxLength: 512 }))) })),
      },
    },
    async (req, reply) => {
      const token = req.body?.refreshToken;
      if (token) {
        const row = ctx
          .q('SELECT family_id FROM refresh_tokens WHERE token_hash = ?')
          .get(sha256(token)) as { family_id: string } | undefined;
        if (row) revokeFamily(ctx, row.family_id);
      }
      return reply.status(204).send();
    },
  );

  app.get(
    '/auth/capabilities',
    {
      preHandler: guards.user,
      schema: {
        tags: ['sign-in'],
        response: { 200: out({ role: str(), capabilities: list(str()) }) },
      },
    },
    async (req) => {
      const c = callerOf(req);
      return { role: c.role, capabilities: capabilitiesOf(c) };
    },
  );

  app.post(
    '/auth/password/reset-request',
    {
      schema: {
        tags: ['sign-in'],
        security: [],
        body: input({ phone: str({ minLength: 1, maxLength: 32 }) }),
        response: { 200: okReply },
      },
    },
    async (req) => {
      const phone = normalisePhone(req.body.phone);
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
      // Same answer whether or not the number has an account.
      return { ok: true };
    },
  );

  app.post(
    '/auth/password/change',
    {
      preHandler: guards.user,
      schema: {
        tags: ['sign-in'],
        body: input({
          currentPassword: optional(str({ maxLength: 256 })),
          newPassword: str({ minLength: 4, maxLength: 128 }),
        }),
        response: { 200: out({ ok: bool() }) },
      },
    },
    async (req) => {
      const c = callerOf(req);
      const row = ctx
        .q('SELECT password_hash, credential_version FROM users WHERE id = ?')
        .get(c.userId) as { password_hash: string | null; credential_version: number };
      if (row.password_hash) {
        if (!req.body.currentPassword) throw badRequest('Enter your current password');
        const attempt = reserveAttempt(ctx, c.phone, req.ip);
        const current = req.body.currentPassword;
        if (!(await hashing.run('trusted', () => verifyPassword(current, row.password_hash)))) {
          attempt.settle('failed');
          throw badRequest('Current password is wrong');
        }
        attempt.settle('ok');
      }
      if (!req.body.newPassword.trim()) throw badRequest('The new password cannot be only spaces');
      const next = req.body.newPassword;
      const hash = await hashing.run('trusted', () => hashPassword(next, ctx.scrypt));
      const changed = ctx.tx(() => {
        // The current password was checked against this version; another change since wins.
        if (credentialVersion(ctx, c.userId) !== row.credential_version) return false;
        ctx.q('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, c.userId);
        // Other sign-ins of this account end; this one goes on.
        endCredentials(ctx, c.userId, c.sessionId);
        return true;
      });
      if (!changed) throw conflict('The password was changed meanwhile. Sign in again.');
      return { ok: true };
    },
  );

  // Sign out everywhere: every sign-in of the account ends, this one too, and no other phone
  // stays trusted or keeps receiving the account's notifications.
  app.post(
    '/auth/logout-all',
    {
      preHandler: guards.user,
      schema: {
        tags: ['sign-in'],
        body: nullable(input({ deviceCredential: optional(str({ maxLength: 128 })) })),
        response: { 200: okReply },
      },
    },
    async (req) => {
      const c = callerOf(req);
      const device = trustedDevice(ctx, req.body?.deviceCredential, c.phone);
      ctx.tx(() => {
        ctx
          .q('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
          .run(ctx.nowIso(), c.userId);
        revokeDevices(ctx, c.userId, device?.id ?? null);
        ctx.q('DELETE FROM devices WHERE user_id = ?').run(c.userId);
      });
      return { ok: true };
    },
  );
}
