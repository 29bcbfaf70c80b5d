/*
 * Follows the opened marks through several OpenedResults objects over one store, each new object
 * standing for another run of the app. A mark counts only when the owner, the order's uuid and its
 * release time all match, and the tests vary these one by one.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../../test/memory_store";
import { OpenedResults } from "./opened_results";

const order = (uuid: string, resulted_at = "2026-03-09 14:40:00") => ({ uuid, status: "resulted", resulted_at });

describe("OpenedResults", () => {
  it("keeps the patient's marks across runs, for that patient only, until sign-out wipes them", async () => {
    const store = new MemoryStore();
    const first = new OpenedResults(store);
    // No restore is needed first: markOpened awaits it for the owner it is given.
    await first.markOpened("patient-a", [order("o1")]);
    expect(first.isOpened(order("o1"))).toBe(true);

    const nextRun = new OpenedResults(store);
    await nextRun.restore("patient-a");
    expect([nextRun.restored, nextRun.isOpened(order("o1")), nextRun.isOpened(order("o2"))]).toEqual([true, true, false]);
    // A result issued again after a correction is new to the patient.
    expect(nextRun.isOpened(order("o1", "2026-03-10 09:00:00"))).toBe(false);

    const otherPatient = new OpenedResults(store);
    await otherPatient.restore("patient-b");
    expect(otherPatient.isOpened(order("o1"))).toBe(false);

    nextRun.reset();
    // The reset starts the removal without waiting for it, so the test yields once before counting
    // the stored keys.
    await Promise.resolve();
    expect([nextRun.restored, nextRun.isOpened(order("o1")), store.values.size]).toEqual([false, false, 0]);
  });

  it("counts nothing as opened for an unknown patient", async () => {
    const store = new MemoryStore();
    await new OpenedResults(store).markOpened("patient-a", [order("o1")]);
    const results = new OpenedResults(store);
    await results.restore(undefined);
    expect([results.restored, results.isOpened(order("o1"))]).toEqual([true, false]);
  });

  it("counts nothing as opened when the store cannot be read, and still marks in memory", async () => {
    const store = new MemoryStore({ opened_lab_results: "{broken" });
    const results = new OpenedResults(store);
    await results.restore("patient-a");
    expect(results.isOpened(order("o1"))).toBe(false);
    // The marks were already restored for this patient, so only the write meets the failing store,
    // and it comes after the mark is set in memory.
    store.failing = true;
    await results.markOpened("patient-a", [order("o1")]);
    expect(results.isOpened(order("o1"))).toBe(true);
  });
});
