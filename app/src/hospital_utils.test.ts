/*
 * Checks how a phone number is found for a record. hospitalContacts turns the server's answer into
 * a list, usualFacilityId picks a facility from the appointments, and facilityPhone uses both when
 * the record itself gives no number. The parts are tested apart, with hand-written contacts and
 * ids.
 */
import { describe, expect, it } from "vitest";
import { parseApiInstant } from "./format";
import { facilityPhone, hospitalContacts, usualFacilityId } from "./hospital_utils";
import type { JsonMap } from "./api/api_exception";

/**
 * A fixed moment, so which appointments are past and which are to come does not depend on the day
 * of the run.
 */
const NOW = parseApiInstant("2026-03-10 12:00")!;

describe("hospitalContacts", () => {
  it("reads either list's names and keeps only plain numbers", () => {
    const data = {
      facilities: [
        { id: 1, name_ar: "مستشفى مدينة الطب", phone: "0790 150 0100" },
        { id: 2, name: "مستشفى اليرموك", phone: "*#06#" },
        { id: 3, name_ar: "مستشفى الكندي" },
        { id: 4, name_ar: " " },
        "junk",
      ],
    };
    // Without a usable name an entry is dropped, but without a dialable number it stays, its phone
    // absent. Spaces are taken out of the numbers that are kept.
    expect(hospitalContacts(data)).toEqual([
      { id: 1, name: "مستشفى مدينة الطب", phone: "07901500100" },
      { id: 2, name: "مستشفى اليرموك", phone: undefined },
      { id: 3, name: "مستشفى الكندي", phone: undefined },
    ]);
    expect(hospitalContacts(undefined)).toEqual([]);
  });
});

describe("facilityPhone", () => {
  const contacts = [
    { id: 1, name: "أ", phone: "07901500100" },
    { id: 2, name: "ب", phone: undefined },
    { id: 3, name: "ج", phone: "07901500300" },
  ];
  it.each<[string, JsonMap, number | undefined, string | undefined]>([
    ["the record's own facility", { facility_id: 1 }, 3, "07901500100"],
    ["a number sent with the record", { facility_phone: "+964 790 150 0999", facility_id: 1 }, 3, "+9647901500999"],
    ["the usual facility when the record names none", {}, 3, "07901500300"],
    ["the usual facility when the record's has no number", { facility_id: 2 }, 3, "07901500300"],
    ["nothing when no facility has a number", { facility_id: 2 }, 2, undefined],
    ["nothing without any facility", {}, undefined, undefined],
  ])("%s", (_case, record, usual, phone) => {
    // A number on the record comes first, then its own facility's, then the usual one's. Facility
    // 2 is listed without a phone, so it falls through to facility 3.
    expect(facilityPhone(contacts, record, usual)).toBe(phone);
  });
});

describe("usualFacilityId", () => {
  // The status defaults to booked, so rows name one only where it differs.
  const appt = (facility_id: number, scheduled_at: string, status = "booked"): JsonMap => ({ facility_id, scheduled_at, status });
  it.each<[string, JsonMap[], number | undefined]>([
    ["the next appointment's facility", [appt(1, "2026-02-01 10:00:00", "completed"), appt(2, "2026-03-20 10:00:00"), appt(3, "2026-03-12 10:00:00")], 3],
    ["else the latest past one's", [appt(1, "2026-01-01 10:00:00", "completed"), appt(2, "2026-02-01 10:00:00", "completed")], 2],
    ["never a cancelled one's", [appt(1, "2026-02-01 10:00:00", "completed"), appt(4, "2026-03-12 10:00:00", "cancelled")], 1],
    ["none without appointments", [], undefined],
  ])("%s", (_case, appointments, id) => {
    // The nearest coming visit wins, 12 March over 20 March, even when listed later. A cancelled
    // one is passed over, which leaves the completed February visit and facility 1.
    expect(usualFacilityId(appointments, NOW)).toBe(id);
  });
});
