import { watch } from 'vue';

/** What the scheduling needs of the window; `requestIdleCallback` is missing in some WebViews. */
export interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/**
 * Runs `work` once, in the first idle moment after `ready` has resolved, or after `latestMs`
 * when it never does: work that must not queue ahead of the first screen's own requests.
 */
export function whenIdleAfter(ready: Promise<unknown>, work: () => void, win: IdleWindow, latestMs: number): void {
  let done = false;
  const idle = () => {
    const run = () => {
      if (done) return;
      done = true;
      work();
    };
    // Without idle callbacks, a short pause lets the frame that shows the journey go first.
    if (win.requestIdleCallback) win.requestIdleCallback(run, { timeout: 2000 });
    else win.setTimeout(run, 200);
  };
  void ready.then(idle, idle);
  win.setTimeout(idle, latestMs);
}

/** Resolves when `value` first reads other than null. */
export function firstValue(value: () => unknown): Promise<void> {
  return new Promise((resolve) => {
    const stop = watch(value, (v) => {
      if (v === null || v === undefined) return;
      stop();
      resolve();
    });
  });
}
