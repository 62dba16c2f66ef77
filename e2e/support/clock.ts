import type { Page } from '@playwright/test';
import type { RunningHost } from './host';

/** A weekday morning with trains every few minutes, for tests that need the morning whatever E2E_NOW says. */
export const MORNING = '2026-12-23T07:30:00+02:00';

/**
 * The "now" of every browser test unless the test sets its own: a weekday morning in service time.
 * E2E_NOW moves it (a full time such as 2026-12-23T23:30:00+02:00, or just "23:30" on the same day),
 * so the whole suite can be run at night to prove it depends on no hour.
 */
export const TEST_NOW = defaultNow(process.env.E2E_NOW);

function defaultNow(setting: string | undefined): string {
  if (!setting) return MORNING;
  const hhmm = /^(\d{2}):(\d{2})$/.exec(setting);
  const time = hhmm ? `2026-12-23T${hhmm[1]}:${hhmm[2]}:00+02:00` : setting;
  if (Number.isNaN(Date.parse(time))) throw new Error(`E2E_NOW is not a time: ${setting}`);
  return time;
}

/** Sets the host's clock and the page's clock to the same time, so journeys and countdowns agree. */
export async function setClocks(page: Page, host: RunningHost, time: string = TEST_NOW): Promise<void> {
  await host.operator('PUT', '/__operator/clock', { now: time });
  await page.clock.setSystemTime(new Date(time));
}

/** The morning start of planner and map tests: both clocks at `time`, the introduction already seen unless kept. */
export async function startAt(page: Page, host: RunningHost, time: string = MORNING, { keepIntro = false } = {}): Promise<void> {
  await setClocks(page, host, time);
  if (!keepIntro) await page.addInitScript(() => localStorage.setItem('hasRun', 'true'));
}
