import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MEMBERS } from '../seed';
import { build } from './helper';

/**
 * The app's contract with the backend: every path the app calls, and every field a screen reads
 * from the answer with the type it expects. "a.b" reads a key, "[]" every element of a list
 * (which must not be empty), and a type ending in "?" may be absent.
 */
type Shape = Record<string, string>;

function values(root: unknown, path: string): unknown[] {
  let current: unknown[] = [root];
  for (const part of path
    .split('.')
    .flatMap((p) => (p.endsWith('[]') && p !== '[]' ? [p.slice(0, -2), '[]'] : [p]))) {
    const next: unknown[] = [];
    for (const v of current) {
      if (part === '[]') {
        assert.ok(Array.isArray(v), `${path}: expected a list`);
        assert.ok(v.length > 0, `${path}: the list is empty, so nothing is checked`);
        next.push(...v);
      } else {
        next.push(
          v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[part] : undefined,
        );
      }
    }
    current = next;
  }
  return current;
}

function typeOf(v: unknown): string {
  if (Array.isArray(v)) return 'array';
  if (v === null) return 'null';
  if (Number.isInteger(v)) return 'integer';
  return typeof v;
}

function expectShape(label: string, body: unknown, shape: Shape) {
  for (const [path, want] of Object.entries(shape)) {
    const optional = want.endsWith('?');
    const type = optional ? want.slice(0, -1) : want;
    for (const v of values(body, path)) {
      if (optional && v === undefined) continue;
      const got = typeOf(v);
      const ok = got === type || (type === 'number' && got === 'integer');
      assert.ok(
        ok,
        `${label}: ${path} should be ${want}, is ${got} (${JSON.stringify(v)?.slice(0, 80)})`,
      );
    }
  }
}

const ENROLMENT: Shape = {
  '[].id': 'string',
  '[].status': 'string',
  '[].plan.name': 'string',
  '[].plan.season.name': 'string',
  '[].plan.season.durationMonths': 'integer',
  '[].plan.season.startsOn': 'string',
  '[].plan.season.tranches[].coversToSeq': 'integer',
  '[].installments[].id': 'string',
  '[].installments[].seq': 'integer',
  '[].installments[].status': 'string',
  '[].installments[].amountPaise': 'integer',
  '[].installments[].dueDate': 'string',
  '[].installments[].trancheSeq': 'integer',
  '[].installments[].couponCode': 'string?',
  '[].installments[].appropriationDeadlineAt': 'string?',
  '[].installments[].appropriatedAt': 'string?',
  '[].catchUp.count': 'integer',
  '[].catchUp.amountPaise': 'integer',
  '[].catchUp.installments': 'array',
  '[].redemptions[].status': 'string',
  '[].redemptions[].trancheSeq': 'integer',
  '[].defaultProduct.id': 'string',
  '[].mandate': 'object?',
};

describe('contract with the app', () => {
  test('every path the app calls answers the fields it reads', async (t) => {
    const { call, as, login, app } = await build(t);
    const lakshmi = await as('lakshmi');
    const ravi = await as('ravi');
    const prakash = await as('prakash');
    const meena = await as('meena');
    const vijay = await as('vijay');
    const manjunath = await as('manjunath');
    const savitha = await as('savitha');
    const geetha = await as('geetha');
    const check = async (
      method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
      url: string,
      token: string | undefined,
      body: unknown,
      shape: Shape,
    ) => {
      const res = await call(method, url, token, body);
      assert.ok(res.status < 400, `${method} ${url}: ${res.status} ${JSON.stringify(res.body)}`);
      expectShape(`${method} ${url}`, res.body, shape);
      return res.body;
    };

    // Sign-in and shell.
    const session = await check(
      'POST',
      '/v1/auth/login',
      undefined,
      { phone: '9000000003', password: 'both1234' },
      {
        accessToken: 'string',
        refreshToken: 'string',
        role: 'string',
        'capabilities[]': 'string',
      },
    );
    await check(
      'POST',
      '/v1/auth/refresh',
      undefined,
      { refreshToken: session.refreshToken },
      { accessToken: 'string', refreshToken: 'string' },
    );
    await check('GET', '/v1/auth/capabilities', lakshmi, undefined, { 'capabilities[]': 'string' });
    await check('POST', '/v1/auth/password/reset-request', undefined, { phone: '9000000001' }, {});
    await check('GET', '/v1/members/me', lakshmi, undefined, {
      fullName: 'string',
      'user.phone': 'string',
      'promoter.fullName': 'string',
      'promoter.code': 'string',
    });
    await check('GET', '/v1/agents/me', ravi, undefined, {
      fullName: 'string',
      code: 'string',
      'rank.name': 'string',
      'user.phone': 'string',
      status: 'string',
    });
    const update = await app.inject({ method: 'GET', url: '/downloads/version.json' });
    expectShape('manifest', JSON.parse(update.body), {
      versionCode: 'integer',
      versionName: 'string',
      url: 'string',
    });

    // Member money.
    await check('GET', '/v1/payments/mode', lakshmi, undefined, { mode: 'string' });
    const enrolments = await check('GET', '/v1/enrollments/me', lakshmi, undefined, ENROLMENT);
    await check('GET', '/v1/enrollments/me', prakash, undefined, ENROLMENT);
    const e = enrolments[0];
    const next = e.installments.find((i: { status: string }) => i.status === 'PENDING');
    await check(
      'POST',
      '/v1/payments/upi/initiate',
      lakshmi,
      { installmentId: next.id },
      {
        paymentId: 'string',
        upiUri: 'string',
        vpa: 'string',
        payeeName: 'string',
        amount: 'string',
        expiresAt: 'string',
      },
    );
    const [mm] = await check('GET', '/v1/enrollments/me', manjunath, undefined, ENROLMENT);
    const catchUp = await check(
      'POST',
      '/v1/payments/upi/catchup/initiate',
      manjunath,
      { enrollmentId: mm.id },
      {
        paymentId: 'string',
        upiUri: 'string',
        amount: 'string',
        seq: 'integer',
        seqTo: 'integer',
        count: 'integer',
      },
    );
    await check('GET', `/v1/payments/upi/status/${catchUp.paymentId}`, manjunath, undefined, {
      status: 'string',
    });
    await check(
      'POST',
      '/v1/payments/upi/claim',
      manjunath,
      { paymentId: catchUp.paymentId, utr: '4232 0179 8364' },
      { matched: 'boolean' },
    );
    const assisted = await check(
      'POST',
      '/v1/payments/upi/catchup/initiate-assisted',
      ravi,
      { enrollmentId: mm.id },
      {
        paymentId: 'string',
        seqTo: 'integer',
      },
    );
    await check(
      'POST',
      '/v1/payments/upi/verify',
      ravi,
      { paymentId: assisted.paymentId, utr: '4232-0179-8365' },
      { verified: 'boolean' },
    );
    const [me] = await check('GET', '/v1/enrollments/me', meena, undefined, ENROLMENT);
    const meDue = me.installments.find((i: { status: string }) => i.status === 'PENDING');
    await check(
      'POST',
      '/v1/payments/order',
      meena,
      { installmentId: meDue.id },
      { keyId: 'string', orderId: 'string', amountPaise: 'integer' },
    );
    await check(
      'POST',
      '/v1/payments/mandate/setup',
      meena,
      { enrollmentId: me.id },
      {
        keyId: 'string',
        orderId: 'string',
        customerId: 'string',
        amountPaise: 'integer',
      },
    );
    await check('GET', '/v1/enrollments/coupons/me', prakash, undefined, {
      'summary.valid': 'integer',
      'summary.redeemed': 'integer',
      'summary.valuePaise': 'integer',
      'coupons[].status': 'string',
      'coupons[].month': 'string',
      'coupons[].deliverySeq': 'integer',
      'coupons[].amountPaise': 'integer',
      'coupons[].codeDisplay': 'string',
      'coupons[].validUntil': 'string',
      'coupons[].redeemedAt': 'string?',
      'coupons[].invoiceNumber': 'string?',
      'coupons[].seasonName': 'string',
    });
    await check('GET', `/v1/rewards/progress/${e.id}`, lakshmi, undefined, {
      paidMonths: 'integer',
      totalMonths: 'integer',
      'milestones[].name': 'string',
      'milestones[].trigger': 'string',
      'milestones[].threshold': 'integer',
      'milestones[].reached': 'boolean',
    });
    const [pe] = await check('GET', '/v1/enrollments/me', prakash, undefined, {});
    const renewal = await check(
      'GET',
      `/v1/enrollments/${pe.id}/renewal-options`,
      prakash,
      undefined,
      {
        eligible: 'boolean',
        earliestStart: 'string',
        'seasons[].name': 'string',
        'seasons[].durationMonths': 'integer',
        'seasons[].plans[].id': 'string',
        'seasons[].plans[].name': 'string',
        'seasons[].plans[].installmentPaise': 'integer',
        'seasons[].plans[].bonusPaise': 'integer',
        'seasons[].plans[].mandateReusable': 'boolean',
      },
    );
    await check(
      'POST',
      `/v1/enrollments/${pe.id}/renew`,
      prakash,
      {
        planId: renewal.seasons[0].plans[0].id,
        defaultProductId: pe.defaultProduct.id,
        reuseMandate: false,
      },
      { id: 'string' },
    );

    // Enrolment and catalogue.
    const seasons = await check('GET', '/v1/seasons/open', undefined, undefined, {
      '[].name': 'string',
      '[].durationMonths': 'integer',
      '[].startsOn': 'string',
      '[].tranches[].coversToSeq': 'integer',
      '[].plans[].id': 'string',
      '[].plans[].name': 'string',
      '[].plans[].installmentPaise': 'integer',
    });
    const categories = await check('GET', '/v1/catalog/categories', lakshmi, undefined, {
      '[].id': 'string',
      '[].name': 'string',
    });
    const products = await check('GET', '/v1/catalog/products', lakshmi, undefined, {
      '[].id': 'string',
      '[].name': 'string',
      '[].pricePaise': 'integer',
      '[].openValue': 'boolean',
      '[].images[]': 'string',
      '[].category.name': 'string',
    });
    await check('GET', `/v1/catalog/products?categoryId=${categories[0].id}`, lakshmi, undefined, {
      '[].id': 'string',
    });
    const picture = await app.inject({ method: 'GET', url: products[0].images[0] });
    assert.equal(picture.headers['content-type'], 'image/png');
    await check('GET', '/v1/kyc/me', lakshmi, undefined, {
      status: 'string',
      panMasked: 'string',
      panName: 'string',
      documents: 'array',
    });
    await check('GET', '/v1/kyc/me', vijay, undefined, {
      status: 'string',
      rejectionReason: 'string',
      'documents[].id': 'string',
      'documents[].type': 'string',
      'documents[].uploadedAt': 'string',
    });
    const kavya = await login(MEMBERS.kavya, 'demo1234');
    await check(
      'POST',
      '/v1/enrollments',
      kavya,
      { planId: seasons[0].plans[0].id, defaultProductId: products[0].id, agentCode: 'RAVI01' },
      { id: 'string' },
    );

    // Deliveries.
    const deliveryShape: Shape = {
      '[].id': 'string',
      '[].status': 'string',
      '[].trancheSeq': 'integer',
      '[].enrollment.plan.season.tranches': 'array',
      '[].enrollment.refunds': 'array',
      '[].valuePaise': 'integer',
      '[].bonusPaise': 'integer',
      '[].deadlineAt': 'string',
      '[].topupPaise': 'integer',
      '[].topupPayments': 'array',
      '[].chosenProductId': 'string?',
      '[].chosenProduct.name': 'string?',
      '[].chosenProduct.pricePaise': 'integer?',
      '[].chosenProduct.openValue': 'boolean?',
      '[].choiceNote': 'string?',
      '[].agreedPricePaise': 'integer?',
    };
    await check('GET', '/v1/fulfillment/me', lakshmi, undefined, deliveryShape);
    const [sav] = await check('GET', '/v1/fulfillment/me', savitha, undefined, deliveryShape);
    const topup = await check(
      'POST',
      `/v1/payments/upi/topup/${sav.id}/initiate`,
      savitha,
      undefined,
      { paymentId: 'string', upiUri: 'string', amount: 'string' },
    );
    await call('POST', `/v1/dev/upi/${topup.paymentId}/capture`, await as('office'));
    await check('GET', '/v1/fulfillment/me', savitha, undefined, {
      '[].topupPayments[].status': 'string',
    });
    await check(
      'POST',
      `/v1/fulfillment/redemptions/${sav.id}/order`,
      savitha,
      { mode: 'COURIER' },
      { invoiceNumber: 'string' },
    );
    const [gee] = await check('GET', '/v1/fulfillment/me', geetha, undefined, {
      ...deliveryShape,
      '[].order.id': 'string',
      '[].order.status': 'string',
      '[].order.invoice.number': 'string',
      '[].order.delivery.mode': 'string',
      '[].order.delivery.status': 'string',
      '[].order.delivery.courier': 'string',
      '[].order.delivery.trackingNo': 'string',
      '[].enrollment.refunds[].redemptionId': 'string',
      '[].enrollment.refunds[].amountPaise': 'integer',
      '[].enrollment.refunds[].status': 'string',
      '[].enrollment.refunds[].dueBy': 'string',
    });
    await check('GET', '/v1/fulfillment/me', await as('lokesh'), undefined, {
      '[].order.delivery.pickupLocation': 'string',
    });
    await check('GET', '/v1/refunds/me', prakash, undefined, {
      '[].redemptionId': 'string',
      '[].amountPaise': 'integer',
      '[].kind': 'string',
      '[].status': 'string',
      '[].processedAt': 'string',
      '[].dueBy': 'string',
    });
    await check(
      'POST',
      `/v1/fulfillment/orders/${gee.order.id}/confirm`,
      geetha,
      { otp: '482615' },
      { invoiceNumber: 'string' },
    );
    const [lak] = await check('GET', '/v1/fulfillment/me', lakshmi, undefined, {});
    await check(
      'POST',
      `/v1/fulfillment/redemptions/${lak.id}/choose`,
      lakshmi,
      { productId: products[0].id },
      {},
    );

    // Notifications, complaints, profile.
    await check('GET', '/v1/notifications/me', lakshmi, undefined, {
      '[].createdAt': 'string',
      '[].textEn': 'string',
      '[].textKn': 'string',
      '[].templateKey': 'string',
    });
    await check('POST', '/v1/notifications/devices', lakshmi, { token: 'fcm-0123456789' }, {});
    await check(
      'POST',
      '/v1/notifications/devices/unregister',
      lakshmi,
      { token: 'fcm-0123456789' },
      {},
    );
    await check(
      'POST',
      '/v1/cms/grievances',
      lakshmi,
      { subject: 'Timings', body: 'Showroom timings please' },
      {},
    );
    await check('GET', '/v1/cms/grievances/me', lakshmi, undefined, {
      '[].subject': 'string',
      '[].status': 'string',
      '[].resolutionNote': 'string?',
    });
    await check(
      'POST',
      '/v1/kyc/pan',
      await as('farida'),
      { pan: 'FBGPB4321K', nameOnPan: 'Farida Begum' },
      { warning: 'string?' },
    );
    await check(
      'POST',
      '/v1/auth/password/change',
      lakshmi,
      { currentPassword: 'member123', newPassword: 'member1234' },
      {},
    );

    // Promoter.
    await check('GET', '/v1/commissions/me', ravi, undefined, {
      thisMonthByKind: 'object',
      'lifetime.ACCRUED': 'integer',
      'lifetime.APPROVED': 'integer',
      'lifetime.PAID': 'integer',
      'recent[].kind': 'string',
      'recent[].periodMonth': 'string',
      'recent[].amountPaise': 'integer',
      'recent[].status': 'string',
    });
    await check('GET', '/v1/agents/me/brochure-link', ravi, undefined, { url: 'string' });
    await check('GET', '/v1/collections/due', ravi, undefined, {
      'dueToday[].id': 'string',
      'dueToday[].seq': 'integer',
      'dueToday[].amountPaise': 'integer',
      'dueToday[].dueDate': 'string',
      'dueToday[].enrollment.id': 'string',
      'dueToday[].enrollment.member.fullName': 'string',
      'dueToday[].enrollment.member.user.phone': 'string',
      'overdue[].id': 'string',
      'overdue[].enrollment.member.fullName': 'string',
    });
    const mine = await check('GET', '/v1/enrollments/my-members', ravi, undefined, {
      'items[].id': 'string',
      'items[].status': 'string',
      'items[].plan.name': 'string',
      'items[].member.fullName': 'string',
      'items[].member.user.id': 'string',
      'items[].member.user.phone': 'string',
      'items[].member.user.kycRecord.status': 'string',
      'items[].member.user.kycRecord.documents': 'array',
      'items[].catchUp.count': 'integer',
      'items[].catchUp.amountPaise': 'integer',
      'items[].installments': 'array',
    });
    const vijayRow = mine.items.find(
      (i: { member: { fullName: string } }) => i.member.fullName === 'Vijay Kumar',
    );
    expectShape('my-members Vijay', vijayRow, {
      'installments[].id': 'string',
      'installments[].amountPaise': 'integer',
      'member.fatherName': 'string?',
      'member.user.kycRecord.panMasked': 'string',
      'member.user.kycRecord.rejectionReason': 'string',
      'member.user.kycRecord.documents[].id': 'string',
    });
    const vijayUser = vijayRow.member.user.id;
    await check(
      'PATCH',
      `/v1/members/for/${vijayUser}`,
      ravi,
      { village: 'Kolar', pincode: '563101' },
      { warning: 'string?' },
    );
    await check(
      'POST',
      `/v1/kyc/for/${vijayUser}/pan`,
      ravi,
      { pan: 'VJYPK1234V', nameOnPan: 'Vijay Kumar' },
      { warning: 'string?' },
    );
    await check(
      'POST',
      '/v1/payments/upi/initiate-assisted',
      ravi,
      { installmentId: vijayRow.installments[0].id },
      { paymentId: 'string' },
    );
    const onboard = await check(
      'POST',
      '/v1/enrollments/onboard',
      ravi,
      {
        phone: MEMBERS.deepa,
        fullName: 'Deepa Joshi',
        planId: seasons[0].plans[0].id,
        defaultProductId: products[0].id,
      },
      { id: 'string' },
    );
    assert.ok(onboard.id.length >= 8);
    assert.equal(
      (await call('POST', '/v1/auth/logout', undefined, { refreshToken: session.refreshToken }))
        .status < 400,
      true,
    );
  });

  test('the OpenAPI document describes the paths', async (t) => {
    const { app } = await build(t);
    const res = await app.inject({ method: 'GET', url: '/v1/openapi.json' });
    assert.equal(res.statusCode, 200);
    const doc = JSON.parse(res.body);
    assert.match(doc.openapi, /^3\./);
    for (const path of [
      '/v1/auth/login',
      '/v1/enrollments/me',
      '/v1/payments/upi/topup/{redemptionId}/initiate-assisted',
      '/v1/fulfillment/orders/{orderId}/confirm',
      '/v1/kyc/for/{userId}/documents',
      '/v1/office/payments/{paymentId}/confirm',
      '/v1/dev/checkout/complete',
    ]) {
      assert.ok(doc.paths[path], path);
    }
    assert.ok(doc.paths['/v1/auth/login'].post.requestBody);
  });
});
