CREATE TABLE patients (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  full_name_ar TEXT NOT NULL,
  unified_health_id TEXT NOT NULL UNIQUE,
  national_id_masked TEXT,
  birth_date TEXT,
  gender TEXT,
  blood_type TEXT,
  address_text TEXT,
  marital_status TEXT,
  emergency_contact TEXT,
  emergency_phone TEXT,
  is_insured INTEGER NOT NULL DEFAULT 0,
  insurance_card_no TEXT,
  preferred_language TEXT NOT NULL DEFAULT 'ar',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspended')),
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  revoked_ms INTEGER
);
CREATE INDEX sessions_patient ON sessions(patient_id);

-- One row per phone that asked for a code, known or not, so the per-phone pace holds for both.
CREATE TABLE otp_requests (
  phone TEXT PRIMARY KEY,
  last_ms INTEGER NOT NULL
);

CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_ms INTEGER
);
CREATE INDEX otp_codes_phone ON otp_codes(phone, id);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT,
  sent_at TEXT NOT NULL
);

CREATE TABLE facilities (
  id INTEGER PRIMARY KEY,
  name_ar TEXT NOT NULL,
  city_ar TEXT NOT NULL,
  address_ar TEXT,
  phone TEXT,
  latitude REAL,
  longitude REAL
);

CREATE TABLE practitioners (
  id INTEGER PRIMARY KEY,
  name_ar TEXT NOT NULL,
  specialty_ar TEXT NOT NULL,
  facility_id INTEGER NOT NULL REFERENCES facilities(id),
  -- ISO weekdays (1 Monday .. 7 Sunday) as a comma list, e.g. "6,7,1,2,3"
  work_days TEXT NOT NULL,
  morning_from TEXT NOT NULL,
  morning_to TEXT NOT NULL,
  evening_from TEXT,
  evening_to TEXT,
  slot_minutes INTEGER NOT NULL DEFAULT 30,
  fee_iqd INTEGER NOT NULL,
  evening_fee_iqd INTEGER,
  offers_remote INTEGER NOT NULL DEFAULT 1,
  active INTEGER NOT NULL DEFAULT 1
);
