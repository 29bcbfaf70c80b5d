import { Capacitor } from "@capacitor/core";
import {
  LocalNotifications,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
} from "@capacitor/local-notifications";
import type { DoseSlot, ReminderPlatform } from "./reminder_platform";

const CHANNEL = {
  id: "med_reminders",
  name: "تذكير الأدوية",
  description: "مواعيد الجرعات التي حددتها",
  importance: 4, // high: sound and heads-up
  visibility: 0, // private: the lock screen hides the body, which names the medicine
} as const;

// iOS shows only the title when previews are hidden (the lock screen by default).
const LOCK_SCREEN_TYPE = { id: "med_reminder", actions: [], iosHiddenPreviewsShowTitle: true };

const SMALL_ICON = "ic_stat_med";

/** Dose notifications scheduled with the device itself, so they fire while the app is closed. */
export class DeviceReminderPlatform implements ReminderPlatform {
  private _ready: Promise<void> | undefined;

  constructor(
    private readonly _notifications: LocalNotificationsPlugin = LocalNotifications,
    private readonly _os: string = Capacitor.getPlatform(),
  ) {}

  /** Android below 13 and iOS answer from the app's notification setting when there is nothing to ask. */
  async permit(): Promise<boolean> {
    await this._prepare();
    const status = await this._notifications.requestPermissions();
    return status.display === "granted";
  }

  async replace(slots: readonly DoseSlot[]): Promise<void> {
    await this._prepare();
    const { notifications: pending } = await this._notifications.getPending();
    if (pending.length > 0) {
      await this._notifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
    }
    // One at a time, so a slot the device refuses (its time passed meanwhile) costs only that dose.
    const refusals: unknown[] = [];
    for (const [index, slot] of slots.entries()) {
      try {
        await this._notifications.schedule({ notifications: [this._notification(index + 1, slot)] });
      } catch (error) {
        refusals.push(error);
      }
    }
    if (refusals.length > 0) throw refusals[0];
  }

  private _notification(id: number, slot: DoseSlot): LocalNotificationSchema {
    return {
      id,
      title: slot.title,
      body: slot.body,
      schedule: { at: slot.at, allowWhileIdle: true },
      channelId: CHANNEL.id,
      smallIcon: SMALL_ICON,
      actionTypeId: LOCK_SCREEN_TYPE.id,
    };
  }

  /** Done once; a failed attempt is forgotten so the next call tries again. */
  private _prepare(): Promise<void> {
    this._ready ??= this._setUp().catch((error: unknown) => {
      this._ready = undefined;
      throw error;
    });
    return this._ready;
  }

  private async _setUp(): Promise<void> {
    if (this._os === "android") await this._notifications.createChannel({ ...CHANNEL });
    if (this._os === "ios") await this._notifications.registerActionTypes({ types: [LOCK_SCREEN_TYPE] });
  }
}
