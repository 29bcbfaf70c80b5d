import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { chunkLimits } from "./build/chunk_limits.ts";
import { inlineIcons } from "./build/inline_icons.ts";
import { leanPdfkit } from "./build/lean_pdfkit.ts";
import { precompress } from "./build/precompress.ts";
import { serviceWorker } from "./build/service_worker.ts";
import { signInFrame } from "./build/sign_in_frame.ts";

export default defineConfig({
  plugins: [
    inlineIcons(),
    react(),
    leanPdfkit(),
    signInFrame(import.meta.dirname),
    serviceWorker(import.meta.dirname),
    precompress(),
    chunkLimits(),
  ],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
    // A browser without module preloading still loads every module, only one after another: not worth
    // the polyfill's bytes on the first screen.
    modulePreload: { polyfill: false },
    // Chunk sizes are checked by chunk-limits instead, which gives the lazy report chunk a limit of its own.
    chunkSizeWarningLimit: Infinity,
  },
  server: {
    host: "127.0.0.1",
    // The stand-in in demo mode answers only a Host naming itself, so the proxy sends the target's.
    proxy: {
      "/api": { target: "http://127.0.0.1:8080", changeOrigin: true },
      "/pay": { target: "http://127.0.0.1:8080", changeOrigin: true },
    },
  },
});
