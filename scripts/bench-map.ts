// Main-thread time of one live-bus refresh with 200 buses in view, and the JavaScript heap after
// 1 and after 30 minutes of refreshes, on a phone at 4x CPU slowdown. The bus answers are
// synthetic: 200 buses that move a little on every refresh, a few of them replaced by new ones.
//
// What the app costs is measured first, as a phone would run it: the page's own timers over a
// bare DevTools connection. The main thread's task time of each 3 s with the bus layer on, less
// the median of the same with the layer off, is the refresh's whole cost (its answer, drawing,
// garbage collection). The same answers with every bus unreadable show what the request and its
// answer cost before any drawing.
//
// Then the same through the test harness: Playwright's page clock, paused and run forward 3 s per
// refresh, so the 600 refreshes of 30 minutes take a few minutes of real time. There a refresh is
// timed from 10 ms before its tick to the frame after its answer; the page clock's scripts and
// Playwright's network reporting add their own main-thread time, reported beside the app's.
import { execSync } from 'node:child_process';
import type { CDPSession, Page, Route } from '@playwright/test';
import { MORNING } from '../e2e/support/clock.ts';
import { median, ms, openPage, quantile, startBench, throttle, type Bench } from './bench-browser.ts';
import { launchPlain } from './bench-plain.ts';

const BUSES = 200;
const TIMED = Number(process.env.BENCH_REFRESHES ?? 40);
const PERIOD = 3000;
const WAIT_MS = Number(process.env.BENCH_SETTLE_MS ?? 200);
/** BENCH_TRACE=1 adds a trace of the same refreshes: the page thread's self time by trace event. */
const TRACE = process.env.BENCH_TRACE === '1';
/** BENCH_PROFILE=1 adds a CPU profile of the no-draw refreshes: where their main-thread time goes. */
const PROFILE = process.env.BENCH_PROFILE === '1';

let answers = 0;
let answered = 0;
/**
 * Answers of the same 200 buses, each a little north of the North Pole: as many bytes to receive
 * and read, but every bus is dropped as unreadable, so nothing is drawn.
 */
let unplaced = false;
/** Bus i drifts east with every answer; every answer two of the 200 are new buses. */
function busAnswer(box: { east: string; west: string; south: string; north: string }) {
  const n = answers++;
  const [w, e, s, no] = [Number(box.west), Number(box.east), Number(box.south), Number(box.north)];
  const buses = [];
  for (let i = 0; i < BUSES; i++) {
    const id = i < 2 ? `bus-${n}-${i}` : `bus-${i}`;
    const fx = ((i * 37) % 100) / 100;
    const fy = ((i * 61) % 100) / 100;
    buses.push({
      busId: id,
      latitude: unplaced ? 90.5 + fy : s + (no - s) * (0.05 + 0.9 * fy),
      longitude: w + (e - w) * (0.05 + 0.9 * ((fx + n * 0.001) % 1)),
      routeShortName: `F${i % 9}`,
      direction: i % 2 ? 'Outgoing' : 'Incoming',
    });
  }
  return { Result: { busPositions: buses } };
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Adds each function's self time (ms) in the profile, by name and file. */
function addSelfTimes(into: Map<string, number>, profile: CpuProfile): void {
  const names = new Map(
    profile.nodes.map((n) => {
      const file = n.callFrame.url.split('/').pop() ?? '';
      return [n.id, file ? `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber + 1}` : n.callFrame.functionName];
    }),
  );
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 1; i < samples.length; i++) {
    const name = names.get(samples[i - 1]) ?? '?';
    into.set(name, (into.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Self time (ms) of each complete event on the renderer's main thread, largest first. */
function mainThreadSelfTimes({ traceEvents }: { traceEvents: TraceEvent[] }): [string, number][] {
  const main = traceEvents.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const events = traceEvents
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  for (const e of events) {
    while (open.length && open[open.length - 1].end <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur! / 1000);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur! / 1000);
    open.push({ end: e.ts + e.dur!, name: e.name });
  }
  return [...self].sort((a, b) => b[1] - a[1]);
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

const settle = (page: Page, wait = WAIT_MS) => page.waitForTimeout(wait);
const sleep = (wait: number) => new Promise((resolve) => setTimeout(resolve, wait));

/** The page's wall clock moved to the host's morning; its timers run at their own pace. */
const shiftDate = (by: number) => `(() => { const D = Date, by = ${by}; const now = () => D.now() + by;
  class S extends D { constructor(...a) { if (a.length) super(...a); else super(now()); } static now() { return now(); } }
  globalThis.Date = S; })();`;

/**
 * The main thread's task time (ms) of each of `periods` spans of 3 s, on real timers over a bare
 * DevTools connection: with the layer on, with no bus placed, and with the layer off.
 */
async function plainPeriods(bench: Bench) {
  const chromium = process.env.CHROME_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const b = await launchPlain(chromium, { width: 390, height: 844 });
  try {
    b.on('Fetch.requestPaused', (p) => {
      const { postData } = p.request as { postData?: string };
      const body = Buffer.from(JSON.stringify(busAnswer(JSON.parse(postData ?? '{}') as Parameters<typeof busAnswer>[0]))).toString('base64');
      void b.send('Fetch.fulfillRequest', {
        requestId: p.requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'application/json' }],
        body,
      });
    });
    await b.send('Fetch.enable', { patterns: [{ urlPattern: '*busses/location*', requestStage: 'Request' }] });
    await b.send('Page.addScriptToEvaluateOnNewDocument', { source: "localStorage.setItem('hasRun', 'true')" });
    await b.send('Page.addScriptToEvaluateOnNewDocument', { source: shiftDate(Date.parse(MORNING) - Date.now()) });
    await b.send('Page.navigate', { url: `${bench.host.url}/` });
    const until = async (expression: string) => {
      for (const started = Date.now(); !(await b.evaluate<boolean>(expression)); await sleep(100))
        if (Date.now() - started > 60_000) throw new Error(`the page never had ${expression}`);
    };
    await until("location.hash === '#/main'");
    // The offline worker installs once, after the first journey: its install is no part of a refresh.
    await b.evaluate('navigator.serviceWorker.ready.then(() => { window.__workerReady = true; })');
    await until('window.__workerReady === true');
    await b.evaluate("location.hash = '#/map'");
    const button = "[...document.querySelectorAll('button')].find((x) => x.getAttribute('aria-label') === 'Bus layer')";
    await until(`!!${button} && !${button}.disabled`);
    await sleep(3000);
    await b.evaluate(`${button}.click()`);
    await until(`document.querySelector('.map-pictures-Pin_Bus')?.dataset.drawn === '${BUSES}'`);
    await b.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await b.send('Performance.enable');
    const task = async () =>
      ((await b.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
        ?.value ?? 0) * 1000;
    const spans = async (n: number) => {
      await sleep(PERIOD + 500);
      const out: number[] = [];
      let t = await task();
      for (let i = 0; i < n; i++) {
        await sleep(PERIOD);
        const next = await task();
        out.push(next - t);
        t = next;
      }
      return out;
    };
    const on = await spans(TIMED);
    unplaced = true;
    const empty = await spans(12);
    unplaced = false;
    await b.evaluate(`${button}.click()`);
    const off = await spans(12);
    return { on, empty, off };
  } finally {
    await b.close();
  }
}

/** Runs the paused page clock to just before the next tick. */
const nearlyNext = (page: Page) => page.clock.runFor(PERIOD - 10);

/** One refresh: the tick, the answer and the frame after it. */
async function refresh(page: Page): Promise<void> {
  const before = answered;
  await page.clock.runFor(10);
  for (let i = 0; answered === before && i < 100; i++) await page.waitForTimeout(10);
}

async function nextRefresh(page: Page): Promise<void> {
  await nearlyNext(page);
  await refresh(page);
}

const bench = await startBench();
try {
  const plain = await plainPeriods(bench);
  const { page, cdp } = await openPage(bench);
  await page.route('**/busses/location', async (route: Route) => {
    const box = route.request().postDataJSON() as { east: string; west: string; south: string; north: string };
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(busAnswer(box)) });
    answered++;
  });
  await cdp.send('Performance.enable');
  if (PROFILE) await cdp.send('Profiler.enable');
  await page.goto('/');
  await page.waitForURL(/#\/main$/);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.evaluate(() => (location.hash = '#/map'));
  await page.getByRole('region', { name: 'Map of the Zarivivo line' }).waitFor();
  await page.getByRole('button', { name: 'Bus layer' }).and(page.locator(':enabled')).waitFor();
  // From here the page's time moves only when run on, so each tick comes when asked for.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.getByRole('button', { name: 'Bus layer' }).click();
  await throttle(cdp);
  // Warm up: the first answers load the bus picture and size the canvas.
  for (let i = 0; i < 3; i++) await nextRefresh(page);
  await settle(page, 500);

  const perRefresh: number[] = [];
  for (let i = 0; i < TIMED; i++) {
    await nearlyNext(page);
    await settle(page);
    const t0 = await taskMs(cdp);
    await refresh(page);
    await settle(page);
    perRefresh.push((await taskMs(cdp)) - t0);
  }
  // Unplaced answers, the first of them taking the buses away: what a refresh costs before any drawing.
  unplaced = true;
  await nextRefresh(page);
  const empty: number[] = [];
  const profiled = new Map<string, number>();
  if (TRACE)
    await bench.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'loading', 'v8'] });
  for (let i = 0; i < 10; i++) {
    await nearlyNext(page);
    await settle(page);
    if (PROFILE) await cdp.send('Profiler.start');
    const t0 = await taskMs(cdp);
    await refresh(page);
    await settle(page);
    empty.push((await taskMs(cdp)) - t0);
    if (PROFILE) addSelfTimes(profiled, (await cdp.send('Profiler.stop')).profile);
  }
  const traced = TRACE ? mainThreadSelfTimes(JSON.parse((await bench.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }) : [];
  unplaced = false;
  // The same window with no refresh in it: what the measuring itself costs.
  const idle: number[] = [];
  for (let i = 0; i < 10; i++) {
    await page.clock.runFor(PERIOD - 100);
    await settle(page);
    const t0 = await taskMs(cdp);
    await page.clock.runFor(10);
    await settle(page);
    idle.push((await taskMs(cdp)) - t0);
  }
  const layer = page.locator('.map-pictures-Pin_Bus');
  await nextRefresh(page);
  for (let i = 0; i < 20 && (await layer.getAttribute('data-count')) === '0'; i++) await settle(page, 50);
  const [held, drawn] = [await layer.getAttribute('data-count'), await layer.getAttribute('data-drawn')];

  // Heap: 20 refreshes make the first minute, 600 the first 30 minutes (3 answers were the warm-up).
  await throttle(cdp, 1);
  let done = 3 + TIMED + 11;
  for (; done < 20; done++) await nextRefresh(page);
  await settle(page, 300);
  const heap1 = await heapMb(cdp);
  const started = Date.now();
  for (; done < 600; done++) await nextRefresh(page);
  await settle(page, 300);
  const heap30 = await heapMb(cdp);

  console.log(`bench:map  ${BUSES} buses, 4x CPU slowdown`);
  const plainOff = median(plain.off);
  const plainOn = plain.on.map((x) => x - plainOff);
  console.log(
    `  the app's own cost: its own timers over a bare DevTools connection, ${plain.on.length} spans of 3 s, each less the median span with the layer off`,
  );
  // The mean counts each garbage collection once, where the median may pass over them.
  const mean = plainOn.reduce((a, b) => a + b, 0) / plainOn.length;
  console.log(
    `    main thread per refresh: median ${ms(median(plainOn))}, mean ${ms(mean)}, p90 ${ms(quantile(plainOn, 0.9))}, max ${ms(Math.max(...plainOn))}`,
  );
  console.log(
    `    the same answers with no bus placed: median ${ms(median(plain.empty) - plainOff)}; placing and drawing the 200 buses adds: median ${ms(median(plain.on) - median(plain.empty))}`,
  );
  console.log(`    a span of 3 s with the layer off: median ${ms(plainOff)}`);
  const base = median(idle);
  console.log(`  through the test harness (Playwright's page clock and network reporting), ${TIMED} timed refreshes:`);
  console.log(
    `    main thread per refresh: median ${ms(median(perRefresh))}, p90 ${ms(quantile(perRefresh, 0.9))}, max ${ms(Math.max(...perRefresh))}`,
  );
  console.log(`    the same window without a refresh: median ${ms(base)}; the refresh alone: median ${ms(median(perRefresh) - base)}`);
  console.log(
    `    the same answers with no bus placed: median ${ms(median(empty))}; drawing the 200 buses adds: median ${ms(median(perRefresh) - median(empty))}`,
  );
  console.log(`    the harness's share of a refresh (this median less the app's own): ${ms(median(perRefresh) - median(plainOn))}`);
  console.log(`  buses on the bus layer after the last refresh: ${held}, drawn in its canvas: ${drawn}`);
  console.log(
    `  JS heap after forced GC: 1 min ${heap1.toFixed(2)} MB, 30 min ${heap30.toFixed(2)} MB (${(((heap30 - heap1) / heap1) * 100).toFixed(1)} %)`,
  );
  console.log(`  (30 minutes of refreshes run on the page clock in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  if (TRACE) {
    console.log(`  main-thread trace of the 10 no-draw refreshes, self time per refresh:`);
    for (const [name, total] of traced.slice(0, 15)) console.log(`    ${ms(total / 10).padStart(8)}  ${name}`);
  }
  if (PROFILE) {
    // Idle and the sampler's own time are left out: what remains is the main thread's work.
    const busy = [...profiled].filter(([name]) => !/^\((idle|root)\)/.test(name)).sort((a, b) => b[1] - a[1]);
    console.log(`  main-thread CPU profile of the 10 no-draw refreshes, self time per refresh:`);
    for (const [name, total] of busy.slice(0, 15)) console.log(`    ${ms(total / 10).padStart(8)}  ${name}`);
  }
} finally {
  await bench.close();
}
