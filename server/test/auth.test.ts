/*
 * Exercises sign-in, sessions, password changes and the attempt limits through the app's HTTP
 * routes. Each app comes from build(t), and most tests send their requests with call(method, path,
 * token, body) and compare the statuses. Tests about time read or advance the clock that build
 * returns instead of waiting. The burst tests open a real port and tally the answers, and a few
 * tests read the database where an answer would not show the state. The order of calls within a
 * test matters, since failed attempts, used codes and ended sessions add up in its app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SCRYPT, hashPassword, totpAt } from '../lib/security';
import { DEMO } from '../seed';
import { build } from './helper';

const { lakshmi, ravi, suma, anil, office } = DEMO;

describe('sign-in', () => {
  test('each demo account signs in with its role and capabilities', async (t) => {
    const { call, clock } = await build(t);
    // totpAt takes whole Unix seconds, so the clock's milliseconds are divided and rounded down.
    // The time must come from the test clock, because the app judges codes by it. The literal is
    // also the fallback for demoTotpSecret in settings.ts.
    const code = totpAt('JBSWY3DPEHPK3PXP', Math.floor(clock.now.getTime() / 1000));
    // The suma account tells role and capabilities apart: its role is MEMBER although it holds
    // AGENT too. deepEqual also fixes the order of the capabilities.
    const cases = [
      { ...lakshmi, role: 'MEMBER', caps: ['MEMBER'] },
      { ...ravi, role: 'AGENT', caps: ['AGENT'] },
      { ...suma, role: 'MEMBER', caps: ['MEMBER', 'AGENT'] },
      { ...anil, totp: code, role: 'MEMBER', caps: ['MEMBER'] },
      { ...office, role: 'OFFICE', caps: ['OFFICE'] },
    ];
    for (const c of cases) {
      // The whole case is sent as the body, so role and caps travel along; the 200 shows that the
      // route does not refuse extra fields.
      const res = await call('POST', '/v1/auth/login', undefined, c);
      assert.equal(res.status, 200, c.phone);
      assert.equal(typeof res.body.accessToken, 'string');
      assert.equal(typeof res.body.refreshToken, 'string');
      assert.equal(res.body.role, c.role);
      assert.deepEqual(res.body.capabilities, c.caps);
      const caps = await call('GET', '/v1/auth/capabilities', res.body.accessToken);
      assert.deepEqual(caps.body, { role: c.role, capabilities: c.caps });
    }
  });

  test('the phone may carry blanks or +91', async (t) => {
    const { call } = await build(t);
    // The number is written out here, while the password comes from DEMO. Both must belong to the
    // same account once the prefix and blanks are gone, so a new demo number has to be changed
    // here as well.
    const res = await call('POST', '/v1/auth/login', undefined, {
      phone: '+91 90000 00001',
      password: lakshmi.password,
    });
    assert.equal(res.status, 200);
  });

  test('wrong password and unknown number get the same refusal', async (t) => {
    const { call } = await build(t);
    // First a real account with a wrong password, then a number without an account. Status and
    // message must be equal, so that the answer does not reveal which numbers are registered.
    for (const body of [
      { phone: lakshmi.phone, password: 'wrong-one' },
      { phone: '9999999999', password: 'member123' },
    ]) {
      const res = await call('POST', '/v1/auth/login', undefined, body);
      assert.equal(res.status, 401);
      assert.equal(res.body.message, 'Wrong mobile number or password');
    }
  });

  test('second factor: asked for, refused when wrong, accepted when right', async (t) => {
    const { call, clock } = await build(t);
    // The password is right and totp is absent, so this 401 is a request for the code. Its message
    // must differ from the one for a wrong code.
    const asked = await call('POST', '/v1/auth/login', undefined, anil);
    assert.equal(asked.status, 401);
    assert.match(asked.body.message, /2FA/);
    // A code of blanks counts as absent: the answer asks for the code again.
    const blank = await call('POST', '/v1/auth/login', undefined, { ...anil, totp: '   ' });
    assert.match(blank.body.message, /2FA/);
    const wrong = await call('POST', '/v1/auth/login', undefined, { ...anil, totp: '000000' });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.message, 'Wrong 2FA code');
    const code = totpAt('JBSWY3DPEHPK3PXP', Math.floor(clock.now.getTime() / 1000));
    // Blanks around a right code are ignored. The three refusals before it stay under the limit of
    // five per phone, so they do not block this sign-in.
    const ok = await call('POST', '/v1/auth/login', undefined, { ...anil, totp: ` ${code} ` });
    assert.equal(ok.status, 200);
  });

  test('the 2FA code follows RFC 6238 (SHA-1 test vector)', () => {
    // RFC 6238 appendix B, secret "12345678901234567890", T = 59 s: 94287082 (8 digits).
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    // At 59 s with 30-second steps the counter is floor(59 / 30) = 1.
    assert.equal(totpAt(secret, 59, 30, 8), '94287082');
    // This vector begins with a zero, so it fails if the code is turned into text without padding
    // to 8 digits.
    assert.equal(totpAt(secret, 1111111109, 30, 8), '07081804');
  });

  test('failed attempts per phone are limited; correct ones are not counted', async (t) => {
    const { call } = await build(t);
    // Twelve is well above the limit of five, so if successes were counted this loop would run
    // into a 429.
    for (let i = 0; i < 12; i++) {
      assert.equal((await call('POST', '/v1/auth/login', undefined, ravi)).status, 200);
    }
    for (let i = 0; i < 5; i++) {
      const res = await call('POST', '/v1/auth/login', undefined, { ...lakshmi, password: 'nope' });
      assert.equal(res.status, 401);
    }
    // The password is right this time. The 429 shows that a used-up allowance refuses the phone
    // whatever password is sent.
    const locked = await call('POST', '/v1/auth/login', undefined, lakshmi);
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /Too many/);
    // Another number from the same address still signs in.
    assert.equal((await call('POST', '/v1/auth/login', undefined, ravi)).status, 200);
  });

  test('the phone limit lifts after 15 minutes', async (t) => {
    const { call, clock } = await build(t);
    for (let i = 0; i < 5; i++) {
      await call('POST', '/v1/auth/login', undefined, { ...lakshmi, password: 'nope' });
    }
    assert.equal((await call('POST', '/v1/auth/login', undefined, lakshmi)).status, 429);
    // One second more than the window, 901,000 ms in all, so the result does not depend on whether
    // a failure exactly 15 minutes old still counts.
    clock.advance(15 * 60 * 1000 + 1000);
    assert.equal((await call('POST', '/v1/auth/login', undefined, lakshmi)).status, 200);
  });
});

describe('sessions', () => {
  test('refresh rotates the token; reusing an old one ends the whole sign-in', async (t) => {
    const { call } = await build(t);
    const first = (await call('POST', '/v1/auth/login', undefined, lakshmi)).body;
    // No access token is passed: the refresh token in the body is the only credential.
    const second = await call('POST', '/v1/auth/refresh', undefined, {
      refreshToken: first.refreshToken,
    });
    assert.equal(second.status, 200);
    assert.notEqual(second.body.refreshToken, first.refreshToken);
    assert.equal(second.body.role, 'MEMBER');
    const me = await call('GET', '/v1/members/me', second.body.accessToken);
    assert.equal(me.status, 200);

    // The first token was spent by the refresh above, so presenting it again counts as reuse and
    // not as a second renewal.
    const reuse = await call('POST', '/v1/auth/refresh', undefined, {
      refreshToken: first.refreshToken,
    });
    assert.equal(reuse.status, 401);
    // The newest token of the family is dead too.
    const after = await call('POST', '/v1/auth/refresh', undefined, {
      refreshToken: second.body.refreshToken,
    });
    assert.equal(after.status, 401);
  });

  test('another sign-in is a separate family and survives the reuse', async (t) => {
    const { call } = await build(t);
    const a = (await call('POST', '/v1/auth/login', undefined, lakshmi)).body;
    const b = (await call('POST', '/v1/auth/login', undefined, lakshmi)).body;
    // The first call spends a's token and the second is the reuse that ends a's family. Only b's
    // refresh is asserted, since the test before this one covers what happens to the reused
    // family.
    await call('POST', '/v1/auth/refresh', undefined, { refreshToken: a.refreshToken });
    await call('POST', '/v1/auth/refresh', undefined, { refreshToken: a.refreshToken });
    const res = await call('POST', '/v1/auth/refresh', undefined, { refreshToken: b.refreshToken });
    assert.equal(res.status, 200);
  });

  test('logout revokes the refresh token; null or garbage still answers 204', async (t) => {
    const { call } = await build(t);
    const s = (await call('POST', '/v1/auth/login', undefined, lakshmi)).body;
    assert.equal(
      (await call('POST', '/v1/auth/logout', undefined, { refreshToken: s.refreshToken })).status,
      204,
    );
    const res = await call('POST', '/v1/auth/refresh', undefined, { refreshToken: s.refreshToken });
    assert.equal(res.status, 401);
    // A client that has lost its token can still sign out: null, a text that was never a token and
    // a request without a body get the same 204 as a real one.
    assert.equal(
      (await call('POST', '/v1/auth/logout', undefined, { refreshToken: null })).status,
      204,
    );
    assert.equal(
      (await call('POST', '/v1/auth/logout', undefined, { refreshToken: 'x' })).status,
      204,
    );
    assert.equal((await call('POST', '/v1/auth/logout')).status, 204);
  });

  test('an access token expires and a forged one is refused', async (t) => {
    const { call, clock, login } = await build(t, { settings: { accessTokenSeconds: 60 } });
    const token = await login(lakshmi.phone, lakshmi.password);
    assert.equal((await call('GET', '/v1/members/me', token)).status, 200);
    // 61 seconds is one past the lifetime of 60 set above, so the token that worked a moment ago
    // is now expired.
    clock.advance(61_000);
    const expired = await call('GET', '/v1/members/me', token);
    assert.equal(expired.status, 401);
    assert.equal(typeof expired.body.message, 'string');
    const [h, p] = token.split('.');
    assert.equal((await call('GET', '/v1/members/me', `${h}.${p}.forged`)).status, 401);
    assert.equal((await call('GET', '/v1/members/me', 'nonsense')).status, 401);
  });
});

describe('password reset and change', () => {
  test('a reset request answers the same for any number and tells the promoter and office', async (t) => {
    const { call, login } = await build(t);
    const known = await call('POST', '/v1/auth/password/reset-request', undefined, {
      phone: lakshmi.phone,
    });
    const unknown = await call('POST', '/v1/auth/password/reset-request', undefined, {
      phone: '9876543210',
    });
    // Status and body are compared together, so the answers for a registered and an unregistered
    // number cannot differ in either.
    assert.deepEqual([known.status, known.body], [200, { ok: true }]);
    assert.deepEqual([unknown.status, unknown.body], [200, { ok: true }]);
    for (const who of [ravi, office]) {
      const list = (await call('GET', '/v1/notifications/me', await login(who.phone, who.password)))
        .body;
      // The list may hold other notices, so the template key and the member's name pick out those
      // of this request.
      const reset = list.filter(
        (n: { templateKey: string; textEn: string }) =>
          n.templateKey === 'PASSWORD_RESET_REQ' && n.textEn.includes('Lakshmi Devi'),
      );
      assert.equal(reset.length, 1, who.phone);
      assert.ok(reset[0].textKn.length > 0);
    }
    // A second request right away does not repeat the notices.
    await call('POST', '/v1/auth/password/reset-request', undefined, { phone: lakshmi.phone });
    const raviList = (
      await call('GET', '/v1/notifications/me', await login(ravi.phone, ravi.password))
    ).body;
    const lakshmiResets = raviList.filter(
      (n: { templateKey: string; textEn: string }) =>
        n.templateKey === 'PASSWORD_RESET_REQ' && n.textEn.includes('Lakshmi'),
    );
    assert.equal(lakshmiResets.length, 1);
  });

  test('change password needs the current one and ends other sign-ins', async (t) => {
    const { call } = await build(t);
    // Two sign-ins of one account: mine makes the change, other must be ended by it.
    const mine = (await call('POST', '/v1/auth/login', undefined, ravi)).body;
    const other = (await call('POST', '/v1/auth/login', undefined, ravi)).body;
    // Each body breaks one rule, and the pattern shows that the refusal is for that rule. 'abc' is
    // one character shorter than the 'abcd' of the first two cases, while four blanks are long
    // enough but refused for being only spaces.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ newPassword: 'abcd' }, 400, /current password/],
      [{ currentPassword: 'wrong', newPassword: 'abcd' }, 400, /wrong/],
      [{ currentPassword: ravi.password, newPassword: 'abc' }, 400, /newPassword/],
      [{ currentPassword: ravi.password, newPassword: '    ' }, 400, /spaces/],
    ];
    for (const [body, status, msg] of cases) {
      const res = await call('POST', '/v1/auth/password/change', mine.accessToken, body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.match(String(res.body.message), msg);
    }
    const ok = await call('POST', '/v1/auth/password/change', mine.accessToken, {
      currentPassword: ravi.password,
      newPassword: 'new-pass',
    });
    assert.deepEqual(ok.body, { ok: true });
    // The ravi object still holds the old password, so this 401 shows that the change took effect.
    assert.equal((await call('POST', '/v1/auth/login', undefined, ravi)).status, 401);
    assert.equal(
      (await call('POST', '/v1/auth/login', undefined, { phone: ravi.phone, password: 'new-pass' }))
        .status,
      200,
    );
    const otherRefresh = await call('POST', '/v1/auth/refresh', undefined, {
      refreshToken: other.refreshToken,
    });
    assert.equal(otherRefresh.status, 401);
    // The session that made the change is spared, so its refresh token still works.
    const mineRefresh = await call('POST', '/v1/auth/refresh', undefined, {
      refreshToken: mine.refreshToken,
    });
    assert.equal(mineRefresh.status, 200);
  });
});

/** Sends `count` requests at once to a listening copy of the app; returns the answers' statuses. */
async function burst(
  app: FastifyInstance,
  count: number,
  path: string,
  body: (i: number) => unknown,
  headers: Record<string, string> = {},
): Promise<Record<number, number>> {
  // Port 0 lets the system pick a free port, and listen resolves to the URL to call. An app can be
  // made to listen once, so a test gets one burst per app.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const statuses = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body(i)),
      }).then(async (res) => {
        // The body is read to its end so that fetch can release the connection.
        await res.arrayBuffer();
        return res.status;
      }),
    ),
  );
  // Counts the answers per status, for example { 401: 5, 429: 495 }. A status that did not occur
  // has no key, so a caller that is not sure of one must read it with ?? 0.
  const tally: Record<number, number> = {};
  for (const s of statuses) tally[s] = (tally[s] ?? 0) + 1;
  return tally;
}

/** Stores a password at the production hashing cost, so each check takes as long as it really does. */
async function atFullCost(app: FastifyInstance, account: { phone: string; password: string }) {
  // Only the stored hash changes, not the password itself, so the account's usual credentials stay
  // valid. The slow check gives the requests of a burst time to overlap.
  const hash = await hashPassword(account.password, DEFAULT_SCRYPT);
  app.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(hash, account.phone);
}

describe('attempts sent at once', () => {
  test('500 wrong passwords for one number: only the limit of 5 are checked', async (t) => {
    const { app } = await build(t);
    await atFullCost(app, lakshmi);
    // The sum is 5 + 495 = 500. An attempt has to count against the limit before its hash is
    // finished; if it counted only afterwards, many of these requests would pass while the first
    // checks were still running.
    const tally = await burst(app, 500, '/v1/auth/login', () => ({ ...lakshmi, password: 'x' }));
    t.diagnostic(`answers: ${JSON.stringify(tally)}`);
    assert.deepEqual(tally, { 401: 5, 429: 495 });
  });

  test('60 wrong 2FA codes with the right password: only 5 are checked', async (t) => {
    const { app } = await build(t);
    await atFullCost(app, anil);
    // The codes run from 100000 to 100059, all different and six digits long. Since the password
    // is right, this shows that a wrong second factor uses up the phone's allowance too.
    const tally = await burst(app, 60, '/v1/auth/login', (i) => ({
      ...anil,
      totp: String(100000 + i),
    }));
    t.diagnostic(`answers: ${JSON.stringify(tally)}`);
    assert.deepEqual(tally, { 401: 5, 429: 55 });
  });

  test('30 wrong current passwords in a password change: only 5 are checked', async (t) => {
    const { app, login } = await build(t);
    const token = await login(ravi.phone, ravi.password);
    await atFullCost(app, ravi);
    // The new password is acceptable, so the refusals can only be about the current one. A wrong
    // current password answers 400 here, not 401, hence 5 + 25 = 30.
    const tally = await burst(
      app,
      30,
      '/v1/auth/password/change',
      () => ({ currentPassword: 'wrong', newPassword: 'abcdef' }),
      { authorization: `Bearer ${token}` },
    );
    t.diagnostic(`answers: ${JSON.stringify(tally)}`);
    assert.deepEqual(tally, { 400: 5, 429: 25 });
  });
});

describe('ending a sign-in ends its access token at once', () => {
  test('sign-out, a reused refresh token and a password change each stop the access token', async (t) => {
    const { call } = await build(t);
    const signIn = async () => (await call('POST', '/v1/auth/login', undefined, lakshmi)).body;
    // Returns the status of a request that needs a valid access token: 200 while the sign-in
    // lives, 401 once it has ended.
    const works = async (token: string) => (await call('GET', '/v1/members/me', token)).status;

    const out = await signIn();
    await call('POST', '/v1/auth/logout', undefined, { refreshToken: out.refreshToken });
    // The clock has not moved, so the token has not expired. The 401 means that the state of the
    // sign-in is checked on the request itself, not just the token's lifetime.
    assert.equal(await works(out.accessToken), 401, 'after sign-out');

    const stolen = await signIn();
    const renewed = (
      await call('POST', '/v1/auth/refresh', undefined, { refreshToken: stolen.refreshToken })
    ).body;
    // Shows that the renewed token worked before the reuse, so the 401 below can only come from
    // the reuse.
    assert.equal(await works(renewed.accessToken), 200);
    await call('POST', '/v1/auth/refresh', undefined, { refreshToken: stolen.refreshToken });
    assert.equal(await works(renewed.accessToken), 401, 'after the reuse, the newest token too');
    assert.equal(await works(stolen.accessToken), 401, 'after the reuse, the first token');

    // This part must stay last: signIn sends the password from DEMO, which no longer fits once the
    // change below is made.
    const here = await signIn();
    const elsewhere = await signIn();
    const changed = await call('POST', '/v1/auth/password/change', here.accessToken, {
      currentPassword: lakshmi.password,
      newPassword: 'fresh-secret',
    });
    assert.equal(changed.status, 200);
    assert.equal(await works(elsewhere.accessToken), 401, 'another sign-in after the change');
    assert.equal(await works(here.accessToken), 200, 'the sign-in that made the change goes on');
  });

  test('an office password reset ends every sign-in of that account', async (t) => {
    const { call, as } = await build(t);
    // The member's token is taken before the reset, so it belongs to a sign-in that the reset has
    // to end.
    const member = await as('lakshmi');
    const res = await call('POST', '/v1/office/password', await as('office'), {
      phone: lakshmi.phone,
      newPassword: 'set-by-office',
    });
    assert.equal(res.status, 200);
    assert.equal((await call('GET', '/v1/members/me', member)).status, 401);
  });
});

describe('2FA codes are used once', () => {
  test('a code that signed in once is refused the second time; the next step works', async (t) => {
    const { call, clock } = await build(t);
    const code = totpAt('JBSWY3DPEHPK3PXP', Math.floor(clock.now.getTime() / 1000));
    const first = await call('POST', '/v1/auth/login', undefined, { ...anil, totp: code });
    assert.equal(first.status, 200);
    // The clock stands still, so the code is still the right one for this moment. It is refused
    // because it has been used.
    const again = await call('POST', '/v1/auth/login', undefined, { ...anil, totp: code });
    assert.equal(again.status, 401);
    assert.match(again.body.message, /2FA/);
    // An older code of the accepted window is no good either once a newer one was used.
    const before = totpAt('JBSWY3DPEHPK3PXP', Math.floor(clock.now.getTime() / 1000) - 30);
    const older = await call('POST', '/v1/auth/login', undefined, { ...anil, totp: before });
    assert.equal(older.status, 401);
    // One full step of 30 seconds leads to the next code wherever the clock stood within its step:
    // 59 s is in step 1 and 89 s in step 2.
    clock.advance(30_000);
    const next = totpAt('JBSWY3DPEHPK3PXP', Math.floor(clock.now.getTime() / 1000));
    assert.equal(
      (await call('POST', '/v1/auth/login', undefined, { ...anil, totp: next })).status,
      200,
    );
  });

  test('the same code sent twice at once signs in once', async (t) => {
    const { call, clock } = await build(t);
    const code = totpAt('JBSWY3DPEHPK3PXP', Math.floor(clock.now.getTime() / 1000));
    // All three requests are started before any answer is awaited, so checking a code and marking
    // it as used must not leave a gap through which a second request slips.
    const answers = await Promise.all(
      [1, 2, 3].map(() => call('POST', '/v1/auth/login', undefined, { ...anil, totp: code })),
    );
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 401, 401]);
  });
});

describe('the limit per address', () => {
  test('a busy address is slowed, but a correct password from it still signs in', async (t) => {
    const { call, app } = await build(t, {
      settings: { loginLimitPerAddress: 3, loginSlowdownMs: 100 },
    });
    // Four different numbers with one failure each stay far below the limit per phone, but
    // together they exceed the address allowance of 3.
    for (const phone of ['9100000001', '9100000002', '9100000003', '9100000004']) {
      await call('POST', '/v1/auth/login', undefined, { phone, password: 'nope' });
    }
    assert.equal((await call('POST', '/v1/auth/login', undefined, lakshmi)).status, 200);
    // A burst from that address is taken one at a time; past the few that may wait, it is refused
    // before any password is checked.
    const tally = await burst(app, 40, '/v1/auth/login', (i) => ({
      phone: `92000000${String(i).padStart(2, '0')}`,
      password: 'nope',
    }));
    t.diagnostic(`answers: ${JSON.stringify(tally)}`);
    // One check runs and ten may wait; a burst that reaches the server spread over more than one
    // slowdown step (a busy machine) lets a few more in, but never most of it.
    assert.ok((tally[401] ?? 0) <= 20, JSON.stringify(tally));
    // No other status may occur: each of the 40 requests is either checked and found wrong or
    // refused.
    assert.equal((tally[401] ?? 0) + (tally[429] ?? 0), 40);
  });

  test("a proxy's forwarded address counts only when that proxy is trusted", async (t) => {
    // Builds a new app for each trustProxy value, so the recorded attempts of the two runs do not
    // mix, and returns the addresses stored for them.
    const attempts = async (trustProxy: string) => {
      const { app } = await build(t, { settings: { loginLimitPerAddress: 2, trustProxy } });
      const send = (forwarded: string, body: object) =>
        app.inject({
          method: 'POST',
          url: '/v1/auth/login',
          headers: { 'x-forwarded-for': forwarded },
          payload: body,
        });
      // The phone stays the same and only the forwarded address changes. Three failures are below
      // the limit of five per phone.
      for (const forwarded of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
        await send(forwarded, { phone: '9100000001', password: 'nope' });
      }
      // DISTINCT folds attempts from one address into one row, so three attempts give one address
      // when the header is ignored and three when it counts.
      const rows = app.ctx.db
        .prepare('SELECT DISTINCT address FROM login_attempts ORDER BY address')
        .all() as { address: string }[];
      return rows.map((r) => r.address);
    };
    assert.deepEqual(await attempts(''), ['127.0.0.1']);
    assert.deepEqual(await attempts('127.0.0.1'), ['10.0.0.1', '10.0.0.2', '10.0.0.3']);
  });
});

describe('reset requests', () => {
  test('one open request per number, a new one once the office has set the password', async (t) => {
    const { app, call, as } = await build(t);
    // Queries the table again on every call and counts the unresolved requests of this one number.
    // The route answers the same either way, so the count has to come from the database.
    const open = () =>
      (
        app.ctx.db
          .prepare(
            `SELECT COUNT(*) AS n FROM password_resets r JOIN users u ON u.id = r.user_id
             WHERE u.phone = ? AND r.resolved_at IS NULL`,
          )
          .get(lakshmi.phone) as { n: number }
      ).n;
    for (let i = 0; i < 20; i++) {
      await call('POST', '/v1/auth/password/reset-request', undefined, { phone: lakshmi.phone });
    }
    assert.equal(open(), 1);
    // Setting the password also resolves the waiting request, which takes the count from 1 to 0
    // and makes room for a new one.
    await call('POST', '/v1/office/password', await as('office'), {
      phone: lakshmi.phone,
      newPassword: 'set-by-office',
    });
    assert.equal(open(), 0);
    await call('POST', '/v1/auth/password/reset-request', undefined, { phone: lakshmi.phone });
    assert.equal(open(), 1);
  });
});
