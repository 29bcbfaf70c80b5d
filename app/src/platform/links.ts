import { Browser } from "@capacitor/browser";
import { isNative } from "./runtime";

export type LinkKind = "web" | "phone";

/**
 * The stand-in server serves its payment page over plain http on this machine. Development
 * builds and the builds our scripts make for tests and the demo (VITE_ALLOW_LOOPBACK_LINKS=1)
 * may open such pages; a production build never does.
 */
const LOOPBACK_ALLOWED = import.meta.env.DEV || import.meta.env.VITE_ALLOW_LOOPBACK_LINKS === "1";
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost"]);

/** A server-given address that may be opened in the browser: https with a host, else nothing. */
export function webAddress(text: unknown, allowLoopback = LOOPBACK_ALLOWED): string | undefined {
  if (typeof text !== "string") return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.hostname === "") return undefined;
  if (url.protocol === "https:") return url.href;
  if (url.protocol === "http:" && allowLoopback && LOOPBACK_HOSTS.has(url.hostname)) return url.href;
  return undefined;
}

/** Which of the links we open outside the app this is, or null for anything else. */
export function linkKind(url: string, allowLoopback = LOOPBACK_ALLOWED): LinkKind | null {
  if (webAddress(url, allowLoopback) !== undefined) return "web";
  if (/^tel:\+?[0-9*#\-\s()]+$/i.test(url.trim())) return "phone";
  return null;
}

/**
 * The one way out of the app to another: a payment page, a meeting link or a phone number.
 * Anything that is not a checked web address or a phone number is refused; the answer says
 * whether the link was handed on.
 */
export async function openLink(url: string): Promise<boolean> {
  const target = webAddress(url);
  if (target === undefined) {
    if (linkKind(url) !== "phone") return false;
    window.location.href = url.trim();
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
