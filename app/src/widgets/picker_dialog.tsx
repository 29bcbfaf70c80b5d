import type { ReactNode } from "react";
import { LanguageState } from "../state/language_state";
import { TextButton } from "./buttons";
import { AppDialog } from "./dialog";

export type ToolkitLocale = "ar" | "en";

/** The pickers' own texts follow the toolkit's locale: Arabic for Arabic and Kurdish. */
export function toolkitLocale(): ToolkitLocale {
  return LanguageState.instance.code === "en" ? "en" : "ar";
}

// Already in the toolkit's language: kept out of the translating views.
const TOOLKIT_TEXTS: Record<ToolkitLocale, { date: string; time: string; ok: string; cancel: string }> = {
  ar: { date: "اختر التاريخ", time: "اختر الوقت", ok: "موافق", cancel: "إلغاء" },
  en: { date: "Select date", time: "Select time", ok: "OK", cancel: "Cancel" },
};

/** The toolkit's own texts in its locale. */
export function toolkitTexts() {
  return TOOLKIT_TEXTS[toolkitLocale()];
}

export interface PickerDialogProps {
  kind: "date" | "time";
  open: boolean;
  /** Cancel, Escape or a tap outside. */
  onCancel: () => void;
  /** Absent while nothing can be taken yet. */
  onOk?: () => void;
  children: ReactNode;
}

/** A date or time picker's frame: its title and the toolkit's cancel and OK buttons. */
export function PickerDialog({ kind, open, onCancel, onOk, children }: PickerDialogProps) {
  const locale = toolkitLocale();
  const texts = toolkitTexts();
  return (
    <AppDialog
      open={open}
      onClose={onCancel}
      title={<span lang={locale}>{texts[kind]}</span>}
      actions={
        <>
          <TextButton onClick={onCancel}>
            <span lang={locale}>{texts.cancel}</span>
          </TextButton>
          <TextButton onClick={() => onOk?.()} disabled={onOk === undefined}>
            <span lang={locale}>{texts.ok}</span>
          </TextButton>
        </>
      }
    >
      {children}
    </AppDialog>
  );
}
