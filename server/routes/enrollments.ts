import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf, type Caller } from '../lib/auth';
import {
  openSeasons,
  planRow,
  planSchema,
  seasonRow,
  seasonSchema,
  type PlanRow,
} from '../lib/catalog';
import type { Ctx } from '../lib/context';
import {
  checkDefaultProduct,
  createEnrollment,
  enrollmentForCaller,
  enrollmentRow,
  enrollmentView,
  installmentsOf,
  memberEnrollmentsJson,
  paidCount,
  type EnrollmentRow,
} from '../lib/enrollments';
import { closeRequestsOf } from '../lib/enrol_requests';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors';
import { hasPan, kycView } from '../lib/kyc';
import { newId } from '../lib/ids';
import { notify, templates } from '../lib/notify';
import { createMember, insertUser, memberById, memberView, normalisePhone } from '../lib/people';
import { anyObject, bool, idParam, input, int, list, optional, out, str } from '../lib/schema';
import { addMonths, daysBetween, todayIst } from '../lib/time';
import { upkeep } from '../lib/upkeep';
import { checkTexts } from '../lib/text';
import { checkNewAccountsToday } from '../lib/bounds';
import { collectionsDue, myMembers } from '../lib/promoter_lists';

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

/** The member as promoter screens read it, with the KYC record under `user`. */
export function memberWithKyc(ctx: Ctx, memberId: string) {
  const m = memberById(ctx, memberId)!;
  const view = memberView(m);
  return { ...view, user: { ...view.user, kycRecord: kycView(ctx, m.user_id) } };
}

/** Enrolling needs a PAN on record, and a season still open; one enrolment per season. */
function checkCanEnrol(
  ctx: Ctx,
  memberId: string,
  userId: string,
  plan: PlanRow,
  forPromoter: boolean,
) {
  const season = seasonRow(ctx, plan.season_id)!;
  if (season.status !== 'OPEN') throw conflict('This season is not open for enrolment.');
  if (!hasPan(ctx, userId)) {
    throw conflict(
      forPromoter
        ? 'The member has no PAN on record. Add the PAN first, then enrol.'
        : 'PAN is required before enrolment. Add your PAN in Profile.',
    );
  }
  const already = ctx
    .q(
      `SELECT 1 FROM enrollments e JOIN plans p ON p.id = e.plan_id
       WHERE e.member_id = ? AND p.season_id = ? AND e.status IN ('ACTIVE', 'COMPLETED')`,
    )
    .get(memberId, season.id);
  if (already) throw conflict('Already enrolled in this season.');
}

function welcome(ctx: Ctx, userId: string, name: string, plan: PlanRow) {
  const season = seasonRow(ctx, plan.season_id)!;
  notify(ctx, userId, 'WELCOME', templates.WELCOME({ name, season: season.name, plan: plan.name }));
}

type OpenSeason = ReturnType<typeof openSeasons>[number];
type RenewalSeason = Omit<OpenSeason, 'plans'> & {
  plans: (OpenSeason['plans'][number] & { mandateReusable: boolean })[];
};
type Renewal = {
  eligible: boolean;
  earliestStart: string;
  seasons: RenewalSeason[];
  reason?: string;
};

/**
 * Renewal opens when at most two months are left unpaid (the same moment the home screen
 * offers it) and no next season is booked. The next season starts the month after the last
 * instalment, or later when its own calendar starts later.
 */
function renewalOptions(ctx: Ctx, e: EnrollmentRow): Renewal {
  const plan = planRow(ctx, e.plan_id)!;
  const season = seasonRow(ctx, plan.season_id)!;
  const list = installmentsOf(ctx, e.id);
  const last = list[list.length - 1];
  const earliestStart = addMonths(last ? last.due_date : e.starts_on, 1);
  const mandate = ctx
    .q("SELECT max_amount_paise FROM mandates WHERE enrollment_id = ? AND status = 'ACTIVE'")
    .get(e.id) as { max_amount_paise: number } | undefined;
  const seasons: RenewalSeason[] = openSeasons(ctx, season.id)
    .filter((s) => s.startsOn > season.starts_on && s.startsOn <= addMonths(earliestStart, 1))
    .map((s) => ({
      ...s,
      plans: s.plans.map((p) => ({
        ...p,
        mandateReusable: !!mandate && p.installmentPaise <= mandate.max_amount_paise,
      })),
    }));
  let reason: string | undefined;
  if (e.status !== 'ACTIVE' && e.status !== 'COMPLETED') reason = 'This enrolment is not active.';
  else if (
    ctx
      .q("SELECT 1 FROM enrollments WHERE previous_enrollment_id = ? AND status != 'CANCELLED'")
      .get(e.id)
  ) {
    reason = 'The next season is already booked.';
  } else if (paidCount(list) < season.duration_months - 2) {
    reason = 'Renewal opens when two months of this season are left.';
  } else if (!seasons.length) reason = 'No next season is open yet.';
  return reason
    ? { eligible: false, earliestStart, seasons, reason }
    : { eligible: true, earliestStart, seasons };
}

function couponStatus(
  c: { kind: string; redeemed_at: string | null; valid_until: string },
  today: string,
) {
  if (c.redeemed_at) return 'REDEEMED';
  if (c.kind === 'BONUS') return 'BONUS';
  return daysBetween(today, c.valid_until) <= 30 ? 'EXPIRING' : 'VALID';
}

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
    async (req, reply) => {
      const caller = callerOf(req);
      const id = ctx.tx(() => {
        const plan = planRow(ctx, req.body.planId);
        if (!plan) throw badRequest('planId is not a plan of an open season');
        const member = memberById(ctx, caller.memberId!)!;
        let promoterId = member.promoter_id;
        const code = req.body.agentCode?.trim().toUpperCase();
        if (code) {
          const agent = ctx
            .q('SELECT id, user_id, full_name FROM agents WHERE code = ?')
            .get(code) as { id: string; user_id: string; full_name: string } | undefined;
          if (!agent) throw badRequest('Unknown promoter code');
          if (agent.user_id === caller.userId) throw badRequest('You cannot be your own promoter.');
          if (promoterId && promoterId !== agent.id) {
            throw conflict(`You already have a promoter (${member.promoter_name}).`);
          }
          promoterId = agent.id;
        }
        checkCanEnrol(ctx, member.id, caller.userId, plan, false);
        if (promoterId !== member.promoter_id) {
          ctx.q('UPDATE members SET promoter_id = ? WHERE id = ?').run(promoterId, member.id);
        }
        const eid = createEnrollment(ctx, {
          memberId: member.id,
          planId: plan.id,
          defaultProductId: req.body.defaultProductId,
          agentId: promoterId,
        });
        if (promoterId) closeRequestsOf(ctx, promoterId, caller.phone);
        welcome(ctx, caller.userId, member.full_name, plan);
        return eid;
      });
      return reply.status(201).send(enrollmentView(ctx, enrollmentRow(ctx, id)!));
    },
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
    async (req, reply) => {
      const caller = callerOf(req);
      const phone = normalisePhone(req.body.phone);
      if (!/^[6-9]\d{9}$/.test(phone)) throw badRequest('Enter a 10-digit mobile number.');
      checkTexts([[req.body.fullName, 'fullName']]);
      const plan = planRow(ctx, req.body.planId);
      if (!plan) throw badRequest('planId is not a plan of an open season');
      checkDefaultProduct(ctx, req.body.defaultProductId);
      const user = ctx.q('SELECT id FROM users WHERE phone = ?').get(phone) as
        { id: string } | undefined;
      if (!user) {
        // A number without an account: the account is created for the member (with no usable
        // password) and linked to this promoter; enrolment waits for the member's PAN. User and
        // member are written together, so a failure leaves nothing half made.
        const name = req.body.fullName?.trim();
        if (!name) throw badRequest('fullName is required for a new member');
        ctx.tx(() => {
          checkNewAccountsToday(ctx, caller.userId);
          const userId = insertUser(ctx, { phone, role: 'MEMBER', passwordHash: null });
          ctx.q('UPDATE users SET created_by = ? WHERE id = ?').run(caller.userId, userId);
          createMember(ctx, { userId, fullName: name, promoterId: caller.agentId });
        });
        throw conflict(
          'Account created for this number. The member signs in after a password reset ("Forgot password"), adds the PAN, and then you can enrol them.',
        );
      }
      const id = ctx.tx(() => {
        const m = ctx
          .q('SELECT id, full_name, promoter_id FROM members WHERE user_id = ?')
          .get(user.id) as
          { id: string; full_name: string; promoter_id: string | null } | undefined;
        if (user.id === caller.userId) throw badRequest('You cannot onboard yourself.');
        if (!m) throw badRequest('This number belongs to an account that is not a member.');
        if (m.promoter_id && m.promoter_id !== caller.agentId) {
          throw forbidden('This member already has another promoter.');
        }
        checkCanEnrol(ctx, m.id, user.id, plan, true);
        if (!m.promoter_id)
          ctx.q('UPDATE members SET promoter_id = ? WHERE id = ?').run(caller.agentId, m.id);
        const eid = createEnrollment(ctx, {
          memberId: m.id,
          planId: plan.id,
          defaultProductId: req.body.defaultProductId,
          agentId: caller.agentId,
        });
        closeRequestsOf(ctx, caller.agentId!, phone);
        welcome(ctx, user.id, m.full_name, plan);
        return eid;
      });
      return reply.status(201).send(
        enrollmentView(ctx, enrollmentRow(ctx, id)!, {
          withMember: (mid) => memberWithKyc(ctx, mid),
        }),
      );
    },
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
    async (req) => {
      const today = todayIst(ctx.now());
      const rows = ctx
        .q(
          `SELECT c.*, s.name AS season_name FROM coupons c JOIN enrollments e ON e.id = c.enrollment_id
           JOIN plans p ON p.id = e.plan_id JOIN seasons s ON s.id = p.season_id
           WHERE e.member_id = ? ORDER BY e.starts_on, c.month, c.kind DESC`,
        )
        .all(callerOf(req).memberId) as {
        id: string;
        enrollment_id: string;
        code: string;
        kind: string;
        amount_paise: number;
        month: string;
        delivery_seq: number;
        valid_until: string;
        issued_at: string;
        redeemed_at: string | null;
        invoice_number: string | null;
        season_name: string;
      }[];
      const coupons = rows.map((c) => {
        const v: Record<string, unknown> = {
          id: c.id,
          enrollmentId: c.enrollment_id,
          status: couponStatus(c, today),
          month: c.month,
          deliverySeq: c.delivery_seq,
          amountPaise: c.amount_paise,
          code: c.code,
          codeDisplay: c.code,
          validUntil: c.valid_until,
          issuedAt: c.issued_at,
          seasonName: c.season_name,
        };
        if (c.redeemed_at) v.redeemedAt = c.redeemed_at;
        if (c.invoice_number) v.invoiceNumber = c.invoice_number;
        return v;
      });
      const open = rows.filter((c) => !c.redeemed_at);
      return {
        summary: {
          valid: open.length,
          redeemed: rows.length - open.length,
          valuePaise: open.reduce((s, c) => s + c.amount_paise, 0),
        },
        coupons,
      };
    },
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
    async (req) =>
      renewalOptions(ctx, enrollmentForCaller(ctx, callerOf(req), req.params.id, 'member')),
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
    async (req, reply) => {
      const caller: Caller = callerOf(req);
      const id = ctx.tx(() => {
        const e = enrollmentForCaller(ctx, caller, req.params.id, 'member');
        const options = renewalOptions(ctx, e);
        if (!options.eligible) throw conflict(options.reason ?? 'Renewal is not open.');
        const season = options.seasons.find((s) => s.plans.some((p) => p.id === req.body.planId));
        const plan = season?.plans.find((p) => p.id === req.body.planId);
        if (!season || !plan) throw badRequest('planId is not offered for renewal');
        if (req.body.reuseMandate && !plan.mandateReusable) {
          throw badRequest('UPI Autopay cannot be carried over to this plan.');
        }
        const member = memberById(ctx, e.member_id)!;
        checkCanEnrol(ctx, member.id, member.user_id, planRow(ctx, plan.id)!, false);
        const startsOn =
          season.startsOn > options.earliestStart ? season.startsOn : options.earliestStart;
        const nid = createEnrollment(ctx, {
          memberId: member.id,
          planId: plan.id,
          defaultProductId: req.body.defaultProductId,
          agentId: member.promoter_id,
          startsOn,
          previousId: e.id,
        });
        if (req.body.reuseMandate) {
          const old = ctx
            .q(
              "SELECT customer_id, max_amount_paise FROM mandates WHERE enrollment_id = ? AND status = 'ACTIVE'",
            )
            .get(e.id) as { customer_id: string; max_amount_paise: number };
          ctx
            .q(
              `INSERT INTO mandates (id, enrollment_id, customer_id, max_amount_paise, status, created_at, activated_at)
               VALUES (?, ?, ?, ?, 'ACTIVE', ?, ?)`,
            )
            .run(newId(), nid, old.customer_id, old.max_amount_paise, ctx.nowIso(), ctx.nowIso());
        }
        return nid;
      });
      return reply.status(201).send(enrollmentView(ctx, enrollmentRow(ctx, id)!));
    },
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
    async (req) => {
      const e = enrollmentForCaller(ctx, callerOf(req), req.params.id);
      const plan = planRow(ctx, e.plan_id);
      const season = plan && seasonRow(ctx, plan.season_id);
      if (!season) throw notFound('Enrolment not found');
      const paid = paidCount(installmentsOf(ctx, e.id));
      const milestones = ctx
        .q(
          'SELECT id, name, trigger, threshold FROM milestones WHERE season_id = ? ORDER BY sort, threshold',
        )
        .all(season.id) as { id: string; name: string; trigger: string; threshold: number }[];
      return {
        enrollmentId: e.id,
        seasonName: season.name,
        paidMonths: paid,
        totalMonths: season.duration_months,
        milestones: milestones.map((m) => ({
          ...m,
          reached: m.trigger === 'MONTHS_PAID' ? paid >= m.threshold : false,
        })),
      };
    },
  );
}
