// Writes the lab report of a fixture order to a PDF file:
//   node scripts/lab-report-demo.mjs [fixture.json] [out.pdf]
// The fixture holds {"order": {...}, "profile": {...} | null}; the default is the short demo order.
import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { root, withAppModules } from "./lib.mjs";

const app = join(root, "app");
const fixture = resolve(process.argv[2] ?? join(app, "test", "fixtures", "lab", "short_order.json"));
const out = resolve(process.argv[3] ?? "lab-report-demo.pdf");

const fonts = async () => ({
  regular: new Uint8Array(await readFile(join(app, "public", "assets", "fonts", "IBMPlexSansArabic-Regular.ttf"))),
  bold: new Uint8Array(await readFile(join(app, "public", "assets", "fonts", "IBMPlexSansArabic-Bold.ttf"))),
});

await withAppModules(["/src/lab_report.ts"], async ([{ buildLabReport, labReportFileName }]) => {
  const { order, profile } = JSON.parse(await readFile(fixture, "utf8"));
  const bytes = await buildLabReport(order, profile, fonts);
  await writeFile(out, bytes);
  console.log(`${out}: ${bytes.length} bytes (shared as ${labReportFileName(order)})`);
});
