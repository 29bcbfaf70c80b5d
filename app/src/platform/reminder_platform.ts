import type { Instant } from "../baghdad_time";
import { deviceService } from "./runtime";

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

const load = /* @__PURE__ */ deviceService<ReminderPlatform>({
  web: async () => new (await import("./reminder_platform_web")).WebReminderPlatform(),
  native: async () => new (await import("./reminder_platform_native")).DeviceReminderPlatform(),
});

const shared: ReminderPlatform = {
  replace: async (slots) => (await load()).replace(slots),
  permit: async () => (await load()).permit(),
};

export function reminderPlatform(): ReminderPlatform {
  return shared;
}
