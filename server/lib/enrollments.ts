import type { Static } from 'typebox';
import type { Caller } from './auth';
import {
  planRow,
  planSchema,
  planView,
  productRow,
  seasonRow,
  seasonSchema,
  seasonView,
  trancheFor,
  tranchesOf,
  type PlanRow,
  type SeasonRow,
} from './catalog';
import type { Ctx } from './context';
import { badRequest, notFound } from './errors';
import { newId } from './ids';
import { int, list, optional, out, str } from './schema';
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

/** The months that have fallen due and are still unpaid, in order. */
export function elapsedUnpaid(list: InstallmentRow[], today: string): InstallmentRow[] {
  return list.filter((i) => isOpen(i) && i.due_date <= today);
}

/** A month of an enrolment; the keys of payment and coupon are there once it is paid. */
const installmentSchema = out({
  id: str(),
  seq: int(),
  status: str(),
  amountPaise: int(),
  dueDate: str(),
  trancheSeq: int(),
  paidAt: optional(str()),
  paymentId: optional(str()),
  receiptNumber: optional(str()),
  couponCode: optional(str()),
  appropriationDeadlineAt: optional(str()),
  appropriatedAt: optional(str()),
});

export const enrollmentProperties = {
  id: str(),
  status: str(),
  startsOn: str(),
  createdAt: str(),
  plan: out({ ...planSchema.properties, season: seasonSchema }),
  installments: list(installmentSchema),
  catchUp: out({ count: int(), amountPaise: int(), installments: list(installmentSchema) }),
  paidMonths: int(),
  totalMonths: int(),
  redemptions: list(
    out({
      id: str(),
      status: str(),
      trancheSeq: int(),
      valuePaise: int(),
      bonusPaise: int(),
      deadlineAt: str(),
    }),
  ),
  defaultProduct: optional(out({ id: str(), name: str(), pricePaise: int() })),
  /** The active mandate, else the one being set up. */
  mandate: optional(out({ id: str(), status: str() })),
  nextEnrollment: optional(out({ id: str(), startsOn: str(), planName: str(), seasonName: str() })),
  previousEnrollmentId: optional(str()),
  agent: optional(out({ id: str(), fullName: str(), code: str() })),
};

/** The enrolment object of the home screen, rewards, the passbook and renewal. */
export const enrollmentSchema = out(enrollmentProperties);

export type EnrollmentView = Static<typeof enrollmentSchema>;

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

const MONTHS_FROM = `installments i LEFT JOIN coupons c ON c.installment_id = i.id
    LEFT JOIN redemptions r ON r.enrollment_id = i.enrollment_id AND r.tranche_seq = i.tranche_seq
    LEFT JOIN payments pay ON pay.id = i.payment_id`;

type Field = [key: string, sql: string, kind: 'text' | 'int' | 'text?'];

/**
 * SQL that writes a JSON object by concatenation: texts are quoted, integers written as they
 * are, and an optional text ("text?") that is NULL leaves its key out, as the views do. Writing
 * the text directly is what makes the months cheap; SQLite's json_object() is several times
 * slower here, and cannot leave a key out.
 */
function objectSql(fields: Field[]): string {
  const parts = fields.map(([key, sql, kind]) => {
    if (kind === 'int') return `',"${key}":' || (${sql})`;
    const value = `',"${key}":' || json_quote(${sql})`;
    return kind === 'text' ? value : `CASE WHEN (${sql}) IS NULL THEN '' ELSE ${value} END`;
  });
  return `'{' || substr(${parts.join(' || ')}, 2) || '}'`;
}

const COUPON_SHOWN = "i.status = 'PAID' AND c.code IS NOT NULL";
const shown = (column: string) => `IIF(${COUPON_SHOWN}, ${column}, NULL)`;

/** A month as the views show it: not paid, no coupon shown, and those keys are absent. */
const MONTH_JSON = objectSql([
  ['id', 'i.id', 'text'],
  ['seq', 'i.seq', 'int'],
  [
    'status',
    "CASE WHEN i.status = 'PENDING' AND i.due_date < @today THEN 'OVERDUE' ELSE i.status END",
    'text',
  ],
  ['amountPaise', 'i.amount_paise', 'int'],
  ['dueDate', 'i.due_date', 'text'],
  ['trancheSeq', 'i.tranche_seq', 'int'],
  ['paidAt', 'i.paid_at', 'text?'],
  // The payment that paid the month, whose receipt the passbook opens.
  ['paymentId', "IIF(i.status = 'PAID', pay.id, NULL)", 'text?'],
  ['receiptNumber', "IIF(i.status = 'PAID', pay.receipt_number, NULL)", 'text?'],
  ['couponCode', shown('c.code'), 'text?'],
  ['appropriationDeadlineAt', shown('r.deadline_at'), 'text?'],
  ['appropriatedAt', shown('c.redeemed_at'), 'text?'],
]);
/** A list of months as JSON text, '[]' when there are none. */
const monthList = (where: string) =>
  `(SELECT coalesce('[' || group_concat(${MONTH_JSON}, ',' ORDER BY i.seq) || ']', '[]')
    FROM ${MONTHS_FROM} WHERE ${where})`;
/**
 * One query per answer: the enrolment row with its months, catch-up, deliveries, mandate, next
 * enrolment and promoter written as JSON by SQLite, so that no row of them becomes a JavaScript
 * object. The plan and season come from the memo.
 */
const VIEW_SQL = `SELECT e.id, e.status, e.starts_on, e.created_at, e.plan_id, e.default_product_id,
  e.previous_enrollment_id,
  ${monthList('i.enrollment_id = e.id')} AS installments,
  (SELECT count(*) || ',"amountPaise":' || coalesce(sum(i.amount_paise), 0) FROM installments i
    WHERE i.enrollment_id = e.id AND i.status = 'PENDING' AND i.due_date <= @today) AS catch_up,
  ${monthList("i.enrollment_id = e.id AND i.status = 'PENDING' AND i.due_date <= @today")}
    AS catch_up_months,
  (SELECT count(*) FROM installments i WHERE i.enrollment_id = e.id AND i.status = 'PAID')
    AS paid_months,
  (SELECT json_group_array(json_object('id', d.id, 'status', d.status, 'trancheSeq', d.tranche_seq,
      'valuePaise', d.own_paise + d.bonus_paise, 'bonusPaise', d.bonus_paise,
      'deadlineAt', d.deadline_at) ORDER BY d.tranche_seq)
    FROM redemptions d WHERE d.enrollment_id = e.id) AS redemptions,
  (SELECT json_object('id', md.id, 'status', md.status) FROM mandates md
    WHERE md.enrollment_id = e.id AND md.status IN ('ACTIVE', 'PENDING')
    ORDER BY md.status = 'ACTIVE' DESC, md.created_at DESC LIMIT 1) AS mandate,
  (SELECT json_object('id', n.id, 'startsOn', n.starts_on, 'planName', np.name,
      'seasonName', ns.name)
    FROM enrollments n JOIN plans np ON np.id = n.plan_id JOIN seasons ns ON ns.id = np.season_id
    WHERE n.previous_enrollment_id = e.id AND n.status != 'CANCELLED') AS next_enrollment,
  (SELECT json_object('id', a.id, 'fullName', a.full_name, 'code', a.code) FROM agents a
    WHERE a.id = e.agent_id) AS agent
  FROM enrollments e`;

const MEMBER_VIEW_SQL = `${VIEW_SQL} WHERE e.member_id = @member AND e.status != 'CANCELLED'
  ORDER BY e.starts_on, e.created_at`;
const ONE_VIEW_SQL = `${VIEW_SQL} WHERE e.id = @id`;

type ViewRow = {
  id: string;
  status: string;
  starts_on: string;
  created_at: string;
  plan_id: string;
  default_product_id: string | null;
  previous_enrollment_id: string | null;
  installments: string;
  /** The count, then the amount, as `n,"amountPaise":m` */
  catch_up: string;
  catch_up_months: string;
  paid_months: number;
  redemptions: string;
  mandate: string | null;
  next_enrollment: string | null;
  agent: string | null;
};

const text = JSON.stringify;

/** The plan with its season, as JSON text; plans and seasons are written only with the demo data. */
function planJson(ctx: Ctx, planId: string): { json: string; months: number } {
  return ctx.memo(`plan-json:${planId}`, () => {
    const { plan, season } = loadPlan(ctx, planId);
    const json = text({ ...planView(plan), season: seasonView(ctx, season) });
    return { json, months: season.duration_months };
  });
}

function enrollmentJson(ctx: Ctx, r: ViewRow): string {
  const plan = planJson(ctx, r.plan_id);
  let json =
    `{"id":${text(r.id)},"status":${text(r.status)},"startsOn":${text(r.starts_on)}` +
    `,"createdAt":${text(r.created_at)},"plan":${plan.json},"installments":${r.installments}` +
    `,"catchUp":{"count":${r.catch_up},"installments":${r.catch_up_months}},"paidMonths":${r.paid_months},"totalMonths":${plan.months}` +
    `,"redemptions":${r.redemptions}`;
  const p = r.default_product_id ? productRow(ctx, r.default_product_id) : undefined;
  if (p) json += `,"defaultProduct":${text({ id: p.id, name: p.name, pricePaise: p.price_paise })}`;
  if (r.mandate) json += `,"mandate":${r.mandate}`;
  if (r.next_enrollment) json += `,"nextEnrollment":${r.next_enrollment}`;
  if (r.previous_enrollment_id) {
    json += `,"previousEnrollmentId":${text(r.previous_enrollment_id)}`;
  }
  if (r.agent) json += `,"agent":${r.agent}`;
  return json + '}';
}

/**
 * A member's enrolments (cancelled ones left out) as the JSON text of the home screen's answer,
 * in the order they start.
 */
export function memberEnrollmentsJson(ctx: Ctx, memberId: string): string {
  const rows = ctx
    .q(MEMBER_VIEW_SQL)
    .all({ member: memberId, today: todayIst(ctx.now()) }) as ViewRow[];
  return `[${rows.map((r) => enrollmentJson(ctx, r)).join(',')}]`;
}

/**
 * The enrolment object the home screen, rewards, passbook and promoter screens read. Its text
 * is written by the same query as `/enrollments/me`, to the shape of `enrollmentSchema`.
 */
export function enrollmentView(ctx: Ctx, e: EnrollmentRow): EnrollmentView {
  const row = ctx.q(ONE_VIEW_SQL).get({ id: e.id, today: todayIst(ctx.now()) }) as
    ViewRow | undefined;
  if (!row) throw notFound('Enrolment not found');
  return JSON.parse(enrollmentJson(ctx, row)) as EnrollmentView;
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
