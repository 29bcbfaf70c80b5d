import type { ConfirmOptions } from "./dialog";

export type { ConfirmOptions };

/**
 * Asks before a cancellation or removal; true only when the patient chose the
 * action. The dialog's code loads on first use.
 */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const { openConfirm } = await import("./dialog");
  return openConfirm(options);
}
