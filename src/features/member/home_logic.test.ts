import { enrolment, month } from '../../test_support/member_money_builders';
import { enrolmentView, orderOptions, paymentRow, UPI_DIRECT } from './home_logic';

const NOW = new Date('2025-06-01T10:00:00Z');

describe('enrolmentView', () => {
  it('sums paid months exactly, beyond the safe integer range', () => {
    const e = enrolment(0, {
      installments: [
        month(1, 'PAID', { amountPaise: '9007199254740993' }),
        month(2, 'PAID', { amountPaise: 7 }),
        month(3, 'WAIVED', { amountPaise: 50000 }),
        month(4, 'OVERDUE'),
      ],
    });
    const view = enrolmentView(e, NOW);
    expect(view.paidPaise).toBe(9007199254741000n);
    expect(view.paidCount).toBe(2);
    expect(view.bonusMonth?.seq).toBe(3);
    expect(view.nextDue?.seq).toBe(4);
  });

  it('gives progress 0 for no paid month and for a season of 0 months', () => {
    expect(enrolmentView(enrolment(0), NOW).progress).toBe(0);
    const empty = enrolment(0, {
      plan: { name: 'x', season: { durationMonths: 0 } },
      installments: [],
    });
    expect(enrolmentView(empty, NOW).progress).toBe(0);
  });

  it.each([
    ['8 paid of 11', 8, {}, false],
    ['9 paid of 11', 9, {}, true],
    ['9 paid, next season booked', 9, { nextEnrollment: { id: 'n' } }, false],
    ['9 paid, lapsed', 9, { status: 'LAPSED' }, false],
    ['9 paid, cancelled', 9, { status: 'CANCELLED' }, false],
  ])('renewal offer: %s', (_name, paid, extra, offered) => {
    expect(enrolmentView(enrolment(paid, extra), NOW).isRenewalOffered).toBe(offered);
  });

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
  const withCatchUp = (count: unknown) =>
    enrolmentView(enrolment(0, { catchUp: { count, amountPaise: 200000 } }), NOW);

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
