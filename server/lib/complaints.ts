/*
 * Stores complaints in one table and moves each from OPEN to RESOLVED, a step taken at most once.
 * Text is checked first, then the write runs in a transaction, so a throw inside it leaves the
 * table as it was. Resolving also notifies the author, using the user id and subject read from the
 * stored row, and the author's list shows the note and time from that same row.
 */
import type { Static } from 'typebox';
import { checkComplaintsToday } from './bounds';
import type { Ctx } from './context';
import { badRequest, conflict, notFound } from './errors';
import { newId } from './ids';
import { optional, out, str } from './schema';
import { notify, templates } from './notify';
import { checkTexts } from './text';

/** A new complaint, within the day's bound of the account. */
export function fileComplaint(ctx: Ctx, userId: string, subjectText: string, bodyText: string) {
  checkTexts([
    [subjectText, 'Subject'],
    [bodyText, 'Details', { lines: true }],
  ]);
  // Lengths are measured after trimming, so "  ab  " counts as 2 characters and is refused. Both
  // problems are gathered before the throw, so the caller sees them together.
  const subject = subjectText.trim();
  const body = bodyText.trim();
  const problems: string[] = [];
  if (subject.length < 3) problems.push('Subject is required (at least 3 characters)');
  if (body.length < 5) problems.push('Details are required (at least 5 characters)');
  if (problems.length) throw badRequest(problems);
  const id = newId();
  // The day's check comes before the insert in the same transaction, so a refusal stores nothing.
  ctx.tx(() => {
    checkComplaintsToday(ctx, userId);
    ctx
      .q(
        "INSERT INTO complaints (id, user_id, subject, body, status, created_at) VALUES (?, ?, ?, ?, 'OPEN', ?)",
      )
      .run(id, userId, subject, body, ctx.nowIso());
  });
  return { id, status: 'OPEN' };
}

/** A complaint as its author reads it: the note and time of its answer once resolved. */
export const complaintSchema = out({
  id: str(),
  subject: str(),
  body: str(),
  status: str(),
  createdAt: str(),
  resolutionNote: optional(str()),
  resolvedAt: optional(str()),
});

/** The account's complaints, newest first. */
export function complaintsOf(ctx: Ctx, userId: string): Static<typeof complaintSchema>[] {
  // The id breaks ties between equal times, which keeps the order stable from one read to the
  // next.
  const rows = ctx
    .q('SELECT * FROM complaints WHERE user_id = ? ORDER BY created_at DESC, id')
    .all(userId) as {
    id: string;
    subject: string;
    body: string;
    status: string;
    resolution_note: string | null;
    created_at: string;
    resolved_at: string | null;
  }[];
  return rows.map((r) => {
    const v: Static<typeof complaintSchema> = {
      id: r.id,
      subject: r.subject,
      body: r.body,
      status: r.status,
      createdAt: r.created_at,
    };
    // A null or empty note leaves the key out of the answer instead of sending null.
    if (r.resolution_note) v.resolutionNote = r.resolution_note;
    if (r.resolved_at) v.resolvedAt = r.resolved_at;
    return v;
  });
}

/** The office resolves a complaint with a note, which the complainant is sent. */
export function resolveComplaint(ctx: Ctx, complaintId: string, noteText: string) {
  checkTexts([[noteText, 'resolutionNote', { lines: true }]]);
  ctx.tx(() => {
    const c = ctx
      .q('SELECT user_id, subject, status FROM complaints WHERE id = ?')
      .get(complaintId) as { user_id: string; subject: string; status: string } | undefined;
    if (!c) throw notFound('Complaint not found');
    // Without this check a second call would overwrite the first note and time and notify the
    // author again.
    if (c.status === 'RESOLVED') throw conflict('This complaint is already resolved.');
    const note = noteText.trim();
    ctx
      .q(
        "UPDATE complaints SET status = 'RESOLVED', resolution_note = ?, resolved_at = ? WHERE id = ?",
      )
      .run(note, ctx.nowIso(), complaintId);
    // Inside the transaction on purpose: if this throws, the complaint stays unresolved and can be
    // tried again.
    notify(
      ctx,
      c.user_id,
      'COMPLAINT_RESOLVED',
      templates.COMPLAINT_RESOLVED({ subject: c.subject, note }),
    );
  });
  return { ok: true };
}
