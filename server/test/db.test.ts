/*
 * Covers the database layer from three sides: the shape of rows read, the durability settings of a
 * database on disk, and the upgrade of a file whose tables still have their former names. The
 * upgrade test builds such a file from the real migration scripts, closes it, reopens it and lets
 * migrate finish the work. In-memory databases serve where no file is needed, and temporary
 * folders are removed even when a check fails. The last table checks how stored local times are
 * turned into ISO text.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { all, one, openDatabase, run, type Db } from "../src/db/connection.ts";
import { migrate } from "../src/db/migrate.ts";
import { isoBaghdad } from "../src/time.ts";

describe("row reads", () => {
  it("give maps by column name, a later column of the same name winning, and nothing for no row", () => {
    const db = openDatabase(":memory:");
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, note TEXT)");
    run(db, "INSERT INTO t (name, note) VALUES (?, ?), (?, ?)", "أحمد", null, "b", "x");
    expect(all(db, "SELECT * FROM t ORDER BY id")).toEqual([
      { id: 1, name: "أحمد", note: null },
      { id: 2, name: "b", note: "x" },
    ]);
    // Both selected columns are called name. Row 2 holds name "b" and note "x", and the later
    // column overwrites the earlier, leaving "x".
    expect(one(db, "SELECT name, note AS name FROM t WHERE id = ?", 2)).toEqual({ name: "x" });
    expect(one(db, "SELECT * FROM t WHERE id = ?", 3)).toBeUndefined();
    expect(all(db, "SELECT * FROM t WHERE id > ?", 5)).toEqual([]);
    db.close();
  });

  it("follow a table altered after a query on it was first read", () => {
    const db = openDatabase(":memory:");
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY)");
    run(db, "INSERT INTO t (id) VALUES (1)");
    // This read has to come before the ALTER and use the same SQL text as the read after it. A
    // column list remembered from here would then show up as a missing status.
    expect(one(db, "SELECT * FROM t")).toEqual({ id: 1 });
    db.exec("ALTER TABLE t ADD COLUMN status TEXT NOT NULL DEFAULT 'active'");
    expect(one(db, "SELECT * FROM t")).toEqual({ id: 1, status: "active" });
    expect(all(db, "SELECT * FROM t")).toEqual([{ id: 1, status: "active" }]);
    db.close();
  });
});

describe("database files", () => {
  it("are written ahead and flushed on every commit", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "hospital-db-"));
    // A real file is needed, since SQLite does not use write-ahead logging for an in-memory
    // database.
    const db = openDatabase(path.join(dir, "hospital.sqlite"));
    try {
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      // 2 is FULL: the write-ahead log reaches the disk before a commit is acknowledged.
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
    } finally {
      db.close();
      // The whole folder goes, because SQLite may keep its log and shared-memory files beside the
      // database. Closing first releases them.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a database file from an older build", () => {
  const migrationsDir = path.join(import.meta.dirname, "../src/db/migrations");

  /** The schema as a build before the renames left it: every migration up to 111 applied. */
  function olderBuild(db: Db): void {
    db.exec("CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
    // parseInt reads the leading number, so "112_names.sql" gives 112 and is left out; a name
    // without one gives NaN and is left out too. The sort is by text, which matches number order
    // only while the prefixes have the same width.
    for (const file of fs.readdirSync(migrationsDir).filter((f) => parseInt(f, 10) <= 111).sort()) {
      db.exec(fs.readFileSync(path.join(migrationsDir, file), "utf8"));
      run(db, "INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)", file, "2026-01-01T00:00:00Z");
    }
    // Parents go in before the rows that point at them: patient 1 and facility 1, then program 7,
    // then its booking.
    run(db, "INSERT INTO patients (id, uuid, phone, full_name_ar, unified_health_id, created_at) VALUES (1, 'u1', '07700000001', 'مريض', 'IQ-1', '2026-01-01')");
    run(db, "INSERT INTO facilities (id, name_ar, city_ar) VALUES (1, 'مستشفى', 'بغداد')");
    run(db, "INSERT INTO therapy_programs (id, patient_id, kind, facility_id, total_sessions, done) VALUES (7, 1, 'physio', 1, 10, 4)");
    run(db, "INSERT INTO therapy_bookings (program_id, scheduled_at, created_at) VALUES (7, '2026-01-05 10:00:00', '2026-01-01')");
    run(db, "INSERT INTO sessions (id, patient_id, token_hash, created_ms, expires_ms, family_id) VALUES (3, 1, 'h', 1, 2, 3)");
  }

  it("opens under the new names with its rows kept", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "hospital-db-"));
    const file = path.join(dir, "hospital.sqlite");
    try {
      const old = openDatabase(file);
      olderBuild(old);
      // Closed so that the upgrade starts from what is on disk, through a new connection.
      old.close();

      const db = openDatabase(file);
      expect(migrate(db)).toContain("112_names.sql");
      // Program 7 with 4 sessions done must turn up here unchanged, which shows the table was
      // renamed or copied rather than created empty.
      expect(all(db, "SELECT id, kind, done FROM treatment_courses")).toEqual([{ id: 7, kind: "physio", done: 4 }]);
      expect(all(db, "SELECT course_id, scheduled_at FROM course_bookings")).toEqual([{ course_id: 7, scheduled_at: "2026-01-05 10:00:00" }]);
      expect(all(db, "SELECT id, chain_id FROM auth_sessions")).toEqual([{ id: 3, chain_id: 3 }]);
      // Renaming a table is not enough: the booking's foreign key has to name the new table and
      // column as well.
      expect(all(db, "SELECT \"table\", \"from\" FROM pragma_foreign_key_list('course_bookings')")).toEqual([{ table: "treatment_courses", from: "course_id" }]);
      const names = all(db, "SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").map((r) => String(r.name));
      // sqlite_master also lists indexes and triggers, so a leftover old name on one of those
      // fails too. The anchor in ^sessions lets auth_sessions through.
      expect(names.filter((name) => /therapy|program|^sessions/.test(name))).toEqual([]);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("stored Baghdad times as ISO instants", () => {
  it.each([
    ["2026-03-15 09:05:07", "2026-03-15T09:05:07+03:00"],
    ["2026-03-15 09:05", "2026-03-15T09:05:00+03:00"],
    ["2026-03-15", "2026-03-15T00:00:00+03:00"],
    ["2026-03-15 09:05 07", "2026-03-15T09:05:00+03:00"],
    ["", null],
    [null, null],
  ])("%j → %j", (stored, iso) => {
    // The hour is kept and +03:00 is appended, not converted: 09:05:07 stays 09:05:07. Missing
    // seconds or a missing time become zeros, and seconds set off by a space instead of a colon
    // are dropped.
    expect(isoBaghdad(stored)).toBe(iso);
  });
});
