/*
 * Checks how a coupons answer becomes the texts, colours and share message of the coupons page.
 * Most cases build a coupon, override a few fields and compare part of the resulting tile, without
 * rendering anything. Expected texts are English, so the shared language setting has to be put
 * back before a test starts.
 */
import { L } from '../../core/i18n';
import { C } from '../../core/theme';
import { coupon } from '../../test_support/member_money_builders';
import { couponsView, shareText, stubMonth, type CouponTile } from './coupons_logic';

// One test below switches the language to Kannada; without this reset the English texts expected
// after it would fail.
beforeEach(() => {
  L.lang = 'en';
});

/**
 * Wraps a single coupon in an answer, since tiles are reached through couponsView. "W" stands in
 * for the web address and is easy to spot at the end of a share text.
 */
const tile = (c: unknown): CouponTile => couponsView({ coupons: [c] }, 'W').tiles[0];

describe('couponsView', () => {
  it('counts a missing summary as 0, 0 and ₹0, and missing coupons as none', () => {
    expect(couponsView({}, 'W')).toEqual({ valid: '0', redeemed: '0', value: '₹0', tiles: [] });
    // The value comes as a string of paise: '200000' divided by 100 is ₹2,000.
    expect(couponsView({ summary: { valid: 2, redeemed: 1, valuePaise: '200000' } }, 'W')).toEqual(
      expect.objectContaining({ valid: '2', redeemed: '1', value: '₹2,000' }),
    );
  });

  // ISSUED has no look of its own and falls to the default, "Valid". Its '2026-03' names no day,
  // so the date part is empty and the text ends in a space. The month 'bonus' does not parse,
  // hence the dash and the empty year.
  it.each<[string, Record<string, unknown>, Partial<CouponTile>]>([
    [
      'EXPIRING',
      {},
      { chip: 'Expiring soon', detail: 'valid until 31 Mar 2026', stubColor: C.green },
    ],
    [
      'BONUS',
      { seasonName: 'Ugadi 2025', month: 'bonus' },
      { chip: 'Bonus', detail: 'Ugadi 2025 · Bonus', month: '—', year: '', share: undefined },
    ],
    [
      'REDEEMED',
      { redeemedAt: '2025-09-14T10:00:00Z', invoiceNumber: 'INV-77' },
      { chip: 'Redeemed', detail: 'redeemed 14 Sep 2025 · INV-77', share: undefined },
    ],
    ['REDEEMED', { redeemedAt: '2025-09-14' }, { detail: 'redeemed 14 Sep 2025' }],
    ['ISSUED', { validUntil: '2026-03' }, { chip: 'Valid', detail: 'valid until ' }],
  ])('a %s coupon %j draws %j', (status, extra, expected) => {
    // Compares just the fields a row names, so the rows stay short.
    expect(tile(coupon(status, extra))).toMatchObject(expected);
  });

  it('gives a valid coupon its stub, amount and the text it shares', () => {
    expect(tile(coupon('VALID'))).toMatchObject({
      month: 'MAR',
      year: '25',
      delivery: 'Delivery 1',
      amount: '₹1,000',
      code: 'BRV-2503-0001',
      share: expect.stringMatching(
        /^My Brevola e-coupon BRV-2503-0001 · ₹1,000 · valid until 31 Mar 2026\..*Join: W$/,
      ),
    });
  });

  it('draws a coupon with wrong fields with empty texts, and follows the language', () => {
    // A status of 7 is no text, so it reads as empty and gets the default look.
    expect(tile({ status: 7, amountPaise: 'x', codeDisplay: null })).toMatchObject({
      chip: 'Valid',
      amount: '₹0',
      code: '',
      month: '—',
      delivery: 'Delivery ',
    });
    // The language is looked up when the tile is built, not when the module loads.
    L.lang = 'kn';
    expect(tile(coupon('VALID')).chip).toBe(L.t('couponValid'));
  });
});

it('fills an absent code and a short validity date with empty texts', () => {
  // The bars show which slot is empty: no code, a missing amount as ₹0, and no date, because
  // '2026' alone is not a day.
  expect(shareText('{code}|{amount}|{date}|{url}', { validUntil: '2026' }, 'W')).toBe('|₹0||W');
  expect(stubMonth(undefined)).toEqual({ month: '—', year: '' });
  // This moment is still 30 November, 18:30, in UTC, yet the stub must say DEC, the month as
  // written.
  expect(stubMonth('2025-12-01T00:00:00+05:30')).toEqual({ month: 'DEC', year: '25' });
});
