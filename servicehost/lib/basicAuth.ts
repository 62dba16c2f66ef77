import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Digests of equal length, so the comparison takes the same time whatever was sent.
const key = randomBytes(32);
const digest = (text: string) => createHmac('sha256', key).update(text, 'utf8').digest();

/** The user name and password of an HTTP Basic header, or null when it is not one. */
export function basicCredentials(header: string | undefined): { username: string; password: string } | null {
  const m = /^Basic\s+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header ?? '');
  if (!m) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  return { username: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** True when the header carries exactly these credentials; compared in constant time. */
export function sameSecret(header: string | undefined, username: string, password: string): boolean {
  const sent = basicCredentials(header);
  if (!sent) return false;
  const userOk = timingSafeEqual(digest(sent.username), digest(username));
  const passOk = timingSafeEqual(digest(sent.password), digest(password));
  return userOk && passOk;
}
