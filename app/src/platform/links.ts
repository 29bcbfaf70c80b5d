import { Browser } from "@capacitor/browser";
import { isNative } from "./runtime";

export type LinkKind = "web" | "phone";

/** Which of the links we open outside the app this is, or null for anything else. */
export function linkKind(url: string): LinkKind | null {
  const trimmed = url.trim();
  if (/^https:\/\/[^\s/]+/i.test(trimmed)) return "web";
  if (/^tel:\+?[0-9*#\-\s()]+$/i.test(trimmed)) return "phone";
  return null;
}

/**
 * Opens a payment page, a meeting link or a phone number in another app.
 * Only https and tel: links are opened; the answer says whether it was.
 */
export async function openLink(url: string): Promise<boolean> {
  const kind = linkKind(url);
  if (kind === null) return false;
  const target = url.trim();
  if (kind === "phone") {
    window.location.href = target;
    return true;
  }
  if (isNative()) {
    await Browser.open({ url: target });
    return true;
  }
  // With noopener the browser hands back no window, so there is nothing more to check.
  window.open(target, "_blank", "noopener,noreferrer");
  return true;
}
