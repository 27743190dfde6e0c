/*
 * Checks how a receipt answer of unknown shape becomes the text one reader sees. A full answer is
 * built once and varied per case, then read through receiptOf for what was paid, or through
 * receiptView for the lines and the share text. The last tests cover the time format alone and the
 * passbook path, where monthReceipt rebuilds an answer that receiptView has to read like one from
 * the backend. Labels come from the shared L, so its language is set before each test.
 */
import { L } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { enrolment, month } from '../../test_support/member_money_builders';
import { confirmedTime, monthReceipt, receiptOf, receiptView } from './receipt_logic';

// The confirmation moment, built in the phone's time zone so the line reads the same anywhere.
const CAPTURED_AT = new Date(2025, 5, 1, 15, 40).toISOString();

/**
 * The extras are spread last and merged shallowly: a key given as undefined still replaces the
 * default, and plan: {} drops the season along with the name.
 */
const answer = (extra: JsonMap = {}): JsonMap => ({
  receiptNumber: 'BRV-RCT-2025-000042',
  kind: 'INSTALLMENT',
  amountPaise: 100000,
  capturedAt: CAPTURED_AT,
  utr: '423201798364',
  member: { name: 'Lakshmi Devi' },
  payer: { name: 'Ravi Kumar' },
  assisted: true,
  plan: { name: 'Gold 1000', season: { durationMonths: 11 } },
  seq: 4,
  seqTo: 4,
  couponCodes: ['BRV-K7QX-2M9D'],
  ...extra,
});

beforeEach(() => {
  L.lang = 'en';
});

describe('what a receipt says was paid', () => {
  it.each([
    ['one month of a plan', {}, 'Instalment 4 of 11 · Gold 1000'],
    ['months of a catch-up', { seq: 5, seqTo: 6 }, 'Months 5–6 · Gold 1000'],
    ['a catch-up without a plan name', { seq: 5, seqTo: '6', plan: {} }, 'Months 5–6'],
    ['a month whose end is missing', { seqTo: undefined }, 'Instalment 4 of 11 · Gold 1000'],
    ['no month at all', { seq: [], seqTo: undefined }, 'Gold 1000'],
    ['a top-up', { kind: 'TOPUP', delivery: 2 }, 'Top-up of delivery 2'],
  ])('%s', (_name, extra, what) => {
    // A missing seqTo falls back to seq, and equal ends read as a single instalment; 5 and the
    // text '6' differ, which gives the month range.
    expect(receiptOf(answer(extra)).what).toBe(what);
  });
});

describe('receiptView', () => {
  it.each([
    [
      'the member',
      false,
      [
        ['collected-by', 'Ravi Kumar'],
        ['confirmed', '01 Jun 2025, 15:40'],
        ['number', 'BRV-RCT-2025-000042'],
        ['utr', '423201798364'],
        ['coupons', 'BRV-K7QX-2M9D'],
      ],
    ],
    [
      'the promoter who collected',
      true,
      [
        ['member', 'Lakshmi Devi'],
        ['confirmed', '01 Jun 2025, 15:40'],
        ['number', 'BRV-RCT-2025-000042'],
        ['utr', '423201798364'],
        ['coupons', 'BRV-K7QX-2M9D'],
      ],
    ],
  ])('gives %s the lines meant for them', (_name, forPromoter, lines) => {
    const view = receiptView(answer(), forPromoter);
    expect(view.lines.map((l) => [l.id, l.value])).toEqual(lines);
  });

  it('names nobody who collected a payment the member made', () => {
    // The payer's name is still in this answer; it is the assisted flag that decides whether it is
    // read.
    const view = receiptView(answer({ assisted: false }), false);
    expect(view.lines.map((l) => l.id)).not.toContain('collected-by');
  });

  it('shares the number in its head line, not again among the lines', () => {
    const lines = receiptView(answer(), false).shareText.split('\n');
    expect(lines[0]).toBe('Brevola receipt BRV-RCT-2025-000042');
    expect(lines.filter((l) => l.includes('BRV-RCT'))).toHaveLength(1);
    // With neither seq nor plan, what was paid is empty, so the second line ends right after its
    // separator.
    expect(receiptView({ amountPaise: 500 }, false).shareText).toBe('Receipt\n₹5 · ');
  });

  it.each([null, 'junk', { amountPaise: 'lots', capturedAt: 'soon', couponCodes: [7, 'C-1'] }])(
    'reads %j as a receipt of what it has',
    (bad) => {
      const view = receiptView(bad, false);
      expect(view.amount).toBe('₹0');
      // Coupons are left out of the check because the third input does hold one readable code,
      // 'C-1'.
      expect(view.lines.filter((l) => l.id !== 'coupons')).toEqual([]);
    },
  );

  it('keeps only the texts of the coupon list', () => {
    const view = receiptView({ couponCodes: [7, 'C-1', null, 'C-2'] }, false);
    expect(view.lines).toEqual([{ id: 'coupons', label: 'E-coupon', value: 'C-1, C-2' }]);
  });
});

it.each([
  [undefined, undefined],
  ['not a date', undefined],
  [CAPTURED_AT, '01 Jun 2025, 15:40'],
])('confirmed time of %j is %j', (iso, shown) => {
  expect(confirmedTime(iso)).toBe(shown);
});

it('makes a paid passbook month into the receipt the page draws while it loads', () => {
  const paid = month(2, 'PAID', {
    paymentId: 'pay-2',
    receiptNumber: 'BRV-RCT-2025-000002',
    paidAt: CAPTURED_AT,
    couponCode: 'BRV-CODE-0002',
  });
  const kept = monthReceipt(paid, enrolment(2));
  expect(receiptView(kept, false)).toMatchObject({
    amount: '₹1,000',
    what: 'Instalment 2 of 11 · Gold 1000',
  });
  // Without a coupon code the list has to be empty, not a list holding undefined.
  expect(monthReceipt(month(3, 'PAID'), enrolment(2)).couponCodes).toEqual([]);
});
