-- A treatment course is the set of treatment sessions a patient books one by one; its tables are named for it.
ALTER TABLE therapy_programs RENAME TO treatment_courses;
DROP INDEX therapy_programs_patient;
CREATE INDEX treatment_courses_patient ON treatment_courses(patient_id);
ALTER TABLE therapy_bookings RENAME TO course_bookings;
ALTER TABLE course_bookings RENAME COLUMN program_id TO course_id;

-- Sign-in tokens are auth sessions; the rotated tokens of one sign-in form a chain.
ALTER TABLE sessions RENAME TO auth_sessions;
ALTER TABLE auth_sessions RENAME COLUMN family_id TO chain_id;
DROP INDEX sessions_patient;
CREATE INDEX auth_sessions_patient ON auth_sessions(patient_id);
DROP INDEX sessions_family;
CREATE INDEX auth_sessions_chain ON auth_sessions(chain_id);
