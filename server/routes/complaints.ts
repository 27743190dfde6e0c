/*
 * Lets a signed-in user file a complaint and read back their own. Both routes take the user id
 * from the caller that guards.user let through, never from the request, so one user can't file or
 * list in another's name.
 */
import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf } from '../lib/auth';
import { complaintSchema, complaintsOf, fileComplaint } from '../lib/complaints';
import { input, list, out, str } from '../lib/schema';

export default async function complaintRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  // Answers 201 with only the new complaint's id and status; the full entry comes from the list
  // route below.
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
    async (req, reply) =>
      reply
        .status(201)
        .send(fileComplaint(ctx, callerOf(req).userId, req.body.subject, req.body.body)),
  );

  app.get(
    '/cms/grievances/me',
    {
      preHandler: guards.user,
      schema: {
        tags: ['complaints'],
        response: {
          200: list(complaintSchema),
        },
      },
    },
    async (req) => complaintsOf(ctx, callerOf(req).userId),
  );
}
