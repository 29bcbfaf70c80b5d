/*
 * Checks how a prescription's loosely typed server fields become a live state, an expiry, a chip
 * label, a reminder permission and each medicine's dispensing progress. The date rules compare
 * with Baghdad's current time, so the clock is frozen before each test at an instant when Baghdad
 * and UTC are on different days. Moving that instant shifts the boundary rows, whose dates are
 * counted from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ymd } from "./format";
import { RxItemProgress, rxCanRemind, rxExpiryDay, rxIsLive, rxPastExpiry, rxStatusChip } from "./rx_utils";

// 01:00 on 10 March in Baghdad, still 9 March in UTC: "today" must be Baghdad's.
const NOW = new Date("2026-03-09T22:00:00Z");

beforeEach(() => {
  // Only Date is faked; timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("live, past expiry and label", () => {
  // The columns after the record are live, past expiry and label. Live and past are not opposites:
  // an "expired" status with no date is neither. A flag that is not a boolean is skipped, so the
  // row with 1 is past because of its 2020 date. The lapsed label replaces live statuses only,
  // which is why dispensed and cancelled keep theirs.
  it.each([
    ["active, expiring later", { status: "active", expires_on: "2026-04-01" }, true, false, "نشطة"],
    ["active, expiring today", { status: "active", expires_on: "2026-03-10" }, true, false, "نشطة"],
    ["active, expired yesterday (Baghdad)", { status: "active", expires_on: "2026-03-09" }, false, true, "منتهية الصلاحية"],
    ["partly dispensed, past expiry", { status: "partially_dispensed", expires_on: "2026-01-01" }, false, true, "منتهية الصلاحية"],
    ["server flag true beats a future day", { status: "active", is_expired: true, expires_on: "2027-01-01" }, false, true, "منتهية الصلاحية"],
    ["server flag false beats a past day", { status: "active", is_expired: false, expires_on: "2020-01-01" }, true, false, "نشطة"],
    ["flag as text is ignored", { status: "active", is_expired: "true", expires_on: "2027-01-01" }, true, false, "نشطة"],
    ["flag as number is ignored", { status: "active", is_expired: 1, expires_on: "2020-01-01" }, false, true, "منتهية الصلاحية"],
    ["expires_at used when expires_on is null", { status: "active", expires_on: null, expires_at: "2026-03-09 23:59:00" }, false, true, "منتهية الصلاحية"],
    ["no expiry at all", { status: "active" }, true, false, "نشطة"],
    ["unparsable expiry", { status: "active", expires_on: "soon" }, true, false, "نشطة"],
    ["dispensed keeps its label past expiry", { status: "dispensed", expires_on: "2020-01-01" }, false, true, "صُرفت"],
    ["cancelled keeps its label past expiry", { status: "cancelled", expires_on: "2020-01-01" }, false, true, "ملغاة"],
    ["expired status", { status: "expired" }, false, false, "منتهية"],
    ["status_ar wins over the table", { status: "active", status_ar: "  فعّالة " }, true, false, "فعّالة"],
    ["blank status_ar is ignored", { status: "dispensed", status_ar: "  " }, false, false, "صُرفت"],
    ["unknown status shows itself", { status: "on_hold" }, false, false, "on_hold"],
    ["no status", {}, false, false, "—"],
    ["empty status", { status: "" }, false, false, "—"],
  ])("%s", (_name, rx, live, past, label) => {
    expect(rxIsLive(rx)).toBe(live);
    expect(rxPastExpiry(rx)).toBe(past);
    expect(rxStatusChip(rx).label).toBe(label);
  });

  it("takes the expiry day as sent, without moving it to Baghdad time", () => {
    // 22:30 UTC is already 01:30 on 10 March in Baghdad, yet the day written by the server, the
    // 9th, is kept.
    const day = rxExpiryDay({ expires_on: null, expires_at: "2026-03-09T22:30:00Z" });
    expect(day && ymd(day)).toBe("2026-03-09");
    // An unreadable expires_on does not fall back to expires_at; only null or a missing value
    // does.
    expect(rxExpiryDay({ expires_on: "x", expires_at: "2026-05-01" })).toBeUndefined();
  });
});

describe("rxCanRemind", () => {
  // The limit is the course plus 30 days, inclusive, in whole elapsed days. From 1 February 01:00
  // to the frozen 10 March 01:00 is 37 days, exactly 7 + 30; a day earlier gives 38 and fails. The
  // zoned time is 02:00 on 31 January in Baghdad, 37 days and 23 hours ago, cut to 37. A duration
  // of 9.9 becomes 9, so 40 elapsed days exceed 39.
  it.each([
    ["no issue date, active", { status: "active" }, {}, true],
    ["no issue date, dispensed", { status: "dispensed" }, {}, true],
    ["no issue date, cancelled", { status: "cancelled" }, {}, false],
    ["no issue date, expired", { status: "expired" }, {}, false],
    ["7-day course, 37 days after issue", { status: "active", issued_at: "2026-02-01 01:00:00" }, { duration_days: 7 }, true],
    ["7-day course, 38 days after issue", { status: "active", issued_at: "2026-01-31 01:00:00" }, { duration_days: 7 }, false],
    ["an issue time with a zone, read in Baghdad time", { status: "active", issued_at: "2026-01-30T23:00:00Z" }, { duration_days: 7 }, true],
    ["duration as text", { status: "active", issued_at: "2026-01-29 01:00:00" }, { duration_days: "10" }, true],
    ["fractional duration truncated", { status: "active", issued_at: "2026-01-29 01:00:00" }, { duration_days: 9.9 }, false],
    ["unreadable duration means 90 days", { status: "active", issued_at: "2025-11-10 01:00:00" }, { duration_days: "abc" }, true],
    ["no duration: 120 days", { status: "dispensed", issued_at: "2025-11-10 01:00:00" }, {}, true],
    ["no duration: 121 days", { status: "dispensed", issued_at: "2025-11-09 01:00:00" }, {}, false],
    ["past expiry does not matter", { status: "active", is_expired: true, issued_at: "2026-03-01" }, {}, true],
  ])("%s", (_name, rx, item, expected) => {
    expect(rxCanRemind(rx, item)).toBe(expected);
  });
});

describe("RxItemProgress", () => {
  // The expected values are remaining, fraction and complete. Dispensing 12 of 10 is clamped to 0
  // remaining and a fraction of 1. A missing, zero or unreadable quantity counts as 0, which
  // leaves nothing remaining but is never complete, and its fraction is 0 without dividing.
  it.each([
    [{ quantity: 10, dispensed_qty: 4 }, 6, 0.4, false],
    [{ quantity: "10", dispensed_qty: "12" }, 0, 1, true],
    [{ quantity: 10, dispensed_qty: 10 }, 0, 1, true],
    [{ quantity: 10 }, 10, 0, false],
    [{ dispensed_qty: 5 }, 0, 0, false],
    [{ quantity: 0, dispensed_qty: 5 }, 0, 0, false],
    [{ quantity: "many", dispensed_qty: 2 }, 0, 0, false],
  ])("%j", (item, remaining, fraction, complete) => {
    const progress = RxItemProgress.of(item);
    expect(progress.remaining).toBe(remaining);
    expect(progress.fraction).toBeCloseTo(fraction);
    expect(progress.complete).toBe(complete);
  });
});
