/*
 * Seeds three complaints at different stages of handling, then one survey answer for the demo
 * patient. The survey part reads appointments back from the database, so the appointments part has
 * to run earlier, as the order in index.ts ensures.
 */
import type { SeedContext } from "./context.ts";

export default function seedFeedback(s: SeedContext): void {
  const { demo, second } = s.patients;
  const complaints = [
    {
      patient_id: demo,
      category: "billing",
      subject: "فاتورة مكررة لنفس الفحص",
      details: "وصلتني فاتورتان لتحليل الدم نفسه في يوم واحد، ودفعت الأولى عند الاستقبال.",
      status: "resolved",
      response: "راجعنا الفاتورتين وأُلغيت المكررة منهما، ونعتذر عن الإزعاج.",
      created_at: s.at(-25, "13:40"),
    },
    {
      patient_id: demo,
      category: "reception",
      subject: "طول الانتظار في الاستقبال",
      details: "انتظرت أكثر من ساعة في الاستقبال رغم أن موعدي محجوز مسبقاً.",
      status: "in_review",
      created_at: s.at(-6, "11:05"),
    },
    {
      patient_id: second,
      category: "doctor",
      subject: "تأخر الطبيب عن موعده",
      details: "بدأ الطبيب الكشف بعد ساعة ونصف من موعدي دون توضيح.",
      status: "received",
      created_at: s.at(-3, "10:20"),
    },
  ];
  // Only the resolved complaint has a response; the others leave the key out.
  for (const c of complaints) s.insert("complaints", c);

  // The older of the demo patient's recent visits is rated already; the newer ones wait for a rating.
  const visits = s.db
    .prepare("SELECT id FROM appointments WHERE patient_id = ? AND status = 'completed' AND scheduled_at >= ? ORDER BY scheduled_at")
    .all(demo, s.day(-30)) as { id: number }[];
  // At least two completed visits from the last 30 days are required, so rating the oldest,
  // visits[0], still leaves one unrated. With fewer, no survey row is written.
  if (visits.length > 1) {
    s.insert("survey_responses", {
      patient_id: demo,
      appointment_id: visits[0].id,
      reception: 4,
      doctor: 5,
      nursing: 4,
      cleanliness: 4,
      created_at: s.at(-1, "20:00"),
    });
  }
}
