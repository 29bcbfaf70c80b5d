/*
 * Calls the plugin's hooks by hand, with a recorder as the work, to show that the folder comes
 * from the config and that a build error keeps the work from running.
 */
import { describe, expect, it } from "vitest";
import { hookOf } from "../test/plugin_hooks.ts";
import { afterBuild } from "./after_build.ts";

describe("after-build steps", () => {
  it("run over the configured output folder, and not at all after a failed build", async () => {
    const runs: string[] = [];
    const step = afterBuild("probe", (outDir) => void runs.push(outDir));
    await hookOf(step, "configResolved").call(null, { build: { outDir: "/app/dist" } });
    await hookOf(step, "closeBundle").call(null, new Error("lean-pdfkit: pdfkit's bundle is not the shape"));
    expect(runs).toEqual([]);
    await hookOf(step, "closeBundle").call(null);
    expect(runs).toEqual(["/app/dist"]);
  });
});
