import type { DoseSlot, ReminderPlatform } from "./reminder_platform";

// A longer setTimeout delay fires at once; later doses wait in steps of this.
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Dose notifications through the browser's Notification API. A page cannot be woken once closed,
 * so the doses are kept as timers and fire only while the app is open.
 */
export class WebReminderPlatform implements ReminderPlatform {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  async permit(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission !== "default") return Notification.permission === "granted";
    return (await Notification.requestPermission()) === "granted";
  }

  async replace(slots: readonly DoseSlot[]): Promise<void> {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const slot of slots) this._arm(slot, slot.at.getTime());
  }

  private _arm(slot: DoseSlot, due: number): void {
    const delay = Math.max(0, Math.min(due - Date.now(), MAX_TIMER_MS));
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (Date.now() < due) this._arm(slot, due);
      else void show(slot);
    }, delay);
    this._timers.add(timer);
  }
}

async function show(slot: DoseSlot): Promise<void> {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  const options: NotificationOptions = { body: slot.body, lang: "ar", dir: "rtl" };
  try {
    new Notification(slot.title, options);
  } catch {
    // Browsers on Android only show notifications through a service worker.
    try {
      const registration = await navigator.serviceWorker?.getRegistration();
      await registration?.showNotification(slot.title, options);
    } catch {
      // A timer has nobody to tell; the dose simply goes unannounced.
    }
  }
}
