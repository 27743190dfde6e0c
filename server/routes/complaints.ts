import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf } from '../lib/auth';
import { badRequest } from '../lib/errors';
import { newId } from '../lib/ids';
import { input, list, out, str } from '../lib/schema';
import { checkTexts } from '../lib/text';
import { checkComplaintsToday } from '../lib/bounds';

export default async function complaintRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  app.post(
    '/cms/grievances',
    {
      preHandler: guards.user,
      schema: {
        tags: ['complaints'],
        body: input({ subject: str({ maxLength: 200 }), body: str({ maxLength: 4000 }) }),
        response: { 201: out({ id: str(), status: str() }) },
      },
    },
    async (req, reply) => {
      checkTexts([
        [req.body.subject, 'Subject'],
        [req.body.body, 'Details', { lines: true }],
      ]);
      const subject = req.body.subject.trim();
      const body = req.body.body.trim();
      const problems: string[] = [];
      if (subject.length < 3) problems.push('Subject is required (at least 3 characters)');
      if (body.length < 5) problems.push('Details are required (at least 5 characters)');
      if (problems.length) throw badRequest(problems);
      const id = newId();
      const userId = callerOf(req).userId;
      ctx.tx(() => {
        checkComplaintsToday(ctx, userId);
        ctx
          .q(
            "INSERT INTO complaints (id, user_id, subject, body, status, created_at) VALUES (?, ?, ?, ?, 'OPEN', ?)",
          )
          .run(id, userId, subject, body, ctx.nowIso());
      });
      return reply.status(201).send({ id, status: 'OPEN' });
    },
  );

  app.get(
    '/cms/grievances/me',
    {
      preHandler: guards.user,
      schema: {
        tags: ['complaints'],
        response: {
          200: list(
            out({
              id: str(),
              subject: str(),
              status: str(),
              resolutionNote: str(),
              createdAt: str(),
            }),
          ),
        },
      },
    },
    async (req) => {
      const rows = ctx
        .q('SELECT * FROM complaints WHERE user_id = ? ORDER BY created_at DESC, id')
        .all(callerOf(req).userId) as {
        id: string;
        subject: string;
        body: string;
        status: string;
        resolution_note: string | null;
        created_at: string;
        resolved_at: string | null;
      }[];
      return rows.map((r) => {
        const v: Record<string, unknown> = {
          id: r.id,
          subject: r.subject,
          body: r.body,
          status: r.status,
          createdAt: r.created_at,
        };
        if (r.resolution_note) v.resolutionNote = r.resolution_note;
        if (r.resolved_at) v.resolvedAt = r.resolved_at;
        return v;
      });
    },
  );
}
