import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { L, type TextKey } from '../../core/i18n';
import { endpoints, type Request } from '../../core/endpoints';
import { asText, at, flag, optText, text } from '../../core/json';
import type { PageParams } from '../../widgets/navigation';

export type PayPurpose = 'instalment' | 'catchUp' | 'topUp';

export function payPurpose(params: PageParams['Pay']): PayPurpose {
  if (params.redemptionId !== undefined) return 'topUp';
  if (params.enrollmentId === undefined) return 'instalment';
  return 'catchUp';
}

/** The call that creates the payment request, in the promoter's variant when assisted. */
export function initiateCall(params: PageParams['Pay']): Request {
  switch (payPurpose(params)) {
    case 'topUp':
      return endpoints.upiTopUp(params.redemptionId ?? '', params.assisted);
    case 'catchUp':
      return endpoints.upiCatchUp(params.enrollmentId ?? '', params.assisted);
    case 'instalment':
      return endpoints.upiInstalment(params.installmentId, params.assisted);
  }
}

export const TITLE_KEY: Record<PayPurpose, TextKey> = {
  topUp: 'upiTopupTitle',
  catchUp: 'upiCatchupTitle',
  instalment: 'upiPayTitle',
};

/** Whole seconds from now until the end of validity, toward zero; 0 when there is none. */
export function secondsUntil(expiresAt: string | undefined, now: number): number {
  if (expiresAt === undefined) return 0;
  const end = parseISO(expiresAt);
  if (!isValid(end)) return 0;
  return Math.trunc((end.getTime() - now) / 1000);
}

/** Minutes shown in the validity note: 899 s show 15, 61 show 2, 60 show 1. */
export function minutesShown(secondsLeft: number): number {
  return Math.ceil(secondsLeft / 60);
}

/** The note under the amount: the amount is fixed, and for how many minutes the QR holds. */
export function validityNote(secondsLeft: number): string {
  const minutes = secondsLeft >= 1 ? ` · ${L.f('upiMins', { m: minutesShown(secondsLeft) })}` : '';
  return L.t('upiAmountLocked') + minutes;
}

/** A UTR may be sent once it has 10 characters besides blanks and hyphens. */
export function isUtrReady(utr: string): boolean {
  return utr.replace(/[\s-]/g, '').length >= 10;
}

/** The UTR card appears once the payment has waited more than this many whole seconds. */
export const UTR_AFTER_SECONDS = 45;

/** Whole seconds since the start count: a tick 45.09 s in is still the 45th second. */
export function isUtrDue(startedAt: number, now: number): boolean {
  return Math.floor((now - startedAt) / 1000) > UTR_AFTER_SECONDS;
}

/** A UPI payment request as the pay card shows it, read once from the backend's answer. */
export type UpiRequest = {
  paymentId: string;
  /** The end of its validity; without one the request never runs out on the phone. */
  expiresAt: string | undefined;
  /** The link for the UPI app, as received (checked before it is opened). */
  upiUri: string;
  /** What the QR code holds: the link, or a blank the code can draw. */
  qrValue: string;
  vpa: string;
  payee: string;
  amount: string;
  /** The months a catch-up pays ("Months 1–2 · 2 × month"). */
  months: string | undefined;
};

export function upiRequest(answer: unknown): UpiRequest {
  const seqTo = at(answer, 'seqTo');
  const upiUri = text(answer, 'upiUri');
  return {
    paymentId: text(answer, 'paymentId'),
    expiresAt: optText(answer, 'expiresAt'),
    upiUri,
    qrValue: upiUri || ' ',
    vpa: text(answer, 'vpa'),
    payee: `${L.t('upiVpaLine')} ${text(answer, 'payeeName')}`,
    amount: `₹${asText(answer, 'amount') ?? ''}`,
    months:
      seqTo === undefined || seqTo === null
        ? undefined
        : `${L.f('catchUpMonths', {
            a: asText(answer, 'seq') ?? '',
            b: asText(seqTo) ?? '',
          })} · ${asText(answer, 'count') ?? ''} × ${L.t('month')}`,
  };
}

/** The success card's text: what the confirmed payment has done. */
export function paidBody(purpose: PayPurpose, request: UpiRequest): string {
  if (purpose === 'topUp') return L.t('upiTopupPaidBody');
  return request.months !== undefined ? L.t('upiCatchupPaidBody') : L.t('upiPaidBody');
}

/** The status of a bank poll's answer ("" when it has none). */
export function upiStatus(answer: unknown): string {
  return text(answer, 'status');
}

/** The office found the UTR's money: matched for the member, verified for the promoter. */
export function isUtrAccepted(answer: unknown, assisted: boolean): boolean {
  return flag(answer, assisted ? 'verified' : 'matched');
}
