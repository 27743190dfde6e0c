/**
 * Large accounts for the cheap-phone rows, written straight into a backend's SQLite file after
 * it has seeded the demo data: promoters with 50, 500 and 5,000 members, a member with 1,000
 * notifications and a member with three 36-month enrolments. Passwords are the demo promoter's
 * and the demo member's (their hashes are copied), so no hashing slows the build down.
 */
import { openDb } from '../../server/db';
import { makeCtx, type Ctx } from '../../server/lib/context';
import { createEnrollment } from '../../server/lib/enrollments';
import { newId } from '../../server/lib/ids';
import { createAgent, createMember, insertUser } from '../../server/lib/people';
import { addMonths, todayIst } from '../../server/lib/time';
import type { Settings } from '../../server/settings';

/**
 * `members` is both the number of accounts to create and a part of each member's phone number, so
 * two entries must not share it.
 */
export const BIG_PROMOTERS = [
  { members: 50, phone: '9100000050' },
  { members: 500, phone: '9100000500' },
  { members: 5000, phone: '9100005000' },
] as const;
/**
 * These passwords must stay equal to those of the demo accounts: the stored hashes are copied, so
 * changing the text here would only make sign-in fail.
 */
export const PROMOTER_PASSWORD = 'promoter123';
export const NOTIFIED_MEMBER = { phone: '9200000001', password: 'member123', count: 1000 };
export const LONG_MEMBER = { phone: '9200000002', password: 'member123', enrolments: 3 };

const FIRST = [
  'Lakshmi',
  'Ravi',
  'Suma',
  'Anil',
  'Meena',
  'Gowri',
  'Manjunath',
  'Vijay',
  'Savitha',
];
const LAST = ['Devi', 'Kumar', 'Hegde', 'Rao', 'Gowda', 'Shetty', 'Naik', 'Bhat', 'Patil'];

/**
 * Expects the demo seed to have run: without a user under this phone there is no hash to read.
 */
function hashOf(ctx: Ctx, phone: string): string {
  return (
    ctx.q('SELECT password_hash FROM users WHERE phone = ?').get(phone) as {
      password_hash: string;
    }
  ).password_hash;
}

/**
 * Plan names are looked up within a season, since seasons can share them: `longMember` adds a plan
 * called Gold to each of its own.
 */
function planOf(ctx: Ctx, seasonName: string, planName: string): string {
  return (
    ctx
      .q(
        'SELECT p.id FROM plans p JOIN seasons s ON s.id = p.season_id WHERE s.name = ? AND p.name = ?',
      )
      .get(seasonName, planName) as { id: string }
  ).id;
}

function promoter(ctx: Ctx, phone: string, count: number, hash: string, planId: string) {
  const userId = insertUser(ctx, { phone, passwordHash: hash, role: 'AGENT' });
  const agentId = createAgent(ctx, userId, `Promoter ${count}`, `BIG${count}`);
  // Pays every month up to a given number. The loop below passes `i % 7`, so members in turn have
  // 0 to 6 months paid.
  const paid = ctx.q(
    "UPDATE installments SET status = 'PAID', paid_at = ? WHERE enrollment_id = ? AND seq <= ?",
  );
  const kyc = ctx.q(
    "INSERT INTO kyc_records (user_id, status, pan_masked, pan_name, updated_at) VALUES (?, 'VERIFIED', 'XXXXX1234X', ?, ?)",
  );
  for (let i = 0; i < count; i++) {
    // The last name moves on after each round of nine first names: i = 10 gives `Ravi Kumar 11`.
    // The 81 pairs repeat in the larger accounts, and the number at the end keeps the names
    // distinct.
    const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i + 1}`;
    // Phones are 9, the count in four digits and the index in five: the first member of 50 gets
    // 9005000000. A count above 9999 would make them longer than ten digits. These members get no
    // password hash; only the promoter is given one.
    const memberUser = insertUser(ctx, {
      phone: `9${String(count).padStart(4, '0')}${String(i).padStart(5, '0')}`,
      passwordHash: null,
      role: 'MEMBER',
    });
    const memberId = createMember(ctx, {
      userId: memberUser,
      fullName: name,
      promoterId: agentId,
      village: 'Hosakote',
      district: 'Bengaluru Rural',
    });
    const eid = createEnrollment(ctx, { memberId, planId, defaultProductId: null, agentId });
    // From nothing paid to every month so far paid: due today, overdue by one and by many.
    paid.run(ctx.nowIso(), eid, i % 7);
    // Every third member, starting with the first, has a verified record: 17 of 50.
    if (i % 3 === 0) kyc.run(memberUser, name, ctx.nowIso());
  }
}

function notifiedMember(ctx: Ctx, hash: string) {
  const userId = insertUser(ctx, {
    phone: NOTIFIED_MEMBER.phone,
    passwordHash: hash,
    role: 'MEMBER',
  });
  createMember(ctx, { userId, fullName: 'Nirmala Joshi' });
  const insert = ctx.q(
    `INSERT INTO notifications (id, user_id, template_key, text_en, text_kn, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const keys = ['RECEIPT', 'DUE_T3', 'OVERDUE_T1', 'MILESTONE', 'DELIVERY_READY'];
  const now = ctx.now().getTime();
  // Each notification is an hour older than the one before, so the thousand reach back 999 hours,
  // about 41 days. The template key rotates while the text stays that of a payment.
  for (let i = 0; i < NOTIFIED_MEMBER.count; i++) {
    insert.run(
      newId(),
      userId,
      keys[i % keys.length],
      `Payment of month ${i + 1} received. Thank you for saving with Brevola.`,
      `ತಿಂಗಳು ${i + 1} ರ ಪಾವತಿ ಸ್ವೀಕರಿಸಲಾಗಿದೆ. ಧನ್ಯವಾದಗಳು.`,
      new Date(now - i * 3_600_000).toISOString(),
    );
  }
}

/** Three seasons of 36 months, each with three deliveries, and one enrolment in each. */
function longMember(ctx: Ctx, hash: string) {
  const userId = insertUser(ctx, { phone: LONG_MEMBER.phone, passwordHash: hash, role: 'MEMBER' });
  const memberId = createMember(ctx, { userId, fullName: 'Kamala Shenoy' });
  const today = todayIst(ctx.now());
  // The seasons start 10, 14 and 18 months ago and have 8, 12 and 16 months paid, so each
  // enrolment is at a different stage.
  for (let s = 0; s < LONG_MEMBER.enrolments; s++) {
    const seasonId = newId();
    ctx
      .q(
        `INSERT INTO seasons (id, name, duration_months, starts_on, status, deadline_days, sort)
         VALUES (?, ?, 36, ?, 'OPEN', 60, ?)`,
      )
      .run(seasonId, `Long Season ${s + 1}`, addMonths(today, -10 - s * 4), 10 + s);
    // The second number is the last month a delivery covers: months 1 to 12, 13 to 24 and 25 to
    // 36.
    for (const [seq, to] of [
      [1, 12],
      [2, 24],
      [3, 36],
    ]) {
      ctx
        .q('INSERT INTO tranches (id, season_id, seq, covers_to_seq) VALUES (?, ?, ?, ?)')
        .run(newId(), seasonId, seq, to);
    }
    const planId = newId();
    // Amounts are in paise: 100000 is 1,000 rupees.
    ctx
      .q(
        'INSERT INTO plans (id, season_id, name, installment_paise, bonus_paise, sort) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(planId, seasonId, 'Gold', 100000, 100000, 1);
    const eid = createEnrollment(ctx, { memberId, planId, defaultProductId: null, agentId: null });
    // Must run before the coupons are inserted, because that statement selects the installments
    // marked PAID. Season number and month make up the code, which keeps codes apart across the
    // three enrolments: month 3 of the first season becomes `BRV-L103-KMSH`.
    ctx
      .q(
        "UPDATE installments SET status = 'PAID', paid_at = ? WHERE enrollment_id = ? AND seq <= ?",
      )
      .run(ctx.nowIso(), eid, 8 + s * 4);
    // A coupon for every paid month, as a payment issues them.
    ctx
      .q(
        `INSERT INTO coupons (id, enrollment_id, installment_id, code, kind, amount_paise, month,
           delivery_seq, valid_until, issued_at)
         SELECT 'bench-' || id, enrollment_id, id, printf('BRV-L%d%02d-KMSH', ?, seq), 'MONTH',
           amount_paise, due_date, tranche_seq, ?, ?
         FROM installments WHERE enrollment_id = ? AND status = 'PAID'`,
      )
      .run(s + 1, addMonths(today, 12), ctx.nowIso(), eid);
  }
}

/** Adds the large accounts to the database file of a running (already seeded) backend. */
export function addBigAccounts(dbFile: string): void {
  const db = openDb(dbFile);
  // An empty object cast to the type, so the helpers called below must not depend on a setting.
  const settings = {} as Settings;
  const keys = { jwt: Buffer.alloc(32), pan: Buffer.alloc(32) };
  const ctx = makeCtx(db, settings, () => new Date(), keys, { N: 1024, r: 8, p: 1 });
  try {
    ctx.tx(() => {
      // The hashes and the plan id are read once and reused for the 5,550 members and their
      // promoters.
      const promoterHash = hashOf(ctx, '9000000002');
      const memberHash = hashOf(ctx, '9000000001');
      const planId = planOf(ctx, 'Harvest Season', 'Gold');
      for (const p of BIG_PROMOTERS) promoter(ctx, p.phone, p.members, promoterHash, planId);
      notifiedMember(ctx, memberHash);
      longMember(ctx, memberHash);
    });
  } finally {
    // Closes this function's own connection even when a step throws; the backend keeps the one it
    // has.
    db.close();
  }
}
