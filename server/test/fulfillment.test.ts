/*
 * Follows a redemption from the choice of a product, through top-up and order, to delivery
 * confirmed by OTP, and covers the refunds and refusals along the way. The tests act through HTTP
 * as a seeded member and as the office, and each one builds its own app because the steps change
 * state for good. Most start from the first entry of /v1/fulfillment/me, whose id leads to the
 * choose, top-up and order routes, while its order id leads to dispatch and confirm. Order matters
 * throughout: a price must be known before a top-up, a needed top-up paid before an order, and a
 * courier order dispatched before its OTP works. Amounts are in paise.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_OTP } from '../seed';
import { build, type TestApp } from './helper';

type Product = { id: string; name: string; pricePaise: number; openValue: boolean };

/**
 * Finds a product by the start of its name, taking the first match. The non-null assertion only
 * quiets the compiler: with no match the result is undefined, and the caller fails when it reads
 * the id.
 */
async function productNamed(app: TestApp, name: string): Promise<Product> {
  const list = (await app.call('GET', '/v1/catalog/products')).body as Product[];
  return list.find((p) => p.name.startsWith(name))!;
}

describe('deliveries', () => {
  test('choose, order, dispatch and confirm with the OTP; the value left over is refunded', async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const lakshmi = await as('lakshmi');
    const office = await as('office');
    const [r] = (await call('GET', '/v1/fulfillment/me', lakshmi)).body;
    assert.equal(r.status, 'ELIGIBLE');
    // This value is the base for the refund below: 600000 less the product's price is what goes
    // back to the member.
    assert.equal(r.valuePaise, 600000);
    const cooker = await productNamed(app, 'Pressure cooker');
    const chosen = await call('POST', `/v1/fulfillment/redemptions/${r.id}/choose`, lakshmi, {
      productId: cooker.id,
    });
    assert.equal(chosen.status, 200);
    assert.equal(chosen.body.status, 'CHOSEN');
    // The product costs less than the value, so the top-up is 0 and not a negative amount. The
    // difference turns up later as a refund.
    assert.equal(chosen.body.topupPaise, 0);

    const order = await call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, lakshmi, {
      mode: 'COURIER',
    });
    assert.equal(order.status, 200);
    assert.match(order.body.invoiceNumber, /^BRV-INV-\d{4}-\d{6}$/);
    // A repeat must be refused with a message that says why, so that the member does not believe
    // the first order failed.
    const again = await call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, lakshmi, {
      mode: 'COURIER',
    });
    assert.equal(again.status, 409);
    assert.match(again.body.message, /already placed/);
    // Even the same product cannot be chosen again after ordering, because the invoice and the
    // refund were worked out from that choice.
    const change = await call('POST', `/v1/fulfillment/redemptions/${r.id}/choose`, lakshmi, {
      productId: cooker.id,
    });
    assert.equal(change.status, 409);

    const [ordered] = (await call('GET', '/v1/fulfillment/me', lakshmi)).body;
    assert.equal(ordered.status, 'ORDERED');
    assert.equal(ordered.order.invoice.number, order.body.invoiceNumber);
    // 350000 of the 600000 is left over, so the product was charged at 250000. The exact list also
    // shows that a single refund was raised.
    assert.deepEqual(
      ordered.enrollment.refunds.map((f: { amountPaise: number }) => f.amountPaise),
      [350000],
    );
    // The same refund seen through its own route, tied to the redemption and carrying a date by
    // which it is due.
    const refunds = (await call('GET', '/v1/refunds/me', lakshmi)).body;
    assert.equal(refunds[0].redemptionId, r.id);
    assert.equal(refunds[0].status, 'PENDING');
    assert.equal(typeof refunds[0].dueBy, 'string');
    const coupons = (await call('GET', '/v1/enrollments/coupons/me', lakshmi)).body;
    assert.equal(coupons.summary.redeemed, 6);
    // The order redeems six coupons, and each of them carries the invoice number of this order, so
    // the paid months can be traced to the invoice.
    assert.equal(
      coupons.coupons.filter(
        (c: { invoiceNumber?: string }) => c.invoiceNumber === order.body.invoiceNumber,
      ).length,
      6,
    );

    // The order is placed but not yet dispatched. The answer is 409 and not the 400 of a wrong
    // OTP, so the state of the order is checked before the code is.
    const early = await call(
      'POST',
      `/v1/fulfillment/orders/${ordered.order.id}/confirm`,
      lakshmi,
      { otp: '123456' },
    );
    assert.equal(early.status, 409);
    const dispatch = await call('POST', `/v1/office/orders/${ordered.order.id}/dispatch`, office, {
      courier: 'DTDC Express',
      trackingNo: 'D123456789',
    });
    assert.equal(dispatch.status, 200);
    const alert = (await call('GET', '/v1/notifications/me', lakshmi)).body[0];
    assert.equal(alert.templateKey, 'DELIVERY_OTP');
    // The test learns the OTP as the member does, from the alert's text. A change in the English
    // wording makes exec return null, and the test then stops here with a TypeError.
    const otp = /OTP: (\d{6})/.exec(alert.textEn)![1];
    // Both languages have to carry the same code, or members reading Kannada could not confirm.
    assert.match(alert.textKn, new RegExp(otp));
    const [dispatched] = (await call('GET', '/v1/fulfillment/me', lakshmi)).body;
    assert.equal(dispatched.order.status, 'DISPATCHED');
    assert.equal(dispatched.order.delivery.trackingNo, 'D123456789');

    // Picks a code sure to be wrong: 000000, unless that happens to be the real one, in which case
    // 111111 is sent. A fixed wrong code would fail once in a while by chance.
    const wrong = await call(
      'POST',
      `/v1/fulfillment/orders/${ordered.order.id}/confirm`,
      lakshmi,
      {
        otp: otp === '000000' ? '111111' : '000000',
      },
    );
    assert.equal(wrong.status, 400);
    assert.match(wrong.body.message, /Wrong OTP/);
    // The right OTP from the wrong person gives 404. The code by itself is not enough; the order
    // has to belong to the caller.
    const other = await call(
      'POST',
      `/v1/fulfillment/orders/${ordered.order.id}/confirm`,
      await as('suma'),
      { otp },
    );
    assert.equal(other.status, 404);
    const ok = await call('POST', `/v1/fulfillment/orders/${ordered.order.id}/confirm`, lakshmi, {
      otp,
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.invoiceNumber, order.body.invoiceNumber);
    // An OTP works once. The second confirmation is a conflict, so a delivery cannot be recorded
    // twice.
    assert.equal(
      (await call('POST', `/v1/fulfillment/orders/${ordered.order.id}/confirm`, lakshmi, { otp }))
        .status,
      409,
    );
    const [done] = (await call('GET', '/v1/fulfillment/me', lakshmi)).body;
    assert.equal(done.order.status, 'DELIVERED');
  });

  test('too many wrong OTPs lock the confirmation', async (t) => {
    const { call, as } = await build(t);
    const geetha = await as('geetha');
    const [r] = (await call('GET', '/v1/fulfillment/me', geetha)).body;
    // Five wrong tries use up the allowance. The code sent must differ from the seeded courier
    // OTP, or the first round would confirm the delivery.
    for (let i = 0; i < 5; i++) {
      await call('POST', `/v1/fulfillment/orders/${r.order.id}/confirm`, geetha, { otp: '000001' });
    }
    // The sixth try carries the right OTP and is still refused, so the lock is tested before the
    // code is compared.
    const locked = await call('POST', `/v1/fulfillment/orders/${r.order.id}/confirm`, geetha, {
      otp: DEMO_OTP.courier,
    });
    assert.equal(locked.status, 429);
  });

  test('a double tap on "Place order" places one order', async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const lakshmi = await as('lakshmi');
    const [r] = (await call('GET', '/v1/fulfillment/me', lakshmi)).body;
    const fan = await productNamed(app, 'Table fan');
    await call('POST', `/v1/fulfillment/redemptions/${r.id}/choose`, lakshmi, {
      productId: fan.id,
    });
    // Both requests are started before either answer is awaited, as with a quick double tap.
    // Awaiting them one by one would only repeat the plain second-order case.
    const results = await Promise.all([
      call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, lakshmi, { mode: 'PICKUP' }),
      call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, lakshmi, { mode: 'PICKUP' }),
    ]);
    // Sorted, because either request may win. One must succeed and the other must report a
    // conflict.
    assert.deepEqual(results.map((x) => x.status).sort(), [200, 409]);
    // Counts the rows as well, since the two statuses alone would not rule out a second order
    // being stored.
    const n = app.app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE redemption_id = ?')
      .get(r.id) as { n: number };
    assert.equal(n.n, 1);
  });

  test('a product dearer than the value needs its top-up paid before the order', async (t) => {
    const { call, as } = await build(t);
    const savitha = await as('savitha');
    const [r] = (await call('GET', '/v1/fulfillment/me', savitha)).body;
    assert.equal(r.status, 'CHOSEN');
    assert.equal(r.topupPaise, 80000);
    // The choice is already made, but 80000 is still owed, so the order is held back and the
    // message names the top-up.
    const blocked = await call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, savitha, {
      mode: 'COURIER',
    });
    assert.equal(blocked.status, 409);
    assert.match(blocked.body.message, /top-up/);
    const pay = await call('POST', `/v1/payments/upi/topup/${r.id}/initiate`, savitha);
    assert.equal(pay.status, 200);
    assert.equal(pay.body.amountPaise, 80000);
    // The same sum in two units: 80000 paise is 800 rupees, and the second is sent as a string.
    assert.equal(pay.body.amount, '800');
    // Stands in for the bank: the development route marks the payment as captured, called here
    // with the office's token.
    await call('POST', `/v1/dev/upi/${pay.body.paymentId}/capture`, await as('office'));
    const [paid] = (await call('GET', '/v1/fulfillment/me', savitha)).body;
    assert.deepEqual(
      paid.topupPayments.map((p: { status: string }) => p.status),
      ['CAPTURED'],
    );
    // With the top-up captured, a new one cannot be started, so the member is not asked to pay
    // twice.
    assert.equal(
      (await call('POST', `/v1/payments/upi/topup/${r.id}/initiate`, savitha)).status,
      409,
    );
    const other = await call('GET', '/v1/catalog/products');
    // The paid amount was worked out for the product chosen then, so the choice is frozen from
    // here on.
    const change = await call('POST', `/v1/fulfillment/redemptions/${r.id}/choose`, savitha, {
      productId: other.body[0].id,
    });
    assert.equal(change.status, 409);
    const order = await call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, savitha, {
      mode: 'COURIER',
    });
    assert.equal(order.status, 200);
    // The value and the top-up together equal the price, so there is nothing left to refund.
    assert.equal((await call('GET', '/v1/refunds/me', savitha)).body.length, 0);
    const receipt = (await call('GET', '/v1/notifications/me', savitha)).body[0];
    assert.equal(receipt.templateKey, 'RECEIPT');
  });

  test('an open-value choice waits for the office to agree the price', async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const ramesh = await as('ramesh');
    const office = await as('office');
    const [r] = (await call('GET', '/v1/fulfillment/me', ramesh)).body;
    assert.equal(r.chosenProduct.openValue, true);
    assert.equal(r.agreedPricePaise, undefined);
    assert.match(r.choiceNote, /almirah/);
    // Without an agreed price there is no amount to settle, so both the order and the top-up are
    // refused until the office acts.
    assert.equal(
      (await call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, ramesh, { mode: 'COURIER' }))
        .status,
      409,
    );
    assert.equal(
      (await call('POST', `/v1/payments/upi/topup/${r.id}/initiate`, ramesh)).status,
      409,
    );
    const open = await productNamed(app, 'Open value');
    // The note is two letters between spaces. It describes too little for the office to price, and
    // the 400 keeps it from replacing the earlier note.
    const short = await call('POST', `/v1/fulfillment/redemptions/${r.id}/choose`, ramesh, {
      productId: open.id,
      choiceNote: ' ab ',
    });
    assert.equal(short.status, 400);

    const waiting = (await call('GET', '/v1/office/redemptions/waiting-price', office)).body;
    assert.ok(waiting.some((w: { id: string }) => w.id === r.id));
    const agreed = await call('POST', `/v1/office/redemptions/${r.id}/agree-price`, office, {
      agreedPricePaise: 700000,
    });
    assert.equal(agreed.status, 200);
    const [priced] = (await call('GET', '/v1/fulfillment/me', ramesh)).body;
    assert.equal(priced.agreedPricePaise, 700000);
    // The top-up follows from the agreed price: 700000 less 100000 leaves a redemption value of
    // 600000.
    assert.equal(priced.topupPaise, 100000);
    const pay = (await call('POST', `/v1/payments/upi/topup/${r.id}/initiate`, ramesh)).body;
    await call('POST', `/v1/dev/upi/${pay.paymentId}/capture`, office);
    assert.equal(
      (await call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, ramesh, { mode: 'PICKUP' }))
        .status,
      200,
    );
  });

  test('a top-up counts only for the choice and amount it was asked for', async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const savitha = await as('savitha');
    const office = await as('office');
    const [r] = (await call('GET', '/v1/fulfillment/me', savitha)).body;
    // The first request is raised for the product chosen in the seed, and the member then claims
    // to have paid it. That leaves a claim open while the choice changes.
    const cheap = (await call('POST', `/v1/payments/upi/topup/${r.id}/initiate`, savitha)).body;
    assert.equal(cheap.amountPaise, 80000);
    await call('POST', '/v1/payments/upi/claim', savitha, {
      paymentId: cheap.paymentId,
      utr: '777788889999',
    });
    // The member moves to a dearer product: the ₹800 request no longer buys anything.
    const tv = await productNamed(app, 'LED TV');
    await call('POST', `/v1/fulfillment/redemptions/${r.id}/choose`, savitha, { productId: tv.id });
    const dear = (await call('POST', `/v1/payments/upi/topup/${r.id}/initiate`, savitha)).body;
    // The same value now stands against a dearer product. The top-up rises from 80000 to 1100000,
    // so the new product costs 1020000 more than the old one.
    assert.equal(dear.amountPaise, 1100000);
    // The office cannot confirm the old payment any more. Accepting it would mark a top-up as paid
    // at a fraction of what is now owed.
    const confirm = await call('POST', `/v1/office/payments/${cheap.paymentId}/confirm`, office);
    assert.equal(confirm.status, 409);
    // The member cannot revive the old request with another reference number either.
    const claim = await call('POST', '/v1/payments/upi/claim', savitha, {
      paymentId: cheap.paymentId,
      utr: '777788880000',
    });
    assert.equal(claim.status, 409);
    // The money for the first claim does reach the bank, with the same reference and amount. It is
    // marked for refund instead of being counted towards the new top-up.
    const credit = await call('POST', '/v1/office/bank-credits', office, {
      utr: '777788889999',
      amountPaise: 80000,
    });
    assert.equal(credit.body.refunded, true);

    const [after] = (await call('GET', '/v1/fulfillment/me', savitha)).body;
    // The full amount is still owed: the 80000 that arrived late is not deducted.
    assert.equal(after.topupPaise, 1100000);
    // The old request has ended and the new one is still open, listed in the order in which they
    // were made.
    assert.deepEqual(
      after.topupPayments.map((p: { status: string }) => p.status),
      ['EXPIRED', 'INITIATED'],
    );
    assert.deepEqual(
      after.enrollment.refunds.map((f: { kind: string; amountPaise: number }) => [
        f.kind,
        f.amountPaise,
      ]),
      [['LATE_PAYMENT', 80000]],
    );
    // One payment has arrived, but not the one this choice needs, so the order stays blocked until
    // the second request is captured below.
    const order = await call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, savitha, {
      mode: 'COURIER',
    });
    assert.equal(order.status, 409);
    assert.match(order.body.message, /top-up/);
    await call('POST', `/v1/dev/upi/${dear.paymentId}/capture`, office);
    assert.equal(
      (
        await call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, savitha, {
          mode: 'COURIER',
        })
      ).status,
      200,
    );
  });

  test('an agreed price changes only while no top-up is paid; a waiting top-up ends', async (t) => {
    const { call, as } = await build(t);
    const ramesh = await as('ramesh');
    const office = await as('office');
    const [r] = (await call('GET', '/v1/fulfillment/me', ramesh)).body;
    // Sets the price as the office. The test calls it three times: before a top-up is asked for,
    // while one is waiting, and after one is paid.
    const agree = (paise: number) =>
      call('POST', `/v1/office/redemptions/${r.id}/agree-price`, office, {
        agreedPricePaise: paise,
      });
    assert.equal((await agree(700000)).status, 200);
    const first = (await call('POST', `/v1/payments/upi/topup/${r.id}/initiate`, ramesh)).body;
    assert.equal(first.amountPaise, 100000);
    // Raising the price while the first top-up waits is allowed, but that request was for 100000
    // and can no longer be confirmed. The next one is for 150000, which is 750000 less the same
    // 600000.
    assert.equal((await agree(750000)).status, 200);
    assert.equal(
      (await call('POST', `/v1/office/payments/${first.paymentId}/confirm`, office)).status,
      409,
    );
    const second = (await call('POST', `/v1/payments/upi/topup/${r.id}/initiate`, ramesh)).body;
    assert.equal(second.amountPaise, 150000);
    await call('POST', `/v1/dev/upi/${second.paymentId}/capture`, office);
    // Once a top-up is paid the price is fixed. Raising it now would leave the member short after
    // paying what was asked.
    const later = await agree(900000);
    assert.equal(later.status, 409);
    assert.match(later.body.message, /top-up is paid/);
    const order = await call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, ramesh, {
      mode: 'PICKUP',
    });
    assert.equal(order.status, 200);
    // The order is charged at the last price accepted, 750000, and not at the refused 900000.
    assert.equal(order.body.order.pricePaise, 750000);
  });

  test('after five wrong OTPs the office sends a new one and the member confirms with it', async (t) => {
    const { call, as } = await build(t);
    const geetha = await as('geetha');
    const office = await as('office');
    const [r] = (await call('GET', '/v1/fulfillment/me', geetha)).body;
    const confirm = (otp: string) =>
      call('POST', `/v1/fulfillment/orders/${r.order.id}/confirm`, geetha, { otp });
    // Each of the five tries must be a plain 400, so the lock comes after the fifth and not
    // sooner.
    for (let i = 0; i < 5; i++) assert.equal((await confirm('000001')).status, 400);
    const locked = await confirm(DEMO_OTP.courier);
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /office/);

    // This is the way out of the lock: the office sends a new OTP, and the member never gets it in
    // the answer to a confirm request.
    const renewed = await call('POST', `/v1/office/orders/${r.order.id}/otp`, office);
    assert.equal(renewed.status, 200);
    const alert = (await call('GET', '/v1/notifications/me', geetha)).body[0];
    assert.equal(alert.templateKey, 'DELIVERY_OTP');
    const otp = /: (\d{6})\. /.exec(alert.textEn)![1];
    // Looks for the new code followed by a full stop in the Kannada text. The backslash is doubled
    // because it passes through a template string before it reaches RegExp.
    assert.match(alert.textKn, new RegExp(`OTP: ${otp}\\.`));
    assert.match(alert.textKn, /ಡೆಲಿವರಿ/);
    // The old OTP must stop working, and with 400 instead of 429, which shows the count of wrong
    // tries was reset as well. The check is skipped if the new code happens to equal the old one,
    // since it would then be right.
    if (otp !== DEMO_OTP.courier) assert.equal((await confirm(DEMO_OTP.courier)).status, 400);
    const ok = await confirm(otp);
    assert.equal(ok.status, 200);
    assert.equal(ok.body.status, 'DELIVERED');
    // A delivered order has nothing left to confirm, so a further OTP is refused.
    const after = await call('POST', `/v1/office/orders/${r.order.id}/otp`, office);
    assert.equal(after.status, 409);
  });

  test('a new OTP goes only to an order on its way, and only from the office', async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const lokesh = await as('lokesh');
    const office = await as('office');
    const [pickup] = (await call('GET', '/v1/fulfillment/me', lokesh)).body;
    // The member owns this order and still gets 403: asking for a new code is the office's task,
    // even for one's own delivery.
    assert.equal(
      (await call('POST', `/v1/office/orders/${pickup.order.id}/otp`, lokesh)).status,
      403,
    );
    assert.equal(
      (await call('POST', `/v1/office/orders/${pickup.order.id}/otp`, office)).status,
      200,
    );
    const alert = (await call('GET', '/v1/notifications/me', lokesh)).body[0];
    // An order waiting for pickup gets the pickup message with its new code, not the courier one.
    assert.equal(alert.templateKey, 'PICKUP_READY');
    assert.equal((await call('POST', '/v1/office/orders/no-such-order/otp', office)).status, 404);
    const lakshmi = await as('lakshmi');
    const [r] = (await call('GET', '/v1/fulfillment/me', lakshmi)).body;
    const cooker = await productNamed(app, 'Pressure cooker');
    await call('POST', `/v1/fulfillment/redemptions/${r.id}/choose`, lakshmi, {
      productId: cooker.id,
    });
    const placed = await call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, lakshmi, {
      mode: 'COURIER',
    });
    // Ordered but not dispatched. There is no parcel on its way to confirm, so no OTP is sent.
    const early = await call('POST', `/v1/office/orders/${placed.body.id}/otp`, office);
    assert.equal(early.status, 409);
  });

  test('a delivery left unchosen past its deadline is assigned the default product', async (t) => {
    const { call, as, clock } = await build(t);
    const lakshmi = await as('lakshmi');
    const [r] = (await call('GET', '/v1/fulfillment/me', lakshmi)).body;
    assert.equal(r.status, 'ELIGIBLE');
    // Moves the clock to one minute past the deadline. With three days left, that is 259200000 ms
    // plus 60000, or 259260000 ms in total.
    clock.advance(Date.parse(r.deadlineAt) - clock.now.getTime() + 60_000);
    // Signs in again after the jump, so the result does not depend on how long the first token
    // stays valid.
    const token = await as('lakshmi');
    const [after] = (await call('GET', '/v1/fulfillment/me', token)).body;
    // The test runs no upkeep itself; after the jump it only signs in and reads, and by then the
    // default product must be in place.
    assert.equal(after.status, 'AUTO_ASSIGNED');
    assert.match(after.chosenProduct.name, /dinner set/);
    // The assigned product is final: choosing is refused even for the same product, while placing
    // the order for it still works.
    const change = await call('POST', `/v1/fulfillment/redemptions/${r.id}/choose`, token, {
      productId: after.chosenProductId,
    });
    assert.equal(change.status, 409);
    assert.equal(
      (await call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, token, { mode: 'COURIER' }))
        .status,
      200,
    );
  });

  test('a pickup waiting at the showroom is confirmed with its OTP', async (t) => {
    const { call, as } = await build(t);
    const lokesh = await as('lokesh');
    const [r] = (await call('GET', '/v1/fulfillment/me', lokesh)).body;
    assert.equal(r.order.delivery.mode, 'PICKUP');
    // A seeded pickup is already READY, so it can be confirmed with its OTP without a dispatch
    // step.
    assert.equal(r.order.delivery.status, 'READY');
    assert.match(r.order.delivery.pickupLocation, /showroom/);
    const ok = await call('POST', `/v1/fulfillment/orders/${r.order.id}/confirm`, lokesh, {
      otp: DEMO_OTP.pickup,
    });
    assert.equal(ok.status, 200);
  });

  test('the office pays a refund and the member is told', async (t) => {
    const { call, as } = await build(t);
    const geetha = await as('geetha');
    const office = await as('office');
    const [refund] = (await call('GET', '/v1/refunds/me', geetha)).body;
    assert.equal(refund.status, 'PENDING');
    assert.equal((await call('POST', `/v1/office/refunds/${refund.id}/pay`, office)).status, 200);
    // Paying the same refund again must be a conflict, or the money could go out twice.
    assert.equal((await call('POST', `/v1/office/refunds/${refund.id}/pay`, office)).status, 409);
    const [paid] = (await call('GET', '/v1/refunds/me', geetha)).body;
    assert.equal(paid.status, 'PAID');
    assert.equal(typeof paid.processedAt, 'string');
    // The payment also sends the member an alert, which has to be the first one in the list.
    assert.equal(
      (await call('GET', '/v1/notifications/me', geetha)).body[0].templateKey,
      'REFUND_PROCESSED',
    );
  });

  test("nobody acts on somebody else's delivery", async (t) => {
    const { call, as } = await build(t);
    const lakshmi = await as('lakshmi');
    const [r] = (await call('GET', '/v1/fulfillment/me', await as('savitha'))).body;
    // The request bodies are well formed, so the 404 in each case comes from the redemption
    // belonging to another member and not from a bad field.
    const cases: [string, unknown][] = [
      [`/v1/fulfillment/redemptions/${r.id}/choose`, { productId: r.chosenProductId }],
      [`/v1/fulfillment/redemptions/${r.id}/order`, { mode: 'COURIER' }],
      [`/v1/payments/upi/topup/${r.id}/initiate`, undefined],
    ];
    for (const [url, body] of cases)
      assert.equal((await call('POST', url, lakshmi, body)).status, 404, url);
    // The redemption still belongs to somebody else, yet the answer is about the mode. Fields are
    // therefore checked before the redemption is looked up, and the messages come as a list, not
    // as a single string.
    const badMode = await call('POST', `/v1/fulfillment/redemptions/${r.id}/order`, lakshmi, {
      mode: 'DRONE',
    });
    assert.deepEqual(badMode.body.message, ['mode must be one of COURIER, PICKUP']);
  });
});
