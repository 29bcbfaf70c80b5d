import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { leanPdfkit } from "./build/lean_pdfkit.ts";

// Unit and component tests; component test files opt into happy-dom with a
// `// @vitest-environment happy-dom` first line.
export default defineConfig({
  plugins: [react(), leanPdfkit()],
  test: {
    include: ["build/**/*.test.ts", "src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts", "test/**/*.test.tsx"],
    environment: "node",
    setupFiles: ["test/setup.ts"],
    testTimeout: 20000,
    // The report tests run on the slimmed pdfkit the app ships.
    server: { deps: { inline: [/pdfkit\.standalone/] } },
  },
});
