// The hospital keeps Baghdad wall-clock time (UTC+3, no daylight saving) in texts
// "YYYY-MM-DD HH:MM:SS"; epoch milliseconds are used only for expiry checks.
const OFFSET_MS = 3 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that demos and browser tests set forward, so that a request's later stages come without waiting. */
export class MovableClock implements Clock {
  private aheadMs = 0;

  constructor(private readonly base: Clock) {}

  now(): number {
    return this.base.now() + this.aheadMs;
  }

  advance(ms: number): void {
    this.aheadMs += ms;
  }

  reset(): void {
    this.aheadMs = 0;
  }
}

const pad = (n: number) => String(n).padStart(2, "0");

function shifted(ms: number): Date {
  return new Date(ms + OFFSET_MS);
}

export function baghdadDate(ms: number): string {
  const d = shifted(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function baghdadDateTime(ms: number): string {
  const d = shifted(ms);
  return `${baghdadDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Epoch ms of a Baghdad wall-clock text ("YYYY-MM-DD", "YYYY-MM-DD HH:MM" or with seconds); NaN when it does not parse. */
export function parseBaghdad(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h = "0", mi = "0", s = "0"] = m.slice(1);
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  const check = new Date(ms);
  if (check.getUTCMonth() !== +mo - 1 || check.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return NaN;
  return ms - OFFSET_MS;
}

export function addDays(ymd: string, days: number): string {
  return baghdadDate(parseBaghdad(ymd) + days * DAY_MS);
}

/** Whether `day` is a real "YYYY-MM-DD" date from `first` to `last` days after `today`, both ends included. */
export function dayWithin(day: string, today: string, first: number, last: number): boolean {
  return !Number.isNaN(parseBaghdad(day)) && day >= addDays(today, first) && day <= addDays(today, last);
}

/** ISO weekday of a "YYYY-MM-DD" date: 1 Monday ... 7 Sunday. */
export function weekday(ymd: string): number {
  const day = new Date(parseBaghdad(ymd) + OFFSET_MS).getUTCDay();
  return day === 0 ? 7 : day;
}

/** A stored Baghdad wall-clock text as an ISO 8601 instant with its offset. */
export function isoBaghdad(text: string | null | undefined): string | null {
  if (!text) return null;
  // The stored form, read on every record of every list, without splitting it.
  if (text.length === 19 && text[10] === " " && !text.includes(" ", 11)) return `${text.slice(0, 10)}T${text.slice(11)}+03:00`;
  const [date, time = "00:00:00"] = text.split(" ");
  return `${date}T${time.length === 5 ? `${time}:00` : time}+03:00`;
}
