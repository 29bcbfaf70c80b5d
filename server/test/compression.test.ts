/*
 * Asks a seeded server for one patient list under different Accept-Encoding headers, then checks
 * which encoding is named and that decoding gives back the plain answer. The app and the token are
 * made once and shared. Every request here is a read, so the tests can run in any order.
 */
import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, buildTestApp, PHONES, signIn } from "./helpers.ts";

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildTestApp();
  token = await signIn(app, PHONES.demo);
});
afterAll(() => app.close());


describe("compressed answers", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["BR;q=0.5", "br"],
    ["gzip;q=0", undefined],
    ["identity", undefined],
    [undefined, undefined],
  ])("answers a list asked with %s in %s", async (header, encoding) => {
    // The undefined row leaves the header out entirely, which covers a client that names no
    // encoding.
    const res = await app.inject({ url: "/api/v1/patient/appointments", headers: { ...bearer(token), ...(header ? { "accept-encoding": header } : {}) } });
    expect(res.headers["content-encoding"]).toBe(encoding);
  });

  it("sends a list in the asked encoding, the same answer once decoded, and a small answer as it is", async () => {
    const plain = await app.inject({ url: "/api/v1/patient/appointments", headers: bearer(token) });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const br = await app.inject({ url: "/api/v1/patient/appointments", headers: { ...bearer(token), "accept-encoding": "br" } });
    const gzip = await app.inject({ url: "/api/v1/patient/appointments", headers: { ...bearer(token), "accept-encoding": "gzip" } });
    expect([br.headers["content-encoding"], gzip.headers["content-encoding"]]).toEqual(["br", "gzip"]);
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    // The bytes must come from rawPayload, because body would turn compressed data into text and
    // damage it.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    // A size bound as well as a header check: 9000 plain bytes, for example, must shrink below
    // 3000.
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);

    const small = await app.inject({ url: "/api/v1/patient/notifications/unread-count", headers: { ...bearer(token), "accept-encoding": "br" } });
    expect(small.headers["content-encoding"]).toBeUndefined();
  });
});
