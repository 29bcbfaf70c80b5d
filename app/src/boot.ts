// The page's first script, inline in index.html ahead of the styles. index.html carries the sign-in
// screen's first frame, so a new visitor on a slow link sees it as soon as the HTML and styles are in.
// The frame is only right for a browser holding nothing of ours (no session, no chosen language) at
// the sign-in address; otherwise it goes before anything is drawn and the app draws its own first
// screen. With the frame kept, the app's code is asked for once the frame is on screen, so the code
// does not hold the first frame back on a slow link.
import { isNative } from "./platform/runtime";
import { secureStoreIsEmpty } from "./platform/secure_store_web";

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

function frameFits(): Promise<boolean> {
  if (isNative() || location.pathname !== "/") return Promise.resolve(false);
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

html.classList.add("booting");
void frameFits().then((keep) =>
  whenParsed(() => {
    if (!keep) document.getElementById("root")?.replaceChildren();
    html.classList.remove("booting");
    if (keep) afterFirstPaint(loadApp);
    else loadApp();
  }),
);
