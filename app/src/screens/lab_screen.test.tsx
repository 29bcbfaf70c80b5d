// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindFakeApi, type FakeApi } from "../../test/fake_api";
import { ApiException } from "../api/api_exception";
import { Hospitals } from "../state/hospitals";
import { shareLabReport } from "../lab_report";
import { PatientRepo } from "../state/patient_repo";
import { messageBoard } from "../widgets/message_host";
import LabScreen, { criticalFirst, LabOrderCard, labTitle } from "./lab_screen";
import type { JsonMap } from "../api/api_exception";

// Vitest hoists this call above the imports, so the static import here and the dynamic import
// inside downloadReport both receive the same stub. No PDF is written, and a test can make the
// report fail on demand.
vi.mock("../lab_report", () => ({ shareLabReport: vi.fn() }));

let api: FakeApi;

beforeEach(() => {
  api = bindFakeApi();
});

// The message board and the two repositories are singletons that outlive a test, so whatever one
// test loads or shows would still be there for the next. Unmounting comes first, so no screen is
// on the page while they are reset.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  messageBoard.dismiss();
  PatientRepo.instance.reset();
  Hospitals.instance.reset();
});

/**
 * A lab test object with a unit and a range already filled in. `extra` is spread last, so a case
 * can override either of them. Cases that expect no range on screen therefore show that the card
 * hides it, not that the data lacks it.
 */
const test = (name: string, extra: JsonMap = {}): JsonMap => ({ name, unit: "mg/dL", ref_range: "70 - 100", ...extra });

/**
 * Renders a card with callbacks that do nothing and no hospital number, so its critical box has no
 * call link. The case about the phone number renders the card itself for that reason.
 */
function card(order: JsonMap, explanationOffered = false) {
  return render(<LabOrderCard order={order} highlighted={false} explanationOffered={explanationOffered} onReport={() => {}} onOpenTest={() => {}} />);
}

describe("labTitle", () => {
  // The odd inputs fix how loose server data is read: a `tests` that is not a list counts as no
  // tests, a blank name falls through to the English one, and the 5 among the objects is dropped,
  // which gives 3 and not 4. A missing order number becomes an empty string, so that title ends in
  // a space.
  it.each<[string, JsonMap, string]>([
    ["no tests and no number", { tests: [] }, "طلب فحص "],
    ["no tests, with a number", { order_number: "LAB-1", tests: "oops" }, "طلب فحص LAB-1"],
    ["one test by its Arabic name", { tests: [{ name: "السكر", name_en: "Glucose" }] }, "السكر"],
    ["one test by its English name", { tests: [{ name: " ", name_en: "Glucose" }] }, "Glucose"],
    ["one unnamed test", { tests: [{}] }, "فحص مخبري"],
    ["three tests, one element not an object", { tests: [{}, {}, 5, {}] }, "فحوصات مخبرية (3)"],
  ])("%s", (_case, order, title) => {
    expect(labTitle(order)).toBe(title);
  });
});

describe("LabOrderCard", () => {
  // The order carries values, flags and an amended mark although it is still in progress, so a
  // pass means the card held them back.
  it("shows the tracker and waiting rows, and no value, flag, range or report, before release", () => {
    const { container } = card({
      status: "in_progress",
      tests: [test("السكر", { value: "6.1", flag: "critical", amended: true }), test("الكوليسترول", { value: "212", flag: "high" })],
    });
    const states = [...container.querySelectorAll(".lab-step")].map((step) => step.getAttribute("data-state"));
    // An order in progress is at stage index 2 of five: indexes 0 and 1 are done, 2 is current,
    // and 3 and 4 are still to do.
    expect(states).toEqual(["done", "done", "current", "todo", "todo"]);
    expect(screen.getAllByText("بانتظار النتيجة")).toHaveLength(2);
    // The pattern covers both values, the default range of the helper, both flag labels and the
    // amended note, so a leak of any of them fails the case.
    expect(container.textContent).not.toMatch(/6\.1|212|70 - 100|حرج|مرتفع|معدَّلة/);
    expect(container.querySelector(".lab-critical")).toBeNull();
    expect(screen.queryByRole("button", { name: "تنزيل التقرير (PDF)" })).toBeNull();
  });

  it("reads a cancelled order as cancelled: no tracker, nothing waited for, the reason when given, never a value", () => {
    const { container } = card({ status: "cancelled", cancel_reason: "ألغاه الطبيب", tests: [test("فيتامين د", { value: "18", flag: "low" })] });
    expect(container.querySelector(".lab-tracker")).toBeNull();
    expect(container.textContent).not.toMatch(/ستظهر القيم|بانتظار النتيجة|18|منخفض/);
    expect(screen.getByText("ملغى")).toBeTruthy();
    // The paragraph holds three pieces, the label, the colon with its space and the server's
    // reason, and `textContent` joins them into one string.
    expect(container.querySelector(".lab-cancel-reason")?.textContent).toBe("سبب الإلغاء: ألغاه الطبيب");
  });

  // "resulted" is released but not yet approved, so the value and the report button appear
  // together with the chip that says approval is pending.
  it("shows a released critical value in red with the warning box, the range and the report button", () => {
    const { container } = card({ status: "resulted", tests: [test("البوتاسيوم", { value: "6.4", unit: "mmol/L", ref_range: "3.5 - 5.1", flag: "critical" })] });
    expect(container.querySelector(".lab-critical")).not.toBeNull();
    expect(container.querySelector(".lab-test-value[data-critical]")?.textContent).toBe("6.4 mmol/L");
    expect(container.querySelector(".lab-test-range")?.textContent).toBe("المعدل الطبيعي: 3.5 - 5.1 mmol/L");
    expect(screen.getByText("بانتظار الاعتماد")).toBeTruthy();
    expect(screen.getByRole("button", { name: "تنزيل التقرير (PDF)" })).toBeTruthy();
  });

  it.each([
    ["with the hospital's number", "07901500100", "tel:07901500100"],
    ["without one", undefined, null],
  ])("offers a call from the critical box only %s", (_case, phone, href) => {
    const critical = { status: "resulted", tests: [test("البوتاسيوم", { value: "6.4", flag: "critical" })] };
    const { container } = render(
      <LabOrderCard order={critical} highlighted={false} explanationOffered={false} onReport={() => {}} onOpenTest={() => {}} hospitalPhone={phone} />,
    );
    // With no link the optional chain yields undefined, which `?? null` turns into the null that
    // the table expects.
    expect(container.querySelector(".lab-critical a")?.getAttribute("href") ?? null).toBe(href);
  });

  // A value of spaces counts as no value, the same as a missing one. Range and report both depend
  // on a value, so they go too, even though the order is verified.
  it("gives a released order without values dashes and no report", () => {
    const { container } = card({ status: "verified", tests: [test("أ"), test("ب", { value: "  " })] });
    expect([...container.querySelectorAll(".lab-test-end")].map((end) => end.textContent)).toEqual(["—", "—"]);
    expect(container.querySelector(".lab-test-range")).toBeNull();
    expect(screen.queryByRole("button", { name: "تنزيل التقرير (PDF)" })).toBeNull();
  });

  // Both rows have a uuid and an offered explanation, so the status alone decides the outcome.
  it.each<[string, JsonMap, boolean]>([
    ["approved and offered", { status: "verified", uuid: "u1" }, true],
    ["released but not approved", { status: "resulted", uuid: "u1" }, false],
  ])("offers the explanation only when %s", (_case, order, shown) => {
    card({ ...order, tests: [test("أ", { value: "1" })] }, true);
    expect(screen.queryByRole("button", { name: "ماذا تعني هذه الفحوصات؟" }) !== null).toBe(shown);
  });

  // These orders have no dates, so the meta line holds just the lab name and, when there is one,
  // the priority. The exact match also fixes the separator, and shows that a routine priority
  // leaves none behind.
  it.each([
    ["routine", undefined],
    ["stat", "طارئ فوري"],
    ["urgent", "عاجل"],
  ])("puts the %s priority on the meta line as %s", (priority, label) => {
    const { container } = card({ status: "ordered", lab_name: "مختبر", priority, tests: [] });
    const meta = container.querySelector(".lab-card-meta")!.textContent!;
    if (label === undefined) expect(meta).toBe("مختبر");
    else expect(meta).toBe(`مختبر · ${label}`);
  });
});

describe("criticalFirst", () => {
  it("puts released orders with a critical value first, each group in the server's order", () => {
    // "c" has a critical value but is not released, so it keeps its place among the rest. The
    // critical group is b, e and the others are a, c, d.
    const critical = (uuid: string, status = "resulted") => ({ uuid, status, tests: [{ flag: "critical", value: "6.4" }] });
    const orders = [{ uuid: "a", status: "ordered" }, critical("b"), critical("c", "in_progress"), { uuid: "d", status: "verified" }, critical("e", "verified")];
    expect(criticalFirst(orders).map((o) => o.uuid)).toEqual(["b", "e", "a", "c", "d"]);
  });
});

describe("LabScreen", () => {
  it("hands the order and the loaded profile to the report, and says so when the report fails", async () => {
    // The order needs a released status and a value, or the card would have no report button to
    // press.
    const order = { uuid: "o1", status: "resulted", tests: [test("أ", { value: "1" })] };
    api.labResults.mockResolvedValue([order]);
    api.aiFeatures.mockResolvedValue({});
    api.ambulance.mockResolvedValue({ facilities: [] });
    api.appointments.mockResolvedValue([]);
    api.me.mockRejectedValue(new ApiException("offline"));
    vi.mocked(shareLabReport).mockRejectedValue(new Error("no fonts"));
    render(
      <MemoryRouter>
        <LabScreen />
      </MemoryRouter>,
    );
    // The card is drawn only once the stubbed results have arrived, so the button has to be
    // awaited.
    fireEvent.click(await screen.findByRole("button", { name: "تنزيل التقرير (PDF)" }));
    await waitFor(() => expect(messageBoard.current).toMatchObject({ text: "تعذّر إنشاء ملف التقرير", error: true }));
    expect(shareLabReport).toHaveBeenCalledWith(order, null);
  });
});
