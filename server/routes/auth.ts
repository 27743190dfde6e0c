import type { RouteApp, RouteDeps } from '../lib/deps';
import {
  callerOf,
  capabilitiesOf,
  issueRefreshToken,
  loadCaller,
  newSession,
  revokeFamily,
  signAccessToken,
} from '../lib/auth';
import { makeAddressGate, reserveAttempt } from '../lib/attempts';
import { badRequest, unauthorized } from '../lib/errors';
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
};

const sessionReply = out({
  accessToken: str(),
  refreshToken: str(),
  role: str(),
  capabilities: list(str()),
  expiresIn: int(),
});

export default async function authRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  const addressGate = makeAddressGate(ctx);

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
        }),
        response: { 200: sessionReply },
      },
    },
    async (req) => {
      const phone = normalisePhone(req.body.phone);
      await addressGate(req.ip);
      const attempt = reserveAttempt(ctx, phone, req.ip);
      const user = ctx
        .q('SELECT id, phone, role, password_hash, totp_secret FROM users WHERE phone = ?')
        .get(phone) as UserRow | undefined;
      const ok = await verifyPassword(req.body.password, user?.password_hash ?? null);
      if (!user || !ok) {
        attempt.settle('failed');
        throw unauthorized(WRONG_LOGIN);
      }
      if (user.totp_secret) {
        const code = (req.body.totp ?? '').trim();
        if (!code) {
          // The first step of a 2FA sign-in: nothing was guessed.
          attempt.settle('void');
          throw unauthorized('2FA code required');
        }
        const step = matchTotp(user.totp_secret, code, ctx.now());
        if (step === null) {
          attempt.settle('failed');
          throw unauthorized('Wrong 2FA code');
        }
        // A step is spent once it signs in, and so is every earlier one.
        const spent = ctx
          .q(
            `UPDATE users SET totp_last_step = ? WHERE id = ?
             AND (totp_last_step IS NULL OR totp_last_step < ?)`,
          )
          .run(step, user.id, step);
        if (spent.changes === 0) {
          attempt.settle('failed');
          throw unauthorized('This 2FA code was already used. Wait for the next one.');
        }
      }
      attempt.settle('ok');
      ctx.q('DELETE FROM login_attempts WHERE at < ?').run(ctx.now().getTime() - 86400_000);
      const caller = loadCaller(ctx, user.id, null)!;
      const session = await newSession(ctx, user.id, user.role);
      return {
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        role: user.role,
        capabilities: capabilitiesOf(caller),
        expiresIn: ctx.settings.accessTokenSeconds,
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
      const row = ctx.q('SELECT password_hash FROM users WHERE id = ?').get(c.userId) as {
        password_hash: string | null;
      };
      if (row.password_hash) {
        if (!req.body.currentPassword) throw badRequest('Enter your current password');
        const attempt = reserveAttempt(ctx, c.phone, req.ip);
        if (!(await verifyPassword(req.body.currentPassword, row.password_hash))) {
          attempt.settle('failed');
          throw badRequest('Current password is wrong');
        }
        attempt.settle('ok');
      }
      if (!req.body.newPassword.trim()) throw badRequest('The new password cannot be only spaces');
      const hash = await hashPassword(req.body.newPassword, ctx.scrypt);
      ctx.tx(() => {
        ctx.q('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, c.userId);
        // Other sign-ins of this account end; this one goes on.
        ctx
          .q(
            `UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL
             AND family_id != ?`,
          )
          .run(ctx.nowIso(), c.userId, c.sessionId ?? '');
      });
      return { ok: true };
    },
  );
}
