import { useState } from "react";
import { DayPicker as Calendar, type Matcher } from "react-day-picker";
import { ar } from "react-day-picker/locale/ar";
import { enUS } from "react-day-picker/locale/en-US";
import "react-day-picker/style.css";
import { baghdadNow, baghdadTime, fullDay, monthName, weekdayShort, type BaghdadTime } from "../format";
import { translate } from "../i18n/i18n";
import { LanguageState, isRtl } from "../state/language_state";
import { showDialog } from "./dialog";
import { PickerDialog, toolkitLocale, type ToolkitLocale } from "./picker_dialog";
import "./day_picker.css";

// Days here are Baghdad wall-clock dates, whose UTC fields hold the date, so
// the calendar runs in UTC and never sees the device's own time zone; the
// days it hands back are read through dayOnly.

function dayOnly(d: Date): BaghdadTime {
  return baghdadTime(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

// Our own month names (the Iraqi ones), also in what screen readers hear.
function caption(month: Date, locale: ToolkitLocale): string {
  return `${translate(monthName(dayOnly(month)), locale)} ${month.getUTCFullYear()}`;
}

export interface DayPickerProps {
  selected?: BaghdadTime;
  onSelect: (day: BaghdadTime) => void;
  /** First and last selectable days; the months shown stop there. */
  first?: BaghdadTime;
  last?: BaghdadTime;
  /** Weekdays that cannot be chosen, as getUTCDay numbers (0 Sunday ... 6 Saturday). */
  disabledWeekdays?: number[];
  isDisabled?: (day: BaghdadTime) => boolean;
}

export function DayPicker({ selected, onSelect, first, last, disabledWeekdays, isDisabled }: DayPickerProps) {
  const locale = toolkitLocale();
  const disabled: Matcher[] = [];
  if (first) disabled.push({ before: dayOnly(first) });
  if (last) disabled.push({ after: dayOnly(last) });
  if (disabledWeekdays?.length) disabled.push({ dayOfWeek: disabledWeekdays });
  if (isDisabled) disabled.push((day: Date) => isDisabled(dayOnly(day)));
  const today = dayOnly(baghdadNow());
  return (
    <Calendar
      mode="single"
      required={false}
      timeZone="UTC"
      today={today}
      defaultMonth={selected ?? first ?? today}
      startMonth={first}
      endMonth={last}
      selected={selected}
      onSelect={(day) => {
        if (day) onSelect(dayOnly(day));
      }}
      disabled={disabled}
      locale={locale === "en" ? enUS : ar}
      // In Kurdish its names are the toolkit's Arabic ones, read as Arabic.
      lang={locale}
      dir={isRtl(LanguageState.instance.code) ? "rtl" : "ltr"}
      // The week starts on Saturday in Iraq, whatever the language.
      weekStartsOn={6}
      numerals="latn"
      formatters={{
        formatCaption: (month) => caption(month, locale),
        formatWeekdayName: (day) => translate(weekdayShort(dayOnly(day)), locale),
      }}
      labels={{
        labelGrid: (month) => caption(month, locale),
        labelDayButton: (day) => translate(`${fullDay(dayOnly(day))} ${day.getUTCFullYear()}`, locale),
        labelGridcell: (day) => translate(`${fullDay(dayOnly(day))} ${day.getUTCFullYear()}`, locale),
      }}
    />
  );
}

export interface PickDateOptions {
  initial?: BaghdadTime;
  first?: BaghdadTime;
  last?: BaghdadTime;
  disabledWeekdays?: number[];
  isDisabled?: (day: BaghdadTime) => boolean;
}

/** Opens the calendar in a dialog; gives the chosen day, or undefined when the patient backs out. */
export function openDatePicker(options: PickDateOptions): Promise<BaghdadTime | undefined> {
  return showDialog<BaghdadTime>((close, open) => <DatePickerDialog options={options} open={open} close={close} />);
}

function DatePickerDialog({ options, open, close }: { options: PickDateOptions; open: boolean; close: (day?: BaghdadTime) => void }) {
  const [day, setDay] = useState<BaghdadTime | undefined>(options.initial ? dayOnly(options.initial) : undefined);
  return (
    <PickerDialog kind="date" open={open} onCancel={() => close()} onOk={day && (() => close(day))}>
      <DayPicker {...options} selected={day} onSelect={setDay} />
    </PickerDialog>
  );
}
