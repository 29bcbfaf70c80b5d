/*
 * Seeds the family side of the record: two children with their dose cards, adult vaccinations for
 * two patients, and one active pregnancy with its antenatal visits. Nearly all dates are offsets
 * from the seed day, so the demo keeps its shape whenever it is rebuilt. Facility and patient ids
 * come from the context, which core.ts must have filled first. The three steps do not read each
 * other's rows.
 */
import { addDays } from "../time.ts";
import type { SeedContext } from "./context.ts";

// The national schedule: vaccine, dose number, doses in the series, age in days.
const SCHEDULE: [string, number, number, number][] = [
  ["لقاح السل (BCG)", 1, 1, 0],
  ["التهاب الكبد الفيروسي B", 1, 1, 0],
  ["شلل الأطفال الفموي", 1, 6, 0],
  ["اللقاح السداسي", 1, 3, 61],
  ["شلل الأطفال الفموي", 2, 6, 61],
  ["الروتا", 1, 3, 61],
  ["المكورات الرئوية", 1, 3, 61],
  ["اللقاح السداسي", 2, 3, 122],
  ["شلل الأطفال الفموي", 3, 6, 122],
  ["الروتا", 2, 3, 122],
  ["المكورات الرئوية", 2, 3, 122],
  ["اللقاح السداسي", 3, 3, 183],
  ["شلل الأطفال الفموي", 4, 6, 183],
  ["الروتا", 3, 3, 183],
  ["المكورات الرئوية", 3, 3, 183],
  ["الحصبة", 1, 1, 274],
  ["الحصبة والنكاف والحصبة الألمانية (MMR)", 1, 2, 365],
  ["الحصبة والنكاف والحصبة الألمانية (MMR)", 2, 2, 548],
  ["الثلاثي البكتيري (DPT)", 1, 2, 548],
  ["شلل الأطفال الفموي", 5, 6, 548],
  ["الثلاثي البكتيري (DPT)", 2, 2, 1461],
  ["شلل الأطفال الفموي", 6, 6, 1461],
];

/**
 * Writes one child row and then one child_doses row per schedule entry, whether the dose was
 * given, missed or is still to come.
 */
function seedChildren(s: SeedContext): void {
  const yarmouk = s.facilities[1];
  const children = [
    // Yusuf missed his first MMR dose; his 18-month doses are due next week.
    { name: "يوسف علي كاظم", gender: "male", ageDays: 540, delivery: "قيصرية", weight_g: 3400, length_cm: 50, missed: [365] },
    { name: "مريم علي كاظم", gender: "female", ageDays: 1830, delivery: "طبيعية", weight_g: 3100, length_cm: 49, missed: [] },
  ];
  for (const c of children) {
    // The birth date is counted back from today, so a child's age in days stays fixed and the same
    // doses are due on every reseed.
    const born = s.day(-c.ageDays);
    const child = s.insert("children", {
      patient_id: s.patients.demo,
      name: c.name,
      gender: c.gender,
      born_at: `${born} 04:20:00`,
      facility_id: yarmouk,
      delivery: c.delivery,
      weight_g: c.weight_g,
      length_cm: c.length_cm,
    });
    SCHEDULE.forEach(([vaccine, dose_no, doses, age], i) => {
      const due = addDays(born, age);
      // A dose counts as given once the child has reached its age, unless that age is listed in
      // `missed`, which skips every dose of that age. The delay cycles through 0, 1 and 2 days by
      // schedule position. At 540 days Yusuf has the measles dose of day 274 (position 15, no
      // delay), lacks the one of day 365, and has those of day 548 due in 8 days.
      const given = age <= c.ageDays && !c.missed.includes(age) ? addDays(due, i % 3) : null;
      s.insert("child_doses", { child_id: child, vaccine, dose_no, doses, due_date: due, given_at: given });
    });
  }
}

function seedVaccinations(s: SeedContext): void {
  const { demo, second } = s.patients;
  const [medicalCity, yarmouk, kindi, basra] = s.facilities;
  // next_due is null when no further dose is planned. The first Td dose names day -56, the very
  // day the second row was given, so change the two together. The flu rows come due 365 days after
  // the shot (-75 to 290, -60 to 305).
  const rows: [number, string, number, number, string, number, string | null][] = [
    [demo, "الكزاز والخناق (Td)", 1, 2, s.day(-84), yarmouk, s.day(-56)],
    [demo, "الكزاز والخناق (Td)", 2, 2, s.day(-56), yarmouk, null],
    [demo, "الإنفلونزا الموسمية", 1, 1, s.day(-75), medicalCity, s.day(290)],
    [demo, "كوفيد-19 (فايزر)", 1, 2, "2021-08-15", kindi, null],
    [demo, "كوفيد-19 (فايزر)", 2, 2, "2021-09-12", kindi, null],
    [second, "التهاب الكبد الفيروسي B", 2, 3, s.day(-20), basra, s.day(150)],
    [second, "الإنفلونزا الموسمية", 1, 1, s.day(-60), basra, s.day(305)],
  ];
  for (const [patient_id, vaccine, dose_no, doses, given_at, facility_id, next_due] of rows) {
    s.insert("vaccinations", { patient_id, vaccine, dose_no, doses, given_at, facility_id, next_due });
  }
}

function seedPregnancy(s: SeedContext): void {
  // 196 days is 28 full weeks, which puts the due date, 280 days after this one, 84 days ahead.
  const lmp = s.day(-196);
  const pregnancy = s.insert("pregnancies", {
    patient_id: s.patients.demo,
    status: "active",
    lmp_date: lmp,
    edd_date: addDays(lmp, 280),
    next_visit: s.day(9),
    facility_id: s.facilities[1],
  });
  // Measurements that were not taken are left out of an entry. The last visit carries the raised
  // pressure and urine protein that its alerts name.
  const visits = [
    { week: 8, systolic_bp: 110, diastolic_bp: 70, weight_kg: 62, urine_protein: "negative",
      ultrasound_report: "حمل مفرد داخل الرحم، نبض الجنين موجود، عمر الحمل 8 أسابيع" },
    { week: 12, systolic_bp: 112, diastolic_bp: 72, weight_kg: 62.8, fetal_heart_rate: 158, urine_protein: "negative",
      ultrasound_report: "قياس الشفافية القفوية طبيعي" },
    { week: 20, systolic_bp: 118, diastolic_bp: 76, weight_kg: 65.4, fundal_height_cm: 20, fetal_heart_rate: 148,
      urine_protein: "negative", ultrasound_report: "المسح التشريحي طبيعي، المشيمة أمامية عالية" },
    { week: 24, systolic_bp: 124, diastolic_bp: 80, weight_kg: 67.1, fundal_height_cm: 24, fetal_heart_rate: 145, urine_protein: "trace" },
    { week: 27, systolic_bp: 142, diastolic_bp: 92, weight_kg: 68.9, fundal_height_cm: 27, fetal_heart_rate: 142, urine_protein: "1",
      alerts: ["ارتفاع ضغط الدم", "بروتين في البول"] },
  ];
  for (const v of visits) {
    // The visit date follows from the week: week 27 is day 189 of the pregnancy, 7 days before
    // today. Visits without alerts store null.
    s.insert("antenatal_visits", { pregnancy_id: pregnancy, visit_date: addDays(lmp, v.week * 7), ...v, alerts: v.alerts ?? null });
  }
}

export default function seedFamilyHealth(s: SeedContext): void {
  seedChildren(s);
  seedVaccinations(s);
  seedPregnancy(s);
}
