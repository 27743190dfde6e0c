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
