import { L } from '../../core/i18n';
import { list, maps, optInt, text, type JsonMap } from '../../core/json';
import { rupees } from '../../core/theme';

/** One open plan as the enrol link's page shows it. */
export type PlanCard = { key: string; title: string; lines: string[] };

/** Delivery months of a season: the months its deliveries come after ("6, 11"). */
function deliveryMonths(season: JsonMap): string {
  return list(season, 'tranches')
    .map((t) => optInt(t, 'coversToSeq'))
    .filter((n): n is number => n !== undefined)
    .join(', ');
}

/** The reward in one line: the bonus coupon, and the gifts on the way when there are any. */
function rewardLine(plan: JsonMap, gifts: number): string | undefined {
  const bonus = optInt(plan, 'bonusPaise') ?? 0;
  if (bonus <= 0) return undefined;
  const amount = rupees(bonus);
  return gifts > 0 ? L.f('rewardBonusGifts', { amount, n: gifts }) : L.f('rewardBonus', { amount });
}

/** Every plan of every open season, in the backend's order. */
export function planCards(seasons: readonly JsonMap[]): PlanCard[] {
  return seasons.flatMap((season, si) => {
    const months = deliveryMonths(season);
    const gifts = maps(season, 'milestones').length;
    return maps(season, 'plans').map((plan, pi) => {
      const lines = [
        L.f('planMonthly', {
          amount: rupees(optInt(plan, 'installmentPaise') ?? 0),
          n: optInt(season, 'durationMonths') ?? 0,
        }),
      ];
      if (months) lines.push(L.f('planDeliveries', { list: months }));
      const reward = rewardLine(plan, gifts);
      if (reward) lines.push(reward);
      return {
        key: `${si}-${pi}`,
        title: `${text(season, 'name')} · ${text(plan, 'name')}`,
        lines,
      };
    });
  });
}

/** The onboarding's digit rule: at least ten digits, whatever else was typed. */
export function hasTenDigits(phone: string): boolean {
  return phone.replace(/\D/g, '').length >= 10;
}
