import type { Instant } from "../baghdad_time";
import { WebReminderPlatform } from "./reminder_platform_web";
import { isNative, lazyNative } from "./runtime";

/** One upcoming dose, due at the moment `at`. */
export interface DoseSlot {
  readonly at: Instant;
  readonly title: string;
  readonly body: string;
}

/** How the reminders store reaches the device's notifications. */
export interface ReminderPlatform {
  /** Afterwards exactly these slots are scheduled; rejects with the first slot the device refused. */
  replace(slots: readonly DoseSlot[]): Promise<void>;
  /** Whether the app may post notifications, asking the patient where the platform can. */
  permit(): Promise<boolean>;
}

export function reminderPlatform(): ReminderPlatform {
  return isNative() ? deviceReminders() : new WebReminderPlatform();
}

function deviceReminders(): ReminderPlatform {
  const device = lazyNative(async () => new (await import("./reminder_platform_native")).DeviceReminderPlatform());
  return {
    replace: async (slots) => (await device()).replace(slots),
    permit: async () => (await device()).permit(),
  };
}
