-- The stage of an open request follows from created_at and the configured pace;
-- only a cancellation is stored.
CREATE TABLE ambulance_requests (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  facility_id INTEGER NOT NULL REFERENCES facilities(id),
  location TEXT NOT NULL,
  complaint TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  cancelled_at TEXT
);
CREATE INDEX ambulance_requests_patient ON ambulance_requests(patient_id, created_ms);

CREATE TABLE home_care_requests (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('sample', 'nursing', 'delivery')),
  facility_id INTEGER NOT NULL REFERENCES facilities(id),
  address TEXT NOT NULL,
  preferred_at TEXT NOT NULL,
  details TEXT,
  prescription_id INTEGER REFERENCES prescriptions(id),
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  cancelled_at TEXT,
  cancel_reason TEXT
);
CREATE INDEX home_care_requests_patient ON home_care_requests(patient_id, created_ms);
