import dayjs, { type ConfigType, type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

/**
 * The service keeps one zone, +02:00 all year, as the timetable on a station wall does: every time
 * the app shows or the rider picks is read there, whatever zone the device is set to.
 */
export const SERVICE_OFFSET_MINUTES = 120;

// A date or date and time written without a zone, as date pickers and stored choices give them.
const LOCAL_TEXT = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

/** `value` as a time in the service's zone; a text without a zone is a service-zone wall time. */
export function serviceTime(value?: ConfigType): Dayjs {
  if (typeof value === 'string' && LOCAL_TEXT.test(value.trim())) {
    const text = value.trim().replace(' ', 'T');
    return dayjs(`${text.length === 10 ? `${text}T00:00` : text}+02:00`).utcOffset(SERVICE_OFFSET_MINUTES);
  }
  const t = value === undefined ? dayjs() : dayjs(value);
  return t.isValid() ? t.utcOffset(SERVICE_OFFSET_MINUTES) : t;
}

/** "YYYY-MM-DD" of the service day holding the instant. */
export const serviceDay = (ms: number): string => serviceTime(ms).format('YYYY-MM-DD');

/** "YYYY-MM-DD HH:mm" in service time. */
export const serviceDateTime = (ms: number): string => serviceTime(ms).format('YYYY-MM-DD HH:mm');

/** The last two digits of the service year holding the instant. */
export const serviceYear2 = (ms: number): number => serviceTime(ms).year() % 100;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The service midnight that starts a "YYYY-MM-DD" day, or null for any other text (2019-02-30 included). */
function dayStart(day: string): Dayjs | null {
  if (!DAY.test(day)) return null;
  const t = serviceTime(day);
  return t.isValid() && t.format('YYYY-MM-DD') === day ? t : null;
}

/** Milliseconds of the service midnight that starts a "YYYY-MM-DD" day, or null for any other text. */
export function serviceMidnight(day: string): number | null {
  return dayStart(day)?.valueOf() ?? null;
}

/** The same day of the month `months` earlier, or that month's last day when it has no such day. */
export function monthsBefore(day: string, months: number): string {
  return dayStart(day)?.subtract(months, 'month').format('YYYY-MM-DD') ?? day;
}
