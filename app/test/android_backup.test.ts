/*
 * Reads the Android manifest and the extraction rules as plain text, so the check needs no build
 * or device.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const main = new URL("../android/app/src/main/", import.meta.url);
const read = (file: string) => readFileSync(new URL(file, main), "utf8");

describe("android shell backups", () => {
  it("are off, and device transfers carry nothing of the app", () => {
    const manifest = read("AndroidManifest.xml");
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read("res/xml/data_extraction_rules.xml");
    for (const section of ["cloud-backup", "device-transfer"]) {
      // A missing section yields an empty string, which makes the checks below fail instead of
      // being skipped.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? "";
      // The comparison is textual: attribute order and spacing in the XML must match too.
      for (const domain of ["root", "file", "database", "sharedpref", "external"]) expect(body).toContain(`<exclude domain="${domain}" path="." />`);
    }
  });
});
