/**
 * Throughput of the backend's two busiest member reads against a trivial route of the same
 * Fastify instance, on loopback with 50 connections, over the demo data repeated 100 times.
 *
 *   npx tsx bench/server_bench.ts            (BENCH_SECONDS=10 by default, BENCH_COPIES=100)
 *
 * Target: each data route reaches at least a third of the trivial route's requests per second.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { migrate, openDb } from '../server/db';
import { DEMO, seed } from '../server/seed';

type Result = {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
};
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<Result>;

const autocannon = createRequire(__filename)('autocannon') as Autocannon;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const COPIES = Number(process.env.BENCH_COPIES || 100);
const CONNECTIONS = 50;

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'brevola-bench-'));
  const db = openDb(path.join(dir, 'bench.db'));
  migrate(db);
  const app = await buildApp({
    db,
    keys: { jwt: randomBytes(32), pan: randomBytes(32) },
    // Hashing 1,700 demo passwords at full cost would take minutes; the reads measured here
    // never hash.
    scrypt: { N: 1024, r: 8, p: 1 },
    settings: {
      dbPath: path.join(dir, 'bench.db'),
      uploadDir: path.join(dir, 'uploads'),
      webDir: path.join(dir, 'no-web'),
      bankAutoconfirmSeconds: 0,
      loginLimitPerAddress: 0,
    },
  });
  app.get('/bench/trivial', async () => ({ ok: true }));
  const started = Date.now();
  await seed(app.ctx, { copies: COPIES });
  const counts = db
    .prepare(
      'SELECT (SELECT COUNT(*) FROM members) AS members, (SELECT COUNT(*) FROM installments) AS installments, (SELECT COUNT(*) FROM coupons) AS coupons',
    )
    .get() as Record<string, number>;
  console.log(
    `demo data x${COPIES}: ${counts.members} members, ${counts.installments} instalments, ${counts.coupons} coupons (seeded in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const login = await fetch(`${address}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO.lakshmi.phone, password: DEMO.lakshmi.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { authorization: `Bearer ${accessToken}` };

  // Every answer is built afresh from the database: nothing is reused between requests.
  const routes: [string, string, Record<string, string> | undefined][] = [
    ['trivial route', '/bench/trivial', undefined],
    ['GET /v1/enrollments/me', '/v1/enrollments/me', headers],
    // As a phone asks for it (Android's HTTP stack sends the header by itself): 3 KB in gzip.
    ['  the same, gzip', '/v1/enrollments/me', { ...headers, 'accept-encoding': 'gzip' }],
    ['GET /v1/fulfillment/me', '/v1/fulfillment/me', headers],
  ];
  const rows: { route: string; rps: number; p50: number; p99: number; bad: number }[] = [];
  for (const [name, url, h] of routes) {
    await autocannon({ url: address + url, connections: CONNECTIONS, duration: 2, headers: h });
    const r = await autocannon({
      url: address + url,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers: h,
    });
    rows.push({
      route: name,
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      bad: r.non2xx + r.errors,
    });
  }
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });

  const ceiling = rows[0].rps;
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per route, loopback\n`);
  console.log('route                       req/s    p50 ms   p99 ms   share of trivial   errors');
  for (const r of rows) {
    const share = r.rps / ceiling;
    const verdict =
      r === rows[0] ? '' : share >= 1 / 3 ? '  (target 33%: met)' : '  (target 33%: NOT met)';
    console.log(
      `${r.route.padEnd(26)} ${r.rps.toFixed(0).padStart(7)} ${String(r.p50).padStart(8)} ${String(r.p99).padStart(8)}   ${(share * 100).toFixed(0).padStart(5)} %${verdict.padEnd(24)} ${r.bad}`,
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
