-- The Baghdad day the demo data was built for; a demo started on a later day builds it afresh.
CREATE TABLE seed_day (
  day TEXT NOT NULL
);
