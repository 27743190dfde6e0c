import type { FastifyReply } from 'fastify';
import type { Ctx } from './context';
import { todayIst } from './time';

type Answer = { stamp: string; json: string };
const byDatabase = new WeakMap<object, Map<string, Answer>>();
const MAX_ENTRIES = 20_000;

/**
 * A read answer reused until the scheme's data changes (any write to its tables) or the
 * calendar day turns, whichever comes first. The JSON text itself is kept, so a repeated read
 * costs a lookup.
 */
export function reusedAnswer(
  ctx: Ctx,
  reply: FastifyReply,
  key: string,
  build: () => unknown,
): string {
  if (!ctx.settings.answerReuse) {
    reply.type('application/json; charset=utf-8');
    return JSON.stringify(build());
  }
  let answers = byDatabase.get(ctx.db);
  if (!answers) {
    answers = new Map();
    byDatabase.set(ctx.db, answers);
  }
  const stamp = `${ctx.dataVersion()}|${todayIst(ctx.now())}`;
  const hit = answers.get(key);
  reply.type('application/json; charset=utf-8');
  if (hit && hit.stamp === stamp) return hit.json;
  const json = JSON.stringify(build());
  if (answers.size >= MAX_ENTRIES) answers.clear();
  // The data may have changed while building (upkeep inside build): stamp with the later version.
  answers.set(key, { stamp: `${ctx.dataVersion()}|${todayIst(ctx.now())}`, json });
  return json;
}
