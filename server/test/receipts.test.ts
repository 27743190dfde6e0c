/*
 * Follows payments from initiation through confirmation to the receipt, checking who can read it,
 * what it contains and how it is numbered. A receipt can be fetched only once its payment is
 * confirmed, so the API tests initiate as one person, then capture or confirm with the office
 * token, then read. The token for a seeded person comes from as(name). The last test leaves the
 * API aside and runs the migrations on an in-memory database, to check the numbers given to older
 * payments.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { migrate, openDb } from '../db';
import { build, firstWith } from './helper';

/**
 * The parts of an installment these tests read. The payment fields are optional because a pending
 * month has no payment to name.
 */
type Month = { seq: number; status: string; paymentId?: string; receiptNumber?: string };

/**
 * A four-digit year, then a six-digit counter, as in BRV-RCT-2026-000001.
 */
const NUMBER = /^BRV-RCT-\d{4}-\d{6}$/;

describe('receipts', () => {
  test('a collected catch-up: who may read its receipt, and what it says', async (t) => {
    const { call, as } = await build(t);
    const manjunath = await as('manjunath');
    const ravi = await as('ravi');
    const office = await as('office');
    const [e] = (await call('GET', '/v1/enrollments/me', manjunath)).body;
    // Ravi starts this payment for Manjunath's enrollment, which is why the receipt later shows a
    // PROMOTER as payer and assisted as true.
    const pay = (
      await call('POST', '/v1/payments/upi/catchup/initiate-assisted', ravi, { enrollmentId: e.id })
    ).body;
    const url = `/v1/payments/${pay.paymentId}/receipt`;
    // Not confirmed yet: there is no receipt, even for the member.
    assert.equal((await call('GET', url, manjunath)).status, 404);
    // Capturing confirms the payment, so the URL that just gave 404 now gives 200 to those
    // entitled. The table below depends on this having run.
    await call('POST', `/v1/dev/upi/${pay.paymentId}/capture`, office);

    const readers: [string, string, number][] = [
      ['the member', manjunath, 200],
      ['his promoter', ravi, 200],
      ['the office', office, 200],
      ['another member', await as('lakshmi'), 404],
      ['another promoter', await as('suma'), 404],
    ];
    for (const [who, token, status] of readers) {
      const res = await call('GET', url, token);
      assert.equal(res.status, status, who);
      if (status === 404) assert.equal(res.body.message, 'Receipt not found', who);
    }
    assert.equal((await call('GET', url)).status, 401);
    // The office may read other people's receipts, so its 404 here can only mean that the payment
    // does not exist.
    assert.equal((await call('GET', '/v1/payments/nope/receipt', office)).status, 404);

    const r = (await call('GET', url, ravi)).body;
    assert.match(r.receiptNumber, NUMBER);
    assert.equal(r.paymentId, pay.paymentId);
    assert.equal(r.kind, 'CATCHUP');
    // Amounts are in paise: 100000 is 1,000 rupees, the sum of the two 50000 items checked below.
    assert.equal(r.amountPaise, 100000);
    assert.equal(r.method, 'UPI');
    assert.match(r.utr, /^\d{12}$/);
    assert.ok(Date.parse(r.capturedAt) > 0);
    assert.deepEqual(r.member.name, 'Manjunath Gowda');
    assert.deepEqual([r.payer.role, r.payer.name, r.assisted], ['PROMOTER', 'Ravi Kumar', true]);
    assert.equal(r.plan.name, e.plan.name);
    assert.equal(r.plan.season.durationMonths, e.plan.season.durationMonths);
    // One payment covers months 5 to 6, so the count is 6 - 5 + 1 = 2.
    assert.deepEqual([r.seq, r.seqTo, r.count], [5, 6, 2]);
    assert.deepEqual(
      r.items.map((i: { seq: number; amountPaise: number }) => [i.seq, i.amountPaise]),
      [
        [5, 50000],
        [6, 50000],
      ],
    );
    assert.equal(r.couponCodes.length, 2);

    // The passbook's months and the notification name the same payment and number.
    const [after] = (await call('GET', '/v1/enrollments/me', manjunath)).body;
    // Both months share one payment and one receipt number but have a coupon each, in month order:
    // month 5 has couponCodes[0] and month 6 has couponCodes[1].
    const paid = after.installments.filter((i: Month) => i.seq === 5 || i.seq === 6);
    assert.deepEqual(
      paid.map((i: Month & { couponCode?: string }) => [
        i.paymentId,
        i.receiptNumber,
        i.couponCode,
      ]),
      [
        [pay.paymentId, r.receiptNumber, r.couponCodes[0]],
        [pay.paymentId, r.receiptNumber, r.couponCodes[1]],
      ],
    );
    assert.equal(firstWith(after.installments, 'PENDING').paymentId, undefined);
    const [notice] = (await call('GET', '/v1/notifications/me', manjunath)).body.filter(
      (n: { templateKey: string }) => n.templateKey === 'RECEIPT',
    );
    assert.equal(notice.paymentId, pay.paymentId);
    // The member's own receipt names the member as payer.
    const own = await call('GET', '/v1/enrollments/me', await as('lakshmi'));
    const lakMonth = own.body[0].installments.find((i: Month) => i.status === 'PAID');
    const mine = (
      await call('GET', `/v1/payments/${lakMonth.paymentId}/receipt`, await as('lakshmi'))
    ).body;
    assert.deepEqual([mine.payer.role, mine.assisted], ['MEMBER', false]);
  });

  test('numbers are unique, given in order of confirmation and never change', async (t) => {
    const { call, as } = await build(t);
    const office = await as('office');
    const lakshmi = await as('lakshmi');
    const seeded = (await call('GET', '/v1/enrollments/me', lakshmi)).body[0].installments.filter(
      (i: Month) => i.status === 'PAID',
    );
    // A set drops duplicates, so its size equals the number of paid months only if no two share a
    // number. That holds for Lakshmi because her seeded months were paid one by one; a catch-up
    // puts one number on several months.
    const numbers = new Set(seeded.map((i: Month) => i.receiptNumber));
    assert.equal(numbers.size, seeded.length, 'one number per paid month (one payment each)');
    for (const n of numbers) assert.match(String(n), NUMBER);

    const [e] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    const first = (
      await call('POST', '/v1/payments/upi/initiate', lakshmi, {
        installmentId: firstWith(e.installments, 'PENDING').id,
      })
    ).body;
    // The first payment is confirmed through the office route and the second through dev capture,
    // so the check that their numbers are consecutive also shows that both routes draw on one
    // counter.
    await call('POST', `/v1/office/payments/${first.paymentId}/confirm`, office);
    const a = (await call('GET', `/v1/payments/${first.paymentId}/receipt`, lakshmi)).body;
    // Read again after the confirmation: the earlier copy still lists the month just paid as
    // PENDING, and firstWith would pick it a second time.
    const [e2] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    const second = (
      await call('POST', '/v1/payments/upi/initiate', lakshmi, {
        installmentId: firstWith(e2.installments, 'PENDING').id,
      })
    ).body;
    await call('POST', `/v1/dev/upi/${second.paymentId}/capture`, office);
    const b = (await call('GET', `/v1/payments/${second.paymentId}/receipt`, lakshmi)).body;
    // Takes the counter without the year, so 'BRV-RCT-2026-000012' gives 12 and the comparisons
    // still hold if the year changes between two payments.
    const seqOf = (n: string) => Number(n.slice(-6));
    assert.equal(seqOf(b.receiptNumber), seqOf(a.receiptNumber) + 1);
    for (const n of numbers) assert.ok(seqOf(String(n)) < seqOf(a.receiptNumber));
    // Confirming again changes nothing; the number reads the same later.
    assert.equal(
      (await call('POST', `/v1/office/payments/${first.paymentId}/confirm`, office)).status,
      409,
    );
    // Read after the refused second confirmation, and by the office instead of the member: neither
    // may alter the number or the time of capture.
    const again = (await call('GET', `/v1/payments/${first.paymentId}/receipt`, office)).body;
    assert.equal(again.receiptNumber, a.receiptNumber);
    assert.equal(again.capturedAt, a.capturedAt);
  });

  test('a top-up receipt names its delivery and issues no coupon', async (t) => {
    const { call, as } = await build(t);
    const savitha = await as('savitha');
    const [d] = (await call('GET', '/v1/fulfillment/me', savitha)).body;
    const pay = (await call('POST', `/v1/payments/upi/topup/${d.id}/initiate`, savitha)).body;
    await call('POST', `/v1/dev/upi/${pay.paymentId}/capture`, await as('office'));
    const r = (await call('GET', `/v1/payments/${pay.paymentId}/receipt`, savitha)).body;
    assert.equal(r.kind, 'TOPUP');
    // A top-up belongs to a delivery and not to a month, so the receipt carries the delivery's
    // trancheSeq and leaves seq out.
    assert.equal(r.delivery, d.trancheSeq);
    assert.equal(r.amountPaise, 80000);
    assert.deepEqual(r.couponCodes, []);
    assert.equal(r.seq, undefined);
    // Nothing is filtered here, so the receipt notice has to be the first entry in the list.
    const [notice] = (await call('GET', '/v1/notifications/me', savitha)).body;
    assert.equal(notice.paymentId, pay.paymentId);
  });

  test('payments confirmed before numbering are numbered in their order of confirmation', () => {
    const db = openDb(':memory:');
    // Stops at step 4, before payments have receipt numbers, so that the rows below can be stored
    // the way older ones were.
    migrate(db, 4);
    // The rows name a member 'm' who is never inserted; with foreign keys enforced the inserts
    // would fail.
    db.pragma('foreign_keys = OFF');
    const insert = db.prepare(
      `INSERT INTO payments (id, kind, channel, member_id, amount_paise, status, reference,
         created_at, captured_at) VALUES (?, 'INSTALLMENT', 'UPI', 'm', 100, ?, ?, ?, ?)`,
    );
    // Out of order on purpose; the last is captured on 1 January in India, 31 December in UTC.
    insert.run('b', 'CAPTURED', 'r-b', '2026-03-01T00:00:00Z', '2026-03-02T10:00:00Z');
    insert.run('a', 'CAPTURED', 'r-a', '2026-02-01T00:00:00Z', '2026-02-02T10:00:00Z');
    // Never captured, so it must stay without a number and must not use one up.
    insert.run('w', 'INITIATED', 'r-w', '2026-03-03T00:00:00Z', null);
    // 19:00 UTC is 00:30 the next day in India, so this payment's number carries the year 2027.
    insert.run('c', 'CAPTURED', 'r-c', '2026-12-31T19:00:00Z', '2026-12-31T19:00:00Z');
    // Runs the remaining steps, which number the rows already there.
    migrate(db);
    const rows = db.prepare('SELECT id, receipt_number AS n FROM payments ORDER BY id').all();
    // The order follows the time of capture, not of insertion: 'a' from February comes before 'b'
    // from March although 'b' went in first. The counter runs on from 2 to 3 when the year changes
    // and does not restart at 1.
    assert.deepEqual(rows, [
      { id: 'a', n: 'BRV-RCT-2026-000001' },
      { id: 'b', n: 'BRV-RCT-2026-000002' },
      { id: 'c', n: 'BRV-RCT-2027-000003' },
      { id: 'w', n: null },
    ]);
    db.close();
  });
});
