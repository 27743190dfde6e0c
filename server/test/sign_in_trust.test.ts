/*
 * Checks how sign-ins, their tokens and the credentials of trusted devices fare under password
 * changes, "sign out everywhere", lockouts and floods of failures. Each sign-in names its address
 * in a forwarded header, which counts because the apps are built to trust the loopback proxy.
 * Failures are kept in the login_attempts table, so a test that runs several rounds on one app
 * empties it in between. The tests about timing store a password hash at full cost and start
 * requests without awaiting them, so that the requests overlap.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SCRYPT, hashPassword, totpAt } from '../lib/security';
import { DEMO } from '../seed';
import { build, type TestApp } from './helper';

const { lakshmi, anil, office } = DEMO;
/**
 * The codes for the 2FA account are computed from this, so it has to equal the secret held for
 * that account.
 */
const SECRET = 'JBSWY3DPEHPK3PXP';

/** Stores a password at the production hashing cost, so a check takes as long as it really does. */
async function atFullCost(app: FastifyInstance, account: { phone: string; password: string }) {
  // Writes to the table directly, with the same password and only a dearer hash. No password route
  // runs, so a credential or token obtained before this call stays valid, and the tests rely on
  // that by signing in first.
  const hash = await hashPassword(account.password, DEFAULT_SCRYPT);
  app.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(hash, account.phone);
}

/**
 * Gives the event loop time to start requests already sent; inject runs them in this same process.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sent whole as the JSON body. A field that is undefined is dropped on the way, so totp: undefined
 * equals sending no code.
 */
type Login = { phone: string; password: string; totp?: string; deviceCredential?: string };

/** A sign-in from one address (the app trusts the loopback proxy in these tests). */
function signIn(app: FastifyInstance, body: Login, address = '10.1.0.1') {
  // The promise is handed back unawaited, so a caller can start several sign-ins at once. Calls
  // that name no address share the default one, and with it that address's allowance of failures.
  return app
    .inject({
      method: 'POST',
      url: '/v1/auth/login',
      headers: { 'x-forwarded-for': address },
      payload: body,
    })
    .then((res) => ({ status: res.statusCode, body: res.json() }));
}

/** Signs in once, as the member's phone does, and returns the credential it was given. */
async function trustedPhone(app: FastifyInstance, account: Login) {
  // An address used nowhere else here, so this sign-in does not mix with the attempts a test makes
  // from its own addresses.
  const first = await signIn(app, account, '10.9.9.9');
  assert.equal(first.status, 200);
  assert.equal(typeof first.body.deviceCredential, 'string');
  return first.body.deviceCredential as string;
}

/** Whether a sign-in's tokens still work: its access token, then its refresh token. */
async function stillWorks(
  call: TestApp['call'],
  session: { accessToken: string; refreshToken: string },
) {
  const access = await call('GET', '/v1/auth/capabilities', session.accessToken);
  const refresh = await call('POST', '/v1/auth/refresh', undefined, {
    refreshToken: session.refreshToken,
  });
  // One working token is enough to count as alive, so a test that expects false demands that both
  // are dead.
  return access.status === 200 || refresh.status === 200;
}

describe('sessions die with the password', () => {
  // Each sign-in is still hashing (at full cost) when the change lands (at the tests' low cost).
  const cases: { name: string; account: Login & { totp?: string }; byOffice: boolean }[] = [
    { name: 'the member changes it', account: lakshmi, byOffice: false },
    { name: 'the office resets it', account: lakshmi, byOffice: true },
    { name: 'the office resets a 2FA account', account: anil, byOffice: true },
  ];
  for (const c of cases) {
    test(`a sign-in racing a change never yields a live session: ${c.name}`, async (t) => {
      const { app, call, as, clock } = await build(t, { settings: { trustProxy: '127.0.0.1' } });
      // Taken before the hash is made dear: this sign-in stays quick, and the changer holds a
      // token from before the change.
      const changer = c.byOffice ? await as('office') : await as('lakshmi');
      await atFullCost(app, c.account);
      // Uses the app's own test clock, turned from milliseconds to seconds. It is a function so
      // that each sign-in gets a code for the moment it is sent.
      const totp = () => totpAt(SECRET, Math.floor(clock.now.getTime() / 1000));
      // The change starts first (a member's current password is checked at full cost too); the
      // sign-ins read the old password while it runs and are still hashing when it lands.
      const change = c.byOffice
        ? call('POST', '/v1/office/password', changer, {
            phone: c.account.phone,
            newPassword: 'the-new-one',
          })
        : call('POST', '/v1/auth/password/change', changer, {
            currentPassword: c.account.password,
            newPassword: 'the-new-one',
          });
      // Eight sign-ins a millisecond apart, so that they are at different points of their check
      // when the change lands.
      const racing = [];
      for (let i = 0; i < 8; i++) {
        // Compares object identity, so the cases must hold the DEMO account itself; a copy would
        // be sent without a code.
        racing.push(signIn(app, { ...c.account, totp: c.account === anil ? totp() : undefined }));
        await pause(1);
      }
      const changed = await change;
      // Without a change that succeeded, a live session below would be no failure of the rule
      // under test.
      assert.equal(changed.status, 200, JSON.stringify(changed.body));
      const answers = await Promise.all(racing);
      t.diagnostic(`answers: ${answers.map((a) => a.status).join(' ')}`);
      for (const a of answers) {
        // A 200 is allowed, since a sign-in may be through before the change lands. What matters
        // is that its tokens are dead afterwards, which is why they are tried only once the change
        // and all eight answers are in.
        assert.ok([200, 401, 429].includes(a.status), String(a.status));
        if (a.status === 200) assert.equal(await stillWorks(call, a.body), false);
      }
      // Refused: wrong, or the number is locked by the racing failures.
      const old = await signIn(app, c.account);
      assert.ok([401, 429].includes(old.status), `the old password is refused: ${old.status}`);
    });
  }
});

describe('device trust', () => {
  // The allowance per address is raised well above what a test sends from one address, so a 429
  // comes from the lock on the number or from the device's own limit. Tests that need other limits
  // override single settings.
  const base = { settings: { trustProxy: '127.0.0.1', loginLimitPerAddress: 100 } };

  test('the credential is rotated at each sign-in, bound to its account, and optional', async (t) => {
    const { app } = await build(t, base);
    const first = await trustedPhone(app, lakshmi);
    const second = await signIn(app, { ...lakshmi, deviceCredential: first });
    assert.equal(second.status, 200);
    const next = second.body.deviceCredential as string;
    assert.notEqual(next, first);
    // The part before the first dot stays the same across sign-ins, while the credential as a
    // whole changes.
    assert.equal(next.split('.')[0], first.split('.')[0], 'the same device');
    // The replaced secret no longer makes the device trusted; garbage is ignored, not refused.
    for (const stale of [first, 'x'.repeat(100), '']) {
      // Five failures from another address lock the number for devices that are not trusted. The
      // sign-in after them has the right password, so a 429 means that the credential earned no
      // trust.
      for (let i = 0; i < 5; i++) {
        await signIn(app, { ...lakshmi, password: 'wrong' }, '10.6.6.6');
      }
      const res = await signIn(app, { ...lakshmi, deviceCredential: stale });
      assert.equal(res.status, 429, `stale credential ${stale.slice(0, 8)}`);
      // Empties the count, so the next stale credential starts with an unlocked number.
      app.ctx.db.prepare('DELETE FROM login_attempts').run();
    }
    // Another account's sign-in with this phone's credential is not trusted by it.
    for (let i = 0; i < 5; i++) {
      // Now the other account's number is locked. The credential in next is still current for its
      // own account, because the refused sign-ins above did not replace it.
      await signIn(app, { phone: DEMO.ravi.phone, password: 'wrong' }, '10.6.6.6');
    }
    const other = await signIn(app, { ...DEMO.ravi, deviceCredential: next });
    assert.equal(other.status, 429);
  });

  test('a lockout of its number from elsewhere does not reach a trusted device', async (t) => {
    const { app } = await build(t, base);
    const credential = await trustedPhone(app, lakshmi);
    // Each guess comes from an address of its own, so only the count kept for the number can reach
    // its limit.
    for (let i = 0; i < 8; i++) {
      await signIn(app, { ...lakshmi, password: `guess-${i}` }, `10.2.0.${i}`);
    }
    // This sign-in and the one after it share address and password; the credential alone turns the
    // 429 into a 200.
    assert.equal((await signIn(app, lakshmi, '10.3.0.1')).status, 429, 'untrusted: locked');
    const mine = await signIn(app, { ...lakshmi, deviceCredential: credential }, '10.3.0.1');
    assert.equal(mine.status, 200);
  });

  test('a trusted device has its own allowance of failures', async (t) => {
    const { app } = await build(t, { settings: { ...base.settings, loginLimitPerDevice: 3 } });
    const credential = await trustedPhone(app, lakshmi);
    const tries = [];
    // Three typos use up the device's allowance of 3, and the fourth try is refused unchecked.
    // Four failures are still below the five that lock a number, so the refusal is the device's
    // own.
    for (let i = 0; i < 4; i++) {
      tries.push(
        (await signIn(app, { ...lakshmi, password: 'typo', deviceCredential: credential })).status,
      );
    }
    assert.deepEqual(tries, [401, 401, 401, 429]);
  });

  test("an attacker's burst from the device's own address does not hold it up", async (t) => {
    const { app } = await build(t, {
      settings: { ...base.settings, loginLimitPerAddress: 3, loginSlowdownMs: 100 },
    });
    const credential = await trustedPhone(app, lakshmi);
    await atFullCost(app, lakshmi);
    const shared = '10.4.0.1';
    let finished = 0;
    // Fourteen different numbers, so no number is locked; the burst goes past the shared address's
    // allowance of 3 and is slowed down there.
    const burst = Array.from({ length: 14 }, (_, i) =>
      signIn(
        app,
        { phone: `93000000${String(i).padStart(2, '0')}`, password: 'nope' },
        shared,
      ).then(() => finished++),
    );
    // A head start, so the burst is already waiting when the trusted device arrives.
    await pause(20);
    const mine = await signIn(app, { ...lakshmi, deviceCredential: credential }, shared);
    assert.equal(mine.status, 200);
    t.diagnostic(`burst answers finished when the trusted device signed in: ${finished} of 14`);
    // The burst is taken one at a time, 100 ms and more apart; the device did not wait its turn.
    assert.ok(finished <= 6, `${finished} burst answers came first`);
    // Lets the remaining requests end before the test does, so none is running when the app is
    // closed.
    await Promise.all(burst);
  });

  test('a spread flood waits behind the trusted device for the hashing', async (t) => {
    // With so few hashes allowed at once the flood has to queue, which makes the order of the
    // queue visible.
    const { app } = await build(t, { settings: { ...base.settings, hashConcurrency: 2 } });
    const credential = await trustedPhone(app, lakshmi);
    await atFullCost(app, lakshmi);
    const done: string[] = [];
    // 40 addresses, each under its allowance, each guessing a different number.
    const flood = Array.from({ length: 40 }, (_, i) =>
      signIn(
        app,
        { phone: `94000000${String(i).padStart(2, '0')}`, password: 'nope' },
        `10.5.${i}.1`,
      ).then((r) => {
        done.push('flood');
        return r;
      }),
    );
    await pause(5);
    const mine = await signIn(app, { ...lakshmi, deviceCredential: credential }, '10.5.200.1').then(
      (r) => {
        done.push('mine');
        return r;
      },
    );
    await Promise.all(flood);
    assert.equal(mine.status, 200);
    // The list holds the order in which answers finished, so the index of 'mine' is the number of
    // flood answers before it: flood, flood, mine gives 2.
    const ahead = done.indexOf('mine');
    t.diagnostic(`flood answers before the trusted sign-in: ${ahead} of 40`);
    // Only the checks already running when it arrived go before it (without the queue's order
    // it comes last, behind the whole flood).
    assert.ok(ahead <= 10, `${ahead} flood answers came first`);
  });

  test('a password change, an office reset and "sign out everywhere" end the trust', async (t) => {
    const { app, call, as } = await build(t, base);
    // Clears older attempts first, so the lock comes from exactly these five failures.
    const lockOut = async () => {
      app.ctx.db.prepare('DELETE FROM login_attempts').run();
      for (let i = 0; i < 5; i++) await signIn(app, { ...lakshmi, password: 'x' }, '10.7.0.1');
    };
    // Each entry ends the trust in its own way, using the credential or the token it is given.
    // Both password routes set the same password again, so the last sign-in of a round sends the
    // right one and can be refused only because of the lock.
    const ends: [string, (credential: string, token: string) => Promise<unknown>][] = [
      [
        'change',
        (_c, token) =>
          call('POST', '/v1/auth/password/change', token, {
            currentPassword: lakshmi.password,
            newPassword: lakshmi.password,
          }),
      ],
      [
        'reset',
        async () =>
          call('POST', '/v1/office/password', await as('office'), {
            phone: lakshmi.phone,
            newPassword: lakshmi.password,
          }),
      ],
      [
        'everywhere, from another phone',
        (_c, token) => call('POST', '/v1/auth/logout-all', token, {}),
      ],
    ];
    for (const [name, end] of ends) {
      // The lock from the round before would otherwise refuse the sign-in that fetches the
      // credential.
      app.ctx.db.prepare('DELETE FROM login_attempts').run();
      const credential = await trustedPhone(app, lakshmi);
      // A second sign-in without a credential, so the token used to end the trust does not come
      // from the phone whose trust is tested.
      const other = await signIn(app, lakshmi, '10.8.0.1');
      await end(credential, other.body.accessToken);
      await lockOut();
      const res = await signIn(app, { ...lakshmi, deviceCredential: credential });
      assert.equal(res.status, 429, name);
    }
  });
});

describe('sign out everywhere', () => {
  test('ends every sign-in and push registration of the account, keeps the caller trusted', async (t) => {
    const { app, call } = await build(t, { settings: { trustProxy: '127.0.0.1' } });
    // Neither sign-in sends a credential, so the two count as separate devices with a credential
    // each.
    const phone = await signIn(app, lakshmi);
    const tablet = await signIn(app, lakshmi);
    // Gives the count of push registrations something to lose. That count covers the whole table,
    // so it also relies on no other account having a registration.
    await call('POST', '/v1/notifications/devices', tablet.body.accessToken, {
      token: 'tablet-push-token',
    });
    // The caller sends its own credential along, which marks the one device that keeps its trust.
    const res = await call('POST', '/v1/auth/logout-all', phone.body.accessToken, {
      deviceCredential: phone.body.deviceCredential,
    });
    assert.deepEqual(res.body, { ok: true });
    assert.equal(await stillWorks(call, phone.body), false);
    assert.equal(await stillWorks(call, tablet.body), false);
    const pushed = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number };
    assert.equal(pushed.n, 0);
    // Locks the number, so that trust shows: the phone still gets in with its credential and the
    // tablet gets a 429, both with the right password.
    for (let i = 0; i < 5; i++) await signIn(app, { ...lakshmi, password: 'x' }, '10.7.0.1');
    const again = await signIn(app, { ...lakshmi, deviceCredential: phone.body.deviceCredential });
    assert.equal(again.status, 200, 'the phone that asked stays trusted');
    const tabletAgain = await signIn(app, {
      ...lakshmi,
      deviceCredential: tablet.body.deviceCredential,
    });
    assert.equal(tabletAgain.status, 429, 'the other one does not');
    assert.equal((await call('POST', '/v1/auth/logout-all')).status, 401);
  });
});

describe('the office and locked numbers', () => {
  test('sees a locked number and lifts it', async (t) => {
    const { app, call, as } = await build(t, { settings: { trustProxy: '127.0.0.1' } });
    const token = await as('office');
    // The attempts come from addresses 0, 1, 2, 0, 1, 2. The first five are counted and already
    // cover three addresses; the sixth meets the lock and adds nothing.
    for (let i = 0; i < 6; i++) {
      await signIn(app, { ...lakshmi, password: 'x' }, `10.1.1.${i % 3}`);
    }
    await signIn(app, { phone: office.phone, password: 'x' });
    const locked = await call('GET', '/v1/office/locked-numbers', token);
    assert.equal(locked.status, 200);
    assert.equal(locked.body.length, 1, 'one failure is no lock');
    assert.equal(locked.body[0].phone, lakshmi.phone);
    assert.equal(locked.body[0].failures, 5, 'the sixth was refused unchecked');
    assert.equal(locked.body[0].addresses, 3);
    assert.ok(locked.body[0].lockedUntil > locked.body[0].lastAttemptAt);
    // The right password is refused too while the lock holds, and the refusal is not counted: the
    // unlock below still forgets 5.
    assert.equal((await signIn(app, lakshmi)).status, 429);
    // The number goes in with a country prefix and a space, so the route has to bring it to the
    // stored form before it looks for attempts.
    const lifted = await call('POST', '/v1/office/locked-numbers/unlock', token, {
      phone: `+91 ${lakshmi.phone}`,
    });
    assert.deepEqual(lifted.body, { ok: true, forgotten: 5 });
    assert.equal((await signIn(app, lakshmi)).status, 200);
    const member = await as('lakshmi');
    // A valid token without the office's rights: 403, not the 401 of a missing token.
    assert.equal((await call('GET', '/v1/office/locked-numbers', member)).status, 403);
  });
});
