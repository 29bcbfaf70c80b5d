CREATE TABLE children (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  gender TEXT NOT NULL CHECK (gender IN ('male', 'female')),
  born_at TEXT NOT NULL,
  facility_id INTEGER REFERENCES facilities(id),
  delivery TEXT,
  weight_g INTEGER,
  length_cm REAL
);
CREATE INDEX children_patient ON children(patient_id);

-- The card's status (given, overdue, due, later) follows from these dates and today.
CREATE TABLE child_doses (
  id INTEGER PRIMARY KEY,
  child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
  vaccine TEXT NOT NULL,
  dose_no INTEGER NOT NULL,
  doses INTEGER NOT NULL,
  due_date TEXT NOT NULL,
  given_at TEXT
);
CREATE INDEX child_doses_child ON child_doses(child_id, due_date);

CREATE TABLE vaccinations (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  vaccine TEXT NOT NULL,
  dose_no INTEGER NOT NULL,
  doses INTEGER NOT NULL,
  given_at TEXT NOT NULL,
  facility_id INTEGER REFERENCES facilities(id),
  next_due TEXT
);
CREATE INDEX vaccinations_patient ON vaccinations(patient_id, given_at);

-- The week is counted from the last menstrual period at read time, so it never goes stale.
CREATE TABLE pregnancies (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('active', 'delivered', 'ended')),
  lmp_date TEXT NOT NULL,
  edd_date TEXT NOT NULL,
  next_visit TEXT,
  facility_id INTEGER REFERENCES facilities(id),
  closed_at TEXT
);
CREATE INDEX pregnancies_patient ON pregnancies(patient_id, lmp_date);

CREATE TABLE antenatal_visits (
  id INTEGER PRIMARY KEY,
  pregnancy_id INTEGER NOT NULL REFERENCES pregnancies(id) ON DELETE CASCADE,
  week INTEGER NOT NULL,
  visit_date TEXT NOT NULL,
  systolic_bp INTEGER,
  diastolic_bp INTEGER,
  weight_kg REAL,
  fundal_height_cm REAL,
  fetal_heart_rate INTEGER,
  urine_protein TEXT,
  -- JSON list of texts
  alerts TEXT,
  ultrasound_report TEXT
);
CREATE INDEX antenatal_visits_pregnancy ON antenatal_visits(pregnancy_id, visit_date);
