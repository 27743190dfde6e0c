import { createHmac } from 'node:crypto';
import { openSeasons } from './catalog';
import type { Ctx } from './context';
import { ApiError, badRequest, notFound, tooMany } from './errors';
import { newId } from './ids';
import { notify, templates } from './notify';
import { normalisePhone } from './people';

/**
 * "Ask my promoter to enrol me": requests sent from a promoter's enrol link before sign-in, and
 * the limits that keep a flood from filling a promoter's list or the database. No answer here
 * looks at the users table, so nothing tells a registered number from another.
 */

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export const INVITE_LIMITS = {
  /** Look-ups of a link per address per 10 minutes. */
  lookupsPerAddress: 30,
  /** Look-ups of codes that do not exist per address per hour: enough for typos, not a scan. */
  unknownCodesPerAddress: 10,
  /** Requests sent per address per hour, and per day. */
  requestsPerAddressHour: 3,
  requestsPerAddressDay: 10,
  /** Requests per number per day, over all promoters. */
  requestsPerPhoneDay: 3,
  /** New requests per promoter per day, and open requests a promoter's list may hold. */
  requestsPerPromoterDay: 20,
  openPerPromoter: 50,
  /** Open requests over all promoters; closed ones are kept for 90 days. */
  openInAll: 5000,
  keepClosedDays: 90,
} as const;

export const INVALID_LINK = 'This enrol link is not valid. Ask your promoter for a new one.';

/** A promoter code as the app writes it in the link. */
const CODE = /^[A-Z0-9]{3,16}$/;

export type Promoter = { id: string; userId: string; name: string; code: string };

/** Counts per key in a sliding window, in memory, holding at most `maxKeys` keys. */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();
  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Hits of the key still inside the window at `now`. */
  count(key: string, now: number): number {
    const kept = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (kept.length) this.hits.set(key, kept);
    else this.hits.delete(key);
    return kept.length;
  }

  add(key: string, now: number): void {
    const list = this.hits.get(key) ?? [];
    list.push(now);
    this.hits.delete(key);
    this.hits.set(key, list);
    // The oldest keys go first when the map is full (a Map keeps insertion order).
    while (this.hits.size > this.maxKeys) {
      const oldest = this.hits.keys().next().value;
      if (oldest === undefined) break;
      this.hits.delete(oldest);
    }
  }
}

/** The address as a keyed hash: enough to count by, nothing to read back. */
export function addressHash(ctx: Ctx, address: string): string {
  return createHmac('sha256', ctx.keys.jwt)
    .update(`enrol-link:${address}`)
    .digest('hex')
    .slice(0, 32);
}

export function makeInviteGate(ctx: Ctx) {
  const lookups = new WindowCounter(10 * 60 * 1000);
  const unknown = new WindowCounter(HOUR_MS);
  const tooManyLookups = () =>
    tooMany('Too many look-ups from this network. Try again in an hour.');

  /** The active promoter a code names, or the one answer for every code that names none. */
  return function promoterByCode(rawCode: string, address: string): Promoter {
    const now = ctx.now().getTime();
    const key = addressHash(ctx, address);
    if (unknown.count(key, now) >= INVITE_LIMITS.unknownCodesPerAddress) throw tooManyLookups();
    if (lookups.count(key, now) >= INVITE_LIMITS.lookupsPerAddress) throw tooManyLookups();
    lookups.add(key, now);
    const code = rawCode.trim().toUpperCase();
    const row = CODE.test(code)
      ? (ctx
          .q("SELECT id, user_id, full_name, code FROM agents WHERE code = ? AND status = 'ACTIVE'")
          .get(code) as
          { id: string; user_id: string; full_name: string; code: string } | undefined)
      : undefined;
    if (!row) {
      unknown.add(key, now);
      throw notFound(INVALID_LINK);
    }
    return { id: row.id, userId: row.user_id, name: row.full_name, code: row.code };
  };
}

/** The ten digits of a mobile number, read as onboarding reads it; undefined when it is none. */
export function requestPhone(text: string): string | undefined {
  const d = normalisePhone(text);
  return /^[6-9]\d{9}$/.test(d) ? d : undefined;
}

function countSince(ctx: Ctx, where: string, value: string, sinceMs: number): number {
  const since = new Date(ctx.now().getTime() - sinceMs).toISOString();
  return (
    ctx
      .q(`SELECT COUNT(*) AS n FROM enrol_requests WHERE ${where} = ? AND created_at > ?`)
      .get(value, since) as { n: number }
  ).n;
}

function openCount(ctx: Ctx, agentId?: string): number {
  const row = (
    agentId === undefined
      ? ctx.q("SELECT COUNT(*) AS n FROM enrol_requests WHERE status = 'OPEN'").get()
      : ctx
          .q("SELECT COUNT(*) AS n FROM enrol_requests WHERE status = 'OPEN' AND agent_id = ?")
          .get(agentId)
  ) as { n: number };
  return row.n;
}

/**
 * Stores a request for the promoter and tells them, unless the same number already has an open
 * request with them (then nothing new is stored and the answer is the same).
 */
export function addEnrolRequest(
  ctx: Ctx,
  promoter: Promoter,
  input: { phone: string; fullName: string; address: string },
): void {
  const L = INVITE_LIMITS;
  const key = addressHash(ctx, input.address);
  ctx.db
    .transaction(() => {
      if (
        countSince(ctx, 'address_hash', key, HOUR_MS) >= L.requestsPerAddressHour ||
        countSince(ctx, 'address_hash', key, DAY_MS) >= L.requestsPerAddressDay
      ) {
        throw tooMany('Too many requests from this network. Try again tomorrow.');
      }
      const open = ctx
        .q("SELECT id FROM enrol_requests WHERE agent_id = ? AND phone = ? AND status = 'OPEN'")
        .get(promoter.id, input.phone);
      if (open) return;
      if (countSince(ctx, 'phone', input.phone, DAY_MS) >= L.requestsPerPhoneDay) {
        throw tooMany('This number has asked several times today. Try again tomorrow.');
      }
      if (
        countSince(ctx, 'agent_id', promoter.id, DAY_MS) >= L.requestsPerPromoterDay ||
        openCount(ctx, promoter.id) >= L.openPerPromoter
      ) {
        throw tooMany(
          `${promoter.name} has many requests waiting just now. Try again in a few days.`,
        );
      }
      if (openCount(ctx) >= L.openInAll) {
        throw new ApiError(503, 'We cannot take requests just now. Try again later.');
      }
      const keepSince = new Date(ctx.now().getTime() - L.keepClosedDays * DAY_MS).toISOString();
      ctx.q("DELETE FROM enrol_requests WHERE status != 'OPEN' AND closed_at < ?").run(keepSince);
      ctx
        .q(
          `INSERT INTO enrol_requests (id, agent_id, phone, full_name, address_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(newId(), promoter.id, input.phone, input.fullName, key, ctx.nowIso());
      notify(
        ctx,
        promoter.userId,
        'ENROL_REQUEST',
        templates.ENROL_REQUEST({ name: input.fullName, phone: input.phone }),
      );
    })
    .immediate();
}

export type EnrolRequestRow = {
  id: string;
  agent_id: string;
  phone: string;
  full_name: string;
  status: string;
  created_at: string;
};

export const enrolRequestView = (r: EnrolRequestRow) => ({
  id: r.id,
  fullName: r.full_name,
  phone: r.phone,
  status: r.status,
  createdAt: r.created_at,
});

export function openRequestsOf(ctx: Ctx, agentId: string): EnrolRequestRow[] {
  return ctx
    .q(
      `SELECT * FROM enrol_requests WHERE agent_id = ? AND status = 'OPEN'
       ORDER BY created_at DESC LIMIT ${INVITE_LIMITS.openPerPromoter}`,
    )
    .all(agentId) as EnrolRequestRow[];
}

export function dismissRequest(ctx: Ctx, agentId: string, id: string): void {
  const done = ctx
    .q(
      `UPDATE enrol_requests SET status = 'DISMISSED', closed_at = ?
       WHERE id = ? AND agent_id = ? AND status = 'OPEN'`,
    )
    .run(ctx.nowIso(), id, agentId);
  if (done.changes === 0) throw notFound('No such open request.');
}

/** The promoter's open requests from this number are done once it is enrolled with them. */
export function closeRequestsOf(ctx: Ctx, agentId: string, phone: string): void {
  ctx
    .q(
      `UPDATE enrol_requests SET status = 'DONE', closed_at = ?
       WHERE agent_id = ? AND phone = ? AND status = 'OPEN'`,
    )
    .run(ctx.nowIso(), agentId, phone);
}

/** Open requests older than `days`, oldest first, for the office. */
export function staleRequests(ctx: Ctx, days: number) {
  const before = new Date(ctx.now().getTime() - days * DAY_MS).toISOString();
  return (
    ctx
      .q(
        `SELECT r.*, a.code AS agent_code, a.full_name AS agent_name FROM enrol_requests r
         JOIN agents a ON a.id = r.agent_id
         WHERE r.status = 'OPEN' AND r.created_at < ? ORDER BY r.created_at LIMIT 500`,
      )
      .all(before) as (EnrolRequestRow & { agent_code: string; agent_name: string })[]
  ).map((r) => ({
    ...enrolRequestView(r),
    promoterCode: r.agent_code,
    promoterName: r.agent_name,
  }));
}

/** Text typed by a stranger, made safe to show: no control characters, blanks folded. */
function cleanName(text: string): string {
  return text
    .replace(/[\p{Cc}\p{Cf}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The enrol link of an app instance (it keeps the look-up limits between requests): the page
 * before sign-in, naming the promoter by display name and code only, and "ask my promoter to
 * enrol me", which never looks at who has an account.
 */
export function makeInvites(ctx: Ctx) {
  const promoterByCode = makeInviteGate(ctx);
  return {
    page(code: string, address: string) {
      const p = promoterByCode(code, address);
      const seasons = openSeasons(ctx).map((s) => ({
        ...s,
        milestones: s.milestones.map((m) => ({ name: m.name })),
      }));
      return { promoter: { name: p.name, code: p.code }, seasons };
    },
    ask(code: string, body: { fullName: string; phone: string }, address: string) {
      const fullName = cleanName(body.fullName);
      if (!fullName) throw badRequest('Enter your name.');
      const phone = requestPhone(body.phone);
      if (!phone) throw badRequest('Enter a 10-digit mobile number.');
      const promoter = promoterByCode(code, address);
      addEnrolRequest(ctx, promoter, { phone, fullName, address });
      return { ok: true };
    },
  };
}
