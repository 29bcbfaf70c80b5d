import fs from "node:fs";
import path from "node:path";
import type { Db } from "../db/connection.ts";
import { baghdadDate } from "../time.ts";
import seedAppointments from "./appointments.ts";
import seedBilling from "./billing.ts";
import seedClinical from "./clinical.ts";
import { seedContext, type SeedPart } from "./context.ts";
import seedCore from "./core.ts";
import seedFamilyHealth from "./family_health.ts";
import seedFeedback from "./feedback.ts";
import seedNotifications from "./notifications.ts";
import seedServices from "./services.ts";
import seedUrgent from "./urgent.ts";

/** Run in this order after the core part (patients, facilities, doctors); later parts may read earlier rows. */
const seedParts: SeedPart[] = [
  seedAppointments,
  seedClinical,
  seedBilling,
  seedUrgent,
  seedServices,
  seedFamilyHealth,
  seedFeedback,
  seedNotifications,
];

function wipe(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'")
    .all() as { name: string }[];
  db.pragma("foreign_keys = OFF");
  try {
    for (const { name } of tables) db.prepare(`DELETE FROM "${name.replaceAll('"', '""')}"`).run();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

/** Replaces every record with the demo scenarios, built relative to `nowMs` (Baghdad dates). */
export function seedDatabase(db: Db, nowMs: number): void {
  wipe(db);
  db.transaction(() => {
    const s = seedContext(db, nowMs);
    seedCore(s);
    for (const part of seedParts) part(s);
    db.prepare("INSERT INTO seed_day (day) VALUES (?)").run(baghdadDate(nowMs));
  })();
}

/** Whether the demo data was built for another day than `nowMs`'s, so its dates no longer fit today. */
export function seedIsStale(db: Db, nowMs: number): boolean {
  const row = db.prepare("SELECT day FROM seed_day LIMIT 1").get() as { day: string } | undefined;
  return row?.day !== baghdadDate(nowMs);
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM patients LIMIT 1").get() !== undefined;
}

/** Uploaded files of the seeded records go with them on a reset; only names we generated are touched. */
export function clearUploads(dir: string): void {
  if (!fs.existsSync(dir)) return;
  for (const name of fs.readdirSync(dir)) {
    if (/^[0-9a-f-]{36}\.(jpg|png|webp|gif|heic)$/.test(name)) fs.rmSync(path.join(dir, name), { force: true });
  }
}
