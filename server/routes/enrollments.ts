import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf } from '../lib/auth';
import { planSchema, seasonSchema } from '../lib/catalog';
import { couponsOfMember } from '../lib/coupons';
import { enrolSelf } from '../lib/enrol';
import { memberEnrollmentsJson } from '../lib/enrollments';
import { onboardMember } from '../lib/onboarding';
import { collectionsDue, myMembers } from '../lib/promoter_lists';
import { renew, renewalOptionsFor } from '../lib/renewal';
import { rewardsProgress } from '../lib/rewards';
import { anyObject, bool, idParam, input, int, list, optional, out, str } from '../lib/schema';
import { upkeep } from '../lib/upkeep';

const installmentSchema = out({
  id: str(),
  seq: int(),
  status: str(),
  amountPaise: int(),
  dueDate: str(),
  trancheSeq: int(),
  couponCode: str(),
  appropriationDeadlineAt: str(),
  appropriatedAt: str(),
});

export const enrollmentSchema = out({
  id: str(),
  status: str(),
  startsOn: str(),
  plan: out({
    id: str(),
    name: str(),
    installmentPaise: int(),
    bonusPaise: int(),
    season: seasonSchema,
  }),
  installments: list(installmentSchema),
  catchUp: out({ count: int(), amountPaise: int(), installments: list(installmentSchema) }),
  redemptions: list(out({ id: str(), status: str(), trancheSeq: int(), valuePaise: int() })),
  mandate: out({ id: str(), status: str() }),
  nextEnrollment: anyObject(),
  defaultProduct: out({ id: str(), name: str(), pricePaise: int() }),
  member: anyObject(),
});

/** An enrolment as the promoter's lists carry it. */
const promoterEnrollmentSchema = out({
  id: str(),
  status: str(),
  plan: out({ name: str() }),
  installments: list(out({ id: str(), seq: int(), amountPaise: int(), dueDate: str() })),
  catchUp: out({ count: int(), amountPaise: int() }),
  member: anyObject(),
});

export default async function enrollmentRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  const enrolBody = input({
    planId: str({ minLength: 1, maxLength: 64 }),
    defaultProductId: str({ minLength: 1, maxLength: 64 }),
    agentCode: optional(str({ maxLength: 16 })),
  });

  app.post(
    '/enrollments',
    {
      preHandler: guards.member,
      schema: { tags: ['enrolments'], body: enrolBody, response: { 201: enrollmentSchema } },
    },
    async (req, reply) => reply.status(201).send(enrolSelf(ctx, callerOf(req), req.body)),
  );

  // The answer goes out as JSON text, written by one query: the busiest read of the app.
  app.get<{ Reply: string }>(
    '/enrollments/me',
    {
      preHandler: guards.member,
      schema: { tags: ['enrolments'], response: { 200: list(enrollmentSchema) } },
    },
    async (req, reply) => {
      upkeep(ctx);
      reply.type('application/json; charset=utf-8');
      return memberEnrollmentsJson(ctx, callerOf(req).memberId!);
    },
  );

  app.post(
    '/enrollments/onboard',
    {
      preHandler: guards.agent,
      schema: {
        tags: ['enrolments'],
        body: input({
          phone: str({ minLength: 1, maxLength: 32 }),
          fullName: optional(str({ maxLength: 120 })),
          planId: str({ minLength: 1, maxLength: 64 }),
          defaultProductId: str({ minLength: 1, maxLength: 64 }),
        }),
        response: { 201: enrollmentSchema },
      },
    },
    async (req, reply) => reply.status(201).send(onboardMember(ctx, callerOf(req), req.body)),
  );

  app.get(
    '/enrollments/my-members',
    {
      preHandler: guards.agent,
      schema: {
        tags: ['enrolments'],
        description:
          "Enrolments of the promoter's members, with what the promoter's pages show: " +
          '`installments` holds the first unpaid month only.',
        response: { 200: out({ items: list(promoterEnrollmentSchema) }) },
      },
    },
    async (req) => {
      upkeep(ctx);
      return myMembers(ctx, callerOf(req).agentId!);
    },
  );

  app.get(
    '/collections/due',
    {
      preHandler: guards.agent,
      schema: {
        tags: ['enrolments'],
        response: { 200: out({ dueToday: list(anyObject()), overdue: list(anyObject()) }) },
      },
    },
    async (req) => collectionsDue(ctx, callerOf(req).agentId!),
  );

  app.get(
    '/enrollments/coupons/me',
    {
      preHandler: guards.member,
      schema: {
        tags: ['enrolments'],
        response: {
          200: out({
            summary: out({ valid: int(), redeemed: int(), valuePaise: int() }),
            coupons: list(
              out({
                id: str(),
                status: str(),
                month: str(),
                deliverySeq: int(),
                amountPaise: int(),
                code: str(),
                codeDisplay: str(),
                validUntil: str(),
              }),
            ),
          }),
        },
      },
    },
    async (req) => couponsOfMember(ctx, callerOf(req).memberId!),
  );

  app.get(
    '/enrollments/:id/renewal-options',
    {
      preHandler: guards.member,
      schema: {
        tags: ['enrolments'],
        params: idParam(),
        response: {
          200: out({
            eligible: bool(),
            earliestStart: str(),
            seasons: list(
              out({
                ...seasonSchema.properties,
                plans: list(out({ ...planSchema.properties, mandateReusable: bool() })),
              }),
            ),
          }),
        },
      },
    },
    async (req) => renewalOptionsFor(ctx, callerOf(req), req.params.id),
  );

  app.post(
    '/enrollments/:id/renew',
    {
      preHandler: guards.member,
      schema: {
        tags: ['enrolments'],
        params: idParam(),
        body: input({
          planId: str({ minLength: 1, maxLength: 64 }),
          defaultProductId: str({ minLength: 1, maxLength: 64 }),
          reuseMandate: optional(bool()),
        }),
        response: { 201: enrollmentSchema },
      },
    },
    async (req, reply) =>
      reply.status(201).send(renew(ctx, callerOf(req), req.params.id, req.body)),
  );

  app.get(
    '/rewards/progress/:id',
    {
      preHandler: guards.user,
      schema: {
        tags: ['enrolments'],
        params: idParam(),
        response: {
          200: out({
            paidMonths: int(),
            totalMonths: int(),
            milestones: list(
              out({ name: str(), trigger: str(), threshold: int(), reached: bool() }),
            ),
          }),
        },
      },
    },
    async (req) => rewardsProgress(ctx, callerOf(req), req.params.id),
  );
}
