/*
 * Runs every case in four device zones and expects one service-time answer, from the value type
 * and its day helpers as well as from the clock, timetable and notification code built on service
 * time. Each test switches the zone through `process.env.TZ` before it reads a time, and a hook
 * puts the first value back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatPublishDate } from '../status/notificationRecords';
import { extensionStart, filterSchedule } from '../tripplanner/timetable';
import { ServerTimeSvc } from './ServerTimeSvc';
import { monthsBefore, serviceDateTime, serviceDay, serviceMidnight, serviceTime, serviceYear2 } from './serviceTime';

// Devices set to zones far from the service's: times must read the same on all of them.
const ZONES = ['Etc/GMT-2', 'UTC', 'Etc/GMT+5', 'Etc/GMT-9'];
const initialZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = initialZone;
});

describe.each(ZONES)('on a device in %s', (zone) => {
  // Called at the start of each test, not in the describe body, which runs during collection,
  // before any test.
  const inZone = () => {
    process.env.TZ = zone;
  };

  it.each([
    ['2026-12-23T07:57:00+02:00', '07:57'],
    ['2026-12-23T05:57:00Z', '07:57'],
    ['2026-12-23T08:57:00+03:00', '07:57'],
    ['2026-12-23T22:30:00Z', '00:30'],
  ])('an answer time %s shows as %s', (text, shown) => {
    inZone();
    expect(serviceTime(text).format('HH:mm')).toBe(shown);
  });

  it('reads a picked wall time without a zone as service time', () => {
    inZone();
    expect(serviceTime('2026-12-24T06:15').format()).toBe('2026-12-24T06:15:00+02:00');
    expect(serviceTime('2026-12-24').valueOf()).toBe(Date.parse('2026-12-24T00:00:00+02:00'));
    expect(serviceTime('not a time').isValid()).toBe(false);
  });

  it('keeps the clock, the timetable and the notification dates in service time', () => {
    inZone();
    const clock = new ServerTimeSvc(() => new Date('2026-12-23T21:45:00Z'));
    expect(clock.serverTime).toBe('2026-12-23T23:45:00+02:00');
    expect(clock.serverTimeSixDaysAhead).toBe('2026-12-29T23:45:00+02:00');
    expect(formatPublishDate('2026-12-23T04:45:00Z')).toBe('2026-12-23 06:45');
    expect(extensionStart({ departure: '2026-12-23T05:55:00Z' }, false, 'HH:mm')).toBe('08:00');
    const rows = ['07:10', '07:40', '08:10'].map((arrivalTime) => ({ arrivalTime }) as never);
    // 05:50Z is 07:50 in service time, later than two of the arrivals and earlier than 08:10.
    // Taken as 05:50 it would come before all three.
    expect(filterSchedule(rows, '2026-12-23T05:50:00Z')).toHaveLength(2);
  });

  // Midnight of 5 March 2019 is 22:00Z on the 4th. '2019-02-30' has the right shape but rolls on
  // to 2 March, so it no longer formats back to the same text and gives null.
  it.each([
    ['2019-03-05', 1551736800000],
    ['2026-12-23', Date.parse('2026-12-22T22:00:00Z')],
    ['2019-02-30', null],
    ['2019-13-01', null],
    ['5/3/2019', null],
    ['', null],
  ])('the day %j starts at the service midnight %j', (day, ms) => {
    inZone();
    expect(serviceMidnight(day)).toBe(ms);
  });

  // May less three months is February, where day 31 is cut to 28, or to 29 in 2020. Text that is
  // no day comes back unchanged.
  it.each([
    ['2019-05-31', 3, '2019-02-28'],
    ['2020-05-31', 3, '2020-02-29'],
    ['2019-03-15', 3, '2018-12-15'],
    ['not a day', 3, 'not a day'],
  ])('%s less %i months is %s', (day, months, shown) => {
    inZone();
    expect(monthsBefore(day, months)).toBe(shown);
  });

  it('names the service day, time and year of an instant', () => {
    inZone();
    // Two hours on, this is 00:30 on 1 January 2027, so day and year both differ from the UTC
    // ones.
    const lateUtc = Date.parse('2026-12-31T22:30:00Z');
    expect([serviceDay(lateUtc), serviceDateTime(lateUtc), serviceYear2(lateUtc)]).toEqual(['2027-01-01', '2027-01-01 00:30', 27]);
    expect(serviceDateTime(1551794820000)).toBe('2019-03-05 16:07');
  });
});
