import { matchPath } from "react-router";

/** The one redirect rule: where a navigation to `path` must go instead, or null to stay. */
export function guardRedirect(path: string, signedIn: boolean, attached: unknown): string | null {
  const isPublic = path === "/" || path === "/otp";
  if (!signedIn && !isPublic) return "/";
  if (signedIn && isPublic) return "/home";
  if (path === "/otp" && typeof attached !== "string") return "/";
  return null;
}

/** The "focus" query parameter, trimmed; absent when missing or blank. */
export function focusOf(query: URLSearchParams): string | undefined {
  const focus = query.get("focus")?.trim();
  return focus ? focus : undefined;
}

/** Attached to a route with a focus: the focused record's sheet opens too (a booking just made, home's card). */
export const OPEN_SHEET = "open-sheet";

/**
 * The address as the route table writes it: the router also matches "/Home" and "/home/",
 * which the guard and the shell must see as "/home". Path parameters keep their own case.
 * An address of no route is given back unchanged.
 */
export function canonicalPath(pathname: string, patterns: readonly string[]): string {
  const pattern = patterns.find((candidate) => matchPath(candidate, pathname) !== null);
  if (pattern === undefined) return pathname;
  const given = pathname.split("/").filter(Boolean);
  const written = pattern.split("/").filter(Boolean);
  return "/" + written.map((segment, index) => (segment.startsWith(":") ? given[index] : segment)).join("/");
}
