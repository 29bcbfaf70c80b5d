import { useState } from "react";
import { TextButton } from "./buttons";
import { AppDialog, showDialog } from "./dialog";
import { TOOLKIT_TEXTS, toolkitLocale } from "./toolkit_locale";
import type { TimeOfDay } from "./pick_time";
import "./fields.css";

const HM = /^([01]\d|2[0-3]):([0-5]\d)/;

/** The time an input holds ("HH:mm", perhaps with seconds), or undefined when it holds none. */
function readTime(text: string): TimeOfDay | undefined {
  const match = HM.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
}

/** Opens the phone's time picker in a dialog; gives the time, or undefined when the patient backs out. */
export function openTimePicker(initial: string): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>((close, open) => <TimePickerDialog initial={initial} open={open} close={close} />);
}

function TimePickerDialog({ initial, open, close }: { initial: string; open: boolean; close: (time?: TimeOfDay) => void }) {
  const [value, setValue] = useState(readTime(initial) ? initial.slice(0, 5) : "");
  const locale = toolkitLocale();
  const texts = TOOLKIT_TEXTS[locale];
  const chosen = readTime(value);
  return (
    <AppDialog
      open={open}
      onClose={() => close()}
      title={<span lang={locale}>{texts.timeTitle}</span>}
      actions={
        <>
          <TextButton onClick={() => close()}>
            <span lang={locale}>{texts.cancel}</span>
          </TextButton>
          <TextButton onClick={() => close(chosen)} disabled={chosen === undefined}>
            <span lang={locale}>{texts.ok}</span>
          </TextButton>
        </>
      }
    >
      <input
        className="field-box"
        type="time"
        lang={locale}
        aria-label={texts.timeTitle}
        value={value}
        autoFocus
        onChange={(event) => setValue(event.target.value)}
      />
    </AppDialog>
  );
}
