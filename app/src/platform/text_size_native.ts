import { TextZoom } from "@capacitor/text-zoom";
import type { TextSize } from "./text_size";

/** The shells' web views start at 100 % whatever the system says, so they are told the system's size. */
export const nativeTextSize = {
  async followSystem() {
    const { value } = await TextZoom.getPreferred();
    if (Number.isFinite(value) && value > 0) await TextZoom.set({ value });
  },
} satisfies TextSize;
