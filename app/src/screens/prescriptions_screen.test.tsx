// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindFakeApi, type FakeApi } from "../../test/fake_api";
import { addDays, baghdadNow, ymd } from "../format";
import { PatientRepo } from "../state/patient_repo";
import { Reminders } from "../state/reminders";
import PrescriptionsScreen, { courseDays, genericLine, PrescriptionCard } from "./prescriptions_screen";
import type { JsonMap } from "../api/api_exception";

/**
 * A calendar day counted from today in Baghdad: day(-2) is two days ago, day(5) five days ahead.
 * Fixtures built on it keep their distance from today, so the expiry cases do not go stale as time
 * passes.
 */
const day = (offset: number) => ymd(addDays(baghdadNow(), offset));

/**
 * Fields in extra win because they are spread last: item({ duration_days: null }) keeps the name
 * and the quantity of 21 but replaces the 7 days with null.
 */
const item = (extra: JsonMap = {}): JsonMap => ({ name: "أموكسيسيلين", quantity: 21, dispensed_qty: 0, duration_days: 7, ...extra });

let api: FakeApi;

beforeEach(() => {
  // The repository is one shared instance, so it is reset before each test; otherwise
  // prescriptions loaded by one test would still be there in the next.
  api = bindFakeApi();
  PatientRepo.instance.reset();
});

afterEach(() => {
  // Unmounts the rendered cards, so that a screen query in the next test cannot match an old one,
  // and puts the spied Reminders methods back.
  cleanup();
  vi.restoreAllMocks();
});

function card(rx: JsonMap) {
  return render(<PrescriptionCard rx={rx} highlighted={false} />);
}

describe("medicine lines", () => {
  // The medicine's own fields decide the expected line. In the third row "500 MG" is dropped
  // because the name holds "500 mg" in another case; in the last the generic name already serves
  // as the name, so the strength alone is left.
  it.each<[string, JsonMap, string | undefined]>([
    ["both new to the name", { name: "أملوديبين", generic_name: "Amlodipine", strength: "5 mg" }, "Amlodipine · 5 mg"],
    ["both in the name, in another case", { name: "AMLODIPINE 5 MG", generic_name: "Amlodipine", strength: "5 mg" }, undefined],
    ["only the strength in the name", { name: "Panadol 500 mg", generic_name: "Paracetamol", strength: "500 MG" }, "Paracetamol"],
    ["the generic name standing as the name", { generic_name: "Ibuprofen", strength: "400 mg" }, "400 mg"],
  ])("%s", (_case, medicine, line) => {
    expect(genericLine(medicine)).toBe(line);
  });

  // A number and a string of digits both count as a whole course. "7.0" does not, although it
  // equals 7, because the text is checked before it is converted.
  it.each<[unknown, number | undefined]>([
    [7, 7],
    ["10", 10],
    ["7.0", undefined],
    [7.5, undefined],
    [null, undefined],
    ["abc", undefined],
  ])("hands the sheet a course of %j as %j", (duration, days) => {
    expect(courseDays({ duration_days: duration })).toBe(days);
  });
});

describe("PrescriptionCard", () => {
  it("skips an element of the items that is not an object and draws the others", () => {
    const { container } = card({ uuid: "r1", status: "active", items: [item(), "broken", null, item({ name: "باراسيتامول" })] });
    expect([...container.querySelectorAll(".rx-medicine-name")].map((n) => n.textContent)).toEqual(["أموكسيسيلين", "باراسيتامول"]);
  });

  it("shows a live prescription with its dispensing button and a zero duration as 0 days", () => {
    // The zero proves that the duration is tested against null and not for truthiness. The
    // progress text follows from 7 dispensed out of 21, which leaves 14.
    card({ uuid: "r1", status: "partially_dispensed", expires_on: day(5), items: [item({ duration_days: 0, dispensed_qty: 7 })] });
    expect(screen.getByText("0 يوماً")).toBeTruthy();
    expect(screen.getByText("صُرف 7 من 21 · المتبقي 14")).toBeTruthy();
    expect(screen.getByText("صُرف جزء من الأدوية؛ استخدم الرمز نفسه لصرف الكمية المتبقية")).toBeTruthy();
    expect(screen.getByRole("button", { name: "عرض رمز الصرف QR" })).toBeTruthy();
  });

  it("dims an active prescription past its expiry, with no dispensing, keeping its reminder button", () => {
    // The status still says active, so the expired look has to come from the date two days back.
    const { container } = card({ uuid: "r1", status: "active", expires_on: day(-2), items: [item({ duration_days: null })] });
    expect(screen.getByText("منتهية الصلاحية")).toBeTruthy();
    expect(container.querySelector(".rx-card-sub")!.textContent).toContain("انتهت في ");
    expect(container.querySelector(".rx-card[data-dimmed]")).not.toBeNull();
    expect(container.querySelector(".rx-qr-tile")).toBeNull();
    expect(screen.queryByRole("button", { name: "عرض رمز الصرف QR" })).toBeNull();
    expect(screen.getByRole("button", { name: "ذكّرني" })).toBeTruthy();
  });

  it("gives a cancelled prescription neither progress nor reminders", () => {
    // The item has a quantity of 21, which would show progress under another status; its absence
    // here comes from the cancellation.
    const { container } = card({ uuid: "r1", status: "cancelled", items: [item()] });
    expect(container.querySelector(".rx-progress")).toBeNull();
    expect(screen.queryByRole("button", { name: "ذكّرني" })).toBeNull();
  });

  it("shows a stored reminder's times on the item's button", async () => {
    // The stub answers for one key, the uuid and the medicine name joined by a bar. The times
    // appear if the card builds exactly that key, so this also pins the key's format.
    vi.spyOn(Reminders.instance, "of").mockImplementation((key) =>
      key === "r1|أموكسيسيلين" ? { key, name: "", dosage: "", times: ["08:00", "20:00"], until: day(3) } : undefined,
    );
    card({ uuid: "r1", status: "active", items: [item()] });
    expect(screen.getByRole("button", { name: "8:00 ص، 8:00 م" })).toBeTruthy();
  });
});

describe("PrescriptionsScreen", () => {
  it("drops the reminders of the prescriptions the server reports cancelled", async () => {
    api.prescriptions.mockResolvedValue([
      { uuid: "live", status: "active", items: [] },
      { uuid: "gone", status: "cancelled", items: [] },
    ]);
    // Replacing the method keeps the test away from real reminder storage and records the set it
    // is given.
    const drop = vi.spyOn(Reminders.instance, "dropPrescriptions").mockResolvedValue();
    render(
      <MemoryRouter>
        <PrescriptionsScreen />
      </MemoryRouter>,
    );
    // The call comes from an effect that waits for the list to load, hence the wait. Sets are
    // compared by content, so including "live" would fail the test.
    await waitFor(() => expect(drop).toHaveBeenCalledWith(new Set(["gone"])));
  });
});
