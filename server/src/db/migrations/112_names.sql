-- One name per thing: a treatment course is a set of treatment sessions the patient books one by one.
ALTER TABLE therapy_programs RENAME TO treatment_courses;
DROP INDEX therapy_programs_patient;
CREATE INDEX treatment_courses_patient ON treatment_courses(patient_id);
ALTER TABLE therapy_bookings RENAME TO course_bookings;
ALTER TABLE course_bookings RENAME COLUMN program_id TO course_id;
