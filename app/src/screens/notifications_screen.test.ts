/*
 * Checks how a record's created_at becomes the displayed Baghdad time: 22:15 UTC plus three hours
 * is 1:15 the next morning.
 */
import { describe, expect, it } from "vitest";
import { notificationTime } from "./notifications_screen";

describe("notificationTime", () => {
  it.each([
    ["a time without zone is Baghdad time as written", "2025-03-07 22:15:00", "7 آذار · 10:15 م"],
    ["an instant in UTC is shown in Baghdad", "2025-03-07T22:15:00Z", "8 آذار · 1:15 ص"],
    ["an offset is honoured", "2025-03-07T10:15:00+03:00", "7 آذار · 10:15 ص"],
  ])("%s", (_name, created_at, shown) => {
    expect(notificationTime({ created_at })).toBe(shown);
  });

  // A missing, unreadable or non-string time gives undefined, not an error.
  it.each([[{}], [{ created_at: "soon" }], [{ created_at: 12 }]])("none for %j", (record) => {
    expect(notificationTime(record)).toBeUndefined();
  });
});
