import type { Caller } from './auth';
import { planRow, seasonRow, type PlanRow } from './catalog';
import type { Ctx } from './context';
import { createEnrollment, enrollmentRow, enrollmentView } from './enrollments';
import { closeRequestsOf } from './enrol_requests';
import { badRequest, conflict } from './errors';
import { hasPan } from './kyc';
import { notify, templates } from './notify';
import { memberById } from './people';

/** Enrolling needs a PAN on record, and a season still open; one enrolment per season. */
export function checkCanEnrol(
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

/** The member's welcome notice for a new enrolment. */
export function welcome(ctx: Ctx, userId: string, name: string, plan: PlanRow) {
  const season = seasonRow(ctx, plan.season_id)!;
  notify(ctx, userId, 'WELCOME', templates.WELCOME({ name, season: season.name, plan: plan.name }));
}

/** Links the member to the promoter, when the member has none yet or a different one. */
export function setPromoter(ctx: Ctx, memberId: string, promoterId: string | null) {
  ctx.q('UPDATE members SET promoter_id = ? WHERE id = ?').run(promoterId, memberId);
}

export type SelfEnrolment = { planId: string; defaultProductId: string; agentCode?: string };

/**
 * A member enrols in a plan, optionally naming a promoter by code (the member's first one, or
 * the one the member already has). Answers the new enrolment's view.
 */
export function enrolSelf(ctx: Ctx, caller: Caller, body: SelfEnrolment) {
  const id = ctx.tx(() => {
    const plan = planRow(ctx, body.planId);
    if (!plan) throw badRequest('planId is not a plan of an open season');
    const member = memberById(ctx, caller.memberId!)!;
    let promoterId = member.promoter_id;
    const code = body.agentCode?.trim().toUpperCase();
    if (code) {
      const agent = ctx.q('SELECT id, user_id, full_name FROM agents WHERE code = ?').get(code) as
        { id: string; user_id: string; full_name: string } | undefined;
      if (!agent) throw badRequest('Unknown promoter code');
      if (agent.user_id === caller.userId) throw badRequest('You cannot be your own promoter.');
      if (promoterId && promoterId !== agent.id) {
        throw conflict(`You already have a promoter (${member.promoter_name}).`);
      }
      promoterId = agent.id;
    }
    checkCanEnrol(ctx, member.id, caller.userId, plan, false);
    if (promoterId !== member.promoter_id) setPromoter(ctx, member.id, promoterId);
    const eid = createEnrollment(ctx, {
      memberId: member.id,
      planId: plan.id,
      defaultProductId: body.defaultProductId,
      agentId: promoterId,
    });
    if (promoterId) closeRequestsOf(ctx, promoterId, caller.phone);
    welcome(ctx, caller.userId, member.full_name, plan);
    return eid;
  });
  return enrollmentView(ctx, enrollmentRow(ctx, id)!);
}
