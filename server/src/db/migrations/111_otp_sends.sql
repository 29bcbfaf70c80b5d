-- Every code sent to a phone (a new code or the live one again) and the address that asked for it:
-- the per-phone limits count sends, per address and in total.
CREATE TABLE otp_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_ms INTEGER NOT NULL
);
CREATE INDEX otp_sends_phone ON otp_sends(phone, sent_ms);
DROP TABLE otp_requests;
