/*
 * Serves the read side of the shop: open seasons, categories, products and product pictures. The
 * lists are fetched through the catalogue library on each request, while pictures are drawn on
 * first use and then kept in memory. Nothing here writes to the catalogue.
 */
import type { RouteApp, RouteDeps } from '../lib/deps';
import { activeProducts, categories, openSeasons, productRow, productView } from '../lib/catalog';
import { notFound } from '../lib/errors';
import { productPng } from '../lib/png';
import { openSeasonSchema } from '../lib/replies';
import { bool, idParam, input, int, list, nullable, optional, out, str } from '../lib/schema';

export const productSchema = out({
  id: str(),
  name: str(),
  pricePaise: int(),
  openValue: bool(),
  images: list(str()),
  category: nullable(out({ id: str(), name: nullable(str()) })),
  description: nullable(str()),
});

export default async function catalogRoutes(app: RouteApp, { ctx }: RouteDeps) {
  app.get(
    '/seasons/open',
    {
      schema: {
        tags: ['seasons and catalogue'],
        response: {
          200: list(openSeasonSchema),
        },
      },
    },
    async () => openSeasons(ctx),
  );

  app.get(
    '/catalog/categories',
    {
      schema: {
        tags: ['seasons and catalogue'],
        response: { 200: list(out({ id: str(), name: str() })) },
      },
    },
    async () => categories(ctx),
  );

  // An empty categoryId (`?categoryId=`) is turned into undefined by `||`, so it gives the same
  // list as leaving the parameter out.
  app.get(
    '/catalog/products',
    {
      schema: {
        tags: ['seasons and catalogue'],
        querystring: input({ categoryId: optional(str({ maxLength: 64 })) }),
        response: { 200: list(productSchema) },
      },
    },
    async (req) => activeProducts(ctx, req.query.categoryId || undefined).map(productView),
  );

  // Drawn pictures by product id, shared by all requests. Entries are never replaced or dropped,
  // so a picture stays as first drawn until the process restarts.
  const pictures = new Map<string, Buffer>();
  app.get(
    '/catalog/images/:file',
    { schema: { tags: ['seasons and catalogue'], security: [], params: idParam('file') } },
    async (req, reply) => {
      // The name without its ending is the product id and the cache key: `abc.png` gives `abc`.
      const id = req.params.file.replace(/\.png$/, '');
      let png = pictures.get(id);
      if (!png) {
        const p = productRow(ctx, id);
        // Throwing before `set` keeps unknown ids out of the map, so it can't grow beyond the
        // number of products.
        if (!p || !req.params.file.endsWith('.png')) throw notFound('Picture not found');
        png = productPng(p.colour, p.sort);
        pictures.set(id, png);
      }
      // Clients and shared caches may reuse the picture for 86400 seconds, which is 24 hours.
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
}
