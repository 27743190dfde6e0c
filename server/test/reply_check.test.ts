import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { buildApp } from '../app';
import { int, list, nullable, optional, out, str } from '../lib/schema';
import { build } from './helper';

const shape = out({
  id: str(),
  n: optional(int()),
  at: nullable(str()),
  tags: list(out({ name: str() })),
});

/** The app of the tests, with one more route that answers whatever a case gives it. */
async function withRoute(answer: () => unknown) {
  const hooks: (() => unknown)[] = [];
  const built = await build({ after: (fn: () => unknown) => hooks.push(fn) }, { seeded: false });
  built.app.get(
    '/v1/test/answer',
    { schema: { response: { 200: shape } } },
    async (_req, reply) => {
      const a = answer();
      if (typeof a === 'string') reply.type('application/json; charset=utf-8');
      return a;
    },
  );
  /** Runs the helper's closing hooks, as the test runner does after a test. */
  const close = async () => {
    for (const fn of hooks) await fn();
  };
  return { ...built, close };
}

describe('reply schemas', () => {
  test('an answer that drifts from its schema is a 500 naming the place', async () => {
    const good = { id: 'a', at: null, tags: [{ name: 'x' }] };
    const cases: [string, unknown, string][] = [
      ['a key left out', { at: null, tags: [] }, '/ lacks id'],
      [
        'a key the schema does not list',
        { ...good, extra: 1 },
        '/ has keys the schema does not list: extra',
      ],
      [
        'a wrong type deep in a list',
        { ...good, tags: [{ name: 3 }] },
        '/tags/0/name must be string',
      ],
      ['null where a value is due', { ...good, id: null }, '/id must be string'],
      ['a whole number that is not one', { ...good, n: 1.5 }, '/n must be integer'],
      // Answers written as JSON text by a query are checked as they will be read.
      ['JSON text', JSON.stringify({ ...good, at: 5 }), '/at must be either string or null'],
    ];
    for (const [label, answer, problem] of cases) {
      const { call, close } = await withRoute(() => answer);
      const res = await call('GET', '/v1/test/answer');
      assert.equal(res.status, 500, label);
      assert.ok(res.body.message.includes(problem), `${label}: ${JSON.stringify(res.body)}`);
      // The test that made the answer fails even where it did not look at the status.
      await assert.rejects(close(), /every answer matches its reply schema/, label);
    }
  });

  test('an answer that matches goes out as it was written', async () => {
    const good = { id: 'a', n: 2, at: '2026-01-01', tags: [] };
    for (const answer of [good, JSON.stringify(good)]) {
      const { app, close } = await withRoute(() => answer);
      const res = await app.inject({ method: 'GET', url: '/v1/test/answer' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, JSON.stringify(good));
      await close();
    }
  });

  test('checked answers are the bytes the unchecked app sends, gzip included', async (t) => {
    const checked = await build(t);
    // The same database and keys behind an app built as production builds it.
    const plain = await buildApp({
      db: checked.app.ctx.db,
      now: () => checked.clock.now,
      keys: checked.app.ctx.keys,
      scrypt: checked.app.ctx.scrypt,
      settings: checked.app.ctx.settings,
    });
    t.after(() => plain.close());
    const token = await checked.as('lakshmi');
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    const urls: [string, string | undefined][] = [
      // Written as JSON text by one query, and over 1 KB: compressed.
      ['/v1/enrollments/me', 'gzip'],
      ['/v1/catalog/products', 'gzip'],
      ['/v1/fulfillment/me', undefined],
    ];
    for (const [url, encoding] of urls) {
      const a = await checked.app.inject({ method: 'GET', url, headers });
      const b = await plain.inject({ method: 'GET', url, headers });
      assert.equal(a.statusCode, 200, url);
      assert.equal(a.headers['content-encoding'], encoding, url);
      assert.equal(b.headers['content-encoding'], encoding, url);
      assert.deepEqual(a.rawPayload, b.rawPayload, url);
      const text = encoding ? gunzipSync(a.rawPayload).toString() : a.body;
      assert.ok(Array.isArray(JSON.parse(text)), url);
    }
  });
});
