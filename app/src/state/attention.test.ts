/*
 * Checks which records become rows on the home screen, in what order, and the two rules beneath
 * them: what can be paid online and when a remote consultation is due. Small builders make records
 * that qualify by default, and each case changes one detail to cross a limit. The functions are
 * called directly with plain records, so no request is made. Everything is dated against NOW.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { parseApiInstant } from "../format";
import { attentionRows, payableOnline, remoteConsultationDue, type AttentionSources } from "./attention";
import type { JsonMap } from "../api/api_exception";

// 12:00 in Baghdad on Tuesday 10 March 2026.
const NOW = parseApiInstant("2026-03-10 12:00")!;

// Freezes the system clock at the moment NOW names, 09:00 UTC being 12:00 in Baghdad, so code that
// reads the clock itself agrees with the `now` passed in. Only Date is faked; timers stay real.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-03-10T09:00:00Z"));
});
afterAll(() => vi.useRealTimers());

/**
 * The normal test comes first, so a row titled with the second one shows that the title follows
 * the critical flag, not the position.
 */
const critical = (uuid: string, status = "resulted"): JsonMap => ({
  uuid,
  status,
  resulted_at: "2026-03-09 14:40:00",
  tests: [{ name: "الصوديوم", value: "138", flag: "normal" }, { name: "البوتاسيوم", value: "6.4", flag: "critical" }],
});
const tele = (extra: JsonMap): JsonMap => ({ id: 7, doctor_name: "د. هدى", can_join: true, meeting_link: "https://zoom.us/j/1", ...extra });
const invoice = (status: string, remaining: unknown, online: unknown = true): JsonMap => ({ status, remaining, online_payment: online });
const rx = (uuid: string, expires_on: string, status = "active"): JsonMap => ({ uuid, status, expires_on, items: [{ name: "ميتفورمين" }] });

const rows = (sources: Partial<AttentionSources>) => attentionRows({ isOpened: () => false, now: NOW, ...sources });
/**
 * An amount replaces the title, whose text is only a placeholder; a join row has no route, so its
 * meeting link is shown.
 */
const summary = (sources: Partial<AttentionSources>) => rows(sources).map((row) => [row.kind, row.titleValues?.amount ?? row.title, row.to ?? row.meeting]);

describe("attentionRows", () => {
  // The sources are given in the reverse of the expected order, so the order comes from
  // attentionRows. The invoices add up across number and text: 30000 + "12500.5" = 42,500.50.
  it("lists every matter most urgent first, each opening its record", () => {
    expect(
      summary({
        prescriptions: [rx("rx1", "2026-03-15")],
        invoices: [invoice("unpaid", 30000), invoice("partial", "12500.5")],
        ambulance: { requests: [{ status: "arrived" }, { status: "assigned" }] },
        teleconsultations: [tele({})],
        labs: [critical("o1")],
      }),
    ).toEqual([
      ["critical", "البوتاسيوم", "/lab?focus=o1"],
      ["join", "د. هدى", "https://zoom.us/j/1"],
      ["ambulance", "السيارة في الطريق", "/ambulance"],
      ["invoices", "42,500.50 د.ع", "/invoices"],
      ["prescription", "ميتفورمين", "/prescriptions?focus=rx1"],
    ]);
  });

  // Near misses: an http link, a link that ended at 11:00, online payment as the text "true", and
  // prescriptions 8 days ahead, one day past or already dispensed.
  it("has nothing to say when nothing needs the patient, or when every read failed", () => {
    expect(
      rows({
        labs: [critical("o1", "in_progress"), { uuid: "o2", status: "verified", tests: [{ flag: "critical" }] }],
        teleconsultations: [tele({ can_join: false }), tele({ meeting_link: "http://zoom.us/j/1" }), tele({ link_available_until: "2026-03-10 11:00:00" })],
        ambulance: { requests: [{ status: "arrived" }, { status: "cancelled" }] },
        invoices: [invoice("unpaid", 30000, false), invoice("paid", 0), invoice("void", 50000), invoice("unpaid", 5000, "true")],
        prescriptions: [rx("a", "2026-03-18"), rx("b", "2026-03-09"), rx("c", "2026-03-12", "dispensed")],
      }),
    ).toEqual([]);
    expect(rows({})).toEqual([]);
  });

  it("drops a critical result once opened", () => {
    expect(rows({ labs: [critical("o1"), critical("o2")], isOpened: (order) => order.uuid === "o1" }).map((row) => row.key)).toEqual(["lab-o2"]);
  });

  // Both ends of the window warn: 0 and 7 days left pass, while 18 - 10 = 8 exceeds the limit of
  // 7.
  it.each([
    ["today", "2026-03-10", true],
    ["in 7 days", "2026-03-17", true],
    ["in 8 days", "2026-03-18", false],
  ])("warns of a live prescription expiring %s: %s", (_case, day, warned) => {
    expect(rows({ prescriptions: [rx("a", day)] }).length).toBe(warned ? 1 : 0);
  });
});

// A negative remainder counts as 0, so it cannot lower the total of the other invoices.
describe("payableOnline", () => {
  it.each<[JsonMap, number]>([
    [invoice("unpaid", 30000), 30000],
    [invoice("partial", "2500"), 2500],
    [invoice("unpaid", 30000, null), 0],
    [invoice("unpaid", -5), 0],
    [invoice("void", 30000), 0],
  ])("%j owes %d online", (record, owed) => {
    expect(payableOnline(record)).toBe(owed);
  });
});

describe("remoteConsultationDue", () => {
  const appt = (scheduled_at: string, extra: JsonMap = {}): JsonMap => ({ type: "teleconsult", status: "booked", scheduled_at, ...extra });
  // The window runs from 60 minutes ahead to 6 hours back: 12:50 is 50 minutes ahead and passes,
  // 14:00 is 120 and does not.
  it.each<[string, JsonMap, boolean]>([
    ["a remote one in 50 minutes", appt("2026-03-10 12:50:00"), true],
    ["a remote one that began 5 hours ago", appt("2026-03-10 07:00:00"), true],
    ["a remote one in 2 hours", appt("2026-03-10 14:00:00"), false],
    ["a cancelled remote one now", appt("2026-03-10 12:00:00", { status: "cancelled" }), false],
    ["a clinic visit now", appt("2026-03-10 12:00:00", { type: "outpatient" }), false],
  ])("%s: %s", (_case, record, due) => {
    expect(remoteConsultationDue([record], NOW)).toBe(due);
  });
});
