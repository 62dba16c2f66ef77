import type { Page } from '@playwright/test';
import { cardsLoaded, showCard, shownCard } from './support/cards';
import { demo, expect, goToRoute, signIn, test } from './support/fixtures';
import { fuzzSettings, routeFaults, watchErrors, type FaultSwitch } from './support/fuzz';
import type { RunningHost } from './support/host';
import { orderOfReload } from './support/payment';

// Every screen under generated faults in the host's answers, then its main action against the real host.
// `npm run fuzz:app` runs the long form; FUZZ_SEED repeats a run, FUZZ_ANSWERS and FUZZ_MINUTES bound it.

const main = (page: Page) => page.getByRole('main');
const quick = { timeout: 1000 };

/** Runs a step of the fault phase; a step the faults made impossible is simply skipped. */
async function attempt(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    /* the screen is showing a fault's message instead */
  }
}

/** Leaves the screen for one that asks nothing, and comes back, so that it opens afresh. */
async function reopen(page: Page, route: string): Promise<void> {
  await goToRoute(page, '/customerror?title=Fuzz&message=away&showRetryOptions=false&redirectUrl=%2Fmain');
  await goToRoute(page, route);
}

async function hubTab(page: Page, name: 'Account' | 'Transit Cards' | 'Payment Cards'): Promise<void> {
  await reopen(page, '/account');
  await page.getByRole('tab', { name }).click(quick);
}

interface Screen {
  name: string;
  /** The rider signed in before the faults start; the faults may sign them out, and they sign in again. */
  user?: { email: string; password: string };
  prepare?: (host: RunningHost) => Promise<void>;
  /** One round of the fault phase: opens the screen and uses it. */
  poke: (page: Page, host: RunningHost) => Promise<void>;
  /** The screen's main action, which must succeed against real answers once the faults stop. */
  verify: (page: Page, host: RunningHost) => Promise<void>;
  /** For screens that change the host's data (orders, payments). */
  ownHost?: boolean;
}

const CVV = '737';

/** Pays the order with the stored card "Everyday", as far as the answers let it go. */
async function payWithEveryday(page: Page, orderId: string, timeout?: { timeout: number }): Promise<void> {
  await reopen(page, `/payment?orderId=${encodeURIComponent(orderId)}`);
  await main(page).getByLabel('Payment Cards:').selectOption({ label: 'Everyday' }, timeout);
  await main(page).getByLabel('CVV:').fill(CVV, timeout);
  await main(page).getByRole('button', { name: 'Submit' }).click(timeout);
}

let paymentOrder = '';

const rider = demo.rider;

const screens: Screen[] = [
  {
    name: 'trip planner and its search',
    poke: async (page) => {
      await reopen(page, '/main');
      await attempt(() => page.getByRole('button', { name: /^Origin/ }).click(quick));
      await attempt(() => page.keyboard.press('Escape'));
    },
    verify: async (page) => {
      // Coming back does not search the same trip again: the swop is a new search.
      await reopen(page, '/main');
      await page.getByRole('button', { name: 'Swop origin and destination' }).click();
      const overview = page.getByRole('region', { name: 'Journey overview' });
      await expect(overview).toContainText('ETA');
      await expect(overview).not.toContainText('--:--');
    },
  },
  {
    name: 'map',
    poke: async (page) => {
      await reopen(page, '/map');
      await attempt(() => page.waitForTimeout(800));
    },
    verify: async (page) => {
      await reopen(page, '/map');
      await expect(page.getByRole('region', { name: 'Map of the Zarivivo line' }).getByRole('button', { name: / Station$/ })).toHaveCount(10);
    },
  },
  {
    name: 'line status',
    poke: (page) => reopen(page, '/linestatus'),
    verify: async (page) => {
      await reopen(page, '/linestatus');
      await expect(main(page).getByText('All services are operating to schedule.')).toBeVisible();
    },
  },
  {
    name: 'system overview',
    poke: async (page) => {
      await reopen(page, '/systemoverview');
      await attempt(() => page.getByRole('tab', { name: 'Notifications' }).click(quick));
    },
    verify: async (page) => {
      await reopen(page, '/systemoverview');
      await expect(page.getByRole('tab', { name: 'Line Status' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tabpanel', { name: 'Line Status' }).getByText('All services are operating to schedule.')).toBeVisible();
    },
  },
  {
    name: 'notifications',
    prepare: async (host) => {
      await host.operator('PUT', '/__operator/alerts', { notifications: true });
    },
    poke: async (page) => {
      await reopen(page, '/notificationList');
      await attempt(() =>
        main(page)
          .getByRole('button', { name: /^Save / })
          .first()
          .click(quick),
      );
    },
    verify: async (page) => {
      await reopen(page, '/notificationList');
      await expect(main(page).getByRole('list', { name: 'Current messages' }).getByRole('listitem')).toHaveCount(2);
    },
  },
  {
    name: 'when to travel',
    poke: async (page) => {
      // The volumes are read once a start: each round starts the app again.
      await page.reload();
      await page.waitForURL(/#\/main$/, quick);
      await goToRoute(page, '/whentotravel');
      await attempt(async () => {
        const station = main(page).getByLabel('Station');
        const options = await station.locator('option').allTextContents();
        if (options.length > 1) await station.selectOption({ index: options.length - 1 }, quick);
      });
    },
    verify: async (page) => {
      await reopen(page, '/whentotravel');
      await expect(main(page).getByRole('heading', { name: 'Rail volumes' })).toBeVisible();
    },
  },
  {
    name: 'sign-in',
    poke: async (page) => {
      // A fresh load forgets the session, so every round signs in anew, start-up lists included.
      await page.goto('/#/login');
      await attempt(() => signInQuickly(page));
    },
    verify: async (page) => {
      await page.goto('/#/login');
      await signIn(page, rider.email, rider.password);
      await expect(page).toHaveURL(/#\/account$/);
    },
  },
  {
    name: 'account hub: profile',
    user: rider,
    poke: async (page) => {
      await hubTab(page, 'Account');
      await attempt(() => main(page).getByRole('button', { name: /Edit/ }).first().click(quick));
    },
    verify: async (page) => {
      await hubTab(page, 'Account');
      await expect(main(page).getByRole('heading', { name: 'My profile' })).toBeVisible();
      await expect(main(page).locator('.profile-list')).toContainText(rider.email);
    },
  },
  {
    name: 'account hub: transit cards and their panels',
    user: rider,
    poke: async (page) => {
      await hubTab(page, 'Transit Cards');
      await attempt(() => page.getByRole('button', { name: 'Next card' }).click(quick));
      await attempt(() => shownCard(page).getByRole('button', { name: 'Travel history' }).click(quick));
    },
    verify: async (page) => {
      await hubTab(page, 'Transit Cards');
      await cardsLoaded(page);
      await showCard(page, 'Daily commute');
      await shownCard(page).getByRole('button', { name: 'Travel history' }).click();
      await expect(main(page).getByRole('heading', { name: 'Travel history' })).toBeVisible();
      await cardsLoaded(page);
    },
  },
  {
    name: 'account hub: selling panels',
    user: rider,
    poke: async (page) => {
      await hubTab(page, 'Transit Cards');
      await attempt(() => page.getByRole('button', { name: 'Next card' }).click(quick));
      for (const button of ['Renew', 'Reload', 'Purchase product', 'Settle debt']) {
        await attempt(() => shownCard(page).getByRole('button', { name: button }).click(quick));
      }
    },
    verify: async (page) => {
      await hubTab(page, 'Transit Cards');
      await cardsLoaded(page);
      await showCard(page, 'Daily commute');
      await shownCard(page).getByRole('button', { name: 'Renew' }).click();
      const panel = main(page).getByRole('tabpanel', { name: 'Transit Cards' });
      await expect(panel.getByRole('heading', { name: 'Rechargeable product' })).toBeVisible();
      await cardsLoaded(page);
      await expect(panel.getByRole('definition').first()).toHaveText('Monthly Return');
    },
  },
  {
    name: 'basket',
    user: rider,
    poke: async (page) => {
      await reopen(page, '/viewbasket');
      await attempt(() =>
        main(page)
          .getByRole('button', { name: /^Remove/ })
          .first()
          .click(quick),
      );
    },
    verify: async (page) => {
      await reopen(page, '/viewbasket');
      await expect(page.getByRole('heading', { name: 'View Cart' })).toBeVisible();
      await expect(main(page).getByRole('status', { name: 'Loading cart' })).toHaveCount(0);
      await expect(main(page).getByRole('table')).toBeVisible();
    },
  },
  {
    name: 'account hub: payment cards',
    user: rider,
    poke: async (page) => {
      await hubTab(page, 'Payment Cards');
      await attempt(() =>
        main(page)
          .getByRole('button', { name: /default/i })
          .first()
          .click(quick),
      );
    },
    verify: async (page) => {
      await hubTab(page, 'Payment Cards');
      await cardsLoaded(page);
      await expect(main(page).getByText('Everyday')).toBeVisible();
    },
  },
  {
    name: 'payment',
    user: rider,
    ownHost: true,
    prepare: async (host) => {
      paymentOrder = await orderOfReload(host, rider);
    },
    poke: async (page) => {
      await reopen(page, `/payment?orderId=${encodeURIComponent(paymentOrder)}`);
      await attempt(() => main(page).getByRole('button', { name: 'Payment information' }).click(quick));
      await attempt(() => page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click(quick));
      await attempt(() => main(page).getByLabel('Payment Cards:').selectOption({ label: 'Everyday' }, quick));
    },
    verify: async (page, host) => {
      // The faults may have paid it or left it in any state: the main action is paying a new order.
      await host.operator('DELETE', '/__operator/purchasing');
      await payWithEveryday(page, await orderOfReload(host, rider));
      await expect(main(page).getByRole('region', { name: 'Receipt' })).toContainText('Reload R50');
    },
  },
  {
    name: 'payment and receipt',
    user: rider,
    ownHost: true,
    poke: async (page, host) => {
      // Each round pays an order of its own, so that the receipt of a paid one is asked for anew.
      await host.operator('DELETE', '/__operator/purchasing');
      const orderId = await orderOfReload(host, rider);
      await attempt(() => payWithEveryday(page, orderId, quick));
      await attempt(() => page.waitForURL(/#\/paymentsuccess/, quick));
      await attempt(() => main(page).getByRole('button', { name: 'Reload Receipt' }).click(quick));
    },
    verify: async (page, host) => {
      await host.operator('DELETE', '/__operator/purchasing');
      await payWithEveryday(page, await orderOfReload(host, rider));
      await expect(page).toHaveURL(/#\/paymentsuccess$/);
      await expect(main(page).getByRole('region', { name: 'Receipt' })).toContainText('Reload R50');
      await expect(main(page).getByRole('button', { name: 'Continue' })).toBeVisible();
    },
  },
];

async function signInQuickly(page: Page): Promise<void> {
  await main(page).getByLabel('Email Address').fill(rider.email, quick);
  await main(page).getByLabel('Password').fill(rider.password, quick);
  await main(page).getByRole('button', { name: 'Sign In', exact: true }).click(quick);
  await page.waitForURL(/#\/(account|login|customerror)/, quick);
}

const settings = fuzzSettings();
const workers = Number(process.env.E2E_WORKERS ?? 4);
const answersPerScreen = Math.ceil(settings.answers / screens.length);
// The run's time shared by the screens, as many at once as there are workers.
const msPerScreen = (settings.minutes * 60_000 * Math.min(workers, screens.length)) / screens.length;

/** Waits until no answer is pending and the host has seen no request for a second. */
async function settle(page: Page, sw: FaultSwitch, inFlight: () => number): Promise<void> {
  await expect
    .poll(
      async () => {
        if (sw.pending > 0 || inFlight() > 0) return false;
        await page.waitForTimeout(1000);
        return sw.pending === 0 && inFlight() === 0;
      },
      { timeout: 45_000, intervals: [200] },
    )
    .toBe(true);
}

test.describe('every screen survives faulty answers', () => {
  test.describe.configure({ mode: 'parallel' });
  // The figures of a run, one line per screen, for the run's report.
  test.beforeAll(() => console.log(`fuzz: seed ${settings.seed}, ${settings.answers} answers over ${screens.length} screens`));

  screens.forEach((screen, index) => {
    test.describe(() => {
      if (screen.ownHost) test.use({ freshHost: true });
      test(screen.name, async ({ page, context, host, openApp }, info) => {
        test.setTimeout(msPerScreen + 150_000);
        const seed = (settings.seed + index * 7919) >>> 0;
        const errors = await watchErrors(context, page);
        let signedIn = false;
        const sw = await routeFaults(page, host.url, seed, () => signedIn);
        let inFlight = 0;
        const origin = new URL(host.url).origin;
        const ours = (url: string) => url.startsWith(origin);
        page.on('request', (r) => ours(r.url()) && inFlight++);
        page.on('requestfinished', (r) => ours(r.url()) && inFlight--);
        page.on('requestfailed', (r) => ours(r.url()) && inFlight--);

        await screen.prepare?.(host);
        await openApp();
        const signInReal = async () => {
          const was = sw.on;
          sw.on = false;
          await settle(page, sw, () => inFlight);
          await goToRoute(page, '/login');
          await signIn(page, screen.user!.email, screen.user!.password);
          await expect(page).toHaveURL(/#\/account$/);
          await cardsLoaded(page);
          sw.on = was;
        };
        if (screen.user) await signInReal();
        signedIn = !!screen.user;

        const deadline = Date.now() + msPerScreen;
        sw.on = true;
        let rounds = 0;
        while (sw.answers < answersPerScreen && Date.now() < deadline) {
          rounds++;
          await attempt(() => screen.poke(page, host));
          // A 401 among the faults ends the session, as it should: sign in again to go on.
          if (screen.user && /#\/login/.test(page.url())) await signInReal();
        }
        sw.on = false;
        await settle(page, sw, () => inFlight);
        await expect(page.locator('.busy-overlay:visible, [aria-busy="true"]'), 'a busy mark left on after the requests ended').toHaveCount(0);
        expect(errors, 'uncaught exceptions and unhandled rejections').toEqual([]);

        if (screen.user && /#\/login/.test(page.url())) await signInReal();
        await screen.verify(page, host);
        expect(errors).toEqual([]);

        const figures = `fuzz: ${screen.name}: seed ${seed}, ${sw.answers} answers in ${rounds} rounds: ${JSON.stringify(sw.kinds)}`;
        console.log(figures);
        info.annotations.push({ type: 'fuzz', description: figures });
      });
    });
  });
});
