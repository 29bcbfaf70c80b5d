import type { ApiService } from "../api/api_service";

/** The server's named operations as the state layer calls them: the shape of ApiService without its transport. */
export type ServerApi = Omit<ApiService, "httpClient" | "refreshFuture" | "_sendRaw">;

let bound: ServerApi | undefined;
let loader: (() => Promise<ServerApi>) | undefined;
let loading: Promise<ServerApi> | undefined;

/** Tests hand in a fake service here; the app hands over how its code is fetched (`bindApiLoader`). */
export function bindApi(service: ServerApi): void {
  bound = service;
}

/** The service's code is no part of the sign-in screen's first frame: start-up says how to fetch it. */
export function bindApiLoader(load: () => Promise<ServerApi>): void {
  loader = load;
}

/** The service, fetched on first use; a failed fetch is tried again by the next call. */
export function loadApi(): Promise<ServerApi> {
  if (bound) return Promise.resolve(bound);
  if (!loader) return Promise.reject(new Error("no API service bound to the state layer"));
  loading ??= loader().then(
    (service) => (bound = service),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Calls made before the service's code has come wait for it (every operation answers a promise),
 * so the first draw, from the kept copy, need not wait for code it does not use.
 */
const deferred = new Proxy({} as ServerApi, {
  get:
    (_target, name) =>
    async (...args: unknown[]): Promise<unknown> => {
      const service = await loadApi();
      const operation = Reflect.get(service, name) as (...values: unknown[]) => Promise<unknown>;
      return operation.apply(service, args);
    },
});

/** The service, or until its code has come, calls that wait for it. */
export function api(): ServerApi {
  if (bound) return bound;
  if (!loader) throw new Error("no API service bound to the state layer");
  return deferred;
}
