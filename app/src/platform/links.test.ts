import { describe, expect, it } from "vitest";
import { linkKind } from "./links";

describe("linkKind", () => {
  it.each([
    ["https://meet.example.iq/room/42", "web"],
    ["  https://pay.example.iq/p/abc  ", "web"],
    ["http://meet.example.iq/room/42", null],
    ["javascript:alert(1)", null],
    ["intent://scan#Intent;end", null],
    ["https://", null],
    ["tel:+9647701234567", "phone"],
    ["tel:122", "phone"],
    ["tel:122;ext=javascript", null],
    ["", null],
  ])("%s is %s", (url, kind) => {
    expect(linkKind(url)).toBe(kind);
  });
});
