import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';

/** Scheme and host the client used, for links that leave the app (brochure, package). */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  return ctx.settings.publicUrl || `${req.protocol}://${req.host}`;
}
