/*
 * Exercises the hand-over between the start-up reads and the transport. Each case fills the shared
 * list through sendEarlyReads with a fake fetch, so no network is touched, then asks takeEarlyRead
 * for an answer, which is given only when address, token, method and age all fit. The list sits on
 * the global object, so it is removed after each case to keep leftovers from answering the next
 * one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HOME_READS, sendEarlyReads, takeEarlyRead } from "./early_reads";

const BASE = "https://his.example.iq/api/v1";
const me = `${BASE}/patient/me`;
const asSent = (token = "t1", init: RequestInit = {}): RequestInit => ({ method: "GET", headers: { Accept: "application/json", Authorization: `Bearer ${token}` }, ...init });

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).__earlyReads;
});

describe("early reads", () => {
  it("sends each home read once, as the transport would, and hands each answer over once", async () => {
    const fetchFn = vi.fn(async (url: string, _init: RequestInit) => new Response(url));
    void sendEarlyReads(BASE, "t1", fetchFn as unknown as typeof fetch);
    expect(fetchFn.mock.calls.map(([url]) => url)).toEqual(HOME_READS.map((path) => BASE + path));
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ headers: { Authorization: "Bearer t1" }, cache: "no-store" });

    // The fake echoes the address as the body, so the text proves which read was handed over. The
    // second take finds its entry already spliced out.
    expect(await (await takeEarlyRead(me, asSent()))!.text()).toBe(me);
    expect(takeEarlyRead(me, asSent())).toBeUndefined();
  });

  it.each([
    ["another token", me, asSent("t2")],
    ["another address", `${BASE}/patient/me?x=1`, asSent()],
    ["a write", me, asSent("t1", { method: "POST" })],
  ])("gives nothing for %s", (_case, url, init) => {
    void sendEarlyReads(BASE, "t1", (async () => new Response("{}")) as unknown as typeof fetch);
    expect(takeEarlyRead(url, init)).toBeUndefined();
  });

  it("gives nothing once the start-up is long past", () => {
    vi.useFakeTimers();
    void sendEarlyReads(BASE, "t1", (async () => new Response("{}")) as unknown as typeof fetch);
    // 31,000 ms is just past the 30,000 ms limit; the fake timers move Date.now as well, which the
    // age check reads.
    vi.advanceTimersByTime(31_000);
    expect(takeEarlyRead(me, asSent())).toBeUndefined();
  });

  it("still ends at the request's deadline, and passes a failed read on", async () => {
    // The /me read never settles, so only the abort can end it; the other reads reject at once.
    const failing = vi.fn((url: string) => (url.endsWith("/me") ? new Promise<Response>(() => {}) : Promise.reject(new TypeError("offline"))));
    void sendEarlyReads(BASE, "t1", failing as unknown as typeof fetch);
    const controller = new AbortController();
    const pending = takeEarlyRead(me, asSent("t1", { signal: controller.signal }))!;
    controller.abort(new Error("deadline"));
    await expect(pending).rejects.toThrow("deadline");
    await expect(takeEarlyRead(`${BASE}/patient/appointments`, asSent())!).rejects.toThrow("offline");
  });

  // The verdict is an instanceof TypeError test on the first read to settle: a 500 still resolves,
  // and an AbortError is a DOMException, so both give false.
  it.each<[string, () => Promise<Response>, boolean]>([
    ["no network at all", () => Promise.reject(new TypeError("Failed to fetch")), true],
    ["an answer, even a refusal", async () => new Response("{}", { status: 500 }), false],
    ["a read stopped for another reason", () => Promise.reject(new DOMException("stopped", "AbortError")), false],
  ])("tells the start-up whether the network was missing: %s", async (_case, answer, unreachable) => {
    expect(await sendEarlyReads(BASE, "t1", answer as unknown as typeof fetch)).toBe(unreachable);
  });
});
