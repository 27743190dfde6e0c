-- A top-up request names the choice and price it was asked for; a bank report may name the
-- payment request it pays (the UPI link's reference); PAN saves are counted for their limit.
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
