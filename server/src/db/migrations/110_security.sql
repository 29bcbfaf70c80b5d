-- Keys made once per database, so what they protect survives a restart.
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);

-- A chain of rotated tokens shares one family (the id of its first session); a replayed old token ends the chain.
ALTER TABLE sessions ADD COLUMN family_id INTEGER;
ALTER TABLE sessions ADD COLUMN rotated_ms INTEGER;
CREATE INDEX sessions_family ON sessions(family_id);

CREATE INDEX otp_codes_phone_created ON otp_codes(phone, created_ms);
