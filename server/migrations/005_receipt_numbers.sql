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
