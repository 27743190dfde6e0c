/*
 * Checks what a deployment exposes: first the defaults and refusals that follow from the
 * environment, then the links, headers and compression of the answers. The first group passes
 * hand-made environments to the settings functions, runs the real starter in a child process and
 * looks at files on disk. The second builds an app per test, or per case where the settings
 * differ, and sends requests with inject, which needs no open port. Temporary directories are
 * removed in finally blocks, so a failed assertion does not leave them behind.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, test } from 'node:test';
import { openDb } from '../db';
import { productionProblems, readSettings, startupReport } from '../settings';
import { build } from './helper';

describe('safe defaults', () => {
  test('the backend listens on this machine only unless HOST says otherwise', () => {
    assert.equal(readSettings({}).host, '127.0.0.1');
    assert.equal(readSettings({ HOST: '0.0.0.0' }).host, '0.0.0.0');
  });

  test('production refuses the development routes and the bank simulator', () => {
    // Each case pairs an environment with the problems expected, in order. The last one has both
    // switches on without NODE_ENV and expects none: they are a problem in production only.
    const cases: [Record<string, string>, RegExp[]][] = [
      [{ NODE_ENV: 'production' }, []],
      [{ NODE_ENV: 'production', BREVOLA_DEV_ROUTES: 'on' }, [/development routes/]],
      [{ NODE_ENV: 'production', BREVOLA_BANK_AUTOCONFIRM_SECONDS: '8' }, [/bank simulator/]],
      [{ BREVOLA_DEV_ROUTES: 'on', BREVOLA_BANK_AUTOCONFIRM_SECONDS: '8' }, []],
    ];
    for (const [env, expected] of cases) {
      const problems = productionProblems(readSettings(env), env);
      // The lengths are compared first because the loop below walks the expected patterns only; a
      // surplus problem would slip through it. With the development routes alone switched on,
      // exactly one problem may come back.
      assert.equal(problems.length, expected.length, JSON.stringify(env));
      expected.forEach((re, i) => assert.match(problems[i], re));
    }
  });

  test('the starter exits before opening anything when production has them on', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'brevola-start-'));
    try {
      // A process of its own, since the exit status and stderr are what is checked. The script
      // path is relative, so the tests have to run from the folder that holds server/. The
      // overrides come after the spread of process.env and so win over what the shell has set. A
      // run cut off by the timeout has a null status and fails the next assertion.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
        env: {
          ...process.env,
          NODE_ENV: 'production',
          BREVOLA_DEV_ROUTES: 'on',
          BREVOLA_DB: path.join(dir, 'brevola.db'),
          PORT: '0',
        },
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(run.status, 1);
      assert.match(
        run.stderr,
        /Refusing to start with NODE_ENV=production: the development routes/,
      );
      // statSync throws for a path that does not exist, so this shows that the refusal came before
      // a database file was made.
      assert.throws(() => statSync(path.join(dir, 'brevola.db')));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the start-up log says plainly what is on', () => {
    const dev = startupReport(readSettings({}), 'http://127.0.0.1:8080').join('\n');
    assert.match(dev, /this machine only/);
    assert.match(dev, /development routes: ON/);
    // The dot does not match a line break, so the switch and its delay must stand in the same line
    // of the joined report.
    assert.match(dev, /bank simulator: ON .* after 8 s/);
    const prod = startupReport(readSettings({ NODE_ENV: 'production', HOST: '0.0.0.0' }), 'x');
    assert.match(prod.join('\n'), /open to the network/);
    assert.match(prod.join('\n'), /development routes: off/);
    assert.match(prod.join('\n'), /bank simulator: off/);
  });

  test('the database file and its journal are readable by their owner only', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'brevola-db-'));
    try {
      // The data folder does not exist yet; openDb has to create it.
      const file = path.join(dir, 'data', 'brevola.db');
      const db = openDb(file);
      // The write puts content in the -wal file. SQLite removes that file when the last connection
      // closes, so the modes are read before db.close().
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      for (const f of [file, `${file}-wal`]) {
        // The mode also carries the file type: a regular file reads 0o100600, and the mask leaves
        // 0o600, read and write for the owner alone.
        assert.equal(statSync(f).mode & 0o777, 0o600, f);
      }
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('answers', () => {
  test('links are built from the configured address, never from the Host header', async (t) => {
    const cases = [
      { settings: {}, origin: 'http://127.0.0.1:8080' },
      { settings: { publicUrl: 'https://brevola.example' }, origin: 'https://brevola.example' },
    ];
    for (const c of cases) {
      const { app, as } = await build(t, { settings: c.settings });
      // Both headers name a foreign host, so a link built from either one would show it in place
      // of c.origin.
      const headers = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
      const manifest = await app.inject({ url: '/downloads/version.json', headers });
      assert.equal(manifest.json().url, `${c.origin}/downloads/Brevola.apk`);
      const link = await app.inject({
        url: '/v1/agents/me/brochure-link',
        headers: { ...headers, authorization: `Bearer ${await as('ravi')}` },
      });
      assert.equal(link.json().url, `${c.origin}/v1/brochures/RAVI01.pdf`);
    }
  });

  test('bad percent-encoding and over-long parts of the address get a plain message', async (t) => {
    const { app } = await build(t);
    // The first address ends in an escape with a single hex digit, the second has no hex digits at
    // all; neither can be decoded.
    const cases: [string, number][] = [
      ['/v1/catalog/products/%E0%A4%A', 400],
      ['/app/%zz', 400],
      [`/v1/payments/upi/status/${'a'.repeat(150)}`, 414],
    ];
    for (const [url, status] of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, status, url);
      // The exact list of keys rules out Fastify's usual error body, which also has statusCode and
      // error. The line after it checks that the bad address is not echoed.
      assert.deepEqual(Object.keys(res.json()), ['message'], url);
      assert.ok(!res.body.includes('%zz') && !res.body.includes('aaaa'), res.body);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  test('pages carry the page policies, API answers a policy that loads and frames nothing', async (t) => {
    const { app } = await build(t);
    // The app's pages (and anything else outside the API) get the policies a page needs.
    for (const url of ['/app/enrol?ref=RAVI01', '/downloads/version.json']) {
      const res = await app.inject({ url });
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      // The group at the end makes the directive stop after these two sources, so adding a third
      // script source fails here.
      assert.match(csp, /script-src 'self' https:\/\/checkout\.razorpay\.com(;|$)/, url);
      assert.doesNotMatch(csp, /unsafe-eval|upgrade-insecure-requests/, url);
      assert.match(String(res.headers['permissions-policy']), /camera=\(\)/, url);
    }
    // API answers, found or not, are data: opened as a page they may load and frame nothing.
    for (const url of ['/v1/seasons/open', '/v1/nothing-here']) {
      const res = await app.inject({ url });
      // Compared whole, unlike the page policy above, so any added directive fails.
      assert.equal(
        res.headers['content-security-policy'],
        "default-src 'none'; frame-ancestors 'none'",
      );
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['permissions-policy'], undefined, url);
    }
    for (const url of ['/app/enrol', '/v1/seasons/open', '/v1/nothing-here']) {
      const res = await app.inject({ url });
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['strict-transport-security'], undefined, url);
    }
  });

  test('JSON answers of a kilobyte or more go gzip-compressed to a caller that accepts it', async (t) => {
    const { app } = await build(t);
    // The wildcard cases differ in whether gzip is named. In "br;q=1, *;q=0.5" it is not, so the
    // wildcard admits it; in "gzip;q=0, *" the explicit refusal outweighs the wildcard.
    const cases: [string, string | undefined, boolean][] = [
      // Android's HTTP stack sends exactly this.
      ['/v1/seasons/open', 'gzip', true],
      ['/v1/seasons/open', 'gzip, deflate, br, zstd', true],
      ['/v1/seasons/open', 'br;q=1, *;q=0.5', true],
      ['/v1/seasons/open', 'gzip;q=0', false],
      ['/v1/seasons/open', 'gzip;q=0, *', false],
      ['/v1/seasons/open', 'identity', false],
      ['/v1/seasons/open', undefined, false],
      // Too short to be worth it.
      ['/v1/nothing-here', 'gzip', false],
    ];
    const plain = (await app.inject({ url: '/v1/seasons/open' })).body;
    // Guards the table below: were the fixture to shrink under a kilobyte, the uncompressed cases
    // would pass without proving anything.
    assert.ok(Buffer.byteLength(plain) >= 1024, 'the fixture answer is long enough');
    for (const [url, accept, compressed] of cases) {
      const headers = accept === undefined ? {} : { 'accept-encoding': accept };
      const res = await app.inject({ url, headers });
      const label = `${url} ${accept}`;
      assert.equal(res.headers['content-encoding'], compressed ? 'gzip' : undefined, label);
      if (!compressed) continue;
      // The length has to count the compressed bytes; with the length of the plain text a client
      // would wait for bytes that do not come.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, label);
      assert.ok(res.rawPayload.length < Buffer.byteLength(plain) / 2, label);
      assert.equal(gunzipSync(res.rawPayload).toString(), plain, label);
      // Vary keeps a shared cache from handing the gzip copy to a caller that refused it.
      assert.match(String(res.headers.vary), /accept-encoding/i, label);
    }
  });
});
