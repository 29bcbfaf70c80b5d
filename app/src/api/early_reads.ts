/**
 * A signed-in start on a slow link spends its first second fetching the app's code. The start-up
 * script sends the home screen's first reads with the stored token meanwhile, and the transport
 * takes each answer up for its identical request instead of asking the server again.
 */
export const HOME_READS = ["/patient/me", "/patient/appointments", "/patient/health-record", "/patient/prescriptions", "/patient/notifications/unread-count"];

// An answer not taken up this soon belongs to no start-up any more.
const FRESH_MS = 30_000;
// The start-up script and the app's code are built apart: they meet on the page's global object.
const SLOT = "__earlyReads";

interface EarlyRead {
  url: string;
  authorization: string;
  sentAt: number;
  answer: Promise<Response>;
}

type Holder = { [SLOT]?: EarlyRead[] };

/**
 * Sends the home screen's reads as the transport would: same address, headers and cache rule.
 * Answers whether the first of them to settle found no network at all (fetch's TypeError).
 */
export function sendEarlyReads(baseUrl: string, token: string, fetchFn: typeof fetch = fetch): Promise<boolean> {
  const authorization = `Bearer ${token}`;
  const reads = HOME_READS.map((path) => {
    const url = baseUrl + path;
    const answer = fetchFn(url, { method: "GET", headers: { Accept: "application/json", Authorization: authorization }, cache: "no-store" });
    // A failure is the taker's to report; an answer nobody takes up must not report it either.
    answer.catch(() => undefined);
    return { url, authorization, sentAt: Date.now(), answer };
  });
  (globalThis as Holder)[SLOT] = reads;
  return Promise.race(reads.map((read) => read.answer)).then(
    () => false,
    (error: unknown) => error instanceof TypeError,
  );
}

/** The answer to the same read sent at start-up, taken once, still bound by the request's signal. */
export function takeEarlyRead(url: string, init: RequestInit): Promise<Response> | undefined {
  const reads = (globalThis as Holder)[SLOT];
  if (!reads || (init.method ?? "GET") !== "GET") return undefined;
  const authorization = (init.headers as Record<string, string> | undefined)?.Authorization;
  const index = reads.findIndex((read) => read.url === url && read.authorization === authorization && Date.now() - read.sentAt < FRESH_MS);
  if (index < 0) return undefined;
  const [read] = reads.splice(index, 1);
  const signal = init.signal;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    signal?.addEventListener("abort", () => reject(signal.reason), { once: true });
    read.answer.then(resolve, reject);
  });
}
