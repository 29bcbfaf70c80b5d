/*
 * Turns a server record into a calendar entry and offers it as an .ics file. Each kind of visit
 * has a small builder that picks its fields and hands them to entry(), which refuses records
 * without a start or an identity and composes the uid. CalendarButton renders nothing for an
 * undefined entry, so a screen can pass a builder's result straight to it.
 */
import calendarAddOn from "@material-symbols/svg-400/rounded/calendar_add_on.svg?raw";
import type { JsonMap } from "../api/api_exception";
import { apptDate, doctorTitle, isRemote } from "../appointment_utils";
import { calendarFile, type CalendarEntry } from "../calendar_file";
import { intOf, str, toDouble } from "../json";
import { parseApiInstant } from "../format";
import { tr } from "../i18n/i18n";
import { shareSheet } from "../platform/share";
import { donationPlace, treatmentKindLabel } from "../services_utils";
import { GhostButton } from "../widgets/buttons";
import { showMessage } from "../widgets/message_host";

const DEFAULT_MINUTES = 30;
const UID_DOMAIN = "visk.patient";

const minutesOf = (value: unknown) => {
  // A missing, zero or negative length falls back to 30 minutes, and fractions are cut off: 45.9
  // gives 45, while 0 and -5 give 30.
  const minutes = toDouble(value);
  return minutes !== undefined && minutes > 0 ? Math.trunc(minutes) : DEFAULT_MINUTES;
};

/** The entry of one record, or undefined when it has no readable start or no identity. */
function entry(kind: string, key: unknown, start: Date | undefined, fields: Omit<CalendarEntry, "uid" | "start" | "minutes">, minutes: unknown) {
  const id = typeof key === "number" ? String(key) : str(key);
  if (id === undefined || start === undefined) return undefined;
  return { uid: `${kind}-${id}@${UID_DOMAIN}`, start, minutes: minutesOf(minutes), ...fields };
}

// Summaries are written in the patient's language; places are the hospital's own names.
export const appointmentEntry = (appt: JsonMap): CalendarEntry | undefined =>
  entry(
    "appointment",
    appt.uuid,
    apptDate(appt),
    { summary: `${tr(isRemote(appt) ? "استشارة عن بعد" : "موعد طبي")} · ${tr(doctorTitle(appt))}`, location: str(appt.facility_name) },
    appt.duration_min,
  );

export const consultationEntry = (tele: JsonMap): CalendarEntry | undefined =>
  entry(
    "teleconsultation",
    intOf(tele.id),
    parseApiInstant(str(tele.scheduled_at)),
    { summary: `${tr("استشارة عن بعد")} · ${str(tele.doctor_name) ?? ""}`.trim(), location: str(tele.meeting_provider_name) ?? str(tele.facility_name) },
    tele.duration,
  );

/**
 * The || also replaces an empty kind label, which ?? would let through as a blank summary.
 */
export const treatmentSessionEntry = (session: JsonMap): CalendarEntry | undefined =>
  entry("session", intOf(session.id), parseApiInstant(str(session.at)), { summary: tr(treatmentKindLabel(session) || "جلسة علاج"), location: str(session.facility) }, session.duration_min);

/**
 * No length is passed for a donation, so it gets the default of 30 minutes.
 */
export const donationEntry = (appointment: JsonMap): CalendarEntry | undefined =>
  entry("blood-donation", intOf(appointment.id), parseApiInstant(str(appointment.scheduled_at)), { summary: tr("موعد التبرع بالدم"), location: tr(donationPlace(appointment)) }, undefined);

/** Hands the visit to the phone's calendar as an iCalendar file (the share sheet, or a download on the web). */
export function CalendarButton({ entry: visit }: { entry: CalendarEntry | undefined }) {
  if (visit === undefined) return null;
  const add = async () => {
    try {
      const bytes = new TextEncoder().encode(calendarFile(visit));
      // Takes the part before the "@" and turns anything but ASCII letters, digits, "_" and "-"
      // into "-", which gives a name such as blood-donation-9.ics.
      const name = visit.uid.split("@")[0].replace(/[^\w-]/g, "-");
      await shareSheet().shareFile(`${name}.ics`, bytes, "text/calendar");
    } catch {
      // Reached when building the file fails and also when sharing it is rejected; the awaited
      // call above brings both here.
      showMessage("تعذّر إنشاء ملف التقويم", { error: true });
    }
  };
  return <GhostButton label="أضف إلى التقويم" icon={calendarAddOn} onClick={() => void add()} />;
}
