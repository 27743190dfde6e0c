import { L } from '../../core/i18n';
import { asText, int, text } from '../../core/json';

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
