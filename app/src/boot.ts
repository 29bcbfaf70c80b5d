// The page's first script, inline in index.html ahead of the styles. index.html carries the sign-in
// screen's first frame, so a new visitor on a slow link sees it as soon as the HTML and styles are in.
// The frame is only right for a browser holding nothing of ours (no session, no chosen language) at
// the sign-in address; otherwise it goes before anything is drawn and the app draws its own first
// screen. With the frame kept, the app's code is asked for once the frame is on screen, so the code
// does not hold the first frame back on a slow link. A signed-in start sends the home screen's
// first reads at once (see api/early_reads.ts).
import { apiBaseUrl } from "./api/base_url";
import { sendEarlyReads } from "./api/early_reads";
import { isNative } from "./platform/runtime";
import { TOKEN_KEY } from "./platform/secure_store";
import { peekSecureValue, secureStoreIsEmpty } from "./platform/secure_store_web";

// A store that does not answer this fast is treated as holding a session.
const CHECK_MS = 500;
// A page opened in the background paints nothing until shown; the code need not wait for that.
const PAINT_WAIT_MS = 1000;

const html = document.documentElement;
const script = document.currentScript as HTMLScriptElement;

function loadApp(): void {
  for (const href of (script.dataset.preload ?? "").split(" ").filter(Boolean)) {
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.href = href;
    document.head.append(link);
  }
  void import(script.dataset.entry!);
}

// Where a signed-in start lands on home (the router sends "/" and "/otp" there too).
const HOME_STARTS = new Set(["/", "/home", "/otp"]);

/** With a token in the store, the home screen's first reads go out now, addressed as the app would. */
function sendHomeReads(): void {
  const path = location.pathname.toLowerCase().replace(/\/+$/, "") || "/";
  if (isNative() || !HOME_STARTS.has(path)) return;
  let base: string;
  try {
    base = apiBaseUrl(script.dataset.apiBase, location.origin, script.dataset.production === "1");
  } catch {
    return;
  }
  void peekSecureValue(TOKEN_KEY).then((token) => token && sendEarlyReads(base, token));
}

/** Whether the frame may fit: only a browser at the sign-in address can hold nothing of ours. */
function frameMayFit(): boolean {
  return !isNative() && location.pathname === "/";
}

function storeHoldsNothing(): Promise<boolean> {
  const late = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), CHECK_MS));
  return Promise.race([secureStoreIsEmpty(), late]);
}

/** Runs `then` once the frame is on screen (the browser's first contentful paint), or after a while. */
function afterFirstPaint(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  setTimeout(once, PAINT_WAIT_MS);
  if (!PerformanceObserver.supportedEntryTypes?.includes("paint")) return void requestAnimationFrame(() => setTimeout(once));
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    once();
  }).observe({ type: "paint", buffered: true });
}

function whenParsed(then: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", then, { once: true });
  else then();
}

function dropFrame(): void {
  whenParsed(() => {
    document.getElementById("root")?.replaceChildren();
    html.classList.remove("booting");
  });
}

html.classList.add("booting");
if (!frameMayFit()) {
  // Nothing to decide: the code is asked for at once, while the rest of the page is read.
  sendHomeReads();
  loadApp();
  dropFrame();
} else {
  void storeHoldsNothing().then((keep) => {
    if (!keep) {
      sendHomeReads();
      loadApp();
      return dropFrame();
    }
    whenParsed(() => {
      html.classList.remove("booting");
      afterFirstPaint(loadApp);
    });
  });
}
