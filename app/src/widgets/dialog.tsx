import type { ReactNode } from "react";
import * as RadixDialog from "@radix-ui/react-dialog";
import { colors } from "../theme";
import { TextButton } from "./buttons";
import { shown, type Label } from "./label";
import { openFromCode } from "./overlays";
import "./kit.css";
import "./dialog.css";

export interface AppDialogProps {
  open: boolean;
  /** Escape, a tap outside or the system back ask to close. */
  onClose: () => void;
  title: Label;
  children?: ReactNode;
  /** The buttons along the bottom, in reading order. */
  actions?: ReactNode;
  /** An alert dialog asks for a decision (confirmations). */
  alert?: boolean;
}

export function AppDialog({ open, onClose, title, children, actions, alert = false }: AppDialogProps) {
  return (
    <RadixDialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="dialog-overlay" />
        <RadixDialog.Content className="dialog" role={alert ? "alertdialog" : "dialog"} aria-describedby={undefined}>
          <RadixDialog.Title className="dialog-title">{shown(title)}</RadixDialog.Title>
          {children !== undefined && <div className="dialog-body">{children}</div>}
          {actions && <div className="dialog-actions">{actions}</div>}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

export interface ConfirmOptions {
  /** The action's name, also the dialog's title. */
  actionLabel: Label;
  /** What the action concerns (the request's complaint, the relative's name...). */
  message: Label;
  cancelLabel?: Label;
  /** Draw the action in the danger colour (cancellations, removals). */
  danger?: boolean;
}

export interface ConfirmDialogProps extends ConfirmOptions {
  open: boolean;
  /** True for the action, false for the back button or any other way out. */
  onResult: (confirmed: boolean) => void;
}

export function ConfirmDialog({ open, onResult, actionLabel, message, cancelLabel = "تراجع", danger = true }: ConfirmDialogProps) {
  return (
    <AppDialog
      open={open}
      alert
      onClose={() => onResult(false)}
      title={actionLabel}
      actions={
        <>
          <TextButton onClick={() => onResult(false)} color={colors.muted}>
            {cancelLabel}
          </TextButton>
          <TextButton onClick={() => onResult(true)} color={danger ? colors.danger : colors.primary}>
            {actionLabel}
          </TextButton>
        </>
      }
    >
      <p className="dialog-message">{shown(message)}</p>
    </AppDialog>
  );
}

// Radix keeps the closing dialog briefly for its exit; we leave it a moment before removing.
const REMOVE_DELAY_MS = 200;

/**
 * Opens a dialog from code: `render` draws an AppDialog with the given `open`
 * and calls `close(value)`. Gives undefined when it was dismissed.
 */
export function showDialog<T>(render: (close: (value?: T) => void, open: boolean) => ReactNode): Promise<T | undefined> {
  return openFromCode<T>(({ close, open }) => render(close, open), REMOVE_DELAY_MS);
}

/** Asks before a cancellation; true only when the patient chose the action. */
export async function openConfirm(options: ConfirmOptions): Promise<boolean> {
  const result = await showDialog<boolean>((close, open) => (
    <ConfirmDialog {...options} open={open} onResult={(confirmed) => close(confirmed)} />
  ));
  return result === true;
}
