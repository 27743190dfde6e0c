import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { L, type TextKey } from '../../core/i18n';
import { amount, asText, at, int, maps, optText, text, type JsonMap } from '../../core/json';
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

/** One coupon tile as drawn: its texts, its look and, for a valid coupon, the text it shares. */
export type CouponTile = {
  key: string;
  month: string;
  year: string;
  /** "Delivery 2". */
  delivery: string;
  amount: string;
  code: string;
  /** "valid until …", "redeemed … · invoice" or "season · Bonus". */
  detail: string;
  chip: string;
  chipColor: string;
  chipBackground: string;
  stubColor: string;
  border: string;
  /** The stub's month, then its year and delivery line. */
  stubStrong: string;
  stubSoft: string;
  /** The text shared for a coupon that can be shared (neither bonus nor redeemed). */
  share: string | undefined;
};

export type CouponsView = {
  valid: string;
  redeemed: string;
  value: string;
  tiles: CouponTile[];
};

/** The coupons answer as the page draws it; missing figures count as 0, missing coupons as none. */
export function couponsView(answer: unknown, webUrl: string): CouponsView {
  return {
    valid: String(int(answer, 'summary.valid')),
    redeemed: String(int(answer, 'summary.redeemed')),
    value: rupees(amount(answer, 'summary.valuePaise')),
    tiles: maps(answer, 'coupons').map((coupon, index) => couponTile(coupon, index, webUrl)),
  };
}

function couponTile(coupon: JsonMap, index: number, webUrl: string): CouponTile {
  const status = text(coupon, 'status');
  const isBonus = status === 'BONUS';
  const isRedeemed = status === 'REDEEMED';
  const look = statusLook(status);
  const stub = stubMonth(at(coupon, 'month'));
  const invoice = optText(coupon, 'invoiceNumber');
  const detail = isRedeemed
    ? `${L.t('redeemedOn')} ${couponDay(at(coupon, 'redeemedAt'))}${invoice ? ` · ${invoice}` : ''}`
    : isBonus
      ? `${text(coupon, 'seasonName')} · ${L.t('bonus')}`
      : `${L.t('validUntil')} ${couponDay(at(coupon, 'validUntil'))}`;
  return {
    key: `${text(coupon, 'id')}-${index}`,
    month: stub.month,
    year: stub.year,
    delivery: `${L.t('delivery')} ${asText(coupon, 'deliverySeq') ?? ''}`,
    amount: rupees(amount(coupon, 'amountPaise')),
    code: text(coupon, 'codeDisplay'),
    detail,
    chip: L.t(look.label),
    chipColor: look.color,
    chipBackground: look.background,
    stubColor: isBonus ? C.gold : isRedeemed ? C.redeemedStub : C.green,
    border: isBonus ? C.gold : isRedeemed ? C.redeemedBorder : C.validBorder,
    stubStrong: isBonus ? C.darkNavy : C.white,
    stubSoft: isBonus ? C.darkNavy : isRedeemed ? C.white : C.onStubSoft,
    share: isBonus || isRedeemed ? undefined : shareText(L.t('couponShareText'), coupon, webUrl),
  };
}
