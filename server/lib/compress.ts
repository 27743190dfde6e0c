import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';

/**
 * Below this an answer goes as it is: gzip's own header and trailer take 18 bytes, and a short
 * answer saves less than the `content-encoding` and `vary` headers cost.
 */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * True when an `accept-encoding` header accepts gzip: named (or `*`) with a weight above 0.
 * Android's HTTP stack asks for gzip by itself and unpacks it; browsers always do.
 */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of value.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const w = Number.isFinite(weight) ? weight : 0;
    if (name === 'gzip' || name === 'x-gzip') gzip = Math.max(gzip ?? 0, w);
    else if (name === '*') any = w;
  }
  return (gzip ?? any ?? 0) > 0;
}

/** Appends a name to the answer's `vary` header unless it is there already. */
function varyOn(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const list = String(current ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (list.some((v) => v === '*' || v.toLowerCase() === name)) return;
  reply.header('vary', [...list, name].join(', '));
}

/**
 * The API's JSON answers of `COMPRESS_MIN_BYTES` or more go gzip-compressed to a caller that
 * accepts it: the lists a member's tabs load shrink to about a third over a phone link. Files
 * are left alone (the web export is compressed at build time, pictures and PDFs are already).
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook(
    'onSend',
    async (req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      if (reply.hasHeader('content-encoding')) return payload;
      if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
        return payload;
      }
      if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
      varyOn(reply, 'accept-encoding');
      if (req.method === 'HEAD' || !acceptsGzip(req.headers['accept-encoding'])) return payload;
      reply.header('content-encoding', 'gzip');
      reply.removeHeader('content-length');
      return gzipSync(payload);
    },
  );
}
