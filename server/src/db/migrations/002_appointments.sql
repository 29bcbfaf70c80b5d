CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  practitioner_id INTEGER NOT NULL REFERENCES practitioners(id),
  facility_id INTEGER NOT NULL REFERENCES facilities(id),
  -- Baghdad wall clock "YYYY-MM-DD HH:MM:00"
  scheduled_at TEXT NOT NULL,
  duration_min INTEGER NOT NULL DEFAULT 30,
  type TEXT NOT NULL DEFAULT 'consultation',
  reason TEXT,
  status TEXT NOT NULL DEFAULT 'booked',
  booking_channel TEXT NOT NULL DEFAULT 'mobile',
  evening INTEGER NOT NULL DEFAULT 0,
  fee_iqd INTEGER,
  cancelled_reason TEXT,
  cancelled_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX appointments_patient ON appointments(patient_id, scheduled_at);
-- A doctor's slot is held by at most one appointment that is not cancelled; cancelling frees it.
CREATE UNIQUE INDEX appointments_slot ON appointments(practitioner_id, scheduled_at) WHERE status <> 'cancelled';

CREATE TABLE teleconsultations (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  appointment_id INTEGER REFERENCES appointments(id),
  practitioner_id INTEGER NOT NULL REFERENCES practitioners(id),
  facility_id INTEGER NOT NULL REFERENCES facilities(id),
  title TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  meeting_provider TEXT,
  meeting_link TEXT,
  scheduled_at TEXT NOT NULL,
  duration INTEGER NOT NULL DEFAULT 20,
  completed_at TEXT,
  cancelled_at TEXT,
  cancel_reason TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX teleconsultations_patient ON teleconsultations(patient_id, scheduled_at);

CREATE TABLE tele_files (
  id INTEGER PRIMARY KEY,
  teleconsultation_id INTEGER NOT NULL REFERENCES teleconsultations(id) ON DELETE CASCADE,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  -- the patient's own file name, shown only; the file on disk is stored_name
  name TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
