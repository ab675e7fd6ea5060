-- A payment order that can no longer be paid: another order of the same purpose replaced it or
-- was paid instead.
ALTER TABLE payments ADD COLUMN voided_at INTEGER;
CREATE INDEX payments_open ON payments (user_id, purpose) WHERE paid_at IS NULL AND voided_at IS NULL;
