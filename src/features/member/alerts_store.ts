import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { secureStore } from '../../platform/secure_store';
import { COUNT_LIMIT, countUnread, notificationList, parseLastSeen } from './alerts_logic';

// The bell's mark of the last opening of the list, kept on the phone, and its count.

export const LAST_SEEN_KEY = 'alerts.lastSeen';

/** The stored mark; one that cannot be read counts as 0 (everything unread). */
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

/** Number of unread notifications, up to `COUNT_LIMIT`; 0 on any failure. */
export async function unreadCount(): Promise<number> {
  try {
    const items = notificationList(
      await Api.I.call(endpoints.myNotifications({ limit: COUNT_LIMIT })),
    );
    return countUnread(items, parseLastSeen(await secureStore.getItem(LAST_SEEN_KEY)));
  } catch {
    return 0;
  }
}
