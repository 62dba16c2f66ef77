/*
 * Follows the host's clock from its configuration, through the operator route that changes it, to
 * the functions that format and parse times. Where a shifted or reset time must match exactly, the
 * test passes its own `now` function as the base clock, so real time does not enter the result.
 * The last group changes the process time zone to show that local time keeps the offset +02:00
 * whatever the machine is set to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseConfig } from '../config.ts';
import { localIso, localMidnight, parseZonedTime } from '../lib/time.ts';
import { errorShape, operator, startHost } from './helpers.ts';
import type { Static } from 'typebox';
import type { ClockState } from '../lib/clock.ts';

type HostState = { clock: Static<typeof ClockState> };

describe('clock configuration', () => {
  // Rows hold the arguments, the environment and the expected part of the configuration. A fixed
  // time stays text as given, while an offset becomes a number of minutes.
  it.each([
    [['--now', '2026-12-23T07:30:00+02:00'], {}, { nowAt: '2026-12-23T07:30:00+02:00' }],
    [[], { ZV_NOW: '2026-12-23T05:30:00Z' }, { nowAt: '2026-12-23T05:30:00Z' }],
    [['--clock-offset', '-90'], {}, { clockOffset: -90 }],
    [[], { ZV_CLOCK_OFFSET: '600' }, { clockOffset: 600 }],
  ])('reads %j %j', (argv, env, expected) => {
    expect(parseConfig(argv, env)).toMatchObject(expected);
  });

  // The first time lacks the T and the offset; the second has the right form but names 30
  // February. In the last row each option is valid alone, and only the pair is refused.
  it.each([
    [['--now', '2026-12-23 07:30'], '--now'],
    [['--now', '2026-02-30T07:30:00+02:00'], '--now'],
    [['--clock-offset', 'soon'], '--clock-offset'],
    [['--now', '2026-12-23T07:30:00+02:00', '--clock-offset', '5'], 'cannot be combined'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseConfig(argv, {})).toThrow(message);
  });

  it('starts the host at the configured time or shift', async () => {
    const fixed = await startHost({ nowAt: '2026-12-23T07:30:00+02:00' });
    expect((await operator(fixed, 'GET', '/state')).json<HostState>().clock).toEqual({
      mode: 'fixed',
      now: '2026-12-23T07:30:00+02:00',
    });
    const base = Date.parse('2026-12-23T10:00:00+02:00');
    // 10:00 plus 90 minutes gives the 11:30 expected below.
    const shifted = await startHost({ clockOffset: 90, now: () => base });
    expect((await operator(shifted, 'GET', '/state')).json<HostState>().clock).toEqual({
      mode: 'offset',
      now: '2026-12-23T11:30:00+02:00',
      offsetMinutes: 90,
    });
  });
});

describe('operator clock route', () => {
  it('freezes, shifts and resets the clock that tokens and journeys read', async () => {
    const base = Date.parse('2026-12-23T10:00:00+02:00');
    const app = await startHost({ now: () => base });
    expect((await operator(app, 'PUT', '/clock', { now: '2026-12-24T06:15:00+02:00' })).json()).toEqual({
      mode: 'fixed',
      now: '2026-12-24T06:15:00+02:00',
    });
    expect(app.now()).toBe(Date.parse('2026-12-24T06:15:00+02:00'));
    // The shift counts from the base clock, not from the time frozen just before: 10:00 on the
    // 23rd less 60 minutes is 09:00 on the 23rd.
    expect((await operator(app, 'PUT', '/clock', { offsetMinutes: -60 })).json()).toEqual({
      mode: 'offset',
      now: '2026-12-23T09:00:00+02:00',
      offsetMinutes: -60,
    });
    // An empty object is a valid body and means reset, after which the clock follows the base
    // function again.
    expect((await operator(app, 'PUT', '/clock', {})).json()).toEqual({ mode: 'system', now: '2026-12-23T10:00:00+02:00' });
    expect((await operator(app, 'GET', '/state')).json<HostState>().clock.mode).toBe('system');
  });

  // Refused are both members at once, text that is no time, month 13, a fraction of a minute, a
  // number sent as a string, and an unknown member.
  it.each([
    [{ now: '2026-12-24T06:15:00+02:00', offsetMinutes: 5 }],
    [{ now: 'tomorrow' }],
    [{ now: '2026-13-01T06:15:00+02:00' }],
    [{ offsetMinutes: 1.5 }],
    [{ offsetMinutes: '5' }],
    [{ speed: 2 }],
  ])('refuses %j', async (body) => {
    const app = await startHost();
    const res = await operator(app, 'PUT', '/clock', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(errorShape);
  });

  it('answers the local machine only', async () => {
    const app = await startHost();
    // The empty payload would be accepted from the local machine, so the remote address is what
    // brings the 403.
    const res = await app.inject({ method: 'PUT', url: '/__operator/clock', payload: {}, remoteAddress: '10.0.0.5' });
    expect(res.statusCode).toBe(403);
  });
});

describe('local time', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['Etc/GMT+5', 'Etc/GMT-9', 'UTC'])('is the service local time on a machine set to %s', (tz) => {
    process.env.TZ = tz;
    // 23:30 UTC is already 01:30 on the 24th at +02:00. At Etc/GMT+5, which is five hours behind
    // UTC, it is still 18:30 on the 23rd, so using the machine's zone would give the wrong
    // midnight.
    const instant = Date.parse('2026-12-23T23:30:00Z');
    expect(localIso(instant)).toBe('2026-12-24T01:30:00+02:00');
    expect(localIso(localMidnight(instant))).toBe('2026-12-24T00:00:00+02:00');
  });

  // Seconds may be left out and fractions are kept, but an offset is required. Null comes back for
  // 29 February in 2026, which is no leap year, for hour 24 and for an offset of 15 hours.
  it.each([
    ['2026-12-23T07:30:00+02:00', Date.parse('2026-12-23T05:30:00Z')],
    ['2026-12-23T07:30+02:00', Date.parse('2026-12-23T05:30:00Z')],
    ['2026-12-23T05:30:00.250Z', Date.parse('2026-12-23T05:30:00.250Z')],
    ['2026-12-23T07:30:00', null],
    ['2026-02-29T07:30:00+02:00', null],
    ['2026-12-23T24:30:00+02:00', null],
    ['2026-12-23T07:30:00+15:00', null],
  ])('reads %s', (text, expected) => {
    expect(parseZonedTime(text)).toBe(expected);
  });
});
