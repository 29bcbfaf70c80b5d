import type { ExternalPage } from "./external_page";

/**
 * Opens a browser tab and cuts its tie back to the app before anything loads in it:
 * noopener would hide from us whether the browser refused the tab.
 */
export function openTab(address: string): Window | null {
  const tab = window.open(address, "_blank");
  if (tab) tab.opener = null;
  return tab;
}

export const webExternalPage = {
  async open(address) {
    return openTab(address) !== null;
  },
} satisfies ExternalPage;
