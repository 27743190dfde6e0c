/*
 * Drives the office's routes through the API and checks their effects from the side of the people
 * concerned. Each test builds its own server with `build`, signs in demo users with `as` and sends
 * requests with `call`, so the tests do not share changes. The usual path is an office action
 * followed by a read with the member's or promoter's token. The tests lean on the demo data, so
 * names, codes and row counts here must change along with it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { build } from './helper';

describe('office', () => {
  test('office routes answer the office only', async (t) => {
    const { call, as } = await build(t);
    const urls = [
      '/v1/office/summary',
      '/v1/office/payments',
      '/v1/office/kyc',
      '/v1/office/orders',
    ];
    for (const url of urls) {
      // 401 means nobody is signed in, 403 that the signed-in member or promoter has the wrong
      // role. Keeping the two apart shows that the role is checked after the token.
      assert.equal((await call('GET', url)).status, 401, url);
      assert.equal((await call('GET', url, await as('lakshmi'))).status, 403, url);
      assert.equal((await call('GET', url, await as('ravi'))).status, 403, url);
      assert.equal((await call('GET', url, await as('office'))).status, 200, url);
    }
    // Writing is guarded like reading: a promoter cannot set a member's password, and a member
    // cannot reset the data.
    assert.equal(
      (
        await call('POST', '/v1/office/password', await as('ravi'), {
          phone: '9000000001',
          newPassword: 'x1234',
        })
      ).status,
      403,
    );
    assert.equal((await call('POST', '/v1/dev/reset', await as('lakshmi'))).status, 403);
  });

  test('every office list answers rows in its reply schema', async (t) => {
    const { call, as } = await build(t);
    const office = await as('office');
    // Lists the other cases do not read; each has rows in the demo data, so the check of the
    // answers (see helper.ts) sees their columns, null ones included.
    for (const url of [
      '/v1/office/members',
      '/v1/office/complaints',
      '/v1/office/complaints?status=RESOLVED',
      '/v1/office/refunds',
      '/v1/office/refunds?status=PAID',
      '/v1/office/password-resets',
      '/v1/office/orders?status=DELIVERED',
      '/v1/office/payments?status=CAPTURED',
      '/v1/office/kyc?status=VERIFIED',
      '/v1/office/commissions?status=PAID',
    ]) {
      const res = await call('GET', url, office);
      assert.equal(res.status, 200, url);
      // An empty list would satisfy any row schema, so the check means something only when there
      // are rows.
      assert.ok(res.body.length > 0, url);
    }
  });

  test('KYC is rejected with a reason, then verified', async (t) => {
    const { call, as } = await build(t);
    const office = await as('office');
    const manjunath = await as('manjunath');
    const pending = (await call('GET', '/v1/office/kyc', office)).body;
    const row = pending.find((k: { fullName: string }) => k.fullName === 'Manjunath Gowda');
    assert.ok(row);
    // The stored forms of the PAN must not reach the office list, so no column name may contain
    // "cipher" or "digest", in upper or lower case.
    assert.equal(
      Object.keys(row).some((k) => /cipher|digest/i.test(k)),
      false,
    );
    // A rejection without a reason is refused, so the member is not turned down without being told
    // why. The valid rejection below still succeeds afterwards.
    assert.equal(
      (await call('POST', `/v1/office/kyc/${row.userId}/reject`, office, {})).status,
      400,
    );
    await call('POST', `/v1/office/kyc/${row.userId}/reject`, office, {
      reason: 'Name does not match the PAN',
    });
    const rejected = (await call('GET', '/v1/kyc/me', manjunath)).body;
    assert.equal(rejected.status, 'REJECTED');
    assert.equal(rejected.rejectionReason, 'Name does not match the PAN');
    assert.equal(
      (await call('GET', '/v1/notifications/me', manjunath)).body[0].templateKey,
      'KYC_REJECTED',
    );
    // Sending the PAN again moves the record from REJECTED back to PENDING, which gives the office
    // something to verify once more.
    await call('POST', '/v1/kyc/pan', manjunath, {
      pan: 'MANPG1234M',
      nameOnPan: 'Manjunath Gowda',
    });
    assert.equal((await call('GET', '/v1/kyc/me', manjunath)).body.status, 'PENDING');
    assert.equal((await call('POST', `/v1/office/kyc/${row.userId}/verify`, office)).status, 200);
    const verified = (await call('GET', '/v1/kyc/me', manjunath)).body;
    assert.equal(verified.status, 'VERIFIED');
    // The old reason must go once the record is verified, or the member would still be shown why
    // an earlier attempt failed.
    assert.equal(verified.rejectionReason, undefined);
    // Verifying is not repeatable: a second call finds the record already VERIFIED and gets 409.
    assert.equal((await call('POST', `/v1/office/kyc/${row.userId}/verify`, office)).status, 409);
  });

  test('complaints are raised, checked and resolved', async (t) => {
    const { call, as } = await build(t);
    const lakshmi = await as('lakshmi');
    const empty = await call('POST', '/v1/cms/grievances', lakshmi, { subject: '', body: '' });
    assert.equal(empty.status, 400);
    // Both empty fields are reported in one answer, one message for each, instead of stopping at
    // the first.
    assert.equal(empty.body.message.length, 2);
    const made = await call('POST', '/v1/cms/grievances', lakshmi, {
      subject: 'Wrong name',
      body: 'My name is spelt wrong.',
    });
    assert.equal(made.status, 201);
    const office = await as('office');
    assert.equal(
      (
        await call('POST', `/v1/office/complaints/${made.body.id}/resolve`, office, {
          resolutionNote: 'Corrected.',
        })
      ).status,
      200,
    );
    const mine = (await call('GET', '/v1/cms/grievances/me', lakshmi)).body;
    const resolved = mine.find((c: { id: string }) => c.id === made.body.id);
    assert.equal(resolved.status, 'RESOLVED');
    assert.equal(resolved.resolutionNote, 'Corrected.');
    // The "me" list holds the caller's own complaints, so Lakshmi's must not turn up for Suma.
    const others = (await call('GET', '/v1/cms/grievances/me', await as('suma'))).body;
    assert.equal(others.length, 0);
  });

  test('commissions are approved before they are paid', async (t) => {
    const { call, as } = await build(t);
    const office = await as('office');
    const ravi = await as('ravi');
    const before = (await call('GET', '/v1/commissions/me', ravi)).body.lifetime;
    const [c] = (await call('GET', '/v1/office/commissions', office)).body;
    // Paying straight away is refused with 409; the same call succeeds below once the approval has
    // gone through.
    assert.equal((await call('POST', `/v1/office/commissions/${c.id}/pay`, office)).status, 409);
    assert.equal(
      (await call('POST', `/v1/office/commissions/${c.id}/approve`, office)).status,
      200,
    );
    assert.equal((await call('POST', `/v1/office/commissions/${c.id}/pay`, office)).status, 200);
    // The first commission in the office list may belong to either promoter, so its code decides
    // whose totals to read.
    const after = (
      await call(
        'GET',
        '/v1/commissions/me',
        await as(c.promoterCode === 'RAVI01' ? 'ravi' : 'suma'),
      )
    ).body.lifetime;
    // `before` holds Ravi's totals, so the difference means something only for a commission of
    // his. His paid total must then grow by exactly that amount.
    if (c.promoterCode === 'RAVI01') assert.equal(after.PAID - before.PAID, c.amountPaise);
  });

  test('orders go the way they were placed', async (t) => {
    const { call, as } = await build(t);
    const office = await as('office');
    const [geetha] = (await call('GET', '/v1/fulfillment/me', await as('geetha'))).body;
    // Neither move fits this order, so both get 409. The unknown id further down gets 404, which
    // keeps a refused move apart from a missing order.
    assert.equal(
      (await call('POST', `/v1/office/orders/${geetha.order.id}/ready`, office)).status,
      409,
    );
    assert.equal(
      (
        await call('POST', `/v1/office/orders/${geetha.order.id}/dispatch`, office, {
          courier: 'DTDC',
          trackingNo: 'X123',
        })
      ).status,
      409,
    );
    assert.equal(
      (
        await call('POST', '/v1/office/orders/nope/dispatch', office, {
          courier: 'DTDC',
          trackingNo: 'X123',
        })
      ).status,
      404,
    );
  });

  test('the development reset restores the demo data', async (t) => {
    const { call, as } = await build(t);
    const lakshmi = await as('lakshmi');
    await call('POST', '/v1/cms/grievances', lakshmi, {
      subject: 'Something',
      body: 'Something else',
    });
    assert.equal((await call('POST', '/v1/dev/reset', await as('office'))).status, 200);
    // Lakshmi signs in again here, so the read does not depend on a token issued before the reset.
    const after = (await call('GET', '/v1/cms/grievances/me', await as('lakshmi'))).body;
    // Two complaints are what the demo data gives her. The one raised above must be gone, and her
    // original ones must be back.
    assert.equal(after.length, 2);
  });
});
