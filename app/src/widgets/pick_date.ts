import type { BaghdadTime } from "../format";
import type { PickDateOptions } from "./day_picker";
import { loadForAction } from "./lazy_code";

export type { PickDateOptions };

/**
 * Opens the calendar in a dialog and gives the chosen Baghdad day, or
 * undefined when dismissed. The calendar's code loads on first use.
 */
export async function pickDate(options: PickDateOptions): Promise<BaghdadTime | undefined> {
  const picker = await loadForAction(() => import("./day_picker"));
  return picker?.openDatePicker(options);
}
