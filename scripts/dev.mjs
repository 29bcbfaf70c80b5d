// npm run dev: the stand-in server on :8080 and Vite's dev server (proxying /api to it) side by side.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureInstalled, root } from "./lib.mjs";

ensureInstalled();
const children = [
  spawn(process.execPath, ["--import", "tsx", join(root, "server", "src", "main.ts")], {
    cwd: root,
    stdio: "inherit",
    env: { DEMO_MODE: "1", ...process.env },
  }),
  spawn("npm", ["run", "dev", "-w", "app"], { cwd: root, stdio: "inherit" }),
];
const stop = () => children.forEach((child) => child.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children) child.on("exit", (code) => { stop(); process.exitCode = code ?? 0; });
