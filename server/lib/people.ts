import type { Static } from 'typebox';
import type { Caller } from './auth';
import type { Ctx } from './context';
import { badRequest, notFound } from './errors';
import { newId } from './ids';
import type { memberSchema } from './replies';
import { hashPassword } from './security';
import { checkTexts } from './text';

export type NewUser = {
  phone: string;
  /** Absent: an account without a usable password (set later by the office). */
  password?: string;
  role: 'MEMBER' | 'AGENT' | 'OFFICE';
  totpSecret?: string;
};

export async function createUser(ctx: Ctx, u: NewUser): Promise<string> {
  const hash = u.password === undefined ? null : await hashPassword(u.password, ctx.scrypt);
  return insertUser(ctx, { ...u, passwordHash: hash });
}

/** Writes the user row at once (no hashing to wait for), so it can share a transaction. */
export function insertUser(
  ctx: Ctx,
  u: Omit<NewUser, 'password'> & { passwordHash: string | null },
): string {
  const id = newId();
  ctx
    .q(
      'INSERT INTO users (id, phone, password_hash, role, totp_secret, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, u.phone, u.passwordHash, u.role, u.totpSecret ?? null, ctx.nowIso());
  return id;
}

export type NewMember = {
  userId: string;
  fullName: string;
  promoterId?: string | null;
  paymentMode?: string;
  fatherName?: string;
  village?: string;
  district?: string;
  pincode?: string;
  addressLine?: string;
};

export function createMember(ctx: Ctx, m: NewMember): string {
  const id = newId();
  ctx
    .q(
      `INSERT INTO members (id, user_id, full_name, father_name, village, district, pincode,
         address_line, promoter_id, payment_mode, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      m.userId,
      m.fullName,
      m.fatherName ?? null,
      m.village ?? null,
      m.district ?? null,
      m.pincode ?? null,
      m.addressLine ?? null,
      m.promoterId ?? null,
      m.paymentMode ?? 'UPI_DIRECT',
      ctx.nowIso(),
    );
  return id;
}

export function createAgent(ctx: Ctx, userId: string, fullName: string, code: string): string {
  const id = newId();
  ctx
    .q(
      'INSERT INTO agents (id, user_id, full_name, code, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, userId, fullName, code, 'ACTIVE', ctx.nowIso());
  return id;
}

export type MemberRow = {
  id: string;
  user_id: string;
  full_name: string;
  father_name: string | null;
  village: string | null;
  district: string | null;
  pincode: string | null;
  address_line: string | null;
  promoter_id: string | null;
  payment_mode: string;
  created_at: string;
  phone: string;
  role: string;
  promoter_name: string | null;
  promoter_code: string | null;
  promoter_phone: string | null;
};

const MEMBER_SQL = `SELECT m.*, u.phone, u.role, a.full_name AS promoter_name, a.code AS promoter_code,
    pu.phone AS promoter_phone
  FROM members m JOIN users u ON u.id = m.user_id
  LEFT JOIN agents a ON a.id = m.promoter_id LEFT JOIN users pu ON pu.id = a.user_id`;

export function memberByUser(ctx: Ctx, userId: string): MemberRow | undefined {
  return ctx.q(`${MEMBER_SQL} WHERE m.user_id = ?`).get(userId) as MemberRow | undefined;
}

export function memberById(ctx: Ctx, memberId: string): MemberRow | undefined {
  return ctx.q(`${MEMBER_SQL} WHERE m.id = ?`).get(memberId) as MemberRow | undefined;
}

export type MemberView = Static<typeof memberSchema>;

export function memberView(m: MemberRow): MemberView {
  const view: MemberView = {
    id: m.id,
    userId: m.user_id,
    fullName: m.full_name,
    paymentMode: m.payment_mode,
    createdAt: m.created_at,
    user: { id: m.user_id, phone: m.phone, role: m.role },
    // The promoter's columns come from its agent and user rows, which a promoter always has.
    promoter:
      m.promoter_id &&
      m.promoter_name !== null &&
      m.promoter_code !== null &&
      m.promoter_phone !== null
        ? {
            id: m.promoter_id,
            fullName: m.promoter_name,
            code: m.promoter_code,
            phone: m.promoter_phone,
          }
        : null,
  };
  // Address fields are left out until they are known.
  if (m.father_name) view.fatherName = m.father_name;
  if (m.village) view.village = m.village;
  if (m.district) view.district = m.district;
  if (m.pincode) view.pincode = m.pincode;
  if (m.address_line) view.addressLine = m.address_line;
  return view;
}

/**
 * The member a caller may act on: the member themself, their promoter, or the office. Anybody
 * else is told the member does not exist.
 */
export function memberForCaller(ctx: Ctx, caller: Caller, userId: string): MemberRow {
  const m = memberByUser(ctx, userId);
  const allowed =
    m &&
    (caller.role === 'OFFICE' ||
      m.user_id === caller.userId ||
      (caller.agentId !== null && m.promoter_id === caller.agentId));
  if (!m || !allowed) throw notFound('Member not found');
  return m;
}

/** Digits of an Indian mobile number, without a leading +91, 91 or 0. */
export function normalisePhone(text: string): string {
  let d = text.replace(/\D/g, '');
  if (d.length === 12 && d.startsWith('91')) d = d.slice(2);
  else if (d.length === 11 && d.startsWith('0')) d = d.slice(1);
  return d;
}

export type AddressChange = {
  fatherName?: string;
  village?: string;
  district?: string;
  pincode?: string;
  addressLine?: string;
};

const ADDRESS_COLUMNS: Record<keyof AddressChange, string> = {
  fatherName: 'father_name',
  village: 'village',
  district: 'district',
  pincode: 'pincode',
  addressLine: 'address_line',
};

/**
 * Writes the fields given (blank ones are left as they were) of the member's address. A pincode
 * has 6 digits; one outside Karnataka is saved with a `warning`. Answers the member as now saved.
 */
export function updateAddress(ctx: Ctx, m: MemberRow, body: AddressChange) {
  checkTexts([
    [body.fatherName, 'fatherName'],
    [body.village, 'village'],
    [body.district, 'district'],
    [body.pincode, 'pincode'],
    [body.addressLine, 'addressLine'],
  ]);
  const changes: [string, string][] = [];
  for (const key of Object.keys(ADDRESS_COLUMNS) as (keyof AddressChange)[]) {
    const v = body[key]?.trim();
    if (v) changes.push([ADDRESS_COLUMNS[key], v]);
  }
  const pin = changes.find(([c]) => c === 'pincode')?.[1];
  if (pin !== undefined && !/^\d{6}$/.test(pin)) throw badRequest('pincode must be 6 digits');
  let warning: string | undefined;
  if (pin !== undefined && !/^5[6-9]/.test(pin)) {
    warning = 'This pincode is outside Karnataka — please check it.';
  }
  if (changes.length) {
    ctx.tx(() => {
      for (const [col, v] of changes) {
        // Column names come from the fixed table above, never from the request.
        ctx.q(`UPDATE members SET ${col} = ? WHERE id = ?`).run(v, m.id);
      }
    });
  }
  const member = memberView(memberByUser(ctx, m.user_id)!);
  return warning ? { ok: true, warning, member } : { ok: true, member };
}
