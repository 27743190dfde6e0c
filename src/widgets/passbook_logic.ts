import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { L } from '../core/i18n';
import { at, list, optInt, text } from '../core/json';

/**
 * The calendar date a date text names, as written (no shift into local time), or undefined
 * when the value is not a text of at least 10 characters that parses as an ISO-8601 date.
 */
export function calendarDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value.length < 10) return undefined;
  if (!isValid(parseISO(value))) return undefined;
  const date = parseISO(value.substring(0, 10));
  return isValid(date) ? date : undefined;
}

/** A date text formatted by pattern with English month names, or '' when it is no date. */
export function formatDay(value: unknown, pattern: string): string {
  const date = calendarDate(value);
  return date ? format(date, pattern) : '';
}

export type PassbookGroup = {
  months: readonly unknown[];
  /** The delivery that the group's last month closes, when a separator follows the group. */
  closes?: number;
};

/** Splits a season's months into groups that each end with the last month of a delivery. */
export function passbookGroups(installments: readonly unknown[]): PassbookGroup[] {
  const lastOf = new Map<number, number>();
  for (const month of installments) {
    const tranche = trancheOf(month);
    if (tranche !== undefined) lastOf.set(tranche, optInt(month, 'seq') ?? Number.NaN);
  }
  const several = lastOf.size >= 2;
  const groups: PassbookGroup[] = [];
  let current: unknown[] = [];
  for (const month of installments) {
    current.push(month);
    const tranche = trancheOf(month);
    if (several && tranche !== undefined && lastOf.get(tranche) === optInt(month, 'seq')) {
      groups.push({ months: current, closes: tranche });
      current = [];
    }
  }
  if (current.length > 0) groups.push({ months: current });
  return groups;
}

/** The month's delivery number; only a JSON integer counts. */
function trancheOf(month: unknown): number | undefined {
  return typeof at(month, 'trancheSeq') === 'number' ? optInt(month, 'trancheSeq') : undefined;
}

/** "🚚 DELIVERY 2" under the months of a delivery. */
export function separatorLabel(tranche: number): string {
  return `🚚 ${L.t('delivery')} ${tranche}`.toUpperCase();
}

/** "01" for month 1. */
export function seqLabel(month: unknown): string {
  const seq = optInt(month, 'seq');
  return seq === undefined ? '' : String(seq).padStart(2, '0');
}

/** Three-letter month of the due date; the current month when it is missing or no date. */
export function monthLabel(month: unknown, now: Date = new Date()): string {
  const date = calendarDate(at(month, 'dueDate'));
  return format(date ?? now, 'MMM');
}

/** The coupon line of a paid month: "till Mar '26", "✓ Redeemed", or nothing. */
export function deadlineLine(month: unknown): string | undefined {
  if (text(month, 'status') !== 'PAID') return undefined;
  const deadline = at(month, 'appropriationDeadlineAt');
  if (deadline === undefined || deadline === null) return undefined;
  const redeemed = at(month, 'appropriatedAt');
  if (redeemed !== undefined && redeemed !== null) return `✓ ${L.t('couponRedeemed')}`;
  return `${L.t('till')} ${formatDay(deadline, "MMM ''yy")}`;
}

/** "11 months · deliveries at months 6, 11 · Plan calendar starts 2025-01-05". */
export function scheduleLabel(season: unknown): string {
  if (season === undefined || season === null) return '';
  const base = `${optInt(season, 'durationMonths') ?? 0} ${L.t('months')}`;
  const startsOn = at(season, 'startsOn');
  const calendar =
    typeof startsOn === 'string' ? ` · ${L.t('planStarts')} ${startsOn.substring(0, 10)}` : '';
  const covers = list(season, 'tranches')
    .map((t) => optInt(t, 'coversToSeq'))
    .filter((n): n is number => n !== undefined);
  if (covers.length === 0) return base + calendar;
  const word = covers.length === 1 ? L.t('deliveryAt') : L.t('deliveriesAt');
  return `${base} · ${word} ${covers.join(', ')}${calendar}`;
}

/** Room a tile needs at normal text size: "₹10,000" in the amount style and the padding. */
const TILE_MIN_WIDTH = 66;
export const TILE_GAP = 8;

/**
 * Four tiles to a row; fewer when the texts are drawn larger than the row can hold (two at
 * the least), so that amounts and stamps are never cut. Four until the width is known.
 */
export function tilesPerRow(width: number | undefined, fontScale: number): number {
  if (width === undefined || width <= 0) return 4;
  const fits = Math.floor(
    (width + TILE_GAP) / (TILE_MIN_WIDTH * Math.max(1, fontScale) + TILE_GAP),
  );
  return Math.min(4, Math.max(2, fits));
}
