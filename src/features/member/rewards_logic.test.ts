/*
 * Pins how raw enrolment and progress answers become the texts, the bar fill and the milestone
 * rows of a reward card. The two tables cover the single rules, and the `rewardCardView` cases
 * check them put together, with full and with unusable input.
 */
import { L } from '../../core/i18n';
import { enrollment } from '../../test_support/member_account_builders';
import { milestoneSubtitle, progressFraction, rewardCardView } from './rewards_logic';

beforeEach(() => {
  // The language is shared state on `L`, and the expected '6 months paid' holds only in English.
  L.lang = 'en';
});

// Numbers sent as text count too, a total of 0 gives 0 instead of a division, and 14 of 12 stops
// at 1.
it.each([
  [{ paidMonths: 3, totalMonths: 12 }, 0.25],
  [{ paidMonths: '6', totalMonths: '12' }, 0.5],
  [{ paidMonths: 3, totalMonths: 0 }, 0],
  [{ paidMonths: 14, totalMonths: 12 }, 1],
  [{}, 0],
])('progress %j fills %d of the bar', (progress, fraction) => {
  expect(progressFraction(progress)).toBe(fraction);
});

it.each([
  [{ trigger: 'MONTHS_PAID', threshold: 6 }, '6 months paid'],
  [{ trigger: 'FIRST_ON_TIME' }, 'FIRST_ON_TIME'],
])('milestone %j reads %s', (m, subtitle) => {
  expect(milestoneSubtitle(m)).toBe(subtitle);
});

describe('rewardCardView', () => {
  it('draws the season, the months and each milestone, reached only when reached is true', () => {
    const progress = {
      paidMonths: 3,
      totalMonths: 12,
      milestones: [
        { name: 'Steel tiffin', trigger: 'MONTHS_PAID', threshold: 6, reached: true },
        { name: 'Silver coin', trigger: 'MONTHS_PAID', threshold: 12, reached: 'yes' },
        { trigger: 'FIRST_ON_TIME' },
      ],
    };
    expect(rewardCardView(enrollment('e1'), progress)).toEqual({
      season: 'Ugadi 2025',
      fraction: 0.25,
      months: '3 / 12',
      milestones: [
        { name: 'Steel tiffin', subtitle: '6 months paid', isReached: true },
        { name: 'Silver coin', subtitle: '12 months paid', isReached: false },
        { name: '', subtitle: 'FIRST_ON_TIME', isReached: false },
      ],
    });
  });

  // A bare string stands in for the progress object, so both month numbers are missing and only
  // the separator is left.
  it('draws answers without the fields as empty texts and no milestones', () => {
    expect(rewardCardView({}, 'oops')).toEqual({
      season: '',
      fraction: 0,
      months: ' / ',
      milestones: [],
    });
  });
});
