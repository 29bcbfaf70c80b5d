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
