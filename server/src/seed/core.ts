/*
 * Inserts the rows the rest of the demo data hangs on: facilities, practitioners and three
 * patients. The ids returned by the inserts are written into the shared seed context, where later
 * parts pick them up. Until this has run, that context holds an empty facility list and patient
 * ids of 0, so it has to come first.
 */
import type { SeedContext } from "./context.ts";
import DEMO_PHONES from "./demo_phones.json" with { type: "json" };

/**
 * Order matters here: practitioners and later seed parts refer to a facility by its position, so a
 * new one belongs at the end. The objects go to the insert whole, so their keys must be column
 * names.
 */
const facilities = [
  { name_ar: "مستشفى مدينة الطب", city_ar: "بغداد", address_ar: "بغداد، باب المعظم", phone: "07901500100", latitude: 33.3527, longitude: 44.3801 },
  { name_ar: "مستشفى اليرموك التعليمي", city_ar: "بغداد", address_ar: "بغداد، حي اليرموك", phone: "07901500200", latitude: 33.3101, longitude: 44.3339 },
  { name_ar: "مستشفى الكندي التعليمي", city_ar: "بغداد", address_ar: "بغداد، النهضة", phone: "07901500300", latitude: 33.3394, longitude: 44.4236 },
  { name_ar: "مستشفى البصرة التعليمي", city_ar: "البصرة", address_ar: "البصرة، العشار", phone: "07801500400", latitude: 30.5085, longitude: 47.7804 },
];

// facility: index into the list above
const practitioners = [
  { name_ar: "د. سعد عبد الكريم الربيعي", specialty_ar: "طب الأسرة", facility: 0, work_days: "6,7,1,2,3", morning: ["09:00", "13:00"], evening: ["17:00", "20:00"], fee: 25000, evening_fee: 35000 },
  { name_ar: "د. هدى فاضل العبيدي", specialty_ar: "الباطنية", facility: 0, work_days: "6,7,1,2,3", morning: ["08:30", "12:30"], evening: null, fee: 30000, evening_fee: null },
  { name_ar: "د. علي حسن الموسوي", specialty_ar: "القلبية", facility: 1, work_days: "7,1,2,3,4", morning: ["09:00", "12:00"], evening: ["16:00", "19:00"], fee: 40000, evening_fee: 50000 },
  { name_ar: "د. نور محمد السامرائي", specialty_ar: "النسائية والتوليد", facility: 1, work_days: "6,7,1,2,3,4", morning: ["09:00", "13:00"], evening: null, fee: 35000, evening_fee: null },
  { name_ar: "د. مصطفى جواد الخفاجي", specialty_ar: "طب الأطفال", facility: 2, work_days: "6,7,1,2,3", morning: ["08:00", "12:00"], evening: ["17:00", "19:00"], fee: 25000, evening_fee: 30000 },
  { name_ar: "د. رنا عدنان الدليمي", specialty_ar: "الجلدية", facility: 2, work_days: "7,1,2,3", morning: ["10:00", "14:00"], evening: null, fee: 30000, evening_fee: null },
  { name_ar: "د. حيدر كاظم الزبيدي", specialty_ar: "العظام والكسور", facility: 0, work_days: "6,1,3", morning: ["09:00", "12:00"], evening: ["18:00", "21:00"], fee: 35000, evening_fee: 45000 },
  { name_ar: "د. زينة ماجد التميمي", specialty_ar: "الأنف والأذن والحنجرة", facility: 3, work_days: "6,7,1,2,3", morning: ["09:00", "13:00"], evening: null, fee: 25000, evening_fee: null },
];

/**
 * The keys match those of `SeedPatients`, and the fields are spread straight into the row, so they
 * too must be column names.
 */
const patients = {
  demo: {
    phone: DEMO_PHONES.demo,
    full_name_ar: "زينب علي حسين الجبوري",
    unified_health_id: "IQ-1992-0417-5583",
    national_id_masked: "1992********35",
    birth_date: "1992-04-17",
    gender: "female",
    blood_type: "O+",
    address_text: "بغداد، الكرادة، محلة 903، زقاق 12، دار 7",
    marital_status: "married",
    emergency_contact: "علي كاظم الموسوي",
    emergency_phone: "07711122334",
    is_insured: true,
    insurance_card_no: "IHI-2024-558190",
  },
  second: {
    phone: DEMO_PHONES.second,
    full_name_ar: "حسن عبد الله كريم",
    unified_health_id: "IQ-1985-1102-2291",
    national_id_masked: "1985********08",
    birth_date: "1985-11-02",
    gender: "male",
    blood_type: "A+",
    address_text: "البصرة، العشار، شارع الكويت",
    marital_status: "single",
    emergency_contact: null,
    emergency_phone: null,
    is_insured: false,
    insurance_card_no: null,
  },
  suspended: {
    phone: DEMO_PHONES.suspended,
    full_name_ar: "كريم جاسم محمد",
    unified_health_id: "IQ-1978-0630-7710",
    national_id_masked: "1978********61",
    birth_date: "1978-06-30",
    gender: "male",
    blood_type: "B+",
    address_text: "بغداد، الدورة",
    marital_status: "married",
    emergency_contact: null,
    emergency_phone: null,
    is_insured: false,
    insurance_card_no: null,
  },
};

/**
 * Mutates the context it is given and returns nothing.
 */
export default function seedCore(s: SeedContext): void {
  // `map` keeps the order, so `s.facilities[i]` is the row id of `facilities[i]`. The loop below
  // needs it filled.
  s.facilities = facilities.map((f) => s.insert("facilities", f));
  // A doctor without an evening shift has `evening: null`, which the optional chaining turns into
  // null for both evening columns.
  for (const p of practitioners) {
    // The index becomes a real id here: `facility: 3` is stored as the id of the fourth facility.
    s.insert("practitioners", {
      name_ar: p.name_ar,
      specialty_ar: p.specialty_ar,
      facility_id: s.facilities[p.facility],
      work_days: p.work_days,
      morning_from: p.morning[0],
      morning_to: p.morning[1],
      evening_from: p.evening?.[0] ?? null,
      evening_to: p.evening?.[1] ?? null,
      fee_iqd: p.fee,
      evening_fee_iqd: p.evening_fee,
    });
  }
  // 60 × 24 × 400 = 576,000 minutes, so the three accounts were opened 400 days before the seed
  // moment.
  const created = s.shift(-60 * 24 * 400);
  // The order fixes the uuids: these calls draw the first three of the counter, so swapping keys
  // would give the patients each other's uuids. `as const` lets the keys index both objects.
  for (const key of ["demo", "second", "suspended"] as const) {
    s.patients[key] = s.insert("patients", {
      uuid: s.uuid(),
      ...patients[key],
      status: key === "suspended" ? "suspended" : "active",
      created_at: created,
    });
  }
}
