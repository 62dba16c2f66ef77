/*
 * Covers the timetable's trimming for an arrive-by search, the time from which more trains are
 * asked for, and the countdown to a departure. The functions are called directly with fixed times,
 * so no clock or planner is needed.
 */
import { describe, expect, it } from 'vitest';
import type { TimetableRow } from './itineraries';
import { leavingTime, stripUnit } from './leavingTime';
import { extensionStart, filterSchedule } from './timetable';

/**
 * Only the arrivals differ, as they are what the trimming looks at.
 */
const rows = (...arrivals: string[]): TimetableRow[] => arrivals.map((a) => ({ departureTime: '06:00', arrivalTime: a, car: false, cost: 20 }));

describe('trimming the timetable for an arrive-by search', () => {
  // The limit is 08:00, or 480 minutes. In the first case 07:58 is 478, the last arrival below it,
  // so the list starts there. In the last case 23:50 is 1430 and is passed over, whatever day it
  // belongs to.
  it.each([
    ['starts at the last train before the chosen time', ['07:30', '07:45', '07:58'], ['07:58']],
    ['keeps all when every train arrives after it', ['08:10', '08:30'], ['08:10', '08:30']],
    ['keeps the rows after the found one', ['07:30', '07:50', '08:20'], ['07:50', '08:20']],
    ['compares times of day only', ['23:50', '07:10'], ['07:10']],
  ])('%s', (_n, arrivals, expected) => {
    expect(filterSchedule(rows(...arrivals), '2026-12-24T08:00:00+02:00').map((r) => r.arrivalTime)).toEqual(expected);
  });
});

describe('the start of an extension', () => {
  // Departure and arrival differ, so each result shows which was used: 07:10 gives 07:15 and 07:40
  // gives 07:45.
  const last = { departure: '2026-12-23T07:10:00+02:00', arrival: '2026-12-23T07:40:00+02:00' };
  it.each([
    [false, '2026-12-23T07:15:00+02:00'],
    [true, '2026-12-23T07:45:00+02:00'],
  ])('arrive-by %s asks from %s', (arriveBy, start) => {
    expect(extensionStart(last, arriveBy, 'YYYY-MM-DDTHH:mm:ssZ')).toBe(start);
  });
  it('has no start without an entry', () => {
    expect(extensionStart(undefined, false, 'YYYY-MM-DDTHH:mm:ssZ')).toBeNull();
  });
});

describe('the countdown', () => {
  const now = '2026-12-23T07:00:00+02:00';
  // 45 seconds still counts as not departed, with 0 minutes. 1 March is 68 days away, and 68 /
  // 30.436875 is about 2.2, so 2 months.
  it.each([
    ['2026-12-23T08:30:00+02:00', 1, ' hours', 'hrs'],
    ['2026-12-23T07:00:45+02:00', 0, ' minutes', 'mins'],
    ['2026-12-25T10:00:00+02:00', 2, ' days', ' days'],
    ['2027-03-01T07:00:00+02:00', 2, ' months', ' months'],
    ['2026-12-23T07:59:59+02:00', 59, ' minutes', 'mins'],
  ])('a departure at %s shows %s%s', (at, amount, unit, strip) => {
    expect(leavingTime(at, now)).toEqual({ departed: false, amount, unit });
    expect(stripUnit(unit)).toBe(strip);
  });
  // A train leaving exactly now has left, as have those with an absent or unreadable time.
  it.each([[now], ['2026-12-23T06:59:00+02:00'], [undefined], ['not a time']])('a departure at %s has left', (at) => {
    expect(leavingTime(at, now)).toEqual({ departed: true });
  });
});
