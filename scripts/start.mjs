// npm start: install, build, and run the app on the stand-in hospital server in demo mode.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureAppBuilt, ensureInstalled, root } from "./lib.mjs";

ensureInstalled();
ensureAppBuilt();

const server = spawn(process.execPath, ["--import", "tsx", join(root, "server", "src", "main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: { DEMO_MODE: "1", ...process.env },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => {
  if (code !== 0 && signal === null) console.error(`\n✗ The stand-in server stopped (exit ${code}).`);
  process.exit(code ?? 0);
});
