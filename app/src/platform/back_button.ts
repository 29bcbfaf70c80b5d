import { App } from "@capacitor/app";
import { isNative } from "./runtime";

interface BackRouter {
  state: { location: { pathname: string } };
  navigate: (delta: number) => unknown;
}

/** Android's system back: pop when there is a page to go back to, else leave the app from "/home". */
export function bindBackButton(router: BackRouter): void {
  if (!isNative()) return;
  void App.addListener("backButton", ({ canGoBack }) => {
    if (canGoBack && router.state.location.pathname !== "/home") void router.navigate(-1);
    else void App.exitApp();
  }).catch(() => undefined);
}
