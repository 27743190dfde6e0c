/**
 * How long a member's correct sign-in from their own phone takes while the sign-in is attacked,
 * on loopback, at the production hashing cost. Addresses are told apart by X-Forwarded-For from a
 * trusted loopback proxy. Three attacks, each on a fresh backend:
 *
 *   burst     an attacker behind the member's own address keeps 12 wrong sign-ins in flight
 *             (after the 100 failures that get the address slowed)
 *   lockout   5 wrong passwords for the member's number from elsewhere
 *   flood     800 wrong sign-ins from 40 addresses, each under its allowance, sent at once
 *
 *   npx tsx bench/sign_in_bench.ts         (BENCH_TRIES=8 tries of the member per attack)
 *
 * The member's phone signed in once before each attack and sends what that sign-in gave it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { migrate, openDb } from '../server/db';
import { DEMO, seed } from '../server/seed';

const TRIES = Number(process.env.BENCH_TRIES || 8);
const member = DEMO.lakshmi;

type Answer = { status: number; ms: number; body: Record<string, unknown> };

async function backend() {
  const dir = mkdtempSync(path.join(tmpdir(), 'brevola-signin-bench-'));
  const db = openDb(path.join(dir, 'bench.db'));
  migrate(db);
  const app = await buildApp({
    db,
    keys: { jwt: randomBytes(32), pan: randomBytes(32) },
    settings: {
      dbPath: path.join(dir, 'bench.db'),
      uploadDir: path.join(dir, 'uploads'),
      webDir: path.join(dir, 'no-web'),
      bankAutoconfirmSeconds: 0,
      trustProxy: '127.0.0.1',
    },
  });
  await seed(app.ctx);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const close = async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { base, close };
}

async function signIn(base: string, body: object, address: string): Promise<Answer> {
  const started = performance.now();
  const res = await fetch(`${base}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return { status: res.status, ms: performance.now() - started, body: parsed };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The member's phone signs in once while all is quiet; it keeps the newest credential it got. */
async function memberPhone(base: string, address: string) {
  let credential: unknown = (await signIn(base, member, address)).body.deviceCredential;
  return async (at: string) => {
    const answer = await signIn(
      base,
      typeof credential === 'string' ? { ...member, deviceCredential: credential } : member,
      at,
    );
    if (typeof answer.body.deviceCredential === 'string') credential = answer.body.deviceCredential;
    return answer;
  };
}

function summary(name: string, tries: Answer[]) {
  const ok = tries.filter((t) => t.status === 200).length;
  const times = tries.map((t) => t.ms).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `${name.padEnd(8)} member signed in ${ok} of ${tries.length}; ` +
      `median ${median.toFixed(0)} ms, slowest ${times[times.length - 1].toFixed(0)} ms; ` +
      `statuses ${tries.map((t) => t.status).join(' ')}`,
  );
}

async function quiet() {
  const { base, close } = await backend();
  const mine = await memberPhone(base, '10.0.0.1');
  const tries: Answer[] = [];
  for (let i = 0; i < TRIES; i++) tries.push(await mine('10.0.0.1'));
  summary('quiet', tries);
  await close();
}

async function burst() {
  const { base, close } = await backend();
  const shared = '10.1.0.1';
  const mine = await memberPhone(base, shared);
  // 100 failures to different numbers get the shared address slowed.
  let n = 0;
  const guess = () =>
    signIn(base, { phone: `93${String(n++).padStart(8, '0')}`, password: 'nope' }, shared);
  for (let i = 0; i < 100; i += 10) await Promise.all(Array.from({ length: 10 }, guess));
  let running = true;
  let sent = 0;
  const attacker = async () => {
    while (running && sent < 3000) {
      sent++;
      await guess();
    }
  };
  const workers = Array.from({ length: 12 }, attacker);
  await pause(500);
  const tries: Answer[] = [];
  for (let i = 0; i < TRIES; i++) {
    tries.push(await mine(shared));
    await pause(1000);
  }
  running = false;
  summary('burst', tries);
  await Promise.all(workers);
  await close();
}

async function lockout() {
  const { base, close } = await backend();
  const mine = await memberPhone(base, '10.2.0.1');
  for (let i = 0; i < 5; i++) await signIn(base, { ...member, password: `guess${i}` }, '10.9.0.1');
  const tries: Answer[] = [];
  for (let i = 0; i < TRIES; i++) tries.push(await mine('10.2.0.1'));
  summary('lockout', tries);
  await close();
}

async function flood() {
  const { base, close } = await backend();
  const mine = await memberPhone(base, '10.3.0.1');
  const tries: Answer[] = [];
  for (let round = 0; round < Math.min(TRIES, 3); round++) {
    // 800 wrong sign-ins: 40 addresses × 20, 200 numbers × 4, all under their allowances.
    const attack = Array.from({ length: 800 }, (_, i) =>
      signIn(
        base,
        { phone: `94${String(round * 1000 + (i % 200)).padStart(8, '0')}`, password: 'nope' },
        `10.4.${i % 40}.${round + 1}`,
      ),
    );
    await pause(50);
    tries.push(await mine('10.3.0.1'));
    const answers = await Promise.all(attack);
    const tally: Record<number, number> = {};
    for (const a of answers) tally[a.status] = (tally[a.status] ?? 0) + 1;
    console.log(`flood    round ${round + 1}: attack answers ${JSON.stringify(tally)}`);
  }
  summary('flood', tries);
  await close();
}

async function main() {
  await quiet();
  await burst();
  await lockout();
  await flood();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
