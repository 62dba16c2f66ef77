/*
 * Runs the clock on fake timers, so the expected texts follow from one fixed instant: 12:07:09Z
 * reads as 14:07:09 at +02:00.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerTimeSvc } from './ServerTimeSvc';

describe('ServerTimeSvc', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2019-03-05T12:07:09Z') }));
  afterEach(() => vi.useRealTimers());

  it('reads the device clock as local time with its UTC offset, and six days ahead', () => {
    const clock = new ServerTimeSvc();
    expect(clock.serverTime).toBe('2019-03-05T14:07:09+02:00');
    expect(clock.serverTimeSixDaysAhead).toBe('2019-03-11T14:07:09+02:00');
  });

  it('keeps one one-second tick running from the first call, until cancelled', () => {
    const clock = new ServerTimeSvc();
    clock.getServerTime();
    clock.getServerTime();
    vi.advanceTimersByTime(1000);
    expect(clock.serverTime).toBe('2019-03-05T14:07:10+02:00');
    // Two calls leave one pending timer, because `getServerTime` clears the earlier tick before it
    // sets the next.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(59_000);
    expect(clock.serverTime).toBe('2019-03-05T14:08:09+02:00');
    clock.clearTimeout();
    // Five seconds pass with no tick pending, so the text stays at 14:08:09.
    vi.advanceTimersByTime(5000);
    expect(clock.serverTime).toBe('2019-03-05T14:08:09+02:00');
    expect(vi.getTimerCount()).toBe(0);
  });
});
