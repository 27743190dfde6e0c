import type { FastifyReply, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
import type { Ctx } from './context';
import { forbidden, unauthorized } from './errors';
import { newId } from './ids';
import { randomToken, sha256 } from './security';

export type Role = 'MEMBER' | 'AGENT' | 'OFFICE';

/** Who is asking, resolved from the bearer token on every request. */
export type Caller = {
  userId: string;
  role: Role;
  phone: string;
  memberId: string | null;
  agentId: string | null;
  sessionId: string | null;
};

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

const ISSUER = 'brevola-dev';

export function capabilitiesOf(c: Pick<Caller, 'role' | 'memberId' | 'agentId'>): string[] {
  const caps: string[] = [];
  if (c.memberId) caps.push('MEMBER');
  if (c.agentId) caps.push('AGENT');
  if (c.role === 'OFFICE') caps.push('OFFICE');
  return caps;
}

type CallerRow = {
  id: string;
  role: Role;
  phone: string;
  member_id: string | null;
  agent_id: string | null;
};

const CALLER_SQL = `SELECT u.id, u.role, u.phone, m.id AS member_id, a.id AS agent_id FROM users u
  LEFT JOIN members m ON m.user_id = u.id LEFT JOIN agents a ON a.user_id = u.id
  WHERE u.id = ?`;

function callerFrom(row: CallerRow | undefined, sessionId: string | null): Caller | null {
  if (!row) return null;
  return {
    userId: row.id,
    role: row.role,
    phone: row.phone,
    memberId: row.member_id,
    agentId: row.agent_id,
    sessionId,
  };
}

export function loadCaller(ctx: Ctx, userId: string, sessionId: string | null): Caller | null {
  return callerFrom(ctx.q(CALLER_SQL).get(userId) as CallerRow | undefined, sessionId);
}

const SIGNED_IN_CALLER_SQL = `${CALLER_SQL} AND EXISTS (SELECT 1 FROM refresh_tokens t
  WHERE t.family_id = ? AND t.revoked_at IS NULL AND t.user_id = u.id)`;

/**
 * The caller of an access token whose sign-in is still live: sign-out, a reused refresh token and
 * a password change revoke the sign-in's refresh tokens, and its access tokens stop working with
 * them. One query; the sign-in test is a lookup in the index of live refresh tokens.
 */
function loadSignedInCaller(ctx: Ctx, userId: string, sessionId: string): Caller | null {
  const row = ctx.q(SIGNED_IN_CALLER_SQL).get(userId, sessionId) as CallerRow | undefined;
  return callerFrom(row, sessionId);
}

export async function signAccessToken(ctx: Ctx, userId: string, role: Role, sessionId: string) {
  const iat = Math.floor(ctx.now().getTime() / 1000);
  return new SignJWT({ role, sid: sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuer(ISSUER)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ctx.settings.accessTokenSeconds)
    .sign(ctx.keys.jwt);
}

/** Creates a refresh token in the given family (a new family for a new sign-in). */
export function issueRefreshToken(ctx: Ctx, userId: string, familyId: string): string {
  const token = randomToken(32);
  const now = ctx.now();
  const expires = new Date(now.getTime() + ctx.settings.refreshTokenDays * 86400_000);
  ctx
    .q(
      `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(newId(), userId, familyId, sha256(token), now.toISOString(), expires.toISOString());
  return token;
}

export async function newSession(ctx: Ctx, userId: string, role: Role) {
  const familyId = newId();
  const refreshToken = issueRefreshToken(ctx, userId, familyId);
  const accessToken = await signAccessToken(ctx, userId, role, familyId);
  return { accessToken, refreshToken, familyId };
}

export function revokeFamily(ctx: Ctx, familyId: string) {
  ctx
    .q('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL')
    .run(ctx.nowIso(), familyId);
}

type VerifiedToken = { userId: string; sessionId: string; expMs: number };

/**
 * Verified signatures are remembered until the token expires, so a busy client does not pay for
 * the signature check on every call; whether its sign-in is still live is asked every time. The
 * cache is bounded and emptied when full.
 */
function makeVerifier(ctx: Ctx) {
  const cache = new Map<string, VerifiedToken>();
  return async function verify(token: string): Promise<VerifiedToken | null> {
    const nowMs = ctx.now().getTime();
    const hit = cache.get(token);
    if (hit) {
      if (hit.expMs > nowMs) return hit;
      cache.delete(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, ctx.keys.jwt, {
        issuer: ISSUER,
        algorithms: ['HS256'],
        currentDate: ctx.now(),
      });
      const { sub, sid, exp } = payload;
      if (typeof sub !== 'string' || typeof sid !== 'string' || typeof exp !== 'number') {
        return null;
      }
      const v: VerifiedToken = { userId: sub, sessionId: sid, expMs: exp * 1000 };
      if (cache.size >= 10_000) cache.clear();
      cache.set(token, v);
      return v;
    } catch {
      return null;
    }
  };
}

export type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
export type Guards = {
  /** Anybody signed in. */
  user: Guard;
  member: Guard;
  agent: Guard;
  office: Guard;
  /** Sets the caller when a valid token is sent, never refuses. */
  optional: Guard;
};

export function makeGuards(ctx: Ctx): Guards {
  const verify = makeVerifier(ctx);

  async function resolve(req: FastifyRequest): Promise<Caller | null> {
    const header = req.headers.authorization;
    if (!header || !header.startsWith('Bearer ')) return null;
    const v = await verify(header.slice(7).trim());
    if (!v) return null;
    return loadSignedInCaller(ctx, v.userId, v.sessionId);
  }

  async function user(req: FastifyRequest) {
    const caller = await resolve(req);
    if (!caller) throw unauthorized('Your session has ended. Please sign in again.');
    req.caller = caller;
  }

  return {
    user,
    async member(req) {
      await user(req);
      if (!req.caller?.memberId) throw forbidden('This is for members only.');
    },
    async agent(req) {
      await user(req);
      if (!req.caller?.agentId) throw forbidden('This is for promoters only.');
    },
    async office(req) {
      await user(req);
      if (req.caller?.role !== 'OFFICE') throw forbidden('This is for the Brevola office only.');
    },
    async optional(req) {
      req.caller = await resolve(req);
    },
  };
}

/** The caller of a guarded route (the guard has already refused anonymous requests). */
export function callerOf(req: FastifyRequest): Caller {
  if (!req.caller) throw unauthorized();
  return req.caller;
}
