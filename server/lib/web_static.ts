import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** A content hash in the name (`index-<hash>.js`, `app.<hash>.css`): the file never changes. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a browser may keep a file of the web export: for ever when its name carries its
 * content hash; otherwise (index.html, the manifest, the service worker) it asks again each time.
 */
export function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? IMMUTABLE : 'no-cache';
}

/**
 * Serves the web export found in `webDir` at `/`: the brotli or gzip copy written at build time
 * when the browser accepts it, with cache headers by name, and index.html for any other page
 * path (the app's own routes). Unknown `/v1/…` paths and other methods get a JSON 404.
 */
export async function serveWeb(app: FastifyInstance, webDir: string): Promise<void> {
  const webRoot = path.resolve(webDir);
  const hasWeb = existsSync(path.join(webRoot, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(file));
      },
    });
  }
  app.setNotFoundHandler((req, reply: FastifyReply) => {
    const url = req.url.split('?')[0];
    if (
      url.startsWith('/v1/') ||
      url === '/v1' ||
      (req.method !== 'GET' && req.method !== 'HEAD')
    ) {
      return reply.status(404).send({ message: 'Not found' });
    }
    if (hasWeb) return reply.type('text/html').sendFile('index.html');
    return reply
      .status(404)
      .type('text/html')
      .send('<!doctype html><p>The web app is not built. Run <code>npm start</code>.</p>');
  });
  app.addHook('onReady', async () => {
    if (!hasWeb) app.log.warn(`No web app found in ${webRoot}: serving the API only`);
  });
}
