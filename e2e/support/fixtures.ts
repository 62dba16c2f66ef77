import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { TEST_NOW } from './clock';
import { startHost, type RunningHost } from './host';
import { findLeaks, watchSecrets } from './secrets';

export const demo = {
  rider: { email: 'rider@zarivivo.test', password: 'Rider#2026' },
  emv: { email: 'emv@zarivivo.test', password: 'Emv#2026' },
  single: { email: 'single@zarivivo.test', password: 'Single#2026' },
  empty: { email: 'empty@zarivivo.test', password: 'Empty#2026' },
  unverified: { email: 'new@zarivivo.test', password: 'New#2026' },
  changePassword: { email: 'reset@zarivivo.test', password: 'Reset#2026' },
  locked: { email: 'locked@zarivivo.test', password: 'Locked#2026' },
};

interface Fixtures {
  /** Set for tests that change the seeded data (link, unlink, register, block): they get a service host of their own. */
  freshHost: boolean;
  /** With `freshHost`: the test's own host writes its request log, read with `host.output()`. */
  loggingHost: boolean;
  host: RunningHost;
  /** Opens the app on a fresh start and waits for the trip planner route. */
  openApp: () => Promise<void>;
  /** After every test: no secret the test used is left in the page's storages, cookies or console. */
  noSecretsLeft: void;
}

/** One service host per worker, its faults, limits and clock reset for each test; `freshHost` gives a test seeded data of its own. */
export const test = base.extend<Fixtures, { workerHost: RunningHost }>({
  workerHost: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const host = await startHost();
      await use(host);
      await host.stop();
    },
    { scope: 'worker' },
  ],
  freshHost: [false, { option: true }],
  loggingHost: [false, { option: true }],
  host: [
    async ({ workerHost, freshHost, loggingHost }, use) => {
      if (!freshHost) {
        await workerHost.reset();
        await use(workerHost);
        return;
      }
      // The worker's host keeps what earlier tests changed; this test's changes stay with its own.
      const own = await startHost([], { log: loggingHost });
      try {
        await use(own);
      } finally {
        await own.stop();
      }
    },
    { auto: true },
  ],
  baseURL: async ({ host }, use) => use(host.url),
  noSecretsLeft: [
    async ({ context }, use) => {
      const watch = await watchSecrets(
        context,
        Object.values(demo).map((u) => u.password),
      );
      await use();
      const leaks = await findLeaks(context, watch);
      expect(leaks, 'secrets left in storage, cookies or the console').toEqual([]);
    },
    { auto: true },
  ],
  // The page's clock starts where the host's does and runs on from there; tests move both with setClocks.
  page: async ({ page }, use) => {
    await page.clock.install({ time: new Date(TEST_NOW) });
    await use(page);
  },
  openApp: async ({ page }, use) => {
    await use(async () => {
      // The introduction of a first start is its own test; here it would cover the screen.
      await page.addInitScript(() => localStorage.setItem('hasRun', 'true'));
      await page.goto('/');
      await expect(page).toHaveURL(/#\/main$/);
    });
  },
});

export { expect };

/** Fails with the list of accessibility violations of the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const summary = results.violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(summary, 'accessibility violations').toEqual([]);
}

/** Moves the app to a route as a rider following a link would. */
export async function goToRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    location.hash = `#${r}`;
  }, route);
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('main').getByLabel('Email Address').fill(email);
  await page.getByRole('main').getByLabel('Password').fill(password);
  await page.getByRole('main').getByRole('button', { name: 'Sign In', exact: true }).click();
}
