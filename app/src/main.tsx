import { StrictMode, useEffect, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import "./theme.css";
import { dropHomeFrameStyles, homeFrameDrawn } from "./home_frame";
import { registerServiceWorker } from "./platform/service_worker";
import { isNative } from "./platform/runtime";
import { followSystemTextSize } from "./platform/text_size";
import { AppRouter, preloadShell } from "./router";
import { guardRedirect } from "./router_guard";
import { AppLock, restoreLockThenSession } from "./state/app_lock";
import { watchLockTimer } from "./state/app_lock_timer";
import { AuthState } from "./state/auth_state";
import { Connectivity } from "./state/connectivity";
import { LanguageState, isRtl, languageTag } from "./state/language_state";
import { useObservable } from "./state/observable";
import { bindApiLoader, loadApi } from "./state/server_api";
import { MessageHost } from "./widgets/message_host";
import { OfflineBanner } from "./widgets/offline_banner";

/** The root: the router under the chosen language, with `<html lang dir>` following it. */
export function PatientApp() {
  const language = useObservable(LanguageState.instance);
  const code = language.code;
  // The first frame (index.html's, or home's kept one) stays inert until this first real render has replaced it.
  useLayoutEffect(() => {
    document.getElementById("root")?.removeAttribute("inert");
    dropHomeFrameStyles();
  }, []);
  useEffect(() => {
    document.documentElement.lang = languageTag(code);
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

// How long the first draw may wait for the shell's code to be there.
const SHELL_WAIT_MS = 1000;

/**
 * A signed-in start that lands on home (the guard sends "/" and "/otp" there too) asks for the
 * shell, the home screen and their data at once, so the first frame finds them on the way. The
 * answer says when the shell's code is there (or has failed).
 */
function prefetchHome(): Promise<void> | undefined {
  // Under the lock nothing of the patient's is asked for until it is unlocked.
  if (!AuthState.instance.signedIn || AppLock.instance.locked) return undefined;
  const path = window.location.pathname;
  if ((guardRedirect(path, true, undefined) ?? path) !== "/home") return undefined;
  void Promise.all([import("./state/home_data"), loadApi()]).then(([{ loadHomeData }]) => loadHomeData(false));
  return preloadShell().catch(() => undefined);
}

/**
 * The background timer and the privacy cover, from the first signed-in moment on: the sign-in
 * screens show nothing to hide. It listens for the return before any screen does, so a late return
 * holds the lock before a screen's own return listener can ask the server for anything.
 */
function watchLockOnceSignedIn(): void {
  const auth = AuthState.instance;
  const watch = () => {
    if (!auth.signedIn) return;
    auth.removeListener(watch);
    watchLockTimer(AppLock.instance);
  };
  auth.addListener(watch);
  watch();
}

export async function main(): Promise<void> {
  document.documentElement.classList.add("fonts");
  bindApiLoader(async () => {
    const { ApiService } = await import("./api/api_service");
    ApiService.bindSession(AuthState.instance);
    return ApiService.instance;
  });
  // Signed out, nothing is shown from the server; signed in, the cheapest read tells it is back
  // (not under the lock: nothing of the patient's is asked for before the unlock).
  Connectivity.instance.recheckWith(async () => {
    if (AuthState.instance.signedIn && !AppLock.instance.locked) await (await loadApi()).unreadCount();
  });
  void followSystemTextSize();
  const language = LanguageState.instance.restore();
  await restoreLockThenSession(AppLock.instance, AuthState.instance);
  // A lock left from a session that has ended would stand in front of the next sign-in.
  if (!AuthState.instance.signedIn && AppLock.instance.isSet) void AppLock.instance.clear();
  const shell = prefetchHome();
  // Fetched now, but waited for by no draw: the first calls wait for it themselves.
  void loadApi().catch(() => undefined);
  await language;
  // Drawn before the shell's code is there, home would show a loading view first, and React
  // reveals what replaces it no sooner than 300 ms later. Over home's kept frame, that loading view
  // would replace the cards: the frame stays until the code is there.
  const framed = await homeFrameDrawn();
  if (shell) await (framed ? shell : Promise.race([shell, new Promise((late) => setTimeout(late, SHELL_WAIT_MS))]));
  const code = LanguageState.instance.code;
  // The start-up script may ask for this code before the page has been read to its end.
  if (document.readyState === "loading") await new Promise((parsed) => document.addEventListener("DOMContentLoaded", parsed, { once: true }));
  document.documentElement.lang = languageTag(code);
  document.documentElement.dir = isRtl(code) ? "rtl" : "ltr";
  watchLockOnceSignedIn();
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <PatientApp />
    </StrictMode>,
  );
  if (AuthState.instance.signedIn) {
    AppLock.instance.whenUnlocked(() => void import("./state/reminders").then(({ Reminders }) => Reminders.instance.load()));
  }
  registerServiceWorker(isNative());
}

void main();
