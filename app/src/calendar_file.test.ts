/*
 * Covers the calendar writer from its parts up to the whole: escaping one text value, folding one
 * line, then a complete file made with both. The whole-file cases share one entry, whose start
 * holds Baghdad wall-clock time in its UTC fields.
 */
import { describe, expect, it } from "vitest";
import { calendarFile, escapeText, foldLine } from "./calendar_file";

/**
 * An Arabic letter is one unit of a string but two octets in UTF-8, so `length` would undercount.
 */
const octets = (text: string) => new TextEncoder().encode(text).length;
const unfold = (text: string) => text.replace(/\r\n /g, "");

describe("escapeText", () => {
  it.each([
    ["a; b, c", "a\\; b\\, c"],
    ["C:\\path", "C:\\\\path"],
    ["line one\nline two\r\nthree", "line one\\nline two\\nthree"],
    ["د. أحمد: الباطنية", "د. أحمد: الباطنية"],
  ])("%s", (text, expected) => {
    // CRLF yields a single \n, and the backslash that the line break gains is not doubled, because
    // breaks are replaced after the other characters.
    expect(escapeText(text)).toBe(expected);
  });
});

describe("foldLine", () => {
  it("keeps a line of 75 octets whole and folds longer ones into pieces of at most 75", () => {
    const exact = "S".repeat(75);
    expect(foldLine(exact)).toBe(exact);
    const folded = foldLine("S".repeat(200));
    const pieces = folded.split("\r\n");
    // 75, then a space and 74, then a space and the last 51.
    expect(pieces.map(octets)).toEqual([75, 75, 52]);
    expect(unfold(folded)).toBe("S".repeat(200));
  });

  // The line is 8 + 8 × 27 = 224 octets, so it needs several folds among two-octet letters.
  it("never cuts inside an Arabic letter", () => {
    const line = `SUMMARY:${"موعد مع الطبيب ".repeat(8)}`;
    const pieces = foldLine(line).split("\r\n");
    expect(pieces.length).toBeGreaterThan(2);
    for (const piece of pieces) {
      expect(octets(piece)).toBeLessThanOrEqual(75);
      expect(piece).not.toContain("\uFFFD");
    }
    expect(unfold(pieces.join("\r\n"))).toBe(line);
  });
});

describe("calendarFile", () => {
  const entry = {
    uid: "appointment-a1b2@visk",
    start: new Date(Date.UTC(2026, 11, 24, 10, 30)),
    minutes: 20,
    summary: "موعد طبي · د. سارة, الباطنية",
    location: "مستشفى اليرموك التعليمي",
  };

  it("writes the start and end in Baghdad time with the zone it names, and a UTC stamp", () => {
    const text = calendarFile(entry, new Date("2026-12-21T19:00:05Z"));
    // Unfolding first lets a content line match whole, whatever its length.
    const lines = unfold(text).split("\r\n");
    // The start's 10:30 appears unshifted; 20 minutes later gives 10:50.
    expect(lines).toContain("DTSTART;TZID=Asia/Baghdad:20261224T103000");
    expect(lines).toContain("DTEND;TZID=Asia/Baghdad:20261224T105000");
    expect(lines).toContain("DTSTAMP:20261221T190005Z");
    expect(lines).toContain("TZID:Asia/Baghdad");
    expect(lines).toContain("TZOFFSETTO:+0300");
    expect(lines).toContain("UID:appointment-a1b2@visk");
    expect(lines).toContain("SUMMARY:موعد طبي · د. سارة\\, الباطنية");
    expect(lines).toContain("LOCATION:مستشفى اليرموك التعليمي");
    expect(lines.indexOf("BEGIN:VTIMEZONE")).toBeLessThan(lines.indexOf("BEGIN:VEVENT"));
    expect(text.endsWith("END:VCALENDAR\r\n")).toBe(true);
    // With each CRLF removed, a leftover \n would be a bare line break.
    expect(text.replace(/\r\n/g, "")).not.toContain("\n");
  });

  it("crosses midnight and leaves out an absent place", () => {
    // 23:45 plus 30 minutes is 00:15, which also rolls the year over to 2027.
    const text = calendarFile({ ...entry, start: new Date(Date.UTC(2026, 11, 31, 23, 45)), minutes: 30, location: undefined });
    expect(text).toContain("DTEND;TZID=Asia/Baghdad:20270101T001500");
    expect(text).not.toContain("LOCATION");
  });
});
