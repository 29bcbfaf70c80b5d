/*
 * Checks how long demo data in a database file lasts, by starting the app several times on the
 * same path with a shared test clock. Marking all notifications as read leaves a trace: zero
 * unread after a start means the file was kept, and more than zero means it was rebuilt.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildTestApp, call, PHONES, signIn, TestClock } from "./helpers.ts";

/**
 * Each call is one full start and stop. The app is closed even on failure, so the next start finds
 * the file released.
 */
async function unreadAfterRestart(dbPath: string, clock: TestClock): Promise<number> {
  const app = await buildTestApp({ DATABASE_PATH: dbPath }, clock);
  try {
    const token = await signIn(app, PHONES.demo);
    return (await call(app, token, "GET", "/patient/notifications/unread-count")).body.data.unread;
  } finally {
    await app.close();
  }
}

describe("demo data kept in a file", () => {
  it("survives a restart on the same day and is rebuilt for a later day", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "hospital-db-"));
    const dbPath = path.join(dir, "hospital.sqlite");
    const clock = new TestClock();
    try {
      const app = await buildTestApp({ DATABASE_PATH: dbPath }, clock);
      const token = await signIn(app, PHONES.demo);
      expect((await call(app, token, "GET", "/patient/notifications/unread-count")).body.data.unread).toBeGreaterThan(0);
      await call(app, token, "POST", "/patient/notifications/read-all");
      await app.close();

      clock.advance(3600);
      expect(await unreadAfterRestart(dbPath, clock)).toBe(0);
      // A whole day is added, so the date changes whatever the time of day.
      clock.advance(86_400);
      expect(await unreadAfterRestart(dbPath, clock)).toBeGreaterThan(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
