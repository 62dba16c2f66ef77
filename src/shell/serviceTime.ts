/**
 * The service keeps one zone, +02:00 all year, as the timetable on a station wall does: every time
 * the app shows or the rider picks is read there, whatever zone the device is set to.
 */
export const SERVICE_OFFSET_MINUTES = 120;

const OFFSET_MS = SERVICE_OFFSET_MINUTES * 60_000;
const DAY_MS = 86_400_000;
const ZONE = '+02:00';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const STEP_MS = { millisecond: 1, second: 1000, minute: 60_000, hour: 3_600_000 };

export type TimeUnit = keyof typeof STEP_MS | 'day' | 'month' | 'year';
export type TimeInput = ServiceTime | Date | number | string | null | undefined;

const pad2 = (n: number) => String(n).padStart(2, '0');

// Tokens as date libraries commonly spell them; text in [brackets] is kept as written.
const TOKENS = /\[([^\]]+)]|YYYY|YY|MMM|MM?|DD?|HH?|mm?|ss?|SSS|ZZ?/g;

/**
 * An instant read in the service's zone. Its wall-clock fields come from the UTC getters of the
 * instant shifted by the fixed offset, so the device's zone (and its summer time) never enters.
 */
export class ServiceTime {
  private readonly ms: number;
  /** The instant shifted by the offset: its UTC fields are the service's wall clock. */
  private readonly wall: Date;

  constructor(ms: number) {
    this.wall = new Date(new Date(ms).getTime() + OFFSET_MS);
    this.ms = Number.isNaN(this.wall.getTime()) ? NaN : this.wall.getTime() - OFFSET_MS;
  }

  isValid(): boolean {
    return !Number.isNaN(this.ms);
  }

  valueOf(): number {
    return this.ms;
  }

  year(): number {
    return this.wall.getUTCFullYear();
  }

  /** 0 for January. */
  month(): number {
    return this.wall.getUTCMonth();
  }

  hour(): number {
    return this.wall.getUTCHours();
  }

  minute(): number {
    return this.wall.getUTCMinutes();
  }

  /** Whole amounts. Days move the calendar day (always 24 hours here); months and years keep the day of the month or clamp it to the month's last. */
  add(amount: number, unit: TimeUnit): ServiceTime {
    if (unit === 'day') return new ServiceTime(this.ms + amount * DAY_MS);
    if (unit !== 'month' && unit !== 'year') return new ServiceTime(this.ms + amount * STEP_MS[unit]);
    const d = new Date(this.wall.getTime());
    d.setUTCDate(1);
    d.setUTCMonth(d.getUTCMonth() + (unit === 'year' ? amount * 12 : amount));
    const last = new Date(d.getTime());
    last.setUTCMonth(last.getUTCMonth() + 1, 0);
    d.setUTCDate(Math.min(this.wall.getUTCDate(), last.getUTCDate()));
    return new ServiceTime(d.getTime() - OFFSET_MS);
  }

  subtract(amount: number, unit: TimeUnit): ServiceTime {
    return this.add(-amount, unit);
  }

  /** Milliseconds from `other` to this one, NaN when either is invalid. */
  diff(other: ServiceTime, _unit: 'millisecond' = 'millisecond'): number {
    return this.ms - other.ms;
  }

  isBefore(other: ServiceTime): boolean {
    return this.ms < other.ms;
  }

  isAfter(other: ServiceTime): boolean {
    return this.ms > other.ms;
  }

  /** Callers show or compare "Invalid Date" for a time that cannot be read. */
  format(template = 'YYYY-MM-DDTHH:mm:ssZ'): string {
    if (!this.isValid()) return 'Invalid Date';
    const w = this.wall;
    const y = w.getUTCFullYear();
    const M = w.getUTCMonth();
    const fields: Record<string, string | number> = {
      YYYY: String(y).padStart(4, '0'),
      YY: String(y).slice(-2),
      MMM: MONTHS[M],
      MM: pad2(M + 1),
      M: M + 1,
      DD: pad2(w.getUTCDate()),
      D: w.getUTCDate(),
      HH: pad2(w.getUTCHours()),
      H: w.getUTCHours(),
      mm: pad2(w.getUTCMinutes()),
      m: w.getUTCMinutes(),
      ss: pad2(w.getUTCSeconds()),
      s: w.getUTCSeconds(),
      SSS: String(w.getUTCMilliseconds()).padStart(3, '0'),
      Z: ZONE,
      ZZ: ZONE.replace(':', ''),
    };
    return template.replace(TOKENS, (token, kept?: string) => kept ?? String(fields[token]));
  }
}

// A date or date and time written without a zone, as date pickers and stored choices give them.
const LOCAL_TEXT = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;
// Looser zone-less forms ("2026/12/23", "20261223 0757"): fields may overflow into the next unit.
const LOOSE_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

function instantOf(value: TimeInput): number {
  if (value === undefined) return Date.now();
  if (value === null) return NaN;
  if (value instanceof ServiceTime) return value.valueOf();
  if (typeof value !== 'string') return new Date(value).getTime();
  if (LOCAL_TEXT.test(value.trim())) {
    const text = value.trim().replace(' ', 'T');
    return Date.parse(`${text.length === 10 ? `${text}T00:00` : text}${ZONE}`);
  }
  const m = /Z$/i.test(value) ? null : LOOSE_TEXT.exec(value);
  if (!m) return new Date(value).getTime();
  const [, y, mo, d, h, mi, s, ms] = m;
  const wall = new Date(0);
  wall.setUTCFullYear(Number(y), Number(mo) - 1 || 0, d ? Number(d) : 1);
  wall.setUTCHours(Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), Number(ms?.slice(0, 3) ?? 0));
  return wall.getTime() - OFFSET_MS;
}

/** `value` as a time in the service's zone; a text without a zone is a service-zone wall time. */
export function serviceTime(value?: TimeInput): ServiceTime {
  return new ServiceTime(instantOf(value));
}

/** "YYYY-MM-DD" of the service day holding the instant. */
export const serviceDay = (ms: number): string => serviceTime(ms).format('YYYY-MM-DD');

/** "YYYY-MM-DD HH:mm" in service time. */
export const serviceDateTime = (ms: number): string => serviceTime(ms).format('YYYY-MM-DD HH:mm');

/** The last two digits of the service year holding the instant. */
export const serviceYear2 = (ms: number): number => serviceTime(ms).year() % 100;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The service midnight that starts a "YYYY-MM-DD" day, or null for any other text (2019-02-30 included). */
function dayStart(day: string): ServiceTime | null {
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
