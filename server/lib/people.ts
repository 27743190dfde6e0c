import type { Ctx } from './context';
import { newId } from './ids';
import { hashPassword } from './security';

export type NewUser = {
  phone: string;
  /** Absent: an account without a usable password (set later by the office). */
  password?: string;
  role: 'MEMBER' | 'AGENT' | 'OFFICE';
  totpSecret?: string;
};

export async function createUser(ctx: Ctx, u: NewUser): Promise<string> {
  const id = newId();
  const hash = u.password === undefined ? null : await hashPassword(u.password, ctx.scrypt);
  ctx
    .q(
      'INSERT INTO users (id, phone, password_hash, role, totp_secret, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, u.phone, hash, u.role, u.totpSecret ?? null, ctx.nowIso());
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
