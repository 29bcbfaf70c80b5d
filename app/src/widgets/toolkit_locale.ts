import { LanguageState } from "../state/language_state";

export type ToolkitLocale = "ar" | "en";

/** The pickers' own texts follow the toolkit's locale: Arabic for Arabic and Kurdish. */
export function toolkitLocale(): ToolkitLocale {
  return LanguageState.instance.code === "en" ? "en" : "ar";
}

// Already in the toolkit's language: kept out of the translating views.
export const TOOLKIT_TEXTS: Record<ToolkitLocale, { dateTitle: string; timeTitle: string; ok: string; cancel: string }> = {
  ar: { dateTitle: "اختر التاريخ", timeTitle: "اختر الوقت", ok: "موافق", cancel: "إلغاء" },
  en: { dateTitle: "Select date", timeTitle: "Select time", ok: "OK", cancel: "Cancel" },
};
