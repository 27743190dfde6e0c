/*
 * Serves the enrol link from both ends: an invited person opens the page and leaves a request,
 * then the promoter lists or dismisses it, and the office sees those left open too long. The two
 * public routes go through one object made at registration and pass the sender's address along.
 * The promoter's and office's routes work on the stored requests directly, each behind its own
 * guard.
 */
import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf } from '../lib/auth';
import {
  dismissRequest,
  enrolRequestView,
  makeInvites,
  openRequestsOf,
  staleRequests,
} from '../lib/enrol_requests';
import { openSeasonSchema } from '../lib/replies';
import { idParam, input, list, okReply, optional, out, str } from '../lib/schema';

/**
 * The promoter's row. The office list spreads the same properties and adds the promoter's code and
 * name, so a field added here appears in both.
 */
const requestSchema = out({
  id: str(),
  fullName: str(),
  phone: str(),
  status: str(),
  createdAt: str(),
});

/**
 * Both public routes take the code through this one schema, so they accept the same range of 1 to
 * 32 characters.
 */
const codeParam = input({ code: str({ minLength: 1, maxLength: 32 }) });

/**
 * The enrol link's page before sign-in (who invites, the plans, "ask my promoter to enrol me"),
 * and the promoter's list of those requests. The public answers name the promoter by display
 * name and code only, and never look at who has an account.
 */
export default async function inviteRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  // Made once and shared by both public routes, so anything it keeps between requests holds across
  // them. Making it per request would lose that.
  const invites = makeInvites(ctx);

  app.get(
    '/invites/:code',
    {
      schema: {
        tags: ['enrol link'],
        security: [],
        description:
          'The promoter a code names and the open seasons with their plans; 404 with one message for every code that names no active promoter.',
        params: codeParam,
        response: {
          200: out({
            promoter: out({ name: str(), code: str() }),
            seasons: list(
              out({
                ...openSeasonSchema.properties,
                milestones: list(out({ name: str() })),
              }),
            ),
          }),
        },
      },
    },
    async (req) => invites.page(req.params.code, req.ip),
  );

  // 202 says the request was taken in, not that anyone has been enrolled; that is left to the
  // promoter.
  app.post(
    '/invites/:code/requests',
    {
      schema: {
        tags: ['enrol link'],
        security: [],
        description:
          'Asks the promoter to enrol the sender. The same answer whether or not the number has an account or asked before.',
        params: codeParam,
        body: input({
          fullName: str({ minLength: 1, maxLength: 80 }),
          phone: str({ minLength: 1, maxLength: 20 }),
        }),
        response: { 202: okReply },
      },
    },
    async (req, reply) => reply.status(202).send(invites.ask(req.params.code, req.body, req.ip)),
  );

  // openRequestsOf returns stored rows, and enrolRequestView turns each into the shape of
  // requestSchema.
  app.get(
    '/agents/me/enrol-requests',
    {
      preHandler: guards.agent,
      schema: {
        tags: ['enrol link'],
        description: 'Open requests sent through the promoter’s enrol link, newest first.',
        response: { 200: out({ items: list(requestSchema) }) },
      },
    },
    async (req) => ({ items: openRequestsOf(ctx, callerOf(req).agentId!).map(enrolRequestView) }),
  );

  app.post(
    '/agents/me/enrol-requests/:id/dismiss',
    {
      preHandler: guards.agent,
      schema: { tags: ['enrol link'], params: idParam(), response: { 200: okReply } },
    },
    async (req) => {
      // The promoter's own id goes along with the request id, so dismissRequest can limit the
      // change to that promoter's requests.
      dismissRequest(ctx, callerOf(req).agentId!, req.params.id);
      return { ok: true };
    },
  );

  // The pattern admits one to three digits, so Number can't give NaN, a sign or a fraction: `7`
  // gives 7, `007` also gives 7, and the range is 0 to 999. With `??` only a missing value falls
  // back to 2, so `0` stays 0. An empty value fails the pattern.
  app.get(
    '/office/enrol-requests',
    {
      preHandler: guards.office,
      schema: {
        tags: ['enrol link'],
        description: 'Open requests older than `olderThanDays` (default 2), oldest first.',
        querystring: input({ olderThanDays: optional(str({ pattern: '^[0-9]{1,3}$' })) }),
        response: {
          200: list(out({ ...requestSchema.properties, promoterCode: str(), promoterName: str() })),
        },
      },
    },
    async (req) => staleRequests(ctx, Number(req.query.olderThanDays ?? 2)),
  );
}
