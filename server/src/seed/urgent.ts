/*
 * Fills the ambulance and home-care request tables with demo rows for two patients. Creation times
 * count back in minutes from s.nowMs, so each request keeps the same age whenever the seed runs.
 * Patients and facilities must already be in the context, and prescriptions must be inserted
 * earlier for the lookup here to find one.
 */
import { baghdadDateTime } from "../time.ts";
import type { SeedContext } from "./context.ts";

const MINUTE = 60_000;

export default function seedUrgent(s: SeedContext): void {
  const { demo, second } = s.patients;
  const [medicalCity, yarmouk, , basra] = s.facilities;
  const home = "بغداد، الكرادة، محلة 903، زقاق 12، دار 7";
  const created = (minutesAgo: number) => {
    const ms = s.nowMs - minutesAgo * MINUTE;
    return { created_ms: ms, created_at: baghdadDateTime(ms) };
  };

  // Past requests only: an open one would hide the request form until it arrives.
  s.insert("ambulance_requests", {
    patient_id: demo,
    facility_id: yarmouk,
    location: home,
    complaint: "ارتفاع شديد في الضغط مع دوخة وتشوش في الرؤية",
    latitude: 33.3012345,
    longitude: 44.4287654,
    ...created(60 * 24 * 92),
  });
  // Cancelled three minutes after it was made: created 28,800 minutes before now, cancelled 28,797
  // minutes before.
  s.insert("ambulance_requests", {
    patient_id: demo,
    facility_id: medicalCity,
    location: home,
    complaint: "ألم شديد في البطن",
    ...created(60 * 24 * 20),
    cancelled_at: baghdadDateTime(s.nowMs - (60 * 24 * 20 - 3) * MINUTE),
  });
  s.insert("ambulance_requests", {
    patient_id: second,
    facility_id: basra,
    location: "البصرة، العشار، شارع الكويت، قرب جامع البصرة الكبير",
    complaint: "سقوط من الدرج وألم في الساق",
    ...created(60 * 24 * 35),
  });

  // The lowest id wins when several prescriptions qualify; with none the result is undefined and
  // the next request becomes a nursing visit.
  const prescription = s.db
    .prepare("SELECT id FROM prescriptions WHERE patient_id = ? AND status IN ('active', 'partially_dispensed') ORDER BY id LIMIT 1")
    .get(demo) as { id: number } | undefined;
  // A delivery carries a prescription id and no details, a nursing visit the reverse, so all three
  // fields test the same value.
  s.insert("home_care_requests", {
    patient_id: demo,
    kind: prescription ? "delivery" : "nursing",
    facility_id: yarmouk,
    address: home,
    preferred_at: `${s.day(1)} 17:00`,
    details: prescription ? null : "قياس الضغط ومتابعة الحمل",
    prescription_id: prescription?.id ?? null,
    ...created(0),
  });
  s.insert("home_care_requests", {
    patient_id: demo,
    kind: "sample",
    facility_id: medicalCity,
    address: home,
    preferred_at: `${s.day(-9)} 09:00`,
    details: "سكر تراكمي ووظائف كلى",
    ...created(60 * 24 * 10),
  });
  // Made 30 days back and cancelled at day offset -29, ahead of the visit wanted at offset -28.
  s.insert("home_care_requests", {
    patient_id: demo,
    kind: "nursing",
    facility_id: medicalCity,
    address: home,
    preferred_at: `${s.day(-28)} 18:00`,
    details: "تغيير ضماد الجرح",
    ...created(60 * 24 * 30),
    cancelled_at: s.at(-29, "12:00"),
    cancel_reason: "لا يتوفر كادر تمريضي في منطقتك في الوقت المطلوب",
  });
  s.insert("home_care_requests", {
    patient_id: second,
    kind: "nursing",
    facility_id: basra,
    address: "البصرة، العشار، شارع الكويت",
    preferred_at: `${s.day(-14)} 16:00`,
    details: "حقنة وريدية",
    ...created(60 * 24 * 15),
  });
}
