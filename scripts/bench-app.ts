// Cold start of the app against a bare page of the same framework, on a throttled phone:
// 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down. Both are served by the reference host
// (precompressed, index checked with its validator, hashed assets cached for good), loaded in
// turns, each in a fresh browser context. Prints the median ratio app/bare and its spread.
//   npm run bench:app [-- pairs] [--no-build]
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { MORNING } from '../e2e/support/clock.ts';
import { startHost } from '../e2e/support/host.ts';

const args = process.argv.slice(2);
const PAIRS = Math.max(10, Number(args.find((a) => /^\d+$/.test(a)) ?? 10));
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };

if (!args.includes('--no-build')) execSync('npm run build --silent', { stdio: ['ignore', 'ignore', 'inherit'] });
const bareDist = mkdtempSync(path.join(tmpdir(), 'zv-bare-'));
await build({
  root: path.resolve('scripts/bench-bare'),
  base: './',
  configFile: false,
  logLevel: 'warn',
  plugins: [vue()],
  build: { outDir: bareDist, emptyOutDir: true, target: 'es2022' },
});
execFileSync(process.execPath, ['scripts/compress-assets.mjs', bareDist], { stdio: 'ignore' });

const appHost = await startHost();
const bareHost = await startHost(['--dist', bareDist]);
const chromePath = process.env.CHROME_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser: Browser = await chromium.launch({ executablePath: chromePath });

interface Load {
  /** ms from navigation start: the bare page's heading, or the app's two place rows. */
  ready: number;
  /** ms from navigation start to the first arrival time in the journey overview (app only). */
  journey: number;
  /** JavaScript bytes on the wire until then. */
  jsBytes: number;
}

/** The page's Date running from `at`, as the tests' page clock does, with timers and performance untouched. */
const shiftDate = (at: number) => `(() => {
  const RealDate = Date;
  const offset = ${at} - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args) { if (args.length) super(...args); else super(RealDate.now() + offset); }
    static now() { return RealDate.now() + offset; }
  }
  window.Date = ShiftedDate;
})();`;

// Marks the first frame after each condition holds, from inside the page. A plain script:
// functions handed to the page from here would carry the transpiler's helpers along.
const WATCH_MARKS = `(() => {
  const marks = (window.__marks = {});
  const jsBytes = (window.__jsBytes = {});
  const mark = (name) => {
    if (marks[name] !== undefined) return;
    marks[name] = performance.now();
    jsBytes[name] = performance.getEntriesByType('resource')
      .filter((e) => /\\.m?js(\\?|$)/.test(e.name))
      .reduce((sum, e) => sum + e.transferSize, 0);
  };
  const checks = {
    heading: () => !!document.querySelector('h1')?.textContent?.includes('Bare page'),
    planner: () => {
      const values = [...document.querySelectorAll('.selector .selector-value')].map((e) => e.textContent ?? '');
      return values.length === 2 && values.every((v) => v.includes('Station'));
    },
    journey: () => /\\d\\d:\\d\\d/.test(document.querySelector('[aria-label="Journey overview"] strong')?.textContent ?? ''),
  };
  const tick = () => {
    for (const [name, holds] of Object.entries(checks)) {
      if (marks[name] === undefined && holds()) requestAnimationFrame(() => mark(name));
    }
    if (!('journey' in marks) && !('heading' in marks)) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function load(url: string, kind: 'app' | 'bare'): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 840 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  if (kind === 'app') {
    // The page's own clock would also stand in for performance.now; this shifts Date alone.
    await page.addInitScript({ content: shiftDate(Date.parse(MORNING)) });
    await page.addInitScript(() => localStorage.setItem('hasRun', 'true'));
  }
  await page.addInitScript({ content: WATCH_MARKS });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await page.goto(url, { waitUntil: 'commit' });
  const done = kind === 'app' ? 'journey' : 'heading';
  // Polled by evaluation: the page's script policy refuses the string predicates of waitForFunction.
  for (let waited = 0; (await page.evaluate(`window.__marks?.${done}`)) === undefined; waited += 100) {
    if (waited > 60_000) throw new Error(`${kind}: no ${done} mark within a minute`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const result = await page.evaluate<Load>(
    `({ ready: __marks.${kind === 'app' ? 'planner' : 'heading'}, journey: __marks.${done}, jsBytes: __jsBytes.${done} })`,
  );
  await context.close();
  return result;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.round(q * (xs.length - 1))];

try {
  // one warm-up pair, not counted: the hosts' first answers compile their code paths
  await load(`${bareHost.url}/`, 'bare');
  await load(`${appHost.url}/`, 'app');
  const pairs: { app: Load; bare: Load }[] = [];
  for (let i = 0; i < PAIRS; i++) {
    // alternate which goes first, so neither always finds the machine a little warmer
    const bare = i % 2 ? await load(`${bareHost.url}/`, 'bare') : undefined;
    const app = await load(`${appHost.url}/`, 'app');
    const pair = { app, bare: bare ?? (await load(`${bareHost.url}/`, 'bare')) };
    pairs.push(pair);
    process.stderr.write(
      `pair ${i + 1}: bare ${pair.bare.ready.toFixed(0)} ms; app planner ${app.ready.toFixed(0)} ms, journey ${app.journey.toFixed(0)} ms\n`,
    );
  }
  const row = (label: string, ratios: number[], detail: string) =>
    console.log(
      `${label.padEnd(30)} median ${median(ratios).toFixed(2)}x  (middle half ${quantile(ratios, 0.25).toFixed(2)}-${quantile(ratios, 0.75).toFixed(2)}, ` +
        `range ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})  ${detail}`,
    );
  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
  console.log(`\n${PAIRS} pairs, app / bare page, ${CPU_SLOWDOWN}x CPU slowdown, 150 ms round trip, 1.6 Mbps`);
  console.log(`bare page ready (heading painted): ${ms(pairs.map((p) => p.bare.ready))}`);
  row(
    'planner ready',
    pairs.map((p) => p.app.ready / p.bare.ready),
    `app ${ms(pairs.map((p) => p.app.ready))}`,
  );
  row(
    'first journey on screen',
    pairs.map((p) => p.app.journey / p.bare.ready),
    `app ${ms(pairs.map((p) => p.app.journey))}`,
  );
  row(
    'bytes of JavaScript',
    pairs.map((p) => p.app.jsBytes / p.bare.jsBytes),
    `app ${(median(pairs.map((p) => p.app.jsBytes)) / 1024).toFixed(1)} KB, bare ${(median(pairs.map((p) => p.bare.jsBytes)) / 1024).toFixed(1)} KB`,
  );
} finally {
  await browser.close();
  await Promise.all([appHost.stop(), bareHost.stop()]);
  rmSync(bareDist, { recursive: true, force: true });
}
