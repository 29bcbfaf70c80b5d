import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface Recorded {
  method: string;
  /** The request target exactly as it arrived (path and query, still percent-encoded). */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Send the headers and part of the body, then drop the connection. */
  cutOff?: boolean;
}

export type Handler = (request: Recorded) => Reply | Promise<Reply>;

export interface TestServer {
  /** Base address ending in /api/v1. */
  baseUrl: string;
  requests: Recorded[];
  handler: Handler;
  close(): Promise<void>;
}

/** A real HTTP server on a free loopback port that records every request and answers through `handler`. */
export async function startServer(handler: Handler = () => ({ json: { success: true, data: {} } })): Promise<TestServer> {
  const state: TestServer = {
    baseUrl: "",
    requests: [],
    handler,
    close: () => closeServer(server),
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const recorded: Recorded = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) };
      state.requests.push(recorded);
      void Promise.resolve(state.handler(recorded)).then(async (reply) => {
        if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
        if (res.destroyed) return;
        if (reply.cutOff) {
          res.writeHead(reply.status ?? 200, { "content-type": "application/json", "content-length": "100" });
          res.write('{"success":');
          setTimeout(() => res.destroy(), 10);
          return;
        }
        const body = reply.text ?? JSON.stringify(reply.json ?? {});
        res.writeHead(reply.status ?? 200, {
          "content-type": reply.text === undefined ? "application/json" : "text/html",
          ...reply.headers,
        });
        res.end(body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  return state;
}

/** A base address on a loopback port that nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await closeServer(server);
  return `http://127.0.0.1:${port}/api/v1`;
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}
