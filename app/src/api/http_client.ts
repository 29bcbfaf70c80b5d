import type { JsonMap } from "./api_exception";
import { takeEarlyRead } from "./early_reads";
import { isJsonMap } from "../json";

export const DEFAULT_TIMEOUT_MS = 20_000;

export type HttpBody = JsonMap | FormData;
export type Query = Record<string, string | number>;
export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpRequest {
  method: string;
  path: string;
  query?: Query;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Milliseconds for the whole exchange, reply body included. */
  timeout?: number;
}

export interface HttpReply {
  status: number;
  /** The decoded reply; anything but a JSON object reads as the empty object. */
  body: JsonMap;
  header(name: string): string | null;
}

export type FailureKind = "timeout" | "connect" | "other";

/** An exchange that ended without a usable reply. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    options?: ErrorOptions,
  ) {
    super(`HTTP exchange failed (${kind})`, options);
    this.name = "HttpFailure";
  }
}

/** fetch with the server's base address, JSON by default, and one deadline per exchange. */
export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly _fetch: FetchFn = (input, init) => takeEarlyRead(input, init) ?? fetch(input, init),
  ) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const headers: Record<string, string> = { Accept: "application/json", ...request.headers };
    let body: BodyInit | undefined;
    if (request.body instanceof FormData) {
      body = request.body;
    } else if (request.body !== undefined) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(request.body);
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeout ?? DEFAULT_TIMEOUT_MS);

    let response: Response | undefined;
    try {
      // Patient records are never written to the browser's disk cache, whatever the server says.
      response = await this._fetch(this._url(request), { method: request.method, headers, body, cache: "no-store", signal: controller.signal });
      const text = await response.text();
      return { status: response.status, body: decode(text), header: (name) => response!.headers.get(name) };
    } catch (error) {
      if (timedOut) throw new HttpFailure("timeout", { cause: error });
      // fetch reports an unreachable host (refused, DNS, offline) as a TypeError before any reply.
      if (response === undefined && error instanceof TypeError) throw new HttpFailure("connect", { cause: error });
      throw new HttpFailure("other", { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  private _url(request: HttpRequest): string {
    const url = this.baseUrl + request.path;
    if (!request.query || Object.keys(request.query).length === 0) return url;
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(request.query)) params.append(key, String(value));
    return `${url}?${params.toString()}`;
  }
}

function decode(text: string): JsonMap {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}
