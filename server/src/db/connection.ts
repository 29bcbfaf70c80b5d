import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // Every acknowledged write survives a power loss, not only a crash of this process.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

/** A row or a request body as a loose map, read through the helpers of the routes. */
export type JsonMap = Record<string, unknown>;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** Prepared once per database and SQL text: our SQL texts are fixed, values always go in as parameters. */
function statement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}

interface Reader {
  stmt: Database.Statement<unknown[], unknown[]>;
  columns: string[];
}

const readers = new WeakMap<Db, Map<string, Reader>>();

/**
 * A query read as plain value arrays, its column names kept once: the driver would otherwise look up
 * every column name again for every row, a third of what a list read took.
 */
function reader(db: Db, sql: string): Reader {
  let cache = readers.get(db);
  if (!cache) readers.set(db, (cache = new Map()));
  let entry = cache.get(sql);
  if (!entry) {
    const stmt = db.prepare<unknown[], unknown[]>(sql).raw(true);
    cache.set(sql, (entry = { stmt, columns: stmt.columns().map((c) => c.name) }));
  }
  return entry;
}

/** A row as a map; a later column of the same name wins, as the driver's own rows have it. */
function rowOf(entry: Reader, values: unknown[]): JsonMap {
  // A table altered since the query was prepared changes what `SELECT *` returns.
  if (values.length !== entry.columns.length) entry.columns = entry.stmt.columns().map((c) => c.name);
  const row: JsonMap = {};
  for (let i = 0; i < values.length; i++) row[entry.columns[i]] = values[i];
  return row;
}

export function one(db: Db, sql: string, ...params: unknown[]): JsonMap | undefined {
  const entry = reader(db, sql);
  const values = entry.stmt.get(...params);
  return values === undefined ? undefined : rowOf(entry, values);
}

export function all(db: Db, sql: string, ...params: unknown[]): JsonMap[] {
  const entry = reader(db, sql);
  return entry.stmt.all(...params).map((values) => rowOf(entry, values));
}

export function run(db: Db, sql: string, ...params: unknown[]): Database.RunResult {
  return statement(db, sql).run(...params);
}

/** Inserts one row from a column map and gives its rowid. Column names come from our own code, never from a request. */
export function insert(db: Db, table: string, row: JsonMap): number {
  const columns = Object.keys(row);
  const sql = `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
  return Number(db.prepare(sql).run(...columns.map((c) => sqlValue(row[c]))).lastInsertRowid);
}

function sqlValue(value: unknown): unknown {
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value !== null && typeof value === "object") return JSON.stringify(value);
  return value ?? null;
}
