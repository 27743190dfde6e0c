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
