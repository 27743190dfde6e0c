import type { EnrolBody } from '../../core/endpoints';
import { L } from '../../core/i18n';
import { amount, at, day, maps, optText, text, type JsonMap } from '../../core/json';
import { rupees } from '../../core/theme';
import { defaultProductChoices } from '../../widgets/default_product';
import type { ChoiceOption } from '../../widgets/form';
import { scheduleLabel } from '../../widgets/passbook_logic';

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

/** Carry the mandate over only when the member wants it and the chosen plan allows it. */
export function reuseMandate(isTicked: boolean, plan: PlanRow | undefined): boolean {
  return isTicked && plan?.isMandateReusable === true;
}

/** One radio row of a plan list, as drawn and as read aloud. */
export type PlanRow = {
  id: string;
  /** "Season · Plan". */
  title: string;
  /** The schedule, then the monthly amount (and, for the next season, the bonus). */
  subtitle: string;
  /** Its UPI Autopay mandate may be carried over from the current enrolment. */
  isMandateReusable: boolean;
};

function planRow(entry: PlanEntry, withBonus: boolean): PlanRow {
  const { season, plan } = entry;
  const monthly = `${scheduleLabel(season)}\n${rupees(amount(plan, 'installmentPaise'))}/month`;
  return {
    id: entry.id,
    title: `${text(season, 'name')} · ${text(plan, 'name')}`,
    subtitle: withBonus
      ? `${monthly} + ${L.t('bonus')} ${rupees(amount(plan, 'bonusPaise'))}`
      : monthly,
    isMandateReusable: at(plan, 'mandateReusable') === true,
  };
}

/** The enrolment page's answers: open seasons, the catalogue and the KYC record. */
export type EnrolData = { seasons: JsonMap[]; products: JsonMap[]; kyc: unknown };

export type EnrolView = {
  plans: PlanRow[];
  /** No season is open. */
  isEmpty: boolean;
  productChoices: ChoiceOption[];
  isPanMissing: boolean;
};

/** What the enrolment page shows; before the answer, an empty form. */
export function enrolView(data: EnrolData | undefined): EnrolView {
  const seasons = maps(data?.seasons);
  return {
    plans: planEntries(seasons).map((e) => planRow(e, false)),
    isEmpty: seasons.length === 0,
    productChoices: defaultProductChoices(maps(data?.products)),
    isPanMissing: isPanMissing(data?.kyc),
  };
}

export type ContinueView = {
  plans: PlanRow[];
  /** The plan chosen first: the first plan of the first season. */
  firstPlanId: string | undefined;
  productChoices: ChoiceOption[];
  /** "First instalment on: 2026-01-05". */
  startsLine: string;
};

/** What the next-season offer takes from the running enrolment: its id and default product. */
export function renewalStart(enrollment: unknown): { id: string; productId: string | undefined } {
  return { id: text(enrollment, 'id'), productId: optText(enrollment, 'defaultProduct.id') };
}

/** The next-season offer, or undefined when the enrolment may not continue. */
export function continueView(options: unknown, products: unknown): ContinueView | undefined {
  if (at(options, 'eligible') !== true) return undefined;
  const seasons = maps(options, 'seasons');
  return {
    plans: planEntries(seasons).map((e) => planRow(e, true)),
    firstPlanId: firstPlanId(seasons),
    productChoices: defaultProductChoices(maps(products)),
    startsLine: `${L.t('startsOn')}: ${day(options, 'earliestStart')}`,
  };
}

/** The chosen row: first match by id, in order. */
export function chosenRow(
  plans: readonly PlanRow[],
  planId: string | undefined,
): PlanRow | undefined {
  return planId === undefined ? undefined : plans.find((p) => p.id === planId);
}
