import type { ApiService } from "../api/api_service";

/** The server's named operations as the state layer calls them: the shape of ApiService without its transport. */
export type ServerApi = Omit<ApiService, "httpClient" | "refreshFuture" | "_sendRaw">;

let bound: ServerApi | undefined;

/** Start-up hands the one ApiService over before anything is read; tests hand in a fake the same way. */
export function bindApi(service: ServerApi): void {
  bound = service;
}

/** The service start-up handed over. */
export function api(): ServerApi {
  if (!bound) throw new Error("no API service bound to the state layer");
  return bound;
}
