CREATE TABLE lab_orders (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  order_number TEXT NOT NULL,
  lab_name TEXT,
  doctor_name TEXT,
  status TEXT NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  priority TEXT NOT NULL DEFAULT 'routine',
  ordered_at TEXT NOT NULL,
  resulted_at TEXT,
  verified_at TEXT
);
CREATE INDEX lab_orders_patient ON lab_orders(patient_id, ordered_at);

CREATE TABLE lab_tests (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES lab_orders(id) ON DELETE CASCADE,
  uuid TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL,
  code TEXT,
  name TEXT NOT NULL,
  name_en TEXT,
  value TEXT,
  unit TEXT,
  ref_range TEXT,
  ref_low REAL,
  ref_high REAL,
  flag TEXT,
  amended INTEGER NOT NULL DEFAULT 0,
  previous_value TEXT
);

CREATE TABLE allergies (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  name TEXT NOT NULL,
  type TEXT,
  severity TEXT,
  reaction TEXT
);

CREATE TABLE conditions (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  condition_name TEXT NOT NULL,
  status TEXT,
  onset_date TEXT,
  icd10_code TEXT
);

CREATE TABLE vital_signs (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  recorded_at TEXT NOT NULL,
  systolic_bp INTEGER,
  diastolic_bp INTEGER,
  heart_rate INTEGER,
  temperature_c REAL,
  spo2 INTEGER,
  resp_rate INTEGER,
  blood_glucose INTEGER,
  weight_kg REAL,
  height_cm REAL
);
CREATE INDEX vital_signs_patient ON vital_signs(patient_id, recorded_at);

CREATE TABLE encounters (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  status TEXT NOT NULL DEFAULT 'finished',
  type TEXT,
  started_at TEXT NOT NULL,
  -- JSON list of {name, icd10_code}
  diagnoses TEXT NOT NULL DEFAULT '[]',
  diagnosis_text TEXT,
  chief_complaint TEXT,
  doctor_name TEXT,
  facility_name TEXT,
  follow_up_date TEXT
);

CREATE TABLE prescriptions (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  rx_number TEXT NOT NULL,
  doctor_name TEXT,
  facility_name TEXT,
  status TEXT NOT NULL,
  issued_at TEXT NOT NULL,
  expires_on TEXT,
  qr_token TEXT
);
CREATE INDEX prescriptions_patient ON prescriptions(patient_id, issued_at);

CREATE TABLE prescription_items (
  id INTEGER PRIMARY KEY,
  prescription_id INTEGER NOT NULL REFERENCES prescriptions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  generic_name TEXT,
  strength TEXT,
  dosage TEXT,
  frequency TEXT,
  duration_days INTEGER,
  route TEXT,
  instructions_ar TEXT,
  quantity REAL,
  dispensed_qty REAL NOT NULL DEFAULT 0
);
