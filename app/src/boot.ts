// The page's first script, inline in index.html ahead of the styles. index.html carries the sign-in
// screen's first frame, so a new visitor on a slow link sees it as soon as the HTML and styles are in.
// The frame is only right for a browser holding nothing of ours (no session, no chosen language) at
// the sign-in address; otherwise it goes before anything is drawn and the app draws its own first
// screen. With the frame kept, the app's code is asked for once the frame is on screen, so the code
// does not hold the first frame back on a slow link. A signed-in start sends the home screen's
// first reads at once (see api/early_reads.ts) and draws home's kept first frame (see home_frame.ts).
import { apiBaseUrl } from "./api/base_url";
import { sendEarlyReads } from "./api/early_reads";
import { drawHomeFrame, fittingHomeFrame, handOverHomeFrame, HOME_FRAME } from "./home_frame";
import { isNative } from "./platform/runtime";
import { KEPT_COPY_KEY, LANGUAGE_KEY, LOCK_KEYS, TOKEN_KEY } from "./platform/secure_store";
import { primeSecureStore, secureStoreIsEmpty } from "./platform/secure_store_web";
import { keptEntry } from "./state/kept_copy";

// A store that does not answer this fast is treated as holding a session.
const CHECK_MS = 500;
// How long the frame waits to learn that the network is not there.
const OFFLINE_WAIT_MS = 100;
// A page opened in the background paints nothing until shown; the code need not wait for that.
const PAINT_WAIT_MS = 1000;

const html = document.documentElement;
const script = document.currentScript as HTMLScriptElement;

function preload(list: string | undefined): void {
  for (const href of (list ?? "").split(" ").filter(Boolean)) {
    const link = document.createElement("link");
    if (href.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else link.rel = "modulepreload";
    link.href = href;
    document.head.append(link);
  }
}

function loadApp(): void {
  preload(script.dataset.preload);
  void import(script.dataset.entry!);
}

// Where a signed-in start lands on home (the router sends "/" and "/otp" there too).
const HOME_STARTS = new Set(["/", "/home", "/otp"]);

/**
 * With a token in the store, a start at home sends the home screen's first reads, addressed as the
 * app would, and asks for the home screen's code. What it read (the token, the language, the kept
 * copy home's cards are drawn from and the lock's values) is left for the app's store. Not under the
 * app lock: nothing of the patient's is asked for, or shown, before the unlock. With home's frame in
 * the copy, in the language chosen now, it is drawn. Answers whether it was.
 */
async function startHome(): Promise<boolean> {
  const path = location.pathname.toLowerCase().replace(/\/+$/, "") || "/";
  if (isNative() || !HOME_STARTS.has(path)) return false;
  let base: string;
  try {
    base = apiBaseUrl(script.dataset.apiBase, location.origin, script.dataset.production === "1");
  } catch {
    return false;
  }
  const [token, language, copy, marker, pin] = await primeSecureStore([TOKEN_KEY, LANGUAGE_KEY, KEPT_COPY_KEY, LOCK_KEYS.marker, LOCK_KEYS.pin]);
  if (!token || marker !== null || pin !== null) return false;
  const unreachable = sendEarlyReads(base, token);
  preload(script.dataset.home);
  const frame = fittingHomeFrame(keptEntry(copy, HOME_FRAME)?.value, language);
  if (!frame) return false;
  // Offline, the banner comes with the frame: come later, it would push the cards down. A network
  // that answers is not waited for.
  const offline = Promise.race([unreachable, new Promise<boolean>((online) => setTimeout(() => online(!navigator.onLine), OFFLINE_WAIT_MS))]);
  return drawHomeFrame(frame, new Promise((parsed) => whenParsed(parsed)), offline);
}

/**
 * Without the frame the code is asked for at once. A signed-in start also sends the home reads and
 * asks for the home screen's code, so all of it arrives together.
 */
function startApp(): void {
  handOverHomeFrame(startHome());
  loadApp();
  dropFrame();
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

/** The icon and the manifest are no part of the first frame: asked for once it is on screen. */
function addLateHead(): void {
  const late = document.getElementById("late-head");
  if (!(late instanceof HTMLTemplateElement)) return;
  document.getElementById("icon-stub")?.remove();
  document.head.append(late.content);
  late.remove();
}

function dropFrame(): void {
  whenParsed(() => {
    document.getElementById("root")?.replaceChildren();
    html.classList.remove("booting");
  });
}

html.classList.add("booting");
whenParsed(() => afterFirstPaint(addLateHead));
if (!frameMayFit()) {
  startApp();
} else {
  void storeHoldsNothing().then((keep) => {
    if (!keep) return startApp();
    whenParsed(() => {
      html.classList.remove("booting");
      afterFirstPaint(loadApp);
    });
  });
}
