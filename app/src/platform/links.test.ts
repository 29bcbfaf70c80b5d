// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { linkKind, openLink, openWebPage, reserveTab, webAddress } from "./links";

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
    // Loopback is passed as false because the default depends on the build and is true in
    // development.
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
    // The host is compared whole, so 127.0.0.1.example.iq does not count as loopback although it
    // begins like it. "/pay/abc" has no base to resolve against, so URL parsing throws and the
    // answer is undefined.
    expect(webAddress(url, allowLoopback)).toBe(expected);
  });

  it("reads only texts", () => {
    expect(webAddress(undefined)).toBeUndefined();
    // An object is turned away by its type, even when it carries a good address in href.
    expect(webAddress({ href: "https://pay.example.iq" })).toBeUndefined();
  });
});

/** A browser tab as window.open hands it back, with what the app did to it. */
function fakeTab() {
  // The opener starts as an object, so finding null later proves that the app cut it.
  return { opener: {} as unknown, closed: false, close: vi.fn(), location: { replace: vi.fn() } };
}

describe("opening web pages", () => {
  // Puts the real window.open back, so one test's tab cannot reach the next.
  afterEach(() => vi.unstubAllGlobals());

  it("opens a checked address in a new tab and cuts the tab's tie back to the app", async () => {
    const tab = fakeTab();
    const open = vi.fn(() => tab);
    vi.stubGlobal("open", open);
    expect(await openWebPage(" https://pay.example.iq/p/1 ")).toBe("opened");
    // The browser gets the parsed address, without the spaces around the text passed in.
    expect(open).toHaveBeenCalledWith("https://pay.example.iq/p/1", "_blank");
    expect(tab.opener).toBeNull();
    expect(await openLink("https://pay.example.iq/p/1")).toBe(true);
  });

  it("says when the browser refused the tab, and opens nothing for another scheme", async () => {
    // window.open returns null when a popup blocker stops it.
    const open = vi.fn(() => null);
    vi.stubGlobal("open", open);
    expect(await openWebPage("https://pay.example.iq/p/1")).toBe("blocked");
    expect(await openLink("https://pay.example.iq/p/1")).toBe(false);
    // Forgets the two blocked attempts, so the last check of this test counts only the refused
    // addresses.
    open.mockClear();
    for (const url of ["javascript:alert(1)", "tel:+9647701234567"]) expect(await openWebPage(url)).toBe("refused");
    expect(await openLink("javascript:alert(1)")).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it("sends a tab reserved at the tap to the address that came later, and gives it back for a refused one", async () => {
    const tab = fakeTab();
    vi.stubGlobal("open", vi.fn(() => tab));
    const reserved = reserveTab();
    // The tie is already cut on the empty tab, before any address is known.
    expect(tab.opener).toBeNull();
    expect(await reserved.show("https://pay.example.iq/p/1")).toBe("opened");
    expect(tab.location.replace).toHaveBeenCalledWith("https://pay.example.iq/p/1");

    const other = fakeTab();
    vi.stubGlobal("open", vi.fn(() => other));
    // A phone number is a link openLink accepts, but a reserved tab shows web pages only, so the
    // tab is closed without being sent anywhere.
    expect(await reserveTab().show("tel:122")).toBe("refused");
    expect(other.close).toHaveBeenCalled();
    expect(other.location.replace).not.toHaveBeenCalled();
  });

  it("opens the page afresh when no tab could be reserved or the patient closed it", async () => {
    // The wider return type lets the same mock hand out tabs further down.
    const open = vi.fn((): ReturnType<typeof fakeTab> | null => null);
    vi.stubGlobal("open", open);
    const refused = reserveTab();
    expect(await refused.show("https://pay.example.iq/p/1")).toBe("blocked");

    const closed = { ...fakeTab(), closed: true };
    const fresh = fakeTab();
    // The first call answers the reservation with a tab that is already closed; the second answers
    // the new opening that show() falls back to.
    open.mockReturnValueOnce(closed).mockReturnValueOnce(fresh);
    expect(await reserveTab().show("https://pay.example.iq/p/1")).toBe("opened");
    expect(open).toHaveBeenLastCalledWith("https://pay.example.iq/p/1", "_blank");
    expect(closed.location.replace).not.toHaveBeenCalled();
  });
});
