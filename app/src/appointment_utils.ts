import checkCircle from "@material-symbols/svg-400/rounded/check_circle.svg?raw";
import schedule from "@material-symbols/svg-400/rounded/schedule.svg?raw";
import howToReg from "@material-symbols/svg-400/rounded/how_to_reg.svg?raw";
import playCircle from "@material-symbols/svg-400/rounded/play_circle.svg?raw";
import taskAlt from "@material-symbols/svg-400/rounded/task_alt.svg?raw";
import personOff from "@material-symbols/svg-400/rounded/person_off.svg?raw";
import eventBusy from "@material-symbols/svg-400/rounded/event_busy.svg?raw";
import { addDays, baghdadNow, fullDay, parseApiInstant, time12, type BaghdadTime } from "./format";
import { arLabel } from "./labels";
import { str } from "./json";
import { tones } from "./theme";
import { statusChip, statusLabel, type ChipLook, type StatusChips } from "./widgets/status_chip";
import type { JsonMap } from "./api/api_exception";
import { tr } from "./i18n/i18n";

const STATUS_CHIPS: StatusChips = {
  confirmed: { label: "مؤكد", tone: tones.success, icon: checkCircle },
  booked: { label: "محجوز", tone: tones.warning, icon: schedule },
  checked_in: { label: "تم الحضور", tone: tones.brand, icon: howToReg },
  in_progress: { label: "قيد الكشف", tone: tones.brand, icon: playCircle },
  completed: { label: "مكتمل", tone: tones.neutral, icon: taskAlt },
  no_show: { label: "لم يحضر", tone: tones.danger, icon: personOff },
  cancelled: { label: "ملغى", tone: tones.danger, icon: eventBusy },
};

const CHANNEL_NAMES: Readonly<Record<string, string>> = {
  mobile: "تطبيق المريض",
  web: "الموقع الإلكتروني",
  reception: "الاستقبال",
  call_center: "مركز الاتصال",
};

const BOOKED_GRACE_MS = 30 * 60_000;

export const TAB_UPCOMING = 0;
export const TAB_PAST = 1;
export const TAB_CANCELLED = 2;

/** The start as Baghdad wall-clock time; absent when missing or unreadable. */
export function apptDate(appt: JsonMap): BaghdadTime | undefined {
  const raw = appt.scheduled_at;
  return typeof raw === "string" ? parseApiInstant(raw) : undefined;
}

/** Booked as a remote consultation. */
export function isRemote(appt: JsonMap): boolean {
  return appt.is_remote === true || str(appt.type) === "teleconsult";
}

export function isCancelled(appt: JsonMap): boolean {
  return str(appt.status) === "cancelled";
}

/** Booked or confirmed: the states in which the patient still holds the slot. */
export function isBooked(appt: JsonMap): boolean {
  const status = str(appt.status);
  return status === "booked" || status === "confirmed";
}

/**
 * Arrived or in progress: upcoming for the rest of that day. Booked or confirmed:
 * until 30 minutes past the start. Anything else never is.
 */
export function isUpcoming(appt: JsonMap, now: BaghdadTime = baghdadNow()): boolean {
  const start = apptDate(appt);
  if (!start) return false;
  const status = str(appt.status);
  if (status === "checked_in" || status === "in_progress") {
    return start >= addDays(now);
  }
  if (isBooked(appt)) return start.getTime() > now.getTime() - BOOKED_GRACE_MS;
  return false;
}

export function isPast(appt: JsonMap, now: BaghdadTime = baghdadNow()): boolean {
  return !isCancelled(appt) && !isUpcoming(appt, now);
}

export function apptTab(appt: JsonMap, now: BaghdadTime = baghdadNow()): number {
  if (isCancelled(appt)) return TAB_CANCELLED;
  return isUpcoming(appt, now) ? TAB_UPCOMING : TAB_PAST;
}

/** Up to the start minute and not after: the half hour it still shows as upcoming does not count. */
export function canCancel(appt: JsonMap, now: BaghdadTime = baghdadNow()): boolean {
  if (!isBooked(appt)) return false;
  const start = apptDate(appt);
  return start !== undefined && start.getTime() > now.getTime();
}

export function doctorTitle(appt: JsonMap): string {
  return str(appt.doctor_name) ?? "موعد طبي";
}

/**
 * The card's subtitle ("القلبية · الاثنين 9 آذار · 10:30 ص") as its pieces, joined by " · " where
 * shown: each is translated and kept on one line by itself.
 */
export function apptSubtitleParts(appt: JsonMap): string[] {
  const parts: string[] = [];
  const specialty = appt.specialty;
  if (typeof specialty === "string" && specialty !== "") parts.push(specialty);
  const start = apptDate(appt);
  if (start) parts.push(fullDay(start), time12(start));
  return parts;
}

export function apptStatusLabel(appt: JsonMap): string | undefined {
  return statusLabel(appt, STATUS_CHIPS);
}

/** No chip without a status code: a ready label alone does not say which colours it takes. */
export function apptStatusChip(appt: JsonMap): ChipLook | undefined {
  return str(appt.status) === undefined ? undefined : statusChip(appt, STATUS_CHIPS, { tone: tones.neutral });
}

export function bookingChannelName(appt: JsonMap): string | undefined {
  return arLabel(appt, "booking_channel", CHANNEL_NAMES);
}

/** Cards name the channel only for bookings made elsewhere than this app. */
export function bookingChannelLabel(appt: JsonMap): string | undefined {
  const channel = str(appt.booking_channel);
  if (channel === undefined || channel === "mobile") return undefined;
  const name = bookingChannelName(appt);
  return name === undefined ? undefined : tr("حُجز من {channel}", { channel: name });
}
