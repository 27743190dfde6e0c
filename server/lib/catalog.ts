/*
 * Reads seasons, plans, tranches, products and categories, and turns their rows into the camelCase
 * objects sent to clients. Lookups by id, and a season's tranches, go through ctx.memo under a key
 * of kind and id; the list queries run afresh on each call. The view functions rename columns and
 * leave out internal ones such as sort, deadline_days and active. openSeasons mixes both paths:
 * tranches come through the memo, while seasons, plans and milestones are read anew.
 */
import type { Ctx } from './context';
import { int, list, out, str } from './schema';

export type SeasonRow = {
  id: string;
  name: string;
  duration_months: number;
  starts_on: string;
  status: string;
  deadline_days: number;
  sort: number;
};
export type TrancheRow = { seq: number; covers_to_seq: number };
export type PlanRow = {
  id: string;
  season_id: string;
  name: string;
  installment_paise: number;
  bonus_paise: number;
  sort: number;
};
export type ProductRow = {
  id: string;
  category_id: string | null;
  name: string;
  description: string | null;
  price_paise: number;
  open_value: number;
  colour: string;
  active: number;
  sort: number;
  category_name: string | null;
};

// Seasons, plans, deliveries and products are written only with the demo data, so they are
// remembered once read.

export function seasonRow(ctx: Ctx, id: string): SeasonRow | undefined {
  return ctx.memo(
    `season:${id}`,
    () => ctx.q('SELECT * FROM seasons WHERE id = ?').get(id) as SeasonRow | undefined,
  );
}

/**
 * The order by seq matters to trancheFor, which takes the first tranche that fits.
 */
export function tranchesOf(ctx: Ctx, seasonId: string): TrancheRow[] {
  return ctx.memo(
    `tranches:${seasonId}`,
    () =>
      ctx
        .q('SELECT seq, covers_to_seq FROM tranches WHERE season_id = ? ORDER BY seq')
        .all(seasonId) as TrancheRow[],
  );
}

export function planRow(ctx: Ctx, id: string): PlanRow | undefined {
  return ctx.memo(
    `plan:${id}`,
    () => ctx.q('SELECT * FROM plans WHERE id = ?').get(id) as PlanRow | undefined,
  );
}

export function seasonView(ctx: Ctx, s: SeasonRow) {
  return {
    id: s.id,
    name: s.name,
    durationMonths: s.duration_months,
    startsOn: s.starts_on,
    status: s.status,
    tranches: tranchesOf(ctx, s.id).map((t) => ({ seq: t.seq, coversToSeq: t.covers_to_seq })),
  };
}

export function planView(p: PlanRow) {
  return {
    id: p.id,
    name: p.name,
    installmentPaise: p.installment_paise,
    bonusPaise: p.bonus_paise,
  };
}

/**
 * The left join keeps products without a category, whose category_name is then null. The text
 * stops before any WHERE so that each caller can append its own.
 */
const PRODUCT_SQL = `SELECT p.*, c.name AS category_name FROM products p
  LEFT JOIN categories c ON c.id = p.category_id`;

export function productRow(ctx: Ctx, id: string): ProductRow | undefined {
  return ctx.memo(
    `product:${id}`,
    () => ctx.q(`${PRODUCT_SQL} WHERE p.id = ?`).get(id) as ProductRow | undefined,
  );
}

export function activeProducts(ctx: Ctx, categoryId?: string): ProductRow[] {
  return (
    categoryId
      ? ctx
          .q(`${PRODUCT_SQL} WHERE p.active = 1 AND p.category_id = ? ORDER BY p.sort, p.name`)
          .all(categoryId)
      : ctx.q(`${PRODUCT_SQL} WHERE p.active = 1 ORDER BY p.sort, p.name`).all()
  ) as ProductRow[];
}

/** Picture addresses are root-relative: the app puts its backend address in front. */
export function productImage(id: string): string {
  return `/v1/catalog/images/${id}.png`;
}

/**
 * open_value is stored as a number, and just the value 1 counts as true. The category is null when
 * the product has no category_id, rather than an object with empty fields.
 */
export function productView(p: ProductRow) {
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    pricePaise: p.price_paise,
    openValue: p.open_value === 1,
    category: p.category_id ? { id: p.category_id, name: p.category_name } : null,
    images: [productImage(p.id)],
  };
}

/** Which delivery a month pays towards: the first tranche that reaches it (else the last). */
export function trancheFor(tranches: TrancheRow[], seq: number): number {
  // The tranches must come with covers_to_seq rising. With tranches 1, 2 and 3 covering up to
  // months 4, 8 and 12, month 5 fails 5 <= 4, passes 5 <= 8 and gives 2. Month 13 passes none and
  // falls to the last, 3; an empty list gives 1.
  for (const t of tranches) if (seq <= t.covers_to_seq) return t.seq;
  return tranches.length ? tranches[tranches.length - 1].seq : 1;
}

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

/** Open seasons with their plans, deliveries and milestones, in the office's order. */
export function openSeasons(ctx: Ctx, exceptSeasonId?: string) {
  const seasons = ctx
    .q("SELECT * FROM seasons WHERE status = 'OPEN' ORDER BY sort, starts_on")
    .all() as SeasonRow[];
  // Without exceptSeasonId the filter drops nothing, since no id equals undefined. Each season
  // kept costs one query for its plans and one for its milestones.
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

export function categories(ctx: Ctx) {
  return ctx.q('SELECT id, name FROM categories ORDER BY sort, name').all() as {
    id: string;
    name: string;
  }[];
}
