/*
 * Drives the phone's and the browser's reminder platforms with dose slots and checks what each
 * would show. The device tests run over FakeScheduler, whose pending list outlives a call of
 * replace, so a second call meets what the first one left. The browser tests replace the global
 * Notification and the clock, so a dose comes due only when the test moves time on. Slots are
 * given in Baghdad wall-clock time, three hours ahead of UTC.
 */
import type { LocalNotificationSchema, LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { baghdadInstant, parseApiInstant } from "../format";
import type { DoseSlot } from "./reminder_platform";
import { DeviceReminderPlatform } from "./reminder_platform_native";
import { WebReminderPlatform } from "./reminder_platform_web";

/**
 * The text must be one parseApiInstant can read, since its result is asserted to be present.
 */
const slot = (wallClock: string, body = "أموكسيسيلين · 500 ملغ"): DoseSlot => ({
  at: baghdadInstant(parseApiInstant(wallClock)!),
  title: "حان وقت الدواء",
  body,
});

/** The parts of the local-notifications plugin the platform uses, recording what it is asked. */
class FakeScheduler {
  pending: LocalNotificationSchema[] = [];
  channels: unknown[] = [];
  actionTypes: unknown[] = [];
  /**
   * Grows over all calls of cancel, while pending shows only what is left.
   */
  cancelled: number[] = [];
  permission = "granted";
  refuse = new Set<number>();
  channelFailures = 0;

  async createChannel(channel: unknown): Promise<void> {
    // Counts down on each call: with 1, the first call throws and leaves 0, and the next one
    // succeeds.
    if (this.channelFailures-- > 0) throw new Error("no channel");
    this.channels.push(channel);
  }

  async registerActionTypes(options: { types: unknown[] }): Promise<void> {
    this.actionTypes.push(...options.types);
  }

  async getPending(): Promise<{ notifications: LocalNotificationSchema[] }> {
    // Hands out a copy, so the caller's list does not change when the fake's own does.
    return { notifications: [...this.pending] };
  }

  async cancel(options: { notifications: { id: number }[] }): Promise<void> {
    const ids = options.notifications.map((n) => n.id);
    this.cancelled.push(...ids);
    this.pending = this.pending.filter((n) => !ids.includes(n.id));
  }

  async schedule(options: { notifications: LocalNotificationSchema[] }): Promise<{ notifications: { id: number }[] }> {
    // The whole batch is checked before any of it is added, so one refused id leaves nothing of
    // that batch pending.
    for (const n of options.notifications) {
      if (this.refuse.has(n.id)) throw new Error(`Scheduled time must be *after* current time (${n.id})`);
    }
    this.pending.push(...options.notifications);
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }

  async requestPermissions(): Promise<{ display: string }> {
    return { display: this.permission };
  }
}

/**
 * The cast is needed because the fake has only some of the plugin's methods.
 */
const device = (scheduler: FakeScheduler, os = "android") =>
  new DeviceReminderPlatform(scheduler as unknown as LocalNotificationsPlugin, os);

describe("DeviceReminderPlatform", () => {
  it("schedules each slot once, numbered in order, at the Baghdad time on the reminders channel", async () => {
    const scheduler = new FakeScheduler();
    await device(scheduler).replace([slot("2026-03-10 20:00"), slot("2026-03-11 08:05", "فيتامين د")]);
    expect(scheduler.channels).toEqual([
      { id: "med_reminders", name: "تذكير الأدوية", description: "مواعيد الجرعات التي حددتها", importance: 4, visibility: 0 },
    ]);
    // 20:00 in Baghdad is expected as 17:00 UTC, and 08:05 as 05:05 UTC.
    expect(scheduler.pending).toEqual([
      {
        id: 1,
        title: "حان وقت الدواء",
        body: "أموكسيسيلين · 500 ملغ",
        schedule: { at: new Date("2026-03-10T17:00:00Z"), allowWhileIdle: true },
        channelId: "med_reminders",
        smallIcon: "ic_stat_med",
        actionTypeId: "med_reminder",
      },
      expect.objectContaining({ id: 2, body: "فيتامين د", schedule: { at: new Date("2026-03-11T05:05:00Z"), allowWhileIdle: true } }),
    ]);
  });

  it("cancels every pending notification before scheduling the new list", async () => {
    const scheduler = new FakeScheduler();
    const platform = device(scheduler);
    await platform.replace([slot("2026-03-10 20:00"), slot("2026-03-11 08:00"), slot("2026-03-11 20:00")]);
    // The platform never scheduled number 99, so it can learn of it only by asking the plugin what
    // is pending.
    scheduler.pending.push({ id: 99, title: "t", body: "b" });
    await platform.replace([slot("2026-03-12 08:00")]);
    // A bare sort compares numbers as text, which gives the same order for these four.
    expect(scheduler.cancelled.sort()).toEqual([1, 2, 3, 99]);
    // Numbering starts again at 1 for each list; the old entries must be cancelled first or the
    // ids would clash.
    expect(scheduler.pending.map((n) => n.id)).toEqual([1]);
    await platform.replace([]);
    expect(scheduler.pending).toEqual([]);
  });

  it("skips a slot the device refuses, schedules the rest and reports the refusal", async () => {
    const scheduler = new FakeScheduler();
    scheduler.refuse.add(1);
    const slots = [slot("2026-03-10 12:00"), slot("2026-03-10 20:00"), slot("2026-03-11 08:00")];
    // The fake puts the refused id in its message. Slots 2 and 3 are pending although replace
    // rejects, so the error is held back until the rest has been tried, and the slots cannot have
    // gone out as one batch.
    await expect(device(scheduler).replace(slots)).rejects.toThrow("(1)");
    expect(scheduler.pending.map((n) => n.id)).toEqual([2, 3]);
  });

  it("prepares once, and again after a failed attempt", async () => {
    const scheduler = new FakeScheduler();
    scheduler.channelFailures = 1;
    const platform = device(scheduler);
    await expect(platform.replace([slot("2026-03-10 20:00")])).rejects.toThrow("no channel");
    // The channel comes before the slots, so a failure there leaves nothing scheduled.
    expect(scheduler.pending).toEqual([]);
    await platform.replace([slot("2026-03-10 20:00")]);
    await platform.permit();
    // Two calls have followed the failed one, yet the channel was made once: success is
    // remembered, failure is not.
    expect(scheduler.channels).toHaveLength(1);
    expect(scheduler.pending).toHaveLength(1);
  });

  it("on iOS shows only the title while previews are hidden", async () => {
    const scheduler = new FakeScheduler();
    await device(scheduler, "ios").replace([slot("2026-03-10 20:00")]);
    // iOS gets an action type with the title setting instead of a channel.
    expect(scheduler.channels).toEqual([]);
    expect(scheduler.actionTypes).toEqual([{ id: "med_reminder", actions: [], iosHiddenPreviewsShowTitle: true }]);
  });

  it.each([
    ["granted", true],
    ["denied", false],
    ["prompt", false],
  ])("permit answers %s as %s", async (permission, expected) => {
    const scheduler = new FakeScheduler();
    scheduler.permission = permission;
    expect(await device(scheduler).permit()).toBe(expected);
  });
});

describe("WebReminderPlatform", () => {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  let permission: NotificationPermission;
  let answer: NotificationPermission;
  // Stores the answer as the current permission too, as a browser does once the user has chosen.
  const requestPermission = vi.fn(async () => {
    permission = answer;
    return answer;
  });

  class FakeNotification {
    /**
     * A getter reads the variable at each access, so a test can change the permission after a dose
     * has been scheduled.
     */
    static get permission() {
      return permission;
    }
    static requestPermission = requestPermission;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  }

  beforeEach(() => {
    // The array is shared by all tests of this block and is emptied in place.
    shown.length = 0;
    permission = "granted";
    answer = "granted";
    requestPermission.mockClear();
    vi.stubGlobal("Notification", FakeNotification);
    vi.useFakeTimers();
    // 09:00 UTC is noon in Baghdad, so a slot at 12:01 is one minute away.
    vi.setSystemTime(new Date("2026-03-10T09:00:00Z"));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The columns are the present permission, the user's answer, the expected result and whether a
  // prompt is due. Only "default" may ask; in the second row the answer "granted" must go unused.
  it.each([
    ["granted", "denied", true, false],
    ["denied", "granted", false, false],
    ["default", "granted", true, true],
    ["default", "denied", false, true],
  ] as const)("permit with permission %s (answer %s)", async (current, reply, expected, asks) => {
    permission = current;
    answer = reply;
    expect(await new WebReminderPlatform().permit()).toBe(expected);
    expect(requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it("cannot permit without the Notification API", async () => {
    vi.stubGlobal("Notification", undefined);
    expect(await new WebReminderPlatform().permit()).toBe(false);
  });

  it("shows each dose at its Baghdad time while the page is open", async () => {
    const platform = new WebReminderPlatform();
    await platform.replace([slot("2026-03-10 12:01"), slot("2026-03-10 20:00", "فيتامين د")]);
    // 59 seconds stop just short of 12:01 and one more reaches it. The eight hours after that end
    // at 20:01, past the second dose.
    vi.advanceTimersByTime(59_000);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(shown).toEqual([{ title: "حان وقت الدواء", options: { body: "أموكسيسيلين · 500 ملغ", lang: "ar", dir: "rtl" } }]);
    vi.advanceTimersByTime(8 * 3600_000);
    expect(shown.map((n) => n.options?.body)).toEqual(["أموكسيسيلين · 500 ملغ", "فيتامين د"]);
  });

  it("forgets the doses of the list it replaced", async () => {
    const platform = new WebReminderPlatform();
    await platform.replace([slot("2026-03-10 13:00")]);
    await platform.replace([slot("2026-03-10 14:00", "فيتامين د")]);
    // Three hours pass both 13:00 and 14:00, so a timer left over from the first list would show
    // up here.
    vi.advanceTimersByTime(3 * 3600_000);
    expect(shown.map((n) => n.options?.body)).toEqual(["فيتامين د"]);
    await platform.replace([]);
    // An empty list must also clear the timers that are still waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("waits for a dose beyond the longest browser timer instead of firing at once", async () => {
    await new WebReminderPlatform().replace([slot("2026-04-30 08:00")]);
    // This is 50 days and 20 hours ahead. A browser timer holds its delay in 32 signed bits, about
    // 24.8 days, and a longer one fires almost at once, so the wait has to be made in parts.
    const wait = Date.parse("2026-04-30T05:00:00Z") - Date.now();
    vi.advanceTimersByTime(wait - 1_000);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(shown).toHaveLength(1);
  });

  it("shows nothing once permission has been withdrawn", async () => {
    await new WebReminderPlatform().replace([slot("2026-03-10 12:30")]);
    // Permission was granted when the dose was scheduled, so it has to be looked at again when the
    // dose comes due.
    permission = "denied";
    vi.advanceTimersByTime(3600_000);
    expect(shown).toEqual([]);
  });
});
