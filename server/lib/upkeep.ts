import type { Ctx } from './context';
import { autoAssignDue } from './fulfillment';
import { notify, templates } from './notify';
import { settleAll } from './bank';
import { addDays, todayIst } from './time';

/** Due and overdue reminders, each sent once per month of an enrolment. */
export function sendReminders(ctx: Ctx) {
  const today = todayIst(ctx.now());
  const days: [string, 'DUE_T3' | 'DUE_T1' | 'OVERDUE_T1' | 'OVERDUE_T7'][] = [
    [addDays(today, 3), 'DUE_T3'],
    [addDays(today, 1), 'DUE_T1'],
    [addDays(today, -1), 'OVERDUE_T1'],
    [addDays(today, -7), 'OVERDUE_T7'],
  ];
  for (const [date, key] of days) {
    const rows = ctx
      .q(
        `SELECT i.id, i.seq, i.amount_paise, i.due_date, m.user_id, m.promoter_id FROM installments i
         JOIN enrollments e ON e.id = i.enrollment_id JOIN members m ON m.id = e.member_id
         WHERE i.status = 'PENDING' AND i.due_date = ? AND e.status = 'ACTIVE'`,
      )
      .all(date) as {
      id: string;
      seq: number;
      amount_paise: number;
      due_date: string;
      user_id: string;
      promoter_id: string | null;
    }[];
    for (const r of rows) {
      const p = {
        seq: r.seq,
        amountPaise: r.amount_paise,
        date: r.due_date,
        hasPromoter: r.promoter_id !== null,
      };
      notify(ctx, r.user_id, key, templates[key](p), `${key}:${r.id}`);
    }
  }
}

const UPKEEP_EVERY_MS = 30_000;
const lastRun = new WeakMap<Ctx, number>();

/**
 * The time-driven rules: waiting UPI requests are settled, deliveries past their deadline are
 * assigned, reminders go out. Runs at most every 30 seconds (by the service clock), from a timer
 * and before the reads that show these states.
 */
export function upkeep(ctx: Ctx, force = false) {
  const now = ctx.now().getTime();
  const last = lastRun.get(ctx);
  if (!force && last !== undefined && now - last < UPKEEP_EVERY_MS && now >= last) return;
  lastRun.set(ctx, now);
  ctx.tx(() => {
    settleAll(ctx);
    autoAssignDue(ctx);
    sendReminders(ctx);
  });
}
