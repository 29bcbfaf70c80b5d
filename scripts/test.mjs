// npm test: install what is missing, then every test: app and server units, then end to end in Chromium.
import { join } from "node:path";
import { ensureAppBuilt, ensureInstalled, ensureTestTools, root, run } from "./lib.mjs";

ensureInstalled();
ensureTestTools();
run("npm", ["run", "typecheck"]);
run("npm", ["run", "lint"]);
run("npx", ["vitest", "run"], { cwd: join(root, "app") });
run("npx", ["vitest", "run"], { cwd: join(root, "server") });
ensureAppBuilt({ force: true });
run("npx", ["vitest", "run", "--config", "e2e/vitest.config.ts"]);
