/*
 * Answers two questions from fixed keyword and text tables: which clinic suits a complaint, and
 * what the results of a lab order mean. For a complaint, the text and the keywords pass through
 * the same folding, emergency words are tried first, and clinics follow in table order. For an
 * order, each test gets a flag, a sentence on its position and, when recognised, a line about what
 * it measures; the flags together decide the advice. The tables are prepared once at load and
 * requests do not change them.
 */
import type { AppContext } from "../context.ts";
import type { JsonMap } from "../db/connection.ts";
import { fail, invalidField, notFound, ok } from "../envelope.ts";
import { departmentBody, getAiReply, postAiDepartmentReply, postLabResultsExplainReply } from "../schemas/ai.ts";
import { uuidParams } from "../schemas/common.ts";
import { offeredSpecialties } from "../store/appointments.ts";
import { ownLabOrder, testsToExplain } from "../store/clinical.ts";
import type { Api } from "./index.ts";

// Both assistance features are plain rules, so the answers say so in `method`.
const METHOD = "rules";

/** Folds spelling variants so one keyword matches Arabic and Kurdish writing alike. */
export function normalise(text: string): string {
  // Keywords and complaints must both pass through here, or a folded key would miss unfolded text.
  // For example "حكة" becomes "حکه": the kaf takes its Kurdish form and the final letter becomes a
  // plain ha. Vowel marks and the stretching character are dropped, and runs of white space shrink
  // to one space.
  return text
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, "")
    .replace(/[أإآٱ]/g, "ا")
    .replace(/[ىیي]/g, "ي")
    .replace(/[كک]/g, "ک")
    .replace(/ة/g, "ه")
    .replace(/ۆ/g, "و")
    .replace(/\s+/g, " ");
}

// Words that mean the patient should not wait for a clinic appointment.
const RED_FLAGS = [
  // Arabic
  "ألم في الصدر", "ألم بالصدر", "الم صدر", "ألم شديد في الصدر", "ضيق شديد في التنفس", "لا أستطيع التنفس", "اختناق",
  "فقدان الوعي", "فقد الوعي", "إغماء", "اغمي علي", "نزيف", "نزف", "تقيؤ دم", "شلل", "تشنج", "جلطة", "سكتة",
  "تسمم", "حادث", "حروق", "حرق شديد", "انتحار", "ازرقاق", "تنميل نصف الجسم",
  // English
  "chest pain", "can't breathe", "cannot breathe", "short of breath", "unconscious", "fainted", "passed out",
  "bleeding", "seizure", "convulsion", "stroke", "paralysis", "poisoning", "overdose", "suicid", "heart attack",
  "severe burn", "accident",
  // Kurdish (Sorani)
  "ئازاری سنگ", "ئازاری توندی سنگ", "هەناسەتەنگی توند", "ناتوانم هەناسە بدەم", "بێهۆش", "لەهۆشچوون",
  "خوێنبەربوون", "خوێن ڕۆیشتن", "فێ", "جەڵتە", "ئیفلیج", "ژەهراوی", "سووتان", "ڕووداو", "خۆکوشتن",
];

// Keywords per clinic, in the order the clinics are suggested when several match.
const CLINIC_RULES: { specialty: string; words: string[] }[] = [
  {
    specialty: "القلبية",
    words: ["قلب", "خفقان", "ضغط الدم", "ضغط دم", "heart", "palpitation", "blood pressure", "hypertension",
      "دڵم", "دڵ ", "لێدانی دڵ", "فشاری خوێن", "پەستانی خوێن"],
  },
  {
    specialty: "النسائية والتوليد",
    words: ["حامل", "حمل", "الدورة الشهرية", "الدوره", "رحم", "مهبل", "ولادة", "pregnan", "period", "menstrua",
      "uterus", "vaginal", "دووگیان", "سکپڕ", "سووڕی مانگانە", "منداڵدان"],
  },
  {
    specialty: "طب الأطفال",
    words: ["طفل", "طفلي", "ابني", "ابنتي", "رضيع", "child", "baby", "infant", "my son", "my daughter",
      "منداڵ", "کوڕەکەم", "کچەکەم", "ساوا"],
  },
  {
    specialty: "الجلدية",
    words: ["جلد", "حكة", "طفح", "حب الشباب", "إكزيما", "اكزيما", "تساقط الشعر", "skin", "itch", "rash",
      "acne", "eczema", "hair loss", "پێست", "خوران", "خورشت", "زیپکە", "قژ"],
  },
  {
    specialty: "العظام والكسور",
    words: ["عظم", "عظام", "مفصل", "مفاصل", "ركبة", "ظهري", "الم الظهر", "ألم في الظهر", "أسفل الظهر", "كسر", "التواء", "كتف", "رقبة", "bone", "joint",
      "knee", "back pain", "fracture", "sprain", "shoulder", "neck", "ئێسک", "جومگە", "ئەژنۆ", "پشت", "شکان", "شان"],
  },
  {
    specialty: "الأنف والأذن والحنجرة",
    words: ["أذن", "اذني", "أنف", "انف", "حنجرة", "حلق", "بلعوم", "لوز", "جيوب", "سمع", "ear", "nose", "throat",
      "tonsil", "sinus", "hearing", "گوێ", "لووت", "قوڕگ", "گەروو", "بیستن"],
  },
  {
    specialty: "الباطنية",
    words: ["معدة", "بطن", "إسهال", "اسهال", "إمساك", "امساك", "غثيان", "تقيؤ", "استفراغ", "حرقة", "قولون",
      "سكري", "السكر", "كبد", "stomach", "abdomen", "belly", "diarrh", "constipat", "nausea", "vomit", "heartburn",
      "diabet", "liver", "گەدە", "سک", "سکچوون", "قەبزی", "دڵتێکچوون", "ڕشانەوە", "شەکرە", "جگەر"],
  },
  {
    specialty: "طب الأسرة",
    words: ["حمى", "حرارة", "سخونة", "زكام", "رشح", "انفلونزا", "سعال", "كحة", "تعب", "إرهاق", "صداع", "fever",
      "cold", "flu", "cough", "tired", "fatigue", "headache", "تا", "هەڵامەت", "کۆکە", "ماندوو", "سەرئێشە"],
  },
];

/**
 * `key` is the folded form used for matching; `word` is the readable spelling that goes back in
 * the answer.
 */
interface Keyword {
  word: string;
  key: string;
}

// Spellings that fold to the same key count once, under the first spelling.
function keywords(words: string[]): Keyword[] {
  // A Map keeps insertion order, so matched words are later reported in the order of the tables.
  // "إكزيما" and "اكزيما" both fold to one key, and the first spelling is the one kept.
  const byKey = new Map<string, Keyword>();
  for (const word of words) {
    // Trimming matters for entries written with a trailing space: "دڵ " becomes a two-letter key
    // and so falls under the whole-word rule in mentions.
    const key = normalise(word).trim();
    if (key && !byKey.has(key)) byKey.set(key, { word: word.trim(), key });
  }
  return [...byKey.values()];
}
/**
 * Folded once when the module loads, so a request folds just its own complaint.
 */
const RED_FLAG_KEYS = keywords(RED_FLAGS);
const CLINIC_KEYS = CLINIC_RULES.map((r) => ({ specialty: r.specialty, keys: keywords(r.words) }));

// Short keywords match only as a word (with an article or conjunction before it, a possessive or plural after it),
// so "سک" (belly) does not hit "سکپڕ" (pregnant).
function mentions(text: string, key: string): boolean {
  // Longer keys match anywhere in the text, which lets a stem such as "pregnan" catch both
  // "pregnant" and "pregnancy". The length is that of the folded key, not of the word as written
  // in the table.
  if (key.length > 3) return text.includes(key);
  // Keeps a character with a special meaning in patterns literal, should a short keyword contain
  // one.
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // The neighbours must be non-letters or the ends of the text, so digits and punctuation also end
  // a word. "ear" matches "ear" and "ears" but not "heart". The listed endings use the folded
  // letters, because the text has been folded by then; a new ending must be written in that form
  // too.
  return new RegExp(`(^|[^\\p{L}])(ال|و|ب|وال|بال)?${escaped}(ي|ه|ها|م|ەم|ەکەم|s)?($|[^\\p{L}])`, "u").test(text);
}

/**
 * In an emergency `specialties` is empty and `matched` holds the warning words; otherwise
 * `matched` holds the words that led to the listed clinics. Both lists are empty when no offered
 * clinic fits.
 */
export interface DepartmentAnswer {
  emergency: boolean;
  specialties: string[];
  matched: string[];
  method: string;
}

/** Keyword rules over the complaint; `offered` limits the answer to clinics that have doctors. */
export function suggestDepartment(complaint: string, offered: Set<string>): DepartmentAnswer {
  const text = ` ${normalise(complaint)} `;
  const found = (keys: Keyword[]) => [...new Set(keys.filter((k) => mentions(text, k.key)).map((k) => k.word))];
  const flags = found(RED_FLAG_KEYS);
  // Warning words end the search before the clinics are looked at, so a complaint naming both
  // chest pain and a rash gets the emergency answer and no clinic to book.
  if (flags.length > 0) return { emergency: true, specialties: [], matched: flags, method: METHOD };
  const matched: string[] = [];
  const specialties: string[] = [];
  // A complaint can fit several clinics, and they come out in the order of CLINIC_RULES, not in
  // the order of the patient's words. "headache and fever" gives the family medicine clinic, if
  // offered, with "fever" before "headache".
  for (const rule of CLINIC_KEYS) {
    const hits = found(rule.keys);
    // The words of a clinic that is not offered are dropped with it, so `matched` does not name a
    // word without a clinic to show for it. The names in `offered` must equal the `specialty`
    // strings of the table exactly.
    if (hits.length === 0 || !offered.has(rule.specialty)) continue;
    specialties.push(rule.specialty);
    matched.push(...hits);
  }
  return { emergency: false, specialties, matched, method: METHOD };
}

// What each common test measures, found by its code or English name.
const ABOUT: { keys: string[]; text: string }[] = [
  { keys: ["hba1c", "a1c"], text: "يعكس متوسط سكر الدم خلال الأشهر الثلاثة الماضية." },
  { keys: ["glucose", "fbs", "rbs"], text: "مستوى السكر في الدم وقت سحب العينة." },
  { keys: ["hemoglobin", "haemoglobin", "hgb", "hb"], text: "البروتين الذي يحمل الأكسجين في كريات الدم الحمراء؛ انخفاضه يدل على فقر الدم." },
  { keys: ["wbc", "white blood", "leukocyte"], text: "كريات الدم البيضاء التي تحارب العدوى؛ ارتفاعها يرافق الالتهابات عادة." },
  { keys: ["platelet", "plt"], text: "الصفائح الدموية المسؤولة عن تخثر الدم وإيقاف النزف." },
  { keys: ["creatinine", "creat"], text: "فضلات عضلية تطرحها الكليتان؛ ارتفاعها قد يدل على ضعف عمل الكلى." },
  { keys: ["urea", "bun"], text: "من فضلات البروتين التي تطرحها الكليتان، ويتأثر بشرب الماء والغذاء." },
  { keys: ["alt", "sgpt"], text: "إنزيم في خلايا الكبد؛ ارتفاعه قد يدل على إجهاد الكبد أو التهابه." },
  { keys: ["ast", "sgot"], text: "إنزيم في الكبد والعضلات؛ يُقرأ مع إنزيم ALT." },
  { keys: ["ldl"], text: "الكوليسترول الضار الذي يترسب في جدران الشرايين." },
  { keys: ["hdl"], text: "الكوليسترول النافع الذي يحمي القلب والشرايين." },
  { keys: ["cholesterol", "chol"], text: "دهون الدم الكلية؛ ارتفاعها يزيد خطر أمراض القلب." },
  { keys: ["triglyceride", "tg"], text: "دهون ثلاثية تتأثر بالسكريات والطعام قبل الفحص." },
  { keys: ["tsh"], text: "هرمون ينظم عمل الغدة الدرقية؛ ارتفاعه يدل غالباً على خمولها." },
  { keys: ["potassium", "k+"], text: "ملح ضروري لانتظام ضربات القلب وعمل العضلات." },
  { keys: ["sodium", "na+"], text: "ملح ينظم توازن الماء في الجسم." },
  { keys: ["ferritin"], text: "مخزون الحديد في الجسم." },
  { keys: ["vitamin d", "vit d", "25-oh"], text: "فيتامين ضروري لصحة العظام والمناعة." },
  { keys: ["crp"], text: "بروتين يرتفع مع الالتهابات في الجسم." },
];

/**
 * Looks for the test's code or English name, in lower case, in ABOUT; a test that fits no entry
 * gets null.
 */
function aboutTest(test: JsonMap): string | null {
  const names = [test.code, test.name_en].filter((v) => typeof v === "string").map((v) => String(v).toLowerCase());
  // The first fitting entry wins, so the order of ABOUT matters: a test coded "HBA1C" and named
  // "Hemoglobin A1c" also fits the later hemoglobin entry. Keys of up to three characters must
  // equal the whole code or name, otherwise "ast" would be found inside "fasting".
  const found = ABOUT.find((a) => a.keys.some((k) => names.some((n) => n === k || (k.length > 3 && n.includes(k)))));
  return found?.text ?? null;
}

/**
 * Keyed by the values testFlag gives; "critical" can come just from the laboratory, as the range
 * comparison yields low, high or normal.
 */
const POSITION_AR: Record<string, string> = {
  normal: "ضمن المعدل الطبيعي",
  low: "أقل من المعدل الطبيعي",
  high: "أعلى من المعدل الطبيعي",
  critical: "قيمة حرجة بعيدة عن المعدل الطبيعي",
};

/**
 * Zero counts as a value; null, undefined and blank text do not.
 */
function hasValue(test: JsonMap): boolean {
  return test.value !== null && test.value !== undefined && String(test.value).trim() !== "";
}

/** The laboratory's flag, or the reference range's verdict when the laboratory gave none. */
export function testFlag(test: JsonMap): string | null {
  // Passed on trimmed but otherwise as written, so its letter case must agree with the keys of
  // POSITION_AR to get a verdict.
  if (typeof test.flag === "string" && test.flag.trim() !== "") return test.flag.trim();
  const value = Number(String(test.value ?? "").trim());
  // Number("") is 0, so without the hasValue test a result still pending would be compared as zero
  // and could come out as "low". Text such as "<5" is not a number and gives null.
  if (!hasValue(test) || !Number.isFinite(value)) return null;
  // The limits themselves are normal: with a range of 3.5 to 5.1, a value of 5.1 is "normal" and
  // 5.2 is "high".
  if (typeof test.ref_low === "number" && value < test.ref_low) return "low";
  if (typeof test.ref_high === "number" && value > test.ref_high) return "high";
  // One limit is enough for a verdict: with just an upper limit of 5, a value of 3 is "normal".
  if (typeof test.ref_low === "number" || typeof test.ref_high === "number") return "normal";
  return null;
}

/**
 * Builds the sentence for one test: the verdict, then the value with its unit and printed range in
 * brackets, then a remark if the value was amended. Unit and range are left out when blank.
 */
function position(test: JsonMap, flag: string | null): string {
  if (!hasValue(test)) return "لم تصدر قيمته بعد";
  // A null flag, or one that POSITION_AR does not list, gets the wording that there is no range to
  // compare with.
  const verdict = (flag && POSITION_AR[flag]) ?? "لا يوجد معدل مرجعي للمقارنة";
  const unit = typeof test.unit === "string" && test.unit.trim() ? ` ${test.unit.trim()}` : "";
  const range = typeof test.ref_range === "string" && test.ref_range.trim() ? `، والمعدل الطبيعي ${test.ref_range.trim()}` : "";
  const amended = test.amended ? "، وقد صُحّحت هذه القيمة بعد إصدارها" : "";
  return `${verdict} (القيمة ${String(test.value).trim()}${unit}${range})${amended}`;
}

const testName = (t: JsonMap) => String(t.name ?? t.name_en ?? "فحص");

/**
 * `advice` sums up the whole order, while `tests` has one entry per test, in the order given.
 */
export interface Explanation {
  advice: string;
  tests: { name: string; position: string; about?: string }[];
  note: string;
  method: string;
}

export function explainTests(tests: JsonMap[]): Explanation {
  const flagged = tests.map((t) => ({ test: t, flag: testFlag(t) }));
  // Pending tests stay out of the counts but remain in the list of tests. In an order of five with
  // one pending and two out of range, the advice speaks of 2 out of 4.
  const withValue = flagged.filter((f) => hasValue(f.test));
  const critical = withValue.filter((f) => f.flag === "critical").map((f) => testName(f.test));
  const outside = withValue.filter((f) => f.flag === "low" || f.flag === "high").map((f) => testName(f.test));
  let advice: string;
  // The gravest case is tested first: one critical value decides the advice, and tests that are
  // merely high or low are then not named in it.
  if (withValue.length === 0) advice = "لم تصدر قيم هذا الطلب بعد.";
  else if (critical.length > 0) {
    advice = `نتيجة ${critical.join("، ")} حرجة. تواصل مع طبيبك أو راجع الطوارئ اليوم، ولا تنتظر موعدك القادم.`;
  } else if (outside.length > 0) {
    const count = outside.length === 1 ? "نتيجة واحدة" : `${outside.length} نتائج`;
    const rest = outside.length < withValue.length ? "، وباقي النتائج ضمن المعدل" : "";
    advice = `${count} من ${withValue.length} خارج المعدل الطبيعي (${outside.join("، ")})${rest}. ناقشها مع طبيبك في موعدك القادم.`;
  } else advice = "جميع نتائج هذا الطلب ضمن المعدلات الطبيعية.";
  return {
    advice,
    tests: flagged.map(({ test, flag }) => {
      const about = aboutTest(test);
      // `about` is left out, not sent as null, when the test is not recognised.
      return { name: testName(test), position: position(test, flag), ...(about ? { about } : {}) };
    }),
    note: "شرح آلي مبني على علامات المختبر والمعدلات الطبيعية، وليس تشخيصاً ولا يغني عن رأي طبيبك.",
    method: METHOD,
  };
}

export default function aiRoutes(api: Api, ctx: AppContext): void {
  api.get("/patient/ai", { schema: { response: { 200: getAiReply } } }, async () => ok({ department_suggestion: true, result_explanation: true, method: METHOD }));

  api.post("/patient/lab-results/:uuid/explain",
    { schema: { params: uuidParams, response: { 200: postLabResultsExplainReply } } },
    async (request) => {
      // The lookup takes the patient's id, so an order belonging to someone else is answered like
      // one that does not exist.
      const order = ownLabOrder(ctx.db, request.params.uuid, request.patientId) ?? notFound();
      if (order.status !== "resulted" && order.status !== "verified") fail(409, "لم تصدر نتائج هذا الطلب بعد");
      return ok({ order_uuid: request.params.uuid, ...explainTests(testsToExplain(ctx.db, order.id)) });
    },
  );

  api.post("/patient/ai/department", { schema: { body: departmentBody, response: { 200: postAiDepartmentReply } } }, async (request) => {
    const complaint = request.body.complaint.trim();
    // Counted after trimming, so three spaces do not pass as a complaint.
    if (complaint.length < 3) invalidField("complaint", "اكتب الشكوى في 3 إلى 500 حرف");
    return ok(suggestDepartment(complaint, offeredSpecialties(ctx.db)));
  });
}
