/*
 * Checks how environment values become settings: the defaults, the values read, and the refusals
 * at boot. Each case passes its own plain object to loadConfig, so the real environment of the
 * test run plays no part.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig, repoRoot } from "../src/config.ts";

describe("settings", () => {
  it("has working defaults", () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ port: 8080, host: "127.0.0.1", demoMode: false, accessTokenTtlSeconds: 900, refreshWindowDays: 30, logLevel: "info" });
    expect(c).toMatchObject({ writeRateLimitPerMinute: 30, readRateLimitPerMinute: 300, uploadRateLimitPerMinute: 10 });
    expect(c.databasePath).toBe(path.join(repoRoot, "data", "hospital.sqlite"));
    expect(c.staticDir).toBe(path.join(repoRoot, "app", "dist"));
    expect(c.uploadDir).toBe(path.join(repoRoot, "data", "uploads"));
  });

  it("reads the environment", () => {
    // Port 0 has to survive as a number; a fallback that treated zero as unset would give 8080.
    const c = loadConfig({ PORT: "0", DEMO_MODE: "1", DATABASE_PATH: ":memory:", STATIC_DIR: "", STAGE_SECONDS: "5", PUBLIC_URL: "https://hospital.example" });
    expect(c).toMatchObject({ port: 0, demoMode: true, databasePath: ":memory:", staticDir: null, stageSeconds: 5, publicUrl: "https://hospital.example" });
  });

  it.each([
    { PORT: "http" },
    { PORT: "70000" },
    { DEMO_MODE: "yes please" },
    { ACCESS_TOKEN_TTL_SECONDS: "0" },
    { REFRESH_WINDOW_DAYS: "1.5" },
    { PUBLIC_URL: "javascript:alert(1)" },
    { LOG_LEVEL: "loud" },
    { READ_RATE_LIMIT_PER_MINUTE: "0" },
    { UPLOAD_RATE_LIMIT_PER_MINUTE: "ten" },
    { DEMO_MODE: "1", HOST: "0.0.0.0" },
    { DEMO_MODE: "1", HOST: "192.168.1.20" },
  ])("refuses %j at boot, naming the setting", (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // A string given to toThrow is looked for in the message. In the rows with two settings the
    // first key is the one expected there, so DEMO_MODE must stay ahead of HOST.
    expect(() => loadConfig(env)).toThrow(Object.keys(env)[0]);
  });

  it.each(["127.0.0.1", "localhost", "::1"])("runs the demo on the loopback address %s", (host) => {
    // The counterpart of the two refused HOST rows above: demo mode is tied to loopback addresses.
    expect(loadConfig({ DEMO_MODE: "1", HOST: host }).demoMode).toBe(true);
  });
});
