/*
 * Registers the /auth routes that start, renew and end sessions, report what the caller may do,
 * and change or reset a password. Schemas bound the input, a guard runs first where one is set,
 * and the work itself is handed to the sign-in library together with ctx. Login, refresh, logout
 * and the reset request have no guard, so they can be reached without a valid access token. The
 * other routes run guards.user first and take the caller's identity from the request, not from the
 * body.
 */
import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf, capabilitiesOf } from '../lib/auth';
import { input, int, list, nullable, okReply, optional, out, str } from '../lib/schema';
import {
  changePassword,
  makeSignIn,
  refreshSession,
  requestPasswordReset,
  signOut,
  signOutEverywhere,
} from '../lib/sign_in';

/**
 * Login and refresh share this shape, so a client can store either answer with the same code.
 */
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
  // Built once at registration, so whatever makeSignIn holds in its closure is shared by all
  // logins. Building it inside the handler would start that state afresh on every request.
  const signIn = makeSignIn(ctx);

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
    async (req) => signIn(req.body, req.ip),
  );

  // The refresh token in the body is the only credential this route asks for, so it still works
  // once the access token has run out.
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
    async (req) => refreshSession(ctx, req.body.refreshToken, req.log),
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
      // The body may be null, and the token inside it missing or null, so signOut can receive
      // undefined or null here. The client gets the same 204 in those cases, unless signOut
      // throws.
      signOut(ctx, req.body?.refreshToken);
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
    async (req) => requestPasswordReset(ctx, req.body.phone),
  );

  // The schema lets currentPassword be left out, so whether it is required is up to
  // changePassword. The new one must have 4 to 128 characters.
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
        response: { 200: okReply },
      },
    },
    async (req) => changePassword(ctx, callerOf(req), req.body, req.ip),
  );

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
    async (req) => signOutEverywhere(ctx, callerOf(req), req.body?.deviceCredential),
  );
}
