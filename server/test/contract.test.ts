/*
 * Sends requests made by the app's own endpoint builders to a freshly built server and compares
 * the answers with the field types listed beside each call. `tracked` records which builders are
 * used, `check` sends a request, requires success and passes the body to `expectShape`, which
 * finds the fields with `values`. The first test is one long walk over a single seeded database:
 * later steps use ids and state left by earlier ones, so their order matters. It ends by failing
 * on endpoints that were neither used nor excused. The second test looks at the OpenAPI document
 * for a selection of paths.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { endpoints, type EndpointName, type Request } from '../../src/core/endpoints';
import { MEMBERS } from '../seed';
import { build } from './helper';

/**
 * The app's contract with the backend: every call in the app's list of endpoints, and every
 * field a screen reads from the answer with the type it expects. "a.b" reads a key, "[]" every element of a list
 * (which must not be empty), and a type ending in "?" may be absent.
 */
type Shape = Record<string, string>;

/**
 * Follows the path step by step and holds all values reached so far, so one path can yield many.
 * For `{a: [{b: 1}, {b: 2}]}` and the path `a[].b` it goes from the root to the list, then to its
 * two elements, then to 1 and 2. A missing key gives undefined and is left to the caller, while a
 * missing or empty list fails at once.
 */
function values(root: unknown, path: string): unknown[] {
  let current: unknown[] = [root];
  // Splits `items[].id` into `items`, `[]` and `id`. A leading `[]` is already a step of its own
  // and stays whole.
  for (const part of path
    .split('.')
    .flatMap((p) => (p.endsWith('[]') && p !== '[]' ? [p.slice(0, -2), '[]'] : [p]))) {
    const next: unknown[] = [];
    for (const v of current) {
      if (part === '[]') {
        assert.ok(Array.isArray(v), `${path}: expected a list`);
        // To accept an empty list, a shape names the list itself with type 'array' and gives no
        // path into it.
        assert.ok(v.length > 0, `${path}: the list is empty, so nothing is checked`);
        next.push(...v);
      } else {
        // Reading a key of null, of a plain value or of nothing gives undefined. An optional path
        // therefore also passes when its parent is null: `chosenProduct.name` as 'string?' allows
        // a null `chosenProduct`.
        next.push(
          v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[part] : undefined,
        );
      }
    }
    current = next;
  }
  return current;
}

/**
 * Arrays and null are sorted out first, because `typeof` calls both "object". Whole numbers get a
 * type of their own, so an amount in paise such as 12.5 comes out as "number" and fails where
 * 'integer' is wanted.
 */
function typeOf(v: unknown): string {
  if (Array.isArray(v)) return 'array';
  if (v === null) return 'null';
  if (Number.isInteger(v)) return 'integer';
  return typeof v;
}

/**
 * Looks at the listed paths and ignores other fields in the body, so a new field in an answer does
 * not break the contract. An empty shape checks nothing.
 */
function expectShape(label: string, body: unknown, shape: Shape) {
  for (const [path, want] of Object.entries(shape)) {
    const optional = want.endsWith('?');
    const type = optional ? want.slice(0, -1) : want;
    for (const v of values(body, path)) {
      // Optional means absent, not null. A null at the end of a 'string?' path has type "null" and
      // fails.
      if (optional && v === undefined) continue;
      const got = typeOf(v);
      // A field that may hold fractions can happen to hold a whole number, so 'number' accepts 5
      // as well as 5.5. The reverse does not hold.
      const ok = got === type || (type === 'number' && got === 'integer');
      // `JSON.stringify` returns undefined for a missing value, hence the `?.` before the text is
      // cut to 80 characters.
      assert.ok(
        ok,
        `${label}: ${path} should be ${want}, is ${got} (${JSON.stringify(v)?.slice(0, 80)})`,
      );
    }
  }
}

/** Calls the contract test leaves to others: multipart and raw bytes, the development checkout. */
const CHECKED_ELSEWHERE: ReadonlySet<EndpointName> = new Set([
  'uploadKycDocument', // server/test/kyc.test.ts
  'kycDocument',
  'deleteKycDocument',
  'completeCheckout', // server/test/payments.test.ts
]);

/** The app's endpoints, noting each one the test builds a request with. */
function tracked(used: Set<EndpointName>): typeof endpoints {
  const out: Record<string, unknown> = {};
  for (const [name, build] of Object.entries(endpoints)) {
    // The name is noted when the request is built, not when it is answered. The arguments pass
    // through unchanged; `never[]` lets one wrapper fit builders with different parameters, and
    // the cast at the end gives callers the original types back.
    out[name] = (...args: never[]) => {
      used.add(name as EndpointName);
      return (build as (...a: never[]) => Request)(...args);
    };
  }
  return out as typeof endpoints;
}

/**
 * Used for the enrolments of four members. Every enrolment they have needs at least one tranche,
 * instalment and redemption, because an empty list fails. `catchUp.installments` is typed as a
 * list only, so it may be empty.
 */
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
  '[].installments[].paidAt': 'string?',
  '[].installments[].paymentId': 'string?',
  '[].installments[].receiptNumber': 'string?',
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
    // Filled while the test runs and read at the very end, to find endpoints that were left out.
    const used = new Set<EndpointName>();
    const api = tracked(used);
    // Adds the `/v1` prefix that the builders leave out. It is used directly where a status is
    // enough or where a list is allowed to be empty.
    const send = ({ method, path, body }: Request, token: string | undefined) =>
      call(method, `/v1${path}`, token, body);
    // Requires a status below 400 before it looks at any field, and prints the body if that fails.
    // An empty shape thus asks for success alone. The body is returned so that later steps can
    // take ids from it.
    const check = async (request: Request, token: string | undefined, shape: Shape) => {
      const res = await send(request, token);
      const label = `${request.method} ${request.path}`;
      assert.ok(res.status < 400, `${label}: ${res.status} ${JSON.stringify(res.body)}`);
      expectShape(label, res.body, shape);
      return res.body;
    };

    // Sign-in and shell.
    const session = await check(
      api.login({ phone: '9000000003', password: 'both1234' }),
      undefined,
      {
        accessToken: 'string',
        refreshToken: 'string',
        role: 'string',
        'capabilities[]': 'string',
      },
    );
    await check(api.refresh(session.refreshToken), undefined, {
      accessToken: 'string',
      refreshToken: 'string',
    });
    await check(api.capabilities(), lakshmi, { 'capabilities[]': 'string' });
    await check(api.passwordResetRequest('9000000001'), undefined, {});
    await check(api.memberMe(), lakshmi, {
      fullName: 'string',
      'user.phone': 'string',
      'promoter.fullName': 'string',
      'promoter.code': 'string',
    });
    await check(api.agentMe(), ravi, {
      fullName: 'string',
      code: 'string',
      'rank.name': 'string',
      'user.phone': 'string',
      status: 'string',
    });
    // This address lies outside the `/v1` prefix that `send` adds, so it is fetched with `inject`
    // and its shape is checked by hand.
    const update = await app.inject({ method: 'GET', url: '/downloads/version.json' });
    expectShape('manifest', JSON.parse(update.body), {
      versionCode: 'integer',
      versionName: 'string',
      url: 'string',
    });

    // Member money.
    await check(api.paymentMode(), lakshmi, { mode: 'string' });
    const enrolments = await check(api.myEnrolments(), lakshmi, ENROLMENT);
    await check(api.myEnrolments(), prakash, ENROLMENT);
    const e = enrolments[0];
    // Lakshmi's enrolment needs a pending instalment in the seed; without one, reading `next.id`
    // throws.
    const next = e.installments.find((i: { status: string }) => i.status === 'PENDING');
    await check(api.upiInstalment(next.id, false), lakshmi, {
      paymentId: 'string',
      upiUri: 'string',
      vpa: 'string',
      payeeName: 'string',
      amount: 'string',
      expiresAt: 'string',
    });
    const [mm] = await check(api.myEnrolments(), manjunath, ENROLMENT);
    // This payment is carried further: its status is read next, and a bank reference is claimed
    // for it below.
    const catchUp = await check(api.upiCatchUp(mm.id, false), manjunath, {
      paymentId: 'string',
      upiUri: 'string',
      amount: 'string',
      seq: 'integer',
      seqTo: 'integer',
      count: 'integer',
    });
    await check(api.upiStatus(catchUp.paymentId), manjunath, {
      status: 'string',
    });
    // A receipt is fetched by payment id, which the enrolment shape lets an instalment lack, so a
    // paid one is picked.
    const lakPaid = e.installments.find((i: { status: string }) => i.status === 'PAID');
    await check(api.receipt(lakPaid.paymentId), lakshmi, {
      receiptNumber: 'string',
      kind: 'string',
      amountPaise: 'integer',
      capturedAt: 'string',
      method: 'string',
      utr: 'string?',
      'member.name': 'string',
      'payer.name': 'string',
      assisted: 'boolean',
      'plan.name': 'string',
      'plan.season.durationMonths': 'integer',
      'items[].seq': 'integer',
      seq: 'integer',
      seqTo: 'integer',
      couponCodes: 'array',
      'couponCodes[]': 'string',
    });
    // The reference has spaces here and hyphens in the promoter's call below, and both spellings
    // must be accepted. The last digits differ, so the two payments do not share a reference.
    await check(api.upiClaim(catchUp.paymentId, '4232 0179 8364'), manjunath, {
      matched: 'boolean',
    });
    // The same enrolment as the member's own catch-up, now in the assisted form and with the
    // promoter's token, which gives a second payment to verify.
    const assisted = await check(api.upiCatchUp(mm.id, true), ravi, {
      paymentId: 'string',
      seqTo: 'integer',
    });
    await check(api.upiVerify(assisted.paymentId, '4232-0179-8365'), ravi, { verified: 'boolean' });
    const [me] = await check(api.myEnrolments(), meena, ENROLMENT);
    // The instalment's id opens a single checkout order, while the mandate below is set up for the
    // enrolment as a whole.
    const meDue = me.installments.find((i: { status: string }) => i.status === 'PENDING');
    await check(api.checkoutOrder(meDue.id), meena, {
      keyId: 'string',
      orderId: 'string',
      amountPaise: 'integer',
    });
    await check(api.mandateSetup(me.id), meena, {
      keyId: 'string',
      orderId: 'string',
      customerId: 'string',
      amountPaise: 'integer',
    });
    // Prakash needs at least one coupon in the seed. The redemption time and invoice number are
    // optional, so an unused coupon passes too.
    await check(api.myCoupons(), prakash, {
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
    await check(api.rewardProgress(e.id), lakshmi, {
      paidMonths: 'integer',
      totalMonths: 'integer',
      'milestones[].name': 'string',
      'milestones[].trigger': 'string',
      'milestones[].threshold': 'integer',
      'milestones[].reached': 'boolean',
    });
    // His enrolments were checked against the full shape above, so this call just fetches the row
    // to renew.
    const [pe] = await check(api.myEnrolments(), prakash, {});
    // The paths into `seasons[]` and `plans[]` make sure that both lists have an element before
    // the renewal takes the first of each.
    const renewal = await check(api.renewalOptions(pe.id), prakash, {
      eligible: 'boolean',
      earliestStart: 'string',
      'seasons[].name': 'string',
      'seasons[].durationMonths': 'integer',
      'seasons[].plans[].id': 'string',
      'seasons[].plans[].name': 'string',
      'seasons[].plans[].installmentPaise': 'integer',
      'seasons[].plans[].bonusPaise': 'integer',
      'seasons[].plans[].mandateReusable': 'boolean',
    });
    await check(
      api.renew(pe.id, {
        planId: renewal.seasons[0].plans[0].id,
        defaultProductId: pe.defaultProduct.id,
        reuseMandate: false,
      }),
      prakash,
      { id: 'string' },
    );

    // Enrolment and catalogue.
    const seasons = await check(api.openSeasons(), undefined, {
      '[].name': 'string',
      '[].durationMonths': 'integer',
      '[].startsOn': 'string',
      '[].tranches[].coversToSeq': 'integer',
      '[].plans[].id': 'string',
      '[].plans[].name': 'string',
      '[].plans[].installmentPaise': 'integer',
    });
    const categories = await check(api.categories(), lakshmi, {
      '[].id': 'string',
      '[].name': 'string',
    });
    const products = await check(api.products(), lakshmi, {
      '[].id': 'string',
      '[].name': 'string',
      '[].pricePaise': 'integer',
      '[].openValue': 'boolean',
      '[].images[]': 'string',
      '[].category.name': 'string',
    });
    // The first category must contain a product, since an empty list would fail.
    await check(api.products(categories[0].id), lakshmi, {
      '[].id': 'string',
    });
    // The picture's address is used just as the catalogue gives it, which shows that it leads to a
    // PNG on this same server.
    const picture = await app.inject({ method: 'GET', url: products[0].images[0] });
    assert.equal(picture.headers['content-type'], 'image/png');
    await check(api.myKyc(), lakshmi, {
      status: 'string',
      panMasked: 'string',
      panName: 'string',
      documents: 'array',
    });
    // Vijay covers the rejected case: here a reason and at least one document are required, where
    // lakshmi's answer needs a masked PAN and may have no documents.
    await check(api.myKyc(), vijay, {
      status: 'string',
      rejectionReason: 'string',
      'documents[].id': 'string',
      'documents[].type': 'string',
      'documents[].uploadedAt': 'string',
    });
    // Kavya signs in by phone and password and enrols herself. The code RAVI01 names the promoter
    // whose invitation is also read further down.
    const kavya = await login(MEMBERS.kavya, 'demo1234');
    await check(
      api.enrol({
        planId: seasons[0].plans[0].id,
        defaultProductId: products[0].id,
        agentCode: 'RAVI01',
      }),
      kavya,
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
    // Refunds and top-up payments need only be lists in this shape, so members without any pass.
    // Their contents are checked on savitha and geetha.
    await check(api.myDeliveries(), lakshmi, deliveryShape);
    const [sav] = await check(api.myDeliveries(), savitha, deliveryShape);
    // Savitha's delivery goes through three steps in this order: the top-up is opened here,
    // captured below, and then the order is placed.
    const topup = await check(api.upiTopUp(sav.id, false), savitha, {
      paymentId: 'string',
      upiUri: 'string',
      amount: 'string',
    });
    // Plays the part of the money arriving. It is called directly and not through `api`, so it
    // does not count as an endpoint the test has covered.
    await call('POST', `/v1/dev/upi/${topup.paymentId}/capture`, await as('office'));
    // After the top-up the list must have an entry; before it, an empty list was enough.
    await check(api.myDeliveries(), savitha, {
      '[].topupPayments[].status': 'string',
    });
    await check(api.placeOrder(sav.id, 'COURIER'), savitha, { invoiceNumber: 'string' });
    // Adds the fields of an order sent by courier to the common shape. The paths into `refunds[]`
    // go further than the plain 'array' and require a refund to be there.
    const [gee] = await check(api.myDeliveries(), geetha, {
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
    // The pickup place is checked on another member, since geetha's order above is the one with a
    // courier and tracking number.
    await check(api.myDeliveries(), await as('lokesh'), {
      '[].order.delivery.pickupLocation': 'string',
    });
    // The processing time has no question mark, so each of prakash's refunds in the seed must have
    // one.
    await check(api.myRefunds(), prakash, {
      '[].redemptionId': 'string',
      '[].amountPaise': 'integer',
      '[].kind': 'string',
      '[].status': 'string',
      '[].processedAt': 'string',
      '[].dueBy': 'string',
    });
    // The order id comes from the list read above, which was checked before this confirmation
    // changes the order.
    await check(api.confirmDelivery(gee.order.id, '482615'), geetha, { invoiceNumber: 'string' });
    const [lak] = await check(api.myDeliveries(), lakshmi, {});
    // Choosing comes after lakshmi's deliveries were checked in full, so it cannot affect that
    // check.
    await check(api.chooseProduct(lak.id, { productId: products[0].id }), lakshmi, {});

    // Notifications, complaints, profile.
    await check(api.myNotifications(), lakshmi, {
      '[].createdAt': 'string',
      '[].textEn': 'string',
      '[].textKn': 'string',
      '[].templateKey': 'string',
      '[].paymentId': 'string?',
    });
    // The same token is registered and then removed, so the second call has a device to act on.
    await check(api.registerDevice('fcm-0123456789'), lakshmi, {});
    await check(api.unregisterDevice('fcm-0123456789'), lakshmi, {});
    // Filed before the list is read, so that the list cannot be empty.
    await check(api.submitGrievance('Timings', 'Showroom timings please'), lakshmi, {});
    await check(api.myGrievances(), lakshmi, {
      '[].subject': 'string',
      '[].status': 'string',
      '[].resolutionNote': 'string?',
    });
    await check(api.savePan({ pan: 'FBGPB4321K', nameOnPan: 'Farida Begum' }), await as('farida'), {
      warning: 'string?',
    });
    // The last call made with lakshmi's token, so nothing after it depends on whether a password
    // change ends her session. The current password must be the seeded one.
    await check(
      api.passwordChange({ currentPassword: 'member123', newPassword: 'member1234' }),
      lakshmi,
      {},
    );

    // Promoter.
    await check(api.commissions(), ravi, {
      thisMonthByKind: 'object',
      'lifetime.ACCRUED': 'integer',
      'lifetime.APPROVED': 'integer',
      'lifetime.PAID': 'integer',
      'recent[].kind': 'string',
      'recent[].periodMonth': 'string',
      'recent[].amountPaise': 'integer',
      'recent[].status': 'string',
    });
    await check(api.brochureLink(), ravi, { url: 'string' });
    // Both lists must have entries, so the seed needs one instalment due today and one overdue
    // among ravi's members.
    await check(api.collectionsDue(), ravi, {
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
    // Documents and instalments are checked as lists only, because some members may have none. The
    // fields inside them are checked on Vijay's row below.
    const mine = await check(api.myMembers(), ravi, {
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
    // The paths start at the row itself, without `items[]`. If no row has this name, the first
    // path fails because it finds no list.
    expectShape('my-members Vijay', vijayRow, {
      'installments[].id': 'string',
      'installments[].amountPaise': 'integer',
      'member.fatherName': 'string?',
      'member.user.kycRecord.panMasked': 'string',
      'member.user.kycRecord.rejectionReason': 'string',
      'member.user.kycRecord.documents[].id': 'string',
    });
    // The calls made for a member address the user's id, not the id of the row.
    const vijayUser = vijayRow.member.user.id;
    await check(api.updateMemberFor(vijayUser, { village: 'Kolar', pincode: '563101' }), ravi, {
      warning: 'string?',
    });
    await check(api.savePanFor(vijayUser, { pan: 'VJYPK1234V', nameOnPan: 'Vijay Kumar' }), ravi, {
      warning: 'string?',
    });
    // Vijay's first listed instalment must be one that can still be paid. The `true` asks for the
    // assisted form, sent with the promoter's token.
    await check(api.upiInstalment(vijayRow.installments[0].id, true), ravi, {
      paymentId: 'string',
    });
    // The enrol link, before sign-in, and the promoter's list of its requests.
    await check(api.invite('RAVI01'), undefined, {
      'promoter.name': 'string',
      'promoter.code': 'string',
      'seasons[].name': 'string',
      'seasons[].durationMonths': 'integer',
      'seasons[].startsOn': 'string',
      'seasons[].tranches[].coversToSeq': 'integer',
      'seasons[].plans[].name': 'string',
      'seasons[].plans[].installmentPaise': 'integer',
      'seasons[].plans[].bonusPaise': 'integer',
      'seasons[].milestones[].name': 'string',
    });
    await check(
      api.askToEnrol('RAVI01', { fullName: 'Deepa Joshi', phone: MEMBERS.deepa }),
      undefined,
      {},
    );
    // Read while Deepa's request is open, so the list has an entry to check.
    const asked = await check(api.enrolRequests(), ravi, {
      'items[].id': 'string',
      'items[].fullName': 'string',
      'items[].phone': 'string',
      'items[].createdAt': 'string',
    });
    // A second request, to be dismissed, so that Deepa's stays open until the onboarding settles
    // it.
    await check(api.askToEnrol('RAVI01', { fullName: 'Asha', phone: '9876543210' }), undefined, {});
    // Found by its phone number, so the order of the list does not matter.
    const other = (await send(api.enrolRequests(), ravi)).body.items.find(
      (r: { phone: string }) => r.phone === '9876543210',
    );
    await check(api.dismissEnrolRequest(other.id), ravi, {});
    // Uses the phone and name from Deepa's request, and a plan and product taken from the lists
    // checked earlier.
    const onboard = await check(
      api.onboard({
        phone: MEMBERS.deepa,
        fullName: 'Deepa Joshi',
        planId: seasons[0].plans[0].id,
        defaultProductId: products[0].id,
      }),
      ravi,
      { id: 'string' },
    );
    assert.ok(onboard.id.length >= 8);
    // The list is empty only when both requests are gone, Asha's by dismissal and Deepa's by
    // onboarding. It is read with `send`, because a shape with `[]` would fail on an empty list.
    assert.deepEqual(
      (await send(api.enrolRequests(), ravi)).body.items,
      [],
      `onboarding ${asked.items[0].phone} marks its request done`,
    );
    // Ends the session opened at the start. No access token is sent; the refresh token alone says
    // which session is meant.
    assert.equal((await send(api.logout(session.refreshToken), undefined)).status < 400, true);
    // Signs in again, because leaving all devices takes both an access token and the device
    // credential from a live session.
    const elsewhere = await check(
      api.login({ phone: '9000000003', password: 'both1234' }),
      undefined,
      { accessToken: 'string', deviceCredential: 'string' },
    );
    await check(api.logoutEverywhere(elsewhere.deviceCredential), elsewhere.accessToken, {});

    // A new endpoint fails here until it is called through `api` above or named in
    // `CHECKED_ELSEWHERE`. The set grows as the calls run, so this has to stay after all of them.
    const unchecked = Object.keys(endpoints).filter(
      (name) => !used.has(name as EndpointName) && !CHECKED_ELSEWHERE.has(name as EndpointName),
    );
    assert.deepEqual(unchecked, [], 'every call the app makes is checked here');
  });

  test('the OpenAPI document describes the paths', async (t) => {
    const { app } = await build(t);
    const res = await app.inject({ method: 'GET', url: '/v1/openapi.json' });
    assert.equal(res.statusCode, 200);
    const doc = JSON.parse(res.body);
    assert.match(doc.openapi, /^3\./);
    // A selection from several groups of routes, with parameters in the braces that OpenAPI uses.
    // Renaming a route or a parameter without changing this list fails with the missing path as
    // the message.
    for (const path of [
      '/v1/auth/login',
      '/v1/enrollments/me',
      '/v1/payments/upi/topup/{redemptionId}/initiate-assisted',
      '/v1/fulfillment/orders/{orderId}/confirm',
      '/v1/kyc/for/{userId}/documents',
      '/v1/office/payments/{paymentId}/confirm',
      '/v1/payments/{paymentId}/receipt',
      '/v1/dev/checkout/complete',
      '/v1/invites/{code}',
      '/v1/invites/{code}/requests',
      '/v1/agents/me/enrol-requests',
      '/v1/agents/me/enrol-requests/{id}/dismiss',
      '/v1/office/enrol-requests',
    ]) {
      assert.ok(doc.paths[path], path);
    }
    // A path can be listed without saying what it accepts, so one request body is checked as well.
    assert.ok(doc.paths['/v1/auth/login'].post.requestBody);
  });
});
