import { vi } from "vitest";
import { ApiService } from "../src/api/api_service";
import { AuthState, type SessionServices } from "../src/state/auth_state";
import { WebKeptFile } from "../src/platform/kept_file_web";
import { KeptCopy } from "../src/state/kept_copy";
import { MemoryStore } from "./memory_store";

/**
 * A fresh ApiService on `baseUrl` with its own session and kept copy, signed in with `token` when
 * given (as the patient with `phone`, when given).
 */
export async function makeApi(baseUrl: string, token?: string, phone?: string) {
  const store = new MemoryStore();
  const copy = new KeptCopy(new WebKeptFile(store));
  const services = {
    serverLogout: vi.fn<SessionServices["serverLogout"]>(async () => {}),
    claimReminders: vi.fn<SessionServices["claimReminders"]>(async () => {}),
    clearReminders: vi.fn<SessionServices["clearReminders"]>(async () => {}),
    resetPatientData: vi.fn<SessionServices["resetPatientData"]>(),
    claimKeptCopy: vi.fn<SessionServices["claimKeptCopy"]>((owner) => copy.claim(owner)),
    wipeKeptCopy: vi.fn<SessionServices["wipeKeptCopy"]>(() => copy.wipe()),
  };
  const auth = new AuthState(store, services);
  if (token !== undefined) await auth.login(token, phone);
  const api = new ApiService(baseUrl, auth);
  const notified = vi.fn();
  auth.addListener(notified);
  return { api, auth, store, copy, services, notified };
}

/** The error a promise rejects with (fails the test when it resolves). */
export async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected the call to fail");
}
