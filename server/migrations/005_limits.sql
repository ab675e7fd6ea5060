-- Who asked for each SMS code, so that one client cannot text codes to any number it likes.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes (client, created_at);
CREATE INDEX sms_codes_created ON sms_codes (created_at);
-- The daily upload quota is counted per cook over the last day.
CREATE INDEX uploads_user_created ON uploads (user_id, created_at);
