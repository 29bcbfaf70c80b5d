import type { ConfirmOptions } from "./dialog";
import { loadForAction } from "./lazy_code";

export type { ConfirmOptions };

/**
 * Asks before a cancellation or removal; true only when the patient chose the
 * action. The dialog's code loads on first use.
 */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  // A second tap before the first question is answered (even within one frame) asks nothing more.
  if (asking) return false;
  asking = true;
  try {
    const dialog = await loadForAction(() => import("./dialog"));
    return dialog ? await dialog.openConfirm(options) : false;
  } finally {
    asking = false;
  }
}

let asking = false;
