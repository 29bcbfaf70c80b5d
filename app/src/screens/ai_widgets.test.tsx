// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, type JsonMap } from "../api/api_service";
import { ResultExplanation, SuggestClinic } from "./ai_widgets";
import { deferred } from "../../test/deferred";
import { bindFakeApi } from "../../test/fake_api";

// Unmounts what the test rendered, so that queries in the next one don't find elements left
// behind.
afterEach(cleanup);

/**
 * Mounts the box at /booking next to a small ambulance route, so that a test can see navigation
 * happen by that route's text. The returned handles let a test type, answer and inspect without
 * repeating the setup.
 */
function showSuggest() {
  // Holds one deferred per request in call order, so calls[0] belongs to the first ask. Nothing
  // settles until the test does it, which keeps the time between asking and answering open for
  // checks.
  const calls: ReturnType<typeof deferred<JsonMap>>[] = [];
  const api = bindFakeApi({
    suggestDepartment: (_complaint: string) => {
      const call = deferred<JsonMap>();
      calls.push(call);
      return call.promise;
    },
  });
  const onPick = vi.fn();
  render(
    <MemoryRouter initialEntries={["/booking"]}>
      <Routes>
        <Route path="/booking" element={<SuggestClinic onPick={onPick} />} />
        <Route path="/ambulance" element={<p>ambulance screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
  const field = screen.getByLabelText("لا تعرف أي عيادة؟ اكتب الشكوى");
  // Submits the form itself instead of pressing the button, because the button gives way to a
  // spinner while a request runs. That lets a test try a second ask during the first.
  const ask = (text: string) => {
    fireEvent.change(field, { target: { value: text } });
    fireEvent.submit(field.closest("form")!);
  };
  return { api, calls, onPick, ask };
}

describe("SuggestClinic", () => {
  it("sends nothing for two letters, three are enough, and never two asks at once", async () => {
    const { api, calls, ask } = showSuggest();
    // Two characters once the spaces are trimmed, one short of the minimum: padding must not
    // count.
    ask("  صد  ");
    expect(api.suggestDepartment).not.toHaveBeenCalled();
    ask(" صدر ");
    expect(api.suggestDepartment).toHaveBeenCalledWith("صدر");
    // The first request is still pending here, so this valid complaint has to be dropped and the
    // call count stays at 1.
    ask("صدر مرة ثانية");
    expect(api.suggestDepartment).toHaveBeenCalledTimes(1);
    // Settling inside act lets the state updates that follow the promise finish before the test
    // ends.
    await act(async () => calls[0].resolve({ specialties: [] }));
  });

  it("shows only the emergency warning when the answer says so", async () => {
    const { calls, ask } = showSuggest();
    ask("ألم في الصدر");
    // The reply carries a clinic along with the flag, to prove that the warning takes the place of
    // the chips and the disclaimer and isn't merely added to them.
    await act(async () => calls[0].resolve({ emergency: true, specialties: ["القلبية"] }));
    screen.getByText("هذه الأعراض قد تكون طارئة. لا تنتظر موعداً: توجّه إلى الطوارئ أو اطلب الإسعاف.");
    expect(screen.queryByText("القلبية")).toBeNull();
    expect(screen.queryByText("اقتراح آلي وليس تشخيصاً. إن ساءت الحالة فراجع الطوارئ.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "اطلب الإسعاف" }));
    await screen.findByText("ambulance screen");
  });

  it("offers the clinics in the answer's order and hands a tapped one over", async () => {
    const { calls, ask, onPick } = showSuggest();
    ask("خفقان وطفح جلدي");
    await act(async () => calls[0].resolve({ emergency: false, specialties: ["القلبية", "الجلدية"] }));
    // Looks only inside the group named by the chips' label, so the form's own submit button isn't
    // counted.
    const chips = within(screen.getByRole("group", { name: "العيادة المقترحة:" })).getAllByRole("button");
    expect(chips.map((chip) => chip.textContent)).toEqual(["القلبية", "الجلدية"]);
    // The second chip is pressed, so a component that handed over the first name whatever was
    // tapped would fail.
    fireEvent.click(chips[1]);
    expect(onPick).toHaveBeenCalledWith("الجلدية");
    screen.getByText("اقتراح آلي وليس تشخيصاً. إن ساءت الحالة فراجع الطوارئ.");
  });

  it("says when no clinic matched, and shows a failure in the box", async () => {
    const { calls, ask } = showSuggest();
    ask("تعب عام");
    await act(async () => calls[0].resolve({ specialties: [] }));
    screen.getByText("لم نجد عيادة مناسبة. اختر طبيباً عاماً أو اسأل الاستعلامات.");
    screen.getByText("اقتراح آلي وليس تشخيصاً. إن ساءت الحالة فراجع الطوارئ.");
    // Asking again clears the earlier answer. The no-match text must therefore be gone after the
    // failure, leaving the error alone in the box.
    ask("تعب عام شديد");
    await act(async () => calls[1].reject(new ApiException("انتهت مهلة الاتصال بالخادم، حاول مرة أخرى")));
    expect(screen.getByRole("alert").textContent).toBe("انتهت مهلة الاتصال بالخادم، حاول مرة أخرى");
    expect(screen.queryByText("لم نجد عيادة مناسبة. اختر طبيباً عاماً أو اسأل الاستعلامات.")).toBeNull();
  });
});

describe("ResultExplanation", () => {
  it("retries after a failure, then replaces the button with the explanation", async () => {
    const answers = [deferred<JsonMap>(), deferred<JsonMap>()];
    // Picks the reply by how many calls the mock has recorded. The running call is already
    // counted, so the first one reads index 0 and the retry index 1.
    const api = bindFakeApi({ explainResult: () => answers[api.explainResult.mock.calls.length - 1].promise });
    render(<ResultExplanation uuid="lab-1" />);
    fireEvent.click(screen.getByRole("button", { name: "ماذا تعني هذه الفحوصات؟" }));
    const busy = screen.getByRole("button", { name: "يجري إعداد الشرح…" });
    // Pressed while the first request is pending: no second call may start.
    fireEvent.click(busy);
    expect(api.explainResult).toHaveBeenCalledTimes(1);
    await act(async () => answers[0].reject(new ApiException("تعذّر إعداد الشرح")));
    expect(screen.getByRole("alert").textContent).toBe("تعذّر إعداد الشرح");
    fireEvent.click(screen.getByRole("button", { name: "ماذا تعني هذه الفحوصات؟" }));
    expect(api.explainResult).toHaveBeenLastCalledWith("lab-1");
    // The second entry's about value is a number on purpose: it has to come out as the text 7.2 in
    // the list below.
    await act(async () =>
      answers[1].resolve({
        advice: "معظم النتائج ضمن المدى الطبيعي.",
        tests: [
          { name: "الهيموغلوبين", position: "ضمن المدى", about: "ينقل الأكسجين" },
          { name: "السكر", position: "أعلى من المدى", about: 7.2 },
        ],
        note: "راجع طبيبك.",
      }),
    );
    await waitFor(() => expect(screen.queryByRole("button")).toBeNull());
    // Paragraphs are collected in document order, so the expectation fixes the sequence as well as
    // the wording: advice, each test's heading followed by its about text, then the note.
    const texts = [...document.querySelectorAll(".ai-explanation p")].map((p) => p.textContent);
    expect(texts).toEqual([
      "معظم النتائج ضمن المدى الطبيعي.",
      "الهيموغلوبين — ضمن المدى",
      "ينقل الأكسجين",
      "السكر — أعلى من المدى",
      "7.2",
      "راجع طبيبك.",
    ]);
  });
});
