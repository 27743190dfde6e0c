import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/**
 * Schema migrations, applied in order; each runs once, in a transaction, and is recorded in
 * schema_migrations. Never edit a shipped migration: add the next one.
 */
const MIGRATIONS: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  role TEXT NOT NULL CHECK (role IN ('MEMBER', 'AGENT', 'OFFICE')),
  totp_secret TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE agents (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id),
  full_name TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  created_at TEXT NOT NULL
);
CREATE TABLE members (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id),
  full_name TEXT NOT NULL,
  father_name TEXT,
  village TEXT,
  district TEXT,
  pincode TEXT,
  address_line TEXT,
  promoter_id TEXT REFERENCES agents(id),
  payment_mode TEXT NOT NULL DEFAULT 'UPI_DIRECT',
  created_at TEXT NOT NULL
);
CREATE INDEX members_promoter ON members(promoter_id);

CREATE TABLE refresh_tokens (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  family_id TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  rotated_at TEXT,
  revoked_at TEXT
);
CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);
CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  ok INTEGER NOT NULL
);
CREATE INDEX login_attempts_phone ON login_attempts(phone, at);
CREATE INDEX login_attempts_address ON login_attempts(address, at);
CREATE TABLE password_resets (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  resolved_at TEXT
);

CREATE TABLE seasons (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  duration_months INTEGER NOT NULL,
  starts_on TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'OPEN',
  deadline_days INTEGER NOT NULL DEFAULT 60,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE tranches (
  id TEXT PRIMARY KEY,
  season_id TEXT NOT NULL REFERENCES seasons(id),
  seq INTEGER NOT NULL,
  covers_to_seq INTEGER NOT NULL,
  UNIQUE (season_id, seq)
);
CREATE TABLE plans (
  id TEXT PRIMARY KEY,
  season_id TEXT NOT NULL REFERENCES seasons(id),
  name TEXT NOT NULL,
  installment_paise INTEGER NOT NULL,
  bonus_paise INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE milestones (
  id TEXT PRIMARY KEY,
  season_id TEXT NOT NULL REFERENCES seasons(id),
  name TEXT NOT NULL,
  trigger TEXT NOT NULL,
  threshold INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE products (
  id TEXT PRIMARY KEY,
  category_id TEXT REFERENCES categories(id),
  name TEXT NOT NULL,
  description TEXT,
  price_paise INTEGER NOT NULL,
  open_value INTEGER NOT NULL DEFAULT 0,
  colour TEXT NOT NULL DEFAULT '#1E3A6E',
  active INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE enrollments (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  plan_id TEXT NOT NULL REFERENCES plans(id),
  agent_id TEXT REFERENCES agents(id),
  default_product_id TEXT REFERENCES products(id),
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  starts_on TEXT NOT NULL,
  previous_enrollment_id TEXT REFERENCES enrollments(id),
  created_at TEXT NOT NULL
);
CREATE INDEX enrollments_member ON enrollments(member_id);
CREATE INDEX enrollments_agent ON enrollments(agent_id);
CREATE UNIQUE INDEX enrollments_previous ON enrollments(previous_enrollment_id)
  WHERE previous_enrollment_id IS NOT NULL;
CREATE TABLE installments (
  id TEXT PRIMARY KEY,
  enrollment_id TEXT NOT NULL REFERENCES enrollments(id),
  seq INTEGER NOT NULL,
  tranche_seq INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL,
  due_date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING',
  paid_at TEXT,
  payment_id TEXT,
  UNIQUE (enrollment_id, seq)
);
CREATE INDEX installments_due ON installments(status, due_date);

CREATE TABLE payments (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  channel TEXT NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  enrollment_id TEXT REFERENCES enrollments(id),
  redemption_id TEXT,
  amount_paise INTEGER NOT NULL,
  status TEXT NOT NULL,
  reference TEXT NOT NULL UNIQUE,
  assisted_by TEXT REFERENCES agents(id),
  utr TEXT UNIQUE,
  expires_at TEXT,
  created_at TEXT NOT NULL,
  captured_at TEXT,
  confirmed_by TEXT
);
CREATE INDEX payments_status ON payments(status, created_at);
CREATE INDEX payments_redemption ON payments(redemption_id);
CREATE INDEX payments_member ON payments(member_id);
CREATE TABLE payment_items (
  payment_id TEXT NOT NULL REFERENCES payments(id),
  installment_id TEXT NOT NULL REFERENCES installments(id),
  PRIMARY KEY (payment_id, installment_id)
);
CREATE INDEX payment_items_installment ON payment_items(installment_id);
CREATE TABLE checkout_orders (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  enrollment_id TEXT NOT NULL REFERENCES enrollments(id),
  installment_id TEXT REFERENCES installments(id),
  amount_paise INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'CREATED',
  payment_id TEXT,
  created_at TEXT NOT NULL,
  completed_at TEXT
);
CREATE TABLE mandates (
  id TEXT PRIMARY KEY,
  enrollment_id TEXT NOT NULL REFERENCES enrollments(id),
  customer_id TEXT NOT NULL,
  max_amount_paise INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  activated_at TEXT
);
CREATE INDEX mandates_enrollment ON mandates(enrollment_id);
CREATE TABLE bank_credits (
  utr TEXT PRIMARY KEY,
  amount_paise INTEGER NOT NULL,
  received_at TEXT NOT NULL,
  payment_id TEXT
);
CREATE TABLE utr_claims (
  id TEXT PRIMARY KEY,
  payment_id TEXT NOT NULL REFERENCES payments(id),
  utr TEXT NOT NULL,
  claimed_by TEXT NOT NULL REFERENCES users(id),
  via TEXT NOT NULL,
  status TEXT NOT NULL,
  note TEXT,
  created_at TEXT NOT NULL,
  resolved_at TEXT
);
CREATE INDEX utr_claims_status ON utr_claims(status);

CREATE TABLE coupons (
  id TEXT PRIMARY KEY,
  enrollment_id TEXT NOT NULL REFERENCES enrollments(id),
  installment_id TEXT UNIQUE REFERENCES installments(id),
  code TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  month TEXT NOT NULL,
  delivery_seq INTEGER NOT NULL,
  valid_until TEXT NOT NULL,
  issued_at TEXT NOT NULL,
  redeemed_at TEXT,
  redemption_id TEXT,
  invoice_number TEXT
);
CREATE INDEX coupons_enrollment ON coupons(enrollment_id);
CREATE TABLE redemptions (
  id TEXT PRIMARY KEY,
  enrollment_id TEXT NOT NULL REFERENCES enrollments(id),
  tranche_seq INTEGER NOT NULL,
  status TEXT NOT NULL,
  own_paise INTEGER NOT NULL DEFAULT 0,
  bonus_paise INTEGER NOT NULL DEFAULT 0,
  deadline_at TEXT NOT NULL,
  chosen_product_id TEXT REFERENCES products(id),
  choice_note TEXT,
  agreed_price_paise INTEGER,
  eligible_at TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE (enrollment_id, tranche_seq)
);
CREATE INDEX redemptions_status ON redemptions(status, deadline_at);
CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  redemption_id TEXT NOT NULL UNIQUE REFERENCES redemptions(id),
  invoice_number TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  mode TEXT NOT NULL,
  delivery_status TEXT NOT NULL,
  courier TEXT,
  tracking_no TEXT,
  pickup_location TEXT,
  otp_hash TEXT,
  otp_attempts INTEGER NOT NULL DEFAULT 0,
  price_paise INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  dispatched_at TEXT,
  delivered_at TEXT
);
CREATE INDEX orders_status ON orders(status);
CREATE TABLE refunds (
  id TEXT PRIMARY KEY,
  enrollment_id TEXT NOT NULL REFERENCES enrollments(id),
  redemption_id TEXT REFERENCES redemptions(id),
  member_id TEXT NOT NULL REFERENCES members(id),
  amount_paise INTEGER NOT NULL,
  kind TEXT NOT NULL,
  status TEXT NOT NULL,
  due_by TEXT NOT NULL,
  processed_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX refunds_member ON refunds(member_id);
CREATE INDEX refunds_enrollment ON refunds(enrollment_id);

CREATE TABLE kyc_records (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  status TEXT NOT NULL,
  pan_cipher TEXT,
  pan_digest TEXT UNIQUE,
  pan_masked TEXT,
  pan_name TEXT,
  rejection_reason TEXT,
  updated_at TEXT NOT NULL,
  verified_at TEXT
);
CREATE TABLE documents (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  storage_name TEXT NOT NULL UNIQUE,
  uploaded_by TEXT NOT NULL REFERENCES users(id),
  uploaded_at TEXT NOT NULL
);
CREATE INDEX documents_user ON documents(user_id);

CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  template_key TEXT NOT NULL,
  text_en TEXT NOT NULL,
  text_kn TEXT NOT NULL,
  dedupe_key TEXT UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, created_at);
CREATE TABLE devices (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX devices_user ON devices(user_id);
CREATE TABLE complaints (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  status TEXT NOT NULL,
  resolution_note TEXT,
  created_at TEXT NOT NULL,
  resolved_at TEXT
);
CREATE INDEX complaints_user ON complaints(user_id);
CREATE TABLE commissions (
  id TEXT PRIMARY KEY,
  agent_id TEXT NOT NULL REFERENCES agents(id),
  enrollment_id TEXT REFERENCES enrollments(id),
  payment_id TEXT REFERENCES payments(id),
  kind TEXT NOT NULL,
  period_month TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  approved_at TEXT,
  paid_at TEXT
);
CREATE INDEX commissions_agent ON commissions(agent_id, created_at);
`,
  },
  {
    // A top-up request names the choice and price it was asked for; a bank report may name the
    // payment request it pays (the UPI link's reference); PAN saves are counted for their limit.
    version: 2,
    sql: `
ALTER TABLE payments ADD COLUMN topup_product_id TEXT REFERENCES products(id);
ALTER TABLE payments ADD COLUMN topup_price_paise INTEGER;
ALTER TABLE bank_credits ADD COLUMN reference TEXT;
CREATE TABLE pan_attempts (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  by_user_id TEXT NOT NULL,
  at INTEGER NOT NULL,
  refused INTEGER NOT NULL
);
CREATE INDEX pan_attempts_user ON pan_attempts(user_id, at);
CREATE INDEX pan_attempts_by ON pan_attempts(by_user_id, at);
`,
  },
  {
    version: 3,
    sql: `
-- The last 2FA time step that signed in, so a code works once.
ALTER TABLE users ADD COLUMN totp_last_step INTEGER;
-- Every signed-in request asks whether its sign-in is still live: one lookup in this index.
CREATE INDEX refresh_tokens_live ON refresh_tokens(family_id) WHERE revoked_at IS NULL;
-- One open password-reset request per account: keep the oldest open one of each.
DELETE FROM password_resets WHERE resolved_at IS NULL AND EXISTS (
  SELECT 1 FROM password_resets o WHERE o.user_id = password_resets.user_id
    AND o.resolved_at IS NULL
    AND (o.created_at < password_resets.created_at
      OR (o.created_at = password_resets.created_at AND o.id < password_resets.id)));
CREATE UNIQUE INDEX password_resets_open ON password_resets(user_id) WHERE resolved_at IS NULL;
-- An enrolment's months by status (paid, due): without it the status index of the reminders is
-- chosen and every member's pending months are read.
CREATE INDEX installments_enrollment_status ON installments(enrollment_id, status, due_date);
`,
  },
  {
    version: 4,
    sql: `
-- Raised by every password change and office reset: a sign-in checked against an older password
-- creates no session.
ALTER TABLE users ADD COLUMN credential_version INTEGER NOT NULL DEFAULT 0;
-- A phone or browser that has signed in to an account before: its secret is stored as SHA-256
-- and replaced at every sign-in from it.
CREATE TABLE device_credentials (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  secret_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  used_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX device_credentials_user ON device_credentials(user_id) WHERE revoked_at IS NULL;
-- Attempts from a trusted device are counted for that device alone.
ALTER TABLE login_attempts ADD COLUMN device_id TEXT;
CREATE INDEX login_attempts_device ON login_attempts(device_id, at) WHERE device_id IS NOT NULL;
-- Accounts a promoter opened for new numbers, counted for their daily bound.
ALTER TABLE users ADD COLUMN created_by TEXT;
CREATE INDEX users_created_by ON users(created_by, created_at) WHERE created_by IS NOT NULL;
CREATE INDEX complaints_user_created ON complaints(user_id, created_at);
`,
  },
  {
    version: 5,
    sql: `
-- Every confirmed payment has a receipt number, given once at confirmation: a running number
-- (receipt_seq) in the text "BRV-RCT-<year>-<number>". Payments confirmed before are numbered
-- here in the order they were confirmed.
ALTER TABLE payments ADD COLUMN receipt_seq INTEGER;
ALTER TABLE payments ADD COLUMN receipt_number TEXT;
UPDATE payments SET receipt_seq = (
  SELECT COUNT(*) FROM payments q WHERE q.status = 'CAPTURED' AND q.captured_at IS NOT NULL
    AND (q.captured_at < payments.captured_at
      OR (q.captured_at = payments.captured_at AND q.id <= payments.id)))
  WHERE status = 'CAPTURED' AND captured_at IS NOT NULL;
UPDATE payments SET receipt_number = 'BRV-RCT-' || strftime('%Y', captured_at, '+330 minutes')
  || '-' || printf('%06d', receipt_seq) WHERE receipt_seq IS NOT NULL;
CREATE UNIQUE INDEX payments_receipt_seq ON payments(receipt_seq) WHERE receipt_seq IS NOT NULL;
CREATE UNIQUE INDEX payments_receipt_number ON payments(receipt_number)
  WHERE receipt_number IS NOT NULL;
-- A receipt notification names its payment, so the app can open the receipt from it.
ALTER TABLE notifications ADD COLUMN payment_id TEXT;
`,
  },
  {
    version: 6,
    sql: `
-- "Ask my promoter to enrol me", sent from a promoter's enrol link before sign-in. The sender's
-- network address is kept only as a keyed hash, for the limits.
CREATE TABLE enrol_requests (
  id TEXT PRIMARY KEY,
  agent_id TEXT NOT NULL REFERENCES agents(id),
  phone TEXT NOT NULL,
  full_name TEXT NOT NULL,
  address_hash TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'OPEN',
  created_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE INDEX enrol_requests_agent ON enrol_requests(agent_id, status, created_at);
CREATE INDEX enrol_requests_phone ON enrol_requests(phone, created_at);
CREATE INDEX enrol_requests_address ON enrol_requests(address_hash, created_at);
CREATE INDEX enrol_requests_open ON enrol_requests(status, created_at);
`,
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * Opens (and creates the folder of) a database file, or an in-memory database for ":memory:".
 * The file holds password hashes and 2FA secrets: it is created readable by its owner only (mode
 * 0600, like the key files), and an older file is narrowed to that. SQLite gives its -wal and
 * -shm files the database file's mode.
 */
export function openDb(file: string): DB {
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    closeSync(openSync(file, 'a', 0o600));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  return db;
}

/**
 * Applies every migration newer than the database's version (up to `upTo`, for tests of one
 * migration); returns the versions applied.
 */
export function migrate(db: DB, upTo = Infinity): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
    v: number | null;
  };
  const current = row.v ?? 0;
  const applied: number[] = [];
  for (const m of MIGRATIONS) {
    if (m.version <= current || m.version > upTo) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        m.version,
        new Date().toISOString(),
      );
    })();
    applied.push(m.version);
  }
  return applied;
}

/** True when the database holds no user at all (a fresh file). */
export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}
