/*
 * Inserts the demo clinic visits, then the remote consultations with their files, from two fixed
 * tables whose dates are worked out from the moment of the seed. The seeding function walks both
 * tables in order and looks up each doctor, so practitioner rows and the context's patient ids
 * must be in place first. A remote consultation becomes an appointment row, then a
 * teleconsultation row holding that appointment's id, then one row per file. The uuids come from
 * the context's shared counter, so adding or moving an entry changes the ones handed out after it.
 */
import { baghdadDateTime, parseBaghdad } from "../time.ts";
import type { SeedContext } from "./context.ts";

// doctor: index into the practitioners of core.ts (ids are index + 1 on a fresh seed)
interface Appt {
  patient: "demo" | "second";
  doctor: number;
  /**
   * A function, because the time depends on the seed's clock: s.at counts whole Baghdad days,
   * s.shift counts minutes from now.
   */
  at: (s: SeedContext) => string;
  status: string;
  type?: string;
  reason?: string;
  channel?: string;
  evening?: boolean;
  fee: number;
  /**
   * Its presence, not the status, fills cancelled_at, so a cancelled entry needs both.
   */
  cancelledReason?: string;
}

const APPOINTMENTS: Appt[] = [
  { patient: "demo", doctor: 0, at: (s) => s.at(2, "10:00"), status: "confirmed", type: "follow_up", reason: "مراجعة ضغط الدم ونتائج التحاليل", fee: 25000 },
  { patient: "demo", doctor: 2, at: (s) => s.at(5, "17:30"), status: "booked", type: "first_visit", reason: "خفقان متكرر في القلب", channel: "call_center", evening: true, fee: 50000 },
  { patient: "demo", doctor: 3, at: (s) => s.at(9, "09:30"), status: "booked", type: "follow_up", reason: "متابعة الحمل الدورية", channel: "reception", fee: 35000 },
  { patient: "demo", doctor: 1, at: (s) => s.shift(-10), status: "booked", type: "consultation", reason: "صداع مستمر", fee: 30000 },
  { patient: "demo", doctor: 6, at: (s) => s.shift(-50), status: "checked_in", type: "follow_up", reason: "مراجعة بعد العلاج الطبيعي للركبة", channel: "reception", fee: 35000 },
  { patient: "demo", doctor: 4, at: (s) => s.at(3, "11:00"), status: "cancelled", type: "consultation", reason: "فحص دوري للطفل", channel: "web", fee: 25000, cancelledReason: "اعتذار الطبيب لظرف طارئ" },
  { patient: "demo", doctor: 1, at: (s) => s.at(-14, "10:30"), status: "completed", type: "consultation", reason: "تعب عام ودوخة", fee: 30000 },
  { patient: "demo", doctor: 5, at: (s) => s.at(-45, "12:00"), status: "completed", type: "first_visit", reason: "حساسية جلدية", channel: "reception", fee: 30000 },
  { patient: "demo", doctor: 6, at: (s) => s.at(-30, "09:30"), status: "no_show", type: "consultation", reason: "ألم في الركبة", fee: 35000 },
  { patient: "demo", doctor: 7, at: (s) => s.at(-20, "10:00"), status: "cancelled", type: "consultation", reason: "التهاب الأذن", fee: 25000, cancelledReason: "ألغاه المريض من التطبيق" },
  { patient: "second", doctor: 7, at: (s) => s.at(4, "10:00"), status: "booked", type: "first_visit", reason: "التهاب اللوزتين", fee: 25000 },
  { patient: "second", doctor: 1, at: (s) => s.at(-10, "11:00"), status: "completed", type: "consultation", reason: "فحص عام", fee: 30000 },
];

// Remote consultations, each with the appointment that holds its slot
interface Tele {
  patient: "demo" | "second";
  doctor: number;
  at: (s: SeedContext) => string;
  /**
   * Goes unchanged into teleconsultations; the paired appointment stores pending as confirmed.
   */
  status: "pending" | "completed" | "cancelled";
  provider: "zoom" | "google_meet";
  link: string | null;
  /**
   * Minutes; sets the slot's length and, for a completed consultation, its end time.
   */
  duration: number;
  /**
   * Fills cancelled_at on the appointment, while the teleconsultation's cancelled_at follows the
   * status. Set both together so the two rows agree.
   */
  cancelReason?: string;
  files?: string[];
}

/**
 * The shift entries stay close to now whenever the seed runs: one call is 5 minutes into its
 * 20-minute slot, one is 8 minutes ahead without a link, one is 40 minutes ahead.
 */
const TELES: Tele[] = [
  { patient: "demo", doctor: 0, at: (s) => s.shift(-5), status: "pending", provider: "zoom", link: "https://zoom.us/j/84512037711?pwd=dmlzay1kZW1vLTAx", duration: 20 },
  { patient: "demo", doctor: 2, at: (s) => s.shift(40), status: "pending", provider: "google_meet", link: "https://meet.google.com/kvx-mqpt-raf", duration: 20 },
  { patient: "demo", doctor: 1, at: (s) => s.shift(8), status: "pending", provider: "google_meet", link: null, duration: 15 },
  { patient: "demo", doctor: 2, at: (s) => s.at(3, "19:00"), status: "pending", provider: "zoom", link: "https://zoom.us/j/84512037733?pwd=dmlzay1kZW1vLTAz", duration: 30 },
  { patient: "demo", doctor: 1, at: (s) => s.at(-7, "18:00"), status: "completed", provider: "zoom", link: "https://zoom.us/j/84512037744?pwd=dmlzay1kZW1vLTA0", duration: 20, files: ["صورة الطفح الجلدي.jpg"] },
  { patient: "demo", doctor: 5, at: (s) => s.at(-3, "13:00"), status: "cancelled", provider: "google_meet", link: "https://meet.google.com/pzd-wnha-tce", duration: 20, cancelReason: "تعذّر حضور الطبيب، يرجى الحجز من جديد" },
  { patient: "second", doctor: 7, at: (s) => s.at(6, "11:00"), status: "pending", provider: "zoom", link: "https://zoom.us/j/84512037766?pwd=dmlzay1kZW1vLTA2", duration: 20 },
];

function practitioner(s: SeedContext, index: number): { id: number; facility_id: number } {
  // OFFSET counts rows in id order, so index 0 is the lowest id whatever its value. An index past
  // the last practitioner finds no row, and the caller then throws when it reads doctor.id.
  return s.db.prepare("SELECT id, facility_id FROM practitioners ORDER BY id LIMIT 1 OFFSET ?").get(index) as { id: number; facility_id: number };
}

export default function seedAppointments(s: SeedContext): void {
  // 60 days back, in minutes (-86,400). The oldest entry lies 45 days back, so each booking
  // predates its visit; keep that margin when adding older ones. Cancelled rows reuse this time as
  // cancelled_at.
  const created = s.shift(-60 * 24 * 60);
  for (const a of APPOINTMENTS) {
    const doctor = practitioner(s, a.doctor);
    const scheduled = a.at(s);
    s.insert("appointments", {
      uuid: s.uuid(),
      patient_id: s.patients[a.patient],
      practitioner_id: doctor.id,
      facility_id: doctor.facility_id,
      scheduled_at: scheduled,
      duration_min: 30,
      type: a.type ?? "consultation",
      reason: a.reason ?? null,
      status: a.status,
      booking_channel: a.channel ?? "mobile",
      evening: a.evening ?? false,
      fee_iqd: a.fee,
      cancelled_reason: a.cancelledReason ?? null,
      cancelled_at: a.cancelledReason ? created : null,
      created_at: created,
    });
  }
  for (const t of TELES) {
    const doctor = practitioner(s, t.doctor);
    const scheduled = t.at(s);
    // The appointment goes in first because the teleconsultation row needs its id.
    const appointmentId = s.insert("appointments", {
      uuid: s.uuid(),
      patient_id: s.patients[t.patient],
      practitioner_id: doctor.id,
      facility_id: doctor.facility_id,
      scheduled_at: scheduled,
      duration_min: t.duration,
      type: "teleconsult",
      reason: "استشارة مرئية",
      status: t.status === "pending" ? "confirmed" : t.status,
      booking_channel: "mobile",
      fee_iqd: 20000,
      cancelled_reason: t.cancelReason ?? null,
      cancelled_at: t.cancelReason ? created : null,
      created_at: created,
    });
    // completed_at is the start plus the duration in milliseconds: 18:00 with 20 minutes gives
    // 18:20 on the same day.
    const teleId = s.insert("teleconsultations", {
      patient_id: s.patients[t.patient],
      appointment_id: appointmentId,
      practitioner_id: doctor.id,
      facility_id: doctor.facility_id,
      status: t.status,
      meeting_provider: t.provider,
      meeting_link: t.link,
      scheduled_at: scheduled,
      duration: t.duration,
      completed_at: t.status === "completed" ? baghdadDateTime(parseBaghdad(scheduled) + t.duration * 60_000) : null,
      cancelled_at: t.status === "cancelled" ? created : null,
      cancel_reason: t.cancelReason ?? null,
      created_at: created,
    });
    // Each file row reuses the consultation's start as created_at; stored_name draws another uuid
    // from the shared counter.
    for (const name of t.files ?? []) {
      s.insert("tele_files", {
        teleconsultation_id: teleId,
        patient_id: s.patients[t.patient],
        name,
        stored_name: `${s.uuid()}.jpg`,
        mime: "image/jpeg",
        size: 184_320,
        created_at: scheduled,
      });
    }
  }
}
