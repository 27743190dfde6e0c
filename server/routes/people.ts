import type { Static } from 'typebox';
import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf, type Caller } from '../lib/auth';
import { badRequest, notFound } from '../lib/errors';
import { originOf } from '../lib/origin';
import { memberByUser, memberForCaller, memberView } from '../lib/people';
import { textPdf } from '../lib/pdf';
import {
  anyObject,
  bool,
  idParam,
  input,
  int,
  list,
  optional,
  orNull,
  out,
  str,
} from '../lib/schema';
import { monthIst } from '../lib/time';
import { checkTexts } from '../lib/text';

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

const memberSchema = out({
  id: str(),
  userId: str(),
  fullName: str(),
  fatherName: str(),
  village: str(),
  district: str(),
  pincode: str(),
  addressLine: str(),
  paymentMode: str(),
  user: out({ id: str(), phone: str(), role: str() }),
  promoter: orNull(out({ id: str(), fullName: str(), code: str() })),
});

const addressBody = input({
  fatherName: optional(str({ maxLength: 120 })),
  village: optional(str({ maxLength: 120 })),
  district: optional(str({ maxLength: 120 })),
  pincode: optional(str({ maxLength: 12 })),
  addressLine: optional(str({ maxLength: 500 })),
});
type AddressBody = Static<typeof addressBody>;

export default async function peopleRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  app.get(
    '/members/me',
    { preHandler: guards.user, schema: { tags: ['people'], response: { 200: memberSchema } } },
    async (req) => {
      const m = memberByUser(ctx, callerOf(req).userId);
      if (!m) throw notFound('No member record for this account');
      return memberView(m);
    },
  );

  app.get(
    '/members/for/:userId',
    {
      preHandler: guards.user,
      schema: { tags: ['people'], params: idParam('userId'), response: { 200: memberSchema } },
    },
    async (req) => memberView(memberForCaller(ctx, callerOf(req), req.params.userId)),
  );

  app.patch(
    '/members/for/:userId',
    {
      preHandler: guards.user,
      schema: {
        tags: ['people'],
        params: idParam('userId'),
        body: addressBody,
        response: { 200: out({ ok: bool(), warning: str(), member: memberSchema }) },
      },
    },
    async (req) => {
      const caller = callerOf(req);
      const m = memberForCaller(ctx, caller, req.params.userId);
      const columns: Record<keyof AddressBody, string> = {
        fatherName: 'father_name',
        village: 'village',
        district: 'district',
        pincode: 'pincode',
        addressLine: 'address_line',
      };
      checkTexts([
        [req.body.fatherName, 'fatherName'],
        [req.body.village, 'village'],
        [req.body.district, 'district'],
        [req.body.pincode, 'pincode'],
        [req.body.addressLine, 'addressLine'],
      ]);
      const changes: [string, string][] = [];
      for (const key of Object.keys(columns) as (keyof AddressBody)[]) {
        const v = req.body[key]?.trim();
        if (v) changes.push([columns[key], v]);
      }
      const pin = changes.find(([c]) => c === 'pincode')?.[1];
      if (pin !== undefined && !/^\d{6}$/.test(pin)) throw badRequest('pincode must be 6 digits');
      let warning: string | undefined;
      if (pin !== undefined && !/^5[6-9]/.test(pin)) {
        warning = 'This pincode is outside Karnataka — please check it.';
      }
      if (changes.length) {
        ctx.tx(() => {
          for (const [col, v] of changes) {
            // Column names come from the fixed table above, never from the request.
            ctx.q(`UPDATE members SET ${col} = ? WHERE id = ?`).run(v, m.id);
          }
        });
      }
      const member = memberView(memberByUser(ctx, m.user_id)!);
      return warning ? { ok: true, warning, member } : { ok: true, member };
    },
  );

  function agentOf(caller: Caller): AgentRow {
    const a = ctx
      .q('SELECT a.*, u.phone FROM agents a JOIN users u ON u.id = a.user_id WHERE a.id = ?')
      .get(caller.agentId) as AgentRow | undefined;
    if (!a) throw notFound('No promoter record for this account');
    return a;
  }

  app.get(
    '/agents/me',
    {
      preHandler: guards.agent,
      schema: {
        tags: ['people'],
        response: {
          200: out({
            id: str(),
            fullName: str(),
            code: str(),
            status: str(),
            rank: out({ name: str(), level: int() }),
            user: out({ id: str(), phone: str() }),
            activeMembers: int(),
          }),
        },
      },
    },
    async (req) => {
      const a = agentOf(callerOf(req));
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
    },
  );

  app.get(
    '/agents/me/brochure-link',
    {
      preHandler: guards.agent,
      schema: { tags: ['people'], response: { 200: out({ url: str() }) } },
    },
    async (req) => {
      const a = agentOf(callerOf(req));
      return { url: `${originOf(ctx)}/v1/brochures/${encodeURIComponent(a.code)}.pdf` };
    },
  );

  // The brochure is public (it is handed to prospective members); it carries only the code.
  app.get(
    '/brochures/:file',
    { schema: { tags: ['people'], security: [], params: idParam('file') } },
    async (req, reply) => {
      const m = /^([A-Z0-9]{3,16})\.pdf$/.exec(req.params.file);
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
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="Brevola-${a.code}.pdf"`)
        .send(pdf);
    },
  );

  app.get(
    '/commissions/me',
    {
      preHandler: guards.agent,
      schema: {
        tags: ['people'],
        response: {
          200: out({
            thisMonthByKind: anyObject(),
            lifetime: anyObject(),
            recent: list(
              out({
                id: str(),
                kind: str(),
                periodMonth: str(),
                amountPaise: int(),
                status: str(),
              }),
            ),
          }),
        },
      },
    },
    async (req) => {
      const agentId = callerOf(req).agentId;
      const month = monthIst(ctx.now());
      const byKind = ctx
        .q(
          `SELECT kind, SUM(amount_paise) AS total FROM commissions
           WHERE agent_id = ? AND period_month = ? GROUP BY kind ORDER BY kind`,
        )
        .all(agentId, month) as { kind: string; total: number }[];
      const byStatus = ctx
        .q(
          'SELECT status, SUM(amount_paise) AS total FROM commissions WHERE agent_id = ? GROUP BY status',
        )
        .all(agentId) as { status: string; total: number }[];
      const recent = ctx
        .q(
          `SELECT c.id, c.kind, c.period_month, c.amount_paise, c.status, c.created_at,
                  m.full_name AS member_name
           FROM commissions c LEFT JOIN enrollments e ON e.id = c.enrollment_id
           LEFT JOIN members m ON m.id = e.member_id
           WHERE c.agent_id = ? ORDER BY c.created_at DESC, c.id LIMIT 50`,
        )
        .all(agentId) as {
        id: string;
        kind: string;
        period_month: string;
        amount_paise: number;
        status: string;
        created_at: string;
        member_name: string | null;
      }[];
      const lifetime: Record<string, number> = { ACCRUED: 0, APPROVED: 0, PAID: 0 };
      for (const r of byStatus) lifetime[r.status] = r.total;
      return {
        month,
        thisMonthByKind: Object.fromEntries(byKind.map((r) => [r.kind, r.total])),
        lifetime,
        recent: recent.map((r) => ({
          id: r.id,
          kind: r.kind,
          periodMonth: r.period_month,
          amountPaise: r.amount_paise,
          status: r.status,
          memberName: r.member_name,
          createdAt: r.created_at,
        })),
      };
    },
  );
}
