/*
 * Pins down the pure functions behind the pay card: clock arithmetic, the UTR check, and the
 * reading of backend answers into texts and decisions. Nothing is rendered or called, and times
 * are passed in, so results do not depend on the running clock. The only shared state is the
 * language, set to English because the expected texts are English.
 */
import { L } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { upiPayment } from '../../test_support/member_money_builders';
import {
  isUtrAccepted,
  isUtrReady,
  minutesShown,
  paidBody,
  secondsUntil,
  upiRequest,
  upiStatus,
  validityNote,
  type PayPurpose,
} from './pay_logic';

beforeEach(() => {
  L.lang = 'en';
});

// Part minutes round up: 61 / 60 is 1.02 and shows 2, while exactly 60 stays at 1.
it.each([
  [899, 15],
  [61, 2],
  [60, 1],
  [1, 1],
])('%i seconds left show %i minutes', (seconds, minutes) => {
  expect(minutesShown(seconds)).toBe(minutes);
});

// Below one second the minutes part is dropped, so an expired request never reads "valid 0 min".
it.each([
  [899, 'Amount is fixed in the QR — just approve · QR valid 15 min'],
  [0, 'Amount is fixed in the QR — just approve'],
  [-3, 'Amount is fixed in the QR — just approve'],
])('with %i seconds left the note reads %j', (seconds, note) => {
  expect(validityNote(seconds)).toBe(note);
});

it('truncates the seconds left toward zero, negative once past, 0 without a date', () => {
  const now = Date.parse('2025-06-01T10:00:00Z');
  expect(secondsUntil('2025-06-01T10:00:01.900Z', now)).toBe(1);
  // The end lies 1.5 s back: truncating gives -1, where rounding down would give -2.
  expect(secondsUntil('2025-06-01T09:59:58.500Z', now)).toBe(-1);
  expect(secondsUntil(undefined, now)).toBe(0);
  expect(secondsUntil('later', now)).toBe(0);
});

// Blanks and hyphens do not count: the first entry has 11 characters but only 9 digits, and ten
// hyphens leave nothing.
it.each([
  ['423 201 798', false],
  ['42-3201-7983', true],
  ['\t4232017983\n', true],
  ['----------', false],
])('UTR %j ready: %s', (utr, ready) => {
  expect(isUtrReady(utr)).toBe(ready);
});

describe('upiRequest', () => {
  const NOW = Date.parse('2025-06-01T10:00:00Z');

  it('reads an instalment request into the texts of the pay card', () => {
    expect(upiRequest(upiPayment(NOW))).toEqual({
      paymentId: 'pay-1',
      expiresAt: '2025-06-01T10:15:00.000Z',
      upiUri: 'upi://pay?pa=brevola@bank&am=1000.00&tr=pay-1',
      qrValue: 'upi://pay?pa=brevola@bank&am=1000.00&tr=pay-1',
      vpa: 'brevola@bank',
      payee: 'Paying to Brevola Savings',
      amount: '₹1000.00',
      months: undefined,
    });
  });

  // The presence of seqTo alone makes a request a catch-up. A missing count leaves a gap in the
  // text rather than "undefined".
  it.each([
    ['a catch-up', { seq: 1, seqTo: 2, count: 2 }, 'Months 1–2 · 2 × month'],
    ['a catch-up with its count missing', { seq: 5, seqTo: '6' }, 'Months 5–6 ·  × month'],
    ['a single month (seqTo null)', { seq: 4, seqTo: null }, undefined],
  ])('months of %s', (_name, extra, months) => {
    expect(upiRequest(upiPayment(NOW, 900, extra)).months).toBe(months);
  });

  // The numeric upiUri of 7 is not taken as text, so the QR value falls back to a single blank.
  it.each([null, 'junk', [], { amount: 1000, upiUri: 7, expiresAt: 5 }])(
    'reads %j without crashing, the QR still drawable',
    (answer) => {
      const request = upiRequest(answer);
      expect(request.qrValue).toBe(' ');
      expect(request.expiresAt).toBeUndefined();
      expect(request.paymentId).toBe('');
    },
  );

  // A top-up wins even when months are present; between the other two texts, the months decide,
  // not the purpose.
  it.each<[PayPurpose, JsonMap, string]>([
    ['instalment', {}, 'Your e-coupon is issued and the receipt is in your notifications.'],
    ['catchUp', { seq: 1, seqTo: 2 }, 'All months received — one coupon per month is issued.'],
    ['topUp', { seq: 1, seqTo: 2 }, 'Top-up received — now place your order.'],
  ])('the success text of a paid %s request', (purpose, extra, body) => {
    expect(paidBody(purpose, upiRequest(upiPayment(NOW, 900, extra)))).toBe(body);
  });
});

it.each([
  [{ status: 'CAPTURED' }, 'CAPTURED'],
  [{ status: 1 }, ''],
  ['CAPTURED', ''],
])('poll answer %j has status %j', (answer, status) => {
  expect(upiStatus(answer)).toBe(status);
});

// Each side reads its own flag, so matched does not count when assisted, and the string 'true' is
// not accepted as true.
it.each([
  [{ matched: true }, false, true],
  [{ matched: true }, true, false],
  [{ verified: true }, true, true],
  [{ matched: 'true' }, false, false],
])('UTR answer %j (assisted %s) accepted: %s', (answer, assisted, accepted) => {
  expect(isUtrAccepted(answer, assisted)).toBe(accepted);
});
