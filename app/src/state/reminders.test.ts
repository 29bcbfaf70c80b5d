/*
 * Checks the dose calculation, the proposed times for a frequency, and the stored reminder list
 * with its device schedule. The pure functions run in two device time zones on either side of
 * Baghdad, because their results must follow Baghdad's clock alone. The `Reminders` tests build a
 * fresh store and a `FakeDevice` for each case, change the list, then compare three things: memory
 * through `of`, the JSON under `med_reminders`, and the doses pending on the device. Expected
 * schedules mostly come from `upcomingDoses` itself, so its own cases have to hold for the later
 * ones to mean anything.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useDeviceZone } from "../../test/device_zone";
import { MemoryStore } from "../../test/memory_store";
import { parseApiInstant, toBaghdad } from "../format";
import { WebSecureStore } from "../platform/secure_store_web";
import type { SecureStore } from "../platform/secure_store";
import {
  Reminders,
  suggestedTimes,
  upcomingDoses,
  type DoseSlot,
  type MedReminder,
  type ReminderPlatform,
} from "./reminders";
import DEMO_PHONES from "../../../server/src/seed/demo_phones.json" with { type: "json" };

// 12:00 in Baghdad on Tuesday 10 March 2026.
const NOW_INSTANT = new Date("2026-03-10T09:00:00Z");
/**
 * The non-null assertion relies on the literals in these tests parsing; a mistyped one would reach
 * the code under test as a missing `now`.
 */
const wall = (text: string) => parseApiInstant(text)!;
const NOW = wall("2026-03-10 12:00");

// A slot's moment written as Baghdad's clock shows it.
const label = (slot: DoseSlot): string => toBaghdad(slot.at).toISOString().slice(0, 16).replace("T", " ");
/**
 * Comparing text instead of dates makes a failed expectation show Baghdad wall times, in the order
 * the slots were returned.
 */
const labels = (slots: readonly DoseSlot[]): string[] => slots.map(label);

/**
 * Takes the name from the part of the key after "|", so "a|A" gives the name "A"; a key without a
 * bar serves as its own name.
 */
function reminder(key: string, times: string[], until: string, dosage = ""): MedReminder {
  return { key, name: key.split("|")[1] ?? key, dosage, times, until };
}

/**
 * With `NOW` at 12:00 this list leaves two doses today, 18:00 and 23:59, since the 12:00 one is
 * due exactly now; the counts in the 60-dose tests depend on that.
 */
const FOUR_A_DAY = ["06:00", "12:00", "18:00", "23:59"];

// The second value is what `getTimezoneOffset` returns: minutes to add to local time to reach UTC,
// so it is positive west of Greenwich and negative east of it.
describe.each([
  ["America/New_York", 300],
  ["Asia/Tokyo", -540],
])("in the device time zone %s", (zone, offsetMinutes) => {
  useDeviceZone(zone);

  // Guards the whole block: if the zone did not take effect, the tests below would pass without
  // proving anything about it. The date lies in January because New York's summer offset would be
  // 240.
  it("really runs in that zone", () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(offsetMinutes);
  });

  describe("upcomingDoses", () => {
    // Each row gives reminders and the Baghdad times expected at 12:00 on 10 March. A dose must
    // lie strictly after `now`, and the last day counts in full. Parts of a time that are missing
    // or not whole numbers become 0: "8" splits into hour 8 and no minute, giving 08:00, while
    // "soon" becomes 00:00, which has already passed today and so starts on the 11th.
    it.each([
      ["08:00 and 20:00 until today, at 12:00", [reminder("a|A", ["08:00", "20:00"], "2026-03-10")], ["2026-03-10 20:00"]],
      ["a dose due exactly now is not upcoming", [reminder("a|A", ["12:00"], "2026-03-11")], ["2026-03-11 12:00"]],
      ["until yesterday", [reminder("a|A", ["20:00"], "2026-03-09")], []],
      ["until that does not parse", [reminder("a|A", ["20:00"], "later")], []],
      ["no times", [reminder("a|A", [], "2026-03-20")], []],
      ["a time without a colon", [reminder("a|A", ["8"], "2026-03-11")], ["2026-03-11 08:00"]],
      ["a one-digit minute", [reminder("a|A", ["20:5"], "2026-03-10")], ["2026-03-10 20:05"]],
      ["a text that is not a time means midnight", [reminder("a|A", ["soon"], "2026-03-12")], ["2026-03-11 00:00", "2026-03-12 00:00"]],
      [
        "two reminders merged in time order",
        [reminder("a|A", ["21:00"], "2026-03-11"), reminder("b|B", ["13:00"], "2026-03-11")],
        ["2026-03-10 13:00", "2026-03-10 21:00", "2026-03-11 13:00", "2026-03-11 21:00"],
      ],
    ])("%s", (_name, reminders, expected) => {
      expect(labels(upcomingDoses(reminders, NOW))).toEqual(expected);
    });

    // At 22:30 in Baghdad it is already 04:30 on 11 March in Tokyo. Starting from the device's
    // date there would lose the 23:00 dose of the 10th.
    it("counts the rest of today late in a Baghdad evening, whatever the device's date", () => {
      const slots = upcomingDoses([reminder("a|A", ["23:00"], "2026-03-11")], wall("2026-03-10 22:30"));
      expect(labels(slots)).toEqual(["2026-03-10 23:00", "2026-03-11 23:00"]);
    });

    // The separator appears only when there is a dosage; an empty one leaves the bare name, with
    // no trailing dot.
    it("titles every dose and names the medicine with its dosage", () => {
      const [withDosage] = upcomingDoses([reminder("rx1|أموكسيسيلين", ["20:00"], "2026-03-10", "500 ملغ")], NOW);
      const [without] = upcomingDoses([reminder("rx2|فيتامين د", ["20:00"], "2026-03-10")], NOW);
      expect(withDosage).toMatchObject({ title: "حان وقت الدواء", body: "أموكسيسيلين · 500 ملغ" });
      expect(without.body).toBe("فيتامين د");
    });

    // Each reminder alone yields 62 slots: 2 today and 4 on each of 15 further days. The 186
    // together are sorted before the cut, so the limit falls on the latest doses and not on the
    // last reminder.
    it("keeps the 60 earliest doses across three reminders", () => {
      const reminders = ["a", "b", "c"].map((k) => reminder(`${k}|${k}`, FOUR_A_DAY, "2026-04-08"));
      const slots = upcomingDoses(reminders, NOW);
      expect(slots).toHaveLength(60);
      const times = slots.map((s) => s.at.getTime());
      // Sorts a copy, because sorting `times` in place would make the comparison true whatever
      // order came back.
      expect(times).toEqual([...times].sort((x, y) => x - y));
      expect(labels(slots.slice(0, 3))).toEqual(Array(3).fill("2026-03-10 18:00"));
      // 6 left today, 12 on each of the next four days, then 06:00 and 12:00 of the fifth.
      expect(label(slots[59])).toBe("2026-03-15 12:00");
    });

    // At 05:00 all four times of today are still ahead, so 15 days of 4 doses reach exactly 60 and
    // the day loop stops after 24 March.
    it("gives one reminder of four daily doses its first 15 days", () => {
      const slots = upcomingDoses([reminder("a|A", FOUR_A_DAY, "2026-04-08")], wall("2026-03-10 05:00"));
      expect(slots).toHaveLength(60);
      expect(label(slots[0])).toBe("2026-03-10 06:00");
      expect(label(slots[59])).toBe("2026-03-24 23:59");
    });

    // The unsorted times are the point. Nine days collect 63 slots, and sorting then cuts 10:00,
    // 11:00 and 22:00 of the 18th. Were the limit checked after each dose, the 22:00 listed first
    // would take a place and 08:00 and 09:00 would be lost.
    it("finishes the day on which a reminder passes 60 doses", () => {
      // Eight days give 56 doses; the ninth is taken whole, so its early doses win over its 22:00.
      const times = ["22:00", "06:00", "07:00", "08:00", "09:00", "10:00", "11:00"];
      const slots = upcomingDoses([reminder("a|A", times, "2026-04-30")], wall("2026-03-10 00:30"));
      expect(slots).toHaveLength(60);
      expect(labels(slots.slice(-5))).toEqual([
        "2026-03-17 22:00",
        "2026-03-18 06:00",
        "2026-03-18 07:00",
        "2026-03-18 08:00",
        "2026-03-18 09:00",
      ]);
    });
  });

  // Rows cover both digit forms and missing spaces. "كل 16" matches no plan because the 6 must
  // follow the word directly, and "كل 60" is turned down since no digit may follow the 6; both
  // fall back to one dose at 08:00.
  describe("suggestedTimes", () => {
    const sixHourly = ["06:00", "12:00", "18:00", "23:59"];
    const eightHourly = ["08:00", "16:00", "23:59"];
    const twelveHourly = ["08:00", "20:00"];
    it.each([
      ["كل 6 ساعات", sixHourly],
      ["كل٦ساعات", sixHourly],
      ["4 مرات يومياً", sixHourly],
      ["أربع مرات في اليوم", sixHourly],
      ["كل ٨ ساعات", eightHourly],
      ["كل 8 ساعات", eightHourly],
      ["3 مرات يومياً", eightHourly],
      ["ثلاث مرات بعد الأكل", eightHourly],
      ["كل 12 ساعة", twelveHourly],
      ["كل ١٢ ساعة", twelveHourly],
      ["مرتين يومياً", twelveHourly],
      ["مرتان في اليوم", twelveHourly],
      ["كل 16 ساعة", ["08:00"]],
      ["كل 60 دقيقة", ["08:00"]],
      ["مرة واحدة يومياً", ["08:00"]],
      ["", ["08:00"]],
    ])("%j", (frequency, expected) => {
      expect(suggestedTimes(frequency)).toEqual(expected);
    });
  });
});

/** Like the device: replacing cancels first, then schedules one dose at a time. */
class FakeDevice implements ReminderPlatform {
  /**
   * The answer `permit` gives; it is read after the gate opens, so a test may still change it
   * while a request waits.
   */
  allowed = true;
  permits = 0;
  /**
   * Counts calls, not doses, so a test can tell "rescheduled with nothing" from "never touched the
   * device".
   */
  replaces = 0;
  pending: DoseSlot[] = [];
  /**
   * When set, `replace` rejects with it, but only after the new doses have been stored in
   * `pending`.
   */
  failure: Error | undefined;
  private _permitGate: Promise<void> | undefined;
  private _openPermit: (() => void) | undefined;

  /**
   * Makes later `permit` calls wait until `releasePermit`. The resolver is kept aside because the
   * promise is settled from another method.
   */
  holdPermit(): void {
    this._permitGate = new Promise((resolve) => (this._openPermit = resolve));
  }

  releasePermit(): void {
    this._openPermit?.();
  }

  /**
   * Counted before the wait, so a request still held at the gate already shows. Without a gate the
   * await sees undefined and goes on.
   */
  async permit(): Promise<boolean> {
    this.permits++;
    await this._permitGate;
    return this.allowed;
  }

  /**
   * The timer between doses leaves room for a second call to interleave: it would empty `pending`
   * while the first still pushes, leaving a mixed list. The queue in `Reminders` has to prevent
   * that, which the overlapping tests rely on.
   */
  async replace(slots: readonly DoseSlot[]): Promise<void> {
    this.replaces++;
    this.pending = [];
    for (const slot of slots) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      this.pending.push(slot);
    }
    if (this.failure) throw this.failure;
  }
}

/**
 * `A` and `C` share the prescription part "rx1" but are different medicines, so dropping that
 * prescription must take both. With today at 10 March, only `EXPIRED` has ended.
 */
const A = reminder("rx1|أموكسيسيلين", ["08:00", "20:00"], "2026-03-12", "500 ملغ");
const B = reminder("rx2|فيتامين د", ["09:00"], "2026-03-20");
const C = reminder("rx1|باراسيتامول", ["14:00"], "2026-03-11");
const EXPIRED = reminder("rx3|إيبوبروفين", ["10:00"], "2026-03-09");

/**
 * Also fixes the member order of the expected text, since `reminder` builds its object in the
 * order in which the reminders are stored.
 */
const json = (reminders: MedReminder[]): string => JSON.stringify(reminders);

describe("Reminders", () => {
  let store: SecureStore;
  let device: FakeDevice;
  let reminders: Reminders;

  beforeEach(() => {
    // Only `Date` is faked. `FakeDevice.replace` awaits real `setTimeout` calls, which would never
    // fire under a fully faked clock, and every change would hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW_INSTANT);
    // A new `IDBFactory` gives each test an empty database although the name stays the same.
    store = new WebSecureStore("reminders-test", new IDBFactory(), crypto.subtle);
    device = new FakeDevice();
    reminders = new Reminders(store, device);
  });

  // Also undoes the spies on `console.debug` and on the device, so a failing test cannot leave
  // them behind for the next.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Computes the expected doses with the same function the class uses, so these tests check which
  // reminders get scheduled, not how times are worked out.
  const scheduledFor = (...list: MedReminder[]): string[] => labels(upcomingDoses(list, NOW));

  describe("load", () => {
    it("reads the stored reminders in order and schedules their doses", async () => {
      await store.write("med_reminders", json([B, A]));
      await reminders.load();
      expect(reminders.of(A.key)).toEqual(A);
      expect(reminders.of(B.key)).toEqual(B);
      expect(labels(device.pending)).toEqual(scheduledFor(B, A));
    });

    it("drops reminders that ended before today and rewrites the store", async () => {
      await store.write("med_reminders", json([EXPIRED, A]));
      await reminders.load();
      expect(reminders.of(EXPIRED.key)).toBeUndefined();
      expect(await store.read("med_reminders")).toBe(json([A]));
    });

    // An empty list normally skips the write and the rescheduling; having dropped something forces
    // both. The doses of `B` placed on the device beforehand show that the empty replacement
    // really cancels.
    it("rewrites the store and cancels everything when no reminder is left", async () => {
      await store.write("med_reminders", json([EXPIRED]));
      device.pending = upcomingDoses([B], NOW);
      await reminders.load();
      expect(await store.read("med_reminders")).toBe("[]");
      expect(device.replaces).toBe(1);
      expect(device.pending).toEqual([]);
    });

    // The store stays null instead of becoming "[]", so loading by itself leaves no trace.
    it("does nothing more when nothing is stored", async () => {
      await reminders.load();
      expect(device.replaces).toBe(0);
      expect(await store.read("med_reminders")).toBeNull();
    });

    // The number 7 becomes "7", and a missing name or last day becomes the text "null". That
    // second reminder outlives the expiry check because the days are compared as text and "null"
    // sorts after "2026-03-10".
    it("reads loosely typed members in their text form", async () => {
      await store.write("med_reminders", '[{"key":7,"name":"دواء","times":[8,"20:00"],"until":"2026-03-11"},{"key":"x|y"}]');
      await reminders.load();
      expect(reminders.of("7")).toEqual({ key: "7", name: "دواء", dosage: "", times: ["8", "20:00"], until: "2026-03-11" });
      expect(reminders.of("x|y")).toEqual({ key: "x|y", name: "null", dosage: "", times: [], until: "null" });
    });

    // One bad element discards the whole list, so even the valid `A` in the third row is gone.
    // Since nothing was loaded and nothing dropped, the device is left alone.
    it.each([
      ["not JSON", "[{"],
      ["not a list", '{"key":"a"}'],
      ["an element that is not an object", json([A]).slice(0, -1) + ",5]"],
      ["times that are not a list", '[{"key":"a","name":"n","times":"08:00","until":"2026-03-11"}]'],
    ])("starts empty from a stored value that is %s", async (_name, raw) => {
      await store.write("med_reminders", raw);
      await reminders.load();
      expect(reminders.of(A.key)).toBeUndefined();
      expect(reminders.of("a")).toBeUndefined();
      expect(device.replaces).toBe(0);
    });
  });

  describe("claim", () => {
    beforeEach(async () => {
      await store.write("med_reminders", json([A, B]));
    });

    // Both numbers are reduced to the national form before they are compared, and that form is
    // what gets stored as the owner.
    it("keeps the reminders of the same patient, however the number was typed", async () => {
      await store.write("med_reminders_owner", DEMO_PHONES.demo);
      await reminders.claim("0770 123 4567");
      expect(reminders.of(A.key)).toEqual(A);
      expect(labels(device.pending)).toEqual(scheduledFor(A, B));
      expect(await store.read("med_reminders_owner")).toBe(DEMO_PHONES.demo);
    });

    // Nothing was loaded before this call, so memory is empty when the wipe runs. The store and
    // the device must be cleared all the same, which is why the doses are put on the device by
    // hand.
    it("wipes another patient's reminders and cancels their doses", async () => {
      await store.write("med_reminders_owner", DEMO_PHONES.demo);
      device.pending = upcomingDoses([A, B], NOW);
      await reminders.claim("+964 780 123 4567");
      expect(reminders.of(A.key)).toBeUndefined();
      expect(await store.read("med_reminders")).toBe("[]");
      expect(device.pending).toEqual([]);
      expect(await store.read("med_reminders_owner")).toBe(DEMO_PHONES.second);
    });

    it("keeps the reminders when no owner was stored yet", async () => {
      await reminders.claim(DEMO_PHONES.demo);
      expect(reminders.of(B.key)).toEqual(B);
      expect(labels(device.pending)).toEqual(scheduledFor(A, B));
      expect(await store.read("med_reminders_owner")).toBe(DEMO_PHONES.demo);
    });

    // The earlier owner is read before the new one is written, so the comparison still works after
    // the failed write.
    it("still wipes another patient's reminders when the owner cannot be written", async () => {
      const memory = new MemoryStore({ med_reminders: json([A]), med_reminders_owner: DEMO_PHONES.demo });
      // Bound before the spy replaces the method; calling `memory.write` inside the mock would
      // otherwise call the mock again without end.
      const write = memory.write.bind(memory);
      vi.spyOn(memory, "write").mockImplementation((key, value) =>
        key === "med_reminders_owner" ? Promise.reject(new Error("full")) : write(key, value),
      );
      const own = new Reminders(memory, device);
      await own.claim(DEMO_PHONES.second);
      expect(own.of(A.key)).toBeUndefined();
      expect(memory.values.get("med_reminders")).toBe("[]");
    });

    // Without a readable owner `claim` falls back to loading, and that read fails too, so the list
    // is empty and the promise still resolves.
    it("loads when the store cannot be read at all", async () => {
      const memory = new MemoryStore();
      memory.failing = true;
      const own = new Reminders(memory, device);
      await expect(own.claim(DEMO_PHONES.demo)).resolves.toBeUndefined();
      expect(device.replaces).toBe(0);
    });
  });

  describe("clear", () => {
    it("empties the store, tells the listeners and cancels every dose", async () => {
      await reminders.set(A);
      // Added after `set`, so the single call counted below belongs to `clear`.
      const listener = vi.fn();
      reminders.addListener(listener);
      await reminders.clear();
      expect(listener).toHaveBeenCalledTimes(1);
      expect(reminders.of(A.key)).toBeUndefined();
      expect(await store.read("med_reminders")).toBe("[]");
      expect(device.pending).toEqual([]);
    });

    // The text is never parsed here: `clear` neither reads the store nor depends on what memory
    // holds before it cancels.
    it("cancels doses left on the device even when the stored list is unreadable", async () => {
      await store.write("med_reminders", "garbage");
      device.pending = upcomingDoses([A], NOW);
      await reminders.clear();
      expect(device.pending).toEqual([]);
    });
  });

  describe("set and remove", () => {
    // The shuffled order and the extra `note` show that the stored text is built from five fixed
    // members, not from the caller's object. Today's 08:00 has passed, so five doses remain.
    it("stores compact JSON, members in order and text as it is, and schedules the doses", async () => {
      const listener = vi.fn();
      reminders.addListener(listener);
      const shuffled = { until: A.until, times: A.times, dosage: A.dosage, name: A.name, key: A.key, note: "x" };
      expect(await reminders.set(shuffled)).toBe("saved");
      expect(listener).toHaveBeenCalledTimes(1);
      expect(await store.read("med_reminders")).toBe(
        '[{"key":"rx1|أموكسيسيلين","name":"أموكسيسيلين","dosage":"500 ملغ","times":["08:00","20:00"],"until":"2026-03-12"}]',
      );
      expect(labels(device.pending)).toEqual(["2026-03-10 20:00", "2026-03-11 08:00", "2026-03-11 20:00", "2026-03-12 08:00", "2026-03-12 20:00"]);
    });

    // Replacing the value of an existing `Map` key keeps its position, so the stored order is the
    // order in which keys were first added.
    it("adds a new key last and replaces an existing one in its place", async () => {
      await reminders.set(A);
      await reminders.set(B);
      const changed = { ...A, times: ["07:00"] };
      await reminders.set(changed);
      const stored = JSON.parse((await store.read("med_reminders"))!) as MedReminder[];
      expect(stored.map((r) => r.key)).toEqual([A.key, B.key]);
      expect(stored[0].times).toEqual(["07:00"]);
    });

    // An empty list goes straight to `remove`. With permission withdrawn beforehand, a path that
    // asked would return "refused" and keep the reminder.
    it("removes the reminder for an empty list of times without asking permission", async () => {
      await reminders.set(A);
      device.allowed = false;
      const asked = device.permits;
      expect(await reminders.set({ ...A, times: [] })).toBe("saved");
      expect(device.permits).toBe(asked);
      expect(reminders.of(A.key)).toBeUndefined();
      expect(device.pending).toEqual([]);
    });

    it("changes nothing when notifications are refused", async () => {
      await reminders.set(A);
      device.allowed = false;
      const before = await store.read("med_reminders");
      const replaces = device.replaces;
      expect(await reminders.set(B)).toBe("refused");
      expect(reminders.of(B.key)).toBeUndefined();
      expect(await store.read("med_reminders")).toBe(before);
      expect(device.replaces).toBe(replaces);
    });

    it("counts a permission request that fails as refused", async () => {
      vi.spyOn(device, "permit").mockRejectedValue(new Error("no plugin"));
      expect(await reminders.set(A)).toBe("refused");
    });

    // `clear` forgets which save was asked for last, so once permission arrives the waiting save
    // finds its mark gone and changes nothing. It still answers "saved", so that answer alone does
    // not prove the reminder is held.
    it("does not keep a save that was waiting for permission across a sign-out", async () => {
      device.holdPermit();
      const saving = reminders.set(A);
      await reminders.clear();
      device.releasePermit();
      expect(await saving).toBe("saved");
      expect(reminders.of(A.key)).toBeUndefined();
      expect(device.pending).toEqual([]);
    });

    it("ignores removing a key it does not hold", async () => {
      await reminders.set(A);
      const replaces = device.replaces;
      await reminders.remove("rx9|غير موجود");
      expect(device.replaces).toBe(replaces);
    });

    // The failed write is swallowed and rescheduling works from memory, so the patient still gets
    // the doses in this session.
    it("follows the change in memory and on the device when the store fails", async () => {
      const memory = new MemoryStore();
      memory.failing = true;
      const own = new Reminders(memory, device);
      expect(await own.set(A)).toBe("saved");
      expect(own.of(A.key)).toEqual(A);
      expect(labels(device.pending)).toEqual(scheduledFor(A));
    });

    // The write comes before the rescheduling, so the reminder is already stored when the device
    // fails.
    it("logs a scheduling failure, still saves and tells the caller the doses are not scheduled", async () => {
      const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
      device.failure = new Error("scheduler down");
      expect(await reminders.set(A)).toBe("unscheduled");
      expect(debug).toHaveBeenCalledWith("reminders: Error: scheduler down");
      expect(await store.read("med_reminders")).toBe(json([A]));
    });
  });

  describe("dropPrescriptions", () => {
    // Matching uses only the part before "|". "rx2" is not held, and the full key of `A` does not
    // equal its prescription part "rx1", so neither entry matches.
    it("writes and schedules nothing when no reminder matches", async () => {
      const memory = new MemoryStore();
      const own = new Reminders(memory, device);
      await own.set(A);
      const writes = memory.writes;
      const replaces = device.replaces;
      const listener = vi.fn();
      own.addListener(listener);
      await own.dropPrescriptions(new Set(["rx2", "rx1|أموكسيسيلين"]));
      expect(memory.writes).toBe(writes);
      expect(device.replaces).toBe(replaces);
      expect(listener).not.toHaveBeenCalled();
    });

    it("drops every medicine of the given prescriptions", async () => {
      for (const r of [A, B, C]) await reminders.set(r);
      await reminders.dropPrescriptions(new Set(["rx1"]));
      expect(reminders.of(A.key)).toBeUndefined();
      expect(reminders.of(C.key)).toBeUndefined();
      expect(await store.read("med_reminders")).toBe(json([B]));
      expect(labels(device.pending)).toEqual(scheduledFor(B));
    });
  });

  // A save joins the queue only once permission is given, while a load or a drop joins at once.
  // The order here is therefore load `A`, drop "rx1", save `B`, save `C`. `C` also belongs to
  // "rx1" but survives because its save runs after the drop.
  describe("overlapping changes", () => {
    it("leaves the doses of the latest contents scheduled", async () => {
      await store.write("med_reminders", json([A]));
      const loading = reminders.load();
      const setting = reminders.set(B);
      const dropping = reminders.dropPrescriptions(new Set(["rx1"]));
      const settingC = reminders.set(C);
      await Promise.all([loading, setting, dropping, settingC]);
      expect(labels(device.pending)).toEqual(scheduledFor(B, C));
      expect(await store.read("med_reminders")).toBe(json([B, C]));
    });

    // The removal marks the key before the save of `A` has its permission, so that save is
    // superseded and only `B` reaches the store and the device.
    it("does not let a slow earlier rescheduling win", async () => {
      await Promise.all([reminders.set(A), reminders.set(B), reminders.remove(A.key)]);
      expect(labels(device.pending)).toEqual(scheduledFor(B));
    });
  });
});
