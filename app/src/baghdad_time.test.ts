import { describe, expect, it } from "vitest";
import { useDeviceZone } from "../test/device_zone";
import { addDays, baghdadInstant, baghdadNow, baghdadTime, toBaghdad, type BaghdadTime } from "./baghdad_time";
import { dateTimeAr, ymd } from "./format";
import type { DoseSlot } from "./platform/reminder_platform";

const written = (wall: BaghdadTime) => wall.toISOString().slice(0, 19).replace("T", " ");

// Instants on either side of Baghdad's midnight (where the device's own date often differs), a leap
// day and New York's spring clock change.
const CROSSINGS: ReadonlyArray<readonly [string, string]> = [
  ["2025-12-31T20:59:59Z", "2025-12-31 23:59:59"],
  ["2025-12-31T21:00:00Z", "2026-01-01 00:00:00"],
  ["2024-02-28T21:00:00Z", "2024-02-29 00:00:00"],
  ["2025-03-09T07:30:00Z", "2025-03-09 10:30:00"],
];

describe.each(["America/New_York", "Asia/Tokyo", "Pacific/Kiritimati", "Pacific/Pago_Pago", "Asia/Baghdad"])(
  "with the device in %s",
  (zone) => {
    useDeviceZone(zone);

    it("really runs in that zone", () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    });

    it.each(CROSSINGS)("%s is %s in Baghdad and back", (iso, shown) => {
      const instant = new Date(iso);
      const wall = toBaghdad(instant);
      expect(written(wall)).toBe(shown);
      expect(baghdadInstant(wall).toISOString()).toBe(instant.toISOString());
    });

    it("takes a Baghdad evening to the next day and that day's morning back to an instant", () => {
      const evening = toBaghdad(new Date("2026-02-28T20:30:00Z"));
      const next = addDays(evening, 1);
      expect(ymd(next)).toBe("2026-03-01");
      const morning = baghdadTime(next.getUTCFullYear(), next.getUTCMonth(), next.getUTCDate(), 8, 15);
      expect(baghdadInstant(morning).toISOString()).toBe("2026-03-01T05:15:00.000Z");
      expect(dateTimeAr(toBaghdad(baghdadInstant(morning)))).toBe("1 آذار 2026 · 8:15 ص");
    });
  },
);

describe("the two kinds of date-time", () => {
  it("are told apart by the compiler", () => {
    const wall = baghdadNow();
    // @ts-expect-error a wall-clock value is not an instant to convert again
    toBaghdad(wall);
    // @ts-expect-error an instant is not a wall-clock value to format
    ymd(new Date());
    // @ts-expect-error the reminder platforms take instants only
    const slot: DoseSlot = { at: wall, title: "حان وقت الدواء", body: "" };
    const due: DoseSlot = { at: baghdadInstant(wall), title: "حان وقت الدواء", body: "" };
    expect(due.at.getTime() - slot.at.getTime()).toBe(-3 * 3600_000);
  });
});
