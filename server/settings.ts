import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Every setting of the development backend, read once from the environment. */
export type Settings = {
  port: number;
  host: string;
  dbPath: string;
  webDir: string;
  uploadDir: string;
  /** Base64 text or any text of at least 32 characters; empty means "generate next to the database". */
  jwtSecret: string;
  panKey: string;
  accessTokenSeconds: number;
  refreshTokenDays: number;
  bankAutoconfirmSeconds: number;
  devRoutes: boolean;
  /** Every JSON answer is checked against its route's reply schema; a mismatch answers 500. */
  checkReplies: boolean;
  updateVersionCode: number;
  loginLimitPerPhone: number;
  /** Failed sign-ins per address in 15 minutes before its attempts are slowed. */
  loginLimitPerAddress: number;
  /** The gap between a slowed address's attempts grows by this much per allowance used up. */
  loginSlowdownMs: number;
  /** Failed sign-ins per trusted device per 15 minutes. */
  loginLimitPerDevice: number;
  /** Password hashes computed at once; more wait, trusted devices first. */
  hashConcurrency: number;
  /** Sign-ins that may wait for the hashing at once, per kind (trusted, other). */
  hashQueue: number;
  /** Longest time for a whole request, headers to last body byte. */
  requestTimeoutMs: number;
  /** Longest time for a request's headers. */
  headersTimeoutMs: number;
  /** A connection with nothing sent for this long is closed. */
  idleTimeoutMs: number;
  /**
   * Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges, comma-separated);
   * empty: the connection's own address counts.
   */
  trustProxy: string;
  demoTotpSecret: string;
  upiVpa: string;
  upiValidityMinutes: number;
  checkoutKeyId: string;
  publicUrl: string;
  corsOrigins: string[];
  logLevel: string;
};

type Env = Partial<Record<string, string>>;

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

export function readSettings(env: Env = process.env): Settings {
  // In production the stand-ins for the bank and the office are off unless asked for (and then
  // the backend refuses to start: see productionProblems).
  const production = env.NODE_ENV === 'production';
  const dbPath = env.BREVOLA_DB || path.join('server', 'data', 'brevola.db');
  const dataDir = dbPath === ':memory:' ? path.join('server', 'data') : path.dirname(dbPath);
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dbPath,
    webDir: env.BREVOLA_WEB_DIR || 'dist',
    uploadDir: env.BREVOLA_UPLOAD_DIR || path.join(dataDir, 'uploads'),
    jwtSecret: env.BREVOLA_JWT_SECRET || '',
    panKey: env.BREVOLA_PAN_KEY || '',
    accessTokenSeconds: int(env.BREVOLA_ACCESS_TOKEN_SECONDS, 15 * 60),
    refreshTokenDays: int(env.BREVOLA_REFRESH_TOKEN_DAYS, 30),
    bankAutoconfirmSeconds: int(env.BREVOLA_BANK_AUTOCONFIRM_SECONDS, production ? 0 : 8),
    devRoutes: flag(env.BREVOLA_DEV_ROUTES, !production),
    checkReplies: flag(env.BREVOLA_CHECK_REPLIES, false),
    updateVersionCode: int(env.BREVOLA_UPDATE_VERSION_CODE, 5),
    loginLimitPerPhone: int(env.BREVOLA_LOGIN_LIMIT, 5),
    loginLimitPerAddress: int(env.BREVOLA_LOGIN_LIMIT_PER_ADDRESS, 100),
    loginSlowdownMs: int(env.BREVOLA_LOGIN_SLOWDOWN_MS, 1000),
    loginLimitPerDevice: int(env.BREVOLA_LOGIN_LIMIT_PER_DEVICE, 10),
    hashConcurrency: Math.max(1, int(env.BREVOLA_HASH_CONCURRENCY, 2)),
    hashQueue: Math.max(1, int(env.BREVOLA_HASH_QUEUE, 50)),
    requestTimeoutMs: int(env.BREVOLA_REQUEST_TIMEOUT_MS, 120_000),
    headersTimeoutMs: int(env.BREVOLA_HEADERS_TIMEOUT_MS, 15_000),
    idleTimeoutMs: int(env.BREVOLA_IDLE_TIMEOUT_MS, 30_000),
    trustProxy: (env.BREVOLA_TRUST_PROXY || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .join(','),
    demoTotpSecret: env.BREVOLA_DEMO_TOTP_SECRET || 'JBSWY3DPEHPK3PXP',
    upiVpa: env.BREVOLA_UPI_VPA || 'brevola.collect@okaxis',
    upiValidityMinutes: int(env.BREVOLA_UPI_VALIDITY_MINUTES, 10),
    checkoutKeyId: env.BREVOLA_CHECKOUT_KEY_ID || 'rzp_test_brevola_dev',
    publicUrl: (env.BREVOLA_PUBLIC_URL || '').replace(/\/+$/, ''),
    corsOrigins: (env.BREVOLA_CORS_ORIGINS || 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logLevel: env.BREVOLA_LOG_LEVEL || 'info',
  };
}

/**
 * Why these settings must not run in production: the development routes and the bank simulator
 * mark months paid without any money arriving. Empty when NODE_ENV is not "production".
 */
export function productionProblems(settings: Settings, env: Env = process.env): string[] {
  if (env.NODE_ENV !== 'production') return [];
  const problems: string[] = [];
  if (settings.devRoutes) {
    problems.push('the development routes are on (set BREVOLA_DEV_ROUTES=off)');
  }
  if (settings.bankAutoconfirmSeconds > 0) {
    problems.push('the bank simulator is on (set BREVOLA_BANK_AUTOCONFIRM_SECONDS=0)');
  }
  if (settings.checkReplies) {
    problems.push('answers are checked against their schemas (unset BREVOLA_CHECK_REPLIES)');
  }
  return problems;
}

/** The start-up log's plain account of what is switched on and who can reach it. */
export function startupReport(settings: Settings, origin: string): string[] {
  const local = ['127.0.0.1', 'localhost', '::1'].includes(settings.host);
  return [
    `listening on ${settings.host}:${settings.port}` +
      (local
        ? ' (this machine only; HOST=0.0.0.0 opens it to the network)'
        : ' (open to the network)'),
    `links (brochure, package) point at ${origin}`,
    settings.devRoutes
      ? 'development routes: ON (/v1/dev/...: checkout completion, bank credit, UPI capture, upkeep, demo reset)'
      : 'development routes: off',
    settings.bankAutoconfirmSeconds > 0
      ? `bank simulator: ON (a waiting UPI request is confirmed by itself after ${settings.bankAutoconfirmSeconds} s, with no money)`
      : 'bank simulator: off',
  ];
}

/**
 * A secret from its setting, or else from a file next to the database; the file is created with a
 * random value (mode 0600) the first time. The returned key is 32 bytes.
 */
export function loadSecret(configured: string, dir: string, fileName: string): Buffer {
  if (configured) return keyFromText(configured);
  const file = path.join(dir, fileName);
  if (existsSync(file)) return keyFromText(readFileSync(file, 'utf8').trim());
  mkdirSync(dir, { recursive: true });
  const text = randomBytes(32).toString('base64');
  writeFileSync(file, text + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return keyFromText(text);
}

/** 32 raw bytes from a base64 text of 32 bytes, or from the SHA-256 of any other long text. */
export function keyFromText(text: string): Buffer {
  const raw = Buffer.from(text, 'base64');
  if (raw.length === 32 && /^[A-Za-z0-9+/]+=*$/.test(text)) return raw;
  if (text.length < 32) throw new Error('A secret setting must be at least 32 characters long');
  return createHash('sha256').update(text).digest();
}
