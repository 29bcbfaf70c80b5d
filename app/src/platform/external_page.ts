import { deviceService } from "./runtime";
import { webExternalPage } from "./external_page_web";

/** Shows a web page outside the app: a browser tab, or the shells' in-app browser. */
export interface ExternalPage {
  /** Opens a checked address; false when the browser stopped it (its popup blocker). */
  open(address: string): Promise<boolean>;
}

const load = /* @__PURE__ */ deviceService<ExternalPage>({
  // A browser opens a tab only within the patient's tap: its code comes with the app's, not after it.
  web: async () => webExternalPage,
  native: async () => (await import("./external_page_native")).nativeExternalPage,
});

export const externalPage: ExternalPage = {
  open: async (address) => (await load()).open(address),
};
