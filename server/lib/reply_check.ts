import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { ApiError } from './errors';

/** An answer that does not match its route's reply schema. */
export type ReplyDrift = { method: string; url: string; status: number; problems: string[] };

type Check = (value: unknown) => string[];

/** The route's reply schema for a status: the code itself, then `2xx` and the like. */
function schemaFor(reply: FastifyReply, status: number): TSchema | undefined {
  const response = reply.request.routeOptions.schema?.response as
    Record<string, TSchema> | undefined;
  if (!response) return undefined;
  return response[status] ?? response[`${String(status)[0]}xx`] ?? response.default;
}

/** One line per mismatch: where in the answer, and what is wrong there. */
function compile(schema: TSchema): Check {
  const validator = Compile(schema);
  return (value) => {
    if (validator.Check(value)) return [];
    const problems = new Set<string>();
    for (const e of validator.Errors(value)) {
      // Each key refused by `additionalProperties: false` is also reported as a "schema is
      // false" error at its own path; the parent's error names it already.
      if (e.keyword === 'boolean') continue;
      const at = e.instancePath || '/';
      const detail =
        e.keyword === 'additionalProperties'
          ? `has keys the schema does not list: ${(e.params as { additionalProperties: string[] }).additionalProperties.join(', ')}`
          : e.keyword === 'required'
            ? `lacks ${(e.params as { requiredProperties: string[] }).requiredProperties.join(', ')}`
            : e.message;
      problems.add(`${at} ${detail}`);
    }
    return [...problems];
  };
}

/**
 * Checks every JSON answer against its route's reply schema, as the caller will read it (the
 * text parsed again), and answers 500 with the places that differ. Meant for tests: an answer
 * that drifts from what its schema says fails the request that made it, and `onDrift` hears of
 * it. It runs before compression, so the checked text is the one that would be sent.
 */
export function checkReplies(app: FastifyInstance, onDrift: (drift: ReplyDrift) => void): void {
  const compiled = new WeakMap<TSchema, Check>();
  app.addHook(
    'onSend',
    async (req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
      if (typeof payload !== 'string') return payload;
      if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
        return payload;
      }
      const schema = schemaFor(reply, reply.statusCode);
      if (!schema) return payload;
      let check = compiled.get(schema);
      if (!check) {
        check = compile(schema);
        compiled.set(schema, check);
      }
      const problems = check(JSON.parse(payload));
      if (!problems.length) return payload;
      const drift = { method: req.method, url: req.url, status: reply.statusCode, problems };
      onDrift(drift);
      throw new ApiError(500, [
        `The answer of ${req.method} ${req.routeOptions.url} does not match its schema`,
        ...problems,
      ]);
    },
  );
}
