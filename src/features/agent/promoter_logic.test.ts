/*
 * Pins down how the promoter helpers turn backend answers, including incomplete and misshapen
 * ones, into texts, rows and collect buttons. Answers are written inline or come from the shared
 * builders, go straight into a helper, and the returned value is compared. The language is the one
 * piece of shared state: the tests that compare English labels set it first, and it stays set for
 * those that run after them.
 */
import { L } from '../../core/i18n';
import { maps, type JsonMap } from '../../core/json';
import { catalogProducts, openSeasons } from '../../test_support/promoter_builders';
import {
  agentHomeView,
  brochureText,
  enrolLink,
  enrolRequestRows,
  findEnrolment,
  memberDetailView,
  memberRow,
  memberTabs,
  monthTotal,
  onboardChoices,
  onboardedLine,
  onboardSummary,
  prefill,
  prefillOf,
  savedWarning,
  whatsappChat,
} from './promoter_logic';

describe('promoter helpers', () => {
  // The code appears twice in the template because replacing with a plain string pattern would
  // change only the first one.
  it('fills every {code} and {url} of the share template', () => {
    expect(brochureText('{code}: {url} — ask for {code}', 'RAVI01', 'https://x.test/b.pdf')).toBe(
      'RAVI01: https://x.test/b.pdf — ask for RAVI01',
    );
  });

  it('sums kinds given as numbers and texts, skipping values that are not whole', () => {
    // The text value is 2 to the power 64, beyond what a number holds exactly, so the sum must be
    // a bigint: 1 + 18446744073709551616 ends in 617. The values 'x' and 1.5 add 0.
    expect(
      monthTotal({ thisMonthByKind: { A: 1, B: '18446744073709551616', C: 'x', D: 1.5 } }),
    ).toBe(18446744073709551617n);
    expect(monthTotal({ thisMonthByKind: 'oops' })).toBe(0n);
  });

  // The space and the ampersand come through as they are, so adding URL encoding to enrolLink
  // would fail here.
  it('leaves the code in the enrol link unencoded', () => {
    expect(enrolLink('https://brevola.test', 'BR 01&x')).toBe(
      'https://brevola.test/app/enrol?ref=BR 01&x',
    );
  });

  // Only ten digits starting with 6 to 9 get the 91. Without its pluses the first number has seven
  // digits, and the last one starts with 0, so both stay as they are.
  it.each([
    ['every plus removed', '+91+98765', 'https://wa.me/9198765'],
    ['a ten-digit mobile number gets its country code', '9876543210', 'https://wa.me/919876543210'],
    ['a number with its country code stays', '+919876543210', 'https://wa.me/919876543210'],
    ['ten digits that are no mobile number stay', '0801234567', 'https://wa.me/0801234567'],
  ])('the chat link: %s', (_, phone, link) => {
    expect(whatsappChat(phone)).toBe(link);
  });

  it('prefills the name from the PAN name, else the full name, else empty', () => {
    const withPan = { member: { fullName: 'Asha', user: { kycRecord: { panName: 'ASHA R' } } } };
    expect(prefill(withPan).nameOnPan).toBe('ASHA R');
    expect(prefill({ member: { fullName: 'Asha' } }).nameOnPan).toBe('Asha');
    // An empty member still yields all six fields as empty texts, never undefined.
    expect(prefill({ member: {} })).toEqual({
      nameOnPan: '',
      fatherName: '',
      village: '',
      district: '',
      pincode: '',
      addressLine: '',
    });
  });

  // The empty map makes memberRow fall back on the enrolment itself, whose missing catch-up counts
  // as 0; that leaves only the instalment to collect, and it has no id.
  it('a row of a due entry without an instalment id offers no collect button', () => {
    const row = memberRow({ id: 'e1' }, { seq: 2, amountPaise: 100 }, new Map());
    expect(row.collect).toBeUndefined();
    // The parts keep their places when empty: no phone before the first separator, 100 paise as
    // ₹1, and no due date after the last.
    expect(row.subtitle).toBe(' · 2 · ₹1 · ');
  });

  it('takes KYC and catch-up from the first full record of the id, else from the due entry', () => {
    // Builds a full record without instalments, so on the "all" tab a collect button could come
    // only from the catch-up count.
    const full = (id: string, kyc: string, count: number) => ({
      id,
      member: { fullName: id, user: { kycRecord: { status: kyc } } },
      catchUp: { count },
      installments: [],
    });
    // The first entry has a full record in the members list below. The second belongs to an
    // enrolment that is not listed, so its own catch-up of 4 has to serve.
    const due = {
      dueToday: [
        { id: 'i1', seq: 1, enrollment: { id: 'e1', member: { fullName: 'One' } } },
        {
          id: 'i2',
          seq: 1,
          enrollment: { id: 'gone', catchUp: { count: 4 }, member: { user: {} } },
        },
      ],
      overdue: [],
    };
    const tabs = memberTabs({
      due,
      members: { items: [full('e1', 'PENDING', 3), full('e1', 'VERIFIED', 0)] },
    });
    // The row for e1 takes PENDING and the count 3 from the first full record; the second record's
    // count of 0 would have collected a single instalment. The unlisted enrolment has no KYC
    // record and so no pill.
    expect(tabs.dueToday.map((r) => [r.kycPill, r.collect?.kind])).toEqual([
      ['PENDING', 'all'],
      [undefined, 'all'],
    ]);
    // The second e1 record is VERIFIED and would show no pill by itself, but rows look up their
    // record by id, so both show the first one's status.
    expect(tabs.all.map((r) => r.kycPill)).toEqual(['PENDING', 'PENDING']);
  });
});

describe('promoter home view', () => {
  // Only the promoter record is required. A commissions answer of the wrong shape counts as no
  // earnings, and the three lifetime boxes still appear in their fixed order.
  it('waits for the promoter record; without earnings every amount is 0 and no entry is listed', () => {
    expect(agentHomeView({ agent: 'x', commissions: {} }, 'https://b.test')).toBeUndefined();
    expect(agentHomeView(undefined, 'https://b.test')).toBeUndefined();
    expect(agentHomeView({ agent: { code: 'BR1' }, commissions: [] }, 'https://b.test')).toEqual({
      code: 'BR1',
      rank: '',
      link: 'https://b.test/app/enrol?ref=BR1',
      monthTotal: '₹0',
      lifetime: [
        { key: 'ACCRUED', amount: '₹0' },
        { key: 'APPROVED', amount: '₹0' },
        { key: 'PAID', amount: '₹0' },
      ],
      recent: [],
    });
  });

  // Amounts are rounded to whole rupees: 12345 paise read ₹123 and 99 paise read ₹1. A fractional
  // 1.5 paise counts as 0, and a month given as a number is shown like a text.
  it.each([
    [
      { kind: 'ENROL', periodMonth: '2026-03', amountPaise: 12345, status: 'PAID' },
      'ENROL · 2026-03',
      '₹123',
      'PAID',
    ],
    [{ kind: 'BONUS', periodMonth: 202603, amountPaise: '99' }, 'BONUS · 202603', '₹1', ''],
    [{ amountPaise: 1.5 }, ' · ', '₹0', ''],
  ])('an earnings entry %j reads %j, %j, %j', (entry, title, amount, status) => {
    const view = agentHomeView(
      { agent: { code: 'c', rank: { name: 'Gold' } }, commissions: { recent: [entry] } },
      '',
    );
    expect(view?.rank).toBe('Gold');
    expect(view?.recent).toEqual([{ title, amount, status }]);
  });
});

describe('enrol request rows', () => {
  // A broken or empty time leaves just the phone, and a phone given as a number is dropped. The
  // time is printed in the machine's own zone, so the pattern fixes only the month and the last
  // minute digit, which whole and half hour offsets leave at 5.
  it.each([
    [{ id: 'r1', fullName: 'Asha', phone: '98', createdAt: 'yesterday' }, '98'],
    [{ id: 'r1', fullName: 'Asha', phone: '', createdAt: '' }, ''],
    [{ id: 'r1', phone: 98, createdAt: '2026-12-20T09:05:00.000Z' }, /^\d\d? Dec, \d\d:\d5$/],
  ])('%j has the subtitle %p', (request, subtitle) => {
    const [row] = enrolRequestRows({ items: [request] });
    // The pattern is wrapped in a matcher so that one assertion serves both exact texts and
    // patterns.
    expect(row?.subtitle).toEqual(
      typeof subtitle === 'string' ? subtitle : expect.stringMatching(subtitle),
    );
  });

  it('leaves out requests without an id and answers of the wrong shape', () => {
    const items = [{ id: '', fullName: 'x' }, 'junk', { id: 'r2', fullName: 'Bina' }];
    expect(enrolRequestRows({ items }).map((r) => [r.id, r.name, r.phone])).toEqual([
      ['r2', 'Bina', ''],
    ]);
    expect(enrolRequestRows({ items: 'x' })).toEqual([]);
    expect(enrolRequestRows(undefined)).toEqual([]);
  });
});

describe('member rows and detail', () => {
  // Overrides replace whole top-level keys and are not merged: passing a member drops the default
  // user and phone with it.
  const enrolment = (over: JsonMap = {}): JsonMap => ({
    id: 'e1',
    status: 'ACTIVE',
    plan: { name: 'Gold 12' },
    member: { fullName: 'Asha', user: { id: 'u1', phone: '98' } },
    installments: [{ id: 'i1', seq: 3, amountPaise: 150000 }],
    ...over,
  });

  // The count is truncated, so 3.7 gives 3 months at the catch-up's own amount, 300000 paise or
  // ₹3,000. Below 2 the first instalment is collected instead, 150000 paise or ₹1,500.
  it.each([
    [{ count: 3.7, amountPaise: 300000 }, 'all', 'Collect 3 months', 'Collect 3 months · ₹3,000'],
    [{ count: 1 }, 'one', 'Collect', 'Collect · ₹1,500'],
    [undefined, 'one', 'Collect', 'Collect · ₹1,500'],
  ])('a catch-up of %j collects %s: row %j, detail %j', (catchUp, kind, row, detail) => {
    // The expected labels are English, so the language is set before any label is made.
    L.lang = 'en';
    const e = enrolment(catchUp ? { catchUp } : {});
    const [inst] = maps(e, 'installments');
    // memberRow is handed the instalment while memberDetailView picks the first one itself; both
    // must choose the same kind, though only the detail's label has the amount.
    expect(memberRow(e, inst, new Map()).collect).toMatchObject({ kind, label: row });
    expect(memberDetailView(e).collect).toMatchObject({ kind, label: detail });
  });

  // The override leaves one instalment without an id and there is no catch-up, so neither way of
  // collecting applies.
  it('the detail collects nothing without an instalment id, and reads the member as given', () => {
    const view = memberDetailView(enrolment({ installments: [{ seq: 1 }] }));
    expect(view).toMatchObject({
      enrollmentId: 'e1',
      name: 'Asha',
      phone: '98',
      status: 'ACTIVE',
      planName: 'Gold 12',
      userId: 'u1',
      collect: undefined,
    });
    expect(memberDetailView({}).phone).toBeUndefined();
  });

  // The form is wanted without a record and after a rejection, even when a masked PAN exists; a
  // pending or verified record with a masked PAN does not want it. A missing PAN name leaves the
  // line ending in its separator.
  it.each([
    ['no record', undefined, 'PENDING', undefined, undefined, true],
    [
      'rejected with a reason',
      { status: 'REJECTED', rejectionReason: 'Blurred', panMasked: 'AB4F', panName: 'A' },
      'REJECTED',
      'KYC was rejected — Blurred',
      'PAN AB4F · A',
      true,
    ],
    [
      'rejected without one',
      { status: 'REJECTED' },
      'REJECTED',
      'KYC was rejected',
      undefined,
      true,
    ],
    [
      'pending with a PAN',
      { status: 'PENDING', panMasked: 'AB4F' },
      'PENDING',
      undefined,
      'PAN AB4F · ',
      false,
    ],
    [
      'verified',
      { status: 'VERIFIED', panMasked: 'AB4F', panName: 'A' },
      'VERIFIED',
      undefined,
      'PAN AB4F · A',
      false,
    ],
  ])('KYC %s', (_name, kycRecord, status, rejection, panLine, wantsForm) => {
    L.lang = 'en';
    // Leaves the key out altogether when there is no record, which is the case that falls back to
    // PENDING.
    const user = kycRecord ? { id: 'u1', kycRecord } : { id: 'u1' };
    const { kyc } = memberDetailView(enrolment({ member: { fullName: 'Asha', user } }));
    expect(kyc).toMatchObject({ status, rejection, panLine, wantsPanForm: wantsForm });
    expect(kyc.isVerified).toBe(status === 'VERIFIED');
  });

  // Only a text that is not empty counts as a warning; the number 3 is ignored.
  it.each([
    [{ warning: 'Name differs' }, '⚠ Name differs'],
    [{ warning: '' }, undefined],
    [{ warning: 3 }, undefined],
    [undefined, undefined],
  ])('a save answered %j adds the line %j', (answer, line) => {
    expect(savedWarning(answer)).toBe(line);
  });

  // The enrolment e0 is listed but has no member, and e9 is not listed. Both give undefined and
  // not blank fields, so a caller can tell "nothing to fill from" apart from an empty member.
  it('fills the form only from a listed enrolment that has its member', () => {
    const items = [{ id: 'e0' }, enrolment({ member: { fullName: 'Asha', village: 'Hosur' } })];
    expect(prefillOf({ items }, 'e1')).toMatchObject({ nameOnPan: 'Asha', village: 'Hosur' });
    expect(prefillOf({ items }, 'e0')).toBeUndefined();
    expect(prefillOf({ items }, 'e9')).toBeUndefined();
  });

  it('finds the first enrolment of the id among the members', () => {
    // The extra n tells the two e1 entries apart, proving that the first one is returned.
    const items = [{ id: 'e2' }, { id: 'e1', n: 1 }, { id: 'e1', n: 2 }];
    expect(findEnrolment({ items }, 'e1')).toEqual({ id: 'e1', n: 1 });
    expect(findEnrolment({ items: {} }, 'e1')).toBeUndefined();
  });
});

describe('onboarding summary', () => {
  // Built once and only read by the tests below. The names expected for p2 and pr2 come from these
  // builders, so changing the builders can break the table.
  const choices = onboardChoices({ seasons: openSeasons(), products: catalogProducts() });

  it.each([
    [{ phone: '98', name: '', planId: 'p2', productId: 'pr2' }, ['98', '—', 'Gold 12', 'Mixer']],
    [{ phone: '98', name: 'Asha', planId: 'gone', productId: undefined }, ['98', 'Asha', '', '']],
  ])('%j reads %j', (draft, values) => {
    // Compares the values alone, since most labels depend on the language.
    expect(onboardSummary(draft, choices).map(([, v]) => v)).toEqual(values);
  });

  // The seasons are a map here, and its plans key is not enough: seasons must arrive as a list.
  it('offers nothing from answers that are not lists', () => {
    expect(onboardChoices({ seasons: { plans: [] }, products: 'x' })).toEqual({
      plans: [],
      products: [],
    });
  });

  // The id is cut to 8 characters, so abcdef1234567890 reads abcdef12, while the shorter e12 stays
  // whole. A missing id leaves the separator at the end.
  it.each([
    ['', '98 76', { id: 'abcdef1234567890' }, '98 76 · abcdef12'],
    ['Asha', '98', { id: 'e12' }, 'Asha · e12'],
    ['Asha', '98', {}, 'Asha · '],
  ])('the success line of %j, %j and %j is %j', (name, phone, answer, line) => {
    expect(onboardedLine(name, phone, answer)).toBe(line);
  });
});
