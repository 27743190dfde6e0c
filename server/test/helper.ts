import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../app';
import type { ReplyDrift } from '../lib/reply_check';
import { migrate, openDb } from '../db';
import { totpAt } from '../lib/security';
import { DEMO, DEMO_MEMBER_PASSWORD, MEMBERS, seed } from '../seed';
import type { Settings } from '../settings';

export type Clock = { now: Date; advance: (ms: number) => void };

export type TestApp = {
  app: FastifyInstance;
  clock: Clock;
  /** Signs in and returns the access token. */
  login: (phone: string, password: string, totp?: string) => Promise<string>;
  /** Signs in a demo account by name ("lakshmi", "ravi", "meena", ...). */
  as: (name: Person) => Promise<string>;
  call: (
    method: InjectOptions['method'],
    url: string,
    token?: string,
    body?: unknown,
  ) => Promise<{ status: number; body: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any
};

/** Builds the app on an in-memory database with the demo data and closes it after the test. */
export async function build(
  t: TestContext | { after: (fn: () => unknown) => void },
  opts: { settings?: Partial<Settings>; seeded?: boolean; start?: Date } = {},
): Promise<TestApp> {
  const db = openDb(':memory:');
  migrate(db);
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'brevola-test-'));
  const clock: Clock = {
    now: opts.start ?? new Date(),
    advance(ms) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  const drifts: ReplyDrift[] = [];
  const app = await buildApp({
    db,
    // Every answer is checked against its route's reply schema.
    onReplyDrift: (drift) => drifts.push(drift),
    now: () => clock.now,
    keys: { jwt: randomBytes(32), pan: randomBytes(32) },
    scrypt: { N: 1024, r: 8, p: 1 },
    settings: {
      dbPath: ':memory:',
      uploadDir,
      webDir: path.join(uploadDir, 'no-web'),
      bankAutoconfirmSeconds: 0,
      loginLimitPerPhone: 5,
      loginLimitPerAddress: 100,
      ...opts.settings,
    },
  });
  if (opts.seeded !== false) await seed(app.ctx);
  t.after(async () => {
    await app.close();
    db.close();
    rmSync(uploadDir, { recursive: true, force: true });
    // An answer unlike its schema was already a 500; this fails the test even where the test
    // did not look at that answer's status.
    assert.deepEqual(drifts, [], 'every answer matches its reply schema');
  });
  const call: TestApp['call'] = async (method, url, token, body) => {
    const res = await app.inject({
      method,
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
    });
    let parsed: unknown = undefined;
    if (res.body) {
      try {
        parsed = JSON.parse(res.body);
      } catch {
        parsed = res.body;
      }
    }
    return { status: res.statusCode, body: parsed };
  };
  const login: TestApp['login'] = async (phone, password, totp) => {
    const res = await call('POST', '/v1/auth/login', undefined, { phone, password, totp });
    if (res.status !== 200)
      throw new Error(`login ${phone}: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body.accessToken as string;
  };
  const as: TestApp['as'] = async (name) => {
    if (name in DEMO) {
      const d = DEMO[name as keyof typeof DEMO];
      const totp =
        name === 'anil'
          ? totpAt('JBSWY3DPEHPK3PXP', Math.floor(clock.now.getTime() / 1000))
          : undefined;
      return login(d.phone, d.password, totp);
    }
    return login(MEMBERS[name as keyof typeof MEMBERS], DEMO_MEMBER_PASSWORD);
  };
  return { app, clock, login, call, as };
}

export type Person = keyof typeof DEMO | keyof typeof MEMBERS;

/** The first instalment of a list with the given status. */
export function firstWith(list: { status: string }[], status: string) {
  return list.find((i) => i.status === status) as unknown as {
    id: string;
    seq: number;
    amountPaise: number;
  } & Record<string, unknown>;
}
