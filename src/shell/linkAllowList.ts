const ALLOWED = /^\s*(https?|ftp|mailto|tel|sms|file):/i;
const HAS_SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i;

/** True when a link may be followed: an allowed scheme, or an address within the app. */
export function isSafeLink(address: string): boolean {
  return ALLOWED.test(address) || !HAS_SCHEME.test(address);
}

/** The address as a link target; anything else is marked unsafe and goes nowhere. */
export function safeHref(address: unknown): string {
  const text = typeof address === 'string' ? address : '';
  return isSafeLink(text) ? text : `unsafe:${text}`;
}
