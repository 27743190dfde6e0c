/*
 * Checks how money reaches an instalment: by UPI request, by UTR claim and bank report, and by
 * checkout order. The tests share no state; each builds its own server with `build`, acts as demo
 * users through `as` and `call`, and moves time with `clock` where expiry matters. Most follow one
 * path: read the enrolment, open a request for the first unpaid month, let the office, the bank or
 * the checkout settle it, then read the enrolment again. Replies are snapshots, so a test must
 * fetch again to see a change. The expected months and amounts come from the demo data.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { build, firstWith } from './helper';

/**
 * The fields of an instalment that these tests read from replies. `seq` is the month's number, and
 * `couponCode` is optional because not each instalment carries one.
 */
type Inst = { id: string; seq: number; status: string; amountPaise: number; couponCode?: string };

/** The member's first enrolment and a UPI request for its first unpaid month. */
async function startUpi(call: Awaited<ReturnType<typeof build>>['call'], token: string) {
  // Only the first enrolment is used, and it must have a PENDING month for the request to be
  // opened.
  const [e] = (await call('GET', '/v1/enrollments/me', token)).body;
  const pay = (
    await call('POST', '/v1/payments/upi/initiate', token, {
      installmentId: firstWith(e.installments, 'PENDING').id,
    })
  ).body;
  // `e` was read before the request was made and does not follow later payments, so a caller that
  // checks the outcome has to fetch the enrolment again.
  return { e, pay };
}

describe('UPI payments', () => {
  test('an instalment paid by UPI has every effect once the office confirms it', async (t) => {
    const { call, as } = await build(t);
    const lakshmi = await as('lakshmi');
    const ravi = await as('ravi');
    const [enrolment] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    const next = firstWith(enrolment.installments, 'PENDING');
    assert.equal(next.seq, 7);
    // The counts are taken before paying, so the test checks what this one payment adds and not
    // the totals of the demo data.
    const couponsBefore = (await call('GET', '/v1/enrollments/coupons/me', lakshmi)).body.coupons
      .length;
    const commissionsBefore = (await call('GET', '/v1/commissions/me', ravi)).body.lifetime.ACCRUED;

    const pay = await call('POST', '/v1/payments/upi/initiate', lakshmi, {
      installmentId: next.id,
    });
    assert.equal(pay.status, 200);
    assert.equal(pay.body.status, 'INITIATED');
    // The same 100000 paise appear in two forms: the UPI link needs plain rupees with two
    // decimals, `1000.00`, while the text for people is grouped, `1,000`.
    assert.match(
      pay.body.upiUri,
      /^upi:\/\/pay\?pa=[^&]+&pn=Brevola&am=1000\.00&tr=[A-Z0-9]+&cu=INR$/,
    );
    assert.equal(pay.body.amount, '1,000');
    assert.equal(pay.body.payeeName, 'Brevola');
    assert.equal(pay.body.seq, 7);
    // `seqTo` is set for a request over several months, as in the catch-up test, and is left out
    // for a single one.
    assert.equal(pay.body.seqTo, undefined);
    // A request is valid for ten minutes. The time left is measured a moment after the reply, so
    // up to a minute may have passed, and five seconds of slack are allowed above.
    const validity = Date.parse(pay.body.expiresAt) - Date.now();
    assert.ok(validity > 9 * 60_000 && validity <= 10 * 60_000 + 5000);

    const waiting = await call('GET', `/v1/payments/upi/status/${pay.body.paymentId}`, lakshmi);
    // Opening a request and asking for its status do not pay anything; the state changes only with
    // the confirmation below.
    assert.equal(waiting.body.status, 'INITIATED');
    const office = await as('office');
    const confirm = await call('POST', `/v1/office/payments/${pay.body.paymentId}/confirm`, office);
    assert.equal(confirm.status, 200);
    assert.equal(
      (await call('GET', `/v1/payments/upi/status/${pay.body.paymentId}`, lakshmi)).body.status,
      'CAPTURED',
    );
    // A second confirmation gets 409. The counts further down are read after it, so they also show
    // that it gave no second coupon and no second commission.
    assert.equal(
      (await call('POST', `/v1/office/payments/${pay.body.paymentId}/confirm`, office)).status,
      409,
    );

    const [after] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    const paid = after.installments.find((i: Inst) => i.seq === 7);
    // The snapshot in `next` still says PENDING, so the month is looked up in the fresh reply.
    assert.equal(paid.status, 'PAID');
    assert.match(paid.couponCode, /^BRV-/);
    assert.equal(after.installments.find((i: Inst) => i.seq === 8).status, 'PENDING');
    const coupons = (await call('GET', '/v1/enrollments/coupons/me', lakshmi)).body.coupons;
    assert.equal(coupons.length, couponsBefore + 1);
    const alerts = (await call('GET', '/v1/notifications/me', lakshmi)).body;
    // The list is newest first, so the receipt of this payment is at index 0.
    assert.equal(alerts[0].templateKey, 'RECEIPT');
    assert.match(alerts[0].textEn, /month 7/);
    assert.match(alerts[0].textKn, /7ನೇ ಕಂತಿಗೆ/);
    const commissionsAfter = (await call('GET', '/v1/commissions/me', ravi)).body.lifetime.ACCRUED;
    // Ravi, her promoter, earns 2000 paise, ₹20, on her ₹1,000 instalment, and it stands as
    // ACCRUED until the office approves it.
    assert.equal(commissionsAfter - commissionsBefore, 2000);
  });

  test('the state rules of an instalment payment', async (t) => {
    const { call, as } = await build(t);
    const lakshmi = await as('lakshmi');
    const [e] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    // One snapshot serves the whole table of cases, because each of them is refused and changes
    // nothing.
    const bySeq = (n: number) => e.installments.find((i: Inst) => i.seq === n);
    // Lakshmi has paid up to month 6, so month 7 is next. Month 8 is refused with a message that
    // names month 7, which shows that months are paid in order.
    const cases: [string, string, number, RegExp][] = [
      ['a paid month', bySeq(1).id, 409, /already paid/],
      ['a later month first', bySeq(8).id, 409, /Pay month 7 first/],
      ['the bonus month', bySeq(11).id, 409, /bonus/],
      ['an unknown id', 'no-such-instalment', 404, /not found/],
    ];
    for (const [name, id, status, msg] of cases) {
      const res = await call('POST', '/v1/payments/upi/initiate', lakshmi, { installmentId: id });
      assert.equal(res.status, status, name);
      assert.match(res.body.message, msg, name);
    }
    const noBody = await call('POST', '/v1/payments/upi/initiate', lakshmi, {});
    // The message is a list even when there is a single fault.
    assert.deepEqual(noBody.body.message, ['installmentId is required']);
  });

  test('a request expires after its validity and a fresh one replaces it', async (t) => {
    const { call, as, clock } = await build(t);
    const lakshmi = await as('lakshmi');
    const [e] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    const next = firstWith(e.installments, 'PENDING');
    const first = (
      await call('POST', '/v1/payments/upi/initiate', lakshmi, { installmentId: next.id })
    ).body;
    const second = (
      await call('POST', '/v1/payments/upi/initiate', lakshmi, { installmentId: next.id })
    ).body;
    // Opening the second request ends the first at once, before the clock has moved, so that one
    // month never has two payable requests.
    assert.equal(
      (await call('GET', `/v1/payments/upi/status/${first.paymentId}`, lakshmi)).body.status,
      'EXPIRED',
    );
    // One second past the ten minutes is enough. The status call itself must report the expiry,
    // since nothing else runs in between.
    clock.advance(10 * 60_000 + 1000);
    assert.equal(
      (await call('GET', `/v1/payments/upi/status/${second.paymentId}`, lakshmi)).body.status,
      'EXPIRED',
    );
    // Neither the superseded request nor the timed-out one can be paid any more.
    const office = await as('office');
    for (const p of [first, second]) {
      const late = await call('POST', `/v1/office/payments/${p.paymentId}/confirm`, office);
      assert.equal(late.status, 409);
      assert.match(late.body.message, /expired/);
    }
    const third = (
      await call('POST', '/v1/payments/upi/initiate', lakshmi, { installmentId: next.id })
    ).body;
    // Expired requests do not block the month: a new one can be opened and confirmed as usual.
    assert.equal(
      (await call('POST', `/v1/office/payments/${third.paymentId}/confirm`, office)).status,
      200,
    );
  });

  test('an expired request is confirmed by nobody', async (t) => {
    const { call, as, clock } = await build(t);
    const lakshmi = await as('lakshmi');
    const office = await as('office');
    const { pay } = await startUpi(call, lakshmi);
    clock.advance(10 * 60_000 + 1000);
    // Each way of confirming has its own route and its own caller, so the expiry rule must hold in
    // each of them and not just on the office's route.
    const ways: [string, string, string, unknown][] = [
      ['office', office, `/v1/office/payments/${pay.paymentId}/confirm`, {}],
      ['bank capture', office, `/v1/dev/upi/${pay.paymentId}/capture`, undefined],
      [
        'UTR claim',
        lakshmi,
        '/v1/payments/upi/claim',
        { paymentId: pay.paymentId, utr: '423201798364' },
      ],
    ];
    for (const [way, token, url, body] of ways) {
      const res = await call('POST', url, token, body);
      assert.equal(res.status, 409, way);
      assert.match(res.body.message, /expired/, way);
    }
    const [after] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    // The refusals must leave the month unpaid, so the enrolment is read again instead of trusting
    // the status codes alone.
    assert.equal(after.installments.find((i: Inst) => i.seq === 7).status, 'PENDING');
  });

  test('the simulated bank confirms a request it saw in time even when asked late', async (t) => {
    const { call, as, clock } = await build(t, { settings: { bankAutoconfirmSeconds: 8 } });
    const lakshmi = await as('lakshmi');
    const { pay } = await startUpi(call, lakshmi);
    // The simulated bank confirms at 8 seconds, well within the ten minutes, but nobody asks until
    // minute 11. The answer has to go by when the money came, so the bank's confirmation must be
    // looked at before the expiry.
    clock.advance(11 * 60_000);
    assert.equal(
      (await call('GET', `/v1/payments/upi/status/${pay.paymentId}`, lakshmi)).body.status,
      'CAPTURED',
    );
  });

  test('money reported after its request expired becomes a refund', async (t) => {
    const { call, as, clock } = await build(t);
    const lakshmi = await as('lakshmi');
    const office = await as('office');
    const { e, pay } = await startUpi(call, lakshmi);
    // The claim is made while the request is still open. The bank has not reported this UTR yet,
    // so the claim stays unmatched, but it is kept and links the later credit to this request.
    const claim = await call('POST', '/v1/payments/upi/claim', lakshmi, {
      paymentId: pay.paymentId,
      utr: '423201798364',
    });
    assert.equal(claim.body.matched, false);
    clock.advance(10 * 60_000 + 1000);
    // The report carries no reference, so only the claimed UTR ties it to the expired request. The
    // money is therefore not matched to the month but turned into a refund.
    const credit = await call('POST', '/v1/office/bank-credits', office, {
      utr: '423201798364',
      amountPaise: 100000,
    });
    assert.equal(credit.status, 200);
    assert.equal(credit.body.matched, false);
    assert.equal(credit.body.refunded, true);
    assert.equal(
      (await call('GET', `/v1/payments/upi/status/${pay.paymentId}`, lakshmi)).body.status,
      'EXPIRED',
    );
    const [after] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    assert.equal(after.installments.find((i: Inst) => i.seq === 7).status, 'PENDING');
    const refunds = (await call('GET', '/v1/refunds/me', lakshmi)).body;
    // Comparing the whole list shows that there is exactly one refund, for the full ₹1,000, and
    // that it still waits to be paid out.
    assert.deepEqual(
      refunds.map((r: { kind: string; amountPaise: number; status: string }) => [
        r.kind,
        r.amountPaise,
        r.status,
      ]),
      [['LATE_PAYMENT', 100000, 'PENDING']],
    );
    const alert = (await call('GET', '/v1/notifications/me', lakshmi)).body[0];
    // The member is told in both languages how much came in and that it goes back to her; the
    // Kannada text also gives the limit of 15 days.
    assert.match(alert.textEn, /₹1,000.*expired.*refunded/);
    assert.match(alert.textKn, /₹1,000.*15 ದಿನಗಳೊಳಗೆ ನಿಮಗೆ ವಾಪಸ್/);
    // The refund settles the claim too, so it no longer waits in the office's list.
    assert.equal((await call('GET', '/v1/office/utr-claims', office)).body.length, 0);

    // A live request whose month was paid another way meanwhile: its money goes back too.
    const live = (
      await call('POST', '/v1/payments/upi/initiate', lakshmi, {
        installmentId: firstWith(e.installments, 'PENDING').id,
      })
    ).body;
    // This pays the same month by checkout while the UPI request is still open. The old snapshot
    // `e` can be used to find the month, because nothing has been paid since it was read.
    const order = (
      await call('POST', '/v1/payments/order', lakshmi, {
        installmentId: firstWith(e.installments, 'PENDING').id,
      })
    ).body;
    await call('POST', '/v1/dev/checkout/complete', lakshmi, {
      orderId: order.orderId,
      outcome: 'success',
    });
    // Here the reference names the request directly, without any claim. Its month is already paid,
    // so the ₹1,000 cannot be used and is refunded.
    const extra = await call('POST', '/v1/office/bank-credits', office, {
      utr: '423201798365',
      amountPaise: 100000,
      reference: live.reference,
    });
    assert.equal(extra.body.refunded, true);
    // One refund from the expired request and one from the month paid twice.
    assert.equal((await call('GET', '/v1/refunds/me', lakshmi)).body.length, 2);
  });

  test('the bank simulator confirms by itself after the set seconds', async (t) => {
    const { call, as, clock } = await build(t, { settings: { bankAutoconfirmSeconds: 8 } });
    const lakshmi = await as('lakshmi');
    const { pay } = await startUpi(call, lakshmi);
    // After 5 seconds the request is still open; with 4 more it is at 9, past the set 8. The two
    // reads stand on either side of the limit.
    clock.advance(5000);
    assert.equal(
      (await call('GET', `/v1/payments/upi/status/${pay.paymentId}`, lakshmi)).body.status,
      'INITIATED',
    );
    clock.advance(4000);
    assert.equal(
      (await call('GET', `/v1/payments/upi/status/${pay.paymentId}`, lakshmi)).body.status,
      'CAPTURED',
    );
  });

  test('catch-up pays every elapsed month in one go and opens the delivery', async (t) => {
    const { call, as } = await build(t);
    const manjunath = await as('manjunath');
    const [e] = (await call('GET', '/v1/enrollments/me', manjunath)).body;
    // Manjunath is behind with months 5 and 6 at 50000 paise each, which makes 100000 in one
    // request.
    assert.equal(e.catchUp.count, 2);
    assert.equal(e.catchUp.amountPaise, 100000);
    assert.deepEqual(
      e.catchUp.installments.map((i: Inst) => i.seq),
      [5, 6],
    );
    // Catch-up takes the overdue month and also the current one that is still PENDING, so he is
    // fully up to date after a single payment.
    assert.deepEqual(
      e.catchUp.installments.map((i: Inst) => i.status),
      ['OVERDUE', 'PENDING'],
    );
    const pay = await call('POST', '/v1/payments/upi/catchup/initiate', manjunath, {
      enrollmentId: e.id,
    });
    assert.equal(pay.status, 200);
    // `seq` and `seqTo` give the first and last month covered, here 5 to 6, and `count` how many
    // there are.
    assert.deepEqual(
      [pay.body.seq, pay.body.seqTo, pay.body.count, pay.body.amountPaise],
      [5, 6, 2, 100000],
    );
    await call('POST', `/v1/dev/upi/${pay.body.paymentId}/capture`, await as('office'));
    const [after] = (await call('GET', '/v1/enrollments/me', manjunath)).body;
    assert.equal(after.catchUp.count, 0);
    // Four months were paid before, and the one capture pays two more. Six paid months make the
    // first delivery ELIGIBLE, as the next check shows.
    assert.equal(after.installments.filter((i: Inst) => i.status === 'PAID').length, 6);
    assert.equal(after.redemptions[0].status, 'ELIGIBLE');
    const codes = after.installments
      .filter((i: Inst) => i.seq >= 5 && i.seq <= 6)
      .map((i: Inst) => i.couponCode);
    // Each month must get a coupon of its own. A shared code, or two missing ones, would leave a
    // set of size 1.
    assert.equal(new Set(codes).size, 2);
    const alerts = (await call('GET', '/v1/notifications/me', manjunath)).body.map(
      (n: { templateKey: string }) => n.templateKey,
    );
    // One capture sends several notifications, so the test looks for them anywhere in the list and
    // does not fix their order.
    assert.ok(alerts.includes('DELIVERY_READY'));
    assert.ok(alerts.includes('RECEIPT'));
    const again = await call('POST', '/v1/payments/upi/catchup/initiate', manjunath, {
      enrollmentId: e.id,
    });
    // With nothing left to catch up on there is no amount to ask for, so the call is refused.
    assert.equal(again.status, 409);
  });

  test('who may create and follow a payment request', async (t) => {
    const { call, as } = await build(t);
    const manjunath = await as('manjunath');
    const [e] = (await call('GET', '/v1/enrollments/me', manjunath)).body;
    const inst = firstWith(e.installments, 'OVERDUE');
    const ravi = await as('ravi');
    const suma = await as('suma');
    const lakshmi = await as('lakshmi');
    // The two refusals differ. A caller whose role does not fit the route gets 403. A caller with
    // the right role but no tie to this member gets 404, the same answer as for an unknown id, so
    // the reply does not tell whether the instalment exists.
    const cases: [string, string, string, unknown, number][] = [
      [
        'his promoter, assisted',
        ravi,
        '/v1/payments/upi/initiate-assisted',
        { installmentId: inst.id },
        200,
      ],
      [
        'a promoter not his',
        suma,
        '/v1/payments/upi/initiate-assisted',
        { installmentId: inst.id },
        404,
      ],
      ['another member', lakshmi, '/v1/payments/upi/initiate', { installmentId: inst.id }, 404],
      [
        'a member on the promoter path',
        lakshmi,
        '/v1/payments/upi/initiate-assisted',
        { installmentId: inst.id },
        403,
      ],
      [
        'a promoter on the member path',
        ravi,
        '/v1/payments/upi/initiate',
        { installmentId: inst.id },
        403,
      ],
      [
        'his promoter, catch-up',
        ravi,
        '/v1/payments/upi/catchup/initiate-assisted',
        { enrollmentId: e.id },
        200,
      ],
      [
        'another promoter, catch-up',
        suma,
        '/v1/payments/upi/catchup/initiate-assisted',
        { enrollmentId: e.id },
        404,
      ],
    ];
    let assisted = '';
    for (const [who, token, url, body, status] of cases) {
      const res = await call('POST', url, token, body);
      assert.equal(res.status, status, who);
      // The later success overwrites the earlier one, so after the loop this is the catch-up
      // request that Ravi opened.
      if (status === 200) assisted = res.body.paymentId;
    }
    // A request opened by the promoter can be followed by him and by the member it is for. Anyone
    // else gets 404, whether a member or another promoter.
    assert.equal((await call('GET', `/v1/payments/upi/status/${assisted}`, manjunath)).status, 200);
    assert.equal((await call('GET', `/v1/payments/upi/status/${assisted}`, ravi)).status, 200);
    assert.equal((await call('GET', `/v1/payments/upi/status/${assisted}`, lakshmi)).status, 404);
    assert.equal((await call('GET', `/v1/payments/upi/status/${assisted}`, suma)).status, 404);
  });
});

describe('UTR claims', () => {
  test('a UTR the bank has reported matches at once; otherwise the office matches it', async (t) => {
    const { call, as } = await build(t);
    const lakshmi = await as('lakshmi');
    const office = await as('office');
    const { pay } = await startUpi(call, lakshmi);

    // Without its space this leaves four digits, too short for a UTR, so it is refused before any
    // claim is stored.
    const bad = await call('POST', '/v1/payments/upi/claim', lakshmi, {
      paymentId: pay.paymentId,
      utr: '12 34',
    });
    assert.equal(bad.status, 400);
    // Spaces and hyphens are dropped before the UTR is stored: `4232-0179 8364` becomes
    // `423201798364`, as the office list shows below. Otherwise the bank's plain digits would not
    // match what the member typed.
    const claim = await call('POST', '/v1/payments/upi/claim', lakshmi, {
      paymentId: pay.paymentId,
      utr: '4232-0179 8364',
    });
    assert.equal(claim.status, 200);
    assert.equal(claim.body.matched, false);
    const claims = (await call('GET', '/v1/office/utr-claims', office)).body;
    assert.equal(claims.length, 1);
    assert.equal(claims[0].utr, '423201798364');
    // The bank's report comes in with the same UTR and amount: the claim matches.
    const credit = await call('POST', '/v1/office/bank-credits', office, {
      utr: '423201798364',
      amountPaise: 100000,
    });
    assert.equal(credit.body.matched, true);
    assert.equal(
      (await call('GET', `/v1/payments/upi/status/${pay.paymentId}`, lakshmi)).body.status,
      'CAPTURED',
    );
  });

  test("claims against a known bank credit, a used UTR, and a promoter's verification", async (t) => {
    const { call, as } = await build(t);
    const manjunath = await as('manjunath');
    const ravi = await as('ravi');
    const office = await as('office');
    const [e] = (await call('GET', '/v1/enrollments/me', manjunath)).body;
    const inst = firstWith(e.installments, 'OVERDUE');
    const pay = (
      await call('POST', '/v1/payments/upi/initiate-assisted', ravi, { installmentId: inst.id })
    ).body;
    // This credit is known to the bank but is 12345 paise, while the month costs 50000. A UTR
    // alone is not enough; the amount has to fit as well.
    await call('POST', '/v1/office/bank-credits', office, {
      utr: '555566667777',
      amountPaise: 12345,
    });
    const wrongAmount = await call('POST', '/v1/payments/upi/verify', ravi, {
      paymentId: pay.paymentId,
      utr: '555566667777',
    });
    assert.equal(wrongAmount.body.verified, false);
    // The report comes before the verification this time, so the promoter's call finds it and
    // captures at once. It also shows that the failed attempt left the request open.
    await call('POST', '/v1/office/bank-credits', office, {
      utr: '111122223333',
      amountPaise: 50000,
    });
    const ok = await call('POST', '/v1/payments/upi/verify', ravi, {
      paymentId: pay.paymentId,
      utr: '1111 2222 3333',
    });
    assert.equal(ok.body.verified, true);
    assert.equal(ok.body.status, 'CAPTURED');
    // The same UTR cannot pay a second month.
    const [after] = (await call('GET', '/v1/enrollments/me', manjunath)).body;
    // Month 5 is paid by now, so the first PENDING month in the fresh reply is month 6, which
    // costs the same 50000 paise. Only the used UTR stands in the way.
    const next = (
      await call('POST', '/v1/payments/upi/initiate', manjunath, {
        installmentId: firstWith(after.installments, 'PENDING').id,
      })
    ).body;
    const reuse = await call('POST', '/v1/payments/upi/claim', manjunath, {
      paymentId: next.paymentId,
      utr: '111122223333',
    });
    assert.equal(reuse.status, 409);
    // A member cannot claim on the promoter's path, nor a promoter on the member's.
    assert.equal(
      (
        await call('POST', '/v1/payments/upi/verify', manjunath, {
          paymentId: next.paymentId,
          utr: '999988887777',
        })
      ).status,
      403,
    );
    assert.equal(
      (
        await call('POST', '/v1/payments/upi/claim', ravi, {
          paymentId: next.paymentId,
          utr: '999988887777',
        })
      ).status,
      403,
    );
  });
  test('the office and the bank simulator record a bank report the same way', async (t) => {
    const { call, as } = await build(t);
    const office = await as('office');
    const lakshmi = await as('lakshmi');
    const urls = ['/v1/office/bank-credits', '/v1/dev/bank/credit'];
    // Each route gets its own UTR, because a UTR reported through one of them is then refused by
    // both.
    for (const [url, utr] of [
      [urls[0], '900011112222'],
      [urls[1], '900033334444'],
    ] as const) {
      // An empty reference is a fault, but a missing one is allowed, as the next report shows. The
      // faults come back together, in the order of the fields.
      const bad = await call('POST', url, office, { utr: '', amountPaise: 0, reference: '' });
      assert.equal(bad.status, 400, url);
      assert.deepEqual(bad.body.message, [
        'utr must not be empty',
        'amountPaise must be at least 1',
        'reference must not be empty',
      ]);
      // No claim or request belongs to this UTR, so the money is only recorded. The exact
      // comparison also shows that the reply has no `refunded` or `paymentId`.
      const first = await call('POST', url, office, { utr, amountPaise: 5000 });
      assert.deepEqual([first.status, first.body], [200, { matched: false }], url);
      // Either way in, the UTR is then known to both.
      for (const again of urls) {
        // The repeat is tried on both routes for each UTR. A second entry would let the same money
        // count twice.
        const twice = await call('POST', again, office, { utr, amountPaise: 5000 });
        assert.equal(twice.status, 409, `${url} then ${again}`);
      }
    }
    // Both stand for the bank or the office: a member is refused, and nobody signed out gets in.
    for (const url of urls) {
      // This UTR has not been reported before, so the refusals come from who is calling and not
      // from a repeated entry.
      const body = { utr: '900055556666', amountPaise: 1 };
      assert.equal((await call('POST', url, lakshmi, body)).status, 403, url);
      assert.equal((await call('POST', url, undefined, body)).status, 401, url);
    }
  });
});

describe("money that is not the payer's own", () => {
  /** Lakshmi and Ramesh both owe ₹1,000 for month 7; each opens a UPI request. */
  async function twoRequests(t: Parameters<typeof build>[0]) {
    // Both requests live in one server and are for the same amount, so the amount cannot tell
    // whose money a credit is.
    const app = await build(t);
    const pays: Record<string, { paymentId: string; reference: string }> = {};
    const tokens: Record<string, string> = {};
    for (const name of ['lakshmi', 'ramesh'] as const) {
      tokens[name] = await app.as(name);
      const [e] = (await app.call('GET', '/v1/enrollments/me', tokens[name])).body;
      pays[name] = (
        await app.call('POST', '/v1/payments/upi/initiate', tokens[name], {
          installmentId: firstWith(e.installments, 'PENDING').id,
        })
      ).body;
    }
    // The result carries the `build` helpers along, so a test can go on with `call` and `as` on
    // the same server.
    return { ...app, pays, tokens, office: await app.as('office') };
  }
  // The status is read with the person's own token, because another member would get 404 for it.
  const status = async (app: Awaited<ReturnType<typeof twoRequests>>, name: 'lakshmi' | 'ramesh') =>
    (await app.call('GET', `/v1/payments/upi/status/${app.pays[name].paymentId}`, app.tokens[name]))
      .body.status;

  test('a UTR claimed first by someone else is not matched to their payment', async (t) => {
    const app = await twoRequests(t);
    const { call, pays, tokens, office } = app;
    const utr = '423201798364';
    // Ramesh saw Lakshmi's UTR and claims it first for his own request of the same amount.
    for (const name of ['ramesh', 'lakshmi'] as const) {
      const claim = await call('POST', '/v1/payments/upi/claim', tokens[name], {
        paymentId: pays[name].paymentId,
        utr,
      });
      // The second claim on the same UTR is accepted and not refused. As long as the bank has not
      // reported it, nobody can say which of the two is right.
      assert.equal(claim.body.matched, false);
    }
    const credit = await call('POST', '/v1/office/bank-credits', office, {
      utr,
      amountPaise: 100000,
    });
    assert.equal(credit.status, 200);
    // The credit fits both claims in UTR and amount, so neither is captured. Being first to claim
    // gives Ramesh no advantage.
    assert.equal(credit.body.matched, false);
    assert.equal(await status(app, 'ramesh'), 'INITIATED');
    assert.equal(await status(app, 'lakshmi'), 'INITIATED');
    // Both claims wait for the office, which knows whose money it is.
    const claims = (await call('GET', '/v1/office/utr-claims', office)).body;
    assert.equal(claims.length, 2);
    for (const c of claims) assert.match(c.note, /more than one/i);
    const hers = claims.find((c: { paymentId: string }) => c.paymentId === pays.lakshmi.paymentId);
    // The office decides by claim and not by UTR, so matching hers assigns the credit to Lakshmi's
    // request.
    assert.equal(
      (await call('POST', `/v1/office/utr-claims/${hers.id}/match`, office)).status,
      200,
    );
    assert.equal(await status(app, 'lakshmi'), 'CAPTURED');
    const his = claims.find((c: { paymentId: string }) => c.paymentId === pays.ramesh.paymentId);
    // The credit is used up by then, so his claim gets 409. His request stays open and can still
    // be paid with his own money.
    assert.equal((await call('POST', `/v1/office/utr-claims/${his.id}/match`, office)).status, 409);
    assert.equal(await status(app, 'ramesh'), 'INITIATED');
  });

  test("the bank's report names the request it pays, whoever claimed the UTR", async (t) => {
    const app = await twoRequests(t);
    const { call, pays, tokens, office } = app;
    const utr = '555566667777';
    // Ramesh's is the only claim on this UTR, so without a reference the credit would go to him.
    await call('POST', '/v1/payments/upi/claim', tokens.ramesh, {
      paymentId: pays.ramesh.paymentId,
      utr,
    });
    // The report carries the reference of Lakshmi's request. It comes from the payment itself, so
    // it outweighs what anyone has claimed.
    const credit = await call('POST', '/v1/office/bank-credits', office, {
      utr,
      amountPaise: 100000,
      reference: pays.lakshmi.reference,
    });
    assert.equal(credit.body.matched, true);
    assert.equal(credit.body.paymentId, pays.lakshmi.paymentId);
    assert.equal(await status(app, 'lakshmi'), 'CAPTURED');
    assert.equal(await status(app, 'ramesh'), 'INITIATED');
    // His claim is closed along with it: the UTR has paid another request, so the office has
    // nothing left to decide.
    assert.equal((await call('GET', '/v1/office/utr-claims', office)).body.length, 0);
    const again = await call('POST', '/v1/payments/upi/claim', tokens.ramesh, {
      paymentId: pays.ramesh.paymentId,
      utr,
    });
    // Claiming again does not reopen the question, since the UTR already belongs to a captured
    // payment.
    assert.equal(again.status, 409);
  });

  test('the routes that stand in for the bank or the office need the office', async (t) => {
    const app = await twoRequests(t);
    const { call, pays, tokens, office } = app;
    const ravi = await app.as('ravi');
    // These routes can mark money as received or run the periodic work, so a payer who could call
    // them could settle his own debt.
    const routes: [string, unknown][] = [
      [`/v1/dev/upi/${pays.lakshmi.paymentId}/capture`, undefined],
      ['/v1/dev/bank/credit', { utr: '999988887777', amountPaise: 100000 }],
      ['/v1/dev/upkeep', undefined],
    ];
    for (const [url, body] of routes) {
      for (const [who, token] of [
        ['the member', tokens.lakshmi],
        ['a promoter', ravi],
      ]) {
        assert.equal((await call('POST', url, token, body)).status, 403, `${who}: ${url}`);
      }
    }
    // Read between the two loops, this shows that the refused calls changed nothing. The office
    // then makes the same calls with the same bodies, so the role is the only difference.
    assert.equal(await status(app, 'lakshmi'), 'INITIATED');
    for (const [url, body] of routes) {
      assert.equal((await call('POST', url, office, body)).status, 200, url);
    }
    assert.equal(await status(app, 'lakshmi'), 'CAPTURED');
  });
});

describe('amounts in requests', () => {
  test('are whole paise from 1 to ₹1 crore; anything else is refused with a reason', async (t) => {
    const { app, as, call } = await build(t);
    const office = await as('office');
    const ramesh = await as('ramesh');
    const [r] = (await call('GET', '/v1/fulfillment/me', ramesh)).body;
    // The bodies are JSON text with `%` where the amount goes. Built from JavaScript numbers,
    // 9007199254740993 would already be rounded to 9007199254740992 before it was sent.
    const routes: [string, string][] = [
      ['/v1/office/bank-credits', '{"utr":"123412341234","amountPaise":%}'],
      ['/v1/dev/bank/credit', '{"utr":"123412341234","amountPaise":%}'],
      [`/v1/office/redemptions/${r.id}/agree-price`, '{"agreedPricePaise":%}'],
    ];
    // The upper limit of 1000000000 paise is ₹1 crore, and one paisa more is refused. A number
    // sent as a string is not converted, and null does not count as a missing field. Each value is
    // paired with the reason it must get.
    const bad: [string, RegExp][] = [
      ['1e308', /at most 1000000000/],
      ['9007199254740993', /at most 1000000000/],
      ['1000000001', /at most 1000000000/],
      ['1500.5', /whole number/],
      ['-100', /at least 1/],
      ['0', /at least 1/],
      ['"100"', /whole number/],
      ['null', /whole number/],
    ];
    for (const [url, template] of routes) {
      for (const [value, reason] of bad) {
        // `inject` sends the payload as it stands, so the server parses exactly the text written
        // in the tables.
        const res = await app.inject({
          method: 'POST',
          url,
          headers: { authorization: `Bearer ${office}`, 'content-type': 'application/json' },
          payload: template.replace('%', value),
        });
        assert.equal(res.statusCode, 400, `${url} ${value}`);
        // `String` joins the message if it is a list, so the pattern works for one fault or
        // several.
        assert.match(String(JSON.parse(res.body).message), reason, `${url} ${value}`);
      }
    }
    // The limit itself is accepted. The UTR is the one used in the refused calls, so this also
    // shows that they recorded nothing; otherwise the answer would be 409.
    const most = await call('POST', '/v1/office/bank-credits', office, {
      utr: '123412341234',
      amountPaise: 1_000_000_000,
    });
    assert.equal(most.status, 200);
  });
});

describe('checkout', () => {
  test('an instalment order completes through the development checkout', async (t) => {
    const { call, as } = await build(t);
    const meena = await as('meena');
    // The way of paying is set per member: Meena pays through the checkout, while Lakshmi pays by
    // UPI directly.
    assert.equal((await call('GET', '/v1/payments/mode', meena)).body.mode, 'RAZORPAY');
    assert.equal(
      (await call('GET', '/v1/payments/mode', await as('lakshmi'))).body.mode,
      'UPI_DIRECT',
    );
    const [e] = (await call('GET', '/v1/enrollments/me', meena)).body;
    const due = firstWith(e.installments, 'PENDING');
    const order = await call('POST', '/v1/payments/order', meena, { installmentId: due.id });
    assert.equal(order.status, 200);
    assert.equal(typeof order.body.keyId, 'string');
    assert.match(order.body.orderId, /^order_/);
    assert.equal(order.body.amountPaise, due.amountPaise);

    // A second order for the same month, made to fail. The first order must survive this and still
    // be payable below.
    const failed = await call('POST', '/v1/payments/order', meena, { installmentId: due.id });
    await call('POST', '/v1/dev/checkout/complete', meena, {
      orderId: failed.body.orderId,
      outcome: 'failure',
    });
    const lakshmi = await as('lakshmi');
    // Someone else's order is answered with 404. It is tried before Meena completes the order, so
    // the refusal cannot come from the order being finished.
    assert.equal(
      (
        await call('POST', '/v1/dev/checkout/complete', lakshmi, {
          orderId: order.body.orderId,
          outcome: 'success',
        })
      ).status,
      404,
    );
    const done = await call('POST', '/v1/dev/checkout/complete', meena, {
      orderId: order.body.orderId,
      outcome: 'success',
    });
    assert.deepEqual(done.body, { ok: true });
    const [after] = (await call('GET', '/v1/enrollments/me', meena)).body;
    // The month is found again by its id, in a fresh reply, since `due` still holds the old
    // status.
    assert.equal(after.installments.find((i: Inst) => i.id === due.id).status, 'PAID');
    const twice = await call('POST', '/v1/dev/checkout/complete', meena, {
      orderId: order.body.orderId,
      outcome: 'success',
    });
    // A completed order cannot be completed again, so one order never pays twice.
    assert.equal(twice.status, 409);
  });

  test('a mandate order makes UPI Autopay active', async (t) => {
    const { call, as } = await build(t);
    const meena = await as('meena');
    const [e] = (await call('GET', '/v1/enrollments/me', meena)).body;
    // Without a mandate the field is missing from the reply altogether, so there is no status to
    // read yet.
    assert.equal(e.mandate, undefined);
    const setup = await call('POST', '/v1/payments/mandate/setup', meena, { enrollmentId: e.id });
    assert.equal(setup.status, 200);
    for (const key of ['keyId', 'orderId', 'customerId'])
      assert.equal(typeof setup.body[key], 'string');
    assert.equal(typeof setup.body.amountPaise, 'number');
    // The setup only creates an order. The mandate becomes ACTIVE when that order is completed,
    // through the same development checkout as an instalment.
    await call('POST', '/v1/dev/checkout/complete', meena, {
      orderId: setup.body.orderId,
      outcome: 'success',
    });
    const [after] = (await call('GET', '/v1/enrollments/me', meena)).body;
    assert.equal(after.mandate.status, 'ACTIVE');
    // An enrolment with an active mandate refuses another setup, so that the member is not charged
    // under two of them.
    assert.equal(
      (await call('POST', '/v1/payments/mandate/setup', meena, { enrollmentId: e.id })).status,
      409,
    );
    // The mandate is active by now, yet Lakshmi gets 404 and not 409: whose enrolment it is gets
    // checked first, and its state is not given away.
    assert.equal(
      (
        await call('POST', '/v1/payments/mandate/setup', await as('lakshmi'), {
          enrollmentId: e.id,
        })
      ).status,
      404,
    );
  });

  test('the development routes are off when the setting is off', async (t) => {
    // The other tests call the development routes without this setting, so they are on by default
    // and are switched off here for this server alone.
    const { call, as } = await build(t, { settings: { devRoutes: false } });
    const meena = await as('meena');
    const res = await call('POST', '/v1/dev/checkout/complete', meena, {
      orderId: 'order_x',
      outcome: 'success',
    });
    assert.equal(res.status, 404);
  });
});
