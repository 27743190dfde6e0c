import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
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

/** The demo accounts the README and the end-to-end tests rely on. */
export const DEMO = {
  lakshmi: { phone: '9000000001', password: 'member123' },
  ravi: { phone: '9000000002', password: 'promoter123' },
  suma: { phone: '9000000003', password: 'both1234' },
  anil: { phone: '9000000004', password: 'secure123' },
  office: { phone: '9000000009', password: 'office123' },
} as const;

/** Further demo members; they all sign in with this password. */
export const DEMO_MEMBER_PASSWORD = 'demo1234';
/** The OTPs of the seeded dispatched and pickup orders (development data). */
export const DEMO_OTP = { courier: '482615', pickup: '739204' } as const;

export const MEMBERS = {
  meena: '9000000010',
  manjunath: '9000000011',
  prakash: '9000000012',
  savitha: '9000000013',
  ramesh: '9000000014',
  geetha: '9000000015',
  vijay: '9000000016',
  farida: '9000000017',
  kavya: '9000000018',
  deepa: '9000000019',
  kavitha: '9000000020',
  lokesh: '9000000021',
  shobha: '9000000022',
  gowri: '9000000023',
} as const;

/** Empties every table except the migration record, and removes the uploaded files. */
export function wipe(ctx: Ctx) {
  const stored = ctx.db.prepare('SELECT storage_name FROM documents').all() as {
    storage_name: string;
  }[];
  for (const d of stored)
    rmSync(path.join(ctx.settings.uploadDir, d.storage_name), { force: true });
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
  const latest = ctx.now().getTime() - 60_000;
  const m = moment.getTime() > latest ? new Date(latest) : moment;
  return { ...ctx, now: () => m, nowIso: () => m.toISOString() };
}

/** A moment of an IST calendar day. */
function ist(date: string, hour = 10, minute = 0): Date {
  return new Date(
    `${date}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00+05:30`,
  );
}

type Catalogue = {
  seasons: { a: string; b: string; c: string };
  plans: Record<'aSilver' | 'aGold' | 'aDiamond' | 'bSilver' | 'bGold' | 'cGold', string>;
  products: Record<string, string>;
};

function catalogue(ctx: Ctx, today: string): Catalogue {
  const cat = (name: string, sort: number) => {
    const id = newId();
    ctx.q('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)').run(id, name, sort);
    return id;
  };
  const kitchen = cat('Kitchen', 1);
  const home = cat('Home appliances', 2);
  const textiles = cat('Sarees & textiles', 3);
  const electronics = cat('Electronics', 4);
  const silver = cat('Silver & pooja', 5);
  const open = cat('Your choice', 6);
  const products: Record<string, string> = {};
  const items: [string, string, string, number, string, string, boolean?][] = [
    [
      'cooker',
      kitchen,
      'Pressure cooker 5 L',
      250000,
      '#7A8799',
      'Stainless steel, induction base, 5-year warranty.',
    ],
    [
      'dinner',
      kitchen,
      'Steel dinner set (24 pcs)',
      450000,
      '#9AA7B5',
      'Food-grade steel: plates, bowls, tumblers and spoons.',
    ],
    [
      'mixer',
      kitchen,
      'Mixer grinder 750 W',
      380000,
      '#B23A48',
      'Three jars, overload protection.',
    ],
    [
      'cookware',
      kitchen,
      'Non-stick cookware set',
      300000,
      '#3B3B58',
      'Kadai, tawa and frying pan with lids.',
    ],
    ['fan', home, 'Table fan 400 mm', 220000, '#2E7D9A', 'Three speeds, oscillating.'],
    ['induction', home, 'Induction cooktop', 280000, '#44475A', 'Touch panel, seven preset menus.'],
    ['purifier', home, 'Water purifier RO+UV', 1100000, '#2F6DB5', '7-litre tank, wall-mounted.'],
    ['saree', textiles, 'Mysore silk saree', 650000, '#8E2F5A', 'Pure silk with zari border.'],
    [
      'bedsheet',
      textiles,
      'Cotton bedsheet set',
      150000,
      '#C98B2E',
      'Double bed, two pillow covers.',
    ],
    ['tv', electronics, 'LED TV 32 inch', 1400000, '#22252B', 'HD ready, two HDMI ports.'],
    ['phone', electronics, 'Smartphone 4G', 900000, '#1E3A6E', '6.5 inch screen, dual SIM.'],
    [
      'pooja',
      silver,
      'Silver pooja set',
      550000,
      '#A7A9AC',
      'Lamp, plate and kalasha in 92.5 silver.',
    ],
    [
      'open',
      open,
      'Open value — any goods of your choice',
      0,
      '#C9A227',
      'Tell us what you want; the office agrees the price with you.',
      true,
    ],
  ];
  items.forEach(([key, category, name, price, colour, description, isOpen], i) => {
    const id = newId();
    products[key] = id;
    ctx
      .q(
        `INSERT INTO products (id, category_id, name, description, price_paise, open_value, colour, active, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(id, category, name, description, price, isOpen ? 1 : 0, colour, i + 1);
  });

  const season = (
    name: string,
    startsOn: string,
    status: string,
    deadlineDays: number,
    sort: number,
  ) => {
    const id = newId();
    ctx
      .q(
        'INSERT INTO seasons (id, name, duration_months, starts_on, status, deadline_days, sort) VALUES (?, ?, 11, ?, ?, ?, ?)',
      )
      .run(id, name, startsOn, status, deadlineDays, sort);
    for (const [seq, to] of [
      [1, 6],
      [2, 11],
    ]) {
      ctx
        .q('INSERT INTO tranches (id, season_id, seq, covers_to_seq) VALUES (?, ?, ?, ?)')
        .run(newId(), id, seq, to);
    }
    const milestones: [string, string, number][] = [
      ['Welcome gift: steel tumbler', 'MONTHS_PAID', 1],
      ['Wall clock', 'MONTHS_PAID', 3],
      ['Lucky draw entry', 'MONTHS_PAID', 6],
      ['Silver coin', 'MONTHS_PAID', 9],
      ['Punctual payer certificate', 'ON_TIME_STREAK', 10],
    ];
    milestones.forEach(([mName, trigger, threshold], i) => {
      ctx
        .q(
          'INSERT INTO milestones (id, season_id, name, trigger, threshold, sort) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(newId(), id, mName, trigger, threshold, i);
    });
    return id;
  };
  const plan = (seasonId: string, name: string, paise: number, sort: number) => {
    const id = newId();
    ctx
      .q(
        'INSERT INTO plans (id, season_id, name, installment_paise, bonus_paise, sort) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, seasonId, name, paise, paise, sort);
    return id;
  };
  const a = season('Harvest Season', addMonths(today, -5), 'OPEN', 60, 1);
  const b = season('Festival Season', addMonths(today, 1), 'OPEN', 60, 2);
  const c = season('Monsoon Season', addMonths(today, -10), 'CLOSED', 20, 3);
  return {
    seasons: { a, b, c },
    plans: {
      aSilver: plan(a, 'Silver', 50000, 1),
      aGold: plan(a, 'Gold', 100000, 2),
      aDiamond: plan(a, 'Diamond', 200000, 3),
      bSilver: plan(b, 'Silver', 50000, 1),
      bGold: plan(b, 'Gold', 100000, 2),
      cGold: plan(c, 'Gold', 100000, 1),
    },
    products,
  };
}

type Person = { userId: string; memberId: string; caller: Caller };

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
  const list = installmentsOf(ctx, enrollmentId).filter((i) => seqs.includes(i.seq));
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
  for (const i of list.filter((x) => x.seq <= n && x.status === 'PENDING')) {
    const shift = late[i.seq] ?? -1;
    const today = todayIst(ctx.now());
    const day = shift < 0 && i.due_date >= today ? addDays(today, -2) : addDays(i.due_date, shift);
    pay(ctx, p, enrollmentId, [i.seq], ist(day, 9 + (i.seq % 8), 15), channel);
  }
}

/**
 * Fills an empty database with the demo accounts and the scheme's demo data. With copies > 1
 * (the benchmark), the people are repeated with phones 9CC00000xx and codes of their own.
 */
export async function seed(ctx: Ctx, opts: { copies?: number } = {}) {
  const today = todayIst(ctx.now());
  const cat = ctx.tx(() => catalogue(ctx, today));
  const officeUser = await createUser(ctx, { ...DEMO.office, role: 'OFFICE' });
  for (let copy = 0; copy < (opts.copies ?? 1); copy++) await people(ctx, cat, copy, officeUser);
  ctx.tx(() => {
    // Older commissions have been approved and paid by the office.
    const last = addMonths(`${monthIst(ctx.now())}-01`, -1).slice(0, 7);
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
  upkeep(ctx, true);
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

async function people(ctx: Ctx, cat: Catalogue, copy: number, officeUser: string) {
  const today = todayIst(ctx.now());
  const { plans, products } = cat;
  const ph = (phone: string) =>
    copy ? `9${String(copy).padStart(2, '0')}${phone.slice(3)}` : phone;
  const code = (base: string, letter: string) =>
    copy ? `${letter}${String(copy).padStart(3, '0')}${base.slice(-2)}` : base;

  const raviUser = await createUser(ctx, {
    phone: ph(DEMO.ravi.phone),
    password: DEMO.ravi.password,
    role: 'AGENT',
  });
  const sumaUser = await createUser(ctx, {
    phone: ph(DEMO.suma.phone),
    password: DEMO.suma.password,
    role: 'MEMBER',
  });
  const ravi = ctx.tx(() => createAgent(ctx, raviUser, 'Ravi Kumar', code('RAVI01', 'R')));
  const sumaAgent = ctx.tx(() => createAgent(ctx, sumaUser, 'Suma Hegde', code('SUMA02', 'S')));

  let panSeq = copy * 100;
  const pan = () => {
    panSeq++;
    const hi = Math.floor(panSeq / 10000);
    return `AB${LETTERS[hi % 24]}P${LETTERS[Math.floor(hi / 24) % 24]}${String(panSeq % 10000).padStart(4, '0')}K`;
  };

  type PersonInput = {
    phone: string;
    password?: string;
    name: string;
    promoter?: string | null;
    totp?: string;
    mode?: string;
    kyc?: 'VERIFIED' | 'PENDING' | 'REJECTED' | 'NONE';
    userId?: string;
    address?: { father: string; village: string; district: string; pincode: string; line: string };
  };
  const person = async (s: PersonInput): Promise<Person> => {
    const userId =
      s.userId ??
      (await createUser(ctx, {
        phone: s.phone,
        password: s.password ?? DEMO_MEMBER_PASSWORD,
        role: 'MEMBER',
        totpSecret: s.totp,
      }));
    return ctx.tx(() => {
      const memberId = createMember(ctx, {
        userId,
        fullName: s.name,
        promoterId: s.promoter === undefined ? ravi : s.promoter,
        paymentMode: s.mode,
        fatherName: s.address?.father,
        village: s.address?.village,
        district: s.address?.district,
        pincode: s.address?.pincode,
        addressLine: s.address?.line,
      });
      const kyc = s.kyc ?? 'VERIFIED';
      if (kyc !== 'NONE') {
        savePan(ctx, userId, pan(), s.name, kyc === 'REJECTED' ? 'PENDING' : kyc);
        if (kyc === 'REJECTED') {
          ctx
            .q("UPDATE kyc_records SET status = 'REJECTED', rejection_reason = ? WHERE user_id = ?")
            .run('The PAN card photo is blurred and the name cannot be read.', userId);
        }
      }
      return { userId, memberId, caller: memberCaller(userId, memberId, s.phone) };
    });
  };

  const enrol = (
    p: Person,
    planId: string,
    defaultProduct = products.dinner,
    agent: string | null = ravi,
  ) => {
    const plan = ctx.q('SELECT season_id FROM plans WHERE id = ?').get(planId) as {
      season_id: string;
    };
    const season = ctx
      .q('SELECT starts_on, name FROM seasons WHERE id = ?')
      .get(plan.season_id) as {
      starts_on: string;
      name: string;
    };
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
  const redemption = (enrollmentId: string, seq: number) =>
    (
      ctx
        .q('SELECT id FROM redemptions WHERE enrollment_id = ? AND tranche_seq = ?')
        .get(enrollmentId, seq) as { id: string }
    ).id;
  const orderOf = (redemptionId: string) =>
    (ctx.q('SELECT id FROM orders WHERE redemption_id = ?').get(redemptionId) as { id: string }).id;
  const inPast = (days: number, hour = 11) => at(ctx, ist(addDays(today, -days), hour));

  const seasonA = (
    ctx.q('SELECT starts_on FROM seasons WHERE id = ?').get(cat.seasons.a) as { starts_on: string }
  ).starts_on;
  const dueA = (seq: number) => addMonths(seasonA, seq - 1);

  // Lakshmi: pays by UPI; months 1–6 paid (two of them late), month 7 due next month; delivery 1 open.
  const lakshmi = await person({
    phone: ph(DEMO.lakshmi.phone),
    password: DEMO.lakshmi.password,
    name: 'Lakshmi Devi',
    address: {
      father: 'Shankar Rao',
      village: 'Hosakote',
      district: 'Bengaluru Rural',
      pincode: '562114',
      line: '12, Temple Street',
    },
  });
  const eLakshmi = enrol(lakshmi, plans.aGold);
  {
    const list = installmentsOf(ctx, eLakshmi);
    const inst = (seq: number) => list.find((i) => i.seq === seq)!;
    const remind = (
      key: 'DUE_T3' | 'DUE_T1' | 'OVERDUE_T1' | 'OVERDUE_T7',
      seq: number,
      day: string,
    ) =>
      notify(
        at(ctx, ist(day, 8)),
        lakshmi.userId,
        key,
        templates[key]({ seq, amountPaise: 100000, date: dueA(seq) }),
        `${key}:${inst(seq).id}`,
      );
    remind('OVERDUE_T1', 3, addDays(dueA(3), 1));
    remind('OVERDUE_T7', 3, addDays(dueA(3), 7));
    remind('OVERDUE_T1', 4, addDays(dueA(4), 1));
    remind('DUE_T3', 5, addDays(dueA(5), -3));
    remind('DUE_T1', 5, addDays(dueA(5), -1));
    payMonths(ctx, lakshmi, eLakshmi, 6, { 3: 8, 4: 2, 5: 0 });
    const c = at(ctx, ist(addDays(today, -20), 12));
    c.q(
      "INSERT INTO complaints (id, user_id, subject, body, status, resolution_note, created_at, resolved_at) VALUES (?, ?, ?, ?, 'RESOLVED', ?, ?, ?)",
    ).run(
      newId(),
      lakshmi.userId,
      'Coupon of month 2 not shown',
      'I paid month 2 but the coupon did not appear for two days.',
      'The bank confirmed late; the coupon is issued now. Sorry for the wait.',
      addDays(today, -40) + 'T06:00:00.000Z',
      addDays(today, -38) + 'T06:00:00.000Z',
    );
    c.q(
      "INSERT INTO complaints (id, user_id, subject, body, status, created_at) VALUES (?, ?, ?, ?, 'OPEN', ?)",
    ).run(
      newId(),
      lakshmi.userId,
      'Showroom timings',
      'Please tell me the showroom timings on Sunday.',
      c.nowIso(),
    );
  }

  // Suma: member and promoter; her own member Kavitha is due today.
  const suma = await person({ phone: ph(DEMO.suma.phone), name: 'Suma Hegde', userId: sumaUser });
  const eSuma = enrol(suma, plans.aSilver);
  payMonths(ctx, suma, eSuma, 6);
  const kavitha = await person({
    phone: ph(MEMBERS.kavitha),
    name: 'Kavitha Shenoy',
    promoter: sumaAgent,
  });
  const eKavitha = enrol(kavitha, plans.aSilver, products.dinner, sumaAgent);
  payMonths(ctx, kavitha, eKavitha, 5);

  // Anil: second factor; a direct member without promoter.
  const anil = await person({
    phone: ph(DEMO.anil.phone),
    password: DEMO.anil.password,
    name: 'Anil Rao',
    promoter: null,
    totp: ctx.settings.demoTotpSecret,
  });
  const eAnil = enrol(anil, plans.aGold, products.dinner, null);
  payMonths(ctx, anil, eAnil, 6);

  // Meena: pays through the checkout (Razorpay) and has no Autopay yet; month 6 due today.
  const meena = await person({ phone: ph(MEMBERS.meena), name: 'Meena Kumari', mode: 'RAZORPAY' });
  const eMeena = enrol(meena, plans.aGold);
  payMonths(ctx, meena, eMeena, 5, {}, 'CHECKOUT');

  // Gowri: month 6 due today.
  const gowri = await person({ phone: ph(MEMBERS.gowri), name: 'Gowri Shankar', kyc: 'PENDING' });
  const eGowri = enrol(gowri, plans.aGold);
  payMonths(ctx, gowri, eGowri, 5);

  // Manjunath: months 5 and 6 elapsed unpaid (catch-up of two); KYC waiting for the office.
  const manjunath = await person({
    phone: ph(MEMBERS.manjunath),
    name: 'Manjunath Gowda',
    kyc: 'PENDING',
  });
  const eManjunath = enrol(manjunath, plans.aSilver);
  payMonths(ctx, manjunath, eManjunath, 4);

  // Vijay: KYC rejected (a blurred PAN card on file), three months elapsed unpaid.
  const vijay = await person({ phone: ph(MEMBERS.vijay), name: 'Vijay Kumar', kyc: 'REJECTED' });
  const eVijay = enrol(vijay, plans.aSilver);
  payMonths(ctx, vijay, eVijay, 3);
  {
    const storage = newId();
    const picture = productPng('#8899AA', 2, 96);
    writeFileSync(path.join(ctx.settings.uploadDir, storage), picture, { mode: 0o600 });
    ctx
      .q(
        `INSERT INTO documents (id, user_id, type, content_type, size_bytes, storage_name, uploaded_by, uploaded_at)
         VALUES (?, ?, 'PAN_CARD', 'image/png', ?, ?, ?, ?)`,
      )
      .run(
        newId(),
        vijay.userId,
        picture.length,
        storage,
        vijay.userId,
        addDays(today, -9) + 'T05:00:00.000Z',
      );
  }

  // Savitha: delivery 1 open, a product dearer than the value: top-up of ₹800 to pay.
  const savitha = await person({ phone: ph(MEMBERS.savitha), name: 'Savitha Nayak' });
  const eSavitha = enrol(savitha, plans.aSilver);
  payMonths(ctx, savitha, eSavitha, 6);
  choose(inPast(1), savitha.caller, redemption(eSavitha, 1), products.mixer, undefined);

  // Ramesh: an open-value choice waiting for the office's price.
  const ramesh = await person({ phone: ph(MEMBERS.ramesh), name: 'Ramesh Bhat' });
  const eRamesh = enrol(ramesh, plans.aGold);
  payMonths(ctx, ramesh, eRamesh, 6);
  choose(
    inPast(1),
    ramesh.caller,
    redemption(eRamesh, 1),
    products.open,
    'Steel almirah, Godrej, 6.5 ft, grey',
  );

  // Geetha: a courier order on its way (OTP in her notifications) and a refund due.
  const geetha = await person({ phone: ph(MEMBERS.geetha), name: 'Geetha Rao' });
  const eGeetha = enrol(geetha, plans.aGold);
  payMonths(ctx, geetha, eGeetha, 6);
  const rGeetha = redemption(eGeetha, 1);
  choose(inPast(1, 9), geetha.caller, rGeetha, products.cooker, undefined);
  placeOrder(inPast(1, 10), geetha.caller, rGeetha, 'COURIER');
  dispatchOrder(
    at(ctx, ist(today, 8)),
    orderOf(rGeetha),
    'DTDC Express',
    'D4417709821',
    DEMO_OTP.courier,
  );

  // Lokesh: a showroom pickup ready (OTP in his notifications).
  const lokesh = await person({ phone: ph(MEMBERS.lokesh), name: 'Lokesh Murthy' });
  const eLokesh = enrol(lokesh, plans.aSilver);
  payMonths(ctx, lokesh, eLokesh, 6);
  const rLokesh = redemption(eLokesh, 1);
  choose(inPast(1, 9), lokesh.caller, rLokesh, products.fan, undefined);
  placeOrder(inPast(1, 10), lokesh.caller, rLokesh, 'PICKUP');
  markPickupReady(at(ctx, ist(today, 8)), orderOf(rLokesh), undefined, DEMO_OTP.pickup);

  // Prakash: a closed season at its end (renewal offered); delivery 1 delivered with its refund
  // paid; delivery 2 open with coupons expiring soon and a bonus coupon.
  const prakash = await person({ phone: ph(MEMBERS.prakash), name: 'Prakash Shetty' });
  const ePrakash = enrol(prakash, plans.cGold);
  payMonths(ctx, prakash, ePrakash, 6);
  {
    const seasonC = (
      ctx.q('SELECT starts_on FROM seasons WHERE id = ?').get(cat.seasons.c) as {
        starts_on: string;
      }
    ).starts_on;
    const m6 = addMonths(seasonC, 5);
    const r1 = redemption(ePrakash, 1);
    choose(at(ctx, ist(addDays(m6, 3))), prakash.caller, r1, products.dinner, undefined);
    placeOrder(at(ctx, ist(addDays(m6, 3), 12)), prakash.caller, r1, 'COURIER');
    dispatchOrder(
      at(ctx, ist(addDays(m6, 5))),
      orderOf(r1),
      'India Post',
      'EK123456789IN',
      '111222',
    );
    confirmDelivery(at(ctx, ist(addDays(m6, 8))), prakash.caller, orderOf(r1), '111222');
    const refund = ctx.q('SELECT id FROM refunds WHERE redemption_id = ?').get(r1) as {
      id: string;
    };
    payRefund(at(ctx, ist(addDays(m6, 15))), refund.id);
  }
  payMonths(ctx, prakash, ePrakash, 10);

  // Shobha: the same closed season; delivery 1 passed its deadline unchosen and is assigned.
  const shobha = await person({ phone: ph(MEMBERS.shobha), name: 'Shobha Kulkarni' });
  const eShobha = enrol(shobha, plans.cGold, products.dinner);
  payMonths(ctx, shobha, eShobha, 10);

  // Farida: no enrolment and no PAN; she asked for a new password.
  const farida = await person({ phone: ph(MEMBERS.farida), name: 'Farida Begum', kyc: 'NONE' });
  {
    const c = inPast(0, 7);
    c.q('INSERT INTO password_resets (id, user_id, created_at) VALUES (?, ?, ?)').run(
      newId(),
      farida.userId,
      c.nowIso(),
    );
    const texts = templates.PASSWORD_RESET_REQ({ name: 'Farida Begum', phone: ph(MEMBERS.farida) });
    notify(c, raviUser, 'PASSWORD_RESET_REQ', texts);
    notify(c, officeUser, 'PASSWORD_RESET_REQ', texts);
  }

  // Kavya (PAN verified, promoter Ravi) is ready to be onboarded; Deepa to enrol herself.
  await person({ phone: ph(MEMBERS.kavya), name: 'Kavya Reddy' });
  await person({ phone: ph(MEMBERS.deepa), name: 'Deepa Joshi', promoter: null });
}
