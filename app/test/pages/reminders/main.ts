/*
 * Puts a few calls on window so that a test can drive the reminders store from outside the page,
 * then marks the page ready.
 */
import { ymd, baghdadNow } from "../../../src/format";
import { secureStore } from "../../../src/platform/secure_store";
import { Reminders, type SetResult } from "../../../src/state/reminders";

// Drives the real reminders store (the browser's secure store and notification platform) from the test.
const reminderTest = {
  set: (times: string[]): Promise<SetResult> =>
    Reminders.instance.set({
      key: "rx-e2e|أموكسيسيلين",
      name: "أموكسيسيلين",
      dosage: "500 ملغ",
      times,
      until: ymd(baghdadNow()),
    }),
  load: (): Promise<void> => Reminders.instance.load(),
  // Reads the stored string directly, bypassing the Reminders instance.
  stored: (): Promise<string | null> => secureStore().read("med_reminders"),
};

declare global {
  interface Window {
    reminderTest: typeof reminderTest;
  }
}

// Assigned before the status text changes, so whoever waits for "ready" finds it.
window.reminderTest = reminderTest;
document.getElementById("status")!.textContent = "ready";
