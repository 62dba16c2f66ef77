// The value type took the place of a date library: on every input and operation the app uses it
// must answer as the library did. The library stays a development dependency for this check only.
import dayjs, { type ConfigType } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { afterEach, describe, expect, it } from 'vitest';
import { serviceTime, type TimeUnit } from './serviceTime';

dayjs.extend(utc);

/**
 * Same pattern as in serviceTime.ts. It checks digits only, not ranges, so 2019-02-30 and 23:60
 * match and their fate is left to the date parser.
 */
const LOCAL_TEXT = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;
/**
 * Gives the reference answer: a plain zone-less text is pinned to +02:00 first, anything else goes
 * to the library as it stands, and valid results are then shown at 120 minutes from UTC.
 */
function before(value?: ConfigType) {
  if (typeof value === 'string' && LOCAL_TEXT.test(value.trim())) {
    const text = value.trim().replace(' ', 'T');
    // A bare day is ten characters long and needs a time before the offset can follow:
    // '2026-12-24' becomes '2026-12-24T00:00+02:00'. Without the offset the library would read it
    // in the device's zone.
    return dayjs(`${text.length === 10 ? `${text}T00:00` : text}+02:00`).utcOffset(120);
  }
  const t = value === undefined ? dayjs() : dayjs(value);
  return t.isValid() ? t.utcOffset(120) : t;
}

const INPUTS: (string | number | Date | null)[] = [
  '2026-12-23T07:57:00+02:00',
  '2026-12-23T05:57:00Z',
  '2026-12-23T08:57:00+03:00',
  '2026-12-23T02:57:00-03:00',
  '2026-12-31T22:30:00.000Z',
  '2026-12-31T23:59:59.999+02:00',
  '2027-01-01T00:00',
  '2026-12-24T06:15',
  '2026-12-24 06:15:30',
  '2026-12-24T06:15:30.1234',
  '2026-12-24',
  ' 2026-12-24 ',
  '2019-02-30',
  '2019-02-29T12:00',
  '2020-02-29T23:30',
  '2019-03-31T00:15',
  '2020-03-31T23:45',
  '2019-05-31',
  '2026-01-31T12:00:00Z',
  '2005-03-05T10:00:00Z',
  'Wed, 23 Dec 2026 05:57:00 GMT',
  1551794820000,
  0,
  -1,
  1.7,
  new Date('2026-06-30T22:00:00Z'),
  'not a time',
  '',
  '2026-12-24T23:60',
  null,
  NaN,
  new Date(NaN),
];
// Zone-less texts the looser way: the library read them in the device's zone, the app now in the service's.
const LOOSE = ['2026/12/23 07:57', '20261223', '2026-1-5', '2026-12-23T7:5'];

/**
 * `undefined` lets each side use its own default template, so the defaults are compared too.
 */
const TEMPLATES = [
  undefined,
  'YYYY-MM-DDTHH:mm:ssZ',
  'YYYY-MM-DD',
  'YYYY-MM-DD HH:mm',
  'YYYY-MM-DDTHH:mm',
  'DD MMM HH:mm',
  'DD MMM',
  'HH:mm',
  'YY M D H m s SSS ZZ',
  '[at] HH:mm',
];
const STEPS: [number, TimeUnit][] = [
  [6, 'day'],
  [-1, 'day'],
  [5, 'minute'],
  [10, 'minute'],
  [-90, 'minute'],
  [3, 'hour'],
  [45, 'second'],
  [250, 'millisecond'],
  [1, 'month'],
  [-1, 'month'],
  [-3, 'month'],
  [-13, 'month'],
  [12, 'month'],
  [1, 'year'],
  [-4, 'year'],
];

type Time = ReturnType<typeof before> | ReturnType<typeof serviceTime>;
/**
 * Everything compared for one time, as a flat list. `toEqual` counts NaN as equal to NaN, so
 * invalid inputs can be compared as well. Subtracted times are taken in milliseconds because the
 * default format would hide a step of 250.
 */
const picture = (t: Time) => [
  t.isValid(),
  t.valueOf(),
  t.year(),
  t.month(),
  t.hour(),
  t.minute(),
  ...TEMPLATES.map((f) => t.format(f)),
  ...STEPS.flatMap(([n, unit]) => [t.add(n, unit).format(), t.subtract(n, unit).valueOf()]),
];

const initialZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = initialZone;
});

// Zones without summer time: within them the library's answers were right and are the reference.
describe.each(['Etc/GMT-2', 'UTC', 'Etc/GMT+5', 'Etc/GMT-9'])('on a device in %s', (zone) => {
  it.each(INPUTS.map((v) => [v]))('answers for %j as before', (input) => {
    // Set inside the test, since describe bodies all run while tests are collected and the last
    // zone would otherwise hold for every case.
    process.env.TZ = zone;
    expect(picture(serviceTime(input))).toEqual(picture(before(input)));
  });

  it('compares and measures every pair of inputs as before', () => {
    process.env.TZ = zone;
    // Both orders of each pair and each input against itself: 32 inputs give 1024 pairs, invalid
    // ones included.
    const now = INPUTS.flatMap((a) => INPUTS.map((b) => [serviceTime(a), serviceTime(b)] as const));
    const then = INPUTS.flatMap((a) => INPUTS.map((b) => [before(a), before(b)] as const));
    expect(now.map(([x, y]) => [x.diff(y, 'millisecond'), x.isBefore(y), x.isAfter(y)])).toEqual(
      then.map(([x, y]) => [x.diff(y, 'millisecond'), x.isBefore(y), x.isAfter(y)]),
    );
  });
});

describe('zone-less texts written the looser way', () => {
  it.each(LOOSE.map((v) => [v]))('%j reads as the library read it on a device in the service zone', (input) => {
    process.env.TZ = 'Etc/GMT-2';
    // Must be taken before the loop changes the zone, because the library reads these texts in the
    // device's zone. For '2026-1-5' London would put midnight two hours later than the service
    // does.
    const expected = picture(before(input));
    for (const zone of ['Etc/GMT-2', 'Etc/GMT+5', 'Europe/London']) {
      process.env.TZ = zone;
      expect(picture(serviceTime(input))).toEqual(expected);
    }
  });
});
