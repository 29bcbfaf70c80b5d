CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  invoice_number TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  facility_id INTEGER REFERENCES facilities(id),
  issued_at TEXT NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  tax REAL NOT NULL DEFAULT 0,
  voided_at TEXT,
  void_reason TEXT,
  online_payment INTEGER NOT NULL DEFAULT 1,
  appointment_id INTEGER UNIQUE REFERENCES appointments(id)
);
CREATE INDEX invoices_patient ON invoices(patient_id, issued_at);

CREATE TABLE invoice_items (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  description TEXT NOT NULL,
  quantity REAL NOT NULL DEFAULT 1,
  unit_price REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  tax REAL NOT NULL DEFAULT 0
);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  method TEXT NOT NULL,
  paid_at TEXT NOT NULL,
  reference TEXT,
  amount REAL NOT NULL
);

-- Amounts and status follow from the items and the payments, so they never disagree.
CREATE VIEW invoice_totals AS
SELECT i.id AS invoice_id,
       COALESCE(it.subtotal, 0) AS subtotal,
       COALESCE(it.subtotal, 0) - i.discount + i.tax AS total,
       COALESCE(p.paid, 0) AS paid,
       MAX(0, COALESCE(it.subtotal, 0) - i.discount + i.tax - COALESCE(p.paid, 0)) AS remaining,
       CASE
         WHEN i.voided_at IS NOT NULL THEN 'void'
         WHEN COALESCE(p.paid, 0) >= COALESCE(it.subtotal, 0) - i.discount + i.tax THEN 'paid'
         WHEN COALESCE(p.paid, 0) > 0 THEN 'partial'
         ELSE 'unpaid'
       END AS status
FROM invoices i
LEFT JOIN (SELECT invoice_id, SUM(quantity * unit_price - discount + tax) AS subtotal FROM invoice_items GROUP BY invoice_id) it
  ON it.invoice_id = i.id
LEFT JOIN (SELECT invoice_id, SUM(amount) AS paid FROM payments GROUP BY invoice_id) p
  ON p.invoice_id = i.id;

CREATE TABLE pay_sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  amount REAL NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  used_ms INTEGER
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT,
  -- JSON object naming the record concerned
  data TEXT NOT NULL DEFAULT '{}',
  is_read INTEGER NOT NULL DEFAULT 0,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_patient ON notifications(patient_id, created_at);
