/*
 * Fills the demo data for hospital services: admissions, health packages, visit permits,
 * relatives, treatment, blood donations, queue tickets and visiting hours. Patient and facility
 * ids come from the seed context, so the core part must have run before. Times are offsets from
 * the seed moment, which keeps past, current and coming cases in place whatever day the seed runs.
 * Admissions and package orders that are billed go through one invoice helper, and the id of the
 * open admission is handed on to the permits.
 */
import { addDays, weekday } from "../time.ts";
import type { SeedContext } from "./context.ts";

/**
 * One invoice as the callers describe it; `addInvoice` spreads it over three tables.
 */
interface InvoiceDraft {
  /**
   * Row id of the patient.
   */
  patient: number;
  /**
   * Row id of the facility, not an index into the list.
   */
  facility: number;
  /**
   * Callers here pass "ipd" for admissions and "other" for packages.
   */
  type: string;
  /** Serial after the issue date, from 900 up so it never meets the billing seed's own numbers. */
  serial: number;
  /**
   * Starts with "YYYY-MM-DD": the invoice number is cut from its first ten characters.
   */
  issuedAt: string;
  /** description, quantity, unit price (IQD) */
  items: [string, number, number][];
  /**
   * Left out for an unpaid invoice, in which case no payment row is written.
   */
  paidAt?: string;
  /**
   * Its presence alone makes the invoice void.
   */
  voidReason?: string;
}

/**
 * Writes the invoice, then its items and, if paid, one payment, since the later rows need the
 * invoice's id. Returns that id for the row being billed.
 */
function addInvoice(s: SeedContext, draft: InvoiceDraft): number {
  // An issue day of YYYY-MM-DD with serial 901 gives the number INV-YYYYMMDD-901. A voided invoice
  // takes its issue time as `voided_at`.
  const id = s.insert("invoices", {
    uuid: s.uuid(),
    patient_id: draft.patient,
    invoice_number: `INV-${draft.issuedAt.slice(0, 10).replaceAll("-", "")}-${draft.serial}`,
    type: draft.type,
    facility_id: draft.facility,
    issued_at: draft.issuedAt,
    voided_at: draft.voidReason ? draft.issuedAt : null,
    void_reason: draft.voidReason ?? null,
  });
  // Positions count from 1, in the order of the draft.
  draft.items.forEach(([description, quantity, unit_price], i) =>
    s.insert("invoice_items", { invoice_id: id, position: i + 1, description, quantity, unit_price }),
  );
  // A payment covers the full total, so a part payment cannot be expressed by a draft.
  if (draft.paidAt) {
    // Sum of quantity × unit price: for serial 903, 2 × 60,000 + 1 × 55,000 = 175,000.
    const amount = draft.items.reduce((sum, [, q, p]) => sum + q * p, 0);
    s.insert("payments", { invoice_id: id, method: "cash", paid_at: draft.paidAt, reference: null, amount });
  }
  return id;
}

/** The first Sunday-to-Thursday day at least `offset` days from today. */
function workingDay(s: SeedContext, offset: number): string {
  let day = s.day(offset);
  // From a Friday this steps twice, from a Saturday once, and other days are returned unchanged.
  while (weekday(day) === 5 || weekday(day) === 6) day = addDays(day, 1);
  return day;
}

/**
 * Ward, from, to. A ward with two visiting windows has two entries, such as 10:00–12:00 and
 * 16:00–19:00 for the first.
 */
const visitingHours: [string, string, string][] = [
  ["الردهات العامة", "10:00", "12:00"],
  ["الردهات العامة", "16:00", "19:00"],
  ["النسائية والتوليد", "16:00", "18:00"],
  ["الأطفال", "10:00", "12:00"],
  ["الأطفال", "17:00", "19:00"],
  ["العناية المركزة", "13:00", "13:30"],
];

// facility: index into s.facilities
const packages = [
  {
    facility: 0,
    name: "باقة الفحص الشامل",
    price: 150000,
    description: "تحليل دم كامل، سكر صائم وتراكمي، وظائف الكلى والكبد، دهون الدم، فحص بول، وتخطيط قلب مع استشارة طبيب.",
  },
  { facility: 1, name: "باقة صحة القلب", price: 120000, description: "تخطيط قلب، إيكو، دهون الدم وسكر صائم، مع استشارة طبيب القلبية." },
  { facility: 1, name: "باقة متابعة الحمل", price: 90000, description: "سونار، تحليل دم كامل، فحص بول وسكر، وفصيلة الدم مع استشارة نسائية." },
  { facility: 2, name: "باقة فحص السكري", price: 60000, description: "سكر صائم وتراكمي، وظائف الكلى، فحص قاع العين، وفحص القدم السكرية." },
  {
    facility: 3,
    name: "باقة فحص ما قبل الزواج",
    price: 75000,
    description: "فصيلة الدم، فحص فقر الدم الوراثي (الثلاسيميا)، والتهاب الكبد الفيروسي B وC.",
  },
  { facility: 0, name: "باقة رمضان الصحية", price: 40000, description: null, active: false },
];

/**
 * Covers an open stay, a transfer and a past discharge for the demo patient, plus one discharge
 * for the second. Returns the id of the open stay.
 */
function seedAdmissions(s: SeedContext): number {
  const { demo, second } = s.patients;
  // Relies on the order of the facility list in the core part.
  const [medicalCity, yarmouk, kindi, basra] = s.facilities;
  // 50 hours ago, which fits the two nights billed below. Kept in a constant so that the stay and
  // its invoice carry the same time.
  const openAdmittedAt = s.shift(-60 * 50);
  // `addInvoice` runs while this row is being built, so the invoice exists before the admission
  // points to it. There is no `discharged_at` and no payment: 2 × 75,000 + 45,000 = 195,000 stays
  // due.
  const open = s.insert("admissions", {
    patient_id: demo,
    facility_id: yarmouk,
    status: "admitted",
    ward: "النسائية والتوليد - الردهة الرابعة",
    bed: "B-214",
    doctor_name: "د. نور محمد السامرائي",
    reason: "ارتفاع ضغط الدم أثناء الحمل - للمراقبة",
    admitted_at: openAdmittedAt,
    invoice_id: addInvoice(s, {
      patient: demo,
      facility: yarmouk,
      type: "ipd",
      serial: 901,
      issuedAt: openAdmittedAt,
      items: [
        ["أجور الرقود (ليلتان)", 2, 75000],
        ["فحوصات مختبرية", 1, 45000],
      ],
    }),
  });
  // A transfer has neither a discharge time nor an invoice.
  s.insert("admissions", {
    patient_id: demo,
    facility_id: medicalCity,
    status: "transferred",
    ward: "الطوارئ",
    bed: "ER-3",
    doctor_name: "د. هدى فاضل العبيدي",
    reason: "التهاب رئوي حاد، نُقلت إلى ردهة الأمراض الصدرية",
    admitted_at: s.at(-220, "03:40"),
  });
  // Issued at 10:30, paid at 10:50 and discharged at 11:00 on the same day; the payment is
  // 1,850,000 + 3 × 75,000 + 95,000 = 2,170,000.
  s.insert("admissions", {
    patient_id: demo,
    facility_id: kindi,
    status: "discharged",
    ward: "الجراحة العامة",
    bed: "S-07",
    doctor_name: "د. أحمد صباح النعيمي",
    reason: "استئصال الزائدة الدودية بالمنظار",
    admitted_at: s.at(-410, "22:15"),
    discharged_at: s.at(-407, "11:00"),
    invoice_id: addInvoice(s, {
      patient: demo,
      facility: kindi,
      type: "ipd",
      serial: 902,
      issuedAt: s.at(-407, "10:30"),
      items: [
        ["عملية استئصال الزائدة بالمنظار", 1, 1850000],
        ["أجور الرقود (3 ليالٍ)", 3, 75000],
        ["أدوية ومستلزمات", 1, 95000],
      ],
      paidAt: s.at(-407, "10:50"),
    }),
  });
  s.insert("admissions", {
    patient_id: second,
    facility_id: basra,
    status: "discharged",
    ward: "الباطنية",
    bed: "M-12",
    doctor_name: "د. كريم ناصر الحلفي",
    reason: "التهاب المعدة والأمعاء الحاد مع جفاف",
    admitted_at: s.at(-180, "14:00"),
    discharged_at: s.at(-178, "10:30"),
    invoice_id: addInvoice(s, {
      patient: second,
      facility: basra,
      type: "ipd",
      serial: 903,
      issuedAt: s.at(-178, "10:00"),
      items: [
        ["أجور الرقود (ليلتان)", 2, 60000],
        ["محاليل وريدية وأدوية", 1, 55000],
      ],
      paidAt: s.at(-178, "10:20"),
    }),
  });
  return open;
}

/**
 * Writes the packages first, because the orders need their ids.
 */
function seedPackages(s: SeedContext): void {
  const { demo, second } = s.patients;
  // `ids[i]` belongs to `packages[i]`, which lets orders name a package by index. `active`
  // defaults to true, so an entry needs it just to be switched off.
  const ids = packages.map((p, i) =>
    s.insert("packages", {
      facility_id: s.facilities[p.facility],
      name: p.name,
      price_iqd: p.price,
      description: p.description,
      active: p.active ?? true,
      sort: i,
    }),
  );
  // Bills one package to the demo patient at its list price: index 1 gives a single line of
  // 120,000 at the second facility. `extra` is spread last, so it can add a payment or a void
  // reason.
  const invoice = (pkg: number, serial: number, issuedAt: string, extra: Partial<InvoiceDraft> = {}) =>
    addInvoice(s, {
      patient: demo,
      facility: s.facilities[packages[pkg].facility],
      type: "other",
      serial,
      issuedAt,
      items: [[packages[pkg].name, 1, packages[pkg].price]],
      ...extra,
    });
  // The invoices are inserted while this array is built, before the first order row. Serials 911
  // to 913 stay clear of the admissions' 901 to 903. The three billed orders show an invoice that
  // is unpaid, paid and voided.
  const orders = [
    { patient: demo, pkg: 3, status: "ordered", preferred: s.day(5), created: s.shift(-60 * 3) },
    {
      patient: demo,
      pkg: 1,
      status: "confirmed",
      preferred: s.day(3),
      scheduled: s.at(3, "09:30"),
      created: s.at(-2, "18:10"),
      invoice: invoice(1, 911, s.at(-1, "09:00")),
    },
    { patient: demo, pkg: 2, status: "confirmed", preferred: s.day(2), scheduled: s.at(2, "11:00"), created: s.at(-4, "12:00") },
    {
      patient: demo,
      pkg: 0,
      status: "done",
      preferred: s.day(-40),
      scheduled: s.at(-40, "08:30"),
      created: s.at(-46, "20:15"),
      invoice: invoice(0, 912, s.at(-44, "10:00"), { paidAt: s.at(-40, "08:20") }),
    },
    {
      patient: demo,
      pkg: 4,
      status: "cancelled",
      preferred: s.day(-15),
      scheduled: s.at(-15, "10:00"),
      created: s.at(-20, "16:40"),
      invoice: invoice(4, 913, s.at(-18, "09:00"), { voidReason: "ألغت المريضة الطلب" }),
    },
    { patient: second, pkg: 4, status: "ordered", preferred: s.day(10), created: s.at(-1, "13:25") },
  ];
  // Orders without a time or an invoice get null in those columns.
  for (const o of orders) {
    s.insert("package_orders", {
      patient_id: o.patient,
      package_id: ids[o.pkg],
      preferred_date: o.preferred,
      status: o.status,
      scheduled_at: o.scheduled ?? null,
      invoice_id: o.invoice ?? null,
      created_at: o.created,
    });
  }
}

/**
 * `admission` must be the demo patient's open stay, since the permits are written for that
 * patient.
 */
function seedPermitsAndRelatives(s: SeedContext, admission: number): void {
  const { demo, second } = s.patients;
  // Visitor, day offset, from, to, code: one visit today, one tomorrow and one already past.
  const permits: [string, number, string, string, string][] = [
    ["علي كاظم الموسوي", 0, "16:00", "18:00", "K7M2Q9TX"],
    ["فاطمة حسين الجبوري", 1, "14:00", "16:00", "P4W8N3HZ"],
    ["سارة علي حسين", -1, "16:00", "17:00", "D9R5C2LA"],
  ];
  for (const [visitor_name, offset, from_time, to_time, code] of permits) {
    // Created 30 hours ago, after the admission of 50 hours ago.
    s.insert("visit_permits", {
      patient_id: demo,
      admission_id: admission,
      visitor_name,
      visit_date: s.day(offset),
      from_time,
      to_time,
      code,
      created_at: s.shift(-60 * 30),
    });
  }
  // The last value is when the contact was stopped, null while still active. The third one was
  // stopped 30 days ago, well after the consent of 90 days ago.
  const relatives: [number, string, string, string, string | null][] = [
    [demo, "علي كاظم الموسوي", "زوج", "07711122334", null],
    [demo, "فاطمة حسين الجبوري", "أم", "07731234500", null],
    [demo, "حسين علي الجبوري", "أخ", "07501234511", s.at(-30, "12:00")],
    [second, "عبد الله كريم حسن", "أب", "07801112233", null],
  ];
  for (const [patient_id, name, relation, phone, stopped_at] of relatives) {
    const at = s.at(-90, "10:00");
    s.insert("relatives", { patient_id, name, relation, phone, consent_at: at, created_at: at, stopped_at });
  }
}

/**
 * Seeds single dialysis sessions and courses of several sessions, which live in separate tables.
 */
function seedTreatment(s: SeedContext): void {
  const { demo, second } = s.patients;
  // The empty slot skips the second facility; without it `kindi` would get the wrong id.
  const [medicalCity, , kindi, basra] = s.facilities;
  // The third entry is a bare date with no hour, so whatever reads `at` has to handle both forms.
  const upcoming: [string, string][] = [
    ["dialysis", s.at(1, "08:00")],
    ["dialysis", s.at(3, "08:00")],
    ["dialysis", s.day(8)],
  ];
  for (const [kind, at] of upcoming) s.insert("treatment_sessions", { patient_id: demo, kind, facility_id: medicalCity, at });
  // A session already past, to be kept out of the upcoming ones.
  s.insert("treatment_sessions", { patient_id: demo, kind: "dialysis", facility_id: medicalCity, at: s.at(-2, "08:00") });

  // With 4 of 10 done and the one booking below, 5 sessions are left without a time.
  const course = s.insert("treatment_courses", {
    patient_id: demo,
    kind: "physio",
    facility_id: medicalCity,
    total_sessions: 10,
    done: 4,
    goals: "تقوية عضلات أسفل الظهر وتخفيف الألم",
  });
  // Moved off Friday and Saturday, so the booking falls on a working day whenever the seed runs.
  s.insert("course_bookings", { course_id: course, scheduled_at: `${workingDay(s, 2)} 10:00:00`, created_at: s.at(-1, "11:00") });
  // A finished course: done equals the total.
  s.insert("treatment_courses", {
    patient_id: demo,
    kind: "physio",
    facility_id: kindi,
    total_sessions: 8,
    done: 8,
    goals: "تأهيل الركبة بعد الالتواء",
  });
  s.insert("treatment_courses", {
    patient_id: second,
    kind: "cardiac",
    facility_id: basra,
    total_sessions: 12,
    done: 5,
    goals: "رفع القدرة على الجهد بعد القسطرة القلبية",
  });
}

/**
 * Gives the demo patient one donation in each of the four statuses, and the second patient one
 * attended and one booked.
 */
function seedDonations(s: SeedContext): void {
  const { demo, second } = s.patients;
  const [medicalCity, , kindi, basra] = s.facilities;
  const donations: [number, number, string, string][] = [
    [demo, medicalCity, s.at(-300, "10:00"), "attended"],
    [demo, kindi, s.at(-230, "09:00"), "no_show"],
    [demo, medicalCity, s.at(-20, "11:30"), "cancelled"],
    [demo, medicalCity, s.at(6, "10:30"), "booked"],
    [second, basra, s.at(-90, "09:30"), "attended"],
    [second, basra, s.at(14, "10:00"), "booked"],
  ];
  for (const [patient_id, facility_id, scheduled_at, status] of donations) {
    // `addDays` works on a date, so the time is cut off first; the donation of 300 days ago is
    // created 307 days ago at noon.
    const created_at = `${addDays(scheduled_at.slice(0, 10), -7)} 12:00:00`;
    s.insert("blood_donations", { patient_id, facility_id, scheduled_at, status, created_at });
  }
}

function seedQueue(s: SeedContext): void {
  const { demo, second } = s.patients;
  const [medicalCity, , , basra] = s.facilities;
  // Patient, facility, day, label, service, status, people ahead, counter. Waiting tickets have no
  // counter yet; the called and served ones have one and nobody ahead.
  const tickets: [number, number, string, string, string, string, number, string | null][] = [
    [demo, medicalCity, s.today, "B-042", "عيادة طب الأسرة", "waiting", 4, null],
    [demo, medicalCity, s.today, "P-117", "الصيدلية", "called", 0, "شباك 3"],
    [demo, medicalCity, s.day(-1), "L-009", "المختبر", "served", 0, "غرفة السحب 2"],
    [second, basra, s.today, "A-015", "المختبر", "waiting", 2, null],
  ];
  for (const [patient_id, facility_id, issued_on, label, service, status, ahead, counter] of tickets) {
    s.insert("queue_tickets", { patient_id, facility_id, issued_on, label, service, status, ahead, counter });
  }
  // `sort` stores the position in the list, so the order of the wards can be restored when read.
  visitingHours.forEach(([ward, from_time, to_time], sort) => s.insert("visiting_hours", { ward, from_time, to_time, sort }));
}

/**
 * Admissions come first because the permits need the returned id. Invoices draw uuids from the
 * shared counter, so swapping the first two calls would also change the seeded uuids.
 */
export default function seedServices(s: SeedContext): void {
  const admission = seedAdmissions(s);
  seedPackages(s);
  seedPermitsAndRelatives(s, admission);
  seedTreatment(s);
  seedDonations(s);
  seedQueue(s);
}
