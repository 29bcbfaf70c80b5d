import { StrictMode, useEffect, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import "./theme.css";
import { ApiService } from "./api/api_service";
import { registerServiceWorker } from "./platform/service_worker";
import { isNative } from "./platform/runtime";
import { followSystemTextSize } from "./platform/text_size";
import { AppRouter } from "./router";
import { guardRedirect } from "./router_guard";
import { AuthState } from "./state/auth_state";
import { loadHomeData } from "./state/home_data";
import { LanguageState, isRtl } from "./state/language_state";
import { useObservable } from "./state/observable";
import { MessageHost } from "./widgets/message_host";
import { OfflineBanner } from "./widgets/offline_banner";

/** The root: the router under the chosen language, with `<html lang dir>` following it. */
export function PatientApp() {
  const language = useObservable(LanguageState.instance);
  const code = language.code;
  // The sign-in frame from index.html stays inert until this first real render has replaced it.
  useLayoutEffect(() => document.getElementById("root")?.removeAttribute("inert"), []);
  useEffect(() => {
    document.documentElement.lang = code;
    document.documentElement.dir = isRtl(code) ? "rtl" : "ltr";
  }, [code]);
  return (
    <>
      <OfflineBanner />
      <AppRouter />
      <MessageHost />
    </>
  );
}

/**
 * A signed-in start that lands on home (the guard sends "/" and "/otp" there too) asks for the
 * shell, the home screen and their data at once, so the first frame finds them on the way.
 */
function prefetchHome(): void {
  if (!AuthState.instance.signedIn) return;
  const path = window.location.pathname;
  if ((guardRedirect(path, true, undefined) ?? path) !== "/home") return;
  void loadHomeData(false);
  void import("./screens/patient_shell");
  void import("./screens/home_screen");
}

export async function main(): Promise<void> {
  document.documentElement.classList.add("fonts");
  ApiService.bindSession(AuthState.instance);
  void followSystemTextSize();
  await AuthState.instance.init();
  prefetchHome();
  await LanguageState.instance.restore();
  const code = LanguageState.instance.code;
  document.documentElement.lang = code;
  document.documentElement.dir = isRtl(code) ? "rtl" : "ltr";
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <PatientApp />
    </StrictMode>,
  );
  if (AuthState.instance.signedIn) void import("./state/reminders").then(({ Reminders }) => Reminders.instance.load());
  registerServiceWorker(isNative());
}

void main();
