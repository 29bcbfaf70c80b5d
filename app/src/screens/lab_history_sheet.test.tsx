// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, type ApiPage } from "../api/api_exception";
import { addDays, baghdadNow, ymd } from "../format";
import type { JsonMap } from "../api/api_exception";
import { LabHistory } from "./lab_history_sheet";

afterEach(cleanup);

/**
 * Dates are counted back from today in Baghdad, so the one-year limit gives the same result on
 * whatever day the tests run.
 */
const daysAgo = (n: number) => `${ymd(addDays(baghdadNow(), -n))} 10:00:00`;

let serial = 0;
/**
 * Each order gets a new uuid from the counter. The extra fields are spread last, so they can
 * replace the value or unit given before them.
 */
function order(days: number, value: string, status = "verified", extra: JsonMap = {}): JsonMap {
  serial += 1;
  const at = daysAgo(days);
  return { uuid: `o${serial}`, status, ordered_at: at, resulted_at: at, tests: [{ code: "HGB", name: "الهيموغلوبين", value, unit: "g/dL", ...extra }] };
}

const like = { code: "HGB", unit: "g/dL", ref_low: 12, ref_high: 15.5, ref_range: "12 - 15.5" };
const page = (items: JsonMap[], current: number, lastPage: number): ApiPage => ({ items, page: current, lastPage, total: 0 });

const listed = () => within(screen.getByRole("list", { name: "القيم حسب التاريخ" })).getAllByRole("listitem").map((row) => row.querySelector("bdi")!.textContent);
/**
 * Reads the numbers behind the drawn points, not their text: "13.0 g/dL" in the list is "13" here.
 */
const drawn = (container: HTMLElement) => [...container.querySelectorAll(".line-chart-point")].map((point) => point.getAttribute("data-value"));

describe("LabHistory", () => {
  it("walks older pages until a year is covered, never showing a value of an order not released", async () => {
    // These two orders come again on page 1, yet each must be listed once: four rows are expected
    // in total, not six.
    const loaded = [order(3, "12.1"), order(40, "11.2", "resulted", { flag: "low" })];
    // The value 99 belongs to an order still in progress and must not appear. Page 1 reaches back
    // only 200 days, so page 2 is needed; its order of 380 days ago covers the year, and page 3 is
    // never asked for although lastPage is 3.
    const pages: Record<number, ApiPage> = {
      1: page([...loaded, order(90, "99", "in_progress"), order(200, "12.8")], 1, 3),
      2: page([order(380, "13.0")], 2, 3),
    };
    const fetchPage = vi.fn((n: number) => Promise.resolve(pages[n]));
    const { container } = render(<LabHistory test={like} loaded={loaded} fetchPage={fetchPage} />);
    await waitFor(() => expect(listed()).toHaveLength(4));
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2]);
    expect(listed()).toEqual(["13.0 g/dL", "12.8 g/dL", "11.2 g/dL", "12.1 g/dL"]);
    expect(drawn(container)).toEqual(["13", "12.8", "11.2", "12.1"]);
    expect(container.querySelector('.line-chart-point[data-mark="flagged"]')?.getAttribute("data-value")).toBe("11.2");
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("asks nothing when the loaded orders already reach back a year", () => {
    const fetchPage = vi.fn();
    // The order of 400 days ago already lies beyond a year, so no page is missing.
    render(<LabHistory test={like} loaded={[order(2, "12"), order(400, "13")]} fetchPage={fetchPage} />);
    expect(fetchPage).not.toHaveBeenCalled();
  });

  it("keeps what it has when a page fails, says why, and goes on after a retry", async () => {
    const loaded = [order(5, "12.4")];
    // The first request fails and the second succeeds. The retry gets page 1 of 1, which ends the
    // walk although 60 days do not cover a year.
    const fetchPage = vi
      .fn<(n: number) => Promise<ApiPage>>()
      .mockRejectedValueOnce(new ApiException("تعذّر الاتصال بالخادم، تحقق من اتصالك بالإنترنت"))
      .mockResolvedValueOnce(page([...loaded, order(60, "11.9")], 1, 1));
    render(<LabHistory test={like} loaded={loaded} fetchPage={fetchPage} />);
    expect((await screen.findByRole("alert")).textContent).toContain("تعذّر الاتصال بالخادم");
    expect(listed()).toEqual(["12.4 g/dL"]);
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await waitFor(() => expect(listed()).toEqual(["11.9 g/dL", "12.4 g/dL"]));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("lists a value in another unit without drawing it, and says so", () => {
    // The old order also keeps the component from fetching; the bare mock would return undefined
    // instead of a page. Its 120 g/L stays in the list but not in the drawing, where it would
    // share a scale with 12 g/dL.
    const loaded = [order(2, "12.0"), order(400, "120", "verified", { unit: "g/L" })];
    const { container } = render(<LabHistory test={like} loaded={loaded} fetchPage={vi.fn()} />);
    expect(listed()).toEqual(["120 g/L", "12.0 g/dL"]);
    expect(drawn(container)).toEqual(["12"]);
    expect(screen.getByText("القيم بوحدة أخرى مذكورة في القائمة ولا تظهر في الرسم")).toBeTruthy();
  });
});
