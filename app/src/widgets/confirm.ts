import type { ConfirmOptions } from "./dialog";
import { loadForAction } from "./lazy_code";

export type { ConfirmOptions };

/**
 * Asks before a cancellation or removal; true only when the patient chose the
 * action. The dialog's code loads on first use.
 */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const dialog = await loadForAction(() => import("./dialog"));
  return dialog ? dialog.openConfirm(options) : false;
}
