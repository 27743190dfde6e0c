/*
 * Checks the rules that turn a raw enrolment into the texts and states of a Home card, without
 * rendering anything. The cases climb in layers: the derived view, the choice of payment row, the
 * checkout options, then the complete card and the payment mode. Amounts are in paise, so 100000
 * reads as ₹1,000. Dates are compared with one fixed moment and texts are expected in English,
 * which is set before each test.
 */
import { enrolment, month } from '../../test_support/member_money_builders';
import { L } from '../../core/i18n';
import {
  enrolmentCard,
  enrolmentView,
  orderOptions,
  paymentMode,
  paymentRow,
  UPI_DIRECT,
} from './home_logic';

/**
 * Passed in place of the current time, so "started" and "not started" don't depend on the day the
 * tests run. The season dates used below lie weeks away from it, which keeps time zones from
 * mattering.
 */
const NOW = new Date('2025-06-01T10:00:00Z');

// The language is shared state on L, and the expected texts below are English.
beforeEach(() => {
  L.lang = 'en';
});

describe('enrolmentView', () => {
  // The first amount is 2^53 + 1, which a number can't hold, so it is given as text and summed as
  // bigint: 9007199254740993 + 7 = 9007199254741000. The waived month's 50000 adds nothing to the
  // sum or the count; it is reported as the bonus month. Month 4 shows that an overdue month
  // counts as next due.
  it('sums paid months exactly, beyond the safe integer range', () => {
    const e = enrolment(0, {
      installments: [
        month(1, 'PAID', { amountPaise: '9007199254740993' }),
        month(2, 'PAID', { amountPaise: 7 }),
        month(3, 'WAIVED', { amountPaise: 50000 }),
        month(4, 'OVERDUE'),
      ],
    });
    // One call covers all four results, because the view is derived from the same list of months.
    const view = enrolmentView(e, NOW);
    expect(view.paidPaise).toBe(9007199254741000n);
    expect(view.paidCount).toBe(2);
    expect(view.bonusMonth?.seq).toBe(3);
    expect(view.nextDue?.seq).toBe(4);
  });

  // A season of 0 months would divide 0 by 0 and give NaN; the check for a duration below 1
  // returns 0 first.
  it('gives progress 0 for no paid month and for a season of 0 months', () => {
    expect(enrolmentView(enrolment(0), NOW).progress).toBe(0);
    const empty = enrolment(0, {
      plan: { name: 'x', season: { durationMonths: 0 } },
      installments: [],
    });
    expect(enrolmentView(empty, NOW).progress).toBe(0);
  });

  // The offer opens two months before the end: 11 - 2 = 9, so 8 paid is too few and 9 is enough.
  // The last three rows each break one other condition while keeping 9 paid.
  it.each([
    ['8 paid of 11', 8, {}, false],
    ['9 paid of 11', 9, {}, true],
    ['9 paid, next season booked', 9, { nextEnrollment: { id: 'n' } }, false],
    ['9 paid, lapsed', 9, { status: 'LAPSED' }, false],
    ['9 paid, cancelled', 9, { status: 'CANCELLED' }, false],
  ])('renewal offer: %s', (_name, paid, extra, offered) => {
    expect(enrolmentView(enrolment(paid, extra), NOW).isRenewalOffered).toBe(offered);
  });

  // Three things must hold together: a readable start date, a start later than NOW, and no paid
  // month. 'soon' parses to an invalid date, which counts as no start rather than as an error.
  it.each([
    ['a future start and no paid month', '2025-07-01', 0, true],
    ['a future start with a paid month', '2025-07-01', 1, false],
    ['a past start', '2025-01-01', 0, false],
    ['a start that is no date', 'soon', 0, false],
  ])('not started yet: %s', (_name, startsOn, paid, expected) => {
    const e = enrolment(paid);
    (e.plan as { season: { startsOn: string } }).season.startsOn = startsOn;
    expect(enrolmentView(e, NOW).isNotStartedYet).toBe(expected);
  });

  // DELIVERED is not a ready status, so tranche 1 is passed over. Tranches 2 and 3 are both ready,
  // and the search stops at the first in list order.
  it('takes the first ready delivery only', () => {
    const e = enrolment(6, {
      redemptions: [
        { status: 'DELIVERED', trancheSeq: 1 },
        { status: 'ELIGIBLE', trancheSeq: 2 },
        { status: 'CHOSEN', trancheSeq: 3 },
      ],
    });
    expect(enrolmentView(e, NOW).deliveryReady?.trancheSeq).toBe(2);
  });
});

describe('paymentRow', () => {
  // With no month paid there is a month due in every case, so 'nextDue' is what remains whenever
  // the catch-up box is refused.
  const withCatchUp = (count: unknown) =>
    enrolmentView(enrolment(0, { catchUp: { count, amountPaise: 200000 } }), NOW);

  // The box needs a count above 1 and the UPI mode. The text '2.9' is read as a number and cut to
  // 2, which still passes; a count of 3 in checkout mode does not.
  it.each([
    ['catch-up 1, UPI', 1, UPI_DIRECT, 'nextDue'],
    ['catch-up 2, UPI', 2, UPI_DIRECT, 'catchUp'],
    ['catch-up 2.9 as text, UPI', '2.9', UPI_DIRECT, 'catchUp'],
    ['catch-up 3, checkout mode', 3, 'RAZORPAY', 'nextDue'],
    ['no catch-up', undefined, UPI_DIRECT, 'nextDue'],
  ])('%s', (_name, count, mode, expected) => {
    expect(paymentRow(withCatchUp(count), mode)).toBe(expected);
  });

  it('shows no row when nothing is due', () => {
    expect(paymentRow(enrolmentView(enrolment(11), NOW), UPI_DIRECT)).toBe('none');
  });
});

// The key list is compared as an array because object matchers ignore key order. The amount
// arrives as text and must leave as a number, and a missing phone becomes an explicit null.
it('builds the instalment checkout options in order, with a null contact when unknown', () => {
  const options = orderOptions(
    { keyId: 'k', orderId: 'o', amountPaise: '100000' },
    'Due 4',
    undefined,
  );
  expect(Object.keys(options)).toEqual([
    'key',
    'order_id',
    'amount',
    'currency',
    'name',
    'description',
    'prefill',
    'theme',
  ]);
  expect(options).toMatchObject({ amount: 100000, prefill: { contact: null } });
});

describe('enrolmentCard', () => {
  it('decides every text of a running card', () => {
    const e = enrolment(3);
    // Index 3 is month 4. Waiving it moves the next due month to 5 and adds the ₹500 bonus, while
    // the paid count stays at 3 and the total at ₹3,000.
    (e.installments as Record<string, unknown>[])[3] = month(4, 'WAIVED', { amountPaise: 50000 });
    const card = enrolmentCard(e, UPI_DIRECT, NOW);
    expect(card).toMatchObject({
      id: 'enr-1',
      title: 'Ugadi 2025 · Gold 1000',
      status: 'ACTIVE',
      ringLabel: '3/11',
      schedule: '11 months · deliveries at months 6, 11 · Plan calendar starts 2025-01-05',
      paid: '₹3,000',
      months: '3 / 11 months paid · Bonus ₹500',
      delivery: undefined,
      starts: undefined,
      autopay: 'none',
      isRenewalOffered: false,
      payment: {
        kind: 'nextDue',
        line: 'Next due: ₹1,000 · 2025-05-05',
        button: 'Pay now',
        installmentId: 'inst-5',
        description: 'Due 5',
      },
    });
    // Paid, waived and open months all go on to the passbook, not just the paid ones.
    expect(card.installments).toHaveLength(11);
  });

  // The second row has no catch-up months, amount or start date: the range is left empty as
  // 'Months –', the amount reads ₹0 and the calendar sentence is dropped. The third has a catch-up
  // of 3, but the checkout mode takes the first unpaid month, number 3 after two paid.
  it.each([
    [
      'two months to catch up by UPI',
      enrolment(0, {
        catchUp: { count: 2, amountPaise: 200000, installments: [{ seq: 1 }, { seq: 2 }] },
      }),
      UPI_DIRECT,
      {
        kind: 'catchUp',
        title: '2 months are due · ₹2,000',
        months:
          'Months 1–2 · Your plan calendar started on 2025-01-05. Pay the elapsed months in one go — every month gets its own coupon.',
        button: 'Pay all 2 months',
      },
    ],
    [
      'a catch-up without its months or a calendar',
      enrolment(0, {
        catchUp: { count: 3 },
        plan: { name: 'Gold', season: { durationMonths: 11 } },
      }),
      UPI_DIRECT,
      { kind: 'catchUp', title: '3 months are due · ₹0', months: 'Months –' },
    ],
    [
      'the same catch-up through the checkout, month by month',
      enrolment(2, { catchUp: { count: 3, amountPaise: 300000 } }),
      'RAZORPAY',
      { kind: 'nextDue', installmentId: 'inst-3', description: 'Due 3' },
    ],
    ['every month paid', enrolment(11), UPI_DIRECT, { kind: 'none' }],
  ])('payment box: %s', (_name, e, mode, box) => {
    expect(enrolmentCard(e, mode, NOW).payment).toMatchObject(box);
  });

  // The start comes with a time; the label keeps its first 10 characters. July lies after NOW and
  // no month is paid, so both the early button and the start line appear.
  it('offers month 1 early, with the calendar start, before the plan starts', () => {
    const e = enrolment(0);
    (e.plan as { season: { startsOn: string } }).season.startsOn = '2025-07-05T00:00:00Z';
    const card = enrolmentCard(e, UPI_DIRECT, NOW);
    expect(card.payment).toMatchObject({ kind: 'nextDue', button: 'Pay month 1 early' });
    expect(card.starts).toBe('Plan calendar starts: 2025-07-05');
  });

  // UPI mode hides autopay. In other modes an ACTIVE mandate alone counts as active, so a paused
  // one is offered again, as is a missing one. An empty mode is not UPI either.
  it.each([
    [UPI_DIRECT, {}, 'none'],
    ['RAZORPAY', {}, 'offered'],
    ['RAZORPAY', { mandate: { status: 'ACTIVE' } }, 'active'],
    ['', { mandate: { status: 'PAUSED' } }, 'offered'],
  ])('autopay in mode %j with %j: %s', (mode, extra, state) => {
    expect(enrolmentCard(enrolment(2, extra), mode, NOW).autopay).toBe(state);
  });

  // The number comes from the record's trancheSeq, not from its place in the list, where it is
  // first.
  it('names the first ready delivery', () => {
    const e = enrolment(6, { redemptions: [{ status: 'CHOSEN', trancheSeq: 2 }] });
    expect(enrolmentCard(e, UPI_DIRECT, NOW).delivery).toBe(
      'Delivery 2 ready — choose your product',
    );
  });

  // Answers of the wrong shape must not throw: missing texts become empty, numbers 0 and lists [].
  // The title keeps just its separator.
  it.each([null, 'junk', 7, [], {}, { plan: 'x', installments: 'y', catchUp: [] }])(
    'reads %j as an empty card',
    (answer) => {
      const card = enrolmentCard(answer, 'RAZORPAY', NOW);
      expect(card).toMatchObject({
        id: '',
        title: ' · ',
        paid: '₹0',
        months: '0 / 0 months paid',
        ringLabel: '0/0',
        progress: 0,
        payment: { kind: 'none' },
        installments: [],
      });
    },
  );
});

// Only undefined means that the answer has not arrived, and it falls back to UPI. An answer
// without a readable mode gives '', which is handled as not UPI, and a number is turned into text.
it.each([
  [undefined, UPI_DIRECT],
  [{ mode: 'RAZORPAY' }, 'RAZORPAY'],
  [{ mode: 3 }, '3'],
  [{}, ''],
  ['junk', ''],
])('payment mode of %j is %j', (answer, mode) => {
  expect(paymentMode(answer)).toBe(mode);
});
