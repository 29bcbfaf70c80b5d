/*
 * Fills the medical side of the demo data: lab orders with their tests, allergies, conditions,
 * vital signs, encounters, and prescriptions with their items. Fixed tables hold the content, and
 * most dates are offsets from today, so the record stays recent whenever the seed runs. Parent
 * rows are inserted before their children, which take the returned id and their place in the list
 * as position. Lab orders, tests and prescriptions draw uuids from the context's shared counter,
 * so the order of the calls decides which uuid each gets. The context's patient ids must be filled
 * first.
 */
import type { SeedContext } from "./context.ts";

interface Test {
  code: string;
  name: string;
  name_en: string;
  /**
   * Text, as a laboratory reports it. An empty string means no result so far and is stored as
   * null.
   */
  value: string;
  unit: string;
  /**
   * Either limit may be missing: cholesterol has just an upper one, HDL just a lower one, and the
   * urinalysis has neither.
   */
  low?: number;
  high?: number;
  /**
   * Typed by hand and stored as given, not worked out from the limits, so a changed value or limit
   * needs its flag checked too. Empty is stored as null.
   */
  flag: string;
  /**
   * The value before a correction. Its presence alone marks the test as amended: LDL shows 138 and
   * was 128.
   */
  previous?: string;
}

interface Order {
  patient: "demo" | "second";
  number: string;
  lab: string;
  doctor: string;
  /**
   * Stored as typed; nothing here checks it against the times or the tests.
   */
  status: string;
  /**
   * Kept apart from the status, since an order can be verified while its status still says
   * resulted. Defaults to false.
   */
  verified?: boolean;
  priority?: string;
  ordered: (s: SeedContext) => string;
  /**
   * Left out while there are no final results, which stores null.
   */
  resulted?: (s: SeedContext) => string;
  verifiedAt?: (s: SeedContext) => string;
  /**
   * The list order is kept: each test's index becomes its position.
   */
  tests: Test[];
}

/**
 * Hemoglobin 10.9 lies under the lower limit of 12, hence the low flag; the other two values lie
 * within their ranges.
 */
const CBC_LOW: Test[] = [
  { code: "HGB", name: "الهيموغلوبين", name_en: "Hemoglobin", value: "10.9", unit: "g/dL", low: 12, high: 15.5, flag: "low" },
  { code: "WBC", name: "كريات الدم البيضاء", name_en: "White blood cells", value: "7.4", unit: "10^3/µL", low: 4, high: 11, flag: "normal" },
  { code: "PLT", name: "الصفيحات الدموية", name_en: "Platelets", value: "265", unit: "10^3/µL", low: 150, high: 450, flag: "normal" },
];

/**
 * Between them these orders show each stage from ordered to verified, plus a cancelled one, so a
 * change of status here can take a case away from the screens.
 */
const CORE_ORDERS: Order[] = [
  {
    patient: "demo", number: "LAB-2401-0871", lab: "مختبر مستشفى مدينة الطب", doctor: "د. هدى فاضل العبيدي", status: "resulted", priority: "urgent",
    // The results have a time but no verification, so the critical potassium (6.4 against an upper
    // limit of 5.1) appears as not yet verified.
    ordered: (s) => s.at(-2, "09:15"), resulted: (s) => s.at(-1, "14:40"),
    tests: [
      { code: "K", name: "البوتاسيوم", name_en: "Potassium", value: "6.4", unit: "mmol/L", low: 3.5, high: 5.1, flag: "critical" },
      { code: "NA", name: "الصوديوم", name_en: "Sodium", value: "138", unit: "mmol/L", low: 135, high: 145, flag: "normal" },
      { code: "CREA", name: "الكرياتينين", name_en: "Creatinine", value: "1.4", unit: "mg/dL", low: 0.6, high: 1.1, flag: "high" },
    ],
  },
  {
    patient: "demo", number: "LAB-2401-0702", lab: "مختبر مستشفى مدينة الطب", doctor: "د. سعد عبد الكريم الربيعي", status: "verified", verified: true,
    ordered: (s) => s.at(-12, "08:30"), resulted: (s) => s.at(-12, "13:10"), verifiedAt: (s) => s.at(-11, "10:05"),
    tests: CBC_LOW,
  },
  {
    patient: "demo", number: "LAB-2312-0415", lab: "مختبر مستشفى اليرموك التعليمي", doctor: "د. علي حسن الموسوي", status: "resulted", verified: true,
    // Verified with a time of its own although the status stays resulted, the case that needs the
    // separate verified field.
    ordered: (s) => s.at(-30, "08:00"), resulted: (s) => s.at(-29, "12:00"), verifiedAt: (s) => s.at(-28, "09:20"),
    tests: [
      { code: "CHOL", name: "الكوليسترول الكلي", name_en: "Total cholesterol", value: "212", unit: "mg/dL", high: 200, flag: "high" },
      { code: "LDL", name: "الكوليسترول الضار", name_en: "LDL cholesterol", value: "138", unit: "mg/dL", high: 130, flag: "high", previous: "128" },
      { code: "HDL", name: "الكوليسترول النافع", name_en: "HDL cholesterol", value: "52", unit: "mg/dL", low: 40, flag: "normal" },
      { code: "TG", name: "الدهون الثلاثية", name_en: "Triglycerides", value: "145", unit: "mg/dL", high: 150, flag: "normal" },
    ],
  },
  {
    patient: "demo", number: "LAB-2401-0903", lab: "مختبر مستشفى مدينة الطب", doctor: "د. سعد عبد الكريم الربيعي", status: "in_progress",
    // Three hours before the seed, so a run shortly after midnight dates it yesterday. One test
    // already has a value and the other is blank, which shows a partly finished order.
    ordered: (s) => s.shift(-180),
    tests: [
      { code: "HBA1C", name: "السكر التراكمي", name_en: "HbA1c", value: "6.1", unit: "%", high: 5.7, flag: "high" },
      { code: "FBG", name: "سكر الدم الصائم", name_en: "Fasting blood glucose", value: "", unit: "mg/dL", low: 70, high: 100, flag: "" },
    ],
  },
  {
    patient: "demo", number: "LAB-2401-0911", lab: "مختبر مستشفى اليرموك التعليمي", doctor: "د. نور محمد السامرائي", status: "ordered", priority: "stat",
    // An hour before the seed, with a blank value: nothing has been measured yet.
    ordered: (s) => s.shift(-60),
    tests: [{ code: "TSH", name: "هرمون الغدة الدرقية", name_en: "TSH", value: "", unit: "mIU/L", low: 0.4, high: 4, flag: "" }],
  },
  {
    patient: "demo", number: "LAB-2401-0888", lab: "مختبر مستشفى اليرموك التعليمي", doctor: "د. نور محمد السامرائي", status: "specimen_collected",
    ordered: (s) => s.at(-1, "10:00"),
    tests: [{ code: "UA", name: "فحص الإدرار العام", name_en: "Urinalysis", value: "", unit: "", flag: "" }],
  },
  {
    patient: "demo", number: "LAB-2312-0350", lab: "مختبر مستشفى الكندي التعليمي", doctor: "د. رنا عدنان الدليمي", status: "cancelled",
    // No result time and a blank value, so the cancelled order stores null for both.
    ordered: (s) => s.at(-20, "09:00"),
    tests: [{ code: "VITD", name: "فيتامين د", name_en: "Vitamin D", value: "", unit: "ng/mL", low: 30, high: 100, flag: "" }],
  },
  {
    patient: "second", number: "LAB-2401-0655", lab: "مختبر مستشفى البصرة التعليمي", doctor: "د. هدى فاضل العبيدي", status: "verified", verified: true,
    ordered: (s) => s.at(-10, "11:30"), resulted: (s) => s.at(-10, "15:00"), verifiedAt: (s) => s.at(-9, "09:00"),
    tests: [
      { code: "HGB", name: "الهيموغلوبين", name_en: "Hemoglobin", value: "14.6", unit: "g/dL", low: 13.5, high: 17.5, flag: "normal" },
      { code: "FBG", name: "سكر الدم الصائم", name_en: "Fasting blood glucose", value: "92", unit: "mg/dL", low: 70, high: 100, flag: "normal" },
    ],
  },
];

// A year of diabetes follow-up for the demo patient, so the history of one value has points to draw.
const FOLLOW_UP: readonly { days: number; number: string; status: string; hba1c: [string, string]; fbg: [string, string]; hgb: [string, string] }[] = [
  { days: -330, number: "LAB-2301-0112", status: "verified", hba1c: ["7.2", "high"], fbg: ["142", "high"], hgb: ["12.8", "normal"] },
  { days: -270, number: "LAB-2303-0245", status: "verified", hba1c: ["6.9", "high"], fbg: ["131", "high"], hgb: ["12.4", "normal"] },
  { days: -215, number: "LAB-2305-0388", status: "verified", hba1c: ["6.4", "high"], fbg: ["118", "high"], hgb: ["11.6", "low"] },
  { days: -160, number: "LAB-2307-0460", status: "verified", hba1c: ["6.0", "high"], fbg: ["104", "high"], hgb: ["11.2", "low"] },
  { days: -100, number: "LAB-2309-0533", status: "resulted", hba1c: ["5.6", "normal"], fbg: ["96", "normal"], hgb: ["11.9", "low"] },
  { days: -45, number: "LAB-2311-0617", status: "verified", hba1c: ["5.5", "normal"], fbg: ["92", "normal"], hgb: ["12.1", "normal"] },
];

/**
 * Turns one compact follow-up row into a full order. Each pair holds the value, then its flag. The
 * verified mark and the verification time both come from the status, so they can't disagree: the
 * row at day -100 is resulted and gets neither.
 */
const followUpOrder = (f: (typeof FOLLOW_UP)[number]): Order => ({
  patient: "demo", number: f.number, lab: "مختبر مستشفى مدينة الطب", doctor: "د. هدى فاضل العبيدي", status: f.status, verified: f.status === "verified",
  // Ordered and resulted fall on the same day, and verification on the next morning: the row at
  // day -330 is verified on day -329 at 09:10.
  ordered: (s) => s.at(f.days, "08:20"), resulted: (s) => s.at(f.days, "13:30"), verifiedAt: f.status === "verified" ? (s) => s.at(f.days + 1, "09:10") : undefined,
  tests: [
    { code: "HBA1C", name: "السكر التراكمي", name_en: "HbA1c", value: f.hba1c[0], unit: "%", high: 5.7, flag: f.hba1c[1] },
    { code: "FBG", name: "سكر الدم الصائم", name_en: "Fasting blood glucose", value: f.fbg[0], unit: "mg/dL", low: 70, high: 100, flag: f.fbg[1] },
    { code: "HGB", name: "الهيموغلوبين", name_en: "Hemoglobin", value: f.hgb[0], unit: "g/dL", low: 12, high: 15.5, flag: f.hgb[1] },
  ],
});

// Another laboratory reports glucose in mmol/L: listed beside the series, not drawn on it.
const OTHER_UNIT: Order = {
  patient: "demo", number: "LAB-2302-0207", lab: "مختبر مستشفى الكندي التعليمي", doctor: "د. رنا عدنان الدليمي", status: "resulted",
  // Falls between the follow-up orders at days -330 and -270, so this result sits in the middle of
  // the glucose history while its unit differs.
  ordered: (s) => s.at(-300, "09:00"), resulted: (s) => s.at(-300, "12:45"),
  tests: [{ code: "FBG", name: "سكر الدم الصائم", name_en: "Fasting blood glucose", value: "7.4", unit: "mmol/L", low: 3.9, high: 5.6, flag: "high" }],
};

/**
 * Insertion order, not date order: readers that want a timeline must sort by ordered_at. Adding an
 * order shifts the uuids of the orders after it and of the prescriptions seeded later.
 */
const ORDERS: Order[] = [...CORE_ORDERS, ...FOLLOW_UP.map(followUpOrder), OTHER_UNIT];

/**
 * Builds the range text shown beside the numeric limits: 12 and 15.5 give "12 - 15.5", an upper
 * limit of 5.7 alone gives "< 5.7", a lower limit of 40 alone gives "> 40", and no limits give
 * null.
 */
function refRange(t: Test): string | null {
  // Both limits are tested first, since the single-limit checks below would also match and drop
  // one of them. Comparing with undefined lets a limit of 0 count as a limit.
  if (t.low !== undefined && t.high !== undefined) return `${t.low} - ${t.high}`;
  if (t.high !== undefined) return `< ${t.high}`;
  if (t.low !== undefined) return `> ${t.low}`;
  return null;
}

function seedLab(s: SeedContext): void {
  for (const o of ORDERS) {
    // The order goes in first because its tests need the id. Missing time functions are skipped by
    // the optional call and end up as null.
    const orderId = s.insert("lab_orders", {
      uuid: s.uuid(),
      patient_id: s.patients[o.patient],
      order_number: o.number,
      lab_name: o.lab,
      doctor_name: o.doctor,
      status: o.status,
      verified: o.verified ?? false,
      priority: o.priority ?? "routine",
      ordered_at: o.ordered(s),
      resulted_at: o.resulted?.(s) ?? null,
      verified_at: o.verifiedAt?.(s) ?? null,
    });
    // Value, unit and flag use || rather than ??, because their blanks are empty strings and ??
    // would store those as they are. The limits use ??, so a limit of 0 would be kept.
    o.tests.forEach((t, position) =>
      s.insert("lab_tests", {
        order_id: orderId,
        uuid: s.uuid(),
        position,
        code: t.code,
        name: t.name,
        name_en: t.name_en,
        value: t.value || null,
        unit: t.unit || null,
        ref_range: refRange(t),
        ref_low: t.low ?? null,
        ref_high: t.high ?? null,
        flag: t.flag || null,
        amended: t.previous !== undefined,
        previous_value: t.previous ?? null,
      }),
    );
  }
}

function seedHealthRecord(s: SeedContext): void {
  const demo = s.patients.demo;
  const second = s.patients.second;
  // The keys are the column names themselves, so each object is inserted as it stands.
  for (const a of [
    { patient_id: demo, name: "البنسلين", type: "drug", severity: "severe", reaction: "طفح جلدي وضيق في التنفس" },
    { patient_id: demo, name: "المكسرات", type: "food", severity: "moderate", reaction: "حكة وتورم في الشفتين" },
    { patient_id: demo, name: "غبار الطلع", type: "environmental", severity: "mild", reaction: "عطاس وسيلان الأنف" },
  ]) s.insert("allergies", a);
  // Long-standing conditions carry fixed onset dates; the iron deficiency is set 90 days back so
  // that it stays recent.
  for (const c of [
    { patient_id: demo, condition_name: "ارتفاع ضغط الدم", status: "chronic", onset_date: "2021-03-01", icd10_code: "I10" },
    { patient_id: demo, condition_name: "فقر الدم بعوز الحديد", status: "active", onset_date: s.day(-90), icd10_code: "D50.9" },
    { patient_id: demo, condition_name: "التهاب الجيوب الأنفية المزمن", status: "resolved", onset_date: "2019-11-15", icd10_code: "J32.9" },
    { patient_id: second, condition_name: "الربو القصبي", status: "chronic", onset_date: "2010-05-20", icd10_code: "J45.9" },
  ]) s.insert("conditions", c);

  // Twelve readings, newest a day ago, about a fortnight apart.
  for (let i = 0; i < 12; i++) {
    // The remainders vary the readings without randomness, so each run gives the same figures.
    // Systolic stays within 128 to 142: i = 2 gives 128 + 14 = 142, and i = 3 gives 128 + 6 = 134.
    // The fourth reading, 43 days back, is the one with a raised temperature. Going back in time
    // the weight falls by 0.2 a step, from 68.5 now to 66.3 in the oldest.
    s.insert("vital_signs", {
      patient_id: demo,
      recorded_at: s.at(-1 - i * 14, i % 2 === 0 ? "09:40" : "17:15"),
      systolic_bp: 128 + ((i * 7) % 15),
      diastolic_bp: 82 + ((i * 3) % 8),
      heart_rate: 74 + ((i * 5) % 12),
      temperature_c: i === 3 ? 37.9 : 36.8,
      spo2: 97 + (i % 3),
      resp_rate: 16,
      blood_glucose: 96 + ((i * 11) % 30),
      weight_kg: 68.5 - i * 0.2,
      height_cm: 162,
    });
  }
  for (let i = 0; i < 2; i++) {
    // Readings at days -10 and -40; the first matches the time of this patient's completed visit.
    // Respiratory rate and glucose are left out of the row.
    s.insert("vital_signs", {
      patient_id: second,
      recorded_at: s.at(-10 - i * 30, "11:00"),
      systolic_bp: 118,
      diastolic_bp: 76,
      heart_rate: 70,
      temperature_c: 36.7,
      spo2: 98,
      weight_kg: 81,
      height_cm: 178,
    });
  }

  // The default status stands before the spread, so an encounter with its own status keeps it, as
  // the cancelled one does. Diagnoses come after it, so an encounter without a list gets an empty
  // one. Several times match seeded appointments, such as day -14 at 10:30 and day -7 at 18:00;
  // move them together.
  for (const e of [
    {
      patient_id: demo, type: "outpatient", started_at: s.at(-14, "10:30"), doctor_name: "د. هدى فاضل العبيدي", facility_name: "مستشفى مدينة الطب",
      diagnoses: [{ name: "فقر الدم بعوز الحديد", icd10_code: "D50.9" }, { name: "ارتفاع ضغط الدم", icd10_code: "I10" }],
      chief_complaint: "تعب عام ودوخة", follow_up_date: s.day(2),
    },
    {
      patient_id: demo, type: "teleconsult", started_at: s.at(-7, "18:00"), doctor_name: "د. هدى فاضل العبيدي", facility_name: "مستشفى مدينة الطب",
      diagnosis_text: "التهاب جلد تماسي", chief_complaint: "طفح جلدي في اليدين",
    },
    {
      patient_id: demo, type: "emergency", started_at: s.at(-60, "23:20"), doctor_name: "د. مصطفى جواد الخفاجي", facility_name: "مستشفى الكندي التعليمي",
      chief_complaint: "ارتفاع حرارة وآلام في البطن",
    },
    {
      patient_id: demo, type: "inpatient", started_at: s.at(-120, "14:00"), doctor_name: "د. نور محمد السامرائي", facility_name: "مستشفى اليرموك التعليمي",
      diagnoses: [{ name: "التهاب الزائدة الدودية الحاد", icd10_code: "K35.8" }],
    },
    {
      patient_id: demo, status: "cancelled", type: "outpatient", started_at: s.at(-20, "10:00"), doctor_name: "د. زينة ماجد التميمي", facility_name: "مستشفى البصرة التعليمي",
      chief_complaint: "التهاب الأذن",
    },
    {
      patient_id: second, type: "outpatient", started_at: s.at(-10, "11:00"), doctor_name: "د. هدى فاضل العبيدي", facility_name: "مستشفى البصرة التعليمي",
      diagnoses: [{ name: "فحص طبي عام", icd10_code: "Z00.0" }],
    },
  ]) s.insert("encounters", { status: "finished", ...e, diagnoses: e.diagnoses ?? [] });
}

interface Item {
  name: string;
  generic?: string;
  strength?: string;
  dosage: string;
  frequency: string;
  /**
   * Length of the course in days; null when left out.
   */
  days?: number;
  route?: string;
  instructions?: string;
  quantity: number;
  /**
   * Counted in the same units as quantity, and no larger than it in this data: 30 of 60 is half
   * handed out.
   */
  dispensed: number;
}

interface Rx {
  patient: "demo" | "second";
  number: string;
  doctor: string;
  facility: string;
  /**
   * Stored as typed and not derived from the dates or the dispensed amounts, so keep all three in
   * step by hand.
   */
  status: string;
  issued: number;
  /**
   * Days from today, not from the issue date: issued -3 with expires 27 makes a 30-day
   * prescription.
   */
  expires: number;
  items: Item[];
}

/**
 * The partially dispensed entry mixes an item at 30 of 60 with one at 28 of 28, so the two states
 * can be seen within one prescription.
 */
const RXS: Rx[] = [
  {
    patient: "demo", number: "RX-2401-3381", doctor: "د. سعد عبد الكريم الربيعي", facility: "مستشفى مدينة الطب", status: "active", issued: -3, expires: 27,
    items: [
      { name: "أملوديبين", generic: "Amlodipine", strength: "5 mg", dosage: "قرص واحد", frequency: "مرة يومياً", days: 30, route: "فموي", instructions: "يؤخذ صباحاً في نفس الوقت كل يوم", quantity: 30, dispensed: 0 },
      { name: "كبريتات الحديدوز", generic: "Ferrous sulfate", strength: "325 mg", dosage: "قرص واحد", frequency: "مرتين يومياً", days: 30, route: "فموي", instructions: "بعد الأكل مع كوب عصير برتقال", quantity: 60, dispensed: 0 },
    ],
  },
  {
    patient: "demo", number: "RX-2401-3120", doctor: "د. هدى فاضل العبيدي", facility: "مستشفى مدينة الطب", status: "partially_dispensed", issued: -10, expires: 20,
    items: [
      { name: "ميتفورمين", generic: "Metformin", strength: "500 mg", dosage: "قرص واحد", frequency: "مرتين يومياً", days: 30, route: "فموي", instructions: "مع وجبتي الفطور والعشاء", quantity: 60, dispensed: 30 },
      { name: "أوميبرازول", generic: "Omeprazole", strength: "20 mg", dosage: "كبسولة واحدة", frequency: "مرة يومياً", days: 28, route: "فموي", instructions: "قبل الفطور بنصف ساعة", quantity: 28, dispensed: 28 },
    ],
  },
  {
    patient: "demo", number: "RX-2312-2874", doctor: "د. زينة ماجد التميمي", facility: "مستشفى البصرة التعليمي", status: "dispensed", issued: -40, expires: -10,
    items: [{ name: "أموكسيسيلين", generic: "Amoxicillin", strength: "500 mg", dosage: "كبسولة واحدة", frequency: "ثلاث مرات يومياً", days: 7, route: "فموي", quantity: 21, dispensed: 21 }],
  },
  {
    patient: "demo", number: "RX-2311-2210", doctor: "د. حيدر كاظم الزبيدي", facility: "مستشفى مدينة الطب", status: "active", issued: -70, expires: -5,
    items: [{ name: "باراسيتامول", generic: "Paracetamol", strength: "500 mg", dosage: "قرصان", frequency: "عند الحاجة، بحد أقصى 4 مرات يومياً", days: 10, route: "فموي", quantity: 20, dispensed: 0 }],
  },
  {
    patient: "demo", number: "RX-2312-2990", doctor: "د. رنا عدنان الدليمي", facility: "مستشفى الكندي التعليمي", status: "cancelled", issued: -15, expires: 15,
    items: [{ name: "إيبوبروفين", generic: "Ibuprofen", strength: "400 mg", dosage: "قرص واحد", frequency: "مرتين يومياً", days: 5, route: "فموي", quantity: 10, dispensed: 0 }],
  },
  {
    patient: "demo", number: "RX-2309-1544", doctor: "د. رنا عدنان الدليمي", facility: "مستشفى الكندي التعليمي", status: "expired", issued: -120, expires: -60,
    items: [{ name: "كريم هيدروكورتيزون", generic: "Hydrocortisone", strength: "1%", dosage: "طبقة رقيقة", frequency: "مرتين يومياً", days: 14, route: "موضعي", quantity: 1, dispensed: 0 }],
  },
  {
    patient: "second", number: "RX-2401-3300", doctor: "د. زينة ماجد التميمي", facility: "مستشفى البصرة التعليمي", status: "active", issued: -2, expires: 28,
    items: [{ name: "سيتريزين", generic: "Cetirizine", strength: "10 mg", dosage: "قرص واحد", frequency: "مرة يومياً مساءً", days: 14, route: "فموي", quantity: 14, dispensed: 0 }],
  },
];

function seedPrescriptions(s: SeedContext): void {
  for (const rx of RXS) {
    // Held in a variable because the row and its qr_token both use it; a second call would return
    // a different uuid.
    const uuid = s.uuid();
    // The token joins the prescription number with the first eight characters of the uuid in upper
    // case. It repeats from run to run as long as the uuid calls before it keep their order and
    // number.
    const id = s.insert("prescriptions", {
      uuid,
      patient_id: s.patients[rx.patient],
      rx_number: rx.number,
      doctor_name: rx.doctor,
      facility_name: rx.facility,
      status: rx.status,
      issued_at: s.at(rx.issued, "11:20"),
      expires_on: s.day(rx.expires),
      qr_token: `VISK-RX:${rx.number}:${uuid.slice(0, 8).toUpperCase()}`,
    });
    // Items draw no uuid, so adding one leaves later prescriptions' tokens alone.
    rx.items.forEach((it, position) =>
      s.insert("prescription_items", {
        prescription_id: id,
        position,
        name: it.name,
        generic_name: it.generic ?? null,
        strength: it.strength ?? null,
        dosage: it.dosage,
        frequency: it.frequency,
        duration_days: it.days ?? null,
        route: it.route ?? null,
        instructions_ar: it.instructions ?? null,
        quantity: it.quantity,
        dispensed_qty: it.dispensed,
      }),
    );
  }
}

/**
 * No step reads another's rows, but labs and prescriptions share the uuid counter, so swapping
 * them would change the uuids of both and the prescription tokens.
 */
export default function seedClinical(s: SeedContext): void {
  seedLab(s);
  seedHealthRecord(s);
  seedPrescriptions(s);
}
