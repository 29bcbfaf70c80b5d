import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import "./theme.css";
import { followSystemTextSize } from "./platform/text_size";
import { AppRouter } from "./router";
import { AuthState } from "./state/auth_state";
import { LanguageState, isRtl } from "./state/language_state";
import { useObservable } from "./state/observable";
import { Reminders } from "./state/reminders";
import { MessageHost } from "./widgets/message_host";

/** The root: the router under the chosen language, with `<html lang dir>` following it. */
export function PatientApp() {
  const language = useObservable(LanguageState.instance);
  const code = language.code;
  useEffect(() => {
    document.documentElement.lang = code;
    document.documentElement.dir = isRtl(code) ? "rtl" : "ltr";
  }, [code]);
  return (
    <>
      <AppRouter />
      <MessageHost />
    </>
  );
}

export async function main(): Promise<void> {
  void followSystemTextSize();
  await AuthState.instance.init();
  await LanguageState.instance.restore();
  const code = LanguageState.instance.code;
  document.documentElement.lang = code;
  document.documentElement.dir = isRtl(code) ? "rtl" : "ltr";
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <PatientApp />
    </StrictMode>,
  );
  if (AuthState.instance.accessToken !== undefined) void Reminders.instance.load();
}

void main();
