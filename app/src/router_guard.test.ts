/*
 * Checks the pure functions behind the router's address handling: where a visit is redirected,
 * which record the query points to, and how an address is written in the route table's form. They
 * take plain values, so no router is mounted.
 */
import { describe, expect, it } from "vitest";
import { canonicalPath, focusOf, guardRedirect } from "./router_guard";
import DEMO_PHONES from "../../server/src/seed/demo_phones.json" with { type: "json" };

describe("guardRedirect", () => {
  // The attached value counts only at "/otp" while signed out, where an object holding a phone
  // fails the string check. An unknown page stays put when signed in.
  it.each([
    ["/lab", false, undefined, "/"],
    ["/home", false, undefined, "/"],
    ["/", false, undefined, null],
    ["/otp", false, DEMO_PHONES.demo, null],
    ["/otp", false, undefined, "/"],
    ["/otp", false, { phone: "0770" }, "/"],
    ["/", true, undefined, "/home"],
    ["/otp", true, DEMO_PHONES.demo, "/home"],
    ["/lab", true, undefined, null],
    ["/no-such-page", true, undefined, null],
  ])("%s signed in %s with %o goes to %s", (path, signedIn, attached, expected) => {
    expect(guardRedirect(path, signedIn, attached)).toBe(expected);
  });
});

describe("focusOf", () => {
  it.each([
    ["?focus=abc", "abc"],
    ["?focus=%20%2042%20", "42"],
    ["?focus=%20%20", undefined],
    ["", undefined],
  ])("%s gives %s", (search, expected) => {
    expect(focusOf(new URLSearchParams(search))).toBe(expected);
  });
});

describe("canonicalPath", () => {
  // Fixed segments take the table's spelling, parameters the given one.
  const table = ["/", "/otp", "/home", "/invoices/:uuid", "/profile/edit"];
  it.each([
    ["/home/", "/home"],
    ["/Home", "/home"],
    ["/OTP/", "/otp"],
    ["//", "/"],
    ["/Profile/Edit/", "/profile/edit"],
    ["/invoices/AbC%20d/", "/invoices/AbC%20d"],
    ["/home", "/home"],
    ["/no-such-page/", "/no-such-page/"],
  ])("%s is %s", (given, expected) => {
    expect(canonicalPath(given, table)).toBe(expected);
  });
});
