/*
 * Lets the user pick the app's language in a bottom sheet and saves the choice. The sheet reads
 * the current language from the shared LanguageState, and a press goes through `choose`, which
 * closes the sheet only when the save succeeds or the language is already in use.
 */
import { useState } from "react";
import checkIcon from "@material-symbols/svg-400/rounded/check.svg?raw";
import { displayMessage } from "../api/api_exception";
import { Text } from "../i18n/i18n";
import { LANGUAGES, LanguageState, type LanguageCode } from "../state/language_state";
import { useObservable } from "../state/observable";
import { colors } from "../theme";
import { Icon } from "../widgets/icon";
import { showMessage } from "../widgets/message_host";
import { showSheet } from "../widgets/sheet";
import { Spinner } from "../widgets/spinner";
import "./language_sheet.css";

/** The rows of the sheet; `close` takes it away. Saving goes to the account and the device. */
export function LanguageSheet({ close }: { close: () => void }) {
  const language = useObservable(LanguageState.instance);
  // The code being saved, not just a flag, so that the spinner lands on the pressed row.
  const [saving, setSaving] = useState<LanguageCode | undefined>(undefined);

  const choose = async (code: LanguageCode) => {
    // The rows are marked with `aria-disabled`, which does not stop clicks, so this check is what
    // keeps a second save from starting.
    if (saving !== undefined) return;
    if (code === language.code) {
      close();
      return;
    }
    setSaving(code);
    try {
      await language.save(code);
    } catch (failure) {
      // Cleared only on failure: the sheet stays open and the rows can be pressed again. After a
      // success they stay blocked until the sheet closes.
      setSaving(undefined);
      showMessage(displayMessage(failure), { error: true });
      return;
    }
    showMessage("تم حفظ اللغة المفضلة");
    close();
  };

  return (
    <div className="lang-sheet">
      <Text as="p" className="lang-sheet-title" text="اللغة المفضلة" aria-hidden="true" />
      <Text as="p" className="lang-sheet-lead" text="تُحفظ في حسابك وتُطبَّق على التطبيق" />
      <ul className="lang-sheet-rows" aria-busy={saving !== undefined || undefined}>
        {LANGUAGES.map(({ code, name, tag }) => {
          // Follows the stored language, not the press, so the old row stays marked as pressed
          // until LanguageState changes.
          const current = code === language.code;
          return (
            <li key={code}>
              <button
                type="button"
                className="lang-sheet-row"
                lang={tag}
                aria-pressed={current}
                aria-disabled={saving !== undefined || undefined}
                onClick={() => void choose(code)}
              >
                <span className="lang-sheet-name">{name}</span>
                {saving === code ? (
                  <Spinner size={20} />
                ) : (
                  current && <Icon svg={checkIcon} size={22} color={colors.primary} />
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export function openLanguageSheet(): Promise<unknown> {
  return showSheet<void>((close) => <LanguageSheet close={() => close()} />, { title: "اللغة المفضلة", hideTitle: true });
}
