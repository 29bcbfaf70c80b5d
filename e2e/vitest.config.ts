import { defineConfig } from "vitest/config";

// Browser tests: each file starts its own stand-in server with a fresh database.
export default defineConfig({
  test: {
    root: new URL("..", import.meta.url).pathname,
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A condition waited for through the real app and server can take seconds on a loaded machine;
    // a test that means a quick answer says so with its own timeout.
    expect: { poll: { timeout: 10_000 } },
    // A real browser against a real server, three files at once: a test that fails is run once
    // more before the run counts it, so a machine's stall alone does not fail the suite.
    retry: 1,
    maxWorkers: 3,
  },
});
