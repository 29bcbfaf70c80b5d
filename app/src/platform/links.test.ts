// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { linkKind, openLink, webAddress } from "./links";

describe("linkKind", () => {
  it.each([
    ["https://meet.example.iq/room/42", "web"],
    ["  https://pay.example.iq/p/abc  ", "web"],
    ["HTTPS://pay.example.iq/p/abc", "web"],
    ["http://meet.example.iq/room/42", null],
    ["javascript:alert(1)", null],
    ["intent://scan#Intent;end", null],
    ["https://", null],
    ["tel:+9647701234567", "phone"],
    ["tel:122", "phone"],
    ["tel:122;ext=javascript", null],
    ["", null],
  ])("%s is %s", (url, kind) => {
    // Loopback is passed as false because the default depends on the build's environment.
    expect(linkKind(url, false)).toBe(kind);
  });
});

describe("webAddress", () => {
  // The stand-in's own page is http on loopback: only builds that allow loopback open it.
  it.each<[string, boolean, string | undefined]>([
    ["http://127.0.0.1:8080/pay/abc", true, "http://127.0.0.1:8080/pay/abc"],
    ["http://localhost:5173/pay/abc", true, "http://localhost:5173/pay/abc"],
    ["http://127.0.0.1:8080/pay/abc", false, undefined],
    ["http://localhost/pay/abc", false, undefined],
    ["http://pay.example.iq/pay/abc", true, undefined],
    ["http://127.0.0.1.example.iq/pay", true, undefined],
    ["ftp://127.0.0.1/pay", true, undefined],
    ["data:text/html,<b>pay</b>", true, undefined],
    ["file:///etc/passwd", true, undefined],
    ["/pay/abc", true, undefined],
  ])("%s (loopback allowed: %s)", (url, allowLoopback, expected) => {
    // The host is compared whole, so "127.0.0.1.example.iq" is not loopback. "/pay/abc" has no
    // base address and fails to parse.
    expect(webAddress(url, allowLoopback)).toBe(expected);
  });

  it("reads only texts", () => {
    expect(webAddress(undefined)).toBeUndefined();
    expect(webAddress({ href: "https://pay.example.iq" })).toBeUndefined();
  });
});

describe("openLink", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("opens a checked address in a new tab, without a handle back to the app", async () => {
    const open = vi.fn();
    vi.stubGlobal("open", open);
    // The stub returns undefined, so the true answer cannot depend on a window handle.
    expect(await openLink(" https://pay.example.iq/p/1 ")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://pay.example.iq/p/1", "_blank", "noopener,noreferrer");
  });

  it("opens nothing for another scheme", async () => {
    const open = vi.fn();
    vi.stubGlobal("open", open);
    // This text parses as a URL but has an empty host, and it is no phone number either, so
    // openLink stops before navigating.
    expect(await openLink("javascript:alert(1)")).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
