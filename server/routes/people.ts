/*
 * Registers the routes for member records, promoter profiles, brochures and commissions. Handlers
 * turn the request into a caller and pass it to the lib functions, which find the data and shape
 * the reply. The "me" routes take the identity from the caller alone, while the "for" routes take
 * a user id from the path and put it through memberForCaller before reading or writing. The
 * brochure file is the one route here without a guard.
 */
import { Type } from 'typebox';
import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf } from '../lib/auth';
import { commissionsOfAgent } from '../lib/commissions';
import { notFound } from '../lib/errors';
import { memberByUser, memberForCaller, memberView, updateAddress } from '../lib/people';
import { agentProfile, brochure, brochureLink } from '../lib/promoters';
import { memberSchema, okWithWarning } from '../lib/replies';
import { idParam, input, int, list, nullable, optional, out, record, str } from '../lib/schema';

/** Amounts by status: the three a commission goes through, each there even when 0. */
const commissionTotals = Type.Unsafe<Record<string, number>>(
  Type.Object({ ACCRUED: int(), APPROVED: int(), PAID: int() }, { additionalProperties: int() }),
);

/**
 * Each field may be left out, but one that is sent must keep to its length. The pincode is limited
 * to 12 characters and not checked for digits here.
 */
const addressBody = input({
  fatherName: optional(str({ maxLength: 120 })),
  village: optional(str({ maxLength: 120 })),
  district: optional(str({ maxLength: 120 })),
  pincode: optional(str({ maxLength: 12 })),
  addressLine: optional(str({ maxLength: 500 })),
});

export default async function peopleRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  app.get(
    '/members/me',
    { preHandler: guards.user, schema: { tags: ['people'], response: { 200: memberSchema } } },
    async (req) => {
      // A signed-in user need not have a member record, so the empty case is answered as not found
      // before memberView gets the row.
      const m = memberByUser(ctx, callerOf(req).userId);
      if (!m) throw notFound('No member record for this account');
      return memberView(m);
    },
  );

  app.get(
    '/members/for/:userId',
    {
      preHandler: guards.user,
      schema: { tags: ['people'], params: idParam('userId'), response: { 200: memberSchema } },
    },
    async (req) => memberView(memberForCaller(ctx, callerOf(req), req.params.userId)),
  );

  // Uses the same lookup as the GET on this path, so reading and changing depend on one rule. It
  // is evaluated as an argument, before updateAddress runs, so a lookup that throws leaves the
  // address untouched.
  app.patch(
    '/members/for/:userId',
    {
      preHandler: guards.user,
      schema: {
        tags: ['people'],
        params: idParam('userId'),
        body: addressBody,
        response: { 200: out({ ...okWithWarning, member: memberSchema }) },
      },
    },
    async (req) =>
      updateAddress(ctx, memberForCaller(ctx, callerOf(req), req.params.userId), req.body),
  );

  app.get(
    '/agents/me',
    {
      preHandler: guards.agent,
      schema: {
        tags: ['people'],
        response: {
          200: out({
            id: str(),
            userId: str(),
            fullName: str(),
            code: str(),
            status: str(),
            rank: out({ name: str(), level: int() }),
            user: out({ id: str(), phone: str() }),
            activeMembers: int(),
            createdAt: str(),
          }),
        },
      },
    },
    async (req) => agentProfile(ctx, callerOf(req)),
  );

  app.get(
    '/agents/me/brochure-link',
    {
      preHandler: guards.agent,
      schema: { tags: ['people'], response: { 200: out({ url: str() }) } },
    },
    async (req) => brochureLink(ctx, callerOf(req)),
  );

  // No preHandler, so the link opens without signing in; the empty security list says the same in
  // the API description.
  app.get(
    '/brochures/:file',
    { schema: { tags: ['people'], security: [], params: idParam('file') } },
    async (req, reply) => {
      // The download name is built from the code that brochure returns, not from the path
      // parameter, so the request's text does not reach the header directly. "inline" asks the
      // browser to show the PDF instead of saving it.
      const { code, pdf } = brochure(ctx, req.params.file);
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="Brevola-${code}.pdf"`)
        .send(pdf);
    },
  );

  // The agent comes from the caller and not from a parameter, so promoters see their own
  // commissions. thisMonthByKind is open to whatever kinds occur, whereas lifetime has its three
  // fixed statuses.
  app.get(
    '/commissions/me',
    {
      preHandler: guards.agent,
      schema: {
        tags: ['people'],
        response: {
          200: out({
            month: str(),
            thisMonthByKind: record(int()),
            lifetime: commissionTotals,
            recent: list(
              out({
                id: str(),
                kind: str(),
                periodMonth: str(),
                amountPaise: int(),
                status: str(),
                memberName: nullable(str()),
                createdAt: str(),
              }),
            ),
          }),
        },
      },
    },
    async (req) => commissionsOfAgent(ctx, callerOf(req).agentId),
  );
}
