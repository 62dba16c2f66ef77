// The service area keeps one local time all year (UTC+2, no daylight saving), and every
// time the host writes or plans with is that time, whatever the machine's own zone is.
export const SERVICE_OFFSET_MS = 2 * 3600 * 1000;
export const DAY_SECONDS = 86400;

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/** The wall-clock fields of an instant in the service area. */
function sastFields(ms: number) {
  const d = new Date(ms + SERVICE_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
  };
}

/** Local time with its UTC offset, e.g. 2026-12-23T07:15:00+02:00. */
export function localIso(date: Date | number): string {
  const f = sastFields(typeof date === 'number' ? date : date.getTime());
  return `${f.year}-${pad(f.month)}-${pad(f.day)}T${pad(f.hours)}:${pad(f.minutes)}:${pad(f.seconds)}+02:00`;
}

/** Local time as riders read it on status boards, e.g. 2026-12-23 07:15. */
export function localMinutes(date: Date | number): string {
  const f = sastFields(typeof date === 'number' ? date : date.getTime());
  return `${f.year}-${pad(f.month)}-${pad(f.day)} ${pad(f.hours)}:${pad(f.minutes)}`;
}

/** The instant of local midnight that starts the day holding `ms`. */
export function localMidnight(ms: number): number {
  const shifted = ms + SERVICE_OFFSET_MS;
  return shifted - (((shifted % 86_400_000) + 86_400_000) % 86_400_000) - SERVICE_OFFSET_MS;
}

export const ZONED_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$';
const zoned = new RegExp(ZONED_TIME_PATTERN);

/**
 * Reads a date-time text that carries its UTC offset; null when it is malformed or names a
 * day or hour that does not exist (Date.parse would roll 2026-02-30 over into March).
 */
export function parseZonedTime(text: string): number | null {
  if (!zoned.test(text)) return null;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return null;
  const [, y, mo, d, h, mi] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text)!.map(Number);
  const offset = /Z$/.test(text)
    ? 0
    : (() => {
        const m = /([+-])(\d{2}):(\d{2})$/.exec(text)!;
        return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
      })();
  if (Math.abs(offset) > 14 * 60) return null;
  const wall = new Date(ms + offset * 60_000);
  if (
    wall.getUTCFullYear() !== y ||
    wall.getUTCMonth() + 1 !== mo ||
    wall.getUTCDate() !== d ||
    wall.getUTCHours() !== h ||
    wall.getUTCMinutes() !== mi
  ) {
    return null;
  }
  return ms;
}

/** The local year and month (1 to 12) of an instant. */
export function localMonth(ms: number): { year: number; month: number } {
  const f = sastFields(ms);
  return { year: f.year, month: f.month };
}
