import type { Plugin } from "vite";

type Hook = (this: unknown, ...args: unknown[]) => unknown;

/** A plugin's hook as a plain function, whether the plugin gives it bare or as `{ handler }`. */
export function hookOf(plugin: Plugin, name: keyof Plugin): Hook {
  const hook = plugin[name] as unknown as Hook | { handler: Hook } | undefined;
  if (!hook) throw new Error(`${plugin.name} has no ${name} hook`);
  return typeof hook === "function" ? hook : hook.handler;
}

/** Runs a step of the written output folder as the build does: told the folder, then called at the end. */
export async function runAfterBuild(plugin: Plugin, outDir: string): Promise<void> {
  await hookOf(plugin, "configResolved").call(null, { build: { outDir } });
  await hookOf(plugin, "closeBundle").call(null);
}
