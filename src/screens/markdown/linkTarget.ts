// Which addresses an answer's link may open. An answer is text from a stranger's model, so the
// rule is an allow-list: a web address, or a mail address. Anything else (javascript:, data:,
// intent:, a relative path that would land inside the app) is drawn as text only.
const WEB_ADDRESS = /^https?:\/\/[^/?#]/i;
const MAIL_ADDRESS = /^mailto:[^/]/i;
// Browsers drop some of these inside an address, so "java\nscript:" could open as "javascript:".
const CONTROL_OR_SPACE = /[\u0000-\u0020\u007f-\u009f\u2028\u2029]/;

/** The address a link may open, or null when it may not be opened. */
export function safeLinkTarget(href: string): string | null {
  if (CONTROL_OR_SPACE.test(href)) return null;
  return WEB_ADDRESS.test(href) || MAIL_ADDRESS.test(href) ? href : null;
}
