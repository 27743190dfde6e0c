/*
 * Works out a season's milestones for one enrolment, going from the enrolment to its plan and
 * season and comparing the paid instalments with each threshold. Nothing is stored, so progress
 * follows the instalments at each call.
 */
import type { Caller } from './auth';
import { planRow, seasonRow } from './catalog';
import type { Ctx } from './context';
import { enrollmentForCaller, installmentsOf, paidCount } from './enrollments';
import { notFound } from './errors';

/** How far an enrolment the caller may see has come towards its season's milestones. */
export function rewardsProgress(ctx: Ctx, caller: Caller, enrollmentId: string) {
  const e = enrollmentForCaller(ctx, caller, enrollmentId);
  const plan = planRow(ctx, e.plan_id);
  const season = plan && seasonRow(ctx, plan.season_id);
  // A missing plan also ends here, since `season` is then undefined.
  if (!season) throw notFound('Enrolment not found');
  const paid = paidCount(installmentsOf(ctx, e.id));
  const milestones = ctx
    .q(
      'SELECT id, name, trigger, threshold FROM milestones WHERE season_id = ? ORDER BY sort, threshold',
    )
    .all(season.id) as { id: string; name: string; trigger: string; threshold: number }[];
  // Only `MONTHS_PAID` milestones are measured: with threshold 6, five paid months give false and
  // six give true. Any other trigger reads as not reached.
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
}
