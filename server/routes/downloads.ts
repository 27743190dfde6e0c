/*
 * Tells the installed app which version is current and hands out the package itself. Both routes
 * are open without sign-in, and the version answer carries the address of the second route.
 */
import type { RouteApp, RouteDeps } from '../lib/deps';
import { originOf } from '../lib/origin';
import { int, out, str } from '../lib/schema';

/** A stand-in package: the real one is built and signed elsewhere. */
const PLACEHOLDER_APK = Buffer.from(
  'PK\u0003\u0004 Brevola development placeholder package. Install the real build from the office.\n',
  'latin1',
);

export default async function downloadRoutes(app: RouteApp, { ctx }: RouteDeps) {
  app.get(
    '/downloads/version.json',
    {
      schema: {
        tags: ['update'],
        security: [],
        response: { 200: out({ versionCode: int(), versionName: str(), url: str() }) },
      },
    },
    async (_req, reply) => {
      // One setting drives both fields, so they can't drift apart: code 7 gives versionCode 7 and
      // versionName `1.7.0`.
      const code = ctx.settings.updateVersionCode;
      // `no-cache` makes a cache check back before reusing the answer, so a raised version code is
      // seen at once.
      reply.header('cache-control', 'no-cache');
      return {
        versionCode: code,
        versionName: `1.${code}.0`,
        url: `${originOf(ctx)}/downloads/Brevola.apk`,
      };
    },
  );

  app.get(
    '/downloads/Brevola.apk',
    { schema: { tags: ['update'], security: [] } },
    async (_req, reply) =>
      reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', 'attachment; filename="Brevola.apk"')
        .send(PLACEHOLDER_APK),
  );
}
