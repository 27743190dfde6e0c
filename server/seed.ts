/*
 * Builds the demo database: wipe empties it, and seed fills it with a catalogue, accounts and the
 * story of each demo person. Stories are played through the same lib functions that enrol, pay and
 * deliver, with a context whose clock at() has set back, so that rows get past times. Order
 * matters: the catalogue and promoters come first because people refer to their ids, and within a
 * person enrolment comes before payments and payments before delivery. Older commissions are
 * marked approved or paid only after everybody has been written.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  DEMO_CATEGORIES,
  DEMO_PRODUCTS,
  DEMO_SEASON_SHAPE,
  DEMO_SEASONS,
  planKey,
  type DemoProduct,
  type DemoSeason,
  type PlanKey,
  type ProductKey,
} from './demo_catalogue';
import {
  DEMO,
  DEMO_MEMBER_PASSWORD,
  DEMO_PEOPLE,
  DEMO_PROMOTERS,
  type DeliveryStory,
  type DemoPerson,
  type PromoterAccount,
  type When,
} from './demo_people';
import type { Caller } from './lib/auth';
import type { Ctx } from './lib/context';
import { createEnrollment, installmentsOf } from './lib/enrollments';
import {
  autoAssignDue,
  choose,
  confirmDelivery,
  dispatchOrder,
  markPickupReady,
  payRefund,
  placeOrder,
} from './lib/fulfillment';
import { digits, newId } from './lib/ids';
import { savePan } from './lib/kyc';
import { notify, templates } from './lib/notify';
import { createAgent, createMember, createUser } from './lib/people';
import { confirmPayment } from './lib/payment_effects';
import { insertPayment } from './lib/payment_record';
import { productPng } from './lib/png';
import { addDays, addMonths, monthIst, todayIst } from './lib/time';
import { upkeep } from './lib/upkeep';

export { DEMO, DEMO_MEMBER_PASSWORD, DEMO_OTP, MEMBERS } from './demo_people';

/** Empties every table except the migration record, and removes the uploaded files. */
export function wipe(ctx: Ctx) {
  // Read before the tables are emptied, since these rows are the only record here of which files
  // to remove.
  const stored = ctx.db.prepare('SELECT storage_name FROM documents').all() as {
    storage_name: string;
  }[];
  // With force, a file that is already gone is not an error.
  for (const d of stored)
    rmSync(path.join(ctx.settings.uploadDir, d.storage_name), { force: true });
  // Taken from the schema itself, so a table added by a later migration is emptied without a
  // change here.
  const tables = (
    ctx.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'schema_migrations'",
      )
      .all() as { name: string }[]
  ).map((t) => t.name);
  ctx.db.pragma('foreign_keys = OFF');
  ctx.tx(() => {
    for (const t of tables) ctx.db.prepare(`DELETE FROM "${t}"`).run();
  });
  ctx.db.pragma('foreign_keys = ON');
  ctx.forget();
}

/** The same services with the clock set to a moment in the past (never later than now). */
function at(ctx: Ctx, moment: Date): Ctx {
  // One minute before the real clock. With the time at 15:00, a story moment of 18:00 becomes
  // 14:59, while one from yesterday is kept as it is.
  const latest = ctx.now().getTime() - 60_000;
  const m = moment.getTime() > latest ? new Date(latest) : moment;
  // Only the clock is replaced. The copy shares the database with the original, so writes through
  // either land in the same place. now and nowIso must be replaced together, or rows would mix two
  // times.
  return { ...ctx, now: () => m, nowIso: () => m.toISOString() };
}

/** A moment of an IST calendar day. */
function ist(date: string, hour = 10, minute = 0): Date {
  // The fixed +05:30 offset makes the result independent of the server's own time zone. India has
  // no daylight saving, so it holds all year.
  return new Date(
    `${date}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00+05:30`,
  );
}

/**
 * Finds the generated ids by the stable keys of the demo tables, as ids are new on each run.
 */
type Catalogue = {
  plans: Record<PlanKey, string>;
  products: Record<ProductKey, string>;
};

/** Writes the demo catalogue (`demo_catalogue.ts`): categories, products, seasons and plans. */
function catalogue(ctx: Ctx, today: string): Catalogue {
  const categories = new Map<string, string>();
  // Comes before the products, which look up their category id by name. A product's category must
  // therefore be spelled as it is in DEMO_CATEGORIES.
  DEMO_CATEGORIES.forEach((name, i) => {
    const id = newId();
    ctx.q('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)').run(id, name, i + 1);
    categories.set(name, id);
  });
  const products = {} as Record<ProductKey, string>;
  (DEMO_PRODUCTS as readonly DemoProduct[]).forEach((p, i) => {
    const id = newId();
    products[p.key as ProductKey] = id;
    ctx
      .q(
        `INSERT INTO products (id, category_id, name, description, price_paise, open_value, colour, active, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(
        id,
        categories.get(p.category),
        p.name,
        p.description,
        p.pricePaise,
        p.openValue ? 1 : 0,
        p.colour,
        i + 1,
      );
  });

  const { months, deliveriesEndAt, milestones } = DEMO_SEASON_SHAPE;
  // Start dates are counted in months from today, so the demo looks equally current whenever it is
  // seeded. All seasons share one length, delivery plan and set of milestones.
  const seasons = (DEMO_SEASONS as readonly DemoSeason[]).map((s, i) => {
    const id = newId();
    ctx
      .q(
        'INSERT INTO seasons (id, name, duration_months, starts_on, status, deadline_days, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, s.name, months, addMonths(today, s.startsInMonths), s.status, s.deadlineDays, i + 1);
    // Each entry is the last month a delivery covers. A list of 4 and 8, for example, would give
    // delivery 1 up to month 4 and delivery 2 up to month 8.
    deliveriesEndAt.forEach((to, d) => {
      ctx
        .q('INSERT INTO tranches (id, season_id, seq, covers_to_seq) VALUES (?, ?, ?, ?)')
        .run(newId(), id, d + 1, to);
    });
    milestones.forEach((m, sort) => {
      ctx
        .q(
          'INSERT INTO milestones (id, season_id, name, trigger, threshold, sort) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(newId(), id, m.name, m.trigger, m.threshold, sort);
    });
    return { season: s, id };
  });
  const plans = {} as Record<PlanKey, string>;
  for (const { season, id: seasonId } of seasons) {
    season.plans.forEach((plan, i) => {
      const id = newId();
      // monthlyPaise is written twice on purpose of the columns: the bonus equals one month's
      // instalment.
      ctx
        .q(
          'INSERT INTO plans (id, season_id, name, installment_paise, bonus_paise, sort) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(id, seasonId, plan.name, plan.monthlyPaise, plan.monthlyPaise, i + 1);
      // planKey must be given the same season and plan as the people's table names, since
      // enrolments find their plan by this key.
      plans[planKey(season, plan)] = id;
    });
  }
  return { plans, products };
}

type Person = { userId: string; memberId: string; caller: Caller };

/**
 * Stands in for a signed-in member when lib functions ask who is acting. There is no session
 * behind it, and agentId is null even if the user is also a promoter, so the action counts as the
 * member's.
 */
function memberCaller(userId: string, memberId: string, phone: string): Caller {
  return { userId, role: 'MEMBER', phone, memberId, agentId: null, sessionId: null };
}

/** Pays months of an enrolment as the bank would have confirmed them, at the given moment. */
function pay(
  ctx: Ctx,
  p: Person,
  enrollmentId: string,
  seqs: number[],
  moment: Date,
  channel: 'UPI' | 'CHECKOUT' = 'UPI',
) {
  const c = at(ctx, moment);
  // Months not in seqs are left out, and so are numbers the enrolment does not have.
  const list = installmentsOf(ctx, enrollmentId).filter((i) => seqs.includes(i.seq));
  // More than one month makes it a CATCHUP whose amount is the sum: three months of 50000 paise
  // are recorded as one payment of 150000. Only UPI requests get an expiry, ten minutes after the
  // moment.
  const id = insertPayment(c, {
    kind: list.length > 1 ? 'CATCHUP' : 'INSTALLMENT',
    channel,
    memberId: p.memberId,
    enrollmentId,
    amount: list.reduce((s, i) => s + i.amount_paise, 0),
    assistedBy: null,
    items: list.map((i) => i.id),
    expiresAt: channel === 'UPI' ? new Date(moment.getTime() + 10 * 60_000).toISOString() : null,
  });
  // A UPI payment needs a matching bank credit, so a 12-digit UTR is made up and the credit is
  // written with the same amount before the payment is confirmed. Checkout payments have neither.
  const utr = channel === 'UPI' ? digits(12) : null;
  if (utr) {
    c.q(
      'INSERT INTO bank_credits (utr, amount_paise, received_at, payment_id) VALUES (?, ?, ?, ?)',
    ).run(
      utr,
      list.reduce((s, i) => s + i.amount_paise, 0),
      moment.toISOString(),
      id,
    );
  }
  confirmPayment(c, id, channel === 'UPI' ? 'BANK' : 'CHECKOUT', utr);
}

/** Pays months 1..n, each a day before it falls due (or as given by `late`, in days after). */
function payMonths(
  ctx: Ctx,
  p: Person,
  enrollmentId: string,
  n: number,
  late: Record<number, number> = {},
  channel: 'UPI' | 'CHECKOUT' = 'UPI',
) {
  const list = installmentsOf(ctx, enrollmentId);
  // Months that are no longer PENDING are skipped, so a second call with a higher n pays just the
  // rest: after a call with 4, a call with 6 pays months 5 and 6.
  for (const i of list.filter((x) => x.seq <= n && x.status === 'PENDING')) {
    const shift = late[i.seq] ?? -1;
    const today = todayIst(ctx.now());
    // A month not yet due cannot be paid "a day before", as that may lie ahead, so it is paid two
    // days ago. With today the 20th, a month due on the 10th is paid on the 9th, and one due on
    // the 25th is paid on the 18th. A late value of 3 moves the first to the 13th.
    const day = shift < 0 && i.due_date >= today ? addDays(today, -2) : addDays(i.due_date, shift);
    // The hour runs from 9 to 16 by month number, so payments do not all share a time: month 3 is
    // paid at 12:15 and month 8 at 9:15.
    pay(ctx, p, enrollmentId, [i.seq], ist(day, 9 + (i.seq % 8), 15), channel);
  }
}

/**
 * Fills an empty database with the demo accounts and the scheme's demo data. With copies > 1
 * (the benchmark), the people are repeated with phones 9CC00000xx and codes of their own.
 */
export async function seed(ctx: Ctx, opts: { copies?: number } = {}) {
  // Expects empty tables, as it inserts without looking for existing rows; wipe comes first when
  // there is data.
  const today = todayIst(ctx.now());
  const cat = ctx.tx(() => catalogue(ctx, today));
  const officeUser = await createUser(ctx, { ...DEMO.office, role: 'OFFICE' });
  // The copies run one after another and share the catalogue and the one office user. Leaving
  // copies out gives a single set of people.
  for (let copy = 0; copy < (opts.copies ?? 1); copy++) await people(ctx, cat, copy, officeUser);
  ctx.tx(() => {
    // Older commissions have been approved and paid by the office.
    const last = addMonths(`${monthIst(ctx.now())}-01`, -1).slice(0, 7);
    // Months compare correctly as year-month text. If it is now May, last is April: March and
    // earlier become PAID here, April becomes APPROVED in the next statement, and May keeps the
    // status it was given.
    ctx
      .q(
        "UPDATE commissions SET status = 'PAID', approved_at = created_at, paid_at = created_at WHERE period_month < ?",
      )
      .run(last);
    ctx
      .q(
        "UPDATE commissions SET status = 'APPROVED', approved_at = created_at WHERE period_month = ?",
      )
      .run(last);
    autoAssignDue(ctx);
  });
  // Runs once the whole story is in place, on the real clock and not a set-back one.
  upkeep(ctx, true);
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

/** Writes one copy of the demo promoters and people (`demo_people.ts`), in the table's order. */
async function people(ctx: Ctx, cat: Catalogue, copy: number, officeUser: string) {
  const today = todayIst(ctx.now());
  // Copy 0 keeps the phones of the table. Copy 3 replaces the first three digits with 903, which
  // keeps the length as long as the copy number has at most two digits.
  const ph = (phone: string) =>
    copy ? `9${String(copy).padStart(2, '0')}${phone.slice(3)}` : phone;
  // First letter, copy number in three digits, last two characters: in copy 3, A12345 becomes
  // A00345. Base codes must therefore differ in the first letter or the last two characters to
  // stay unique within a copy.
  const code = (base: string) =>
    copy ? `${base[0]}${String(copy).padStart(3, '0')}${base.slice(-2)}` : base;
  /** The services at a moment of the story, counted from `base` (today unless said). */
  const when = (w: When, base = today) => at(ctx, ist(addDays(base, w[0]), w[1], w[2]));

  const promoterUsers: Partial<Record<PromoterAccount, string>> = {};
  for (const p of DEMO_PROMOTERS) {
    const { phone, password } = DEMO[p.account];
    // Awaited outside a transaction, because the callbacks given to ctx.tx in this code are
    // synchronous. The agents follow in a loop of their own, each with its user already there.
    promoterUsers[p.account] = await createUser(ctx, { phone: ph(phone), password, role: p.role });
  }
  const agents: Partial<Record<PromoterAccount, string>> = {};
  for (const p of DEMO_PROMOTERS) {
    const userId = promoterUsers[p.account]!;
    agents[p.account] = ctx.tx(() => createAgent(ctx, userId, p.name, code(p.code)));
  }

  // Each copy starts 100 further on, so numbers stay distinct while a copy uses at most 100 of
  // them.
  let panSeq = copy * 100;
  const pan = () => {
    panSeq++;
    const hi = Math.floor(panSeq / 10000);
    // The first call in copy 0 gives ABAPA0001K and the first in copy 3 gives ABAPA0301K. When the
    // four digits run out, hi moves the letters on: number 10001 becomes ABBPA0001K.
    return `AB${LETTERS[hi % 24]}P${LETTERS[Math.floor(hi / 24) % 24]}${String(panSeq % 10000).padStart(4, '0')}K`;
  };

  const person = async (s: DemoPerson, phone: string, password: string, agentId: string | null) => {
    // A promoter who is also a member already has a user, which is reused so that one login
    // carries both roles. Anyone else gets a new MEMBER user.
    const userId =
      ('account' in s ? promoterUsers[s.account as PromoterAccount] : undefined) ??
      (await createUser(ctx, {
        phone,
        password,
        role: 'MEMBER',
        totpSecret: s.totp ? ctx.settings.demoTotpSecret : undefined,
      }));
    return ctx.tx((): Person => {
      const memberId = createMember(ctx, {
        userId,
        fullName: s.name,
        promoterId: agentId,
        paymentMode: s.mode,
        fatherName: s.address?.father,
        village: s.address?.village,
        district: s.address?.district,
        pincode: s.address?.pincode,
        addressLine: s.address?.line,
      });
      // Without an entry the person counts as VERIFIED; NONE writes no record at all.
      const kyc = s.kyc ?? 'VERIFIED';
      if (kyc !== 'NONE') {
        // A rejected PAN is saved as PENDING first and then turned into REJECTED by the update
        // below, which also sets the reason.
        savePan(ctx, userId, pan(), s.name, kyc === 'REJECTED' ? 'PENDING' : kyc);
        if (kyc === 'REJECTED') {
          ctx
            .q("UPDATE kyc_records SET status = 'REJECTED', rejection_reason = ? WHERE user_id = ?")
            .run('The PAN card photo is blurred and the name cannot be read.', userId);
        }
      }
      return { userId, memberId, caller: memberCaller(userId, memberId, phone) };
    });
  };

  const enrol = (p: Person, planId: string, defaultProduct: string, agent: string | null) => {
    const plan = ctx.q('SELECT season_id FROM plans WHERE id = ?').get(planId) as {
      season_id: string;
    };
    const season = ctx
      .q('SELECT starts_on, name FROM seasons WHERE id = ?')
      .get(plan.season_id) as {
      starts_on: string;
      name: string;
    };
    // People join ten days before their season starts. If that is still ahead, at() brings it back
    // to just before now.
    const c = at(ctx, ist(addDays(season.starts_on, -10), 11));
    return c.tx(() => {
      const id = createEnrollment(c, {
        memberId: p.memberId,
        planId,
        defaultProductId: defaultProduct,
        agentId: agent,
      });
      const name = (
        c.q('SELECT full_name FROM members WHERE id = ?').get(p.memberId) as { full_name: string }
      ).full_name;
      const planName = (c.q('SELECT name FROM plans WHERE id = ?').get(planId) as { name: string })
        .name;
      notify(
        c,
        p.userId,
        'WELCOME',
        templates.WELCOME({ name, season: season.name, plan: planName }),
      );
      return id;
    });
  };

  /** Delivery 1's story: choice, order, dispatch or pickup, receipt, refund. */
  const deliver = (p: Person, enrollmentId: string, d: DeliveryStory) => {
    // Only the months that belong to delivery 1, whose last due date can serve as day zero of the
    // story.
    const months = installmentsOf(ctx, enrollmentId).filter((i) => i.tranche_seq === 1);
    // A day offset of 2 means two days after the last covered month fell due when the story counts
    // from lastMonth, and otherwise two days after today, which at() then pulls back. Stories
    // counted from today thus need negative offsets to keep their times.
    const base = d.from === 'lastMonth' ? months[months.length - 1].due_date : today;
    const id = (
      ctx
        .q('SELECT id FROM redemptions WHERE enrollment_id = ? AND tranche_seq = 1')
        .get(enrollmentId) as { id: string }
    ).id;
    // Looked up when called, not up front, since the order is there only once an earlier step has
    // placed it. A story with a dispatch or a pickup must therefore place its order first.
    const orderOf = () =>
      (ctx.q('SELECT id FROM orders WHERE redemption_id = ?').get(id) as { id: string }).id;
    const { choose: chosen, order, dispatch, pickupReady } = d;
    choose(when(chosen.at, base), p.caller, id, cat.products[chosen.product], chosen.note);
    if (order) placeOrder(when(order.at, base), p.caller, id, order.how);
    if (dispatch) {
      const { courier, tracking, otp } = dispatch;
      dispatchOrder(when(dispatch.at, base), orderOf(), courier, tracking, otp);
    }
    if (pickupReady) {
      markPickupReady(when(pickupReady.at, base), orderOf(), undefined, pickupReady.otp);
    }
    if (d.received) {
      // The receipt is confirmed with the code set at dispatch or at pickup, so a story with
      // received must have one of the two.
      const otp = (dispatch ?? pickupReady)!.otp;
      confirmDelivery(when(d.received, base), p.caller, orderOf(), otp);
    }
    if (d.refundPaid) {
      const refund = ctx.q('SELECT id FROM refunds WHERE redemption_id = ?').get(id) as {
        id: string;
      };
      payRefund(when(d.refundPaid, base), refund.id);
    }
  };

  for (const s of DEMO_PEOPLE as readonly DemoPerson[]) {
    const login =
      'account' in s ? DEMO[s.account] : { phone: s.phone, password: DEMO_MEMBER_PASSWORD };
    const phone = ph(login.phone);
    // Leaving promoter out means the default one, while null means none. The null passes through
    // the next line, so agentId is null as well.
    const promoter = s.promoter === undefined ? 'ravi' : s.promoter;
    const agentId = promoter && agents[promoter]!;
    const p = await person(s, phone, login.password, agentId);

    const en = s.enrolment;
    if (en) {
      const product = cat.products[en.defaultProduct ?? 'dinner'];
      const enrollmentId = enrol(p, cat.plans[en.plan], product, agentId);
      const list = installmentsOf(ctx, enrollmentId);
      // Written before the payments, each at 8:00 a number of days from the due date; a negative
      // number puts it before. The month must exist in the enrolment, as the lookup is not
      // checked.
      for (const { notice, month, days } of en.reminders ?? []) {
        const inst = list.find((i) => i.seq === month)!;
        notify(
          at(ctx, ist(addDays(inst.due_date, days), 8)),
          p.userId,
          notice,
          templates[notice]({ seq: month, amountPaise: inst.amount_paise, date: inst.due_date }),
          `${notice}:${inst.id}`,
        );
      }
      const channel = en.channel ?? 'UPI';
      // Delivery comes between two rounds of payments, so its story meets the enrolment with only
      // the months up to paid settled. The second round pays the months after those and takes no
      // late days.
      payMonths(ctx, p, enrollmentId, en.paid, en.late, channel);
      if (en.delivery) deliver(p, enrollmentId, en.delivery);
      if (en.paidAfter) payMonths(ctx, p, enrollmentId, en.paidAfter, {}, channel);
    }

    if (s.panCardUploaded) {
      const storage = newId();
      const picture = productPng('#8899AA', 2, 96);
      // The file is stored under a generated name without an extension, readable by the owner
      // alone. The row below keeps that name, which is how wipe finds the file again.
      writeFileSync(path.join(ctx.settings.uploadDir, storage), picture, { mode: 0o600 });
      ctx
        .q(
          `INSERT INTO documents (id, user_id, type, content_type, size_bytes, storage_name, uploaded_by, uploaded_at)
           VALUES (?, ?, 'PAN_CARD', 'image/png', ?, ?, ?, ?)`,
        )
        .run(
          newId(),
          p.userId,
          picture.length,
          storage,
          p.userId,
          when(s.panCardUploaded).nowIso(),
        );
    }

    for (const c of s.complaints ?? []) {
      // Opening and resolution times go through when() separately, so a story must give the
      // resolution a later moment than the opening.
      const opened = when(c.opened).nowIso();
      if (c.resolved) {
        ctx
          .q(
            "INSERT INTO complaints (id, user_id, subject, body, status, resolution_note, created_at, resolved_at) VALUES (?, ?, ?, ?, 'RESOLVED', ?, ?, ?)",
          )
          .run(
            newId(),
            p.userId,
            c.subject,
            c.body,
            c.resolved.note,
            opened,
            when(c.resolved.at).nowIso(),
          );
      } else {
        ctx
          .q(
            "INSERT INTO complaints (id, user_id, subject, body, status, created_at) VALUES (?, ?, ?, ?, 'OPEN', ?)",
          )
          .run(newId(), p.userId, c.subject, c.body, opened);
      }
    }

    if (s.passwordReset) {
      const c = when(s.passwordReset);
      c.q('INSERT INTO password_resets (id, user_id, created_at) VALUES (?, ?, ?)').run(
        newId(),
        p.userId,
        c.nowIso(),
      );
      // The same text goes to the promoter, if there is one, and to the office in either case. The
      // phone in it is the one adapted to this copy, so it matches the account.
      const texts = templates.PASSWORD_RESET_REQ({ name: s.name, phone });
      if (promoter) notify(c, promoterUsers[promoter]!, 'PASSWORD_RESET_REQ', texts);
      notify(c, officeUser, 'PASSWORD_RESET_REQ', texts);
    }
  }
}
