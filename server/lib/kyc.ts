import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Ctx } from './context';
import { ApiError, conflict, badRequest, notFound, tooMany } from './errors';
import { notify, officeUserIds, templates } from './notify';
import { encryptText, keyedDigest, maskPan, PAN_PATTERN } from './security';
import type { Static } from 'typebox';
import { kycRecordSchema, okWithWarning } from './replies';
import { out, str } from './schema';
import { checkTexts } from './text';

export type KycRecord = Static<typeof kycRecordSchema>;

/** The answer to a saved PAN: the record's status and PAN as now saved. */
export const panReplySchema = out({
  ...okWithWarning,
  status: str(),
  panMasked: str(),
  panName: str(),
});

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
export function kycView(ctx: Ctx, userId: string): KycRecord {
  const k = ctx
    .q(
      `SELECT user_id, status, pan_masked, pan_name, rejection_reason, updated_at, verified_at
       FROM kyc_records WHERE user_id = ?`,
    )
    .get(userId) as KycRow | undefined;
  const view: KycRecord = {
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

/** The PAN is another account's: said to the office only (see savePanLimited). */
class PanHeldElsewhere extends ApiError {
  constructor() {
    super(409, 'This PAN is already registered with another account.');
  }
}

/** PAN saves per account, and by one person (a promoter saves for members), in a day. */
export const PAN_SAVES_PER_ACCOUNT = 5;
export const PAN_SAVES_PER_CALLER = 20;
const PAN_WINDOW_MS = 24 * 3600_000;

export const PAN_REFUSED =
  'This PAN cannot be saved for this account. Please contact the Brevola office with your PAN card.';

/**
 * Saves a PAN typed by a member or their promoter. Each save that reaches the check against
 * other accounts counts, whatever its outcome, so nobody can try PANs one after another to learn
 * whose they are; a PAN held by another account is refused with a text that says only to see
 * the office, and the office is told which account tried it.
 */
export function savePanLimited(
  ctx: Ctx,
  byUserId: string,
  userId: string,
  panText: string,
  nameText: string,
): { warning?: string } {
  const outcome = ctx.tx(() => {
    const since = ctx.now().getTime() - PAN_WINDOW_MS;
    const count = (sql: string, id: string) => (ctx.q(sql).get(id, since) as { n: number }).n;
    if (
      count('SELECT COUNT(*) AS n FROM pan_attempts WHERE user_id = ? AND at > ?', userId) >=
        PAN_SAVES_PER_ACCOUNT ||
      count('SELECT COUNT(*) AS n FROM pan_attempts WHERE by_user_id = ? AND at > ?', byUserId) >=
        PAN_SAVES_PER_CALLER
    ) {
      throw tooMany(
        'Too many PAN changes today. Try again tomorrow, or contact the Brevola office.',
      );
    }
    const record = (refused: boolean) =>
      ctx
        .q('INSERT INTO pan_attempts (user_id, by_user_id, at, refused) VALUES (?, ?, ?, ?)')
        .run(userId, byUserId, ctx.now().getTime(), refused ? 1 : 0);
    try {
      const saved = savePan(ctx, userId, panText, nameText);
      record(false);
      return saved;
    } catch (err) {
      if (!(err instanceof PanHeldElsewhere)) throw err;
      record(true);
      const who = ctx
        .q(
          `SELECT u.phone, COALESCE(m.full_name, a.full_name, u.phone) AS name FROM users u
           LEFT JOIN members m ON m.user_id = u.id LEFT JOIN agents a ON a.user_id = u.id
           WHERE u.id = ?`,
        )
        .get(userId) as { phone: string; name: string };
      const texts = templates.PAN_HELD({ name: who.name, phone: who.phone });
      for (const office of officeUserIds(ctx)) notify(ctx, office, 'PAN_HELD', texts);
      return 'HELD' as const;
    }
  });
  if (outcome === 'HELD') throw conflict(PAN_REFUSED);
  return outcome;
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
  if (holder && holder.user_id !== userId) throw new PanHeldElsewhere();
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

/**
 * Removes files in the upload folder that no document row names: an upload cut short by a crash
 * (the file is written before its row). Run at start, before any upload can be under way.
 */
export function removeOrphanUploads(ctx: Ctx): { files: number; bytes: number } {
  const dir = ctx.settings.uploadDir;
  if (!existsSync(dir)) return { files: 0, bytes: 0 };
  const known = new Set(
    (ctx.q('SELECT storage_name FROM documents').all() as { storage_name: string }[]).map(
      (d) => d.storage_name,
    ),
  );
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || known.has(entry.name)) continue;
    const file = path.join(dir, entry.name);
    bytes += statSync(file).size;
    rmSync(file, { force: true });
    files++;
  }
  return { files, bytes };
}

/** The office accepts the PAN on record; the person is told. */
export function verifyKyc(ctx: Ctx, userId: string) {
  ctx.tx(() => {
    const k = ctx.q('SELECT status, pan_cipher FROM kyc_records WHERE user_id = ?').get(userId) as
      { status: string; pan_cipher: string | null } | undefined;
    if (!k?.pan_cipher) throw conflict('No PAN on record for this user.');
    if (k.status === 'VERIFIED') throw conflict('KYC is already verified.');
    ctx
      .q(
        "UPDATE kyc_records SET status = 'VERIFIED', rejection_reason = NULL, verified_at = ?, updated_at = ? WHERE user_id = ?",
      )
      .run(ctx.nowIso(), ctx.nowIso(), userId);
    notify(ctx, userId, 'KYC_VERIFIED', templates.KYC_VERIFIED());
  });
  return { ok: true };
}

/** The office refuses the KYC with a reason, which the person is sent. */
export function rejectKyc(ctx: Ctx, userId: string, reasonText: string) {
  checkTexts([[reasonText, 'reason', { lines: true }]]);
  const reason = reasonText.trim();
  ctx.tx(() => {
    const k = ctx.q('SELECT status FROM kyc_records WHERE user_id = ?').get(userId) as
      { status: string } | undefined;
    if (!k) throw notFound('No KYC record for this user');
    ctx
      .q(
        "UPDATE kyc_records SET status = 'REJECTED', rejection_reason = ?, verified_at = NULL, updated_at = ? WHERE user_id = ?",
      )
      .run(reason, ctx.nowIso(), userId);
    notify(ctx, userId, 'KYC_REJECTED', templates.KYC_REJECTED({ reason }));
  });
  return { ok: true };
}

/**
 * A PAN typed by the member (`byUserId` is `userId`) or for the member by their promoter, within
 * the limits of savePanLimited. Answers the record as now saved, with the name's `warning`.
 */
export function savePanFor(
  ctx: Ctx,
  byUserId: string,
  userId: string,
  pan: string,
  nameOnPan: string,
): Static<typeof panReplySchema> {
  checkTexts([[nameOnPan, 'nameOnPan']]);
  const { warning } = savePanLimited(ctx, byUserId, userId, pan, nameOnPan);
  const k = kycView(ctx, userId);
  // A saved PAN always has its mask and name; their absence would be a fault here.
  if (k.panMasked === undefined || k.panName === undefined) {
    throw new Error('The saved KYC record has no PAN');
  }
  const v: Static<typeof panReplySchema> = {
    ok: true,
    status: k.status,
    panMasked: k.panMasked,
    panName: k.panName,
  };
  if (warning) v.warning = warning;
  return v;
}
