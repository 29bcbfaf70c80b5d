/*
 * Checks how lab orders and their test items become stages, chips, release decisions, matches
 * across orders and chart points. Most cases are tables whose rows hold a server-shaped record and
 * the expected answer, with the record or a description printed into the test title. The functions
 * are called directly on literals and no test changes shared data, so the cases do not depend on
 * running order. Expected chips use the same `tones` and raw icon imports as the code under test,
 * so a new palette passes while a swapped tone or icon fails.
 */
import { describe, expect, it } from "vitest";
import hourglassEmpty from "@material-symbols/svg-400/rounded/hourglass_empty.svg?raw";
import colorize from "@material-symbols/svg-400/rounded/colorize.svg?raw";
import biotech from "@material-symbols/svg-400/rounded/biotech.svg?raw";
import assignmentTurnedIn from "@material-symbols/svg-400/rounded/assignment_turned_in.svg?raw";
import verifiedIcon from "@material-symbols/svg-400/rounded/verified.svg?raw";
import schedule from "@material-symbols/svg-400/rounded/schedule.svg?raw";
import check from "@material-symbols/svg-400/rounded/check.svg?raw";
import arrowDownward from "@material-symbols/svg-400/rounded/arrow_downward.svg?raw";
import arrowUpward from "@material-symbols/svg-400/rounded/arrow_upward.svg?raw";
import warning from "@material-symbols/svg-400/rounded/warning.svg?raw";
import {
  LAB_STAGE_CAPTIONS,
  labAmended,
  labCritical,
  labFlagChip,
  labHasValue,
  labHistory,
  labHistoryEnough,
  labRangeBounds,
  labSameAnalyte,
  labReleased,
  labStage,
  labStatusChip,
  labTests,
  labVerified,
} from "./lab_utils";
import type { JsonMap } from "./api/api_exception";
import { baghdadTime } from "./format";
import { tones, type Tone } from "./theme";

describe("order stage, label and tone", () => {
  // Columns are order, stage, label, tone and icon. Padding is trimmed, so " verified " still
  // reaches stage 4. An unknown code such as "on_hold" becomes its own label, while a missing or
  // blank status shows a dash; both give stage -1.
  it.each<[JsonMap, number, string, Tone, string]>([
    [{ status: "ordered" }, 0, "بانتظار جمع العينة", tones.neutral, hourglassEmpty],
    [{ status: "specimen_collected" }, 1, "تم جمع العينة", tones.secondary, colorize],
    [{ status: "in_progress" }, 2, "قيد التحليل", tones.warning, biotech],
    [{ status: "resulted" }, 3, "صدرت النتائج", tones.success, assignmentTurnedIn],
    [{ status: " verified " }, 4, "معتمدة", tones.success, verifiedIcon],
    [{ status: "cancelled" }, -1, "ملغى", tones.neutral, schedule],
    [{ status: "on_hold" }, -1, "on_hold", tones.neutral, schedule],
    [{}, -1, "—", tones.neutral, schedule],
    [{ status: "   " }, -1, "—", tones.neutral, schedule],
  ])("%j: stage %i, %s", (order, stage, label, tone, icon) => {
    expect(labStage(order)).toBe(stage);
    expect(labStatusChip(order)).toEqual({ label, ...tone, icon });
  });

  // The server's text replaces only the wording, and is trimmed. Tone and icon still come from
  // `status`, so "in_progress" stays a warning.
  it("prefers the server's label but keeps the tone of the raw status", () => {
    const order = { status: "in_progress", status_ar: " قيد الفحص " };
    expect(labStatusChip(order)).toEqual({ label: "قيد الفحص", ...tones.warning, icon: biotech });
    expect(labStatusChip({ status_ar: "بانتظار الدفع" }).label).toBe("بانتظار الدفع");
  });

  // Captions differ from chip labels, and the position of each must equal the number `labStage`
  // returns, since a tracker would pair the two by index.
  it("names the tracker steps in stage order", () => {
    expect(LAB_STAGE_CAPTIONS).toEqual(["الطلب", "جمع العينة", "التحليل", "النتائج", "الاعتماد"]);
  });
});

describe("release and approval", () => {
  // Release and approval are independent answers: an order in progress with `verified: true` is
  // approved yet not released. Only the boolean true counts as the flag, so the string "true"
  // leaves a resulted order unapproved.
  it.each<[JsonMap, boolean, boolean]>([
    [{ status: "verified" }, true, true],
    [{ status: "resulted", verified: true }, true, true],
    [{ status: "resulted" }, true, false],
    [{ status: "resulted", verified: "true" }, true, false],
    [{ status: "in_progress", verified: true }, false, true],
    [{ status: "cancelled" }, false, false],
    [{}, false, false],
  ])("%j: released %s, approved %s", (order, released, approved) => {
    expect(labReleased(order)).toBe(released);
    expect(labVerified(order)).toBe(approved);
  });
});

describe("test items", () => {
  // "constructor" is a name plain objects inherit, so this row fails if the look is found through
  // the prototype instead of the table's own entries. Unknown flags keep their code as label, in
  // neutral and without an icon. A label without a flag gives no chip.
  it.each<[JsonMap, ReturnType<typeof labFlagChip>]>([
    [{ flag: "normal" }, { label: "طبيعي", ...tones.success, icon: check }],
    [{ flag: "low" }, { label: "منخفض", ...tones.warning, icon: arrowDownward }],
    [{ flag: "high" }, { label: "مرتفع", ...tones.warning, icon: arrowUpward }],
    [{ flag: "critical" }, { label: "حرج", ...tones.danger, icon: warning }],
    [{ flag: "borderline" }, { label: "borderline", ...tones.neutral }],
    [{ flag: "constructor" }, { label: "constructor", ...tones.neutral }],
    [{ flag: "high", flag_ar: "أعلى من الطبيعي" }, { label: "أعلى من الطبيعي", ...tones.warning, icon: arrowUpward }],
    [{}, undefined],
    [{ flag_ar: "مرتفع" }, undefined],
  ])("flag of %j", (test, chip) => {
    expect(labFlagChip(test)).toEqual(chip);
  });

  // The two functions mean different things by a value. `labAmended` needs the field to be neither
  // null nor undefined, so blank text passes; `labHasValue` needs text that is not blank. Zero
  // passes both.
  it.each<[JsonMap, boolean, boolean]>([
    [{ amended: true, value: "5.4" }, true, true],
    [{ amended: true, value: 0 }, true, true],
    [{ amended: true, value: "  " }, true, false],
    [{ amended: true }, false, false],
    [{ amended: true, value: null }, false, false],
    [{ amended: "yes", value: "5.4" }, false, true],
  ])("%j: amended %s, shown value %s", (test, amended, hasValue) => {
    expect(labAmended(test)).toBe(amended);
    expect(labHasValue(test)).toBe(hasValue);
  });

  // The nested array must go too, although `typeof` calls it an object. Survivors keep their
  // order, and a single object in place of the list counts as no tests.
  it("keeps only the objects of a list of tests", () => {
    const good = { name: "Hb" };
    expect(labTests({ tests: [good, "x", null, 3, ["y"], { name: "K" }] })).toEqual([good, { name: "K" }]);
    expect(labTests({ tests: { name: "Hb" } })).toEqual([]);
    expect(labTests({})).toEqual([]);
  });
});

describe("critical warning", () => {
  const critical = { flag: "critical", value: "6.9" };
  // A blank value still raises the warning because `labCritical` checks that the field is present,
  // not that it can be displayed. Leaving the field out does not raise it.
  it.each<[string, JsonMap, boolean]>([
    ["a released order with a critical value", { status: "resulted", tests: [{ flag: "normal", value: "1" }, critical] }, true],
    ["a critical test without a value", { status: "verified", tests: [{ flag: "critical" }] }, false],
    ["a critical test with a blank value", { status: "verified", tests: [{ flag: "critical", value: "" }] }, true],
    ["an order not yet released", { status: "in_progress", tests: [critical] }, false],
    ["tests that are not a list", { status: "resulted", tests: critical }, false],
    ["only high values", { status: "resulted", tests: [{ flag: "high", value: "9" }] }, false],
  ])("%s: %s", (_, order, expected) => {
    expect(labCritical(order)).toBe(expected);
  });
});

describe("one value across orders", () => {
  // Codes decide when both sides have one, ignoring case, so FBG and RBG differ despite sharing a
  // name. If either code is missing the names are compared, and two records with neither must not
  // match merely because both are undefined.
  it.each<[JsonMap, JsonMap, boolean]>([
    [{ code: "hba1c", name: "السكر التراكمي" }, { code: "HBA1C", name: "HbA1c" }, true],
    [{ code: "FBG", name: "سكر الدم" }, { code: "RBG", name: "سكر الدم" }, false],
    [{ name: "سكر الدم" }, { code: "FBG", name: "سكر الدم" }, true],
    [{ name_en: "Glucose" }, { name_en: "Glucose" }, true],
    [{}, {}, false],
  ])("%j and %j match: %s", (a, b, same) => {
    expect(labSameAnalyte(a, b)).toBe(same);
  });

  // Both timestamps get the same moment, so these cases do not show which of them `labOrderTime`
  // prefers.
  const order = (status: string, resultedAt: string, tests: JsonMap[]): JsonMap => ({ status, resulted_at: resultedAt, ordered_at: resultedAt, tests });

  it("keeps released values only, oldest first, drawing those in the same unit that are numbers", () => {
    const like = { code: "FBG", unit: "mg/dL" };
    // The unreleased and cancelled orders drop out, as do the HGB item and the blank value. Three
    // of the seven items remain, and the input starts with June so that the sort has work to do.
    const history = labHistory(
      [
        order("resulted", "2025-06-01 10:00:00", [{ code: "FBG", value: "96", unit: "mg/dL" }, { code: "HGB", value: "12", unit: "g/dL" }]),
        order("in_progress", "2025-07-01 10:00:00", [{ code: "FBG", value: "300", unit: "mg/dL" }]),
        order("verified", "2025-01-01 10:00:00", [{ code: "FBG", value: "7.4", unit: "mmol/L" }]),
        order("verified", "2025-03-01 10:00:00", [{ code: "FBG", value: "<50", unit: "mg/dL" }, { code: "FBG", value: " ", unit: "mg/dL" }]),
        order("cancelled", "2025-04-01 10:00:00", [{ code: "FBG", value: "88", unit: "mg/dL" }]),
      ],
      like,
    );
    // "7.4" is a number but in mmol/L, so its reason is "unit"; "<50" has the right unit but does
    // not read as a number, so its reason is "text". Only 96 gets a `y`.
    expect(history.map((p) => [p.value, p.y, p.undrawn])).toEqual([
      ["7.4", undefined, "unit"],
      ["<50", undefined, "text"],
      ["96", 96, undefined],
    ]);
  });

  // Explicit bounds win over the text: 70 and "100" are used and "1 - 2" is ignored. One-sided
  // text gives just one bound, and text without a range gives undefined.
  it.each<[JsonMap, { low?: number; high?: number } | undefined]>([
    [{ ref_low: 70, ref_high: "100", ref_range: "1 - 2" }, { low: 70, high: 100 }],
    [{ ref_range: "3.5 - 5.1" }, { low: 3.5, high: 5.1 }],
    [{ ref_range: "< 5.7" }, { high: 5.7 }],
    [{ ref_range: ">40" }, { low: 40 }],
    [{ ref_range: "سلبي" }, undefined],
  ])("normal range of %j", (test, bounds) => {
    expect(labRangeBounds(test)).toEqual(bounds);
  });

  it("has enough history at 20 orders holding the value or at orders a year old", () => {
    // The month counts from zero, so this is 15 June 2025 at noon and the twelve-month cutoff is
    // 15 June 2024 at noon.
    const now = baghdadTime(2025, 5, 15, 12);
    // No status and no value: an order counts as holding the analyte when a test matches, released
    // or not.
    const holding = (at: string) => ({ ordered_at: at, tests: [{ code: "HGB" }] });
    const like = { code: "HGB" };
    // May 2025 is well inside the year, so only the count can decide here: 19 is too few and 20 is
    // enough.
    expect(labHistoryEnough(Array.from({ length: 19 }, () => holding("2025-05-01")), like, now)).toBe(false);
    expect(labHistoryEnough(Array.from({ length: 20 }, () => holding("2025-05-01")), like, now)).toBe(true);
    expect(labHistoryEnough([holding("2024-06-16")], like, now)).toBe(false);
    // This order lands exactly on the cutoff, which is inclusive. Its empty test list shows that
    // the age rule looks at any order, not only those holding the analyte.
    expect(labHistoryEnough([{ ordered_at: "2024-06-15 12:00:00", tests: [] }], like, now)).toBe(true);
  });
});
