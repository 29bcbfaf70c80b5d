import { useState } from "react";
import { showDialog } from "./dialog";
import { PickerDialog, toolkitLocale, toolkitTexts } from "./picker_dialog";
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
  const chosen = readTime(value);
  return (
    <PickerDialog kind="time" open={open} onCancel={() => close()} onOk={chosen && (() => close(chosen))}>
      <input
        className="field-box"
        type="time"
        lang={locale}
        aria-label={toolkitTexts().time}
        value={value}
        autoFocus
        onChange={(event) => setValue(event.target.value)}
      />
    </PickerDialog>
  );
}
