import type { Ctx } from './context';
import { tooMany } from './errors';

export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
/** Attempts from a slowed address that may wait their turn at once; later ones are refused. */
const MAX_WAITING = 10;

function failedSince(ctx: Ctx, column: 'phone' | 'address' | 'device_id', value: string): number {
  const since = ctx.now().getTime() - ATTEMPT_WINDOW_MS;
  const row = ctx
    .q(`SELECT COUNT(*) AS n FROM login_attempts WHERE ${column} = ? AND at > ? AND ok = 0`)
    .get(value, since) as { n: number };
  return row.n;
}

/** What became of a reserved attempt. */
export type Outcome = 'ok' | 'failed' | 'void';

export type Attempt = { settle: (outcome: Outcome) => void };

/**
 * Counts an attempt for a phone (or for a trusted device, on its own allowance) before its password or code is checked, refusing with 429 when
 * the phone has used up its failed attempts. The reservation counts as a failure until it is
 * settled, so attempts sent at once cannot all be checked before any of them is written down.
 * better-sqlite3 is synchronous, so the count and the insert cannot interleave with another
 * request of this process; the immediate transaction keeps other processes out too.
 */
export function reserveAttempt(
  ctx: Ctx,
  phone: string,
  address: string,
  deviceId: string | null = null,
): Attempt {
  const id = ctx.db
    .transaction(() => {
      if (deviceId) {
        // A trusted device has an allowance of its own; nobody else's failures count against it.
        const limit = ctx.settings.loginLimitPerDevice;
        if (limit > 0 && failedSince(ctx, 'device_id', deviceId) >= limit) {
          throw tooMany('Too many failed attempts on this phone. Try again in 15 minutes.');
        }
      } else {
        const limit = ctx.settings.loginLimitPerPhone;
        if (limit > 0 && failedSince(ctx, 'phone', phone) >= limit) {
          throw tooMany('Too many failed attempts for this number. Try again in 15 minutes.');
        }
      }
      return ctx
        .q('INSERT INTO login_attempts (phone, address, at, ok, device_id) VALUES (?, ?, ?, 0, ?)')
        .run(phone, address, ctx.now().getTime(), deviceId).lastInsertRowid;
    })
    .immediate();
  let settled = false;
  return {
    settle(outcome) {
      if (settled) return;
      settled = true;
      if (outcome === 'ok') ctx.q('UPDATE login_attempts SET ok = 1 WHERE id = ?').run(id);
      else if (outcome === 'void') ctx.q('DELETE FROM login_attempts WHERE id = ?').run(id);
    },
  };
}

/**
 * Slows an address that has used up its allowance of failed attempts, without refusing a correct
 * password: its attempts are let through one at a time, the gap growing by `loginSlowdownMs` for
 * every allowance's worth of failures in the window. Behind a shared address (a mobile network's
 * NAT, an untrusted proxy) other people's sign-ins wait a little instead of being locked out.
 */
export function makeAddressGate(ctx: Ctx) {
  /** Per slowed address: the earliest moment (monotonic ms) the next attempt may go ahead. */
  const next = new Map<string, number>();
  const waiting = new Map<string, number>();
  return async function pass(address: string): Promise<void> {
    const { loginLimitPerAddress: limit, loginSlowdownMs: step } = ctx.settings;
    if (limit <= 0 || step <= 0) return;
    const failures = failedSince(ctx, 'address', address);
    if (failures < limit) return;
    const queued = waiting.get(address) ?? 0;
    if (queued >= MAX_WAITING) {
      throw tooMany('Too many sign-ins from this network at once. Try again in a minute.');
    }
    const now = performance.now();
    const slot = Math.max(now, next.get(address) ?? 0);
    next.set(address, slot + step * Math.floor(failures / limit));
    if (next.size > 10_000) {
      for (const [a, t] of next) if (t < now && !waiting.has(a)) next.delete(a);
    }
    if (slot <= now) return;
    waiting.set(address, queued + 1);
    try {
      await new Promise((resolve) => setTimeout(resolve, slot - now));
    } finally {
      const left = (waiting.get(address) ?? 1) - 1;
      if (left > 0) waiting.set(address, left);
      else waiting.delete(address);
    }
  };
}

/** Numbers whose failed sign-ins have reached the limit: refused from untrusted devices for now. */
export function lockedNumbers(ctx: Ctx) {
  const limit = ctx.settings.loginLimitPerPhone;
  if (limit <= 0) return [];
  const since = ctx.now().getTime() - ATTEMPT_WINDOW_MS;
  const rows = ctx
    .q(
      `SELECT phone, COUNT(*) AS failures, COUNT(DISTINCT address) AS addresses,
              MIN(at) AS first_at, MAX(at) AS last_at
       FROM login_attempts WHERE at > ? AND ok = 0 GROUP BY phone HAVING COUNT(*) >= ?
       ORDER BY last_at DESC LIMIT 200`,
    )
    .all(since, limit) as {
    phone: string;
    failures: number;
    addresses: number;
    first_at: number;
    last_at: number;
  }[];
  return rows.map((r) => {
    // The number opens again when enough of its failures have left the window.
    const times = ctx
      .q('SELECT at FROM login_attempts WHERE phone = ? AND at > ? AND ok = 0 ORDER BY at DESC')
      .all(r.phone, since) as { at: number }[];
    const until = times[limit - 1].at + ATTEMPT_WINDOW_MS;
    return {
      phone: r.phone,
      failures: r.failures,
      addresses: r.addresses,
      lastAttemptAt: new Date(r.last_at).toISOString(),
      lockedUntil: new Date(until).toISOString(),
    };
  });
}

/** Lifts a number's lock: its failed attempts are forgotten. Returns how many were. */
export function unlockNumber(ctx: Ctx, phone: string): number {
  return ctx.q('DELETE FROM login_attempts WHERE phone = ? AND ok = 0').run(phone).changes;
}
