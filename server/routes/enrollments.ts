/*
 * Covers a member's enrolments from joining to renewal, and the promoter's view of the same
 * enrolments. The guard on each route decides which id the handler may rely on: guards.member goes
 * with memberId, guards.agent with agentId. The two enrolment lists run upkeep before they read,
 * so the order of those lines matters. Two of the answers are built by spreading the properties of
 * a shared schema and adding fields, so a change to the shared schema shows up here too.
 */
import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf } from '../lib/auth';
import { planSchema } from '../lib/catalog';
import { couponSchema, couponsOfMember } from '../lib/coupons';
import { enrolSelf } from '../lib/enrol';
import { enrollmentSchema, memberEnrollmentsJson } from '../lib/enrollments';
import { onboardedSchema, onboardMember } from '../lib/onboarding';
import { collectionsDue, myMembers, promoterEnrollmentSchema } from '../lib/promoter_lists';
import { renew, renewalOptionsFor } from '../lib/renewal';
import { rewardsProgress } from '../lib/rewards';
import { milestoneSchema, openSeasonSchema } from '../lib/replies';
import { bool, idParam, input, int, list, optional, out, str } from '../lib/schema';
import { upkeep } from '../lib/upkeep';

/** A first unpaid month that is due today or overdue, with whose it is. */
const dueSchema = out({
  id: str(),
  seq: int(),
  status: str(),
  amountPaise: int(),
  dueDate: str(),
  enrollment: out({
    id: str(),
    member: out({
      fullName: str(),
      user: out({ phone: str(), kycRecord: out({ status: str() }) }),
    }),
    catchUp: out({ count: int() }),
  }),
});

/**
 * Handlers pass the whole caller on when the library needs to know who is acting, and only the
 * member or agent id when the result is just a list for that id.
 */
export default async function enrollmentRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  // The length limits only bound the text. Whether the plan and product exist, and fit together,
  // is not checked by this schema.
  const enrolBody = input({
    planId: str({ minLength: 1, maxLength: 64 }),
    defaultProductId: str({ minLength: 1, maxLength: 64 }),
    agentCode: optional(str({ maxLength: 16 })),
  });

  // The member enrols themselves, so no member id is accepted in the body; it comes from the
  // caller.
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
      // Has to run before the query below, so that the list reflects whatever upkeep has just
      // changed.
      upkeep(ctx);
      // The handler returns a string, which would go out as plain text if the type were not set.
      // Since ready-made text is not rebuilt from the schema, a change to enrollmentSchema needs
      // the same change in the query that writes the text.
      reply.type('application/json; charset=utf-8');
      // The `!` only silences the compiler. It relies on guards.member having run, so this handler
      // must not be moved under another guard.
      return memberEnrollmentsJson(ctx, callerOf(req).memberId!);
    },
  );

  // Here the caller is the promoter and the member is named by phone. fullName may be missing, so
  // onboardMember has to cope with a phone number alone.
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
        response: { 201: onboardedSchema },
      },
    },
    async (req, reply) => reply.status(201).send(onboardMember(ctx, callerOf(req), req.body)),
  );

  // The rows sit under `items` instead of being a bare list, so fields can be added beside them
  // without breaking clients.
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
      // Same order as in the member's own list: upkeep first, then the read, so that both sides
      // see the same state.
      upkeep(ctx);
      return myMembers(ctx, callerOf(req).agentId!);
    },
  );

  // Both lists use the same row shape, so a client tells due today from overdue by the list a row
  // is in.
  app.get(
    '/collections/due',
    {
      preHandler: guards.agent,
      schema: {
        tags: ['enrolments'],
        response: { 200: out({ dueToday: list(dueSchema), overdue: list(dueSchema) }) },
      },
    },
    async (req) => collectionsDue(ctx, callerOf(req).agentId!),
  );

  // The counts and the total value come in the same answer as the coupons, so a page needs no
  // second request and no sums of its own.
  app.get(
    '/enrollments/coupons/me',
    {
      preHandler: guards.member,
      schema: {
        tags: ['enrolments'],
        response: {
          200: out({
            summary: out({ valid: int(), redeemed: int(), valuePaise: int() }),
            coupons: list(couponSchema),
          }),
        },
      },
    },
    async (req) => couponsOfMember(ctx, callerOf(req).memberId!),
  );

  // Each season is the shared open season with its `plans` replaced or added by the spread order:
  // what is written after the spread wins. The plans in turn carry mandateReusable, which belongs
  // to this enrolment's renewal and not to the plan in general.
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
                ...openSeasonSchema.properties,
                plans: list(out({ ...planSchema.properties, mandateReusable: bool() })),
              }),
            ),
            /** Why renewal is not open, when it is not. */
            reason: optional(str()),
          }),
        },
      },
    },
    async (req) => renewalOptionsFor(ctx, callerOf(req), req.params.id),
  );

  // The id in the path is the enrolment being renewed, while the answer has the shape of an
  // enrolment and status 201, as for a first one. reuseMandate may be missing, which reaches renew
  // as undefined and not as false.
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

  // Guarded by guards.user and not guards.member, so memberId can't be assumed here. The whole
  // caller goes to rewardsProgress together with the enrolment id.
  app.get(
    '/rewards/progress/:id',
    {
      preHandler: guards.user,
      schema: {
        tags: ['enrolments'],
        params: idParam(),
        response: {
          200: out({
            enrollmentId: str(),
            seasonName: str(),
            paidMonths: int(),
            totalMonths: int(),
            milestones: list(out({ ...milestoneSchema.properties, reached: bool() })),
          }),
        },
      },
    },
    async (req) => rewardsProgress(ctx, callerOf(req), req.params.id),
  );
}
