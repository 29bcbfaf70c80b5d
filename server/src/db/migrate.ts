/*
 * Brings a database up to date with the SQL files in the migrations folder. Finished files are
 * remembered by name in schema_migrations, so a renamed file counts as new.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Db } from "./connection.ts";

const migrationsDir = fileURLToPath(new URL("./migrations/", import.meta.url));

/** Applies every numbered migration not applied yet, in number order, each in its own transaction. */
export function migrate(db: Db): string[] {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const done = new Set((db.prepare("SELECT name FROM schema_migrations").all() as { name: string }[]).map((r) => r.name));
  // Prefixes compare as numbers, putting 10_x.sql after 9_x.sql; equal numbers fall back to the
  // name.
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10) || a.localeCompare(b));
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, file), "utf8");
    // The SQL and its record commit together; a failure undoes both and stops the later files.
    db.transaction(() => {
      db.exec(sql);
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)").run(file, new Date().toISOString());
    })();
    applied.push(file);
  }
  return applied;
}
