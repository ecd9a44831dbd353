// Links in a manuscript point at the web or at a mail address. Anything else (javascript:,
// data:, file:, relative paths into the app's own page) is refused when HTML is read and
// when a link is drawn, so that a stored or pasted link can never run code or reach the app.

const ALLOWED_LINK_PROTOCOLS: ReadonlySet<string> = new Set(["http:", "https:", "mailto:"]);

/**
 * Whether a link target may stay a link. The URL parser strips the same leading and trailing
 * control characters and blanks, and drops the same tabs and line breaks, as a browser does
 * before it follows a link, so "java\tscript:" and " javascript:" are seen for what they are.
 */
export function isAllowedLinkHref(href: unknown): boolean {
  if (typeof href !== "string" || href.trim().length === 0) return false;
  try {
    return ALLOWED_LINK_PROTOCOLS.has(new URL(href).protocol);
  } catch {
    return false;
  }
}
