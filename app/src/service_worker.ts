// The app's service worker: keeps the built code, fonts and translation tables of one build, so a
// repeat visit needs no network for them and the app opens offline. It never stores an API answer
// or a report: anything not in the build's own file list goes to the network untouched.
// The build fills in the file list and the version (see build/service_worker.ts).

interface WorkerEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerFetchEvent extends WorkerEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  addEventListener(type: "install" | "activate", listener: (event: WorkerEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: WorkerFetchEvent) => void): void;
}

declare const __PRECACHE__: string[];
declare const __VERSION__: string;

const worker = self as unknown as WorkerScope;
const CACHE = `app-${__VERSION__}`;
const FILES = new Set(__PRECACHE__);

worker.addEventListener("install", (event) => {
  // No skipWaiting: a new build takes over at the next start, never under a running screen.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...FILES])));
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name)))),
  );
});

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  // Every page of the app is the one index.html; the router picks the screen.
  const key = request.mode === "navigate" && !url.pathname.startsWith("/api/") && !url.pathname.startsWith("/pay/") ? "/index.html" : url.pathname;
  if (!FILES.has(key)) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => (await cache.match(key)) ?? fetch(request)),
  );
});
