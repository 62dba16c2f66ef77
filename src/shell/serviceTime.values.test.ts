/*
 * Checks the time value against written-out answers: how inputs are read, how an invalid one stays
 * invalid, and how times are formatted, stepped and compared. The whole set runs once per device
 * zone, so an answer that leaned on the device's zone would fail in some of them. One hook sets
 * the zone before each test; another restores the zone and the real clock after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceTime, type TimeInput, type TimeUnit } from './serviceTime';

// Zones far from the service's, two of them with summer time: the wall clock must not move with them.
const ZONES = ['Etc/GMT-2', 'UTC', 'Etc/GMT+5', 'Europe/London', 'America/Santiago'];
const initialZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = initialZone;
  vi.useRealTimers();
});

describe.each(ZONES)('service time on a device in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  // The rows cover three ways of reading. Plain dates and wall times get +02:00 appended, looser
  // ones such as '20261223' are built field by field, and texts with their own zone go to `Date`.
  // The `serviceTime(...)` row is built during collection, before the hook sets a zone, and must
  // still hold the same instant.
  it.each<[string, TimeInput, string]>([
    ['a UTC answer', '2026-12-23T05:57:00Z', '2026-12-23T07:57:00+02:00'],
    ['another offset', '2026-12-23T08:57:00+03:00', '2026-12-23T07:57:00+02:00'],
    ['the last UTC half hour of the year', '2026-12-31T22:30:00.000Z', '2027-01-01T00:30:00+02:00'],
    ['a picked wall time', '2026-12-24T06:15', '2026-12-24T06:15:00+02:00'],
    ['a spaced wall time with blanks around', ' 2026-12-24 06:15:30 ', '2026-12-24T06:15:30+02:00'],
    ['a day', '2026-12-24', '2026-12-24T00:00:00+02:00'],
    ['a slashed wall time', '2026/12/23 07:57', '2026-12-23T07:57:00+02:00'],
    ['a day without dashes', '20261223', '2026-12-23T00:00:00+02:00'],
    ['a day past the month end, rolled on as before', '2019-02-30', '2019-03-02T00:00:00+02:00'],
    ['milliseconds', 1551794820000, '2019-03-05T16:07:00+02:00'],
    ['a Date on the night summer time starts in Europe', new Date('2026-03-29T00:30:00Z'), '2026-03-29T02:30:00+02:00'],
    ['the night summer time ends in Europe', '2026-10-25T00:30:00Z', '2026-10-25T02:30:00+02:00'],
    ['a mail-style date with its zone', 'Wed, 23 Dec 2026 05:57:00 GMT', '2026-12-23T07:57:00+02:00'],
    ['a service time', serviceTime('2026-12-23T07:57'), '2026-12-23T07:57:00+02:00'],
  ])('reads %s', (_, input, shown) => {
    const t = serviceTime(input);
    expect(t.isValid()).toBe(true);
    expect(t.format()).toBe(shown);
    // The text could look right over a wrong instant, so the milliseconds are checked too. `shown`
    // carries its offset, which keeps this parse independent of the device's zone.
    expect(t.valueOf()).toBe(Date.parse(shown));
  });

  it('reads no value as the clock now', () => {
    // With no argument the instant comes from `Date.now()`, so the clock is fixed to make the
    // answer predictable: 21:45Z shows as 23:45.
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-12-23T21:45:00Z'));
    expect(serviceTime().format()).toBe('2026-12-23T23:45:00+02:00');
  });

  // 'minute 60' passes the digit pattern and is turned down only by `Date.parse`. 'month 13' ends
  // in Z, so it skips the looser reading, which would have rolled it on into the next year.
  it.each<[string, TimeInput]>([
    ['garbage', 'not a time'],
    ['the empty text', ''],
    ['null', null],
    ['NaN', NaN],
    ['an invalid Date', new Date(NaN)],
    ['minute 60', '2026-12-24T23:60'],
    ['month 13 with a zone', '2026-13-01T10:00:00Z'],
    ['an invalid service time', serviceTime('nonsense')],
  ])('keeps %s invalid through every operation', (_, input) => {
    const t = serviceTime(input);
    const ok = serviceTime('2026-12-23T07:57');
    expect(t.isValid()).toBe(false);
    expect([t.format(), t.format('HH:mm')]).toEqual(['Invalid Date', 'Invalid Date']);
    // An invalid `Date` answers NaN from its getters, and `toEqual` accepts NaN against NaN where
    // `===` would not.
    expect([t.valueOf(), t.year(), t.month(), t.hour(), t.minute()]).toEqual([NaN, NaN, NaN, NaN, NaN]);
    expect([t.add(1, 'day').isValid(), t.subtract(1, 'month').isValid(), t.add(5, 'minute').isValid()]).toEqual([false, false, false]);
    expect([t.diff(ok, 'millisecond'), ok.diff(t, 'millisecond')]).toEqual([NaN, NaN]);
    // Comparisons with NaN are false in both directions, so callers can't take "not before" to
    // mean "the same or after".
    expect([t.isBefore(ok), t.isAfter(ok), ok.isBefore(t), ok.isAfter(t)]).toEqual([false, false, false, false]);
  });

  it.each([
    [undefined, '2027-01-05T03:04:05+02:00'],
    ['YYYY-MM-DD HH:mm:ss.SSS', '2027-01-05 03:04:05.067'],
    ['YY M D H m s', '27 1 5 3 4 5'],
    ['DD MMM HH:mm', '05 Jan 03:04'],
    ['YYYY-MM-DDTHH:mm', '2027-01-05T03:04'],
    ['Z ZZ', '+02:00 +0200'],
    ['[Today at] HH:mm', 'Today at 03:04'],
  ])('formats %j as %j', (template, shown) => {
    // The instant is 03:04:05.067 in service time. Longer tokens stand first in the pattern; were
    // YY tried before YYYY, the year would print as 2727.
    expect(serviceTime('2027-01-05T01:04:05.067Z').format(template)).toBe(shown);
  });

  it('names every month in short', () => {
    const months = Array.from({ length: 12 }, (_, i) => serviceTime(`2026-${String(i + 1).padStart(2, '0')}-01`).format('MMM'));
    expect(months.join(' ')).toBe('Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec');
  });

  // Month steps go to day 1 first, move the month, then clamp the day: 31 March less one month
  // becomes February with min(31, 28) = 28. Going straight from day 31 would overflow into March.
  // A year counts as twelve months, so 29 February 2020 plus one year is 28 February 2021.
  it.each<[string, number, TimeUnit, string]>([
    ['2019-03-31T10:00', -1, 'month', '2019-02-28T10:00'],
    ['2020-03-31T10:00', -1, 'month', '2020-02-29T10:00'],
    ['2026-05-31', -3, 'month', '2026-02-28T00:00'],
    ['2026-01-15', -13, 'month', '2024-12-15T00:00'],
    ['2026-12-31T08:00', 2, 'month', '2027-02-28T08:00'],
    // Just after service midnight the UTC day is the day before: the month moves from the service day.
    ['2026-03-01T00:30', -1, 'month', '2026-02-01T00:30'],
    ['2026-03-31T01:00', 1, 'month', '2026-04-30T01:00'],
    ['2020-02-29', 1, 'year', '2021-02-28T00:00'],
    ['2026-12-31T23:55', 10, 'minute', '2027-01-01T00:05'],
    ['2026-12-31T22:00', 6, 'day', '2027-01-06T22:00'],
    ['2026-03-28T02:30', 1, 'day', '2026-03-29T02:30'],
    ['2026-12-23T23:30', 2, 'hour', '2026-12-24T01:30'],
    ['2026-12-23T07:57', 90, 'second', '2026-12-23T07:58'],
    ['2026-12-23T07:57', 1500, 'millisecond', '2026-12-23T07:57'],
  ])('%s plus %i %s is %s', (start, amount, unit, shown) => {
    // The template drops seconds, so 90 seconds after 07:57 shows as 07:58 and 1500 milliseconds
    // leave 07:57.
    expect(serviceTime(start).add(amount, unit).format('YYYY-MM-DDTHH:mm')).toBe(shown);
    // Subtraction is addition of the negated amount, so taking away `-amount` must land on the
    // same time.
    expect(serviceTime(start).subtract(-amount, unit).format('YYYY-MM-DDTHH:mm')).toBe(shown);
  });

  it('compares and measures instants whatever offset they were written in', () => {
    const a = serviceTime('2026-12-23T07:57:00+02:00');
    const b = serviceTime('2026-12-23T05:57:30Z');
    const same = serviceTime('2026-12-23T08:57:00+03:00');
    // `a` is 05:57:00Z and `b` is 30 seconds later, so `a.diff(b)` is negative. 08:57 at +03:00 is
    // the same instant as `a` and gives 0.
    expect([a.diff(b, 'millisecond'), b.diff(a, 'millisecond'), a.diff(same, 'millisecond')]).toEqual([-30000, 30000, 0]);
    expect([a.isBefore(b), a.isAfter(b), b.isAfter(a)]).toEqual([true, false, true]);
    expect([a.isBefore(same), a.isAfter(same)]).toEqual([false, false]);
  });

  // Months count from 0. The first two rows lie either side of the service's new year, which falls
  // at 22:00Z on 31 December.
  it.each([
    ['2026-12-31T22:30:00Z', [2027, 0, 0, 30]],
    ['2026-12-31T21:59:59Z', [2026, 11, 23, 59]],
    ['2026-03-29T01:15:00Z', [2026, 2, 3, 15]],
  ])('reads the service year, month, hour and minute of %s', (text, fields) => {
    const t = serviceTime(text);
    expect([t.year(), t.month(), t.hour(), t.minute()]).toEqual(fields);
  });
});
