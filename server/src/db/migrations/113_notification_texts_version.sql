-- Changes with every notification added, removed or reworded (not with its read state): the server
-- keeps the texts it has read while this value stays. A random value rather than a count, because the
-- demo reset empties this table too and a count could come back to a value already seen.
CREATE TABLE notification_texts_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  value INTEGER NOT NULL
);
CREATE TRIGGER notification_added AFTER INSERT ON notifications BEGIN
  INSERT OR REPLACE INTO notification_texts_version (id, value) VALUES (1, random());
END;
CREATE TRIGGER notification_removed AFTER DELETE ON notifications BEGIN
  INSERT OR REPLACE INTO notification_texts_version (id, value) VALUES (1, random());
END;
CREATE TRIGGER notification_reworded AFTER UPDATE OF id, patient_id, type, title, body, data, created_at ON notifications BEGIN
  INSERT OR REPLACE INTO notification_texts_version (id, value) VALUES (1, random());
END;
