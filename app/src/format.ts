// Reading server dates and showing Baghdad date-times; the two kinds of date-time and the
// conversions between them are in baghdad_time.ts.

import { baghdadNow, baghdadTime, toBaghdad, type BaghdadTime, type Instant } from "./baghdad_time";
import { toDouble } from "./json";

export { addDays, baghdadInstant, baghdadNow, baghdadTime, toBaghdad } from "./baghdad_time";
export type { BaghdadTime, Instant } from "./baghdad_time";
export { looksLikePhone } from "./phone_utils";

const MONTHS = [
  "كانون الثاني",
  "شباط",
  "آذار",
  "نيسان",
  "أيار",
  "حزيران",
  "تموز",
  "آب",
  "أيلول",
  "تشرين الأول",
  "تشرين الثاني",
  "كانون الأول",
];

// Indexed by getUTCDay(): Sunday first.
const WEEKDAYS = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];
const WEEKDAYS_SHORT = ["أحد", "اثنين", "ثلاثاء", "أربعاء", "خميس", "جمعة", "سبت"];

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

type Parsed = { date: BaghdadTime; zoned: false } | { date: Instant; zoned: true };

function parse(text: string | null | undefined): Parsed | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  const m = ISO.exec(trimmed.replace(" ", "T"));
  if (!m) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const fields = [+y, +mo - 1, +d, +h, +mi, +s];
  const ms = Number(frac.slice(0, 3).padEnd(3, "0"));
  const wall = baghdadTime(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], ms);
  // Date.UTC rolls 2025-02-30 over to March; such a text is not a date.
  const back = [
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
  ];
  if (back.some((v, i) => v !== fields[i])) return undefined;
  if (!zone) return { date: wall, zoned: false };
  const offsetMin = zone.toUpperCase() === "Z" ? 0 : zoneMinutes(zone);
  if (offsetMin === undefined) return undefined;
  // The written fields, moved by the written zone.
  return { date: new Date(wall.getTime() - offsetMin * 60000), zoned: true };
}

function zoneMinutes(zone: string): number | undefined {
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return (zone[0] === "-" ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * A server date or date-time ("2025-03-07", "2025-03-07 10:30:00", "...T07:30:00Z"): without a zone
 * it is Baghdad wall-clock time; with "Z" or an offset it is the instant. Unreadable text is absent.
 */
export function parseApiDate(text: string | null | undefined): BaghdadTime | Instant | undefined {
  return parse(text)?.date;
}

/** A server date-time as Baghdad wall-clock time, whether or not the server gave a zone. */
export function parseApiInstant(text: string | null | undefined): BaghdadTime | undefined {
  const parsed = parse(text);
  if (!parsed) return undefined;
  return parsed.zoned ? toBaghdad(parsed.date) : parsed.date;
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

export function ymd(d: BaghdadTime): string {
  return `${String(d.getUTCFullYear()).padStart(4, "0")}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

export function monthName(d: BaghdadTime): string {
  return MONTHS[d.getUTCMonth()];
}

export function weekdayName(d: BaghdadTime): string {
  return WEEKDAYS[d.getUTCDay()];
}

export function weekdayShort(d: BaghdadTime): string {
  return WEEKDAYS_SHORT[d.getUTCDay()];
}

/** "7 آذار" */
export function dayMonth(d: BaghdadTime): string {
  return `${d.getUTCDate()} ${monthName(d)}`;
}

/** "7 آذار 2025" */
export function dayMonthYear(d: BaghdadTime): string {
  return `${dayMonth(d)} ${d.getUTCFullYear()}`;
}

/** "7 آذار 2025 · 10:30 ص" */
export function dateTimeAr(d: BaghdadTime): string {
  return `${dayMonthYear(d)} · ${time12(d)}`;
}

/** "الجمعة 7 آذار" */
export function fullDay(d: BaghdadTime): string {
  return `${weekdayName(d)} ${dayMonth(d)}`;
}

function t12(hour: number, minute: number): string {
  const mark = hour < 12 ? "ص" : "م";
  const shown = ((hour % 12) + 12) % 12 || 12;
  return `${shown}:${pad2(minute)} ${mark}`;
}

/** "10:30 ص" */
export function time12(d: BaghdadTime): string {
  return t12(d.getUTCHours(), d.getUTCMinutes());
}

function wholeOrZero(piece: string | undefined): number {
  return piece !== undefined && /^\s*[+-]?\d+\s*$/.test(piece) ? Number(piece) : 0;
}

/** "14:5" gives "2:05 م"; unreadable pieces count as 0. */
export function time12FromHm(text: string): string {
  const [h, m] = text.split(":");
  return t12(wholeOrZero(h), wholeOrZero(m));
}

export function daysAr(n: number): string {
  if (n === 1) return "يوم واحد";
  if (n === 2) return "يومان";
  if (n >= 3 && n <= 10) return `${n} أيام`;
  return `${n} يوماً`;
}

export function minutesAr(n: number): string {
  return n >= 3 && n <= 10 ? `${n} دقائق` : `${n} دقيقة`;
}

export function greeting(): string {
  return baghdadNow().getUTCHours() > 11 ? "مساء الخير" : "صباح الخير";
}

/** "1,234,567.50 د.ع"; whole amounts without a fraction; "—" for no amount. */
export function iqd(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return "—";
  const cents = Math.round(Math.abs(amount) * 100);
  const whole = Math.floor(cents / 100);
  const hundredths = cents % 100;
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  const fraction = hundredths === 0 ? "" : "." + pad2(hundredths);
  const sign = amount < 0 && cents > 0 ? "-" : "";
  return `${sign}${grouped}${fraction} د.ع`;
}

/** Whole numbers without a fraction, others with at most two decimals; unreadable text as it is. */
export function fmtNum(value: unknown): string {
  if (value === null || value === undefined) return "";
  const n = typeof value === "number" ? value : toDouble(String(value));
  if (n === undefined || !Number.isFinite(n)) return String(value);
  if (Number.isInteger(n)) return String(n);
  const text = n.toFixed(2).replace(/0+$/, "").replace(/\.$/, "");
  return text === "-0" ? "0" : text;
}
