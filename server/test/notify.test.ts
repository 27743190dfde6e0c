/*
 * Checks the notification texts in both languages and the route that lists them. The text tests
 * build each template from `SAMPLES` and compare the result with the glossary, the sample values
 * and the tab labels. The list tests start a server of their own through `build`, fill the table
 * directly for the paging case, and read it back through the API. A new template needs an entry in
 * `SAMPLES` before the file type-checks, and is then covered by the glossary and value tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { glossaryFaults } from '../../src/core/glossary';
import { en, kn, type TextKey } from '../../src/core/i18n_texts';
import { rupeesText } from '../lib/money';
import { templates, type TemplateKey } from '../lib/notify';
import { build } from './helper';

/** One call of every notification, with values that are easy to find in the text. */
const SAMPLES: { [K in TemplateKey]: Parameters<(typeof templates)[K]>[0] } = {
  RECEIPT: { amountPaise: 123400, from: 3, to: 5, season: 'Harvest Season' },
  TOPUP_RECEIPT: { amountPaise: 45600, delivery: 2 },
  WELCOME: { name: 'Lakshmi', season: 'Harvest Season', plan: 'Gold 1000' },
  DUE_T3: { seq: 4, amountPaise: 100000, date: '2026-11-20' },
  DUE_T1: { seq: 4, amountPaise: 100000 },
  OVERDUE_T1: { seq: 4, amountPaise: 100000 },
  OVERDUE_T7: { seq: 4, amountPaise: 100000, hasPromoter: true },
  PICKUP_READY: { invoice: 'INV-77', location: 'Jayanagar showroom', otp: '482615' },
  DELIVERY_OTP: { invoice: 'INV-77', courier: 'DTDC', trackingNo: 'TRK9', otp: '482615' },
  DELIVERY_READY: { delivery: 2, season: 'Harvest Season' },
  MILESTONE: { name: 'Wall clock', threshold: 6 },
  RENEWAL_INVITE: { season: 'Monsoon Season' },
  REFUND_PROCESSED: { amountPaise: 20000 },
  PASSWORD_RESET_REQ: { name: 'Farida', phone: '9800000001' },
  KYC_VERIFIED: undefined,
  KYC_REJECTED: { reason: 'PAN blurred' },
  COMPLAINT_RESOLVED: { subject: 'Late coupon', note: 'Issued today' },
  LATE_PAYMENT_REFUND: { amountPaise: 150000 },
  OTP_RENEWED: { invoice: 'INV-77', otp: '731904' },
  PICKUP_OTP_RENEWED: { invoice: 'INV-77', otp: '731904' },
  PAN_HELD: { name: 'Farida', phone: '9800000001' },
  ENROL_REQUEST: { name: 'Asha', phone: '9800000002' },
};

type Texts = { en: string; kn: string };

function notification(key: TemplateKey): Texts {
  // The cast is needed because TypeScript cannot tie the parameter type to the same key once `key`
  // is a union. The mapped type of `SAMPLES` already pairs each template with its own parameters.
  const build = templates[key] as (p: unknown) => Texts;
  return build(SAMPLES[key]);
}

/**
 * `Object.keys` is typed as `string[]`, hence the cast. The list is complete because the type of
 * `SAMPLES` requires an entry for each template key.
 */
const notificationKeys = Object.keys(SAMPLES) as TemplateKey[];

/** The values a notification must carry, as the text shows them. */
function shownValues(params: unknown): string[] {
  // KYC_VERIFIED takes no parameters, and `Object.entries(undefined)` would throw.
  if (params === undefined || params === null) return [];
  return Object.entries(params as Record<string, unknown>).flatMap(([name, value]) => {
    if (typeof value === 'string') return [value];
    // Numbers are told apart by the parameter's name: `amountPaise: 123400` is looked for as rupee
    // text, while `seq: 4` is looked for as "4". A new money parameter must therefore end in
    // `Paise`.
    if (typeof value === 'number')
      return [name.endsWith('Paise') ? rupeesText(value) : String(value)];
    // A flag such as `hasPromoter` chooses between wordings and is not itself printed, so there is
    // nothing to look for.
    return [];
  });
}

describe('notification texts', () => {
  test("keep the app's Kannada glossary, in each of a template's forms", () => {
    // The sample for OVERDUE_T7 has `hasPromoter: true`, so the wording for a member without a
    // promoter is reached only by this extra call.
    const directMember = templates.OVERDUE_T7({ seq: 4, amountPaise: 100000, hasPromoter: false });
    const texts: [string, string][] = [
      ...notificationKeys.map((key): [string, string] => [`notify.${key}`, notification(key).kn]),
      ['notify.OVERDUE_T7', directMember.kn],
    ];
    // The faults of the whole set are gathered before the assertion, so one failing run names each
    // bad text by its id.
    const faults = texts.flatMap(([id, text]) =>
      glossaryFaults(id, text).map((fault) => `${id}: ${fault}`),
    );
    assert.deepEqual(faults, []);
  });

  test('carry the same values in Kannada as in English', () => {
    for (const key of notificationKeys) {
      const texts = notification(key);
      for (const value of shownValues(SAMPLES[key])) {
        assert.ok(texts.en.includes(value), `${key} en lacks ${value}`);
        assert.ok(texts.kn.includes(value), `${key} kn lacks ${value}`);
      }
    }
  });

  // A notification that sends the member to a tab names it as the tab bar does.
  test('name the tabs they send the member to by their labels', () => {
    const cases: [TemplateKey, TextKey][] = [
      ['DELIVERY_READY', 'redeem'],
      ['KYC_REJECTED', 'profile'],
      // The member types an order's OTP in Deliveries.
      ['PICKUP_READY', 'redeem'],
      ['DELIVERY_OTP', 'redeem'],
      ['OTP_RENEWED', 'redeem'],
      ['PICKUP_OTP_RENEWED', 'redeem'],
    ];
    for (const [key, tab] of cases) {
      // The label is read from the app's own texts, so renaming a tab there makes this test fail
      // until the notification follows.
      const texts = notification(key);
      assert.ok(texts.en.includes(en[tab]), `${key} en`);
      assert.ok(texts.kn.includes(kn[tab]), `${key} kn`);
    }
  });
});

describe('the notification list', () => {
  test('pages through the whole history, newest first, without gaps or repeats', async (t) => {
    const { app, call, as } = await build(t);
    const token = await as('lakshmi');
    const db = app.ctx.db;
    const { id: userId } = db.prepare('SELECT id FROM users WHERE phone = ?').get('9000000001') as {
      id: string;
    };
    const insert = db.prepare(
      `INSERT INTO notifications (id, user_id, template_key, text_en, text_kn, created_at)
       VALUES (?, ?, 'RECEIPT', ?, ?, ?)`,
    );
    // 250 more than the seed gave, two of them at the same moment as another.
    for (let i = 0; i < 250; i++) {
      // Three rows in a row share a time: i = 0, 1, 2 fall on minute 0 and i = 3, 4, 5 on minute
      // 3. Since 40 is not a multiple of three, page cuts fall inside such groups, where a cursor
      // based on time alone would skip or repeat rows.
      const at = new Date(Date.UTC(2020, 0, 1, 0, Math.floor(i / 3) * 3)).toISOString();
      insert.run(`n-${String(i).padStart(3, '0')}`, userId, `e${i}`, `k${i}`, at);
    }
    const whole = (await call('GET', '/v1/notifications/me', token)).body as {
      id: string;
      createdAt: string;
    }[];
    assert.ok(whole.length > 250, 'every notification, past the old cut at 200');
    const times = whole.map((n) => n.createdAt);
    // ISO times in UTC sort as text in time order. This checks only the times; the order among
    // rows of equal time is settled by the comparison with the pages below.
    assert.deepEqual(times, [...times].sort().reverse());

    const paged: string[] = [];
    let before = '';
    // The cap of 20 pages, 800 rows, ends the loop even if the cursor never moves on.
    for (let page = 0; page < 20; page++) {
      const res = await call('GET', `/v1/notifications/me?limit=40${before}`, token);
      assert.equal(res.status, 200);
      paged.push(...res.body.map((n: { id: string }) => n.id));
      // A page shorter than the limit is the last one. Leaving here also keeps the next line from
      // reading the last row of an empty page.
      if (res.body.length < 40) break;
      before = `&before=${res.body[res.body.length - 1].id}`;
    }
    assert.deepEqual(
      paged,
      whole.map((n) => n.id),
    );
  });

  for (const [query, why] of [
    ['limit=0', 'a page of nothing'],
    ['limit=501', 'more than a page holds'],
    ['limit=abc', 'not a number'],
    ['before=nope', 'not one of the caller’s'],
  ]) {
    // Each query gets a test and a server of its own, so a failure names the query that caused it.
    test(`refuses ${query} (${why})`, async (t) => {
      const { call, as } = await build(t);
      const res = await call('GET', `/v1/notifications/me?${query}`, await as('lakshmi'));
      assert.equal(res.status, 400);
      assert.ok(res.body.message);
    });
  }
});
