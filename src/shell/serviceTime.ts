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
