import { L, type LangCode } from '../../core/i18n';
import { isMap, optText, type JsonMap } from '../../core/json';

// An ISO-8601 date-time: date, "T" or a blank, time, optional fraction and zone.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** Milliseconds since the epoch of `createdAt`, or undefined when absent or not ISO-8601. */
export function parseCreatedAt(entry: unknown): number | undefined {
  const created = optText(entry, 'createdAt')?.trim();
  if (!created || !ISO_DATE_TIME.test(created)) return undefined;
  const ms = Date.parse(created);
  return Number.isFinite(ms) ? ms : undefined;
}

/** The time of a notification; an absent or unparsable date gives 0 (never unread). */
export function notificationTime(entry: unknown): number {
  return parseCreatedAt(entry) ?? 0;
}

/** A stored mark as an integer; anything unreadable counts as 0 (everything unread). */
export function parseLastSeen(stored: string | null | undefined): number {
  if (!stored || !/^\s*\d+\s*$/.test(stored)) return 0;
  const n = Number(stored.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

export function isUnread(entry: unknown, lastSeen: number): boolean {
  return notificationTime(entry) > lastSeen;
}

/** The notification list; anything but a list of objects is a failure. */
export function notificationList(answer: unknown): JsonMap[] {
  if (!Array.isArray(answer) || !answer.every(isMap)) {
    // Shown to the member when the list page cannot draw the answer.
    throw new Error(L.t('answerUnreadable'));
  }
  return answer;
}

/**
 * The badge reads "9+" from ten upward, so the count asks for the ten newest only: exact up to
 * ten, and as cheap with a long history as with a short one.
 */
export const COUNT_LIMIT = 10;

/** Notifications fetched per page of the list. */
export const PAGE_SIZE = 50;

/** The number of entries newer than the mark. */
export function countUnread(entries: readonly unknown[], lastSeen: number): number {
  return entries.filter((n) => isUnread(n, lastSeen)).length;
}

/** The badge text, or undefined when no badge is shown. */
export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count < 10 ? String(count) : '9+';
}

const SYMBOLS: Readonly<Record<string, string>> = {
  RECEIPT: '🎟',
  WELCOME: '🙏',
  DUE_T3: '📅',
  DUE_T1: '📅',
  OVERDUE_T1: '⏰',
  OVERDUE_T7: '⏰',
  PICKUP_READY: '📦',
  DELIVERY_OTP: '🚚',
  DELIVERY_READY: '🚚',
  MILESTONE: '🏅',
  RENEWAL_INVITE: '🔁',
  REFUND_PROCESSED: '💰',
  PASSWORD_RESET_REQ: '🔑',
};

export function symbolFor(templateKey: string | undefined): string {
  return (
    (templateKey !== undefined && Object.hasOwn(SYMBOLS, templateKey) && SYMBOLS[templateKey]) ||
    '🔔'
  );
}

/** The text in the current language, then English, then the template key. */
export function tileText(entry: unknown, lang: LangCode): string {
  const own = lang === 'kn' ? optText(entry, 'textKn') : optText(entry, 'textEn');
  return own ?? optText(entry, 'textEn') ?? optText(entry, 'templateKey') ?? '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM · HH:mm" in the phone's time zone, or undefined when the date does not parse. */
export function timeLine(entry: unknown): string | undefined {
  const ms = parseCreatedAt(entry);
  if (ms === undefined) return undefined;
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** One tile of the list as it is drawn. */
export type AlertTileView = {
  /** The entry's id, which the next page is asked for after. */
  id: string | undefined;
  symbol: string;
  text: string;
  /** "dd/MM · HH:mm", or undefined when the entry has no readable date. */
  time: string | undefined;
  /** Newer than the mark the list had when it was opened. */
  isNew: boolean;
  /** The payment whose receipt the tile opens, when it has one. */
  paymentId: string | undefined;
};

/** The entry's id, or undefined when it has none. */
export function entryId(entry: unknown): string | undefined {
  return optText(entry, 'id');
}

/** A tile of the list in the given language, marked new against the previous mark. */
export function alertTile(entry: unknown, lang: LangCode, previousSeen: number): AlertTileView {
  return {
    id: entryId(entry),
    symbol: symbolFor(optText(entry, 'templateKey')),
    text: tileText(entry, lang),
    time: timeLine(entry),
    isNew: isUnread(entry, previousSeen),
    paymentId: optText(entry, 'paymentId'),
  };
}
