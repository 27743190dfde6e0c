/*
 * Checks the functions that turn backend answers into enrolment rows and choices into request
 * fields, without rendering a screen or calling a backend. Builders supply well-formed seasons,
 * plans and products, and a case overrides just the fields it is about. Malformed input is tested
 * beside good input, because the functions are expected to fall back to blanks, zero or false and
 * not to throw.
 */
import { L } from '../../core/i18n';
import { plan, product, season } from '../../test_support/member_money_builders';
import {
  chosenRow,
  continueView,
  enrolBody,
  enrolView,
  isPanMissing,
  renewalStart,
  reuseMandate,
  type EnrolData,
} from './enrol_logic';

beforeEach(() => {
  // L is shared by the whole module graph, and the expected texts below, such as "Bonus" and
  // "First instalment on", are the English ones.
  L.lang = 'en';
});

/**
 * The schedule text for the season builder's defaults. It also fits the season renamed "Ugadi
 * 2026" below, since changing the name leaves the start date at 2025-01-05.
 */
const SCHEDULE = '11 months · deliveries at months 6, 11 · Plan calendar starts 2025-01-05';

/**
 * The override is shallow and spread last: passing seasons replaces the whole list and does not
 * merge into it.
 */
const data = (over: Partial<EnrolData> = {}): EnrolData => ({
  seasons: [season({ plans: [plan('p1', 'Silver'), plan('p2', 'Gold')] })],
  products: [product('prod-1', 'Mixer', 250000)],
  kyc: { panMasked: 'ABCXX1234X' },
  ...over,
});

describe('enrolView', () => {
  it('rows every plan with its season, schedule and monthly amount', () => {
    const view = enrolView(data());
    expect(view.plans.map((p) => [p.id, p.title])).toEqual([
      ['p1', 'Ugadi 2025 · Silver'],
      ['p2', 'Ugadi 2025 · Gold'],
    ]);
    expect(view.plans[0].subtitle).toBe(`${SCHEDULE}\n₹1,000/month`);
    expect(view).toMatchObject({ isEmpty: false, isPanMissing: false });
    // Prices are held in paise: 250000 / 100 gives ₹2,500.
    expect(view.productChoices).toEqual([{ value: 'prod-1', label: 'Mixer — ₹2,500' }]);
  });

  // Both inputs give the same form for different reasons. Without an answer there is no KYC
  // record, which does not count as a missing PAN; in the second case the record from data() holds
  // one.
  it.each([
    ['before the answer', undefined],
    ['with no open season and no catalogue', data({ seasons: [], products: [] })],
  ])('is an empty form %s', (_name, answer) => {
    expect(enrolView(answer)).toEqual({
      plans: [],
      isEmpty: true,
      productChoices: [],
      isPanMissing: false,
    });
  });

  it('skips plans and seasons that are no records, and blanks fields of the wrong type', () => {
    // The text 'x' is no record and is dropped. The season name 5 and the plan name null both read
    // as blank, leaving only the separator ' · ', and the amount 'lots' reads as 0.
    const odd = season({
      name: 5,
      plans: ['x', { id: 'p9', name: null, installmentPaise: 'lots' }],
    });
    const view = enrolView(data({ seasons: [odd] }));
    expect(view.plans).toEqual([
      expect.objectContaining({ id: 'p9', title: ' · ', isMandateReusable: false }),
    ]);
    expect(view.plans[0].subtitle).toMatch(/\n₹0\/month$/);
  });
});

describe('isPanMissing', () => {
  // A missing record differs from a record without a PAN: only the second is reported, so nothing
  // is claimed before the KYC answer is in.
  it.each([
    ['no KYC record', undefined, false],
    ['a record with a masked PAN', { panMasked: 'ABCXX1234X' }, false],
    ['a record with a null PAN', { panMasked: null }, true],
    ['a record without a PAN', { status: 'PENDING' }, true],
  ])('%s: %s', (_name, kyc, missing) => {
    expect(isPanMissing(kyc)).toBe(missing);
  });
});

describe('enrolBody', () => {
  // The code is upper-cased on the way out, and an empty one adds no agentCode.
  it.each([
    ['br01001', { planId: 'p1', defaultProductId: 'prod-1', agentCode: 'BR01001' }],
    ['', { planId: 'p1', defaultProductId: 'prod-1' }],
  ])('promoter code %j sends %j', (code, body) => {
    expect(enrolBody('p1', 'prod-1', code)).toEqual(body);
  });
});

describe('continueView', () => {
  // The two plans differ in mandateReusable: a real true against the text 'yes', which must not
  // pass for true.
  const options = {
    eligible: true,
    earliestStart: '2026-01-05T00:00:00Z',
    seasons: [
      season({
        name: 'Ugadi 2026',
        plans: [
          plan('n1', 'Silver', { mandateReusable: true }),
          plan('n2', 'Gold', { mandateReusable: 'yes' }),
        ],
      }),
    ],
  };

  // Eligibility is compared with true itself, so the text 'true' is turned down like false or no
  // answer at all.
  it.each([
    ['not eligible', { ...options, eligible: false }],
    ['eligible as a text', { ...options, eligible: 'true' }],
    ['no answer', undefined],
  ])('is undefined when %s', (_name, answer) => {
    expect(continueView(answer, [])).toBeUndefined();
  });

  it('rows the next season’s plans with their bonus, the first preselected, and the start day', () => {
    const view = continueView(options, [product('prod-2', 'Cooker', 180000)]);
    // The bonus follows the monthly amount here because continueView asks for it; enrolView's rows
    // end at "/month".
    expect(view?.plans[0]).toEqual({
      id: 'n1',
      title: 'Ugadi 2026 · Silver',
      subtitle: `${SCHEDULE}\n₹1,000/month + Bonus ₹1,000`,
      isMandateReusable: true,
    });
    expect(view?.plans[1].isMandateReusable).toBe(false);
    expect(view?.firstPlanId).toBe('n1');
    // Taken from earliestStart, cut to its day, and independent of the calendar start inside the
    // schedule text.
    expect(view?.startsLine).toBe('First instalment on: 2026-01-05');
    expect(view?.productChoices).toEqual([{ value: 'prod-2', label: 'Cooker — ₹1,800' }]);
  });

  // Carrying over needs a ticked box and a chosen row that allows it. For 'gone' no row matches,
  // so chosenRow gives undefined and the answer is false even with the box ticked.
  it.each([
    ['the ticked box and a reusable plan', true, 'n1', true],
    ['a cleared box', false, 'n1', false],
    ['a plan that cannot carry it', true, 'n2', false],
    ['no plan chosen', true, undefined, false],
    ['a plan no longer offered', true, 'gone', false],
  ])('carries the mandate over with %s: %s', (_name, isTicked, planId, carried) => {
    const plans = continueView(options, [])?.plans ?? [];
    expect(reuseMandate(isTicked, chosenRow(plans, planId))).toBe(carried);
  });
});

describe('renewalStart', () => {
  // Without a record the id falls back to '' while the product stays undefined, so "no default
  // product" remains distinct from a blank id.
  it.each([
    [
      'a running enrolment',
      { id: 'enr-1', defaultProduct: { id: 'prod-1' } },
      { id: 'enr-1', productId: 'prod-1' },
    ],
    [
      'one without a default product',
      { id: 'enr-1', defaultProduct: null },
      { id: 'enr-1', productId: undefined },
    ],
    ['no record', undefined, { id: '', productId: undefined }],
  ])('reads %s', (_name, enrollment, start) => {
    expect(renewalStart(enrollment)).toEqual(start);
  });
});
