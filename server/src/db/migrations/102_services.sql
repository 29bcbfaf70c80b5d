CREATE TABLE admissions (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  facility_id INTEGER NOT NULL REFERENCES facilities(id),
  status TEXT NOT NULL CHECK (status IN ('admitted', 'transferred', 'discharged')),
  ward TEXT,
  bed TEXT,
  doctor_name TEXT,
  reason TEXT,
  admitted_at TEXT NOT NULL,
  discharged_at TEXT,
  invoice_id INTEGER REFERENCES invoices(id)
);
CREATE INDEX admissions_patient ON admissions(patient_id, admitted_at);

CREATE TABLE queue_tickets (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  facility_id INTEGER NOT NULL REFERENCES facilities(id),
  issued_on TEXT NOT NULL,
  label TEXT NOT NULL,
  service TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('waiting', 'called', 'served')),
  ahead INTEGER NOT NULL DEFAULT 0,
  counter TEXT
);
CREATE INDEX queue_tickets_patient ON queue_tickets(patient_id, issued_on);

CREATE TABLE visiting_hours (
  id INTEGER PRIMARY KEY,
  ward TEXT NOT NULL,
  from_time TEXT NOT NULL,
  to_time TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE packages (
  id INTEGER PRIMARY KEY,
  facility_id INTEGER NOT NULL REFERENCES facilities(id),
  name TEXT NOT NULL,
  price_iqd INTEGER NOT NULL,
  description TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE package_orders (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  package_id INTEGER NOT NULL REFERENCES packages(id),
  preferred_date TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('ordered', 'confirmed', 'done', 'cancelled')),
  scheduled_at TEXT,
  invoice_id INTEGER REFERENCES invoices(id),
  created_at TEXT NOT NULL
);
CREATE INDEX package_orders_patient ON package_orders(patient_id, created_at);

CREATE TABLE visit_permits (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  admission_id INTEGER NOT NULL REFERENCES admissions(id) ON DELETE CASCADE,
  visitor_name TEXT NOT NULL,
  visit_date TEXT NOT NULL,
  from_time TEXT NOT NULL,
  to_time TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX visit_permits_admission ON visit_permits(admission_id, visit_date);

-- Stopping a relative keeps the row (with its consent) for the record; lists show active ones.
CREATE TABLE relatives (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  relation TEXT NOT NULL,
  phone TEXT NOT NULL,
  consent_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  stopped_at TEXT
);
CREATE INDEX relatives_patient ON relatives(patient_id);

CREATE TABLE treatment_sessions (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  facility_id INTEGER NOT NULL REFERENCES facilities(id),
  at TEXT NOT NULL
);
CREATE INDEX treatment_sessions_patient ON treatment_sessions(patient_id, at);

CREATE TABLE therapy_programs (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  facility_id INTEGER NOT NULL REFERENCES facilities(id),
  total_sessions INTEGER NOT NULL,
  done INTEGER NOT NULL DEFAULT 0,
  goals TEXT
);
CREATE INDEX therapy_programs_patient ON therapy_programs(patient_id);

CREATE TABLE therapy_bookings (
  id INTEGER PRIMARY KEY,
  program_id INTEGER NOT NULL REFERENCES therapy_programs(id) ON DELETE CASCADE,
  scheduled_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (program_id, scheduled_at)
);

CREATE TABLE blood_donations (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  facility_id INTEGER NOT NULL REFERENCES facilities(id),
  scheduled_at TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('booked', 'attended', 'cancelled', 'no_show')),
  created_at TEXT NOT NULL
);
CREATE INDEX blood_donations_patient ON blood_donations(patient_id, scheduled_at);
