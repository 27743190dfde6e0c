/** The promoter's own record: rank, brochure link and the brochure itself. */
import type { Caller } from './auth';
import type { Ctx } from './context';
import { notFound } from './errors';
import { originOf } from './origin';
import { textPdf } from './pdf';

type AgentRow = {
  id: string;
  user_id: string;
  full_name: string;
  code: string;
  status: string;
  created_at: string;
  phone: string;
};

export function rankOf(activeMembers: number) {
  if (activeMembers >= 15) return { name: 'Gold', level: 3 };
  if (activeMembers >= 5) return { name: 'Silver', level: 2 };
  return { name: 'Bronze', level: 1 };
}

function agentOf(ctx: Ctx, caller: Caller): AgentRow {
  const a = ctx
    .q('SELECT a.*, u.phone FROM agents a JOIN users u ON u.id = a.user_id WHERE a.id = ?')
    .get(caller.agentId) as AgentRow | undefined;
  if (!a) throw notFound('No promoter record for this account');
  return a;
}

/** The calling promoter, with the rank that the number of members with an active enrolment gives. */
export function agentProfile(ctx: Ctx, caller: Caller) {
  const a = agentOf(ctx, caller);
  const { n } = ctx
    .q(
      `SELECT COUNT(DISTINCT member_id) AS n FROM enrollments WHERE agent_id = ? AND status = 'ACTIVE'`,
    )
    .get(a.id) as { n: number };
  return {
    id: a.id,
    userId: a.user_id,
    fullName: a.full_name,
    code: a.code,
    status: a.status,
    rank: rankOf(n),
    user: { id: a.user_id, phone: a.phone },
    activeMembers: n,
    createdAt: a.created_at,
  };
}

export function brochureLink(ctx: Ctx, caller: Caller) {
  const a = agentOf(ctx, caller);
  return { url: `${originOf(ctx)}/v1/brochures/${encodeURIComponent(a.code)}.pdf` };
}

/**
 * The brochure of the promoter whose code names the file (`<code>.pdf`). It is public (it is
 * handed to prospective members) and carries only the promoter's name and code.
 */
export function brochure(ctx: Ctx, file: string): { code: string; pdf: Buffer } {
  const m = /^([A-Z0-9]{3,16})\.pdf$/.exec(file);
  const a = m
    ? (ctx.q('SELECT full_name, code FROM agents WHERE code = ?').get(m[1]) as
        { full_name: string; code: string } | undefined)
    : undefined;
  if (!a) throw notFound('Brochure not found');
  const origin = originOf(ctx);
  const pdf = textPdf('Brevola - save monthly, get the product you choose', [
    'Pay a small fixed amount every month of the season.',
    'Every paid month gets its own e-coupon.',
    'At each delivery month, choose a product from the catalogue:',
    'delivered by courier or collected at the showroom.',
    'Value above the product price is refunded to you.',
    '',
    `Your promoter: ${a.full_name}`,
    `Promoter code: ${a.code}`,
    `Enrol: ${origin}/app/enrol?ref=${a.code}`,
  ]);
  return { code: a.code, pdf };
}
