// What the TypeScript tests take from lib.mjs.

/** The Chromium the browser tests launch (Debian's, or the one CHROMIUM_PATH names); throws when there is none. */
export function chromiumPath(): string;
