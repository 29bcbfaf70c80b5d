import { externalPage } from "./external_page";
import { openTab } from "./external_page_web";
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

/** What became of a web page to open: shown, refused (not a checked address), or stopped by the browser's popup blocker. */
export type OpenOutcome = "opened" | "refused" | "blocked";

/** Opens a checked web address outside the app; a phone number or another scheme is refused. */
export async function openWebPage(url: string): Promise<OpenOutcome> {
  const target = webAddress(url);
  if (target === undefined) return "refused";
  return (await externalPage.open(target)) ? "opened" : "blocked";
}

/** A tab taken within the patient's tap for a page whose address the server has still to give. */
export interface ReservedTab {
  /** Shows the page in the reserved tab, or opens it as openWebPage would when there is none. */
  show(url: string): Promise<OpenOutcome>;
  /** Gives the tab back when there is nothing to show in it. */
  close(): void;
}

/**
 * Browsers let a page open a tab only during a tap; an answer that takes seconds comes too late.
 * So the tab is opened empty at once and sent to the address when it arrives. The phone shells
 * open their browser at any time and need nothing reserved.
 */
export function reserveTab(): ReservedTab {
  const tab = isNative() ? null : openTab("about:blank");
  const close = () => {
    if (tab && !tab.closed) tab.close();
  };
  return {
    show: async (url) => {
      if (!tab || tab.closed) return openWebPage(url);
      const target = webAddress(url);
      if (target === undefined) {
        close();
        return "refused";
      }
      tab.location.replace(target);
      return "opened";
    },
    close,
  };
}

/**
 * The one way out of the app to another: a payment page, a meeting link or a phone number.
 * Anything that is not a checked web address or a phone number is refused; the answer says
 * whether the link was handed on.
 */
export async function openLink(url: string): Promise<boolean> {
  if (webAddress(url) === undefined && linkKind(url) === "phone") {
    window.location.href = url.trim();
    return true;
  }
  return (await openWebPage(url)) === "opened";
}
