/*
 * Sums up one promoter's commissions and moves a single commission along its path from ACCRUED
 * through APPROVED to PAID. The summary reads the same table three times: by kind for the current
 * month, by status over all time, and as a list of recent rows. stepCommission takes one entry of
 * COMMISSION_STEPS, which supplies the status required, the status to set and the time column to
 * fill.
 */
import type { Ctx } from './context';
import { conflict, notFound } from './errors';
import { monthIst } from './time';

/** The promoter's commissions: this month's by kind, all of them by state, the 50 newest. */
export function commissionsOfAgent(ctx: Ctx, agentId: string | null) {
  // The month is the Indian one, and it is compared for equality with period_month, so both must
  // be written in the same format. A null agentId equals no row in SQL, which gives empty lists
  // and zero totals.
  const month = monthIst(ctx.now());
  const byKind = ctx
    .q(
      `SELECT kind, SUM(amount_paise) AS total FROM commissions
       WHERE agent_id = ? AND period_month = ? GROUP BY kind ORDER BY kind`,
    )
    .all(agentId, month) as { kind: string; total: number }[];
  const byStatus = ctx
    .q(
      'SELECT status, SUM(amount_paise) AS total FROM commissions WHERE agent_id = ? GROUP BY status',
    )
    .all(agentId) as { status: string; total: number }[];
  // The left joins keep commissions without an enrolment, with memberName null. The id settles the
  // order of rows created at the same moment.
  const recent = ctx
    .q(
      `SELECT c.id, c.kind, c.period_month, c.amount_paise, c.status, c.created_at,
              m.full_name AS member_name
       FROM commissions c LEFT JOIN enrollments e ON e.id = c.enrollment_id
       LEFT JOIN members m ON m.id = e.member_id
       WHERE c.agent_id = ? ORDER BY c.created_at DESC, c.id LIMIT 50`,
    )
    .all(agentId) as {
    id: string;
    kind: string;
    period_month: string;
    amount_paise: number;
    status: string;
    created_at: string;
    member_name: string | null;
  }[];
  // GROUP BY returns no row for a status without commissions, so the zeros are set first. With
  // just 5000 paise accrued the result is ACCRUED 5000, APPROVED 0, PAID 0.
  const lifetime: Record<string, number> = { ACCRUED: 0, APPROVED: 0, PAID: 0 };
  for (const r of byStatus) lifetime[r.status] = r.total;
  return {
    month,
    thisMonthByKind: Object.fromEntries(byKind.map((r) => [r.kind, r.total])),
    lifetime,
    recent: recent.map((r) => ({
      id: r.id,
      kind: r.kind,
      periodMonth: r.period_month,
      amountPaise: r.amount_paise,
      status: r.status,
      memberName: r.member_name,
      createdAt: r.created_at,
    })),
  };
}

/** The office's two steps of a commission: an accrued one is approved, an approved one paid. */
export const COMMISSION_STEPS = [
  { action: 'approve', from: 'ACCRUED', to: 'APPROVED', stamp: 'approved_at' },
  { action: 'pay', from: 'APPROVED', to: 'PAID', stamp: 'paid_at' },
] as const;

export type CommissionStep = (typeof COMMISSION_STEPS)[number];

export function stepCommission(ctx: Ctx, id: string, step: CommissionStep) {
  const c = ctx.q('SELECT status FROM commissions WHERE id = ?').get(id) as
    { status: string } | undefined;
  if (!c) throw notFound('Commission not found');
  // A step cannot be skipped or repeated: paying an ACCRUED commission answers "Approve it
  // first.", and paying a PAID one answers "The commission is PAID."
  if (c.status !== step.from) {
    throw conflict(
      step.action === 'pay' && c.status === 'ACCRUED'
        ? 'Approve it first.'
        : `The commission is ${c.status}.`,
    );
  }
  // The column name comes from the fixed steps above, never from the request.
  ctx
    .q(`UPDATE commissions SET status = ?, ${step.stamp} = ? WHERE id = ?`)
    .run(step.to, ctx.nowIso(), id);
  return { ok: true };
}
