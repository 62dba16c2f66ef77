// What the browser benchmarks share: Debian's Chromium driven by Playwright, a service host
// with fresh data, and a phone-like page at 4x CPU slowdown.
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { MORNING } from '../e2e/support/clock.ts';
import { startHost, type RunningHost } from '../e2e/support/host.ts';

export const CPU_SLOWDOWN = 4;

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export interface Bench {
  browser: Browser;
  host: RunningHost;
  close(): Promise<void>;
}

/** Builds the app unless BENCH_SKIP_BUILD=1, then starts a host on the morning of the tests. */
export async function startBench(): Promise<Bench> {
  if (process.env.BENCH_SKIP_BUILD !== '1') execSync('npx vite build --logLevel warn && node scripts/compress-assets.mjs', { stdio: 'inherit' });
  const host = await startHost();
  await host.operator('PUT', '/__operator/clock', { now: MORNING });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  return {
    browser,
    host,
    async close() {
      await browser.close();
      await host.stop();
    },
  };
}

/** A page whose clock starts at the host's, the introduction already seen, and its DevTools session. */
export async function openPage(
  bench: Bench,
  viewport = { width: 390, height: 844 },
  { clock = true } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await bench.browser.newContext({ viewport, timezoneId: 'Etc/GMT-2', locale: 'en-ZA', baseURL: bench.host.url });
  const page = await context.newPage();
  if (clock) await page.clock.install({ time: new Date(MORNING) });
  await page.addInitScript(() => localStorage.setItem('hasRun', 'true'));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export const throttle = (cdp: CDPSession, rate = CPU_SLOWDOWN) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

export const ms = (x: number) => `${x.toFixed(1)} ms`;
