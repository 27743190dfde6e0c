import type { Caller } from './auth';
import {
  planRow,
  planView,
  productRow,
  seasonRow,
  seasonView,
  trancheFor,
  tranchesOf,
  type PlanRow,
  type SeasonRow,
} from './catalog';
import type { Ctx } from './context';
import { badRequest, notFound } from './errors';
import { newId } from './ids';
import { addDays, addMonths, endOfDayIst, todayIst } from './time';

export type EnrollmentRow = {
  id: string;
  member_id: string;
  plan_id: string;
  agent_id: string | null;
  default_product_id: string | null;
  status: string;
  starts_on: string;
  previous_enrollment_id: string | null;
  created_at: string;
};

export type InstallmentRow = {
  id: string;
  enrollment_id: string;
  seq: number;
  tranche_seq: number;
  amount_paise: number;
  due_date: string;
  status: string;
  paid_at: string | null;
  payment_id: string | null;
  coupon_code: string | null;
  valid_until: string | null;
  redeemed_at: string | null;
  deadline_at: string | null;
};

export function enrollmentRow(ctx: Ctx, id: string): EnrollmentRow | undefined {
  return ctx.q('SELECT * FROM enrollments WHERE id = ?').get(id) as EnrollmentRow | undefined;
}

/** The promoter of a member is the one on the member record. */
export function promoterOfMember(ctx: Ctx, memberId: string): string | null {
  const r = ctx.q('SELECT promoter_id FROM members WHERE id = ?').get(memberId) as
    { promoter_id: string | null } | undefined;
  return r?.promoter_id ?? null;
}

/**
 * An enrolment the caller may see: their own, one of their members' (for a promoter) or any
 * (office). Everything else is "not found", so ids of other people's enrolments reveal nothing.
 */
export function enrollmentForCaller(
  ctx: Ctx,
  caller: Caller,
  id: string,
  as: 'member' | 'agent' | 'any' = 'any',
): EnrollmentRow {
  const e = enrollmentRow(ctx, id);
  if (e) {
    const own = caller.memberId !== null && e.member_id === caller.memberId;
    const promoter =
      caller.agentId !== null && promoterOfMember(ctx, e.member_id) === caller.agentId;
    const office = caller.role === 'OFFICE';
    if (
      (as === 'member' && own) ||
      (as === 'agent' && promoter) ||
      (as === 'any' && (own || promoter || office))
    ) {
      return e;
    }
  }
  throw notFound('Enrolment not found');
}

export function installmentsOf(ctx: Ctx, enrollmentId: string): InstallmentRow[] {
  return ctx
    .q(
      `SELECT i.*, c.code AS coupon_code, c.valid_until, c.redeemed_at, r.deadline_at
       FROM installments i
       LEFT JOIN coupons c ON c.installment_id = i.id
       LEFT JOIN redemptions r ON r.enrollment_id = i.enrollment_id AND r.tranche_seq = i.tranche_seq
       WHERE i.enrollment_id = ? ORDER BY i.seq`,
    )
    .all(enrollmentId) as InstallmentRow[];
}

/** A pending month whose due date has passed reads as "OVERDUE". */
export function statusOn(i: { status: string; due_date: string }, today: string): string {
  return i.status === 'PENDING' && i.due_date < today ? 'OVERDUE' : i.status;
}

export const isOpen = (i: { status: string }) => i.status === 'PENDING';

export function installmentView(i: InstallmentRow, today: string) {
  const v: Record<string, unknown> = {
    id: i.id,
    seq: i.seq,
    status: statusOn(i, today),
    amountPaise: i.amount_paise,
    dueDate: i.due_date,
    trancheSeq: i.tranche_seq,
  };
  if (i.paid_at) v.paidAt = i.paid_at;
  if (i.status === 'PAID' && i.coupon_code) {
    v.couponCode = i.coupon_code;
    if (i.deadline_at) v.appropriationDeadlineAt = i.deadline_at;
    if (i.redeemed_at) v.appropriatedAt = i.redeemed_at;
  }
  return v;
}

/** The months that have fallen due and are still unpaid, in order. */
export function elapsedUnpaid(list: InstallmentRow[], today: string): InstallmentRow[] {
  return list.filter((i) => isOpen(i) && i.due_date <= today);
}

export function catchUpView(list: InstallmentRow[], today: string) {
  const due = elapsedUnpaid(list, today);
  return {
    count: due.length,
    amountPaise: due.reduce((s, i) => s + i.amount_paise, 0),
    installments: due.map((i) => installmentView(i, today)),
  };
}

type Loaded = { season: SeasonRow; plan: PlanRow };

function loadPlan(ctx: Ctx, planId: string): Loaded {
  const plan = planRow(ctx, planId);
  const season = plan && seasonRow(ctx, plan.season_id);
  if (!plan || !season) throw notFound('Plan not found');
  return { plan, season };
}

export function paidCount(list: { status: string }[]): number {
  return list.filter((i) => i.status === 'PAID').length;
}

/** The enrolment object the home screen, rewards, passbook and promoter screens read. */
export function enrollmentView(
  ctx: Ctx,
  e: EnrollmentRow,
  opts: { openOnly?: boolean; withMember?: (memberId: string) => unknown } = {},
) {
  const today = todayIst(ctx.now());
  const { plan, season } = loadPlan(ctx, e.plan_id);
  const list = installmentsOf(ctx, e.id);
  const view: Record<string, unknown> = {
    id: e.id,
    status: e.status,
    startsOn: e.starts_on,
    createdAt: e.created_at,
    plan: { ...planView(plan), season: seasonView(ctx, season) },
    installments: (opts.openOnly ? list.filter(isOpen) : list).map((i) =>
      installmentView(i, today),
    ),
    catchUp: catchUpView(list, today),
    paidMonths: paidCount(list),
    totalMonths: season.duration_months,
    redemptions: (
      ctx
        .q(
          `SELECT id, status, tranche_seq, own_paise, bonus_paise, deadline_at FROM redemptions
           WHERE enrollment_id = ? ORDER BY tranche_seq`,
        )
        .all(e.id) as {
        id: string;
        status: string;
        tranche_seq: number;
        own_paise: number;
        bonus_paise: number;
        deadline_at: string;
      }[]
    ).map((r) => ({
      id: r.id,
      status: r.status,
      trancheSeq: r.tranche_seq,
      valuePaise: r.own_paise + r.bonus_paise,
      bonusPaise: r.bonus_paise,
      deadlineAt: r.deadline_at,
    })),
  };
  if (e.default_product_id) {
    const p = productRow(ctx, e.default_product_id);
    if (p) view.defaultProduct = { id: p.id, name: p.name, pricePaise: p.price_paise };
  }
  const mandate = ctx
    .q(
      `SELECT id, status FROM mandates WHERE enrollment_id = ? AND status IN ('ACTIVE', 'PENDING')
       ORDER BY status = 'ACTIVE' DESC, created_at DESC LIMIT 1`,
    )
    .get(e.id) as { id: string; status: string } | undefined;
  if (mandate) view.mandate = mandate;
  const next = ctx
    .q(
      `SELECT e.id, e.starts_on, p.name AS plan_name, s.name AS season_name FROM enrollments e
       JOIN plans p ON p.id = e.plan_id JOIN seasons s ON s.id = p.season_id
       WHERE e.previous_enrollment_id = ? AND e.status != 'CANCELLED'`,
    )
    .get(e.id) as
    { id: string; starts_on: string; plan_name: string; season_name: string } | undefined;
  if (next) {
    view.nextEnrollment = {
      id: next.id,
      startsOn: next.starts_on,
      planName: next.plan_name,
      seasonName: next.season_name,
    };
  }
  if (e.previous_enrollment_id) view.previousEnrollmentId = e.previous_enrollment_id;
  if (e.agent_id) {
    const a = ctx.q('SELECT id, full_name, code FROM agents WHERE id = ?').get(e.agent_id) as
      { id: string; full_name: string; code: string } | undefined;
    if (a) view.agent = { id: a.id, fullName: a.full_name, code: a.code };
  }
  if (opts.withMember) view.member = opts.withMember(e.member_id);
  return view;
}

export type NewEnrollment = {
  memberId: string;
  planId: string;
  defaultProductId: string | null;
  agentId: string | null;
  /** First due date; by default the season's calendar start. */
  startsOn?: string;
  previousId?: string | null;
  status?: string;
};

/**
 * Creates the enrolment with one instalment per month of the season (the bonus month, when the
 * plan has a bonus, is the last one and is "WAIVED"), and one redemption per delivery.
 */
/**
 * The default product is delivered when the member chooses nothing, so it must be a product
 * with a price: an open-value product needs a note and the office's price, and is refused.
 */
export function checkDefaultProduct(ctx: Ctx, productId: string | null) {
  if (!productId) return;
  const p = productRow(ctx, productId);
  if (!p || p.active !== 1) throw badRequest('defaultProductId is not a product of the catalogue');
  if (p.open_value === 1)
    throw badRequest('The default product must be a catalogue product with a price');
}

export function createEnrollment(ctx: Ctx, n: NewEnrollment): string {
  const { plan, season } = loadPlan(ctx, n.planId);
  checkDefaultProduct(ctx, n.defaultProductId);
  const tranches = tranchesOf(ctx, season.id);
  const id = newId();
  const startsOn = n.startsOn ?? season.starts_on;
  const now = ctx.nowIso();
  ctx
    .q(
      `INSERT INTO enrollments (id, member_id, plan_id, agent_id, default_product_id, status,
         starts_on, previous_enrollment_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      n.memberId,
      plan.id,
      n.agentId,
      n.defaultProductId,
      n.status ?? 'ACTIVE',
      startsOn,
      n.previousId ?? null,
      now,
    );
  const bonusBy = new Map<number, number>();
  const lastDueBy = new Map<number, string>();
  for (let seq = 1; seq <= season.duration_months; seq++) {
    const isBonus = plan.bonus_paise > 0 && seq === season.duration_months;
    const tranche = trancheFor(tranches, seq);
    const due = addMonths(startsOn, seq - 1);
    lastDueBy.set(tranche, due);
    if (isBonus) bonusBy.set(tranche, (bonusBy.get(tranche) ?? 0) + plan.bonus_paise);
    ctx
      .q(
        `INSERT INTO installments (id, enrollment_id, seq, tranche_seq, amount_paise, due_date, status)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newId(),
        id,
        seq,
        tranche,
        isBonus ? plan.bonus_paise : plan.installment_paise,
        due,
        isBonus ? 'WAIVED' : 'PENDING',
      );
  }
  const trancheSeqs = tranches.length ? tranches.map((t) => t.seq) : [1];
  for (const t of trancheSeqs) {
    const lastDue = lastDueBy.get(t) ?? addMonths(startsOn, season.duration_months - 1);
    ctx
      .q(
        `INSERT INTO redemptions (id, enrollment_id, tranche_seq, status, own_paise, bonus_paise,
           deadline_at, updated_at) VALUES (?, ?, ?, 'SAVING', 0, ?, ?, ?)`,
      )
      .run(
        newId(),
        id,
        t,
        bonusBy.get(t) ?? 0,
        endOfDayIst(addDays(lastDue, season.deadline_days)),
        now,
      );
  }
  return id;
}
