const ALLOWED = /^\s*(https?|ftp|mailto|tel|sms|file):/i;
const HAS_SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i;
// "//host" and its backslash forms leave the app for another host without naming a scheme.
const OTHER_HOST = /^\s*[/\\][/\\]/;

/** True when a link may be followed: an allowed scheme, or a relative address within the app. */
export function isSafeLink(address: string): boolean {
  // Judge the scheme a browser will see: it drops tabs and line breaks anywhere in an
  // address and control characters before it, so "java\nscript:" is still javascript:.
  // eslint-disable-next-line no-control-regex -- the control characters a browser skips are what this strips
  const seen = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u001f ]+/, '');
  return ALLOWED.test(seen) || (!HAS_SCHEME.test(seen) && !OTHER_HOST.test(seen));
}

/** The address as a link target; anything else is marked unsafe and goes nowhere. */
export function safeHref(address: unknown): string {
  const text = typeof address === 'string' ? address : '';
  return isSafeLink(text) ? text : `unsafe:${text}`;
}
