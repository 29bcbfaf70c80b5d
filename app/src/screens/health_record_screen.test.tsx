// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindFakeApi, type FakeApi } from "../../test/fake_api";
import { PatientRepo } from "../state/patient_repo";
import HealthRecordScreen, { diagnosesOf, readingCount } from "./health_record_screen";
import type { JsonMap } from "../api/api_exception";

/**
 * Replaced before each test, so stubbed responses belong to a single test.
 */
let api: FakeApi;

// The repository is a singleton that outlives a render; without the reset, a record loaded by one
// test could show up in the next.
beforeEach(() => {
  api = bindFakeApi();
  PatientRepo.instance.reset();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The response is stubbed before rendering because the screen may request it at once. The awaited
 * timeline heading is drawn for every record, even an empty one, so it marks the end of loading
 * whatever the test supplies.
 */
async function show(record: JsonMap) {
  api.healthRecord.mockResolvedValue(record);
  const view = render(
    <MemoryRouter>
      <HealthRecordScreen standalone={false} />
    </MemoryRouter>,
  );
  await screen.findByText("الخط الزمني");
  return view.container;
}

const reading = (at: string): JsonMap => ({ recorded_at: at, heart_rate: 70 });

describe("record rules", () => {
  // Covers the Arabic plural forms at their edges: 2 has its own word without a digit, 3 and 10
  // bound the "few" form, and 11 is the first count past it.
  it.each([
    [2, "قراءتان"],
    [3, "3 قراءات"],
    [10, "10 قراءات"],
    [11, "11 قراءة"],
  ])("counts %i readings as %s", (n, text) => {
    expect(readingCount(n)).toBe(text);
  });

  // The first case mixes four entries: name with code, code alone, a blank name and a plain
  // string. The last two must leave no line behind. A diagnoses value that isn't a list counts as
  // empty.
  it.each<[string, JsonMap, string[]]>([
    ["names with codes", { diagnoses: [{ name: "أ", icd10_code: "I10" }, { icd10_code: "D50" }, { name: " " }, "x"] }, ["أ (I10)", "(D50)"]],
    ["the free text when the list gives none", { diagnoses: [{}], diagnosis_text: "التهاب" }, ["التهاب"]],
    ["nothing", { diagnoses: "broken" }, []],
  ])("diagnoses: %s", (_case, encounter, lines) => {
    expect(diagnosesOf(encounter)).toEqual(lines);
  });
});

describe("HealthRecordScreen", () => {
  // The two sections are the identity card and the timeline. A blood type of "unknown" must not
  // produce an entry under the id.
  it("shows only the identity card and the empty timeline for a record with only the patient", async () => {
    const container = await show({ patient: { unified_health_id: "IQ-1", blood_type: "unknown" } });
    expect(container.querySelector(".hr-identity-id")!.textContent).toBe("IQ-1");
    expect(container.querySelectorAll(".hr-id-meta")).toHaveLength(0);
    expect(screen.getByText("لا توجد زيارات مسجلة بعد")).toBeTruthy();
    expect(container.querySelectorAll("section")).toHaveLength(2);
    expect(container.querySelector(".back-header")).toBeNull();
  });

  // Weights lose trailing zeros and are rounded to two decimals, so 72.456 becomes 72.46.
  it.each([
    [72.5, "72.5 كغ"],
    [72.0, "72 كغ"],
    [72.456, "72.46 كغ"],
  ])("writes the weight %s as %s", async (weight, text) => {
    await show({ patient: {}, vitals: { weight_kg: weight } });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // A systolic value without its diastolic partner gives no pressure tile, and null counts as
  // absent, leaving the pulse alone.
  it("draws a tile only for a present field", async () => {
    const container = await show({ patient: {}, vitals: { systolic_bp: 120, heart_rate: 70, spo2: null } });
    expect([...container.querySelectorAll(".hr-vital-caption")].map((c) => c.textContent)).toEqual(["النبض"]);
  });

  it("shows five of eleven readings until expanded, and leaves cancelled visits out", async () => {
    // Runs from day 20 down to day 10, giving eleven distinct readings, newest first.
    const readings = Array.from({ length: 11 }, (_, i) => reading(`2026-03-${String(20 - i).padStart(2, "0")} 09:00:00`));
    const container = await show({
      patient: {},
      vitals_history: readings,
      encounters: [
        { status: "cancelled", type: "outpatient", chief_complaint: "ألغيت" },
        { status: "finished", type: "emergency", chief_complaint: "ألم", diagnoses: [] },
        { status: "finished", diagnoses: [{ name: "أ" }, { name: "ب" }], chief_complaint: "مخفي" },
      ],
    });
    expect(screen.getByText("11 قراءة")).toBeTruthy();
    expect(container.querySelectorAll(".hr-reading")).toHaveLength(5);
    fireEvent.click(screen.getByRole("button", { name: "عرض كل القياسات (11)" }));
    expect(container.querySelectorAll(".hr-reading")).toHaveLength(11);
    // textContent joins the pieces without spaces. The visit with an empty diagnosis list shows
    // its complaint; the one with two diagnoses hides it and, having no type, takes the general
    // title.
    const visits = [...container.querySelectorAll(".hr-timeline .lcard")].map((c) => c.textContent);
    expect(visits).toEqual(["طوارئسبب الزيارة: ألم", "زيارة طبيةالتشخيص:• أ• ب"]);
  });

  // One reading is below the history section's minimum of two.
  it("has no history section for a single earlier reading", async () => {
    await show({ patient: {}, vitals_history: [reading("2026-03-01 09:00:00")] });
    expect(screen.queryByText("سجل القياسات")).toBeNull();
  });
});
