/*
 * Edits the reminder of one medicine in a sheet: its times of day and the number of days it runs.
 * The starting values come from the stored reminder if there is one, otherwise from the
 * prescription. Edits stay in local state until saving hands them to the reminders store, which
 * answers with a result that either closes the sheet or picks an error text. Picking, saving and
 * stopping all wait for something, so each checks that the sheet is still open before going on.
 */
import { useEffect, useRef, useState } from "react";
import add from "@material-symbols/svg-400/rounded/add.svg?raw";
import remove from "@material-symbols/svg-400/rounded/remove.svg?raw";
import close from "@material-symbols/svg-400/rounded/close.svg?raw";
import { addDays, baghdadNow, parseApiInstant, time12FromHm, ymd } from "../format";
import { Text, tr, ServerText } from "../i18n/i18n";
import { Reminders, suggestedTimes, type SetResult } from "../state/reminders";
import { colors } from "../theme";
import { PrimaryButton, TextButton } from "../widgets/buttons";
import { Icon } from "../widgets/icon";
import { pickTime, type TimeOfDay } from "../widgets/pick_time";
import { showSheet } from "../widgets/sheet";
import "./reminder_sheet.css";
import { DAYS } from "../i18n/counts";

const DAY_MS = 86_400_000;
const MIN_DAYS = 1;
const MAX_DAYS = 365;
const DEFAULT_DAYS = 7;
const FIRST_PICK = "08:00";

/**
 * Keyed by every result except "saved", so a new kind of failure does not compile until it has a
 * text here.
 */
const FAILURES: Readonly<Record<Exclude<SetResult, "saved">, string>> = {
  refused: "لم يُسمح بالإشعارات. فعّلها للتطبيق من إعدادات الهاتف ثم أعد المحاولة.",
  unscheduled: "حُفظ التذكير، لكن تعذّر ضبط تنبيهاته على هذا الجهاز. أعد المحاولة.",
};

/**
 * The same key is used to look up, save and remove the reminder, so it must not vary between
 * openings for one medicine.
 */
export interface ReminderInput {
  /** The prescription's uuid, "|", the medicine's display name. */
  key: string;
  name: string;
  dosage: string;
  /**
   * Used for suggesting times when no reminder exists, and shown as the doctor's wording unless
   * empty. It is not part of what is saved.
   */
  frequency: string;
  /** The prescribed number of days, when the prescription gives a whole number. */
  courseDays?: number;
}

/**
 * Brings 0 up to 1 and 400 down to 365.
 */
const clampDays = (n: number) => Math.min(MAX_DAYS, Math.max(MIN_DAYS, n));

/** Days left of an existing reminder (today counted), else the prescribed course, else a week. */
export function initialDays(until: string | undefined, courseDays: number | undefined): number {
  const last = parseApiInstant(until);
  // Measured from the start of today, and today itself counts: a last day two days ahead gives 2 +
  // 1 = 3. A reminder that ended four days ago gives -4 + 1 = -3, which is raised to 1.
  if (last) return clampDays(Math.floor((last.getTime() - addDays(baghdadNow()).getTime()) / DAY_MS) + 1);
  return clampDays(courseDays ?? DEFAULT_DAYS);
}

/**
 * The zero padding matters beyond looks: it makes plain text order the same as clock order, which
 * the sort in addTime relies on.
 */
const hm = ({ hour, minute }: TimeOfDay) => `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;

export interface ReminderSheetProps {
  input: ReminderInput;
  /** False from the moment the sheet starts closing. */
  open: boolean;
  close: () => void;
  reminders?: Reminders;
  pick?: (initial: string) => Promise<TimeOfDay | undefined>;
}

export function ReminderSheet({ input, open, close: closeSheet, reminders = Reminders.instance, pick = pickTime }: ReminderSheetProps) {
  // Taken once: a change made elsewhere while the sheet is open does not reach it.
  const [current] = useState(() => reminders.of(input.key));
  // Copied into a new array, so edits here do not touch the stored reminder's own list.
  const [times, setTimes] = useState<string[]>(() => [...(current ? current.times : suggestedTimes(input.frequency))]);
  const [days, setDays] = useState(() => initialDays(current?.until, input.courseDays));
  const [error, setError] = useState<string>();
  const [saving, setSaving] = useState(false);
  // The async handlers below keep the props of the render that started them. The ref lets them
  // read the present value of open after an await.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  const addTime = async () => {
    const chosen = await pick(FIRST_PICK);
    // Nothing is added when the picker was dismissed or the sheet closed in the meantime.
    if (!chosen || !openRef.current) return;
    const text = hm(chosen);
    // A time already listed is ignored, because each time serves as its own React key and is
    // deleted by value. Adding "14:30" to "08:00" and "20:00" puts it between them.
    setTimes((list) => (list.includes(text) ? list : [...list, text].sort()));
  };

  const save = async () => {
    setSaving(true);
    // The last day is included, so 7 days chosen on 10 March end on 16 March. Reopened the same
    // day, initialDays turns that back into 6 + 1 = 7.
    const until = ymd(addDays(baghdadNow(), days - 1));
    const result = await reminders.set({ key: input.key, name: input.name, dosage: input.dosage, times, until });
    // Closing the sheet does not cancel the save; only the updates to the sheet are skipped.
    if (!openRef.current) return;
    if (result === "saved") {
      closeSheet();
      return;
    }
    // Released only after a failure, so the patient can try again. On success the sheet closes
    // with the button still busy.
    setSaving(false);
    setError(FAILURES[result]);
  };

  const stop = async () => {
    await reminders.remove(input.key);
    if (openRef.current) closeSheet();
  };

  // With no times left the save button gets no handler, so an empty reminder cannot be saved. The
  // step buttons stop at 1 and 365, the same limits clampDays applies. Stopping is offered only if
  // a reminder existed when the sheet opened.
  return (
    <div className="reminder-sheet">
      {input.frequency !== "" && (
        <p className="reminder-frequency">
          <Text text="وصفة الطبيب: " />
          <ServerText text={input.frequency} />
        </p>
      )}
      <Text as="p" className="reminder-check" text="تأكد من أوقات الجرعات قبل الحفظ." />
      <div className="reminder-times">
        {times.map((time) => (
          <span key={time} className="reminder-time">
            <Text text={time12FromHm(time)} />
            <button
              type="button"
              className="reminder-time-delete"
              aria-label={tr("حذف {time}", { time: time12FromHm(time) })}
              title={tr("حذف")}
              onClick={() => setTimes((list) => list.filter((t) => t !== time))}
            >
              <Icon svg={close} size={16} />
            </button>
          </span>
        ))}
        <button type="button" className="reminder-add" onClick={() => void addTime()}>
          <Icon svg={add} size={18} />
          <Text text="إضافة وقت" />
        </button>
      </div>
      <div className="reminder-days">
        <Text className="reminder-days-caption" text="المدة" />
        <button type="button" className="btn-icon reminder-step" aria-label={tr("أقل")} title={tr("أقل")} disabled={days < 2} onClick={() => setDays(days - 1)}>
          <Icon svg={remove} size={20} />
        </button>
        <Text className="reminder-days-value" aria-live="polite" text={DAYS} values={{ n: days }} />
        <button type="button" className="btn-icon reminder-step" aria-label={tr("أكثر")} title={tr("أكثر")} disabled={days > 364} onClick={() => setDays(days + 1)}>
          <Icon svg={add} size={20} />
        </button>
      </div>
      {error !== undefined && <Text as="p" className="reminder-error" role="alert" text={error} />}
      <PrimaryButton label="حفظ التذكير" busy={saving} onClick={times.length > 0 ? () => void save() : undefined} />
      {current && (
        <div className="reminder-stop">
          <TextButton onClick={() => void stop()} color={colors.danger}>
            إيقاف التذكير
          </TextButton>
        </div>
      )}
    </div>
  );
}

/** Sets, changes or stops the reminder of one medicine; completes when the sheet is closed. */
export async function showReminderSheet(input: ReminderInput): Promise<void> {
  await showSheet<void>((close, open) => <ReminderSheet input={input} open={open} close={() => close()} />, {
    title: (
      <>
        <Text text="تذكير: " />
        <ServerText text={input.name} />
      </>
    ),
  });
}
