/*
 * Feeds fixed inputs to the helpers that read server dates, write Arabic dates, counts and
 * amounts, read record fields and normalise phone numbers, and compares the results exactly. Date
 * results go through `wall`, which turns them into plain text, so the two kinds of date-time are
 * compared in one form. The same tables are run again by format.zones.test.ts with the device in
 * other zones, so an expectation here must not depend on the local zone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  baghdadNow,
  dateTimeAr,
  dayMonth,
  daysAr,
  fullDay,
  greeting,
  iqd,
  minutesAr,
  parseApiDate,
  parseApiInstant,
  time12,
  time12FromHm,
  toBaghdad,
  weekdayShort,
  ymd,
} from "./format";
import { arLabel } from "./labels";
import { fmtNum } from "./format";
import { intOf, mapList, str, toDouble } from "./json";
import { asciiDigits, looksLikePhone, nationalPhone } from "./phone_utils";

/**
 * A Baghdad value carries its wall clock in the UTC fields, which is what toISOString prints.
 * Cutting at 19 characters drops the milliseconds and the "Z", so a wrong fraction of a second
 * goes unnoticed in the tables that use this.
 */
const wall = (d: Date | undefined) => (d ? d.toISOString().slice(0, 19) : undefined);

describe("device zone", () => {
  it("is the one the run asked for", () => {
    // With no TZ set there is nothing to compare and the test passes. When format.zones.test.ts
    // sets one, this proves that the zone took effect; otherwise its run could pass without having
    // tried another zone at all.
    if (process.env.TZ) expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
  });
});

describe("reading server dates", () => {
  it.each([
    ["2025-03-07 10:30:00", "2025-03-07T10:30:00"],
    ["2025-03-07T10:30", "2025-03-07T10:30:00"],
    ["2025-03-07", "2025-03-07T00:00:00"],
    ["2025-03-07 10:30:15.123456", "2025-03-07T10:30:15"],
    ["2025-03-07T07:30:00Z", "2025-03-07T07:30:00"],
    ["2025-03-07T10:30:00+03:00", "2025-03-07T07:30:00"],
    ["", undefined],
    ["garbage", undefined],
    ["2025-02-30", undefined],
    ["2025-03-07 25:00", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("parseApiDate(%j) = %s", (text, expected) => {
    // A zoned text comes back as the instant, so 10:30+03:00 reads 07:30, while a text without a
    // zone keeps its written fields. 30 February would roll over to 2 March and 25:00 to 01:00 the
    // next day; the fields read back then differ from those written, and the result is absent.
    expect(wall(parseApiDate(text))).toBe(expected);
  });

  it.each([
    ["2025-03-07T07:30:00Z", "2025-03-07T10:30:00"],
    ["2025-03-07T23:30:00+00:00", "2025-03-08T02:30:00"],
    ["2025-03-07T10:30:00+0530", "2025-03-07T08:00:00"],
    ["2025-03-07T01:00:00-05:00", "2025-03-07T09:00:00"],
    ["2025-03-07 10:30", "2025-03-07T10:30:00"],
    ["2025-03-07T07:30:00.999Z", "2025-03-07T10:30:00"],
    ["nonsense", undefined],
  ])("parseApiInstant(%j) = %s Baghdad", (text, expected) => {
    // The written offset is taken off first, then Baghdad's three hours are added: 10:30+0530 is
    // 05:00 UTC and so 08:00, and 01:00-05:00 is 06:00 UTC and so 09:00.
    expect(wall(parseApiInstant(text))).toBe(expected);
  });

  it("drops milliseconds when turning an instant into Baghdad time", () => {
    // Compares the full ISO text because `wall` would cut the milliseconds off. The input is also
    // 21:00 UTC on the last day of the year, which is already midnight of the new year in Baghdad.
    expect(toBaghdad(new Date("2025-12-31T21:00:00.750Z")).toISOString()).toBe("2026-01-01T00:00:00.000Z");
  });
});

describe("now in Baghdad", () => {
  // Without this the frozen clock would stay in place for the tests that follow.
  afterEach(() => vi.useRealTimers());

  it("is UTC + 3 whatever the device zone", () => {
    vi.useFakeTimers({ now: new Date("2025-06-30T22:15:40Z") });
    expect(wall(baghdadNow())).toBe("2025-07-01T01:15:40");
  });

  it.each([
    ["2025-03-07T08:59:59Z", "صباح الخير"],
    ["2025-03-07T09:00:00Z", "مساء الخير"],
    ["2025-03-07T20:59:59Z", "مساء الخير"],
    ["2025-03-07T21:00:00Z", "صباح الخير"],
  ])("greeting at %s", (now, expected) => {
    vi.useFakeTimers({ now: new Date(now) });
    // The greeting turns once the Baghdad hour passes 11: 08:59:59Z is 11:59:59 there and still
    // morning, 09:00Z is noon. At 21:00Z it is midnight in Baghdad and the morning greeting
    // returns.
    expect(greeting()).toBe(expected);
  });
});

describe("writing dates and times", () => {
  const d = parseApiInstant("2025-03-07 10:30:00")!;

  it("writes a wall-clock value in every form", () => {
    expect(ymd(d)).toBe("2025-03-07");
    expect(dayMonth(d)).toBe("7 آذار");
    expect(dateTimeAr(d)).toBe("7 آذار 2025 · 10:30 ص");
    expect(fullDay(d)).toBe("الجمعة 7 آذار");
    expect(weekdayShort(d)).toBe("جمعة");
    expect(time12(d)).toBe("10:30 ص");
  });

  it.each([
    ["2025-01-01", "1 كانون الثاني", "الأربعاء"],
    ["2025-12-28", "28 كانون الأول", "الأحد"],
    ["2024-02-29", "29 شباط", "الخميس"],
  ])("%s is %s, a %s", (text, dm, weekday) => {
    const date = parseApiInstant(text)!;
    // The rows take both ends of the month list, the Sunday that stands first in the weekday list,
    // and a leap day, so a list shifted by one place would fail.
    expect(dayMonth(date)).toBe(dm);
    expect(fullDay(date)).toBe(`${weekday} ${dm}`);
  });

  it.each([
    ["0:5", "12:05 ص"],
    ["12:0", "12:00 م"],
    ["23:59", "11:59 م"],
    ["14:5", "2:05 م"],
    ["9", "9:00 ص"],
    ["08:30:00", "8:30 ص"],
    ["x:y", "12:00 ص"],
  ])("time12FromHm(%j) = %s", (text, expected) => {
    // Hour and minute are read separately, and a missing or unreadable one counts as 0: "9" gets
    // minute 0 and "x:y" becomes midnight. A third piece, as in "08:30:00", is ignored. Hours 0
    // and 12 both leave 0 after the modulo and are shown as 12.
    expect(time12FromHm(text)).toBe(expected);
  });

  it("writes the Baghdad time of a zoned server value", () => {
    expect(dateTimeAr(parseApiInstant("2025-03-07T23:30:00Z")!)).toBe("8 آذار 2025 · 2:30 ص");
  });
});

describe("counted words", () => {
  it.each([
    [0, "0 يوماً"],
    [1, "يوم واحد"],
    [2, "يومان"],
    [3, "3 أيام"],
    [7, "7 أيام"],
    [10, "10 أيام"],
    [11, "11 يوماً"],
    [-1, "-1 يوماً"],
  ])("daysAr(%i) = %s", (n, expected) => {
    // One and two have words of their own, and 3 to 10 take the plural. Whatever is left,
    // including 0, 11 and negative counts, takes the last form.
    expect(daysAr(n)).toBe(expected);
  });

  it.each([
    [1, "1 دقيقة"],
    [2, "2 دقيقة"],
    [5, "5 دقائق"],
    [10, "10 دقائق"],
    [15, "15 دقيقة"],
  ])("minutesAr(%i) = %s", (n, expected) => {
    // Unlike days, minutes have no separate words for one and two; both take the same form as 15.
    expect(minutesAr(n)).toBe(expected);
  });
});

describe("amounts", () => {
  it.each([
    [1234567.5, "1,234,567.50 د.ع"],
    [-2500, "-2,500 د.ع"],
    [999.999, "1,000 د.ع"],
    [0, "0 د.ع"],
    [12.05, "12.05 د.ع"],
    [-0.001, "0 د.ع"],
    [100, "100 د.ع"],
    [undefined, "—"],
    [null, "—"],
    [Number.NaN, "—"],
  ])("iqd(%s) = %s", (amount, expected) => {
    // Rounding to hundredths comes before the split into whole and fraction, so 999.999 becomes
    // 100,000 hundredths and prints as 1,000 with no fraction. The sign is decided after rounding,
    // so -0.001 shows as plain 0.
    expect(iqd(amount)).toBe(expected);
  });
});

describe("record helpers", () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    ["  ", undefined],
    ["  أحمد ", "أحمد"],
    [42, "42"],
    [false, "false"],
  ])("str(%j) = %j", (value, expected) => {
    // Blank text counts as absent, which lets callers test for undefined alone.
    expect(str(value)).toBe(expected);
  });

  it.each([
    [3, 3],
    [2.5, 2.5],
    ["12.50", 12.5],
    [" 7 ", 7],
    ["-1e3", -1000],
    ["", undefined],
    ["12abc", undefined],
    ["abc", undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
  ])("toDouble(%j) = %j", (value, expected) => {
    // The whole text must be a number once trimmed, so "12abc" is absent rather than 12.
    expect(toDouble(value)).toBe(expected);
  });

  // Ids and counts: a fraction is not rounded into some other record's id.
  it.each([
    [7, 7],
    [" 12 ", 12],
    [2.5, undefined],
    ["2.5", undefined],
    [2 ** 53, undefined],
    ["x", undefined],
    [null, undefined],
  ])("intOf(%j) = %j", (value, expected) => {
    // 2 ** 53 lies just past the largest safe integer, where neighbouring whole numbers can no
    // longer be told apart.
    expect(intOf(value)).toBe(expected);
  });

  it("keeps only the objects of a list", () => {
    // A nested list is dropped too, although JavaScript's typeof calls it an object.
    expect(mapList([{ id: 1 }, null, 3, "x", [{ id: 2 }], { id: 4 }])).toEqual([{ id: 1 }, { id: 4 }]);
    expect(mapList(undefined)).toEqual([]);
  });

  it.each([
    [undefined, ""],
    [3.0, "3"],
    ["12.50", "12.5"],
    [2.5, "2.5"],
    [2.999, "3"],
    [0.125, "0.13"],
    ["abc", "abc"],
    [-4, "-4"],
  ])("fmtNum(%j) = %j", (value, expected) => {
    // Two decimals are written first and trailing zeros stripped after, so 2.999 becomes "3.00"
    // and then "3". Text that is no number is passed through unchanged.
    expect(fmtNum(value)).toBe(expected);
  });

  const statuses = { paid: "مدفوعة", pending: "معلّقة" };
  it.each([
    [{ status: "paid" }, "مدفوعة"],
    [{ status: " paid ", status_ar: " مسددة " }, "مسددة"],
    [{ status: "paid", status_ar: "  " }, "مدفوعة"],
    [{ status: "paid", status_ar: 5 }, "مدفوعة"],
    [{ status: "refunded" }, "refunded"],
    [{ status: "constructor" }, "constructor"],
    [{ status: "" }, undefined],
    [{}, undefined],
    [null, undefined],
  ])("arLabel(%j) = %j", (record, expected) => {
    // A usable Arabic label sent with the record wins over the table; a blank or non-text one does
    // not. An unknown status is shown as sent. "constructor" guards against finding a member that
    // plain objects inherit instead of a label.
    expect(arLabel(record, "status", statuses)).toBe(expected);
  });
});

describe("phone numbers", () => {
  it.each([
    ["0770 123 45", false],
    ["0770 123 456", true],
    ["+964 770 123 4567", true],
    ["07701234567", true],
    ["٠٧٧٠١٢٣٤٥٦٧", false],
    ["", false],
  ])("looksLikePhone(%j) = %s", (text, expected) => {
    // The first two rows put the limit between nine and ten digits. Arabic digits are refused
    // here, though nationalPhone converts them.
    expect(looksLikePhone(text)).toBe(expected);
  });

  it.each([
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["رمز ١٢ab3", "رمز 12ab3"],
  ])("asciiDigits(%j) = %j", (text, expected) => {
    // Arabic and Persian digits are separate Unicode characters even where they look alike, so
    // both sets are tried.
    expect(asciiDigits(text)).toBe(expected);
  });

  it.each([
    ["0770 123 4567", "07701234567"],
    ["+964 770 123 4567", "07701234567"],
    ["00964-770-123-4567", "07701234567"],
    ["+964 0770 123 4567", "07701234567"],
    ["٠٧٧٠١٢٣٤٥٦٧", "07701234567"],
    ["۰۷۷۰۱۲۳۴۵۶۷", "07701234567"],
    ["770 123 4567", "07701234567"],
    ["", ""],
  ])("nationalPhone(%j) = %j", (text, expected) => {
    // The spellings must meet in one local form with a single leading zero, including the one that
    // has both the country code and that zero. Empty input stays empty rather than turning into
    // "0".
    expect(nationalPhone(text)).toBe(expected);
  });
});
