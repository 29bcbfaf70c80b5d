import type { TextSize } from "./text_size";

/** A browser already applies its text-size setting to every rem. */
export const webTextSize = {
  async followSystem() {},
} satisfies TextSize;
