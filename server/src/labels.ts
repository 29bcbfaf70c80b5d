// Arabic labels sent beside coded fields as "<field>_ar".
export const LABELS = {
  appointmentStatus: {
    confirmed: "مؤكد",
    booked: "محجوز",
    checked_in: "تم الحضور",
    in_progress: "قيد الكشف",
    completed: "مكتمل",
    no_show: "لم يحضر",
    cancelled: "ملغى",
  },
  bookingChannel: { mobile: "تطبيق المريض", web: "الموقع الإلكتروني", reception: "الاستقبال", call_center: "مركز الاتصال" },
  appointmentType: {
    first_visit: "زيارة أولى",
    follow_up: "مراجعة",
    consultation: "استشارة",
    procedure: "إجراء",
    teleconsult: "استشارة عن بعد",
  },
  teleStatus: { pending: "قيد الانتظار", active: "جارٍ", completed: "مكتمل", cancelled: "ملغى" },
  labStatus: {
    ordered: "بانتظار جمع العينة",
    specimen_collected: "تم جمع العينة",
    in_progress: "قيد التحليل",
    resulted: "صدرت النتائج",
    verified: "معتمدة",
    cancelled: "ملغى",
  },
  labFlag: { normal: "طبيعي", low: "منخفض", high: "مرتفع", critical: "حرج" },
  labPriority: { urgent: "عاجل", stat: "طارئ فوري" },
  rxStatus: {
    active: "نشطة",
    partially_dispensed: "صُرفت جزئياً",
    dispensed: "صُرفت",
    expired: "منتهية",
    cancelled: "ملغاة",
  },
  invoiceType: { pharmacy: "صيدلية", lab: "مختبر", ipd: "تنويم", consultation: "كشف / استشارة", other: "أخرى" },
  invoiceStatus: { unpaid: "غير مدفوعة", partial: "مدفوعة جزئياً", paid: "مدفوعة", void: "ملغاة" },
  paymentMethod: { cash: "نقدي", card: "بطاقة", mobile_wallet: "محفظة إلكترونية", bank_transfer: "حوالة مصرفية", insurance: "تأمين" },
  allergySeverity: { mild: "خفيفة", moderate: "متوسطة", severe: "شديدة", life_threatening: "شديدة جداً (مهددة للحياة)" },
  allergyType: { drug: "دوائية", food: "غذائية", environmental: "بيئية", other: "أخرى" },
  conditionStatus: { active: "نشطة", resolved: "شُفيت", chronic: "مزمنة" },
  encounterType: { outpatient: "عيادة خارجية", inpatient: "تنويم", emergency: "طوارئ", teleconsult: "استشارة عن بعد" },
  admissionStatus: { admitted: "منوّم", transferred: "منقول", discharged: "خرج" },
  packageOrderStatus: { ordered: "بانتظار التأكيد", confirmed: "مؤكد", done: "منجز", cancelled: "ملغى" },
  treatmentKind: { dialysis: "جلسة غسيل كلى", chemo: "دورة علاج كيميائي", physio: "علاج طبيعي", cardiac: "تأهيل القلب" },
  donationStatus: { booked: "محجوز", attended: "تم الحضور", cancelled: "ملغى", no_show: "لم يحضر" },
  ambulanceStatus: {
    requested: "بانتظار سيارة",
    assigned: "السيارة في الطريق",
    on_scene: "عند المريض",
    transporting: "في الطريق إلى المستشفى",
    arrived: "وصل المستشفى",
    cancelled: "ملغى",
  },
  homeCareStatus: {
    requested: "بانتظار تحديد الموعد",
    scheduled: "محدد الموعد",
    on_the_way: "الكادر في الطريق",
    done: "مكتمل",
    cancelled: "ملغى",
  },
  homeCareKind: { sample: "سحب عينة في المنزل", nursing: "تمريض منزلي", delivery: "توصيل دواء" },
  complaintCategory: {
    reception: "الاستقبال",
    doctor: "الطبيب",
    nursing: "التمريض",
    cleanliness: "النظافة",
    billing: "الحسابات",
    other: "أخرى",
  },
  complaintStatus: { received: "مستلمة", in_review: "قيد المراجعة", resolved: "تمت المعالجة", closed: "مغلقة" },
  pregnancyStatus: { active: "قيد المتابعة", delivered: "تمت الولادة", ended: "أُغلقت" },
} as const;

/** A live prescription past its date, whatever its stored status says. */
export const RX_LAPSED = "منتهية الصلاحية";

/**
 * Looks a stored code up in one of the tables above: "paid" in `LABELS.invoiceStatus` gives
 * "مدفوعة". A code the table lacks gives null rather than an error, so a status added to the data
 * without an entry here reaches the client as its raw code beside a null label, as
 * `invoiceSummary` sends both. Add the Arabic text together with any new code.
 */
export function label(table: Record<string, string>, code: unknown): string | null {
  // Row values are untyped, so a null column or a number is answered with null before the lookup.
  return typeof code === "string" ? (table[code] ?? null) : null;
}
