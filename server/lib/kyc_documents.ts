/**
 * KYC documents: an upload written to disk as it arrives (never whole in memory), recognised by
 * its first bytes, kept within the account's quota; read and removed by those who may.
 */
import type { FastifyRequest } from 'fastify';
import { once } from 'node:events';
import { createReadStream, createWriteStream, existsSync, type WriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Caller } from './auth';
import type { Ctx } from './context';
import { ApiError, badRequest, conflict, notFound } from './errors';
import { newId } from './ids';

const DOC_TYPES = ['PAN_CARD', 'PHOTO'];

const VERIFIED_TEXT = 'KYC is verified: documents can no longer be changed.';

/** The file's kind from its first bytes; the name and declared type are not trusted. */
export function sniffType(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return 'image/jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (data.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf';
  return null;
}

type DocRow = { id: string; user_id: string; content_type: string; storage_name: string };

function isVerified(ctx: Ctx, userId: string): boolean {
  return !!ctx.q("SELECT 1 FROM kyc_records WHERE user_id = ? AND status = 'VERIFIED'").get(userId);
}

/** Documents are shown to their owner, the owner's promoter and the office; nobody else. */
function documentForCaller(ctx: Ctx, caller: Caller, id: string): DocRow {
  const d = ctx
    .q('SELECT id, user_id, content_type, storage_name FROM documents WHERE id = ?')
    .get(id) as DocRow | undefined;
  if (d) {
    if (d.user_id === caller.userId || caller.role === 'OFFICE') return d;
    const m = ctx.q('SELECT promoter_id FROM members WHERE user_id = ?').get(d.user_id) as
      { promoter_id: string | null } | undefined;
    if (caller.agentId !== null && m?.promoter_id === caller.agentId) return d;
  }
  throw notFound('Document not found');
}

/** What one account may keep: a few documents, and not more bytes than these in all. */
export const MAX_DOCUMENTS = 8;
export const MAX_DOCUMENT_BYTES_IN_ALL = 15 * 1024 * 1024;

type Stored = { type: string; storage: string; head: Buffer; size: number };

/**
 * Reads the upload's parts, writing the file part straight to a new file in the upload folder
 * (never whole in memory). The caller owns the written file; on any failure it is removed here.
 */
async function receiveUpload(req: FastifyRequest, dir: string): Promise<Stored> {
  if (!req.isMultipart()) throw badRequest('Send the file as multipart/form-data.');
  let type: string | undefined;
  let stored: { storage: string; head: Buffer; size: number } | undefined;
  const written: string[] = [];
  const writers: WriteStream[] = [];
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || stored) {
          part.file.resume();
          continue;
        }
        const storage = newId();
        written.push(storage);
        let size = 0;
        const chunks: Buffer[] = [];
        let headBytes = 0;
        const counter = new Transform({
          transform(chunk: Buffer, _enc, done) {
            size += chunk.length;
            if (headBytes < 16) {
              chunks.push(chunk.subarray(0, 16 - headBytes));
              headBytes += Math.min(chunk.length, 16 - headBytes);
            }
            done(null, chunk);
          },
        });
        const out = createWriteStream(path.join(dir, storage), { mode: 0o600 });
        writers.push(out);
        await pipeline(part.file, counter, out);
        if (part.file.truncated) throw new ApiError(413, 'The file is larger than 5 MB.');
        stored = { storage, head: Buffer.concat(chunks), size };
      } else if (part.fieldname === 'type') {
        type = String(part.value).trim().toUpperCase();
      }
    }
    const problems: string[] = [];
    if (!type) problems.push('type is required');
    else if (!DOC_TYPES.includes(type)) problems.push('type must be one of PAN_CARD, PHOTO');
    if (!stored || !stored.size) problems.push('file is required');
    if (problems.length) throw badRequest(problems);
    for (const name of written) if (name !== stored!.storage) await removeFile(dir, name);
    return { type: type!, ...stored! };
  } catch (err) {
    // A broken body can fail the pipeline before its file is even opened; the file is created
    // when the open completes, so it is removed only once the stream has closed.
    for (const out of writers) if (!out.closed) await once(out, 'close').catch(() => undefined);
    for (const name of written) await removeFile(dir, name);
    throw malformed(err) ? badRequest(MALFORMED_UPLOAD) : err;
  }
}

const MALFORMED_UPLOAD =
  'The upload is not a complete multipart/form-data body (boundary missing, wrong or cut short).';

/**
 * The multipart parser's own complaints about the body (no boundary, a boundary that never
 * comes, a body cut short, a broken part header) are plain errors without a status or a system
 * error code; the caller's fault, not ours.
 */
function malformed(err: unknown): boolean {
  if (!(err instanceof Error) || err instanceof ApiError) return false;
  const { code, statusCode } = err as { code?: string; statusCode?: number };
  if (statusCode !== undefined) return false;
  if (code !== undefined && !code.startsWith('ERR_STREAM_PREMATURE_CLOSE')) return false;
  return true;
}

function removeFile(dir: string, name: string) {
  return unlink(path.join(dir, name)).catch(() => undefined);
}

function quotaLeft(ctx: Ctx, userId: string): { count: number; bytes: number } {
  const used = ctx
    .q(
      'SELECT COUNT(*) AS n, COALESCE(SUM(size_bytes), 0) AS bytes FROM documents WHERE user_id = ?',
    )
    .get(userId) as { n: number; bytes: number };
  return { count: MAX_DOCUMENTS - used.n, bytes: MAX_DOCUMENT_BYTES_IN_ALL - used.bytes };
}

const QUOTA_TEXT = `At most ${MAX_DOCUMENTS} documents and 15 MB in all can be kept: remove one first.`;

/**
 * Stores an uploaded KYC document of `userId`, sent by `caller`: refused once the KYC is
 * verified, and beyond the account's quota (checked before a byte is written and again with the
 * insert).
 */
export async function storeDocument(ctx: Ctx, caller: Caller, userId: string, req: FastifyRequest) {
  if (isVerified(ctx, userId)) throw conflict(VERIFIED_TEXT);
  // Refused before a byte is written when the account is already full.
  const before = quotaLeft(ctx, userId);
  if (before.count <= 0 || before.bytes <= 0) throw conflict(QUOTA_TEXT);
  const dir = ctx.settings.uploadDir;
  const file = await receiveUpload(req, dir);
  try {
    const contentType = sniffType(file.head);
    if (!contentType) throw badRequest('Only JPEG, PNG or PDF files can be uploaded.');
    const id = newId();
    const at = ctx.nowIso();
    // Counted again with the insert, in one transaction: parallel uploads cannot both fit.
    ctx.tx(() => {
      if (isVerified(ctx, userId)) throw conflict(VERIFIED_TEXT);
      const left = quotaLeft(ctx, userId);
      if (left.count <= 0 || left.bytes < file.size) throw conflict(QUOTA_TEXT);
      ctx
        .q(
          `INSERT INTO documents (id, user_id, type, content_type, size_bytes, storage_name, uploaded_by, uploaded_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, userId, file.type, contentType, file.size, file.storage, caller.userId, at);
    });
    return { ok: true, id, type: file.type, contentType, uploadedAt: at };
  } catch (err) {
    await removeFile(dir, file.storage);
    throw err;
  }
}

/** The document's file, for those who may read it. */
export function documentFile(ctx: Ctx, caller: Caller, id: string) {
  const d = documentForCaller(ctx, caller, id);
  const file = path.join(ctx.settings.uploadDir, d.storage_name);
  if (!existsSync(file)) throw notFound('The file of this document is missing');
  return { contentType: d.content_type, stream: createReadStream(file) };
}

/** Removes a document and its file, unless the KYC is verified. */
export async function removeDocument(ctx: Ctx, caller: Caller, id: string) {
  const d = documentForCaller(ctx, caller, id);
  if (isVerified(ctx, d.user_id)) throw conflict(VERIFIED_TEXT);
  ctx.q('DELETE FROM documents WHERE id = ?').run(d.id);
  await removeFile(ctx.settings.uploadDir, d.storage_name);
  return { ok: true };
}
