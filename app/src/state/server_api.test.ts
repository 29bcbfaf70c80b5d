/*
 * Checks how the lazily fetched service is shared between loadApi() and api() callers, and how a
 * failed first fetch is recovered from.
 */
import { describe, expect, it, vi } from "vitest";
import { api, bindApiLoader, loadApi, type ServerApi } from "./server_api";

describe("loadApi", () => {
  it("fetches the service once, lets calls made before it came wait for it, tries a failed fetch again, then serves it to api()", async () => {
    const service = { unreadCount: vi.fn(async () => 7) } as unknown as ServerApi;
    const load = vi.fn<() => Promise<ServerApi>>().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValue(service);
    bindApiLoader(load);
    await expect(api().unreadCount()).rejects.toThrow("chunk failed");
    // All three start before the retry settles, so they share one pending fetch.
    const [first, second, count] = await Promise.all([loadApi(), loadApi(), api().unreadCount()]);
    expect([first, second, count]).toEqual([service, service, 7]);
    expect(api()).toBe(service);
    await loadApi();
    // One rejected call and one successful; this last loadApi() adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
