import { arLabel, baghdadNow, parseApiDate, str } from "./format";

type Loose = Record<string, unknown>;

const STATUS_LABELS: Readonly<Record<string, string>> = {
  confirmed: "مؤكد",
  booked: "محجوز",
  checked_in: "تم الحضور",
  in_progress: "قيد الكشف",
  completed: "مكتمل",
  no_show: "لم يحضر",
  cancelled: "ملغى",
};

const BOOKED_GRACE_MS = 30 * 60_000;

/** The start as Baghdad wall-clock time; absent when missing or unreadable. */
export function apptDate(appt: Loose): Date | undefined {
  const raw = appt.scheduled_at;
  return typeof raw === "string" ? parseApiDate(raw) : undefined;
}

/**
 * Arrived or in progress: upcoming for the rest of that day. Booked or confirmed:
 * until 30 minutes past the start. Anything else never is.
 */
export function isUpcoming(appt: Loose, now: Date = baghdadNow()): boolean {
  const start = apptDate(appt);
  if (!start) return false;
  const status = str(appt.status);
  if (status === "checked_in" || status === "in_progress") {
    const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    return start.getTime() >= midnight;
  }
  if (status === "booked" || status === "confirmed") return start.getTime() > now.getTime() - BOOKED_GRACE_MS;
  return false;
}

export function doctorTitle(appt: Loose): string {
  return str(appt.doctor_name) ?? "موعد طبي";
}

export function apptStatusLabel(appt: Loose): string | undefined {
  return arLabel(appt, "status", STATUS_LABELS);
}
