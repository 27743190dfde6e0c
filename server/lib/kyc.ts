import type { Ctx } from './context';
import { conflict, badRequest } from './errors';
import { encryptText, keyedDigest, maskPan, PAN_PATTERN } from './security';

export type KycRow = {
  user_id: string;
  status: string;
  pan_masked: string | null;
  pan_name: string | null;
  rejection_reason: string | null;
  updated_at: string;
  verified_at: string | null;
};

type DocRow = {
  id: string;
  type: string;
  content_type: string;
  size_bytes: number;
  uploaded_at: string;
};

export function documentsOf(ctx: Ctx, userId: string) {
  const rows = ctx
    .q(
      `SELECT id, type, content_type, size_bytes, uploaded_at FROM documents
       WHERE user_id = ? ORDER BY uploaded_at, id`,
    )
    .all(userId) as DocRow[];
  return rows.map((d) => ({
    id: d.id,
    type: d.type,
    contentType: d.content_type,
    sizeBytes: d.size_bytes,
    uploadedAt: d.uploaded_at,
  }));
}

/** The KYC record as the client reads it; a user without one is "PENDING" with no PAN. */
export function kycView(ctx: Ctx, userId: string) {
  const k = ctx
    .q(
      `SELECT user_id, status, pan_masked, pan_name, rejection_reason, updated_at, verified_at
       FROM kyc_records WHERE user_id = ?`,
    )
    .get(userId) as KycRow | undefined;
  const view: Record<string, unknown> = {
    userId,
    status: k?.status ?? 'PENDING',
    documents: documentsOf(ctx, userId),
  };
  if (k?.pan_masked) view.panMasked = k.pan_masked;
  if (k?.pan_name) view.panName = k.pan_name;
  if (k?.rejection_reason && k.status === 'REJECTED') view.rejectionReason = k.rejection_reason;
  if (k?.verified_at) view.verifiedAt = k.verified_at;
  if (k) view.updatedAt = k.updated_at;
  return view;
}

export function hasPan(ctx: Ctx, userId: string): boolean {
  return !!ctx
    .q('SELECT 1 FROM kyc_records WHERE user_id = ? AND pan_cipher IS NOT NULL')
    .get(userId);
}

function normaliseName(s: string): string {
  return s.trim().replace(/\s+/g, ' ').toUpperCase();
}

/**
 * Saves a PAN (encrypted; only its digest and masked form are readable) and puts the record back
 * to "PENDING" for the office. Refused once verified and when another account holds the PAN.
 * Answers a warning when the name differs from the member's name on record.
 */
export function savePan(
  ctx: Ctx,
  userId: string,
  panText: string,
  nameText: string,
  status: 'PENDING' | 'VERIFIED' | 'REJECTED' = 'PENDING',
  rejectionReason: string | null = null,
): { warning?: string } {
  const pan = panText.trim().toUpperCase();
  const name = nameText.trim().replace(/\s+/g, ' ');
  const problems: string[] = [];
  if (!PAN_PATTERN.test(pan)) {
    problems.push('pan must be 5 letters, 4 digits and a letter (for example ABCDE1234F)');
  }
  if (!name) problems.push('nameOnPan is required');
  if (problems.length) throw badRequest(problems);
  const current = ctx.q('SELECT status FROM kyc_records WHERE user_id = ?').get(userId) as
    { status: string } | undefined;
  if (current?.status === 'VERIFIED' && status !== 'VERIFIED') {
    throw conflict('KYC is already verified. Ask the office to change the PAN.');
  }
  const digest = keyedDigest(ctx.keys.pan, pan);
  const holder = ctx.q('SELECT user_id FROM kyc_records WHERE pan_digest = ?').get(digest) as
    { user_id: string } | undefined;
  if (holder && holder.user_id !== userId) {
    throw conflict('This PAN is already registered with another account.');
  }
  const now = ctx.nowIso();
  ctx
    .q(
      `INSERT INTO kyc_records (user_id, status, pan_cipher, pan_digest, pan_masked, pan_name,
         rejection_reason, updated_at, verified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET status = excluded.status, pan_cipher = excluded.pan_cipher,
         pan_digest = excluded.pan_digest, pan_masked = excluded.pan_masked,
         pan_name = excluded.pan_name, rejection_reason = excluded.rejection_reason,
         updated_at = excluded.updated_at, verified_at = excluded.verified_at`,
    )
    .run(
      userId,
      status,
      encryptText(ctx.keys.pan, pan),
      digest,
      maskPan(pan),
      name,
      rejectionReason,
      now,
      status === 'VERIFIED' ? now : null,
    );
  const member = ctx.q('SELECT full_name FROM members WHERE user_id = ?').get(userId) as
    { full_name: string } | undefined;
  if (member && normaliseName(member.full_name) !== normaliseName(name)) {
    return {
      warning: `The name on the PAN differs from the name on record (${member.full_name}); the office will check it.`,
    };
  }
  return {};
}
