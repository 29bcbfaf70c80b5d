/*
 * Checks the server as a whole: that its routes declare a 2xx response schema, and that starting
 * and closing it raises no Fastify deprecation warning. The first test puts the pay page and the
 * API modules on a bare Fastify instance and reads their options through a hook, so no request is
 * sent. The second goes through buildApp and listens to process warnings meanwhile.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type RouteOptions } from "fastify";
import { describe, expect, it } from "vitest";
import { API_PREFIX, buildApp, loggerOptions } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import type { AppContext } from "../src/context.ts";
import { openDatabase } from "../src/db/connection.ts";
import payPage from "../src/routes/pay_page.ts";
import { routeModules } from "../src/routes/index.ts";
import { OutboxSms } from "../src/sms.ts";
import { MovableClock, systemClock } from "../src/time.ts";

/** Every route the server registers, demo-only ones included. */
async function allRoutes(): Promise<RouteOptions[]> {
  const app = Fastify();
  const config = loadConfig({ DATABASE_PATH: ":memory:", DEMO_MODE: "1", STATIC_DIR: "" });
  const db = openDatabase(":memory:");
  const ctx: AppContext = { config, db, clock: new MovableClock(systemClock), sms: new OutboxSms(db, systemClock, app.log) };
  const routes: RouteOptions[] = [];
  // Has to be added before the register calls, since onRoute fires only for routes added after it.
  // HEAD routes are left out, so the list holds no twins of GET routes.
  app.addHook("onRoute", (route) => {
    if (route.method !== "HEAD") routes.push(route);
  });
  await app.register(payPage, { ctx });
  await app.register(
    async (api) => {
      for (const register of routeModules) await register(api.withTypeProvider<TypeBoxTypeProvider>(), ctx);
    },
    { prefix: API_PREFIX },
  );
  await app.close();
  db.close();
  return routes;
}

describe("routes", () => {
  it("each declare the answer they send on success", async () => {
    const routes = await allRoutes();
    // Guards the check below, which an empty list would pass, and shows that the demo-only modules
    // were collected too.
    expect(routes.map((r) => r.url)).toContain(`${API_PREFIX}/dev/clock`);
    const undeclared = routes
      .filter((route) => !Object.keys(route.schema?.response ?? {}).some((status) => status.startsWith("2")))
      .map((route) => `${String(route.method)} ${route.url}`);
    expect(undeclared).toEqual([]);
  });
});

describe("the server", () => {
  it("starts, logging as a running server does, without deprecated settings", async () => {
    const warnings: string[] = [];
    // Warnings without a code fall back to their name, so the filter at the end has a string to
    // test.
    const listen = (warning: Error & { code?: string }) => warnings.push(warning.code ?? warning.name);
    process.on("warning", listen);
    try {
      const app = await buildApp(loadConfig({ DATABASE_PATH: ":memory:", STATIC_DIR: "" }), { logger: loggerOptions("silent") });
      await app.ready();
      await app.close();
      // Warnings are emitted on the next tick.
      await new Promise((done) => setImmediate(done));
    } finally {
      process.off("warning", listen);
    }
    expect(warnings.filter((code) => code.startsWith("FSTDEP"))).toEqual([]);
  });
});
