// Dates and midnights of the service's zone (+02:00 all year, no summer time), whatever zone
// the device is set to.

const OFFSET_MS = 2 * 60 * 60 * 1000;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const shifted = (ms: number): string => new Date(ms + OFFSET_MS).toISOString();

/** "YYYY-MM-DD" of the service day holding the instant. */
export const serviceDay = (ms: number): string => shifted(ms).slice(0, 10);

/** "YYYY-MM-DD HH:mm" in service time. */
export const serviceDateTime = (ms: number): string => shifted(ms).slice(0, 16).replace('T', ' ');

/** The last two digits of the service year holding the instant. */
export const serviceYear2 = (ms: number): number => Number(shifted(ms).slice(2, 4));

function parts(day: string): [number, number, number] | null {
  const m = DAY.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d ? [y, mo, d] : null;
}

/** Milliseconds of the service midnight that starts a "YYYY-MM-DD" day, or null for any other text. */
export function serviceMidnight(day: string): number | null {
  const p = parts(day);
  return p ? Date.UTC(p[0], p[1] - 1, p[2]) - OFFSET_MS : null;
}

/** The same day of the month `months` earlier, or that month's last day when it has no such day. */
export function monthsBefore(day: string, months: number): string {
  const p = parts(day);
  if (!p) return day;
  const first = new Date(Date.UTC(p[0], p[1] - 1 - months, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(p[2], last));
  return first.toISOString().slice(0, 10);
}
