import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { L, type LangCode } from '../../core/i18n';
import { isMap, optText, type JsonMap } from '../../core/json';
import { secureStore } from '../../platform/secure_store';

export const LAST_SEEN_KEY = 'alerts.lastSeen';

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

export async function readLastSeen(): Promise<number> {
  try {
    return parseLastSeen(await secureStore.getItem(LAST_SEEN_KEY));
  } catch {
    return 0;
  }
}

export function writeLastSeen(nowMs: number): Promise<void> {
  return secureStore.setItem(LAST_SEEN_KEY, String(nowMs));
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

/** Number of unread notifications, up to `COUNT_LIMIT`; 0 on any failure. */
export async function unreadCount(): Promise<number> {
  try {
    const items = notificationList(
      await Api.I.call(endpoints.myNotifications({ limit: COUNT_LIMIT })),
    );
    const lastSeen = parseLastSeen(await secureStore.getItem(LAST_SEEN_KEY));
    return items.filter((n) => isUnread(n, lastSeen)).length;
  } catch {
    return 0;
  }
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
