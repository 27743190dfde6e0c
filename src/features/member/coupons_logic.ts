import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { TextKey } from '../../core/i18n';
import { amount, optText, text } from '../../core/json';
import { C, rupees } from '../../core/theme';
import { calendarDate, formatDay } from '../../widgets/passbook_logic';

export type StatusLook = { background: string; color: string; label: TextKey };

export function statusLook(status: string): StatusLook {
  switch (status) {
    case 'REDEEMED':
      return { background: C.navIndicator, color: C.navy, label: 'couponRedeemed' };
    case 'EXPIRING':
      return { background: C.errorSurfaceSoft, color: C.errorText, label: 'couponExpiring' };
    case 'BONUS':
      return { background: C.cream, color: C.warningText, label: 'couponBonus' };
    default:
      return { background: C.successSurfaceSoft, color: C.successText, label: 'couponValid' };
  }
}

/** "05 Mar 2025" in English whatever the language; '' for anything that is no date. */
export function couponDay(value: unknown): string {
  return formatDay(value, 'dd MMM yyyy');
}

/** Month abbreviation in capitals and two-digit year of the stub; "—" without a date. */
export function stubMonth(month: unknown): { month: string; year: string } {
  if (typeof month !== 'string') return { month: '—', year: '' };
  const date = calendarDate(month) ?? parseISO(month);
  if (!isValid(date)) return { month: '—', year: '' };
  return { month: format(date, 'MMM').toUpperCase(), year: format(date, 'yy') };
}

/** The share text with code, amount, validity and the public web address filled in. */
export function shareText(template: string, coupon: unknown, webUrl: string): string {
  return template
    .split('{code}')
    .join(optText(coupon, 'codeDisplay') ?? '')
    .split('{amount}')
    .join(rupees(amount(coupon, 'amountPaise')))
    .split('{date}')
    .join(couponDay(text(coupon, 'validUntil')))
    .split('{url}')
    .join(webUrl);
}

export function whatsAppLink(message: string): string {
  return `https://wa.me/?text=${encodeURIComponent(message)}`;
}
