/*
 * Creates the demo invoices through createInvoice and adds their payments as separate rows. It
 * first walks a fixed table that covers unpaid, partly paid, fully paid and voided bills, then
 * generates a run of monthly pharmacy bills. Both groups draw from one serial, so their invoice
 * numbers never collide within a run. The context's patient and facility ids must be filled
 * beforehand, and the appointments must already be seeded, or the invoice for a completed visit is
 * stored without its link.
 */
import { createInvoice } from "../invoices.ts";
import type { SeedContext } from "./context.ts";

interface Pay {
  method: string;
  amount: number;
  /**
   * Days from today, like the invoice's own day, not days after the invoice was issued.
   */
  day: number;
  reference?: string;
}

interface Inv {
  patient: "demo" | "second";
  type: string;
  /**
   * Position in s.facilities, not a facility id.
   */
  facility: number;
  day: number;
  items: { description: string; quantity?: number; unit_price: number; discount?: number }[];
  discount?: number;
  payments?: Pay[];
  /**
   * The reason text doubles as the switch: when present, the invoice is voided the day after its
   * issue.
   */
  voided?: string;
  /**
   * Online payment is on unless this is explicitly false; leaving it out means true.
   */
  online?: boolean;
  /** the fee of the patient's latest completed clinic visit */
  completedVisit?: boolean;
}

/**
 * Amounts are chosen to leave known balances. The part-paid pharmacy bill is 2 × 12500 + 18000 +
 * 19500 = 62500, less 30000 in cash, so 32500 stays open. The large ipd bill is 1585000 less 85000
 * discount, with 1100000 paid, so 400000 stays open.
 */
const INVOICES: Inv[] = [
  {
    patient: "demo", type: "lab", facility: 0, day: -2,
    items: [
      { description: "فحص البوتاسيوم والصوديوم", unit_price: 15000 },
      { description: "فحص الكرياتينين", unit_price: 10000 },
      { description: "رسوم سحب العينة", unit_price: 5000 },
    ],
  },
  {
    patient: "demo", type: "pharmacy", facility: 0, day: -10,
    items: [
      { description: "ميتفورمين 500 ملغ (علبة 30 قرص)", quantity: 2, unit_price: 12500 },
      { description: "أوميبرازول 20 ملغ (علبة 28 كبسولة)", unit_price: 18000 },
      { description: "كبريتات الحديدوز 325 ملغ", unit_price: 19500 },
    ],
    payments: [{ method: "cash", amount: 30000, day: -10 }],
  },
  {
    patient: "demo", type: "consultation", facility: 0, day: -14, completedVisit: true,
    items: [{ description: "أجر الكشف · د. هدى فاضل العبيدي", unit_price: 30000 }],
  },
  {
    patient: "demo", type: "consultation", facility: 2, day: -45,
    items: [{ description: "أجر الكشف · د. رنا عدنان الدليمي", unit_price: 30000 }],
    payments: [{ method: "card", amount: 30000, day: -45, reference: "POS-558201" }],
  },
  {
    patient: "demo", type: "ipd", facility: 1, day: -115,
    items: [
      { description: "إقامة في الردهة الجراحية (4 ليالٍ)", quantity: 4, unit_price: 150000 },
      { description: "عملية استئصال الزائدة الدودية بالمنظار", unit_price: 850000 },
      { description: "أدوية ومستلزمات طبية", unit_price: 135000 },
    ],
    discount: 85000,
    payments: [
      { method: "insurance", amount: 1000000, day: -110, reference: "INS-IQ-77120" },
      { method: "mobile_wallet", amount: 100000, day: -100, reference: "ZC-99812034" },
    ],
    online: false,
  },
  {
    patient: "demo", type: "ipd", facility: 1, day: -118,
    items: [{ description: "إقامة في الردهة الجراحية", unit_price: 150000 }],
    voided: "أُصدرت بالخطأ مكررةً مع فاتورة الإقامة",
  },
  {
    patient: "demo", type: "other", facility: 0, day: -5,
    items: [{ description: "إصدار تقرير طبي مصدّق", unit_price: 10000 }],
    online: false,
  },
  {
    patient: "demo", type: "lab", facility: 1, day: -30,
    items: [{ description: "فحص الدهون الكامل", unit_price: 25000 }],
    payments: [
      { method: "cash", amount: 10000, day: -30 },
      { method: "bank_transfer", amount: 5000, day: -25, reference: "TRF-20431" },
    ],
  },
  {
    patient: "second", type: "lab", facility: 3, day: -10,
    items: [{ description: "صورة الدم الكاملة وسكر الدم", unit_price: 20000 }],
  },
];

export default function seedBilling(s: SeedContext): void {
  let serial = 1000;
  // The serial is raised before use, so the first number ends in 1001. It runs on across dates; a
  // bill dated 2024-03-05 would start INV-20240305-.
  const invoiceNumber = (day: number) => `INV-${s.day(day).replaceAll("-", "")}-${String(++serial)}`;
  for (const inv of INVOICES) {
    // Teleconsultations are left out because the completed one 7 days back would otherwise win
    // over the clinic visit 14 days back, which is the one this invoice charges for.
    const visit = inv.completedVisit
      ? (s.db.prepare("SELECT id FROM appointments WHERE patient_id = ? AND status = 'completed' AND type <> 'teleconsult' ORDER BY scheduled_at DESC LIMIT 1").get(s.patients[inv.patient]) as { id: number } | undefined)
      : undefined;
    const id = createInvoice(s, {
      uuid: s.uuid(),
      patientId: s.patients[inv.patient],
      invoiceNumber: invoiceNumber(inv.day),
      type: inv.type,
      facilityId: s.facilities[inv.facility],
      issuedAt: s.at(inv.day, "12:30"),
      items: inv.items,
      discount: inv.discount,
      onlinePayment: inv.online ?? true,
      appointmentId: visit?.id ?? null,
    });
    // Voiding updates the finished invoice, so the row and its items stay in place.
    if (inv.voided) s.db.prepare("UPDATE invoices SET voided_at = ?, void_reason = ? WHERE id = ?").run(s.at(inv.day + 1, "09:00"), inv.voided, id);
    // Payments are stamped 13:05, after the 12:30 issue time, so a same-day payment still follows
    // its invoice.
    for (const p of inv.payments ?? []) {
      s.insert("payments", { invoice_id: id, method: p.method, paid_at: s.at(p.day, "13:05"), reference: p.reference ?? null, amount: p.amount });
    }
  }
  // Older settled pharmacy bills, enough for a second page.
  for (let month = 1; month <= 16; month++) {
    // Steps of 28 days: month 1 gives day -48, month 16 gives day -468.
    const day = -20 - month * 28;
    const id = createInvoice(s, {
      uuid: s.uuid(),
      patientId: s.patients.demo,
      invoiceNumber: invoiceNumber(day),
      type: "pharmacy",
      facilityId: s.facilities[month % 3],
      issuedAt: s.at(day, "10:00"),
      items: [{ description: "أملوديبين 5 ملغ (علبة 30 قرص)", unit_price: 9000 + (month % 4) * 500 }],
    });
    // The amount repeats the item's price formula, so change both together or the bill is no
    // longer settled. Month 3 gives 9000 + 3 × 500 = 10500, paid in cash; month 4 gives 9000, paid
    // by card.
    s.insert("payments", { invoice_id: id, method: month % 2 ? "cash" : "card", paid_at: s.at(day, "10:10"), reference: null, amount: 9000 + (month % 4) * 500 });
  }
}
