/*
 * Runs one instant, in three spellings, through an appointment subtitle, a notification time and a
 * consultation's join note, and expects the same Baghdad day and hour from them however the server
 * wrote it.
 */
import { describe, expect, it } from "vitest";
import { apptSubtitleParts } from "./appointment_utils";
import { notificationTime } from "./screens/notifications_screen";
import { windowNote } from "./screens/teleconsultations_screen";
import { baghdadTime } from "./format";

// One instant, 1:30 at night in Baghdad on 8 March, written three ways a server may write it.
const SPELLINGS = ["2025-03-08 01:30:00", "2025-03-07T22:30:00Z", "2025-03-08T01:30:00+03:00"];
/**
 * Months count from zero, so this is noon on 7 March, thirteen and a half hours before the window
 * opens.
 */
const BEFORE = baghdadTime(2025, 2, 7, 12, 0);

describe.each(SPELLINGS)("a server instant written %s", (at) => {
  it.each([
    ["an appointment's subtitle", () => apptSubtitleParts({ scheduled_at: at }).join(" · "), "السبت 8 آذار · 1:30 ص"],
    ["a notification's time", () => notificationTime({ created_at: at }), "8 آذار · 1:30 ص"],
    [
      "a consultation's join window",
      () => windowNote({ status: "pending", link_available_from: at }, BEFORE)?.join(""),
      "يتاح رابط الانضمام من 8 آذار 2025 · 1:30 ص",
    ],
  ])("shows %s in Baghdad time", (_what, shown, expected) => {
    // Printing the UTC fields of the "Z" spelling unconverted would show 10:30 at night on 7 March
    // instead.
    expect(shown()).toBe(expected);
  });
});
