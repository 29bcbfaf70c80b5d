import { arLabel } from "./labels";
import { baghdadNow, baghdadTime, parseApiDate, parseApiInstant, type BaghdadTime } from "./format";
import { str, toDouble } from "./json";
import type { JsonMap } from "./api/api_exception";

const LIVE_STATUSES = new Set(["active", "partially_dispensed"]);

const STATUS_LABELS: Readonly<Record<string, string>> = {
  active: "نشطة",
  partially_dispensed: "صُرفت جزئياً",
  dispensed: "صُرفت",
  expired: "منتهية",
  cancelled: "ملغاة",
};

const DAY_MS = 86_400_000;
const DEFAULT_COURSE_DAYS = 90;
const REMIND_GRACE_DAYS = 30;

// Both kinds parseApiDate gives, a wall-clock value or a UTC instant, keep a calendar date in the UTC fields.
function dayOf(d: Date): number {
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

function dateText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** The last day the prescription can be dispensed, the calendar day as the server wrote it (no conversion). */
export function rxExpiryDay(rx: JsonMap): BaghdadTime | undefined {
  const raw = rx.expires_on ?? rx.expires_at;
  const parsed = parseApiDate(dateText(raw));
  return parsed && baghdadTime(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate());
}

/** The server's own flag decides when it sends one; otherwise the expiry day, which itself still counts. */
export function rxPastExpiry(rx: JsonMap): boolean {
  if (typeof rx.is_expired === "boolean") return rx.is_expired;
  const expiry = rxExpiryDay(rx);
  if (!expiry) return false;
  return expiry.getTime() < dayOf(baghdadNow());
}

/** Whole days from Baghdad's today to the expiry day (0 on the day itself); absent without an expiry day. */
export function rxDaysLeft(rx: JsonMap, now: Date = baghdadNow()): number | undefined {
  const expiry = rxExpiryDay(rx);
  return expiry && Math.round((expiry.getTime() - dayOf(now)) / 86_400_000);
}

function hasLiveStatus(rx: JsonMap): boolean {
  return LIVE_STATUSES.has(str(rx.status) ?? "");
}

export function rxIsLive(rx: JsonMap): boolean {
  return hasLiveStatus(rx) && !rxPastExpiry(rx);
}

export function rxStatusLabel(rx: JsonMap): string {
  if (hasLiveStatus(rx) && rxPastExpiry(rx)) return "منتهية الصلاحية";
  return arLabel(rx, "status", STATUS_LABELS) ?? "—";
}

/** Reminders stay possible for the course (90 days when unstated) plus 30 days after issue. */
export function rxCanRemind(rx: JsonMap, item: JsonMap): boolean {
  const status = str(rx.status);
  if (status === "cancelled" || status === "expired") return false;
  // Compared with Baghdad's wall clock, so read as Baghdad wall-clock time too.
  const issued = parseApiInstant(dateText(rx.issued_at));
  if (!issued) return true;
  const duration = toDouble(item.duration_days);
  const course = duration === undefined ? DEFAULT_COURSE_DAYS : Math.trunc(duration);
  const elapsed = Math.trunc((baghdadNow().getTime() - issued.getTime()) / DAY_MS);
  return elapsed <= course + REMIND_GRACE_DAYS;
}

/** How far one medicine of a prescription has been dispensed. */
export class RxItemProgress {
  private constructor(
    readonly quantity: number,
    readonly dispensed: number,
  ) {}

  static of(item: JsonMap): RxItemProgress {
    return new RxItemProgress(toDouble(item.quantity) ?? 0, toDouble(item.dispensed_qty) ?? 0);
  }

  get remaining(): number {
    return Math.max(0, this.quantity - this.dispensed);
  }

  get complete(): boolean {
    return this.quantity > 0 && this.remaining <= 0;
  }

  get fraction(): number {
    if (this.quantity <= 0) return 0;
    return Math.min(1, Math.max(0, this.dispensed / this.quantity));
  }
}
