CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  category TEXT NOT NULL CHECK (category IN ('reception', 'doctor', 'nursing', 'cleanliness', 'billing', 'other')),
  subject TEXT NOT NULL,
  details TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('received', 'in_review', 'resolved', 'closed')),
  response TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX complaints_patient ON complaints(patient_id, created_at);

-- One answer per visit; a visit with no row here is still waiting for its rating.
CREATE TABLE survey_responses (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  appointment_id INTEGER NOT NULL UNIQUE REFERENCES appointments(id),
  reception INTEGER NOT NULL CHECK (reception BETWEEN 1 AND 5),
  doctor INTEGER NOT NULL CHECK (doctor BETWEEN 1 AND 5),
  nursing INTEGER CHECK (nursing BETWEEN 1 AND 5),
  cleanliness INTEGER NOT NULL CHECK (cleanliness BETWEEN 1 AND 5),
  comment TEXT,
  created_at TEXT NOT NULL
);
