/*
 * Checks the rule-based clinic suggestion and lab result explanation, first by calling the rule
 * functions directly and then through the HTTP routes. One app and two patient tokens are set up
 * before the tests and shared by them all. The route tests look up seeded lab orders by phone and
 * status, so they depend on the seed holding orders in those states for both patients.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { explainTests, normalise, suggestDepartment, testFlag } from "../src/routes/ai.ts";
import { call, PHONES, twoPatients } from "./helpers.ts";

let app: FastifyInstance;
let demo: string;
let second: string;

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ app, demo, second } = await twoPatients());
});

afterAll(async () => {
  await app.close();
});

/**
 * Passed as the clinics the hospital runs. The names must equal the ones the rules give letter for
 * letter, or a suggestion is dropped.
 */
const CLINICS = new Set([
  "طب الأسرة",
  "الباطنية",
  "القلبية",
  "النسائية والتوليد",
  "طب الأطفال",
  "الجلدية",
  "العظام والكسور",
  "الأنف والأذن والحنجرة",
]);

/**
 * Finds the patient's lowest-id order in one of the given statuses, with one placeholder bound per
 * status. Despite the cast, the row is undefined when nothing matches, and reading uuid then
 * throws, so a gap in the seed fails the test here.
 */
function orderOf(phone: string, statuses: string[]): string {
  const row = app.ctx.db
    .prepare(
      `SELECT o.uuid FROM lab_orders o JOIN patients p ON p.id = o.patient_id
        WHERE p.phone = ? AND o.status IN (${statuses.map(() => "?").join(", ")}) ORDER BY o.id LIMIT 1`,
    )
    .get(phone, ...statuses) as { uuid: string };
  return row.uuid;
}

it("offers both assistance features", async () => {
  const { body } = await call(app, demo, "GET", "/patient/ai");
  expect(body.data).toMatchObject({ department_suggestion: true, result_explanation: true });
});

describe("clinic suggestion rules", () => {
  // The order of the clinics counts: a feverish child is sent to the children's clinic first and
  // to family medicine second. The last row matches no rule and expects an empty list, not a
  // default clinic.
  it.each([
    ["ألم في المعدة بعد الأكل", ["الباطنية"]],
    ["عندي حكة وطفح في الجلد", ["الجلدية"]],
    ["ابني عنده حرارة وسعال", ["طب الأطفال", "طب الأسرة"]],
    ["ألم في الركبة عند صعود الدرج", ["العظام والكسور"]],
    ["أنا حامل في الشهر الرابع", ["النسائية والتوليد"]],
    ["خفقان في القلب", ["القلبية"]],
    ["Stomach pain and nausea after meals", ["الباطنية"]],
    ["itchy skin rash", ["الجلدية"]],
    ["my ear hurts and I have a sore throat", ["الأنف والأذن والحنجرة"]],
    ["ئازاری گەدەم هەیە", ["الباطنية"]],
    ["منداڵەکەم تای هەیە", ["طب الأطفال", "طب الأسرة"]],
    ["ئازاری ئەژنۆم هەیە", ["العظام والكسور"]],
    ["دووگیانم", ["النسائية والتوليد"]],
    ["شعرت بتعب بسيط", ["طب الأسرة"]],
    ["لا شيء محدد", []],
  ])("%s suggests %j", (complaint, specialties) => {
    // toMatchObject still compares arrays at full length, so one clinic too many fails the case.
    expect(suggestDepartment(complaint, CLINICS)).toMatchObject({ emergency: false, specialties });
  });

  // An emergency outranks the clinic rules: bleeding after childbirth gets no clinic, although
  // pregnancy alone suggests one above.
  it.each([
    ["ألم في الصدر وتعرق"],
    ["نزيف بعد الولادة"],
    ["فقدان الوعي قبل ساعة"],
    ["I have chest pain"],
    ["my father had a seizure"],
    ["ئازاری سنگم هەیە"],
    ["خوێنبەربوون"],
  ])("%s is an emergency, with no clinic", (complaint) => {
    const answer = suggestDepartment(complaint, CLINICS);
    expect(answer).toMatchObject({ emergency: true, specialties: [] });
    expect(answer.matched.length).toBeGreaterThan(0);
  });

  it("names the words it matched and only clinics the hospital runs", () => {
    // The matched word comes back without the article the patient wrote before it.
    expect(suggestDepartment("ألم في المعدة", CLINICS).matched).toEqual(["معدة"]);
    // The stomach rule matches here too, but its clinic is not in the set, so nothing is
    // suggested.
    expect(suggestDepartment("ألم في المعدة", new Set(["القلبية"])).specialties).toEqual([]);
  });

  it("matches short Kurdish words only as whole words", () => {
    // "سک" (belly) inside "سکپڕ" (pregnant) must not suggest the internal clinic.
    expect(suggestDepartment("سکپڕم", CLINICS).specialties).toEqual(["النسائية والتوليد"]);
  });

  it("folds spelling variants", () => {
    // Both sides are normalised, so the test fixes which letters count as equal and not which form
    // they are folded to.
    expect(normalise("أإآ ى ی ك ة")).toBe(normalise("ااا ي ي ک ه"));
  });
});

describe("POST /patient/ai/department", () => {
  it("answers with the rules' suggestion and names its method", async () => {
    const { status, body } = await call(app, demo, "POST", "/patient/ai/department", { complaint: "  صداع وحرارة  " });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ emergency: false, specialties: ["طب الأسرة"], method: "rules" });
  });

  // The first complaint is five characters as sent but two letters once trimmed, so padding cannot
  // make up the length. The object must end as a field error too, not as a server error.
  it.each([
    ["two letters", { complaint: "  اب " }],
    ["too long", { complaint: "ا".repeat(501) }],
    ["missing", {}],
    ["an object", { complaint: { text: "ألم" } }],
  ])("refuses a complaint that is %s", async (_name, payload) => {
    const { status, body } = await call(app, demo, "POST", "/patient/ai/department", payload);
    expect(status).toBe(422);
    expect(body.errors?.complaint?.[0]).toMatch(/[\u0600-\u06FF]/);
  });
});

describe("result explanation", () => {
  it("derives a flag from the reference range when the lab gave none", () => {
    // Soft expectations let the remaining cases run after one fails. 3.1 lies under 3.5, and 9 is
    // over 5.7 with no lower bound needed. A value that is not a number gives null, and a flag
    // from the lab stands even where the range disagrees: 7 is inside 3.5 to 8 yet stays critical.
    expect.soft(testFlag({ value: "3.1", ref_low: 3.5, ref_high: 5.1 })).toBe("low");
    expect.soft(testFlag({ value: "9", ref_low: null, ref_high: 5.7 })).toBe("high");
    expect.soft(testFlag({ value: "4", ref_low: 3.5, ref_high: 5.1 })).toBe("normal");
    expect.soft(testFlag({ value: "positive", ref_low: 1, ref_high: 2 })).toBeNull();
    expect.soft(testFlag({ value: "7", flag: "critical", ref_low: 3.5, ref_high: 8 })).toBe("critical");
  });

  // The advice follows the most serious flag: with one critical and one high result, the critical
  // test is named. The last row has no value yet, which must not read as a normal result.
  it.each([
    [[{ name: "الصوديوم", value: "138", flag: "normal", ref_range: "135 - 145", unit: "mmol/L" }], "جميع نتائج هذا الطلب ضمن المعدلات الطبيعية."],
    [[{ name: "الهيموغلوبين", value: "10.9", flag: "low" }, { name: "الصوديوم", value: "138", flag: "normal" }], "نتيجة واحدة من 2"],
    [[{ name: "البوتاسيوم", value: "6.4", flag: "critical" }, { name: "الصوديوم", value: "138", flag: "high" }], "نتيجة البوتاسيوم حرجة"],
    [[{ name: "فيتامين د", value: null }], "لم تصدر قيم هذا الطلب بعد."],
  ])("gives advice from the flags (%#)", (tests, advice) => {
    expect(explainTests(tests).advice).toContain(advice);
  });

  it("places each value against its range and mentions a correction", () => {
    // The amended mark of 1 adds the closing phrase about a correction to the position text.
    const { tests, note } = explainTests([
      { code: "LDL", name: "الكوليسترول الضار", value: "138", unit: "mg/dL", ref_range: "< 130", flag: "high", amended: 1 },
      { name: "فحص الإدرار العام", value: null },
    ]);
    expect(tests[0]).toEqual({
      name: "الكوليسترول الضار",
      position: "أعلى من المعدل الطبيعي (القيمة 138 mg/dL، والمعدل الطبيعي < 130)، وقد صُحّحت هذه القيمة بعد إصدارها",
      about: expect.stringContaining("الكوليسترول الضار"),
    });
    // Without a value there is no "about" text; toEqual would fail on any further defined field.
    expect(tests[1]).toEqual({ name: "فحص الإدرار العام", position: "لم تصدر قيمته بعد" });
    expect(note).toContain("ليس تشخيصاً");
  });

  it("explains the patient's released order from its stored tests", async () => {
    const uuid = orderOf(PHONES.demo, ["resulted", "verified"]);
    const { status, body } = await call(app, demo, "POST", `/patient/lab-results/${uuid}/explain`);
    expect(status).toBe(200);
    // Counted from the tables, so the test holds however many tests the seeded order has.
    const count = app.ctx.db.prepare("SELECT COUNT(*) AS n FROM lab_tests t JOIN lab_orders o ON o.id = t.order_id WHERE o.uuid = ?").get(uuid) as { n: number };
    expect(body.data.tests).toHaveLength(count.n);
    expect(body.data).toMatchObject({ advice: expect.any(String), note: expect.any(String), method: "rules" });
  });

  it("has nothing to explain before the results are out", async () => {
    const uuid = orderOf(PHONES.demo, ["ordered", "specimen_collected", "in_progress"]);
    // The order exists and belongs to the caller, so the refusal is a 409 for its state and not a
    // 404.
    expect((await call(app, demo, "POST", `/patient/lab-results/${uuid}/explain`)).status).toBe(409);
  });

  // The uuids are functions because this table is built while tests are collected, before
  // beforeAll has set app; a direct orderOf call here would fail.
  it.each([
    ["another patient's order", () => orderOf(PHONES.second, ["resulted", "verified"])],
    ["an unknown uuid", () => "00000000-0000-4000-a000-000000000000"],
    ["a uuid with odd characters", () => encodeURIComponent("x' OR '1'='1")],
  ])("answers 404 for %s", async (_name, uuid) => {
    const { status, body } = await call(app, demo, "POST", `/patient/lab-results/${uuid()}/explain`);
    expect(status).toBe(404);
    // The same message in all three cases, so a caller cannot tell another patient's order from
    // one that does not exist.
    expect(body.message).toBe("العنصر المطلوب غير موجود");
  });

  it("does not explain the demo patient's order to the second patient", async () => {
    const uuid = orderOf(PHONES.demo, ["resulted", "verified"]);
    // The first patient gets 200 for this same order above, so the 404 comes from ownership alone.
    expect((await call(app, second, "POST", `/patient/lab-results/${uuid}/explain`)).status).toBe(404);
  });
});
