/*
 * Seeds the notification lists of two patients, with payloads that point at rows seeded earlier.
 * Each notice holds its text plus a function that builds the payload, and that function runs only
 * during the insert, when the target rows exist and their ids are known. For the demo patient the
 * small builders below look a row up by condition or number. The second patient's payloads are
 * completed inside the loop instead. Age and read state follow from a notice's position in its
 * list, so the order of the entries is part of the data.
 */
import type { SeedContext } from "./context.ts";

/**
 * Takes the context instead of holding a ready object, because the lists are built on module load,
 * before any row exists.
 */
type Ref = (s: SeedContext) => Record<string, unknown>;

interface Notice {
  type: string;
  title: string;
  body: string;
  /**
   * Gives the payload stored with the notice. Its `type` names the kind of target and differs from
   * the notice's own type: a lab_critical notice carries lab_order.
   */
  data: Ref;
}

/**
 * Finds the uuid of the demo patient's matching row with the lowest id, or null when none matches.
 * `table` and `where` are pasted into the SQL as text, while values go through `params`, bound
 * after the patient id. A condition with OR needs its own parentheses: AND binds tighter, so the
 * patient filter would otherwise not cover the second half.
 */
function uuidWhere(s: SeedContext, table: string, where: string, ...params: unknown[]): string | null {
  const row = s.db.prepare(`SELECT uuid FROM ${table} WHERE patient_id = ? AND ${where} ORDER BY id LIMIT 1`).get(s.patients.demo, ...params) as
    | { uuid: string }
    | undefined;
  return row?.uuid ?? null;
}

/**
 * Works like uuidWhere but returns the numeric id and takes no bound values. The default condition
 * "1 = 1" is true for every row, so leaving it out gives the patient's first row.
 */
function idWhere(s: SeedContext, table: string, where = "1 = 1"): number | null {
  // Preparing a SELECT on a table that does not exist throws, so the schema is checked first and a
  // missing table gives null.
  const exists = s.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (!exists) return null;
  const row = s.db.prepare(`SELECT id FROM ${table} WHERE patient_id = ? AND ${where} ORDER BY id LIMIT 1`).get(s.patients.demo) as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * Two notices with the same condition get the same appointment: the reminder and the confirmation
 * both ask for a confirmed one that is not a teleconsult.
 */
const appt = (where: string) => (s: SeedContext) => ({ type: "appointment", appointment_uuid: uuidWhere(s, "appointments", where) });
const lab = (number: string) => (s: SeedContext) => ({ type: "lab_order", order_uuid: uuidWhere(s, "lab_orders", "order_number = ?", number) });
/**
 * The uuid is looked up once and stored under two keys, so both hold the same value.
 */
const rx = (number: string) => (s: SeedContext) => {
  const uuid = uuidWhere(s, "prescriptions", "rx_number = ?", number);
  return { type: "prescription", uuid, prescription_uuid: uuid };
};
/**
 * The condition is tested on invoice_totals, where status, total and paid can be queried, and
 * uuidWhere then narrows the hits to the demo patient. Two notices look for an unpaid total of
 * 30000; the invoice_due one adds an appointment check. Changing a seeded amount means changing
 * these conditions too, or the payload gets a null uuid.
 */
const invoice = (where: string) => (s: SeedContext) => ({
  type: "invoice",
  uuid: uuidWhere(s, "invoices", `id IN (SELECT invoice_id FROM invoice_totals WHERE ${where})`),
});
const tele = (where: string) => (s: SeedContext) => ({ type: "teleconsultation", id: idWhere(s, "teleconsultations", where) });
/**
 * For notices that point at no particular row: no lookup, just the type.
 */
const plain = (type: string) => () => ({ type });

// Newest first; the first eight are unread.
const DEMO: Notice[] = [
  { type: "teleconsult_starting", title: "استشارتك المرئية بدأت", body: "انضم الآن إلى الاستشارة مع د. سعد عبد الكريم الربيعي", data: tele("meeting_provider = 'zoom' AND status = 'pending'") },
  { type: "lab_critical", title: "نتيجة حرجة في تحاليلك", body: "قيمة البوتاسيوم خارج الحد الآمن، يرجى التواصل مع طبيبك فوراً", data: lab("LAB-2401-0871") },
  { type: "appointment_reminder", title: "تذكير بموعدك القادم", body: "موعدك مع د. سعد عبد الكريم الربيعي بعد يومين الساعة 10:00 صباحاً", data: appt("status = 'confirmed' AND type <> 'teleconsult'") },
  { type: "prescription_issued", title: "وصفة طبية جديدة", body: "أصدر د. سعد عبد الكريم الربيعي وصفة جديدة، يمكنك صرفها من أي صيدلية متعاقدة", data: rx("RX-2401-3381") },
  { type: "invoice_issued", title: "فاتورة جديدة", body: "صدرت فاتورة فحوصات المختبر بمبلغ 30,000 د.ع", data: invoice("status = 'unpaid' AND total = 30000") },
  { type: "appointment_cancelled", title: "أُلغي موعدك", body: "اعتذر د. مصطفى جواد الخفاجي عن الموعد لظرف طارئ، يرجى الحجز من جديد", data: appt("status = 'cancelled' AND cancelled_reason LIKE 'اعتذار%'") },
  { type: "queue_called", title: "اقترب دورك", body: "رقمك التالي في عيادة طب الأسرة، يرجى التوجه إلى غرفة الانتظار", data: plain("queue") },
  { type: "antenatal_visit_due", title: "موعد متابعة الحمل", body: "حان موعد زيارة متابعة الحمل الدورية", data: plain("antenatal") },
  { type: "teleconsult_link_added", title: "أُضيف رابط الاستشارة", body: "رابط Google Meet جاهز لاستشارتك مع د. علي حسن الموسوي", data: tele("meeting_provider = 'google_meet' AND status = 'pending' AND meeting_link IS NOT NULL") },
  { type: "lab_sample_collected", title: "تم جمع العينة", body: "جُمعت عينة فحص الإدرار العام وهي قيد التحليل", data: lab("LAB-2401-0888") },
  { type: "vitals_recorded", title: "قياسات حيوية جديدة", body: "سُجّلت قياساتك الحيوية في زيارتك الأخيرة", data: plain("vital_signs") },
  { type: "prescription_partially_dispensed", title: "صُرف جزء من وصفتك", body: "صُرف نصف كمية الميتفورمين، استخدم الرمز نفسه لصرف الباقي", data: rx("RX-2401-3120") },
  { type: "invoice_payment_received", title: "استُلمت دفعة", body: "استلمنا 30,000 د.ع نقداً عن فاتورة الصيدلية", data: invoice("status = 'partial' AND paid = 30000") },
  { type: "home_visit_scheduled", title: "موعد زيارة منزلية", body: "حُدد موعد زيارة الممرضة إلى منزلك", data: plain("home") },
  { type: "lab_result_ready", title: "صدرت نتائج تحاليلك", body: "نتائج صورة الدم الكاملة جاهزة ومعتمدة", data: lab("LAB-2401-0702") },
  { type: "encounter_closed", title: "مُلخص زيارتك متاح", body: "أُضيف ملخص زيارتك إلى سجلك الصحي", data: plain("encounter") },
  { type: "appointment_confirmed", title: "تم تأكيد موعدك", body: "أكّدت العيادة موعدك مع د. سعد عبد الكريم الربيعي", data: appt("status = 'confirmed' AND type <> 'teleconsult'") },
  { type: "child_vaccine_due", title: "لقاح طفلك القادم", body: "اقترب موعد الجرعة القادمة في بطاقة تطعيم طفلك", data: plain("child") },
  { type: "package_ready", title: "باقة الفحص جاهزة", body: "نتائج باقة الفحص الشامل جاهزة للاستلام", data: plain("package") },
  { type: "ambulance_completed", title: "اكتمل طلب الإسعاف", body: "شكراً لك، أُغلق طلب الإسعاف بعد وصول الفريق", data: plain("ambulance") },
  { type: "admission_discharge_planned", title: "خطة الخروج من المستشفى", body: "حُدد موعد خروجك المتوقع من الردهة", data: (s) => ({ type: "admission", id: idWhere(s, "admissions") }) },
  { type: "allergy_added", title: "أُضيفت حساسية إلى سجلك", body: "سُجّلت حساسية البنسلين في سجلك الصحي", data: plain("allergy") },
  { type: "lab_result_amended", title: "تعديل في نتيجة تحليل", body: "صُحّحت قيمة الكوليسترول الضار بعد إصدارها", data: lab("LAB-2312-0415") },
  { type: "invoice_due", title: "فاتورة بانتظار السداد", body: "لديك أجر كشف غير مسدد، يمكنك الدفع إلكترونياً من التطبيق", data: invoice("status = 'unpaid' AND total = 30000 AND invoice_id IN (SELECT id FROM invoices WHERE appointment_id IS NOT NULL)") },
  { type: "appointment_no_show", title: "فاتك موعدك", body: "لم تحضر موعدك مع د. حيدر كاظم الزبيدي، يمكنك الحجز من جديد", data: appt("status = 'no_show'") },
  { type: "teleconsult_completed", title: "انتهت استشارتك المرئية", body: "شكراً لك، أُضيف ملخص الاستشارة إلى سجلك", data: tele("status = 'completed'") },
  { type: "system_announcement", title: "أوقات الدوام في العطلة الرسمية", body: "تعمل العيادات الخارجية من 9 صباحاً حتى 1 ظهراً خلال العطلة، والطوارئ على مدار الساعة", data: () => ({}) },
  { type: "prescription_expiring", title: "وصفتك على وشك الانتهاء", body: "تنتهي صلاحية وصفة الباراسيتامول قريباً", data: rx("RX-2311-2210") },
  { type: "appointment_completed", title: "شكراً لزيارتك", body: "نتمنى لك الصحة، قيّم زيارتك لمساعدتنا على التحسين", data: appt("status = 'completed' AND type <> 'teleconsult'") },
  { type: "health_tip", title: "نصيحة صحية", body: "اشرب ثمانية أكواب من الماء يومياً وقلل الملح للحفاظ على ضغط دم معتدل", data: () => ({}) },
  { type: "lab_result_ready", title: "صدرت نتائج فحص الدهون", body: "نتائج فحص الدهون الكامل جاهزة", data: lab("LAB-2312-0415") },
  { type: "prescription_dispensed", title: "صُرفت وصفتك بالكامل", body: "صُرفت وصفة الأموكسيسيلين من صيدلية المستشفى", data: rx("RX-2312-2874") },
  { type: "invoice_paid", title: "سُددت فاتورتك", body: "شكراً لك، سُددت فاتورة الكشف بالكامل", data: invoice("status = 'paid' AND type = 'consultation'") },
  { type: "appointment_booked", title: "تم حجز موعدك", body: "حُجز موعدك في عيادة الجلدية", data: appt("status = 'completed' AND type = 'first_visit'") },
  { type: "welcome", title: "مرحباً بك في تطبيق المريض", body: "يمكنك الآن متابعة مواعيدك ونتائجك ووصفاتك من هاتفك", data: () => ({}) },
  { type: "condition_updated", title: "تحديث في سجلك الصحي", body: "حُدّثت حالة التهاب الجيوب الأنفية إلى: شُفيت", data: plain("condition") },
];

/**
 * Newest first as well, with only the first unread. The payloads hold just a type, because the
 * lookup helpers above are tied to the demo patient; the loop in seedNotifications adds the uuid.
 */
const SECOND: Notice[] = [
  { type: "lab_result_ready", title: "صدرت نتائج تحاليلك", body: "نتائج تحاليلك في مختبر مستشفى البصرة التعليمي جاهزة", data: () => ({ type: "lab_order" }) },
  { type: "appointment_booked", title: "تم حجز موعدك", body: "حُجز موعدك مع د. زينة ماجد التميمي", data: () => ({ type: "appointment" }) },
  { type: "welcome", title: "مرحباً بك في تطبيق المريض", body: "يمكنك الآن متابعة مواعيدك ونتائجك ووصفاتك من هاتفك", data: () => ({}) },
];

export default function seedNotifications(s: SeedContext): void {
  // Ages grow with the square of the position, so notices lie close together at the top and spread
  // out further down. Position 0 is 12 minutes old, position 8 is 8 * 8 * 40 + 12 = 2572 minutes,
  // and position 35 is 49012 minutes, about 34 days. A read notice has read_at 42 minutes after
  // its creation: position 8 was read 2530 minutes ago. Inserting an entry among the first eight
  // pushes the eighth one into the read group.
  DEMO.forEach((n, i) => {
    s.insert("notifications", {
      patient_id: s.patients.demo,
      type: n.type,
      title: n.title,
      body: n.body,
      data: n.data(s),
      is_read: i >= 8,
      read_at: i >= 8 ? s.shift(-(i * i * 40) + 30) : null,
      created_at: s.shift(-(i * i * 40 + 12)),
    });
  });
  SECOND.forEach((n, i) => {
    const second = s.patients.second;
    // Every call returns a new object, so adding a uuid to it leaves the SECOND list unchanged.
    const data = n.data(s);
    // Unlike the demo lookups, which fall back to null, this needs a lab order for the second
    // patient; without one, reading uuid from undefined throws and stops the seeding.
    if (data.type === "lab_order") data.order_uuid = (s.db.prepare("SELECT uuid FROM lab_orders WHERE patient_id = ? LIMIT 1").get(second) as { uuid: string }).uuid;
    // Has the same requirement for an appointment that is still booked.
    if (data.type === "appointment") data.appointment_uuid = (s.db.prepare("SELECT uuid FROM appointments WHERE patient_id = ? AND status = 'booked' LIMIT 1").get(second) as { uuid: string }).uuid;
    // The spacing is even here: position 1 was created 630 minutes ago and read 30 minutes later.
    s.insert("notifications", {
      patient_id: second,
      type: n.type,
      title: n.title,
      body: n.body,
      data,
      is_read: i > 0,
      read_at: i > 0 ? s.shift(-(i * 600)) : null,
      created_at: s.shift(-(i * 600 + 30)),
    });
  });
}
