import { L } from '../../core/i18n';
import { asText, flag, int, maps, text } from '../../core/json';

/** Paid months over the season's months, kept within 0..1; a season of 0 months shows empty. */
export function progressFraction(progress: unknown): number {
  const paid = int(progress, 'paidMonths');
  const total = int(progress, 'totalMonths');
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, paid / total));
}

/** "6 months paid" for a months-paid milestone; any other trigger shows as received. */
export function milestoneSubtitle(milestone: unknown): string {
  const trigger = text(milestone, 'trigger');
  if (trigger !== 'MONTHS_PAID') return trigger;
  return `${asText(milestone, 'threshold') ?? ''} ${L.t('rewardMonths')}`;
}

/** One milestone row: its name, its subtitle and whether it is reached. */
export type MilestoneRow = { name: string; subtitle: string; isReached: boolean };

/** One enrolment's card: the season, the bar's fill (0..1), "3 / 12" and the milestones. */
export type RewardCardView = {
  season: string;
  fraction: number;
  months: string;
  milestones: MilestoneRow[];
};

/** An enrolment and its progress answer as its card draws them; only `reached: true` counts. */
export function rewardCardView(enrollment: unknown, progress: unknown): RewardCardView {
  return {
    season: text(enrollment, 'plan.season.name'),
    fraction: progressFraction(progress),
    months: `${asText(progress, 'paidMonths') ?? ''} / ${asText(progress, 'totalMonths') ?? ''}`,
    milestones: maps(progress, 'milestones').map((m) => ({
      name: text(m, 'name'),
      subtitle: milestoneSubtitle(m),
      isReached: flag(m, 'reached'),
    })),
  };
}
