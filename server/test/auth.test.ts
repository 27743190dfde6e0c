import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { totpAt } from '../lib/security';
import { DEMO } from '../seed';
import { build } from './helper';

const { lakshmi, ravi, suma, anil, office } = DEMO;

describe('sign-in', () => {
  test('each demo account signs in with its role and capabilities', async (t) => {
    const { call, clock } = await build(t);
    const code = totpAt('JBSWY3DPEHPK3PXP', Math.floor(clock.now.getTime() / 1000));
    const cases = [
      { ...lakshmi, role: 'MEMBER', caps: ['MEMBER'] },
      { ...ravi, role: 'AGENT', caps: ['AGENT'] },
      { ...suma, role: 'MEMBER', caps: ['MEMBER', 'AGENT'] },
      { ...anil, totp: code, role: 'MEMBER', caps: ['MEMBER'] },
      { ...office, role: 'OFFICE', caps: ['OFFICE'] },
    ];
    for (const c of cases) {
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
    const res = await call('POST', '/v1/auth/login', undefined, {
      phone: '+91 90000 00001',
      password: lakshmi.password,
    });
    assert.equal(res.status, 200);
  });

  test('wrong password and unknown number get the same refusal', async (t) => {
    const { call } = await build(t);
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
    const asked = await call('POST', '/v1/auth/login', undefined, anil);
    assert.equal(asked.status, 401);
    assert.match(asked.body.message, /2FA/);
    const blank = await call('POST', '/v1/auth/login', undefined, { ...anil, totp: '   ' });
    assert.match(blank.body.message, /2FA/);
    const wrong = await call('POST', '/v1/auth/login', undefined, { ...anil, totp: '000000' });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.message, 'Wrong 2FA code');
    const code = totpAt('JBSWY3DPEHPK3PXP', Math.floor(clock.now.getTime() / 1000));
    const ok = await call('POST', '/v1/auth/login', undefined, { ...anil, totp: ` ${code} ` });
    assert.equal(ok.status, 200);
  });

  test('the 2FA code follows RFC 6238 (SHA-1 test vector)', () => {
    // RFC 6238 appendix B, secret "12345678901234567890", T = 59 s: 94287082 (8 digits).
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    assert.equal(totpAt(secret, 59, 30, 8), '94287082');
    assert.equal(totpAt(secret, 1111111109, 30, 8), '07081804');
  });

  test('failed attempts per phone are limited; correct ones are not counted', async (t) => {
    const { call } = await build(t);
    for (let i = 0; i < 12; i++) {
      assert.equal((await call('POST', '/v1/auth/login', undefined, ravi)).status, 200);
    }
    for (let i = 0; i < 5; i++) {
      const res = await call('POST', '/v1/auth/login', undefined, { ...lakshmi, password: 'nope' });
      assert.equal(res.status, 401);
    }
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
    clock.advance(15 * 60 * 1000 + 1000);
    assert.equal((await call('POST', '/v1/auth/login', undefined, lakshmi)).status, 200);
  });

  test('failed attempts per address are limited across numbers', async (t) => {
    const { call } = await build(t, { settings: { loginLimitPerAddress: 3 } });
    for (const phone of ['9100000001', '9100000002', '9100000003']) {
      await call('POST', '/v1/auth/login', undefined, { phone, password: 'nope' });
    }
    const res = await call('POST', '/v1/auth/login', undefined, lakshmi);
    assert.equal(res.status, 429);
  });
});

describe('sessions', () => {
  test('refresh rotates the token; reusing an old one ends the whole sign-in', async (t) => {
    const { call } = await build(t);
    const first = (await call('POST', '/v1/auth/login', undefined, lakshmi)).body;
    const second = await call('POST', '/v1/auth/refresh', undefined, {
      refreshToken: first.refreshToken,
    });
    assert.equal(second.status, 200);
    assert.notEqual(second.body.refreshToken, first.refreshToken);
    assert.equal(second.body.role, 'MEMBER');
    const me = await call('GET', '/v1/members/me', second.body.accessToken);
    assert.equal(me.status, 200);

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
    assert.deepEqual([known.status, known.body], [200, { ok: true }]);
    assert.deepEqual([unknown.status, unknown.body], [200, { ok: true }]);
    for (const who of [ravi, office]) {
      const list = (await call('GET', '/v1/notifications/me', await login(who.phone, who.password)))
        .body;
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
    const mine = (await call('POST', '/v1/auth/login', undefined, ravi)).body;
    const other = (await call('POST', '/v1/auth/login', undefined, ravi)).body;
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
    const mineRefresh = await call('POST', '/v1/auth/refresh', undefined, {
      refreshToken: mine.refreshToken,
    });
    assert.equal(mineRefresh.status, 200);
  });
});
