/*
 * Checks what the journey planner shows and does for a rider with a card and addresses, a rider
 * with neither, and a visitor who is not signed in. openPlanner brings the page to a loaded
 * journey, signing in first when a user is given. Alongside the page, some helpers call the host
 * directly with a token from tokenOf, to save addresses beforehand or to read the basket
 * afterwards. The basket test also records writes to browser storage, and that recorder has to be
 * installed before the planner is opened.
 */
import type { Page } from '@playwright/test';
import { demo, expect, expectAccessible, goToRoute, signIn, test } from './support/fixtures';
import { startAt } from './support/clock';
import type { RunningHost } from './support/host';
import type { DemoUser } from './support/cards';

/**
 * Goes into the basket address together with a token of demo.rider, so it must be that same
 * account's id.
 */
const RIDER_ID = '6f1c2a9e-3b4d-4e8a-9c71-0a5d2e7b4c11';
/**
 * The coordinates matter as well as the text: the search request is later checked against them.
 */
const HOME = { address: '14 Kiaat Street, Tolbosrant', addressType: 'Home', latitude: -30.7275, longitude: 23.9085, id: 'h-1' };
const WORK = { address: '2 Burger Street, Zarivivo Central', addressType: 'Work', latitude: -30.597, longitude: 23.902, id: 'w-1' };

/**
 * Matches only the start of the button's name, because the chosen place is part of the button's
 * text too.
 */
const row = (page: Page, name: 'Origin' | 'Destination') => page.getByRole('button', { name: new RegExp(`^${name}`) });
const overview = (page: Page) => page.getByRole('region', { name: 'Journey overview' });
const cardArea = (page: Page) => page.getByRole('region', { name: 'Your default card' });
/**
 * The trip cost is the link whose name starts with R and a digit, such as "R25".
 */
const fareLink = (page: Page) => overview(page).getByRole('link', { name: /^R\d/ });

/** A bearer token of a demo user, asked of the host as the app asks it. */
async function tokenOf(host: RunningHost, user: DemoUser): Promise<string> {
  const settings = (await (await fetch(`${host.url}/settings.json`)).json()) as { client: { secret: string } };
  // HTTP Basic credentials are the client id and secret joined by a colon, then base64 encoded.
  // The secret is read from the host's settings, so it is not repeated here.
  const basic = Buffer.from(`djonugRveyoaTnuxt:${settings.client.secret}`).toString('base64');
  // A password grant, sent form-encoded; URLSearchParams escapes characters such as @ in the
  // e-mail address.
  const res = await fetch(`${host.url}/user-service/oauth/token`, {
    method: 'POST',
    headers: { authorization: `Basic ${basic}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', password: user.password, username: user.email }).toString(),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** Saves the seeded rider's profile with the given addresses through the host's profile update. */
async function saveRiderAddresses(host: RunningHost, addresses: unknown[]): Promise<void> {
  // Sends a full profile, not just the addresses. The birth date is midnight at +02:00, which as
  // an instant is 22:00 UTC on 11 April 1990.
  const res = await fetch(`${host.url}/user-service/api/0/account/updateUserAccountMobile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await tokenOf(host, demo.rider)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      birthDate: Date.parse('1990-04-12T00:00:00+02:00'),
      addresses,
      countryCode: '+27',
      email: demo.rider.email,
      commChannels: ['SMS'],
      name: 'Thandeka',
      surname: 'Mokoena',
      msisdn: '0825550101',
      created: null,
      uuid: null,
      promotional: false,
    }),
  });
  // The response body serves as the assertion message, so a refused update shows the host's
  // reason.
  expect(res.status, await res.text()).toBe(200);
}

/** The items of the rider's basket as the host holds it. */
async function riderBasketItems(host: RunningHost): Promise<Record<string, unknown>[]> {
  // Reads the host's own copy, so a test can tell what was really stored from what the screen
  // shows.
  const res = await fetch(`${host.url}/basket/api/0/basket/${RIDER_ID}?refreshQuotes=false`, {
    headers: { authorization: `Bearer ${await tokenOf(host, demo.rider)}` },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { items: Record<string, unknown>[] }).items;
}

/** The planner with its journey shown, after signing in when a user is given. */
async function openPlanner(page: Page, host: RunningHost, user?: DemoUser): Promise<void> {
  await startAt(page, host);
  await page.goto('/');
  await expect(page).toHaveURL(/#\/main$/);
  // Signing in lands on the account screen, so the planner has to be opened again afterwards.
  if (user) {
    await goToRoute(page, '/login');
    await signIn(page, user.email, user.password);
    await expect(page).toHaveURL(/#\/account$/);
    await goToRoute(page, '/main');
  }
  // "--:--" stands where times are not known yet. Once it is gone the journey is filled in and the
  // fare link can be used.
  await expect(overview(page)).not.toContainText('--:--');
}

/** Every value the app writes under "conflictError", in order. */
async function recordConflictWrites(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in documents loaded after this call, ahead of the page's own scripts. Call
  // this before openPlanner, or the first writes are missed.
  await page.addInitScript(() => {
    // The list belongs to one document: a full page load runs the script again and starts an empty
    // one.
    const writes: string[] = [];
    (window as unknown as { conflictWrites: string[] }).conflictWrites = writes;
    // Patching the prototype covers localStorage and sessionStorage alike.
    const proto = Storage.prototype;
    const setItem = Object.getOwnPropertyDescriptor(proto, 'setItem')!.value as (this: Storage, key: string, value: string) => void;
    proto.setItem = function (this: Storage, key: string, value: string) {
      if (key === 'conflictError') writes.push(value);
      // The original still runs with the same storage object, so the app's writes take effect as
      // usual.
      setItem.call(this, key, value);
    };
  });
  // Returns a function, so each call reads the list as it stands at that moment.
  return () => page.evaluate(() => (window as unknown as { conflictWrites: string[] }).conflictWrites);
}

for (const size of [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
]) {
  test.describe(`the planner's account features (${size.name})`, () => {
    test.use({ freshHost: true, viewport: size.viewport });

    test('the saved home and work addresses are places, and the card area shows the default card', async ({ page, host }) => {
      // Two Home entries with the same id are saved around Work. The later one must win, as the
      // origin is expected to read "14 Kiaat Street" and not "An older home".
      await saveRiderAddresses(host, [{ ...HOME, address: 'An older home' }, WORK, HOME]);
      await openPlanner(page, host, demo.rider);

      const area = cardArea(page);
      await expect(area).toContainText('Daily commute');
      await expect(area).toContainText('6014200117 3302 5841');
      // 152.50 rounds up to whole rands
      await expect(area).toContainText(/Balance:\s*R153/);
      await expect(area).toContainText('34 trips left');
      await expect(area.getByRole('link', { name: 'Reload Card' })).toBeVisible();
      await expectAccessible(page);

      // Starts listening before the click and is awaited only later; waiting after the click could
      // miss the request.
      const searched = page.waitForRequest((r) => r.url().endsWith('/journey/create'));
      await row(page, 'Origin').click();
      const origin = page.getByRole('region', { name: 'Select your origin' });
      await expectAccessible(page);
      // Without exact, the name would also match any longer button name containing "Home".
      await origin.getByRole('button', { name: 'Home', exact: true }).click();
      await expect(row(page, 'Origin')).toContainText('14 Kiaat Street, Tolbosrant');
      // Positions are sent longitude first, so HOME becomes [23.9085, -30.7275], and the origin is
      // the first point.
      expect(((await searched).postDataJSON() as { geometry: { coordinates: number[][] } }).geometry.coordinates[0]).toEqual([23.9085, -30.7275]);

      await row(page, 'Destination').click();
      await page.getByRole('region', { name: 'Select your destination' }).getByRole('button', { name: 'Work', exact: true }).click();
      await expect(row(page, 'Destination')).toContainText('2 Burger Street, Zarivivo Central');

      await area.getByRole('link', { name: 'Reload Card' }).click();
      await expect(page).toHaveURL(/#\/account$/);
      await expect(page.getByRole('tab', { name: 'Transit Cards' })).toHaveAttribute('aria-selected', 'true');
    });

    test('a rider without cards or addresses gets the link to link a card, and no saved places', async ({ page, host }) => {
      await openPlanner(page, host, demo.empty);
      await row(page, 'Origin').click();
      const origin = page.getByRole('region', { name: 'Select your origin' });
      // Seeing "Current" first proves the choices are drawn, so the missing Home and Work buttons
      // below mean something.
      await expect(origin.getByRole('button', { name: 'Current', exact: true })).toBeVisible();
      await expect(origin.getByRole('button', { name: /^(Home|Work)$/ })).toHaveCount(0);
      await origin.getByRole('button', { name: 'Close' }).click();

      const link = cardArea(page).getByRole('link', { name: 'Link Card' });
      await expect(cardArea(page)).not.toContainText('Balance:');
      await expectAccessible(page);
      await link.click();
      await expect(page).toHaveURL(/#\/account$/);
      await expect(page.getByRole('heading', { name: 'Add Zarivivo Card' })).toBeVisible();
    });

    test('the trip cost goes into the basket; a second tap hands the duplicate to the reload panel', async ({ page, host }) => {
      // Installed before openPlanner loads the page, so the writes of both taps are caught.
      const conflictWrites = await recordConflictWrites(page);
      await openPlanner(page, host, demo.rider);
      // The fare is added to the default card, so the tap waits until that card is shown.
      await expect(cardArea(page)).toContainText('Daily commute');
      // Drops the leading R, so "R25" becomes "25".
      const fareText = (await fareLink(page).textContent())!.trim().slice(1);

      await fareLink(page).click();
      await expect(page).toHaveURL(/#\/viewbasket$/);
      // Exactly one item may be there, though it may have more fields than those named. The cost
      // is in cents, and rounding removes float residue: 19.99 * 100 gives 1998.9999999999998,
      // which becomes 1999.
      expect(await riderBasketItems(host)).toEqual([
        expect.objectContaining({
          mediaId: 'ZVM-100117',
          itemDescription: 'Reload Card',
          transactionType: 'GC_TOP_UP',
          cost: { baseAmount: Math.round(Number(fareText) * 100) },
        }),
      ]);

      await goToRoute(page, '/main');
      await expect(overview(page)).not.toContainText('--:--');
      // The first reload is still in the basket, so this tap is a duplicate and leads to the
      // account screen, not to the basket.
      await fareLink(page).click();
      await expect(page).toHaveURL(/#\/account$/);
      await expect(page.getByRole('tab', { name: 'Transit Cards' })).toHaveAttribute('aria-selected', 'true');
      // The hub opens on the reload panel of the default card, which tells the conflict once.
      const hub = page.getByRole('main').getByRole('tabpanel', { name: 'Transit Cards' });
      const conflict = hub.getByRole('alert').filter({ hasText: 'A reload value already exists in the cart for this card.' });
      await expect(hub.getByRole('heading', { name: 'Reload' })).toBeVisible();
      await expect(hub.getByRole('status', { name: /Loading/ })).toHaveCount(0);
      await expect(hub.getByText('Card Description:')).toBeVisible();
      await expect(conflict).toHaveCount(1);
      await expectAccessible(page);
      // The flag is written "true" for the conflict and "false" afterwards, once each, so a later
      // visit finds nothing to report.
      expect(await conflictWrites()).toEqual(['true', 'false']);
      // The refused duplicate must not have added a second item.
      expect(await riderBasketItems(host)).toHaveLength(1);

      // Opened again by the rider, the panel has nothing to tell.
      await page.getByRole('tab', { name: 'Transit Cards' }).click();
      await expect(hub.getByRole('status', { name: /Loading/ })).toHaveCount(0);
      await page
        .getByRole('group', { name: /^Daily commute, card \d+ of \d+$/ })
        .getByRole('button', { name: 'Reload' })
        .click();
      await expect(hub.getByRole('heading', { name: 'Reload' })).toBeVisible();
      await expect(hub.getByRole('status', { name: /Loading/ })).toHaveCount(0);
      await expect(hub.getByText('Card Description:')).toBeVisible();
      // Checked only after the heading and description are visible and loading is over; an
      // unfinished panel has no alert either and would pass too early.
      await expect(hub.getByRole('alert')).toHaveCount(0);
      // Still the same two writes: opening the panel by hand neither raises the flag nor clears it
      // again.
      expect(await conflictWrites()).toEqual(['true', 'false']);
    });

    test('signed out, the trip cost opens the sign-in screen and the card area offers to link a card', async ({ page, host }) => {
      // No user is passed, so openPlanner skips the sign-in.
      await openPlanner(page, host);
      await expect(cardArea(page).getByRole('link', { name: 'Link Card' })).toBeVisible();
      await fareLink(page).click();
      await expect(page).toHaveURL(/#\/login$/);
    });
  });
}
