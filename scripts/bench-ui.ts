// Tap to next frame of the planner's panels and the status tabs on a phone at 4x CPU slowdown:
// the Event Timing entry of each tap (from the input's time stamp to the frame painted after its
// handlers), the longest entry of the interaction, as the browser reports it (8 ms steps), on a
// phone and on a tablet that shows the map beside the planner.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { median, ms, openPage, quantile, startBench, throttle, type Bench } from './bench-browser.ts';

const TAPS = Number(process.env.BENCH_TAPS ?? 12);

declare global {
  interface Window {
    __taps: { id: number; duration: number }[];
  }
}

/** Times one tap on `target`; `shown` is what the tap opens. */
async function tap(page: Page, target: Locator, shown: Locator): Promise<number> {
  const seen = await page.evaluate(() => window.__taps.length);
  await target.click();
  // The entry is queued after the next paint. Until then only the entries are polled: a locator's
  // walk of the page would run on the main thread ahead of that paint and be timed with the tap.
  for (let i = 0; i < 100; i++) {
    const entries = await page.evaluate((from) => window.__taps.slice(from), seen);
    if (entries.length) {
      await page.waitForTimeout(100);
      const all = await page.evaluate((from) => window.__taps.slice(from), seen);
      await shown.waitFor();
      return Math.max(...all.map((e) => e.duration));
    }
    await page.waitForTimeout(20);
  }
  await shown.waitFor();
  return 16; // below the smallest threshold the browser reports
}

/**
 * Waits until the code preloaded when the browser is idle after the first journey has arrived (no
 * new script or style for a second), as a rider who looks at the journey before tapping has it.
 */
async function codeSettled(page: Page): Promise<void> {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\.(js|css)(\?|$)/.test(e.name)).length);
  await page.waitForTimeout(1000);
  let last = -1;
  for (let i = 0; i < 30; i++) {
    const now = await count();
    if (now === last) return;
    last = now;
    await page.waitForTimeout(1000);
  }
}

type TraceEvent = { ph: string; name: string; pid: number; tid: number; ts: number; dur?: number; args?: { name?: string } };

/**
 * Thread time of one tap, from a trace: the top-level tasks of the renderer's main thread and of
 * the compositor threads (the page's and the display's), from the tap until a second after it.
 */
async function traceTap(page: Page, cdp: CDPSession, target: Locator, shown: Locator): Promise<Map<string, number>> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'viz', 'cc', 'devtools.timeline', '__metadata'] },
  });
  await target.click();
  await shown.waitFor();
  await page.waitForTimeout(1000);
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);

  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify({ traceEvents: events }));
  const threads = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const wanted = /^(CrRendererMain|Compositor|VizCompositorThread)$/;
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const name = threads.get(`${e.pid}:${e.tid}`);
    if (e.ph !== 'X' || !e.dur || !name || !wanted.test(name)) continue;
    byThread.set(name, [...(byThread.get(name) ?? []), e]);
  }
  const totals = new Map<string, number>();
  for (const [name, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts);
    let end = -Infinity;
    let sum = 0;
    for (const e of list) {
      if (e.ts >= end) {
        sum += e.dur!;
        end = e.ts + e.dur!;
      } else if (e.ts + e.dur! > end) {
        sum += e.ts + e.dur! - end;
        end = e.ts + e.dur!;
      }
    }
    totals.set(name, (totals.get(name) ?? 0) + sum / 1000);
  }
  return totals;
}

const VIEWPORTS = { phone: { width: 390, height: 844 }, tablet: { width: 1024, height: 768 } };

async function measure(bench: Bench, viewportName: keyof typeof VIEWPORTS): Promise<void> {
  const { page, cdp, context } = await openPage(bench, VIEWPORTS[viewportName]);
  await page.addInitScript(() => {
    window.__taps = [];
    performance.setResourceTimingBufferSize(10_000);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (e.interactionId) window.__taps.push({ id: e.interactionId, duration: e.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  await page.goto('/');
  await page.waitForURL(/#\/main$/);
  const overview = page.getByRole('region', { name: 'Journey overview' });
  await overview.getByText('ETA').waitFor();
  await page.waitForFunction(() => !document.querySelector('[aria-label="Journey overview"]')?.textContent?.includes('--:--'));
  await codeSettled(page);
  // The page clock stops here: running on, its own timer loop would take main-thread time that
  // no phone spends. Nothing a tap opens waits for a timer.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await throttle(cdp);

  const results: [string, number[]][] = [];
  const run = async (name: string, open: () => Promise<number>, close: () => Promise<void>) => {
    const times: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      times.push(await open());
      await close();
      await page.waitForTimeout(150);
    }
    results.push([name, times]);
  };
  const closeButton = (region: Locator) => async () => {
    await region.getByRole('button', { name: 'Close' }).click();
    // A closed panel is kept, hidden, for its next opening.
    await region.waitFor({ state: 'hidden' });
  };

  const selector = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
  const originPanel = page.getByRole('region', { name: 'Select your origin' });
  const destinationPanel = page.getByRole('region', { name: 'Select your destination' });
  const traced: Map<string, number>[] = [];
  for (let i = 0; i < 3; i++) {
    traced.push(await traceTap(page, cdp, selector('Origin'), originPanel));
    await closeButton(originPanel)();
    await page.waitForTimeout(150);
  }
  await run('origin panel', () => tap(page, selector('Origin'), originPanel), closeButton(originPanel));
  await run('destination panel', () => tap(page, selector('Destination'), destinationPanel), closeButton(destinationPanel));

  const timetable = page.getByRole('region', { name: 'Time Table' });
  await run('schedules', () => tap(page, page.getByRole('button', { name: 'Schedules' }), timetable), closeButton(timetable));

  const details = page.getByRole('region', { name: 'Trip Details' });
  const list = page.getByRole('region', { name: 'Available Routes' });
  await page.getByRole('button', { name: 'Trip details' }).click();
  const viaList = await list
    .or(details)
    .first()
    .evaluate((el) => el.getAttribute('aria-labelledby') !== 'details-title');
  await (viaList ? closeButton(list) : closeButton(details))();
  await run(
    viaList ? 'trip details (list of routes)' : 'trip details',
    () => tap(page, page.getByRole('button', { name: 'Trip details' }), viaList ? list : details),
    closeButton(viaList ? list : details),
  );
  if (viaList) {
    await run(
      'trip details (from the list)',
      async () => {
        await page.getByRole('button', { name: 'Trip details' }).click();
        return tap(page, list.locator('tbody a').first(), details);
      },
      closeButton(details),
    );
  }

  await page.evaluate(() => (location.hash = '#/systemoverview'));
  const tab = (name: string) => page.getByRole('tab', { name });
  await tab('Line Status').waitFor();
  await page.waitForTimeout(1500);
  const tabs = await page.getByRole('tab').allTextContents();
  const other = tabs.find((t) => t.trim() !== 'Line Status')!.trim();
  const pane = (name: string) => page.getByRole('tabpanel', { name });
  await run(
    `status tab "${other}"`,
    async () => tap(page, tab(other), pane(other)),
    async () => {
      await tab('Line Status').click();
      await pane('Line Status').waitFor();
    },
  );
  await run(
    'status tab "Line Status"',
    async () => {
      await tab(other).click();
      await pane(other).waitFor();
      await page.waitForTimeout(150);
      return tap(page, tab('Line Status'), pane('Line Status'));
    },
    () => Promise.resolve(),
  );

  console.log(
    `bench:ui  tap to next frame, 4x CPU slowdown, ${viewportName} ${VIEWPORTS[viewportName].width}x${VIEWPORTS[viewportName].height}, ${TAPS} taps each`,
  );
  // The first tap of a series is the destination panel's and the schedules' first showing.
  for (const [name, times] of results)
    console.log(`  ${name.padEnd(32)} median ${ms(median(times))}, p90 ${ms(quantile(times, 0.9))}, first ${ms(times[0])}`);
  const threadNames = [...new Set(traced.flatMap((t) => [...t.keys()]))].sort();
  console.log('  thread time of opening the origin panel (trace, median of 3, tap to 1 s after):');
  for (const name of threadNames) console.log(`    ${name.padEnd(30)} ${ms(median(traced.map((t) => t.get(name) ?? 0)))}`);
  await context.close();
}

const bench = await startBench();
try {
  for (const name of (process.env.BENCH_VIEWPORTS ?? 'phone,tablet').split(',') as (keyof typeof VIEWPORTS)[]) await measure(bench, name);
} finally {
  await bench.close();
}
