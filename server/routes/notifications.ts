/*
 * Gives a user their notification history and keeps the list of devices that receive push
 * messages. All three routes are tied to the caller's user id, so a client never names a user.
 * History is read either whole or in pages that follow the last id seen.
 */
import type { RouteApp, RouteDeps } from '../lib/deps';
import { callerOf } from '../lib/auth';
import { notificationsOf, registerPushDevice, unregisterPushDevice } from '../lib/notifications';
import { input, list, okReply, optional, out, str } from '../lib/schema';

/**
 * Registering and unregistering take the same body, so a token that was accepted once can also be
 * removed.
 */
const tokenBody = input({ token: str({ minLength: 8, maxLength: 1024 }) });

export default async function notificationRoutes(app: RouteApp, { ctx, guards }: RouteDeps) {
  // The pattern covers 1 to 99, 100 to 499, and 500 as separate branches: `42` and `500` pass,
  // while `0`, `050` and `501` are refused. The limit reaches notificationsOf still as text. To
  // page, a client asks for `limit=20`, then repeats it with `before` set to the id of the
  // twentieth entry.
  app.get(
    '/notifications/me',
    {
      preHandler: guards.user,
      schema: {
        tags: ['notifications'],
        description:
          'The whole history, newest first. With `limit`, one page of that many; `before` (the ' +
          'id of the last entry of the previous page) continues after it.',
        querystring: input({
          // A whole number from 1 to 500 (a query string holds text).
          limit: optional(str({ pattern: '^(?:[1-9][0-9]?|[1-4][0-9]{2}|500)$' })),
          before: optional(str({ minLength: 1, maxLength: 64 })),
        }),
        response: {
          200: list(
            out({
              id: str(),
              templateKey: str(),
              textEn: str(),
              textKn: str(),
              createdAt: str(),
              /** A receipt's notice names its payment. */
              paymentId: optional(str()),
            }),
          ),
        },
      },
    },
    async (req) => notificationsOf(ctx, callerOf(req).userId, req.query),
  );

  app.post(
    '/notifications/devices',
    {
      preHandler: guards.user,
      schema: { tags: ['notifications'], body: tokenBody, response: { 200: okReply } },
    },
    async (req) => registerPushDevice(ctx, callerOf(req).userId, req.body.token),
  );

  // A POST with the token in the body, which keeps the token out of the path.
  app.post(
    '/notifications/devices/unregister',
    {
      preHandler: guards.user,
      schema: { tags: ['notifications'], body: tokenBody, response: { 200: okReply } },
    },
    async (req) => unregisterPushDevice(ctx, callerOf(req).userId, req.body.token),
  );
}
