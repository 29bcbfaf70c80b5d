import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const appDir = fileURLToPath(new URL("..", import.meta.url));

// The formatting table must give the same results on a phone set to any zone.
describe.each(["America/New_York", "Asia/Tokyo"])("formatting with the device in %s", (zone) => {
  it("passes the whole table", () => {
    const run = spawnSync("npx", ["vitest", "run", "src/format.test.ts"], {
      cwd: appDir,
      env: { ...process.env, TZ: zone, CI: "1" },
      encoding: "utf8",
      timeout: 120_000,
    });
    expect(run.status, run.stdout + run.stderr).toBe(0);
  });
});
