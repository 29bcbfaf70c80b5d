import { deviceService } from "./runtime";
import { webTextSize } from "./text_size_web";

/** The phone's own text size for the app's text. */
export interface TextSize {
  followSystem(): Promise<void>;
}

const load = /* @__PURE__ */ deviceService<TextSize>({
  // Asked at every start and empty: its code comes with the app's.
  web: async () => webTextSize,
  native: async () => (await import("./text_size_native")).nativeTextSize,
});

/** Follows the phone's own text size; a failure leaves the text at its default size. */
export async function followSystemTextSize(): Promise<void> {
  try {
    await (await load()).followSystem();
  } catch {
    // The default size stays.
  }
}
