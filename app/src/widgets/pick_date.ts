import type { PickDateOptions } from "./day_picker";
import { loadForAction } from "./lazy_code";

export type { PickDateOptions };

/**
 * Opens the calendar in a dialog and gives the chosen Baghdad day (its UTC
 * fields hold the date, as in format.ts), or undefined when dismissed. The
 * calendar's code loads on first use.
 */
export async function pickDate(options: PickDateOptions): Promise<Date | undefined> {
  const picker = await loadForAction(() => import("./day_picker"));
  return picker?.openDatePicker(options);
}
