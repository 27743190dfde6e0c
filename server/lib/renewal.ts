import type { Caller } from './auth';
import { openSeasons, planRow, seasonRow } from './catalog';
import type { Ctx } from './context';
import { checkCanEnrol } from './enrol';
import {
  createEnrollment,
  enrollmentForCaller,
  enrollmentRow,
  enrollmentView,
  installmentsOf,
  paidCount,
  type EnrollmentRow,
} from './enrollments';
import { badRequest, conflict } from './errors';
import { newId } from './ids';
import { memberById } from './people';
import { addMonths } from './time';

type OpenSeason = ReturnType<typeof openSeasons>[number];
type RenewalSeason = Omit<OpenSeason, 'plans'> & {
  plans: (OpenSeason['plans'][number] & { mandateReusable: boolean })[];
};
export type Renewal = {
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
export function renewalOptions(ctx: Ctx, e: EnrollmentRow): Renewal {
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

/** The renewal choices of the caller's own enrolment. */
export function renewalOptionsFor(ctx: Ctx, caller: Caller, enrollmentId: string): Renewal {
  return renewalOptions(ctx, enrollmentForCaller(ctx, caller, enrollmentId, 'member'));
}

export type RenewalChoice = { planId: string; defaultProductId: string; reuseMandate?: boolean };

/**
 * Books the next season for the caller's enrolment, starting when the renewal options say. With
 * `reuseMandate` the active UPI Autopay mandate is carried over to the new enrolment (only when
 * the new plan's monthly amount is within it). Answers the new enrolment's view.
 */
export function renew(ctx: Ctx, caller: Caller, enrollmentId: string, choice: RenewalChoice) {
  const id = ctx.tx(() => {
    const e = enrollmentForCaller(ctx, caller, enrollmentId, 'member');
    const options = renewalOptions(ctx, e);
    if (!options.eligible) throw conflict(options.reason ?? 'Renewal is not open.');
    const season = options.seasons.find((s) => s.plans.some((p) => p.id === choice.planId));
    const plan = season?.plans.find((p) => p.id === choice.planId);
    if (!season || !plan) throw badRequest('planId is not offered for renewal');
    if (choice.reuseMandate && !plan.mandateReusable) {
      throw badRequest('UPI Autopay cannot be carried over to this plan.');
    }
    const member = memberById(ctx, e.member_id)!;
    checkCanEnrol(ctx, member.id, member.user_id, planRow(ctx, plan.id)!, false);
    const startsOn =
      season.startsOn > options.earliestStart ? season.startsOn : options.earliestStart;
    const nid = createEnrollment(ctx, {
      memberId: member.id,
      planId: plan.id,
      defaultProductId: choice.defaultProductId,
      agentId: member.promoter_id,
      startsOn,
      previousId: e.id,
    });
    if (choice.reuseMandate) carryMandateOver(ctx, e.id, nid);
    return nid;
  });
  return enrollmentView(ctx, enrollmentRow(ctx, id)!);
}

/** A copy of the old enrolment's active mandate, active at once for the new one. */
function carryMandateOver(ctx: Ctx, fromEnrollmentId: string, toEnrollmentId: string) {
  const old = ctx
    .q(
      "SELECT customer_id, max_amount_paise FROM mandates WHERE enrollment_id = ? AND status = 'ACTIVE'",
    )
    .get(fromEnrollmentId) as { customer_id: string; max_amount_paise: number };
  ctx
    .q(
      `INSERT INTO mandates (id, enrollment_id, customer_id, max_amount_paise, status, created_at, activated_at)
       VALUES (?, ?, ?, ?, 'ACTIVE', ?, ?)`,
    )
    .run(
      newId(),
      toEnrollmentId,
      old.customer_id,
      old.max_amount_paise,
      ctx.nowIso(),
      ctx.nowIso(),
    );
}
