import { isNative, lazyNative } from "./runtime";

const textZoom = lazyNative(async () => (await import("@capacitor/text-zoom")).TextZoom);

/**
 * Follows the phone's own text size. A browser already applies its text-size setting to every rem;
 * the shells' web views start at 100 % whatever the system says, so they are told the system's size.
 * A failure leaves the text at its default size.
 */
export async function followSystemTextSize(): Promise<void> {
  if (!isNative()) return;
  try {
    const zoom = await textZoom();
    const { value } = await zoom.getPreferred();
    if (Number.isFinite(value) && value > 0) await zoom.set({ value });
  } catch {
    // The default size stays.
  }
}
