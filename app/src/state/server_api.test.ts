import { describe, expect, it, vi } from "vitest";
import { api, bindApiLoader, loadApi, type ServerApi } from "./server_api";

describe("loadApi", () => {
  it("fetches the service once, tries a failed fetch again on the next call, and then serves it to api()", async () => {
    const service = { unreadCount: async () => 0 } as unknown as ServerApi;
    const load = vi.fn<() => Promise<ServerApi>>().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValue(service);
    bindApiLoader(load);
    expect(() => api()).toThrow();
    await expect(loadApi()).rejects.toThrow("chunk failed");
    const [first, second] = await Promise.all([loadApi(), loadApi()]);
    expect([first, second, api()]).toEqual([service, service, service]);
    await loadApi();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
