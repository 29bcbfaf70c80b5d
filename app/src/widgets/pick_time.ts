import { loadForAction } from "./lazy_code";

/** A time of day on the 24-hour clock, as the time picker gives it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Opens a time picker at `initial` ("HH:mm", 24-hour) and gives the chosen
 * time, or undefined when dismissed. The dialog's code loads on first use.
 */
export async function pickTime(initial: string): Promise<TimeOfDay | undefined> {
  const picker = await loadForAction(() => import("./time_picker"));
  return picker?.openTimePicker(initial);
}
