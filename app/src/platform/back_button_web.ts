import type { SystemBack } from "./back_button";

/** A browser's back button is its own: it goes through the page's history, which the router follows. */
export const webSystemBack = {
  subscribe: () => () => {},
  async exit() {},
} satisfies SystemBack;
