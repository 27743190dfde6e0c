/**
 * A delivery (a redemption row) and the money its choice asks for: the price of the chosen
 * product, the top-up above the member's value, and whether that top-up is asked, captured or
 * paid. Fulfilment decides on these; a top-up request and its confirmation check them.
 */
import { productRow } from './catalog';
import type { Ctx } from './context';

export type RedemptionRow = {
  id: string;
  enrollment_id: string;
  tranche_seq: number;
  status: string;
  own_paise: number;
  bonus_paise: number;
  deadline_at: string;
  chosen_product_id: string | null;
  choice_note: string | null;
  agreed_price_paise: number | null;
  eligible_at: string | null;
  updated_at: string;
};

export function redemptionRow(ctx: Ctx, id: string): RedemptionRow | undefined {
  return ctx.q('SELECT * FROM redemptions WHERE id = ?').get(id) as RedemptionRow | undefined;
}

/** Price of the chosen product: the office's agreed price for an open-value choice. */
export function priceOf(ctx: Ctx, r: RedemptionRow): number | null {
  if (!r.chosen_product_id) return null;
  const p = productRow(ctx, r.chosen_product_id);
  if (!p) return null;
  if (p.open_value === 1) return r.agreed_price_paise;
  return p.price_paise;
}

export function topupOf(ctx: Ctx, r: RedemptionRow): number {
  const price = priceOf(ctx, r);
  return price === null ? 0 : Math.max(0, price - (r.own_paise + r.bonus_paise));
}

/** Money was taken for this delivery's top-up: its choice and price are fixed from then on. */
export function topupCaptured(ctx: Ctx, redemptionId: string): boolean {
  return !!ctx
    .q("SELECT 1 FROM payments WHERE redemption_id = ? AND kind = 'TOPUP' AND status = 'CAPTURED'")
    .get(redemptionId);
}

/** The top-up the delivery asks for now is paid: for this product, at this price and amount. */
export function topupPaid(ctx: Ctx, r: RedemptionRow): boolean {
  const price = priceOf(ctx, r);
  if (price === null) return false;
  return !!ctx
    .q(
      `SELECT 1 FROM payments WHERE redemption_id = ? AND kind = 'TOPUP' AND status = 'CAPTURED'
         AND topup_product_id = ? AND topup_price_paise = ? AND amount_paise = ?`,
    )
    .get(r.id, r.chosen_product_id, price, topupOf(ctx, r));
}

export function hasOrder(ctx: Ctx, redemptionId: string): boolean {
  return !!ctx.q('SELECT 1 FROM orders WHERE redemption_id = ?').get(redemptionId);
}

/** Waiting top-up requests of a delivery end: a fresh one, a new choice or a new price. */
export function endTopupRequests(ctx: Ctx, redemptionId: string) {
  ctx
    .q(
      "UPDATE payments SET status = 'EXPIRED' WHERE redemption_id = ? AND kind = 'TOPUP' AND status = 'INITIATED'",
    )
    .run(redemptionId);
}
