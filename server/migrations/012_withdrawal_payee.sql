-- A withdrawal keeps the card it is to be paid to, as the cook chose it: a later change or deletion
-- of the card moves neither the money nor what the records show.
ALTER TABLE withdrawals ADD COLUMN bank TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN bank_no TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN holder TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN province TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN city TEXT NOT NULL DEFAULT '';

-- Requests made before this file: their card as it stands now is the best record there is. One
-- whose card is gone keeps an empty number and can only be refused.
UPDATE withdrawals
SET bank = c.bank, bank_no = c.bank_no, holder = c.name, province = c.province, city = c.city
FROM bank_cards AS c
WHERE c.id = withdrawals.bank_id;

-- The requests under review, counted on every new request against the cap.
CREATE INDEX withdrawals_pending ON withdrawals (user_id) WHERE status = 1;
