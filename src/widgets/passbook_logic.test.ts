/*
 * Checks the functions that turn raw months and seasons into what the passbook shows: delivery
 * groups, the schedule line, the short tile texts and the number of tiles in a row. They are
 * called directly with plain records, without rendering. What the tests share is the language on
 * L, which is set back to English before each one because a test below changes it.
 */
import { L } from '../core/i18n';
import { month, months } from '../test_support/member_money_builders';
import {
  deadlineLine,
  formatDay,
  monthLabel,
  passbookGroups,
  scheduleLabel,
  tilesPerRow,
} from './passbook_logic';

beforeEach(() => {
  L.lang = 'en';
});

/**
 * Reduces each group to its month numbers and closing delivery, so a comparison does not depend on
 * the other fields of a month.
 */
const seqs = (groups: ReturnType<typeof passbookGroups>) =>
  groups.map((g) => ({ seqs: g.months.map((m) => (m as { seq: number }).seq), closes: g.closes }));

describe('passbookGroups', () => {
  // Months 1 to 6 fall in delivery 1 and later ones in delivery 2, so a count of 11 splits into
  // six and five.
  const twoDeliveries = (count: number) =>
    months(count, 0, (seq) => ({ trancheSeq: seq <= 6 ? 1 : 2 }));

  // Separators appear only when several deliveries are present. In the last row the text '1' is no
  // integer, which leaves delivery 2 alone, so both months stay in one group that closes nothing.
  it.each([
    ['an empty list', [], []],
    [
      'two deliveries of months 1–6 and 7–11',
      twoDeliveries(11),
      [
        { seqs: [1, 2, 3, 4, 5, 6], closes: 1 },
        { seqs: [7, 8, 9, 10, 11], closes: 2 },
      ],
    ],
    [
      'one delivery, even with its last month present',
      months(6, 0, () => ({ trancheSeq: 1 })),
      [{ seqs: [1, 2, 3, 4, 5, 6], closes: undefined }],
    ],
    ['no trancheSeq at all', months(3, 0), [{ seqs: [1, 2, 3], closes: undefined }]],
    [
      'a trancheSeq that is no integer counts as absent',
      [month(1, 'PAID', { trancheSeq: '1' }), month(2, 'PAID', { trancheSeq: 2 })],
      [{ seqs: [1, 2], closes: undefined }],
    ],
  ])('%s', (_name, input, expected) => {
    expect(seqs(passbookGroups(input))).toEqual(expected);
  });

  it('leaves a trailing group without separator when the list ends before the delivery does', () => {
    // The table holds the last month present per delivery, so cut both deliveries short.
    const list = [
      ...months(4, 0, () => ({ trancheSeq: 1 })),
      month(5, 'PENDING', { trancheSeq: 2 }),
      month(6, 'PENDING', { trancheSeq: 2 }),
      month(7, 'PENDING'),
    ];
    // Month 4 is the last one present for delivery 1 and month 6 for delivery 2, so the groups
    // close there. Month 7 names no delivery and trails with nothing to close.
    expect(seqs(passbookGroups(list))).toEqual([
      { seqs: [1, 2, 3, 4], closes: 1 },
      { seqs: [5, 6], closes: 2 },
      { seqs: [7], closes: undefined },
    ]);
  });
});

describe('scheduleLabel', () => {
  it.each([
    [undefined, ''],
    [{ durationMonths: 12 }, '12 months'],
    [{ durationMonths: 6, tranches: [{ coversToSeq: 6 }] }, '6 months · delivery at month 6'],
    [
      {
        durationMonths: 11,
        startsOn: '2025-01-05T00:00:00Z',
        tranches: [{ coversToSeq: 6 }, { coversToSeq: 11 }],
      },
      '11 months · deliveries at months 6, 11 · Plan calendar starts 2025-01-05',
    ],
    [{ durationMonths: 12, startsOn: null }, '12 months'],
  ])('%j gives %s', (season, expected) => {
    // The months named are the `coversToSeq` values, and a null start date is left out just like
    // an absent one.
    expect(scheduleLabel(season)).toBe(expected);
  });
});

describe('tile texts', () => {
  it('names the due month in English whatever the language, the current month without a date', () => {
    L.lang = 'kn';
    expect(monthLabel(month(3, 'PAID', { dueDate: '2025-03-05' }))).toBe('Mar');
    // Date counts months from 0, so 6 is July. Passing the day in keeps the result independent of
    // when the test runs, and an unreadable due date falls back to it as well.
    expect(monthLabel({ seq: 1 }, new Date(2026, 6, 15))).toBe('Jul');
    expect(monthLabel({ seq: 1, dueDate: 'soon' }, new Date(2026, 6, 15))).toBe('Jul');
  });

  it('takes the calendar date as written, without moving it into local time', () => {
    // This moment is already 1 April in UTC, so a conversion could move the deadline into the next
    // month.
    expect(formatDay('2025-03-31T23:30:00-05:00', 'dd MMM yyyy')).toBe('31 Mar 2025');
    expect(formatDay('2025-03', 'dd MMM yyyy')).toBe('');
    expect(formatDay('not a date', 'dd MMM yyyy')).toBe('');
  });

  it.each([
    [{ appropriationDeadlineAt: '2026-03-31' }, "till Mar '26"],
    [{ appropriationDeadlineAt: '2026-03-31', appropriatedAt: '2026-01-02' }, '✓ Redeemed'],
    [{}, undefined],
  ])('paid month %j shows %s', (extra, expected) => {
    // Once `appropriatedAt` is there, it wins over the deadline.
    expect(deadlineLine(month(1, 'PAID', extra))).toBe(expected);
  });

  it('shows no deadline line on an unpaid month', () => {
    expect(deadlineLine(month(1, 'PENDING', { appropriationDeadlineAt: '2026-03-31' }))).toBe(
      undefined,
    );
  });
});

describe('tiles per row', () => {
  it.each([
    [undefined, 1, 4],
    [296, 1, 4],
    [296, 1.3, 3],
    [296, 2, 2],
    [600, 2, 4],
    [120, 2, 2],
  ])('a row %p wide at text scale %p holds %p tiles', (width, scale, tiles) => {
    // At 296 wide, larger text brings the count from 4 to 3 to 2. The last two rows show the ends:
    // 600 wide still holds 4 at double size, and 120 still holds 2.
    expect(tilesPerRow(width, scale)).toBe(tiles);
  });
});
