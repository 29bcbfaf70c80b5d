/*
 * Drives the app from outside to check response headers, refusals of malformed requests, payment
 * links, the Host check of demo mode, the cleaning of stored text and the request timeout. One app
 * and one token, made in beforeAll over a temporary folder of pages, are shared by the tests that
 * need no settings of their own; the others build an app and close it in a finally block. Most
 * requests are injected, but where the connection itself matters the server listens on a free
 * loopback port.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, buildTestApp, call, PHONES, signIn } from "./helpers.ts";

let app: FastifyInstance;
let token: string;
const pages = fs.mkdtempSync(path.join(os.tmpdir(), "hospital-pages-"));
// index.html's start-up script runs inline; nothing else may.
const BOOT = "document.documentElement.classList.add('booting')";

beforeAll(async () => {
  // The inline script must hold BOOT exactly, because the policy test hashes the same string: one
  // extra space between the tags would give another SHA-256. The second script loads from the
  // app's own origin and needs no hash.
  fs.writeFileSync(path.join(pages, "index.html"), `<!doctype html><title>app</title><script data-entry="/a.js">${BOOT}</script><script type="module" src="/b.js"></script>`);
  app = await buildTestApp({ STATIC_DIR: pages, REQUEST_TIMEOUT_SECONDS: "2" });
  token = await signIn(app, PHONES.demo);
});
afterAll(async () => {
  await app.close();
  fs.rmSync(pages, { recursive: true, force: true });
});

describe("headers", () => {
  it.each(["/api/v1/patient/me", "/api/v1/patient/nothing-here", "/api/v1/patient/appointments"])("keeps %s out of every cache", async (url) => {
    const res = await app.inject({ url, headers: bearer(token) });
    expect(res.headers).toMatchObject({ "cache-control": "no-store", "x-content-type-options": "nosniff", "referrer-policy": "no-referrer" });
  });

  // Only index.html exists in the folder, so a 200 for /home and for /lab with a query means that
  // the page also answers addresses that name no file.
  it.each(["/", "/home", "/lab?focus=3"])("gives the app's page %s a policy that allows only what the app loads", async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers["content-security-policy"]);
    expect(policy).toContain("default-src 'self'");
    // A policy names an inline script by the base64 SHA-256 of its text. The semicolon closes the
    // directive in the expected string, so an extra source after the hash would fail the test.
    expect(policy).toContain(`script-src 'self' 'sha256-${createHash("sha256").update(BOOT).digest("base64")}';`);
    // The pattern stops at the next semicolon, so it looks at script-src alone and says nothing
    // about other directives.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("img-src 'self' data: blob:");
    expect(res.headers["permissions-policy"]).toMatch(/geolocation=\(self\), camera=\(self\)/);
    expect(res.headers).toMatchObject({ "x-content-type-options": "nosniff", "referrer-policy": "no-referrer" });
  });

  // The oversized body is 1,048,576 letters and two quotes, 2 bytes above 1 MiB. The nested one
  // has only 8,000 characters, so its 400 comes from its depth and not from its size.
  it.each([
    ["a malformed escape", { url: "/api/v1/patient/invoices/%ZZ" }, 400],
    ["a malformed escape in a page address", { url: "/lab/%ZZ" }, 400],
    ["a body that is not JSON", { method: "POST", url: "/api/v1/patient/complaints", headers: { "content-type": "application/json" }, payload: "{" }, 400],
    ["a body of an unknown type", { method: "POST", url: "/api/v1/patient/complaints", headers: { "content-type": "text/csv" }, payload: "a,b" }, 415],
    ["a body over the size limit", { method: "POST", url: "/api/v1/patient/complaints", headers: { "content-type": "application/json" }, payload: `"${"x".repeat(1024 * 1024)}"` }, 413],
    ["a body nested 4,000 deep", { method: "POST", url: "/api/v1/patient/auth/request-otp", headers: { "content-type": "application/json" }, payload: "[".repeat(4000) + "]".repeat(4000) }, 400],
  ] as const)("refuses %s in the error envelope, with the headers every answer carries", async (_what, request, status) => {
    // Spreading the request alone would let its headers replace the bearer token, so both sets are
    // merged again here. The "in" test is needed because the two cases with a malformed escape
    // have no headers key.
    const res = await app.inject({ ...request, headers: { ...bearer(token), ...("headers" in request ? request.headers : {}) } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, data: null });
    expect(res.headers).toMatchObject({ "cache-control": "no-store", "x-content-type-options": "nosniff", "referrer-policy": "no-referrer" });
  });

  it("leaves the payment page its own stricter policy", async () => {
    const res = await app.inject({ url: "/pay/xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx" });
    expect(res.headers["content-security-policy"]).toMatch(/^default-src 'none'/);
  });

  it("asks the browser to drop its cache on sign-out", async () => {
    // Signs in as the second patient just for this, so the sign-out doesn't touch the token that
    // the other tests share. The double quotes in the expected value belong to the header's
    // syntax.
    const res = await app.inject({ method: "POST", url: "/api/v1/patient/auth/logout", headers: bearer(await signIn(app, PHONES.second)) });
    expect(res.headers["clear-site-data"]).toBe('"cache"');
  });
});

describe("payment addresses", () => {
  it("never take the host from the request", async () => {
    const invoices = await call(app, token, "GET", "/patient/invoices?status=unpaid");
    // Demo mode answers loopback names only; another port is as foreign as another name.
    const res = await app.inject({ method: "POST", url: `/api/v1/patient/invoices/${invoices.body.data[0].uuid}/pay`, headers: { ...bearer(token), host: "localhost:9999" } });
    const url = new URL(res.json().data.checkout_url);
    expect(url.port).not.toBe("9999");
    expect(url.hostname).toBe("127.0.0.1");
  });

  it("use PUBLIC_URL when it is set", async () => {
    // A separate app needs its own sign-in and its own invoice; the shared token and its invoices
    // belong to the other one. The foreign Host header is sent again to show that the setting wins
    // over it.
    const hosted = await buildTestApp({ PUBLIC_URL: "https://hospital.example" });
    try {
      const own = await signIn(hosted, PHONES.demo);
      const invoices = await call(hosted, own, "GET", "/patient/invoices?status=unpaid");
      const res = await hosted.inject({ method: "POST", url: `/api/v1/patient/invoices/${invoices.body.data[0].uuid}/pay`, headers: { ...bearer(own), host: "localhost:9999" } });
      expect(res.json().data.checkout_url).toMatch(/^https:\/\/hospital\.example\/pay\//);
    } finally {
      await hosted.close();
    }
  });
});

describe("demo mode", () => {
  /** Real HTTP with a Host header of the test's choosing, as a page whose name was rebound would send. */
  function askWithHost(server: FastifyInstance, method: string, url: string, host: string): Promise<number> {
    // The address is known only once the server listens, so callers must await listen first.
    const { port } = server.server.address() as AddressInfo;
    return new Promise((resolve, reject) => {
      const req = http.request({ host: "127.0.0.1", port, method, path: url, headers: { host } }, (res) => {
        // Drains the body that nobody reads. An unread response would keep its socket busy and
        // could hold up the server's close.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end();
    });
  }

  it("answers only a loopback name with the server's port, on every route", async () => {
    const server = await buildTestApp();
    const other = await buildTestApp({ DEMO_MODE: "0" });
    try {
      // Port 0 lets the system pick a free port, which is why the number is read back afterwards
      // and the Host values are built from it.
      await server.listen({ port: 0, host: "127.0.0.1" });
      await other.listen({ port: 0, host: "127.0.0.1" });
      const port = (server.server.address() as AddressInfo).port;
      // Each value fails for a different reason: a foreign name without or with the right port, a
      // name that merely begins with the loopback address, a loopback name with the next port, and
      // the bare address, which stands for port 80.
      for (const host of ["evil.example", `evil.example:${port}`, `127.0.0.1.evil.example:${port}`, `127.0.0.1:${port + 1}`, `localhost:${port + 1}`, "127.0.0.1"]) {
        for (const [method, url] of [["GET", "/api/v1/dev/outbox"], ["POST", "/api/v1/dev/reset"], ["GET", "/api/v1/patient/me"], ["GET", "/"]]) {
          // Host and address sit on both sides of the comparison so that a failure shows which of
          // the 24 combinations broke.
          expect([host, url, await askWithHost(server, method, url, host)]).toEqual([host, url, 421]);
        }
      }
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`, `127.0.0.2:${port}`]) {
        expect(await askWithHost(server, "GET", "/api/v1/dev/outbox", host)).toBe(200);
      }
      // Outside demo mode there is no outbox, and the server may sit behind any name.
      expect(await askWithHost(other, "GET", "/api/v1/patient/me", "evil.example")).toBe(401);
    } finally {
      await server.close();
      await other.close();
    }
  });
});

describe("stored texts", () => {
  it("lose bidi controls and control characters, keeping line breaks", async () => {
    const sent = await call(app, token, "POST", "/patient/complaints", {
      category: "other",
      subject: "\u202Eفاتورة\u2066 خاطئة\u0007",
      details: "سطر أول\r\nسطر\u200F ثانٍ",
    });
    expect(sent.status).toBe(200);
    // Reads the row from the database, because the rule concerns what is stored, not how an answer
    // is rendered. The space after U+2066 stays while the mark itself goes, and CR LF is stored as
    // a single LF.
    const row = app.ctx.db.prepare("SELECT subject, details FROM complaints WHERE id = ?").get(sent.body.data.id);
    expect(row).toEqual({ subject: "فاتورة خاطئة", details: "سطر أول\nسطر ثانٍ" });
  });

  it("lose zero-width spaces, word joiners, byte-order marks and soft hyphens, keeping ZWNJ and ZWJ", async () => {
    // ZWNJ and ZWJ change how neighbouring letters join, so dropping them would alter the visible
    // word; the characters removed from the subject leave its letters as they are.
    const sent = await call(app, token, "POST", "/patient/complaints", {
      category: "other",
      subject: "\uFEFFأح\u200Bمد\u2060 كو\u00ADرد",
      details: "می\u200Cخواهم \u0644\u200D",
    });
    const row = app.ctx.db.prepare("SELECT subject, details FROM complaints WHERE id = ?").get(sent.body.data.id);
    expect(row).toEqual({ subject: "أحمد كورد", details: "می\u200Cخواهم \u0644\u200D" });
  });

  it("refuse a text made only of controls as empty", async () => {
    // The raw subject is two characters long, so a length check made before the cleaning would let
    // it through.
    const res = await call(app, token, "POST", "/patient/complaints", { category: "other", subject: "\u202E\u202C", details: "تفاصيل" });
    expect(res.status).toBe(422);
    expect(res.body.errors?.subject).toBeDefined();
  });
});

describe("slow clients", () => {
  it("are cut off when a request is not complete in time", async () => {
    const server = await buildTestApp({ REQUEST_TIMEOUT_SECONDS: "1" });
    await server.listen({ port: 0, host: "127.0.0.1" });
    try {
      const { port } = server.server.address() as AddressInfo;
      const socket = net.connect(port, "127.0.0.1");
      const started = Date.now();
      // Settles on close and not on the first data, so the test also proves that the connection is
      // dropped. The listeners are attached before anything is written, so no part of the reply is
      // missed.
      const reply = new Promise<string>((done) => {
        let text = "";
        socket.on("data", (chunk) => (text += chunk));
        socket.on("close", () => done(text));
      });
      // Sends complete headers but 1 byte of the 100 announced. At two bytes a second the other 99
      // would take about 50 seconds, so an end within 5 seconds can only be the server's doing.
      socket.write(`POST /api/v1/patient/auth/request-otp HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`);
      // One byte every half second: never enough to finish.
      const drip = setInterval(() => socket.writable && socket.write(" "), 500);
      const text = await reply;
      clearInterval(drip);
      expect(text).toMatch(/^HTTP\/1\.1 408/);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await server.close();
    }
  });
});
