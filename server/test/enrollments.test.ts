/*
 * Drives enrolment, promoter onboarding, renewal, rewards, coupons and reminders mostly through
 * the HTTP routes, then checks the answers and, where needed, the rows left behind. Each test
 * builds its own app with build(t), signs in seeded people with as(), and hands the token to
 * call() with the request. Tests that enrol somebody first take plan and product ids from
 * choices(), since ids are looked up by name or flag. Expected names and counts come from the
 * seed, so a change there can break tests that have nothing else to do with it. The reminder test
 * skips HTTP and calls sendReminders on the app's own context.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addDays, todayIst } from '../lib/time';
import { sendReminders } from '../lib/upkeep';
import { MEMBERS } from '../seed';
import { build, type TestApp } from './helper';

/**
 * Just the fields of a season that these tests read; the casts to it are not checked at run time.
 */
type Season = { id: string; name: string; plans: { id: string; name: string }[] };

/**
 * Looks up the ids an enrolment request needs: the Gold plan of one named season and the first
 * product with a fixed price. The non-null assertions mean that a missing season, plan or product
 * ends in a TypeError here, before the calling test has asserted anything.
 */
async function choices(app: TestApp) {
  // No token is passed to these two calls, so both lists have to be readable without signing in.
  const seasons = (await app.call('GET', '/v1/seasons/open')).body as Season[];
  const products = (await app.call('GET', '/v1/catalog/products')).body as {
    id: string;
    openValue: boolean;
  }[];
  const harvest = seasons.find((s) => s.name === 'Harvest Season')!;
  return {
    seasons,
    harvestGold: harvest.plans.find((p) => p.name === 'Gold')!.id,
    product: products.find((p) => !p.openValue)!.id,
  };
}

describe('enrolment', () => {
  test('nobody enrols without a PAN; with one, the elapsed months are due at once', async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const farida = await as('farida');
    const { harvestGold, product } = await choices(app);
    // Pins the starting state: the 409 below is about the PAN only if this member really has none.
    assert.equal((await call('GET', '/v1/kyc/me', farida)).body.panMasked, undefined);
    const refused = await call('POST', '/v1/enrollments', farida, {
      planId: harvestGold,
      defaultProductId: product,
    });
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /PAN/);
    // A refusal must leave no enrolment behind, not merely answer with an error.
    assert.equal((await call('GET', '/v1/enrollments/me', farida)).body.length, 0);

    // The PAN goes in with lower-case letters. Its status is not asserted here, but the 201 that
    // follows depends on it having been accepted.
    await call('POST', '/v1/kyc/pan', farida, { pan: 'fbgpb4321k', nameOnPan: 'Farida Begum' });
    const ok = await call('POST', '/v1/enrollments', farida, {
      planId: harvestGold,
      defaultProductId: product,
    });
    assert.equal(ok.status, 201);
    assert.equal(ok.body.status, 'ACTIVE');
    // Eleven months are created at once, at indexes 0 to 10, so installments[10] below is the last
    // one and is the waived month. Six of the eleven are reported as catch-up straight after
    // enrolling.
    assert.equal(ok.body.installments.length, 11);
    assert.equal(ok.body.catchUp.count, 6);
    assert.equal(ok.body.installments[10].status, 'WAIVED');
    // The same request a second time must be a conflict, so a repeated tap cannot give the member
    // two enrolments in one plan.
    const again = await call('POST', '/v1/enrollments', farida, {
      planId: harvestGold,
      defaultProductId: product,
    });
    assert.equal(again.status, 409);
    const alerts = (await call('GET', '/v1/notifications/me', farida)).body;
    // Reads position 0, so an alert that sorts ahead of the welcome would break this check.
    assert.equal(alerts[0].templateKey, 'WELCOME');
  });

  test('a promoter code links the promoter; a wrong one is refused', async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const deepa = await as('deepa');
    const { harvestGold, product } = await choices(app);
    // The wrong code is tried first on purpose. The 201 for the same member and plan afterwards
    // shows that the refused attempt did not leave an enrolment, which would have turned the
    // second try into a 409.
    const bad = await call('POST', '/v1/enrollments', deepa, {
      planId: harvestGold,
      defaultProductId: product,
      agentCode: 'NOPE99',
    });
    assert.equal(bad.status, 400);
    // The code is typed in lower case and comes back from the member's profile as SUMA02, so
    // matching must not depend on case.
    const ok = await call('POST', '/v1/enrollments', deepa, {
      planId: harvestGold,
      defaultProductId: product,
      agentCode: 'suma02',
    });
    assert.equal(ok.status, 201);
    assert.equal((await call('GET', '/v1/members/me', deepa)).body.promoter.code, 'SUMA02');
    // Checks the link from the other side: the promoter's own list has to contain the enrolment
    // the member made alone.
    const items = (await call('GET', '/v1/enrollments/my-members', await as('suma'))).body.items;
    assert.ok(items.some((e: { id: string }) => e.id === ok.body.id));
  });

  test("onboarding by a promoter: an existing member, another promoter's member, a new number", async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const ravi = await as('ravi');
    const suma = await as('suma');
    const { harvestGold, product } = await choices(app);
    // Builds an onboarding request for a phone number. The extra fields are spread last, so they
    // can add to the defaults or replace them.
    const body = (phone: string, extra: object = {}) => ({
      phone,
      planId: harvestGold,
      defaultProductId: product,
      ...extra,
    });

    // The number is sent with a space after its fifth digit, as people write it: 9123456789 would
    // go out as "91234 56789". The 201 needs the server to drop the space before it looks the
    // member up.
    const kavya = await call(
      'POST',
      '/v1/enrollments/onboard',
      ravi,
      body(`${MEMBERS.kavya.slice(0, 5)} ${MEMBERS.kavya.slice(5)}`),
    );
    assert.equal(kavya.status, 201);
    assert.ok(kavya.body.id.length >= 8);
    // The same member asked for by a different promoter gives 403, so knowing a phone number is
    // not enough to take over somebody else's member.
    assert.equal(
      (await call('POST', '/v1/enrollments/onboard', suma, body(MEMBERS.kavya))).status,
      403,
    );
    // This member starts without a PAN, as the first test shows, and onboarding by a promoter
    // answers 409 just as her own enrolment does.
    assert.equal(
      (await call('POST', '/v1/enrollments/onboard', ravi, body(MEMBERS.farida))).status,
      409,
    );
    assert.equal((await call('POST', '/v1/enrollments/onboard', ravi, body('12345'))).status, 400);
    // Onboarding is for promoters: a signed-in member is turned away with 403.
    assert.equal(
      (await call('POST', '/v1/enrollments/onboard', await as('lakshmi'), body(MEMBERS.kavya)))
        .status,
      403,
    );

    // A number with no account: the account is made for the promoter's member, without a usable
    // password, and enrolment waits for the PAN.
    const fresh = await call(
      'POST',
      '/v1/enrollments/onboard',
      ravi,
      body('9123456789', { fullName: 'Naveen Rao' }),
    );
    // This 409 is not a plain failure. The account now exists and only the enrolment is held back,
    // which is why the message is checked along with the status.
    assert.equal(fresh.status, 409);
    assert.match(fresh.body.message, /Account created/);
    // For a number nobody has, the full name is required. Without it the answer is 400 instead of
    // the 409 that reports a new account.
    const noName = await call('POST', '/v1/enrollments/onboard', ravi, body('9123456780'));
    assert.equal(noName.status, 400);
    // The missing password is read straight from the table, because a failed login alone would
    // look the same for a wrong password and for none.
    const row = app.app.ctx.db
      .prepare('SELECT password_hash FROM users WHERE phone = ?')
      .get('9123456789') as {
      password_hash: string | null;
    };
    assert.equal(row.password_hash, null);
    // A null hash must lead to an ordinary 401, not to a server error or a login that lets
    // anything through.
    assert.equal(
      (
        await call('POST', '/v1/auth/login', undefined, {
          phone: '9123456789',
          password: 'anything',
        })
      ).status,
      401,
    );
    // The member asks for a reset before the office sets the password. The answer is not checked
    // at this point; the 200 from the office route and the login after it are.
    await call('POST', '/v1/auth/password/reset-request', undefined, { phone: '9123456789' });
    const office = await as('office');
    assert.equal(
      (
        await call('POST', '/v1/office/password', office, {
          phone: '9123456789',
          newPassword: 'naveen1',
        })
      ).status,
      200,
    );
    // Logging in proves the office's password is in force, and the profile shows that the promoter
    // link made during onboarding was kept.
    const naveen = await app.login('9123456789', 'naveen1');
    assert.equal((await call('GET', '/v1/members/me', naveen)).body.promoter.code, 'RAVI01');
    await call('POST', '/v1/kyc/pan', naveen, { pan: 'NAVPR1234N', nameOnPan: 'Naveen Rao' });
    // The same promoter repeats the onboarding once the PAN is in. No full name is sent this time:
    // the number now has an account, so the rule tested with noName does not apply.
    assert.equal(
      (await call('POST', '/v1/enrollments/onboard', ravi, body('9123456789'))).status,
      201,
    );
  });

  test("onboarding a new number writes the member's account whole or not at all", async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const ravi = await as('ravi');
    const { harvestGold, product } = await choices(app);
    const body = {
      phone: '9123456789',
      fullName: 'Naveen Rao',
      planId: harvestGold,
      defaultProductId: product,
    };
    // This is the app's own connection. A TEMP trigger is visible only to the connection that made
    // it, so it has to be created here to affect the server's inserts.
    const db = app.app.ctx.db;
    // Makes the insert into members fail. In SQLite, RAISE(ABORT) undoes the current statement but
    // leaves an enclosing transaction open with its earlier writes, so a users row written before
    // it disappears only if the server rolls back.
    db.exec(
      "CREATE TEMP TRIGGER members_down BEFORE INSERT ON members BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const failed = await call('POST', '/v1/enrollments/onboard', ravi, body);
    assert.ok(failed.status >= 400);
    // No users row may survive. A leftover would be an account with no member behind it, holding
    // on to the phone number.
    assert.equal(db.prepare('SELECT 1 FROM users WHERE phone = ?').get('9123456789'), undefined);
    db.exec('DROP TRIGGER members_down');
    // With the trigger gone the identical request takes the new-number path again, seen from
    // "Account created". That could not be the answer if the first attempt had kept the number.
    const retried = await call('POST', '/v1/enrollments/onboard', ravi, body);
    assert.equal(retried.status, 409);
    assert.match(retried.body.message, /Account created/);
    // The join finds a row only when both halves of the account exist and point to each other.
    const member = db
      .prepare(
        'SELECT m.full_name FROM members m JOIN users u ON u.id = m.user_id WHERE u.phone = ?',
      )
      .get('9123456789') as { full_name: string };
    assert.equal(member.full_name, 'Naveen Rao');
  });

  test('an open-value product is never a default product, and nothing is written for it', async (t) => {
    const app = await build(t);
    const { call, as } = app;
    const { harvestGold } = await choices(app);
    const products = (await call('GET', '/v1/catalog/products')).body as {
      id: string;
      openValue: boolean;
    }[];
    const open = products.find((p) => p.openValue)!.id;
    // Each case holds a label, a token, a route and the extra request fields. The label is passed
    // to the assertions as their message, so a failure in the loop says which caller it was.
    const cases: [string, string, string, object][] = [
      [
        'a new number',
        await as('ravi'),
        '/v1/enrollments/onboard',
        { phone: '9123456789', fullName: 'Naveen Rao' },
      ],
      ['a member of his', await as('ravi'), '/v1/enrollments/onboard', { phone: MEMBERS.kavya }],
      ['a member herself', await as('deepa'), '/v1/enrollments', {}],
    ];
    for (const [who, token, url, extra] of cases) {
      const res = await call('POST', url, token, {
        planId: harvestGold,
        defaultProductId: open,
        ...extra,
      });
      // The product has to be checked before the account is made: the new-number case would
      // otherwise end in the 409 seen in the onboarding tests, with a user already stored.
      assert.equal(res.status, 400, who);
      assert.match(res.body.message, /default product/i, who);
    }
    const db = app.app.ctx.db;
    // The number used by the first case must still be unknown, which shows the refusal came before
    // the write.
    assert.equal(db.prepare('SELECT 1 FROM users WHERE phone = ?').get('9123456789'), undefined);
  });

  test("my members lists only the promoter's own, with the unpaid months first", async (t) => {
    const { call, as } = await build(t);
    const items = (await call('GET', '/v1/enrollments/my-members', await as('ravi'))).body.items;
    const names = items.map((e: { member: { fullName: string } }) => e.member.fullName);
    assert.ok(names.includes('Lakshmi Devi'));
    assert.ok(!names.includes('Anil Rao'));
    assert.ok(!names.includes('Kavitha Shenoy'));
    const lakshmi = items.find(
      (e: { member: { fullName: string } }) => e.member.fullName === 'Lakshmi Devi',
    );
    // The first installment listed is month 7. The rewards test counts six paid months for this
    // member, so the list opens with the first unpaid month and not with month 1.
    assert.equal(lakshmi.installments[0].seq, 7);
    assert.equal(lakshmi.member.user.phone, '9000000001');
    assert.equal(lakshmi.member.user.kycRecord.status, 'VERIFIED');
    assert.equal(lakshmi.member.user.kycRecord.panMasked.slice(-4).length, 4);
    const vijay = items.find(
      (e: { member: { fullName: string } }) => e.member.fullName === 'Vijay Kumar',
    );
    // A rejected KYC does not hide a member from the promoter; the status is passed on so that it
    // can be followed up.
    assert.equal(vijay.member.user.kycRecord.status, 'REJECTED');
    assert.equal(vijay.catchUp.count, 3);
    const suma = (await call('GET', '/v1/enrollments/my-members', await as('suma'))).body.items;
    // An exact list, not an includes check, so somebody else's member slipping in would fail here.
    assert.deepEqual(
      suma.map((e: { member: { fullName: string } }) => e.member.fullName),
      ['Kavitha Shenoy'],
    );
  });

  test('collections due today and overdue', async (t) => {
    const { call, as } = await build(t);
    const due = (await call('GET', '/v1/collections/due', await as('ravi'))).body;
    // Sorts the names so that the comparison does not depend on the order of the answer. The sort
    // works on the array made by map, and the answer itself stays as it came.
    const names = (list: { enrollment: { member: { fullName: string } } }[]) =>
      list.map((i) => i.enrollment.member.fullName).sort();
    assert.deepEqual(names(due.dueToday), ['Gowri Shankar', 'Meena Kumari']);
    // Vijay's name appears once although the my-members test counts three catch-up months for him,
    // so the overdue list does not repeat a member for each month.
    assert.deepEqual(names(due.overdue), ['Manjunath Gowda', 'Vijay Kumar']);
    const vijay = due.overdue.find(
      (i: { enrollment: { member: { fullName: string } } }) =>
        i.enrollment.member.fullName === 'Vijay Kumar',
    );
    assert.equal(vijay.seq, 4);
    assert.equal(vijay.status, 'OVERDUE');
    assert.equal(typeof vijay.enrollment.id, 'string');
    assert.equal(vijay.enrollment.member.user.phone, MEMBERS.vijay);
  });

  test('renewal is offered near the end of a season and books the next one', async (t) => {
    const { call, as } = await build(t);
    const prakash = await as('prakash');
    const [e] = (await call('GET', '/v1/enrollments/me', prakash)).body;
    assert.equal(e.status, 'COMPLETED');
    const options = (await call('GET', `/v1/enrollments/${e.id}/renewal-options`, prakash)).body;
    assert.equal(options.eligible, true);
    // The format matters further down: zero-padded year-month-day strings sort in date order,
    // which is what lets startsOn be compared with >= as plain text.
    assert.match(options.earliestStart, /^\d{4}-\d{2}-\d{2}$/);
    const festival = options.seasons.find((s: Season) => s.name === 'Festival Season');
    const plan = festival.plans[0];
    assert.equal(plan.mandateReusable, false);
    // The plan says the mandate cannot be reused, and asking for it anyway must give 400. The same
    // request with reuseMandate false then succeeds, so the refusal did not use up the renewal.
    const reuse = await call('POST', `/v1/enrollments/${e.id}/renew`, prakash, {
      planId: plan.id,
      defaultProductId: e.defaultProduct.id,
      reuseMandate: true,
    });
    assert.equal(reuse.status, 400);
    const renewed = await call('POST', `/v1/enrollments/${e.id}/renew`, prakash, {
      planId: plan.id,
      defaultProductId: e.defaultProduct.id,
      reuseMandate: false,
    });
    assert.equal(renewed.status, 201);
    assert.ok(renewed.body.startsOn >= options.earliestStart);
    const list = (await call('GET', '/v1/enrollments/me', prakash)).body;
    assert.equal(list.length, 2);
    // The finished enrolment stays first in the list and points to its successor, so a client can
    // follow the chain from old to new.
    assert.equal(list[0].nextEnrollment.id, renewed.body.id);
    // Once a renewal is booked the offer is withdrawn, and the route enforces it as well: the
    // request after this one skips the offer and still gets 409.
    assert.equal(
      (await call('GET', `/v1/enrollments/${e.id}/renewal-options`, prakash)).body.eligible,
      false,
    );
    assert.equal(
      (
        await call('POST', `/v1/enrollments/${e.id}/renew`, prakash, {
          planId: plan.id,
          defaultProductId: e.defaultProduct.id,
        })
      ).status,
      409,
    );

    // This member is six months into an eleven-month plan, so the route answers normally but the
    // renewal is not offered yet.
    const lakshmi = await as('lakshmi');
    const [le] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    assert.equal(
      (await call('GET', `/v1/enrollments/${le.id}/renewal-options`, lakshmi)).body.eligible,
      false,
    );
    // Somebody else's enrolment gives 404 and not 403, so the answer does not reveal that the id
    // exists.
    assert.equal(
      (await call('GET', `/v1/enrollments/${e.id}/renewal-options`, lakshmi)).status,
      404,
    );
  });

  test("the home screen's answer: absent parts left out, names escaped, mandate shown", async (t) => {
    const { app, call, as } = await build(t);
    // Double quotes, one backslash, Kannada letters and a real newline: characters that need care
    // when JSON text is put together. It is written directly to the table, so input rules on a
    // route cannot alter it first.
    const name = 'Ravi "RK" \\ ರವಿ\n';
    app.ctx.db.prepare("UPDATE agents SET full_name = ? WHERE code = 'RAVI01'").run(name);
    const lakshmi = await as('lakshmi');
    const [before] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    assert.equal(before.agent.fullName, name);
    // Uses "in" because reading the property would give undefined both for an absent key and for
    // one set to undefined. An unset part has to be left out, not sent as null.
    assert.equal('mandate' in before, false);
    const paid = before.installments.find((i: { status: string }) => i.status === 'PAID');
    assert.match(paid.couponCode, /^BRV-/);
    assert.equal(typeof paid.paidAt, 'string');
    const due = before.installments.find((i: { status: string }) => i.status === 'PENDING');
    for (const key of ['paidAt', 'couponCode', 'appropriationDeadlineAt', 'appropriatedAt']) {
      assert.equal(key in due, false, key);
    }
    // Adds an active mandate straight to the table, so that the second read differs from the first
    // in this one respect.
    app.ctx.db
      .prepare(
        `INSERT INTO mandates (id, enrollment_id, customer_id, max_amount_paise, status, created_at)
         VALUES ('mandate-1', ?, 'cust', 100000, 'ACTIVE', ?)`,
      )
      .run(before.id, new Date().toISOString());
    const [after] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    // The exact comparison also guards what is held back: the customer and the maximum amount
    // stored above must not appear in the answer.
    assert.deepEqual(after.mandate, { id: 'mandate-1', status: 'ACTIVE' });
  });

  test('rewards progress marks the milestones reached', async (t) => {
    const { call, as } = await build(t);
    const lakshmi = await as('lakshmi');
    const [e] = (await call('GET', '/v1/enrollments/me', lakshmi)).body;
    const progress = (await call('GET', `/v1/rewards/progress/${e.id}`, lakshmi)).body;
    assert.equal(progress.paidMonths, 6);
    assert.equal(progress.totalMonths, 11);
    // Turns the milestones into a map keyed by trigger and threshold, such as "MONTHS_PAID:6", so
    // the comparison ignores their order but still fails on a missing or extra one. With six
    // months paid, threshold 6 counts as reached and 9 does not, so the limit is inclusive.
    const reached = Object.fromEntries(
      progress.milestones.map((m: { threshold: number; trigger: string; reached: boolean }) => [
        `${m.trigger}:${m.threshold}`,
        m.reached,
      ]),
    );
    assert.deepEqual(reached, {
      'MONTHS_PAID:1': true,
      'MONTHS_PAID:3': true,
      'MONTHS_PAID:6': true,
      'MONTHS_PAID:9': false,
      'ON_TIME_STREAK:10': false,
    });
    // Another promoter gets 404 for this enrolment, while the member's own promoter may read it.
    assert.equal((await call('GET', `/v1/rewards/progress/${e.id}`, await as('suma'))).status, 404);
    assert.equal((await call('GET', `/v1/rewards/progress/${e.id}`, await as('ravi'))).status, 200);
  });

  test('coupons carry every status the screen shows', async (t) => {
    const { call, as } = await build(t);
    const prakash = (await call('GET', '/v1/enrollments/coupons/me', await as('prakash'))).body;
    // The set removes repeats, so this checks which statuses occur and not how many coupons carry
    // each.
    const statuses = new Set(prakash.coupons.map((c: { status: string }) => c.status));
    assert.deepEqual([...statuses].sort(), ['BONUS', 'EXPIRING', 'REDEEMED']);
    const redeemed = prakash.coupons.find((c: { status: string }) => c.status === 'REDEEMED');
    assert.match(redeemed.invoiceNumber, /^BRV-INV-/);
    assert.equal(typeof redeemed.redeemedAt, 'string');
    const bonus = prakash.coupons.find((c: { status: string }) => c.status === 'BONUS');
    assert.equal(bonus.seasonName, 'Monsoon Season');
    assert.equal(prakash.summary.redeemed, 6);
    // No coupon in this list has the status VALID, yet the summary counts five. Its valid figure
    // therefore includes coupons shown under another status, such as BONUS or EXPIRING.
    assert.equal(prakash.summary.valid, 5);
    const lakshmi = (await call('GET', '/v1/enrollments/coupons/me', await as('lakshmi'))).body;
    assert.ok(lakshmi.coupons.every((c: { status: string }) => c.status === 'VALID'));
  });
});

describe('reminders', () => {
  test('a week-late reminder offers the promoter only to members who have one', async (t) => {
    const { app } = await build(t);
    const ctx = app.ctx;
    // Finds the earliest pending month of an active enrolment, with or without a promoter. The
    // NULL test is part of the SQL text because a bound parameter cannot stand for NOT NULL; the
    // inserted text is one of two fixed strings.
    const pendingOf = (withPromoter: boolean) =>
      ctx
        .q(
          `SELECT i.id, m.user_id AS userId FROM installments i
           JOIN enrollments e ON e.id = i.enrollment_id JOIN members m ON m.id = e.member_id
           WHERE i.status = 'PENDING' AND e.status = 'ACTIVE'
             AND m.promoter_id IS ${withPromoter ? 'NOT NULL' : 'NULL'}
           ORDER BY i.seq LIMIT 1`,
        )
        .get() as { id: string; userId: string };
    const promoted = pendingOf(true);
    const direct = pendingOf(false);
    // Today is taken from the app's clock and in Indian time. Using the machine's date could put
    // the due date six or eight days back, and the one-week reminder would not match.
    const weekAgo = addDays(todayIst(ctx.now()), -7);
    // Both months are moved together, so the two members differ in having a promoter and not in
    // how late they are.
    ctx
      .q('UPDATE installments SET due_date = ? WHERE id IN (?, ?)')
      .run(weekAgo, promoted.id, direct.id);
    sendReminders(ctx);
    // Reads the one-week reminder of a user in both languages. If none was written, get returns
    // undefined and the property access after it throws, so a missing reminder fails the test too.
    const reminder = (userId: string) =>
      ctx
        .q(
          "SELECT text_en AS en, text_kn AS kn FROM notifications WHERE user_id = ? AND template_key = 'OVERDUE_T7'",
        )
        .get(userId) as { en: string; kn: string };
    assert.match(reminder(promoted.userId).en, /Your promoter can collect it/);
    assert.match(reminder(promoted.userId).kn, /ಪ್ರೊಮೋಟರ್/);
    assert.doesNotMatch(reminder(direct.userId).en, /promoter/);
    assert.doesNotMatch(reminder(direct.userId).kn, /ಪ್ರೊಮೋಟರ್/);
    // For a member without a promoter, "Pay now" follows directly after "overdue.", so the
    // promoter's sentence is left out without a gap or a stray word.
    assert.match(reminder(direct.userId).en, /a week overdue\. Pay now/);
  });
});
