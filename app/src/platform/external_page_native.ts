/*
 * Opens the address in Capacitor's browser plugin, answering true once that call resolves.
 */
import { Browser } from "@capacitor/browser";
import type { ExternalPage } from "./external_page";

export const nativeExternalPage = {
  async open(address) {
    await Browser.open({ url: address });
    return true;
  },
} satisfies ExternalPage;
