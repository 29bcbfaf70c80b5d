import eventBusy from "@material-symbols/svg-400/rounded/event_busy.svg?raw";
import checkCircle from "@material-symbols/svg-400/rounded/check_circle.svg?raw";
import timelapse from "@material-symbols/svg-400/rounded/timelapse.svg?raw";
import taskAlt from "@material-symbols/svg-400/rounded/task_alt.svg?raw";
import block from "@material-symbols/svg-400/rounded/block.svg?raw";
import { baghdadNow, baghdadTime, parseApiDate, parseApiInstant, type BaghdadTime } from "./format";
import { str, toDouble } from "./json";
import type { JsonMap } from "./api/api_exception";
import { tones } from "./theme";
import { statusChip, type ChipLook, type StatusChips } from "./widgets/status_chip";

const LIVE_STATUSES = new Set(["active", "partially_dispensed"]);

const STATUS_CHIPS: StatusChips = {
  active: { label: "نشطة", tone: tones.success, icon: checkCircle },
  partially_dispensed: { label: "صُرفت جزئياً", tone: tones.warning, icon: timelapse },
  dispensed: { label: "صُرفت", tone: tones.neutral, icon: taskAlt },
  expired: { label: "منتهية", tone: tones.danger, icon: eventBusy },
  cancelled: { label: "ملغاة", tone: tones.danger, icon: block },
};
const LAPSED_CHIP: ChipLook = { label: "منتهية الصلاحية", ...tones.danger, icon: eventBusy };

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

/** A live status past its expiry day shows as lapsed, whatever words the server sent. */
export function rxStatusChip(rx: JsonMap): ChipLook {
  if (hasLiveStatus(rx) && rxPastExpiry(rx)) return LAPSED_CHIP;
  return statusChip(rx, STATUS_CHIPS, { tone: tones.neutral });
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
