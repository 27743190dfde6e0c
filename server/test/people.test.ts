/*
 * Drives the API with requests, covering profiles, access to member records, address changes,
 * device tokens, faulty bodies, downloads and cross-origin headers. Tests begin with build(t) and
 * take what they need from it: call sends a request with an optional token and body, login trades
 * a phone and password for a token, and app gives raw injection or direct database access. The
 * people come from DEMO, so literals such as RAVI01 have to agree with the seed. Where a status is
 * checked, 401 stands for no token, 403 for the wrong kind of account and 404 for a record the
 * caller may not see.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO } from '../seed';
import { build } from './helper';

const { lakshmi, ravi, suma, office } = DEMO;

describe('people', () => {
  test('members/me and agents/me give the fields the app reads', async (t) => {
    const { call, login } = await build(t);
    const me = (await call('GET', '/v1/members/me', await login(lakshmi.phone, lakshmi.password)))
      .body;
    assert.equal(me.fullName, 'Lakshmi Devi');
    assert.equal(me.user.phone, lakshmi.phone);
    assert.equal(me.promoter.fullName, 'Ravi Kumar');
    assert.equal(me.promoter.code, 'RAVI01');

    const raviToken = await login(ravi.phone, ravi.password);
    const agent = (await call('GET', '/v1/agents/me', raviToken)).body;
    assert.equal(agent.code, 'RAVI01');
    assert.equal(typeof agent.rank.name, 'string');
    assert.equal(agent.user.phone, ravi.phone);
    // Ravi's token is accepted, but no member profile belongs to it, so the answer is 404 and not
    // 401.
    assert.equal((await call('GET', '/v1/members/me', raviToken)).status, 404);

    const link = (await call('GET', '/v1/agents/me/brochure-link', raviToken)).body;
    assert.match(link.url, /^http:\/\/.+\/v1\/brochures\/RAVI01\.pdf$/);
    // The link is absolute while call is given paths, so its host is dropped. No token is passed:
    // a brochure has to open for someone who has not logged in.
    const pdf = await call('GET', new URL(link.url).pathname);
    assert.equal(pdf.status, 200);
    // A PDF starts with its version header, so this catches an error page sent with status 200.
    assert.match(String(pdf.body), /^%PDF-1\.4/);
  });

  test('who may read or change a member record', async (t) => {
    const { call, login } = await build(t);
    const lakshmiToken = await login(lakshmi.phone, lakshmi.password);
    const lakshmiId = (await call('GET', '/v1/members/me', lakshmiToken)).body.userId;
    const sumaToken = await login(suma.phone, suma.password);
    const sumaId = (await call('GET', '/v1/members/me', sumaToken)).body.userId;
    const raviToken = await login(ravi.phone, ravi.password);
    const officeToken = await login(office.phone, office.password);

    // Rows hold a label, the caller's token, the target user id and the status expected of both
    // GET and PATCH. A refused caller gets the same 404 as for an unknown id, so the status does
    // not reveal that the record exists. Suma's account serves twice: as the other member whose
    // record is asked for, and as a promoter who is not Lakshmi's.
    const matrix: [string, string, string, number][] = [
      ['promoter of the member', raviToken, lakshmiId, 200],
      ['office', officeToken, lakshmiId, 200],
      ['the member', lakshmiToken, lakshmiId, 200],
      ['another member', lakshmiToken, sumaId, 404],
      ['a promoter not hers', sumaToken, lakshmiId, 404],
      ['unknown id', raviToken, 'no-such-user', 404],
    ];
    for (const [who, token, userId, status] of matrix) {
      const get = await call('GET', `/v1/members/for/${userId}`, token);
      assert.equal(get.status, status, `GET as ${who}`);
      // On the permitted rows this really writes to Lakshmi's record. The value is the same each
      // time, so the order of the rows does not matter.
      const patch = await call('PATCH', `/v1/members/for/${userId}`, token, { village: 'Kolar' });
      assert.equal(patch.status, status, `PATCH as ${who}`);
      if (status !== 200) assert.equal(typeof get.body.message, 'string');
    }
    // These routes turn a member away with 403 by kind of account, unlike the 404 used above for
    // single records.
    assert.equal((await call('GET', '/v1/agents/me', lakshmiToken)).status, 403);
    assert.equal((await call('GET', '/v1/commissions/me', lakshmiToken)).status, 403);
    assert.equal((await call('GET', '/v1/members/me')).status, 401);
  });

  test('address update keeps what is left blank and checks the pincode', async (t) => {
    const { call, login } = await build(t);
    const raviToken = await login(ravi.phone, ravi.password);
    const lakshmiId = (
      await call('GET', '/v1/members/me', await login(lakshmi.phone, lakshmi.password))
    ).body.userId;
    // One field tests trimming, the other blanks: '  Kolar ' is stored as 'Kolar', while the empty
    // district leaves the seeded 'Bengaluru Rural' in place. A blank therefore cannot be used to
    // clear the district.
    const res = await call('PATCH', `/v1/members/for/${lakshmiId}`, raviToken, {
      village: '  Kolar ',
      district: '',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.member.village, 'Kolar');
    assert.equal(res.body.member.district, 'Bengaluru Rural');
    assert.equal(res.body.warning, undefined);
    // The pincode's form is a hard rule, its region is not: '12ab' is refused with 400, while the
    // well-formed '110001' below gets 200 plus a warning that mentions Karnataka.
    const bad = await call('PATCH', `/v1/members/for/${lakshmiId}`, raviToken, { pincode: '12ab' });
    assert.equal(bad.status, 400);
    const far = await call('PATCH', `/v1/members/for/${lakshmiId}`, raviToken, {
      pincode: '110001',
    });
    assert.equal(far.status, 200);
    assert.match(far.body.warning, /Karnataka/);
    // A patch with no fields counts as a valid request, not as an error.
    assert.equal((await call('PATCH', `/v1/members/for/${lakshmiId}`, raviToken, {})).status, 200);
  });

  test('device tokens are registered and unregistered per account', async (t) => {
    const { app, call, login } = await build(t);
    const token = await login(lakshmi.phone, lakshmi.password);
    const device = 'fcm-token-0123456789';
    assert.deepEqual(
      (await call('POST', '/v1/notifications/devices', token, { token: device })).body,
      {
        ok: true,
      },
    );
    // The app may register the same device again, and the repeat must not add a second row.
    await call('POST', '/v1/notifications/devices', token, { token: device });
    // Reads the table directly, so the checks rest on what is stored and not on what a response
    // claims.
    const count = () =>
      (
        app.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE token = ?').get(device) as {
          n: number;
        }
      ).n;
    assert.equal(count(), 1);
    // Somebody else cannot remove it.
    const raviToken = await login(ravi.phone, ravi.password);
    await call('POST', '/v1/notifications/devices/unregister', raviToken, { token: device });
    assert.equal(count(), 1);
    // The same request with the owner's token brings the count to 0, which shows that the row
    // survived Ravi's attempt because of the account and not because the route does nothing.
    await call('POST', '/v1/notifications/devices/unregister', token, { token: device });
    assert.equal(count(), 0);
    assert.equal(
      (await call('POST', '/v1/notifications/devices', undefined, { token: device })).status,
      401,
    );
  });
});

describe('bad input', () => {
  test('malformed, missing, wrongly typed and oversized bodies get a clear 4xx', async (t) => {
    const { app } = await build(t);
    // Sends the payload as the exact string given, under a chosen content type; broken JSON could
    // not be produced by serialising an object.
    const raw = (payload: string, contentType = 'application/json') =>
      app.inject({
        method: 'POST',
        url: '/v1/auth/login',
        payload,
        headers: { 'content-type': contentType },
      });
    // The last column is either a pattern for a single message or the exact list of messages in
    // order. For '{}' both 'phone is required' and 'password is required' must come back, so
    // validation may not stop at the first fault. The 300,000-character phone is a valid text, so
    // that row can fail on size alone and expects 413, not 400.
    const cases: [string, string, string, number, RegExp | string[]][] = [
      ['malformed JSON', '{"phone": ', 'application/json', 400, /not valid JSON/],
      ['empty body', '', 'application/json', 400, /empty/],
      [
        'missing fields',
        '{}',
        'application/json',
        400,
        ['phone is required', 'password is required'],
      ],
      [
        'wrong types',
        '{"phone": 9000000001, "password": true}',
        'application/json',
        400,
        ['phone must be a text', 'password must be a text'],
      ],
      ['a list body', '[1,2]', 'application/json', 400, /JSON object/],
      [
        'oversized',
        JSON.stringify({ phone: 'x'.repeat(300_000), password: 'y' }),
        'application/json',
        413,
        /too large/,
      ],
      ['not JSON at all', 'phone=1', 'application/x-www-form-urlencoded', 415, /JSON/],
    ];
    for (const [name, payload, type, status, msg] of cases) {
      const res = await raw(payload, type);
      assert.equal(res.statusCode, status, name);
      const body = JSON.parse(res.body);
      if (Array.isArray(msg)) assert.deepEqual(body.message, msg, name);
      else assert.match(String(body.message), msg, name);
      // Looks for a stack frame, meaning "at " followed later by a .ts file name and line number,
      // anywhere in the raw response.
      assert.doesNotMatch(res.body, /at .*\.ts:\d+/, `${name}: no stack trace`);
    }
  });

  test('unknown API paths answer 404 with a message', async (t) => {
    const { call } = await build(t);
    const res = await call('GET', '/v1/nothing/here');
    assert.equal(res.status, 404);
    assert.equal(res.body.message, 'Not found');
  });

  test('the update manifest and package are served', async (t) => {
    // The version code is set here so that the 5 read back below proves the manifest follows the
    // setting.
    const { app } = await build(t, { settings: { updateVersionCode: 5 } });
    const manifest = await app.inject({ method: 'GET', url: '/downloads/version.json' });
    const body = JSON.parse(manifest.body);
    assert.equal(body.versionCode, 5);
    assert.equal(typeof body.versionName, 'string');
    assert.match(body.url, /\/downloads\/Brevola\.apk$/);
    const apk = await app.inject({ method: 'GET', url: '/downloads/Brevola.apk' });
    assert.equal(apk.statusCode, 200);
    // Android recognises an installable package by this content type.
    assert.equal(apk.headers['content-type'], 'application/vnd.android.package-archive');
  });
});

describe('cross-origin calls', () => {
  test('only the listed web origins may call the API from a browser', async (t) => {
    const allowed = 'http://localhost:8081';
    const { app } = await build(t, { settings: { corsOrigins: [allowed] } });
    // Imitates the OPTIONS request a browser sends by itself before a cross-origin POST with a
    // JSON body.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/v1/auth/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const ok = await preflight(allowed);
    assert.equal(ok.statusCode, 204);
    assert.equal(ok.headers['access-control-allow-origin'], allowed);
    assert.equal(ok.headers['access-control-allow-methods'], 'GET, POST, PATCH, DELETE, OPTIONS');
    assert.equal(ok.headers['access-control-allow-headers'], 'authorization, content-type');
    // The answer depends on the caller's origin, so caches must keep separate copies; otherwise
    // one origin could be handed headers meant for another.
    assert.match(String(ok.headers.vary), /Origin/);

    // With no allow-origin header in the reply, the browser does not go on to send the real
    // request.
    const other = await preflight('https://elsewhere.example');
    assert.equal(other.statusCode, 404);
    assert.equal(other.headers['access-control-allow-origin'], undefined);

    // Plain GETs are answered with 200 whatever the origin; the header alone differs, and it
    // decides whether a browser lets the page read the reply. The undefined row stands for callers
    // that send no Origin header, as clients outside a browser usually do.
    for (const [origin, expected] of [
      [allowed, allowed],
      ['https://elsewhere.example', undefined],
      [undefined, undefined],
    ] as const) {
      const res = await app.inject({
        method: 'GET',
        url: '/v1/catalog/categories',
        headers: origin ? { origin } : {},
      });
      assert.equal(res.statusCode, 200, String(origin));
      assert.equal(res.headers['access-control-allow-origin'], expected, String(origin));
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    }
  });
});
