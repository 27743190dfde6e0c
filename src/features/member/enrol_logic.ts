import type { EnrolBody } from '../../core/endpoints';
import { at, maps, optText, text, type JsonMap } from '../../core/json';

/** One radio entry: a plan with the season it belongs to. */
export type PlanEntry = { season: JsonMap; plan: JsonMap; id: string };

/** Every plan of every season, in the backend's order. */
export function planEntries(seasons: readonly JsonMap[]): PlanEntry[] {
  return seasons.flatMap((season) =>
    maps(season, 'plans').map((plan) => ({ season, plan, id: text(plan, 'id') })),
  );
}

/** The first plan of the first season, when there is one. */
export function firstPlanId(seasons: readonly JsonMap[]): string | undefined {
  const first = maps(seasons[0], 'plans')[0];
  return first ? optText(first, 'id') : undefined;
}

/** PAN missing: a KYC record arrived and holds no masked PAN. */
export function isPanMissing(kyc: unknown): boolean {
  if (kyc === undefined || kyc === null || typeof kyc !== 'object') return false;
  const pan = at(kyc, 'panMasked');
  return pan === undefined || pan === null;
}

export function enrolBody(planId: string, productId: string, promoterCode: string): EnrolBody {
  const body: EnrolBody = { planId, defaultProductId: productId };
  if (promoterCode.length > 0) body.agentCode = promoterCode.toUpperCase();
  return body;
}

/** The chosen plan object of the renewal options: first match by id, in order. */
export function chosenPlan(options: unknown, planId: string | undefined): JsonMap | undefined {
  if (planId === undefined) return undefined;
  return planEntries(maps(options, 'seasons')).find((e) => e.id === planId)?.plan;
}

/** Carry the mandate over only when the member wants it and the chosen plan allows it. */
export function reuseMandate(isTicked: boolean, plan: JsonMap | undefined): boolean {
  return isTicked && plan !== undefined && at(plan, 'mandateReusable') === true;
}
