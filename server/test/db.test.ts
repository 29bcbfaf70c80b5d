import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { all, one, openDatabase, run } from "../src/db/connection.ts";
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
    expect(one(db, "SELECT name, note AS name FROM t WHERE id = ?", 2)).toEqual({ name: "x" });
    expect(one(db, "SELECT * FROM t WHERE id = ?", 3)).toBeUndefined();
    expect(all(db, "SELECT * FROM t WHERE id > ?", 5)).toEqual([]);
    db.close();
  });

  it("follow a table altered after a query on it was first read", () => {
    const db = openDatabase(":memory:");
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY)");
    run(db, "INSERT INTO t (id) VALUES (1)");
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
    const db = openDatabase(path.join(dir, "hospital.sqlite"));
    try {
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      // 2 is FULL: the write-ahead log reaches the disk before a commit is acknowledged.
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
    } finally {
      db.close();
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
    expect(isoBaghdad(stored)).toBe(iso);
  });
});
