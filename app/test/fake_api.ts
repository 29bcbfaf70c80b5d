import { vi, type Mock } from "vitest";
import { ApiService } from "../src/api/api_service";
import { bindApi, type ServerApi } from "../src/state/server_api";

export type FakeApi = { [K in keyof ServerApi]: Mock<ServerApi[K]> };

/**
 * A fake of ApiService's shape, handed to the state layer as start-up hands the real one: every
 * operation fails the call until the test gives it an answer.
 */
export function bindFakeApi(answers: Partial<ServerApi> = {}): FakeApi {
  const fake: Record<string, Mock> = {};
  for (const name of Object.getOwnPropertyNames(ApiService.prototype)) {
    if (name === "constructor" || name.startsWith("_")) continue;
    fake[name] = vi.fn(async () => {
      throw new Error(`unexpected call: ${name}`);
    });
  }
  for (const [name, answer] of Object.entries(answers)) fake[name].mockImplementation(answer as never);
  bindApi(fake as unknown as ServerApi);
  return fake as unknown as FakeApi;
}
