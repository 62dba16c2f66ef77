/*
 * Drives whenIdleAfter with fake timers and a fake window, so that a test decides both how much
 * time passes and when the browser is idle. Timeouts go through the faked global setTimeout, while
 * idle callbacks wait in a list until idleNow runs them. The last test checks firstValue against
 * Vue's reactive state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { firstValue, whenIdleAfter, type IdleWindow } from './idleWork';

/** A window whose idle moments come when the test says; `withIdle` false is a WebView without idle callbacks. */
function fakeWindow(withIdle: boolean) {
  const idle: (() => void)[] = [];
  // The wrapper looks setTimeout up at each call, so it reaches the fake one that beforeEach
  // installs.
  const win: IdleWindow = { setTimeout: (cb, ms) => setTimeout(cb, ms) };
  if (withIdle) win.requestIdleCallback = (cb) => idle.push(cb);
  // Emptying the list before running it means a callback runs once, and one queued meanwhile waits
  // for the next idleNow.
  return { win, idleNow: () => idle.splice(0).forEach((cb) => cb()) };
}

describe('work put off until idle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['with idle callbacks', true],
    ['without them', false],
  ])('runs once, only after its moment has come and the browser is idle, %s', async (_label, withIdle) => {
    const { win, idleNow } = fakeWindow(withIdle);
    const work = vi.fn();
    let ready!: () => void;
    whenIdleAfter(new Promise<void>((r) => (ready = r)), work, win, 20_000);
    await vi.advanceTimersByTimeAsync(5000);
    idleNow();
    expect(work).not.toHaveBeenCalled();

    ready();
    // Without idle callbacks the pause is 200 ms: 199 must not be enough, and the 1 ms added below
    // must be.
    await vi.advanceTimersByTimeAsync(withIdle ? 0 : 199);
    expect(work).not.toHaveBeenCalled();
    if (withIdle) idleNow();
    else await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);

    // The 20,000 ms fallback falls within this stretch and schedules a second run, which must not
    // repeat the work.
    await vi.advanceTimersByTimeAsync(30_000);
    idleNow();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs at the latest time when its moment never comes', async () => {
    const { win, idleNow } = fakeWindow(true);
    const work = vi.fn();
    whenIdleAfter(new Promise<void>(() => undefined), work, win, 20_000);
    await vi.advanceTimersByTimeAsync(19_999);
    idleNow();
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    idleNow();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs when its moment fails, as when it comes', async () => {
    const { win, idleNow } = fakeWindow(true);
    const work = vi.fn();
    whenIdleAfter(Promise.reject(new Error('no journey')), work, win, 20_000);
    await vi.advanceTimersByTimeAsync(0);
    idleNow();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('waits for the first value that is not null', async () => {
    const state = reactive({ id: null as number | null });
    let seen = false;
    void firstValue(() => state.id).then(() => (seen = true));
    state.id = null;
    // nextTick lets a triggered watcher run; the extra await then lets the promise's then callback
    // set the flag.
    await nextTick();
    await Promise.resolve();
    expect(seen).toBe(false);
    state.id = 7;
    await nextTick();
    await Promise.resolve();
    expect(seen).toBe(true);
  });
});
