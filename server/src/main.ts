/*
 * Starts the server: loads the configuration, builds the app, listens, then prints where to reach
 * it and how to sign in. A bad configuration or a failure to listen ends the process with code 1
 * and a short message.
 */
import { buildApp, loggerOptions } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";
import { startImageChecks } from "./image_check.ts";
import DEMO_PHONES from "./seed/demo_phones.json" with { type: "json" };
import { hasAppPages } from "./static_pages.ts";

const DEMO_ACCOUNTS = [
  [DEMO_PHONES.demo, "patient with data on every screen"],
  [DEMO_PHONES.second, "second patient with a little data"],
  [DEMO_PHONES.suspended, "suspended account"],
];

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    // Only configuration mistakes are shown as a plain line; anything else is rethrown and keeps
    // its stack trace.
    if (error instanceof ConfigError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  const app = await buildApp(config, { logger: loggerOptions(config.logLevel) });
  let address: string;
  try {
    address = await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    process.stderr.write(`Could not listen on ${config.host}:${config.port}: ${(error as Error).message}\n`);
    await app.close();
    process.exit(1);
  }
  // Comes after listening succeeds, so a failed start launches no worker threads.
  startImageChecks();
  const hasApp = hasAppPages(config.staticDir);
  const lines = [
    `Hospital stand-in server at ${address} (API at /api/v1)`,
    hasApp ? `Patient app at ${address}/` : `No built app at ${config.staticDir ?? "(STATIC_DIR empty)"}: run "npm run build -w app" to serve it here`,
    `Database: ${config.databasePath}`,
    config.demoMode
      ? `Demo mode: sign in with one of these numbers; the code is in the log and at ${address}/api/v1/dev/outbox`
      : "Demo mode is off: no SMS gateway is configured, so codes are not delivered",
    ...DEMO_ACCOUNTS.map(([phone, what]) => `  ${phone}  ${what}`),
  ];
  process.stdout.write(`${lines.join("\n")}\n`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    // `once` removes the listener after the first signal, so repeating the same signal during a
    // slow close ends the process at once.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

await main();
