// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../api/api_exception";
import { messageBoard } from "../widgets/message_host";
import { pickDate } from "../widgets/pick_date";
import { hm, pickDay, useRequestRunner, type Reloadable } from "./request_kit";
import { baghdadTime } from "../format";

// Vitest hoists this above the imports, so pickDay receives the fake. It resolves to undefined, as
// a dismissed calendar would; the tests look only at the arguments it was given.
vi.mock("../widgets/pick_date", () => ({ pickDate: vi.fn(async () => undefined) }));

// The message board lives outside the rendered tree, so unmounting does not clear it. Real timers
// come back because the pickDay cases replace Date.
afterEach(() => {
  cleanup();
  messageBoard.dismiss();
  vi.useRealTimers();
});

/**
 * A promise settled by hand, used to hold the runner at a chosen step.
 */
function deferred() {
  // The assertions hold because the Promise constructor runs its callback at once, so both
  // functions are set before the return.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The button shows busy but is never disabled, so a second tap really reaches send and the runner
 * itself has to drop it.
 */
function Form({ resource, action, onDone }: { resource: Reloadable; action: () => Promise<unknown>; onDone?: () => void }) {
  const runner = useRequestRunner(resource);
  return (
    <button type="button" aria-busy={runner.busy} onClick={() => void runner.send(action, "أُلغي الطلب", onDone)}>
      إرسال الطلب
    </button>
  );
}

const message = () => messageBoard.current;
const button = () => screen.getByRole("button", { name: "إرسال الطلب" });

describe("useRequestRunner", () => {
  it("sends once for two taps and stays busy until the reload ends, after the message", async () => {
    const reload = deferred();
    const resource = { load: vi.fn(() => reload.promise) };
    const action = vi.fn(async () => {});
    const onDone = vi.fn();
    render(<Form resource={resource} action={action} onDone={onDone} />);
    fireEvent.click(button());
    fireEvent.click(button());
    // An empty async act lets the pending promise steps and the renders they cause finish before
    // the checks.
    await act(async () => {});
    expect(action).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(message()).toMatchObject({ text: "أُلغي الطلب", error: false });
    expect(resource.load).toHaveBeenCalledWith({ force: true });
    // The action and its message are done, but the reload is still held open, so the runner must
    // still be busy.
    expect(button().getAttribute("aria-busy")).toBe("true");
    await act(async () => reload.resolve());
    expect(button().getAttribute("aria-busy")).toBe("false");
  });

  // An ApiException carries text meant for the patient and is shown as it is; any other error is
  // replaced by a general sentence.
  it.each([
    ["the server's message", new ApiException("الطلب لم يعد قابلاً للإلغاء", 422), "الطلب لم يعد قابلاً للإلغاء"],
    ["the generic text for anything else", new TypeError("boom"), "حدث خطأ غير متوقع"],
  ])("shows %s in the danger colour, without reload or onDone", async (_case, error, text) => {
    const resource = { load: vi.fn(async () => {}) };
    const onDone = vi.fn();
    render(<Form resource={resource} action={() => Promise.reject(error)} onDone={onDone} />);
    fireEvent.click(button());
    await act(async () => {});
    expect(message()).toMatchObject({ text, error: true });
    expect(resource.load).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(button().getAttribute("aria-busy")).toBe("false");
  });

  it.each([
    ["succeeds", (d: ReturnType<typeof deferred>) => d.resolve()],
    ["fails", (d: ReturnType<typeof deferred>) => d.reject(new ApiException("تعذر الاتصال بالخادم"))],
  ])("touches nothing once the screen is gone when the change %s", async (_case, settle) => {
    const pending = deferred();
    const resource = { load: vi.fn(async () => {}) };
    const onDone = vi.fn();
    const { unmount } = render(<Form resource={resource} action={() => pending.promise} onDone={onDone} />);
    fireEvent.click(button());
    // Unmounting comes before the action settles, so send resumes with its mounted flag already
    // false, on the success path and on the failure path.
    unmount();
    await act(async () => settle(pending));
    expect(message()).toBeUndefined();
    expect(resource.load).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe("pickDay", () => {
  // Takes months as people write them, while baghdadTime counts from zero: day(2026, 3, 10) passes
  // month 2.
  const day = (y: number, m: number, d: number) => baghdadTime(y, m - 1, d);

  // Each row gives the clock, the kept day, the window offsets, then the expected start, first and
  // last day. In the first, today is 1 February, so +1 gives 2 February and +59 gives 1 April, as
  // February 2026 has 28 days.
  it.each([
    // 21:30 UTC on 31 January is already 1 February in Baghdad.
    ["rolls the window into the next month", "2026-01-31T21:30:00Z", undefined, 1, 59, day(2026, 2, 2), day(2026, 2, 2), day(2026, 4, 1)],
    ["moves a kept day from before midnight into the window", "2026-03-10T21:05:00Z", day(2026, 3, 10), 0, 29, day(2026, 3, 11), day(2026, 3, 11), day(2026, 4, 9)],
    ["keeps a day inside the window", "2026-03-10T09:00:00Z", day(2026, 3, 20), 0, 29, day(2026, 3, 20), day(2026, 3, 10), day(2026, 4, 8)],
    ["brings a day past the window back to its last day", "2026-03-10T09:00:00Z", day(2026, 6, 1), 0, 29, day(2026, 4, 8), day(2026, 3, 10), day(2026, 4, 8)],
  ])("%s", async (_case, now, initial, from, to, start, first, last) => {
    // Only Date is faked, so real timers keep running while the test awaits.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(now));
    await pickDay(initial, from, to);
    // Checks the last call because nothing here clears the mock between rows.
    expect(pickDate).toHaveBeenLastCalledWith({ initial: start, first, last });
  });
});

it.each([
  [{ hour: 7, minute: 0 }, "07:00"],
  [{ hour: 9, minute: 5 }, "09:05"],
  [{ hour: 23, minute: 59 }, "23:59"],
])("hm writes %o as %s", (time, text) => {
  expect(hm(time)).toBe(text);
});

