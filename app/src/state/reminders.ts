import { isJsonMap } from "../json";
import { addDays, baghdadInstant, baghdadNow, baghdadTime, parseApiInstant, ymd, type BaghdadTime } from "../format";
import { asciiDigits, nationalPhone } from "../phone_utils";
import { reminderPlatform, type DoseSlot, type ReminderPlatform } from "../platform/reminder_platform";
import { secureStore, type SecureStore } from "../platform/secure_store";
import { Observable } from "./observable";

export type { DoseSlot, ReminderPlatform };

/** The reminders of one medicine of a prescription. */
export interface MedReminder {
  /** The prescription's uuid, "|", the medicine's display name. */
  readonly key: string;
  readonly name: string;
  readonly dosage: string;
  /** "HH:MM" in 24-hour form, ascending. */
  readonly times: readonly string[];
  /** The last day of the course (inclusive), "YYYY-MM-DD". */
  readonly until: string;
}

/**
 * What became of a save: stored and scheduled; refused (notifications not permitted, nothing
 * changed); or stored while the device would not schedule its doses, so it will not ring yet.
 */
export type SetResult = "saved" | "refused" | "unscheduled";

const REMINDERS_KEY = "med_reminders";
const OWNER_KEY = "med_reminders_owner";
const DOSE_TITLE = "حان وقت الدواء";
const MAX_SLOTS = 60;

/** The uuid of the prescription a reminder key belongs to. */
export function rxUuid(key: string): string {
  const bar = key.indexOf("|");
  return bar < 0 ? key : key.slice(0, bar);
}

/**
 * The medication reminders of the patient signed in on this device, kept in the secure store and
 * scheduled as device notifications after every change.
 */
export class Reminders extends Observable {
  private static _instance: Reminders | undefined;
  static get instance(): Reminders {
    return (this._instance ??= new Reminders());
  }

  private readonly _reminders = new Map<string, MedReminder>();
  // Changes run one after another, each with its write and rescheduling, so that overlapping
  // changes always leave the notifications of the latest contents scheduled.
  private _queue: Promise<void> = Promise.resolve();
  // The latest save or removal asked for each key. A save waits for permission before it joins the
  // queue; a later removal, another save or a sign-in or sign-out meanwhile supersedes it.
  private readonly _asked = new Map<string, symbol>();

  constructor(
    private readonly _store: SecureStore = secureStore(),
    private readonly _platform: ReminderPlatform = reminderPlatform(),
  ) {
    super();
  }

  of(key: string): MedReminder | undefined {
    return this._reminders.get(key);
  }

  /** Reads the stored reminders, drops the finished ones and reschedules the rest. */
  load(): Promise<void> {
    return this._serial(() => this._load());
  }

  /** Binds the reminders to the patient signing in: another patient's reminders are wiped. */
  claim(owner: string): Promise<void> {
    this._asked.clear();
    return this._serial(async () => {
      const phone = nationalPhone(owner);
      let previous: string | null;
      try {
        previous = await this._store.read(OWNER_KEY);
      } catch {
        return this._load();
      }
      try {
        await this._store.write(OWNER_KEY, phone);
      } catch {
        // Still compared below: a failed write must not hand the earlier patient's reminders over.
      }
      if (previous !== null && nationalPhone(previous) !== phone) await this._clear();
      else await this._load();
    });
  }

  /** Forgets every reminder and cancels every scheduled dose. */
  clear(): Promise<void> {
    this._asked.clear();
    return this._serial(() => this._clear());
  }

  /** Saves a reminder; "refused", with nothing changed, when notifications are not permitted. */
  async set(reminder: MedReminder): Promise<SetResult> {
    if (reminder.times.length === 0) {
      await this.remove(reminder.key);
      return "saved";
    }
    const ask = Symbol(reminder.key);
    this._asked.set(reminder.key, ask);
    if (!(await this._permitted())) return "refused";
    let scheduled = true;
    await this._serial(async () => {
      if (this._asked.get(reminder.key) !== ask) return;
      this._reminders.set(reminder.key, plainReminder(reminder));
      this.notify();
      scheduled = await this._apply();
    });
    return scheduled ? "saved" : "unscheduled";
  }

  remove(key: string): Promise<void> {
    this._asked.set(key, Symbol(key));
    return this._serial(async () => {
      if (!this._reminders.delete(key)) return;
      this.notify();
      await this._apply();
    });
  }

  /** Drops the reminders of the given prescriptions; nothing is written when none matches. */
  dropPrescriptions(uuids: ReadonlySet<string>): Promise<void> {
    return this._serial(async () => {
      let dropped = false;
      for (const key of this._reminders.keys()) {
        if (!uuids.has(rxUuid(key))) continue;
        this._reminders.delete(key);
        dropped = true;
      }
      if (!dropped) return;
      this.notify();
      await this._apply();
    });
  }

  private _serial(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run.catch(() => undefined);
  }

  private async _permitted(): Promise<boolean> {
    try {
      return await this._platform.permit();
    } catch {
      return false;
    }
  }

  private async _load(): Promise<void> {
    const stored = await this._readStored();
    this._reminders.clear();
    for (const reminder of stored) this._reminders.set(reminder.key, reminder);
    const today = ymd(baghdadNow());
    let dropped = false;
    for (const [key, reminder] of this._reminders) {
      if (reminder.until >= today) continue;
      this._reminders.delete(key);
      dropped = true;
    }
    this.notify();
    if (this._reminders.size > 0 || dropped) await this._apply();
  }

  private async _readStored(): Promise<MedReminder[]> {
    try {
      const raw = await this._store.read(REMINDERS_KEY);
      if (raw === null) return [];
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return [];
      return decoded.map(readReminder);
    } catch {
      return [];
    }
  }

  // Always written and rescheduled, even with nothing in memory: a store that could not be read
  // may still have left an earlier patient's doses scheduled on the device.
  private async _clear(): Promise<void> {
    const hadAny = this._reminders.size > 0;
    this._reminders.clear();
    if (hadAny) this.notify();
    await this._apply();
  }

  /** Writes and reschedules; false when the device refused the doses. */
  private async _apply(): Promise<boolean> {
    const reminders = [...this._reminders.values()];
    try {
      await this._store.write(REMINDERS_KEY, JSON.stringify(reminders));
    } catch {
      // The notifications below still follow the change; the next apply writes again.
    }
    try {
      await this._platform.replace(upcomingDoses(reminders, baghdadNow()));
      return true;
    } catch (error) {
      console.debug("reminders: " + String(error));
      return false;
    }
  }
}

// A copy with exactly the stored members in their stored order, whatever the caller passed.
function plainReminder(reminder: MedReminder): MedReminder {
  const { key, name, dosage, times, until } = reminder;
  return { key, name, dosage, times: [...times], until };
}

// Lenient: members of the wrong type are taken in their text form; anything else unreadable fails.
function readReminder(element: unknown): MedReminder {
  if (!isJsonMap(element)) throw new TypeError("reminder is not an object");
  const record = element;
  const times = record.times ?? [];
  if (!Array.isArray(times)) throw new TypeError("reminder times are not a list");
  return {
    key: textForm(record.key),
    name: textForm(record.name),
    dosage: record.dosage === undefined || record.dosage === null ? "" : textForm(record.dosage),
    times: times.map(textForm),
    until: textForm(record.until),
  };
}

function textForm(value: unknown): string {
  return typeof value === "string" ? value : String(value ?? null);
}

/** The next doses of all reminders after Baghdad's `now`, earliest first, at most 60. */
export function upcomingDoses(reminders: Iterable<MedReminder>, now: BaghdadTime): DoseSlot[] {
  const slots: DoseSlot[] = [];
  for (const reminder of reminders) slots.push(...reminderSlots(reminder, now));
  return slots.sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, MAX_SLOTS);
}

// Whole days only: the cap is checked between days, so one reminder may give a few more than 60.
function reminderSlots(reminder: MedReminder, now: BaghdadTime): DoseSlot[] {
  const until = parseApiInstant(reminder.until);
  if (!until || reminder.times.length === 0) return [];
  const body = reminder.dosage === "" ? reminder.name : `${reminder.name} · ${reminder.dosage}`;
  const clock = reminder.times.map(hourMinute);
  const slots: DoseSlot[] = [];
  for (let day = addDays(now); day <= until && slots.length < MAX_SLOTS; day = addDays(day, 1)) {
    for (const [hour, minute] of clock) {
      const at = baghdadTime(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hour, minute);
      if (at > now) slots.push({ at: baghdadInstant(at), title: DOSE_TITLE, body });
    }
  }
  return slots;
}

function hourMinute(time: string): [number, number] {
  const [hour, minute] = time.split(":");
  return [wholeOrZero(hour), wholeOrZero(minute)];
}

function wholeOrZero(text: string | undefined): number {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

const PLANS: ReadonlyArray<readonly [RegExp, readonly string[]]> = [
  [/(كل\s*6(?!\d))|(4|أربع)\s*مرات/, ["06:00", "12:00", "18:00", "23:59"]],
  [/(كل\s*8(?!\d))|(3|ثلاث)\s*مرات/, ["08:00", "16:00", "23:59"]],
  [/(كل\s*12(?!\d))|مرتين|مرتان/, ["08:00", "20:00"]],
];

/** Dose times proposed for a prescribed frequency ("كل 8 ساعات", "3 مرات يومياً", ...). */
export function suggestedTimes(frequency: string): string[] {
  const text = asciiDigits(frequency);
  const plan = PLANS.find(([pattern]) => pattern.test(text));
  return [...(plan?.[1] ?? ["08:00"])];
}
