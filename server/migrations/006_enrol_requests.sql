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
