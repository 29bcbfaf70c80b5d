/**
 * The server's base address: the build setting, else this page's origin. A production build refuses
 * plain http (the token would travel in the clear) except to this machine.
 */
export function apiBaseUrl(configured: string | undefined, origin: string, production: boolean, native = false): string {
  // Inside the phone shells the page's origin is the shell itself, never the hospital's server.
  if (native && !configured?.trim()) throw new Error("VITE_API_BASE_URL must be set when building the phone shells");
  const base = (configured?.trim() || `${origin}/api/v1`).replace(/\/+$/, "");
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`VITE_API_BASE_URL "${base}" is not a valid address`);
  }
  if (production && url.protocol !== "https:" && url.hostname !== "localhost" && url.hostname !== "127.0.0.1") {
    throw new Error(`VITE_API_BASE_URL "${base}" must use https in a production build`);
  }
  return base;
}
