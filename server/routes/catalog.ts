import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../app';
import {
  activeProducts,
  planView,
  productRow,
  productView,
  seasonView,
  type PlanRow,
  type SeasonRow,
} from '../lib/catalog';
import type { Ctx } from '../lib/context';
import { notFound } from '../lib/errors';
import { productPng } from '../lib/png';
import { bool, idParam, input, int, list, nullable, out, str } from '../lib/schema';

export const seasonSchema = out({
  id: str(),
  name: str(),
  durationMonths: int(),
  startsOn: str(),
  status: str(),
  tranches: list(out({ seq: int(), coversToSeq: int() })),
});

export const planSchema = out({
  id: str(),
  name: str(),
  installmentPaise: int(),
  bonusPaise: int(),
});

export const productSchema = out({
  id: str(),
  name: str(),
  pricePaise: int(),
  openValue: bool(),
  images: list(str()),
  category: { anyOf: [{ type: 'null' }, out({ id: str(), name: str() })] },
  description: nullable(str()),
});

/** Open seasons with their plans, deliveries and milestones, in the office's order. */
export function openSeasons(ctx: Ctx, exceptSeasonId?: string) {
  const seasons = ctx
    .q("SELECT * FROM seasons WHERE status = 'OPEN' ORDER BY sort, starts_on")
    .all() as SeasonRow[];
  return seasons
    .filter((s) => s.id !== exceptSeasonId)
    .map((s) => ({
      ...seasonView(ctx, s),
      plans: (
        ctx
          .q('SELECT * FROM plans WHERE season_id = ? ORDER BY sort, installment_paise')
          .all(s.id) as PlanRow[]
      ).map(planView),
      milestones: ctx
        .q(
          'SELECT id, name, trigger, threshold FROM milestones WHERE season_id = ? ORDER BY sort, threshold',
        )
        .all(s.id) as { id: string; name: string; trigger: string; threshold: number }[],
    }));
}

export default async function catalogRoutes(app: FastifyInstance, { ctx }: RouteDeps) {
  app.get(
    '/seasons/open',
    {
      schema: {
        tags: ['seasons and catalogue'],
        response: {
          200: list({
            ...seasonSchema,
            properties: { ...(seasonSchema.properties as object), plans: list(planSchema) },
          }),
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
    async () => ctx.q('SELECT id, name FROM categories ORDER BY sort, name').all(),
  );

  app.get<{ Querystring: { categoryId?: string } }>(
    '/catalog/products',
    {
      schema: {
        tags: ['seasons and catalogue'],
        querystring: input({ categoryId: str({ maxLength: 64 }) }),
        response: { 200: list(productSchema) },
      },
    },
    async (req) => activeProducts(ctx, req.query.categoryId || undefined).map(productView),
  );

  const pictures = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>(
    '/catalog/images/:file',
    { schema: { tags: ['seasons and catalogue'], security: [], params: idParam('file') } },
    async (req, reply) => {
      const id = req.params.file.replace(/\.png$/, '');
      let png = pictures.get(id);
      if (!png) {
        const p = productRow(ctx, id);
        if (!p || !req.params.file.endsWith('.png')) throw notFound('Picture not found');
        png = productPng(p.colour, p.sort);
        pictures.set(id, png);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
}
