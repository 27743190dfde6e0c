import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { build, firstWith } from './helper';

type Inst = { id: string; seq: number; status: string; amountPaise: number; couponCode?: string };

describe('UPI payments', () => {
  test('an instalment paid by UPI has every effect once the office confirms it', async (t) => {
    const { call, as } = await build(t);
    const lakshmi = await as('lakshmi');
    const ravi = await as('ravi');
    const [enrolment] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    const next = firstWith(enrolment.installments, 'PENDING');
    assert.equal(next.seq, 7);
    const couponsBefore = (await call('GET', '/v1/enrollments/coupons/me', lakshmi)).body.coupons
      .length;
    const commissionsBefore = (await call('GET', '/v1/commissions/me', ravi)).body.lifetime.ACCRUED;

    const pay = await call('POST', '/v1/payments/upi/initiate', lakshmi, {
      installmentId: next.id,
    });
    assert.equal(pay.status, 200);
    assert.equal(pay.body.status, 'INITIATED');
    assert.match(
      pay.body.upiUri,
      /^upi:\/\/pay\?pa=[^&]+&pn=Brevola&am=1000\.00&tr=[A-Z0-9]+&cu=INR$/,
    );
    assert.equal(pay.body.amount, '1,000');
    assert.equal(pay.body.payeeName, 'Brevola');
    assert.equal(pay.body.seq, 7);
    assert.equal(pay.body.seqTo, undefined);
    const validity = Date.parse(pay.body.expiresAt) - Date.now();
    assert.ok(validity > 9 * 60_000 && validity <= 10 * 60_000 + 5000);

    const waiting = await call('GET', `/v1/payments/upi/status/${pay.body.paymentId}`, lakshmi);
    assert.equal(waiting.body.status, 'INITIATED');
    const office = await as('office');
    const confirm = await call('POST', `/v1/office/payments/${pay.body.paymentId}/confirm`, office);
    assert.equal(confirm.status, 200);
    assert.equal(
      (await call('GET', `/v1/payments/upi/status/${pay.body.paymentId}`, lakshmi)).body.status,
      'CAPTURED',
    );
    assert.equal(
      (await call('POST', `/v1/office/payments/${pay.body.paymentId}/confirm`, office)).status,
      409,
    );

    const [after] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    const paid = after.installments.find((i: Inst) => i.seq === 7);
    assert.equal(paid.status, 'PAID');
    assert.match(paid.couponCode, /^BRV-/);
    assert.equal(after.installments.find((i: Inst) => i.seq === 8).status, 'PENDING');
    const coupons = (await call('GET', '/v1/enrollments/coupons/me', lakshmi)).body.coupons;
    assert.equal(coupons.length, couponsBefore + 1);
    const alerts = (await call('GET', '/v1/notifications/me', lakshmi)).body;
    assert.equal(alerts[0].templateKey, 'RECEIPT');
    assert.match(alerts[0].textEn, /month 7/);
    assert.match(alerts[0].textKn, /7ನೇ ತಿಂಗಳು/);
    const commissionsAfter = (await call('GET', '/v1/commissions/me', ravi)).body.lifetime.ACCRUED;
    assert.equal(commissionsAfter - commissionsBefore, 2000);
  });

  test('the state rules of an instalment payment', async (t) => {
    const { call, as } = await build(t);
    const lakshmi = await as('lakshmi');
    const [e] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    const bySeq = (n: number) => e.installments.find((i: Inst) => i.seq === n);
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
    assert.equal(
      (await call('GET', `/v1/payments/upi/status/${first.paymentId}`, lakshmi)).body.status,
      'EXPIRED',
    );
    clock.advance(10 * 60_000 + 1000);
    assert.equal(
      (await call('GET', `/v1/payments/upi/status/${second.paymentId}`, lakshmi)).body.status,
      'EXPIRED',
    );
    // Money that came in late is still matched by the office.
    const office = await as('office');
    assert.equal(
      (await call('POST', `/v1/office/payments/${second.paymentId}/confirm`, office)).status,
      200,
    );
    assert.equal(
      (await call('GET', `/v1/payments/upi/status/${second.paymentId}`, lakshmi)).body.status,
      'CAPTURED',
    );
  });

  test('the bank simulator confirms by itself after the set seconds', async (t) => {
    const { call, as, clock } = await build(t, { settings: { bankAutoconfirmSeconds: 8 } });
    const lakshmi = await as('lakshmi');
    const [e] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    const pay = (
      await call('POST', '/v1/payments/upi/initiate', lakshmi, {
        installmentId: firstWith(e.installments, 'PENDING').id,
      })
    ).body;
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
    assert.equal(e.catchUp.count, 2);
    assert.equal(e.catchUp.amountPaise, 100000);
    assert.deepEqual(
      e.catchUp.installments.map((i: Inst) => i.seq),
      [5, 6],
    );
    assert.deepEqual(
      e.catchUp.installments.map((i: Inst) => i.status),
      ['OVERDUE', 'PENDING'],
    );
    const pay = await call('POST', '/v1/payments/upi/catchup/initiate', manjunath, {
      enrollmentId: e.id,
    });
    assert.equal(pay.status, 200);
    assert.deepEqual(
      [pay.body.seq, pay.body.seqTo, pay.body.count, pay.body.amountPaise],
      [5, 6, 2, 100000],
    );
    await call('POST', `/v1/dev/upi/${pay.body.paymentId}/capture`, manjunath);
    const [after] = (await call('GET', '/v1/enrollments/me', manjunath)).body;
    assert.equal(after.catchUp.count, 0);
    assert.equal(after.installments.filter((i: Inst) => i.status === 'PAID').length, 6);
    assert.equal(after.redemptions[0].status, 'ELIGIBLE');
    const codes = after.installments
      .filter((i: Inst) => i.seq >= 5 && i.seq <= 6)
      .map((i: Inst) => i.couponCode);
    assert.equal(new Set(codes).size, 2);
    const alerts = (await call('GET', '/v1/notifications/me', manjunath)).body.map(
      (n: { templateKey: string }) => n.templateKey,
    );
    assert.ok(alerts.includes('DELIVERY_READY'));
    assert.ok(alerts.includes('RECEIPT'));
    const again = await call('POST', '/v1/payments/upi/catchup/initiate', manjunath, {
      enrollmentId: e.id,
    });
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
      if (status === 200) assisted = res.body.paymentId;
    }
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
    const [e] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    const pay = (
      await call('POST', '/v1/payments/upi/initiate', lakshmi, {
        installmentId: firstWith(e.installments, 'PENDING').id,
      })
    ).body;

    const bad = await call('POST', '/v1/payments/upi/claim', lakshmi, {
      paymentId: pay.paymentId,
      utr: '12 34',
    });
    assert.equal(bad.status, 400);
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
    await call('POST', '/v1/office/bank-credits', office, {
      utr: '555566667777',
      amountPaise: 12345,
    });
    const wrongAmount = await call('POST', '/v1/payments/upi/verify', ravi, {
      paymentId: pay.paymentId,
      utr: '555566667777',
    });
    assert.equal(wrongAmount.body.verified, false);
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
    for (const [url, token, utr] of [
      ['/v1/office/bank-credits', office, '900011112222'],
      ['/v1/dev/bank/credit', lakshmi, '900033334444'],
    ] as const) {
      const bad = await call('POST', url, token, { utr: '', amountPaise: 0 });
      assert.equal(bad.status, 400, url);
      assert.deepEqual(bad.body.message, [
        'utr must not be empty',
        'amountPaise must be at least 1',
      ]);
      const first = await call('POST', url, token, { utr, amountPaise: 5000 });
      assert.deepEqual([first.status, first.body], [200, { matched: false }], url);
      // Either way in, the UTR is then known to both.
      for (const again of ['/v1/office/bank-credits', '/v1/dev/bank/credit']) {
        const twice = await call('POST', again, again.includes('office') ? office : lakshmi, {
          utr,
          amountPaise: 5000,
        });
        assert.equal(twice.status, 409, `${url} then ${again}`);
      }
    }
    assert.equal(
      (
        await call('POST', '/v1/office/bank-credits', lakshmi, {
          utr: '900055556666',
          amountPaise: 1,
        })
      ).status,
      403,
    );
    assert.equal(
      (
        await call('POST', '/v1/dev/bank/credit', undefined, {
          utr: '900055556666',
          amountPaise: 1,
        })
      ).status,
      401,
    );
  });
});

describe('checkout', () => {
  test('an instalment order completes through the development checkout', async (t) => {
    const { call, as } = await build(t);
    const meena = await as('meena');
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

    const failed = await call('POST', '/v1/payments/order', meena, { installmentId: due.id });
    await call('POST', '/v1/dev/checkout/complete', meena, {
      orderId: failed.body.orderId,
      outcome: 'failure',
    });
    const lakshmi = await as('lakshmi');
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
    assert.equal(after.installments.find((i: Inst) => i.id === due.id).status, 'PAID');
    const twice = await call('POST', '/v1/dev/checkout/complete', meena, {
      orderId: order.body.orderId,
      outcome: 'success',
    });
    assert.equal(twice.status, 409);
  });

  test('a mandate order makes UPI Autopay active', async (t) => {
    const { call, as } = await build(t);
    const meena = await as('meena');
    const [e] = (await call('GET', '/v1/enrollments/me', meena)).body;
    assert.equal(e.mandate, undefined);
    const setup = await call('POST', '/v1/payments/mandate/setup', meena, { enrollmentId: e.id });
    assert.equal(setup.status, 200);
    for (const key of ['keyId', 'orderId', 'customerId'])
      assert.equal(typeof setup.body[key], 'string');
    assert.equal(typeof setup.body.amountPaise, 'number');
    await call('POST', '/v1/dev/checkout/complete', meena, {
      orderId: setup.body.orderId,
      outcome: 'success',
    });
    const [after] = (await call('GET', '/v1/enrollments/me', meena)).body;
    assert.equal(after.mandate.status, 'ACTIVE');
    assert.equal(
      (await call('POST', '/v1/payments/mandate/setup', meena, { enrollmentId: e.id })).status,
      409,
    );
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
    const { call, as } = await build(t, { settings: { devRoutes: false } });
    const meena = await as('meena');
    const res = await call('POST', '/v1/dev/checkout/complete', meena, {
      orderId: 'order_x',
      outcome: 'success',
    });
    assert.equal(res.status, 404);
  });
});
