/*
 * Drives the invite link, the promoter's request list and the office list end to end through
 * injected requests, with no real socket. Calls made before sign-in go through `from`, which sets
 * the network address the limits count by, while signed-in calls go through the helper's `call`
 * with a token. Each test builds its own app on a fresh in-memory database, so no count or request
 * carries over from one test to the next. Time windows are crossed by advancing the app's clock
 * rather than waiting, and loop lengths come from INVITE_LIMITS, so they follow a change of those
 * limits.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { INVALID_LINK, INVITE_LIMITS } from '../lib/enrol_requests';
import { DEMO, MEMBERS } from '../seed';
import { build, type TestApp } from './helper';

/** A request from a given network address, as the enrol link's page sends it. */
function from(t: TestApp, address: string) {
  // The address is bound once and the returned function reused. A test about another limit must
  // therefore call `from` with a new address for each request, or the per-address limit may answer
  // first.
  return async (method: 'GET' | 'POST', url: string, body?: object) => {
    const res = await t.app.inject({
      method,
      url,
      remoteAddress: address,
      ...(body ? { payload: body } : {}),
    });
    // The unparsed text is kept beside the parsed body so that a test can search the whole answer
    // for leaked data, or compare answers character by character.
    return { status: res.statusCode, body: res.json() as Record<string, unknown>, raw: res.body };
  };
}

/**
 * `as const` keeps this a tuple, so it can be spread straight into the method, url and body
 * parameters of the function that `from` returns.
 */
const ask = (code: string, fullName: string, phone: string) =>
  ['POST', `/v1/invites/${code}/requests`, { fullName, phone }] as const;

describe('the enrol link before sign-in', () => {
  test('a code names the promoter by display name and code, with the open plans, and nothing else', async (t) => {
    const app = await build(t);
    // The code is sent in lower case and comes back as RAVI01, so the lookup must ignore case.
    const res = await from(app, '10.0.0.1')('GET', '/v1/invites/ravi01');
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.promoter, { name: 'Ravi Kumar', code: 'RAVI01' });
    const seasons = res.body.seasons as { name: string; plans: { name: string }[] }[];
    assert.deepEqual(
      seasons.map((s) => s.name),
      ['Harvest Season', 'Festival Season'],
    );
    assert.ok(seasons[0].plans.length > 0);
    // No phone number, account id or status of anybody.
    assert.doesNotMatch(res.raw, /90000000\d\d|userId|user_id|"phone"/);
  });

  test('unknown and malformed codes all get one answer', async (t) => {
    const app = await build(t);
    const get = from(app, '10.0.0.2');
    const answers = [];
    // Besides a plain unknown code, the list has a real code with one letter too many, an encoded
    // `../`, raw spaces, and a real code followed by an encoded NUL. None of them may cause a 500
    // or match by accident.
    for (const code of ['NOPE99', 'x', 'RAVI01X', '%2E%2E%2Fetc', 'R A V I', 'SUMA02%00']) {
      answers.push(await get('GET', `/v1/invites/${code}`));
    }
    for (const a of answers) {
      assert.equal(a.status, 404);
      assert.deepEqual(a.body, { message: INVALID_LINK });
    }
  });

  test('a scan of codes from one address is stopped, other addresses still work', async (t) => {
    const app = await build(t);
    const scanner = from(app, '10.0.0.3');
    // Uses up the allowance for unknown codes with a different code each time: AB0CD, AB1CD and so
    // on.
    for (let i = 0; i < INVITE_LIMITS.unknownCodesPerAddress; i++) {
      assert.equal((await scanner('GET', `/v1/invites/AB${i}CD`)).status, 404);
    }
    // A code that exists is used here, so the 429 shows that the address itself is held back. With
    // another unknown code, a 404 and a 429 would both be refusals and prove less.
    const stopped = await scanner('GET', '/v1/invites/RAVI01');
    assert.equal(stopped.status, 429);
    assert.match(String(stopped.body.message), /Try again/);
    assert.equal((await from(app, '10.0.0.4')('GET', '/v1/invites/RAVI01')).status, 200);
  });

  test('the answer to a request is the same for a new number, a member, a promoter and a repeat', async (t) => {
    const app = await build(t);
    const answers = [];
    for (const [i, phone] of [
      '98765 43210', // nobody
      DEMO.lakshmi.phone, // a member with an enrolment
      MEMBERS.kavya, // a member without one
      DEMO.ravi.phone, // the promoter himself
      '+91 98765 43210', // the first one again
    ].entries()) {
      answers.push(await from(app, `10.1.0.${i}`)(...ask('RAVI01', 'Asha', phone)));
    }
    // Comparing the raw text means that even an extra field or another key order would tell the
    // cases apart and fail.
    for (const a of answers) assert.deepEqual([a.status, a.raw], [202, '{"ok":true}']);

    const ravi = await app.as('ravi');
    const list = await app.call('GET', '/v1/agents/me/enrol-requests', ravi);
    assert.equal(list.status, 200);
    // Five requests leave four entries: '98765 43210' and '+91 98765 43210' are both stored as
    // 9876543210, and the repeat adds no second entry. The expected numbers stand in ascending
    // order because the list is sorted first.
    assert.deepEqual(list.body.items.map((r: { phone: string }) => r.phone).sort(), [
      DEMO.lakshmi.phone,
      DEMO.ravi.phone,
      MEMBERS.kavya,
      '9876543210',
    ]);
    const notes = await app.call('GET', '/v1/notifications/me', ravi);
    const asked = JSON.stringify(notes.body);
    assert.match(asked, /Asha \(9876543210\) asked to join/);
    // Suma's list is hers alone.
    const suma = await app.as('suma');
    assert.deepEqual((await app.call('GET', '/v1/agents/me/enrol-requests', suma)).body.items, []);
  });

  test('bad names and numbers are refused before the code is looked at', async (t) => {
    const app = await build(t);
    const post = from(app, '10.2.0.1');
    // The second name has a non-zero length but holds just a control character and a zero-width
    // space, so it counts as empty. The third row has nine digits; the fourth has ten and is still
    // refused, so length alone does not make a valid number.
    for (const [name, phone, message] of [
      ['   ', '9876543210', 'Enter your name.'],
      ['\u0007\u200b', '9876543210', 'Enter your name.'],
      ['Asha', '98765 4321', 'Enter a 10-digit mobile number.'],
      ['Asha', '1234567890', 'Enter a 10-digit mobile number.'],
    ]) {
      const res = await post(...ask('RAVI01', name, phone));
      assert.deepEqual([res.status, res.body.message], [400, message]);
    }
    const long = await post(...ask('RAVI01', 'A'.repeat(81), '9876543210'));
    assert.equal(long.status, 400);
  });
});

describe('limits on requests', () => {
  test('per address: a few an hour', async (t) => {
    const app = await build(t);
    const post = from(app, '10.3.0.1');
    // Each request uses a new number, so the per-number limit stays out of play. The index fills
    // the tenth digit, which gives valid numbers as long as the limit is at most ten.
    for (let i = 0; i < INVITE_LIMITS.requestsPerAddressHour; i++) {
      assert.equal((await post(...ask('RAVI01', 'Asha', `987654321${i}`))).status, 202);
    }
    const refused = await post(...ask('RAVI01', 'Asha', '9876543219'));
    assert.deepEqual(refused.body, {
      message: 'Too many requests from this network. Try again tomorrow.',
    });
    assert.equal(refused.status, 429);
    // 61 minutes takes every earlier request out of the hour, and the number just refused is then
    // accepted.
    app.clock.advance(61 * 60 * 1000);
    assert.equal((await post(...ask('RAVI01', 'Asha', '9876543219'))).status, 202);
  });

  test('per number: a few a day over all promoters, a dismissed request counting', async (t) => {
    const app = await build(t);
    const ravi = await app.as('ravi');
    // Raised on each send, so every request comes from a new address and the final 429 can't be
    // the per-address limit.
    let address = 0;
    const send = async () =>
      from(app, `10.4.0.${address++}`)(...ask('RAVI01', 'Asha', '9876500000'));
    for (let i = 0; i < INVITE_LIMITS.requestsPerPhoneDay; i++) {
      assert.equal((await send()).status, 202);
      // Dismissing in each round matters: a repeat of an open request would merge into it, whereas
      // after a dismissal the next one is a new request. A length of one also shows that dismissed
      // requests leave the list.
      const items = (await app.call('GET', '/v1/agents/me/enrol-requests', ravi)).body.items;
      assert.equal(items.length, 1);
      const dismissed = await app.call(
        'POST',
        `/v1/agents/me/enrol-requests/${items[0].id}/dismiss`,
        ravi,
      );
      assert.equal(dismissed.status, 200);
    }
    const refused = await send();
    assert.equal(refused.status, 429);
    assert.match(String(refused.body.message), /This number has asked several times today/);
  });

  test('per promoter: the list and the day are bounded, with a clear message', async (t) => {
    const app = await build(t);
    for (let i = 0; i < INVITE_LIMITS.requestsPerPromoterDay; i++) {
      const res = await from(
        app,
        `10.5.${i}.1`,
      )(...ask('SUMA02', 'Asha', `98000${String(i).padStart(5, '0')}`));
      assert.equal(res.status, 202);
    }
    const refused = await from(app, '10.5.99.1')(...ask('SUMA02', 'Asha', '9811111111'));
    assert.equal(refused.status, 429);
    assert.equal(
      refused.body.message,
      'Suma Hegde has many requests waiting just now. Try again in a few days.',
    );
    // Ravi's link is not held up by Suma's flood.
    assert.equal(
      (await from(app, '10.5.99.2')(...ask('RAVI01', 'Asha', '9811111111'))).status,
      202,
    );
    // Over many days the open list stops at its bound.
    for (let day = 0; day < 3; day++) {
      // 25 hours clears the daily limit before each round. Statuses are not checked in these
      // rounds, since requests are refused once the list is full. Numbers stay ten digits and
      // distinct: day 1, index 3 gives 9710000003.
      app.clock.advance(25 * 60 * 60 * 1000);
      for (let i = 0; i < INVITE_LIMITS.requestsPerPromoterDay; i++) {
        await from(
          app,
          `10.6.${day}.${i}`,
        )(...ask('SUMA02', 'Asha', `97${day}00${String(i).padStart(5, '0')}`));
      }
    }
    const suma = await app.as('suma');
    const items = (await app.call('GET', '/v1/agents/me/enrol-requests', suma)).body.items;
    // Exact equality needs the four days of requests together to reach the bound, so raising
    // `openPerPromoter` beyond four times the daily limit would break this.
    assert.equal(items.length, INVITE_LIMITS.openPerPromoter);
  });
});

describe("the promoter's requests", () => {
  test('onboarding the number marks its request done; others can be dismissed once; the office sees old ones', async (t) => {
    const app = await build(t);
    await from(app, '10.7.0.1')(...ask('RAVI01', 'Kavya', MEMBERS.kavya));
    await from(app, '10.7.0.2')(...ask('RAVI01', 'Nobody', '9898989898'));
    const ravi = await app.as('ravi');
    const seasons = (await app.call('GET', '/v1/seasons/open')).body;
    const products = (await app.call('GET', '/v1/catalog/products')).body;
    const onboard = await app.call('POST', '/v1/enrollments/onboard', ravi, {
      phone: MEMBERS.kavya,
      planId: seasons[0].plans[0].id,
      defaultProductId: products[0].id,
    });
    assert.equal(onboard.status, 201);
    let items = (await app.call('GET', '/v1/agents/me/enrol-requests', ravi)).body.items;
    // Kavya's request has left the list without a dismissal; onboarding her number was enough.
    assert.deepEqual(
      items.map((r: { fullName: string }) => r.fullName),
      ['Nobody'],
    );

    // Three days makes the remaining request old enough for the office list. Both accounts then
    // sign in by the advanced clock, so no three-day-old token is used.
    app.clock.advance(3 * 24 * 60 * 60 * 1000);
    const office = await app.as('office');
    const raviNow = await app.as('ravi');
    const old = await app.call('GET', '/v1/office/enrol-requests', office);
    assert.deepEqual(
      old.body.map((r: { phone: string; promoterCode: string }) => [r.phone, r.promoterCode]),
      [['9898989898', 'RAVI01']],
    );
    assert.equal((await app.call('GET', '/v1/office/enrol-requests', raviNow)).status, 403);

    const suma = await app.as('suma');
    const path = `/v1/agents/me/enrol-requests/${items[0].id}/dismiss`;
    // Suma tries first, while the request is still open, so her 404 comes from its belonging to
    // Ravi. After his dismissal the same 404 means it is already closed.
    assert.equal((await app.call('POST', path, suma)).status, 404);
    assert.equal((await app.call('POST', path, raviNow)).status, 200);
    assert.equal((await app.call('POST', path, raviNow)).status, 404);
    items = (await app.call('GET', '/v1/agents/me/enrol-requests', raviNow)).body.items;
    assert.deepEqual(items, []);
    // One dismissal by the promoter clears the request from the office's list as well.
    assert.deepEqual((await app.call('GET', '/v1/office/enrol-requests', office)).body, []);
  });
});
