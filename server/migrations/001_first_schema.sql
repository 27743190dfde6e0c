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
