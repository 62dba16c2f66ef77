/*
 * Drives the cart and the Payment Cards tab in a browser, once in a phone-sized and once in a
 * desktop-sized window. For a cart with items, fillBasket first stores them straight on the host
 * with a token from session; the test then signs in through the app, opens the cart and works on
 * it. The readers that fillBasket returns let the test compare the page with what the host holds.
 * Items must be stored before the cart is opened, because the page is expected to show them once
 * it has loaded. The payment card tests work through the page alone.
 */
import type { Page } from '@playwright/test';
import { cardsLoaded, expectNoCardSecrets, signInToCards } from './support/cards';
import { TEST_NOW } from './support/clock';
import { demo, expect, expectAccessible, test } from './support/fixtures';
import type { RunningHost } from './support/host';
import { tabTo } from './support/keyboard';

// These tests change baskets and payment cards: each gets a host of its own.
test.use({ freshHost: true });

/**
 * The loop below declares its tests once per entry. The size is part of the describe titles, which
 * keeps the full titles apart: Playwright refuses two tests with the same full title in one file.
 */
const sizes = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
];

/** A bearer token and user id of a demo rider, as the app gets them at sign-in. */
async function session(host: RunningHost, user: { email: string; password: string }): Promise<{ token: string; userId: string }> {
  // The client secret is read from the settings that the host under test serves, so the sign-in
  // works with whatever value that host hands out.
  const settings = (await (await fetch(`${host.url}/settings.json`)).json()) as { client: { secret: string } };
  // Basic authorization carries name:secret in base64 and identifies the client; the rider's own
  // email and password travel in the form body of the same request.
  const basic = Buffer.from(`djonugRveyoaTnuxt:${settings.client.secret}`).toString('base64');
  const res = await fetch(`${host.url}/user-service/oauth/token`, {
    method: 'POST',
    headers: { authorization: `Basic ${basic}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: user.email, password: user.password }).toString(),
  });
  const token = ((await res.json()) as { access_token: string }).access_token;
  // The user id comes from a second call made with the new token. The basket and order addresses
  // below are built from that id, so both values are returned together.
  const info = (await (await fetch(`${host.url}/user-service/api/0/userInfo`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
    id: string;
  };
  return { token, userId: info.id };
}

/**
 * Just items is named, because the tests read nothing else. The open record part keeps the other
 * fields in the type, so a fetched basket can be sent back with them.
 */
type Basket = { items: unknown[] } & Record<string, unknown>;

/**
 * GET resolves to the parsed basket and PUT to null, which is why callers put "!" after a GET. The
 * Content-Type header is added only when there is a body to describe.
 */
async function basketCall(host: RunningHost, token: string, userId: string, method: 'GET' | 'PUT', body?: Basket): Promise<Basket | null> {
  const url = `${host.url}/basket/api/0/basket/${encodeURIComponent(userId)}${method === 'GET' ? '?refreshQuotes=false' : ''}`;
  const res = await fetch(url, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // The body is read as text before the status is checked, so a failed call can quote the host's
  // answer in its error instead of breaking on JSON that may not be there.
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} basket answered ${res.status}: ${text}`);
  return method === 'GET' ? (JSON.parse(text) as Basket) : null;
}

/** A reload of a stored-value card, as the reload panel makes it. */
const topUp = (mediaId: string, cardDescription: string, cents: number, productId: string) => ({
  cardDescription,
  cardType: 'GC',
  cost: { baseAmount: cents },
  itemDescription: `Reload R${cents / 100}`,
  mediaId,
  productId,
  stationFromId: null,
  stationToId: null,
  transactionType: 'GC_TOP_UP',
});

/** Puts items into the rider's basket the way the selling panels do: fetch, append, save the whole record. */
async function fillBasket(host: RunningHost, user: { email: string; password: string }, items: unknown[]) {
  const { token, userId } = await session(host, user);
  // Items go in one after another, not in parallel. Each PUT replaces the whole record, so two
  // overlapping rounds would start from the same items and the later save would drop the item of
  // the earlier one.
  for (const item of items) {
    const basket = (await basketCall(host, token, userId, 'GET'))!;
    // The spread sends back the other fields of the basket as they were fetched; the new item goes
    // at the end, so the order of the argument is kept.
    await basketCall(host, token, userId, 'PUT', { ...basket, items: [...basket.items, item] });
  }
  // Both readers close over the token and user id obtained above, so a test can ask the host again
  // later without another sign-in. Each call fetches anew and so sees changes made through the
  // page meanwhile.
  return {
    basket: async () => (await basketCall(host, token, userId, 'GET'))!,
    order: async (orderId: string) => {
      const url = `${host.url}/basket/api/0/order/${encodeURIComponent(userId)}/incomplete/${encodeURIComponent(orderId)}`;
      return (await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).json()) as { unconfirmedPayments: unknown[] };
    },
  };
}

async function openCart(page: Page): Promise<void> {
  // Wide windows show the menu's items without its button.
  const menu = page.getByRole('button', { name: 'Account menu' });
  // isVisible answers at once and does not wait, so the page has to be rendered by now; the tests
  // here sign in first. In a wide window it answers false and the link is clicked directly.
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('link', { name: 'My cart' }).click();
  await expect(page).toHaveURL(/#\/viewbasket$/);
  // The heading is awaited before the loading status is counted. Without it the count of zero
  // could be met by the page that was showing before the cart.
  await expect(page.getByRole('heading', { name: 'View Cart' })).toBeVisible();
  await expect(page.getByRole('main').getByRole('status', { name: 'Loading cart' })).toHaveCount(0);
}

const cartTable = (page: Page) => page.getByRole('main').getByRole('table');

for (const { size, viewport } of sizes) {
  test.describe(`the cart, ${size}`, () => {
    test.use({ viewport });

    test('items grouped by card; a group opens; an item removed; Confirm opens the payment of the order', async ({ page, host, openApp }) => {
      const onHost = await fillBasket(host, demo.rider, [
        topUp('ZVM-100117', 'Daily commute', 3000, '1798000001'),
        topUp('ZVM-100298', 'Weekend card', 2050, '1798000002'),
      ]);
      await signInToCards(page, openApp, demo.rider);
      await openCart(page);

      const table = cartTable(page);
      const daily = table.getByRole('button', { name: 'Daily commute' });
      const weekend = table.getByRole('button', { name: 'Weekend card' });
      // Amounts are stored in cents and shown in rand without trailing zeros: 3000 gives R30, 2050
      // gives R20.5, and the last row adds them up, 5050 giving R50.5.
      await expect(table.getByRole('row', { name: /Daily commute/ })).toContainText('R30');
      await expect(table.getByRole('row', { name: /Weekend card/ })).toContainText('R20.5');
      await expect(table.getByRole('row').last()).toContainText('R50.5');
      await expect(daily).toHaveAttribute('aria-expanded', 'false');
      // A closed group keeps its items out of the table, so no remove button exists yet. Once both
      // groups are open there are two, one per item.
      await expect(table.getByRole('button', { name: 'Remove item' })).toHaveCount(0);
      await expectAccessible(page);

      // By keyboard: the group's button opens it.
      await daily.focus();
      await page.keyboard.press('Enter');
      await expect(daily).toHaveAttribute('aria-expanded', 'true');
      await expect(table.getByRole('row', { name: /Reload R30/ })).toContainText('ItemReload R30');
      await weekend.click();
      await expect(table.getByRole('button', { name: 'Remove item' })).toHaveCount(2);
      await expectAccessible(page);

      await table
        .getByRole('row', { name: /Reload R20.5/ })
        .getByRole('button', { name: 'Remove item' })
        .click();
      // The group disappears with its last item. The other group, opened earlier, is expected to
      // be closed again after the removal.
      await expect(weekend).toHaveCount(0);
      await expect(daily).toHaveAttribute('aria-expanded', 'false');
      await expect(table.getByRole('row').last()).toContainText('R30');
      // The host is asked once, without retries, so this stands after the page has shown the new
      // total of R30. It proves that the removal was saved and not just hidden.
      const left = await onHost.basket();
      expect(left.items).toHaveLength(1);
      expect(left.items[0]).toMatchObject({ mediaId: 'ZVM-100117' });

      await tabTo(page, page.getByRole('button', { name: 'Confirm' }));
      await page.keyboard.press('Enter');
      // The route lives in the part after "#", where the browser's own query parsing does not
      // look. The order id is therefore cut out of the address by splitting at "?".
      await expect(page).toHaveURL(/#\/payment\?orderId=[^&]+$/);
      // The order is made of what the cart held when it was confirmed.
      const orderId = new URLSearchParams(page.url().split('?')[1]).get('orderId')!;
      // The array must have exactly one entry, so the removed weekend reload would fail the test
      // if it came back in the order. objectContaining leaves the payment's other fields open.
      expect((await onHost.order(orderId)).unconfirmedPayments).toEqual([
        expect.objectContaining({ cardDescription: 'Daily commute', basketItemDescription: 'Reload R30', cost: { baseAmount: 3000 } }),
      ]);
    });

    // No fillBasket here: the rider's basket on the fresh host is expected to start empty.
    test('an empty cart: "No items in cart", Confirm disabled, Back to the Transit Cards tab', async ({ page, openApp }) => {
      await signInToCards(page, openApp, demo.single);
      await openCart(page);
      await expect(cartTable(page)).toContainText('No items in cart');
      await expect(page.getByRole('button', { name: 'Confirm' })).toBeDisabled();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/account$/);
      await expect(page.getByRole('tab', { name: 'Transit Cards' })).toHaveAttribute('aria-selected', 'true');
    });
  });

  test.describe(`the Payment Cards tab, ${size}`, () => {
    test.use({ viewport });

    test('a card added, made the default (kept when the tab is opened again), another removed', async ({ page, openApp }) => {
      // The list shows the first six and last four digits with six stars between, so this one
      // appears as 496000******0043. The full number is kept for the search at the end of the
      // test.
      const number = '4960000000000043';
      await signInToCards(page, openApp, demo.rider);
      const openTab = async () => {
        await page.getByRole('tab', { name: 'Payment Cards' }).click();
        await cardsLoaded(page);
      };
      await openTab();
      const main = page.getByRole('main');
      // An entry's text runs the label and the name together, so "Description" in the filter ties
      // the match to the name field. The locator is resolved at each use and can be made before
      // the card exists.
      const entry = (name: string) => main.getByRole('listitem').filter({ hasText: `Description${name}` });
      await expect(entry('Everyday')).toContainText('Card Number496000******0001');
      await expect(entry('Secure')).toContainText('Card Number496000******0019');
      await expectAccessible(page);

      await main.getByRole('button', { name: 'Add payment card' }).click();
      await expect(main.getByRole('heading', { name: 'Add' })).toBeVisible();
      await main.getByLabel('Card description').fill('Travel-card');
      await main.getByLabel('Card number').fill(number);
      await main.getByLabel("Card holder's name").fill('T Mokoena');
      // A card that expires this month is refused before anything is sent.
      const now = new Date(Date.parse(TEST_NOW) + 2 * 3600_000);
      // The two hours added to the test time make the UTC getters read the date of a UTC+2 clock:
      // 22:30 UTC on 30 November counts as 1 December. Months count from zero, hence the +1, and
      // the year is cut to two digits.
      await main.getByLabel('Expiry month').selectOption(String(now.getUTCMonth() + 1));
      await main.getByLabel('Expiry year').selectOption(String(now.getUTCFullYear() % 100));
      await main.getByLabel('CVV').fill('12');
      await main.getByLabel('CVV').blur();
      await expect(main.getByText('CVV number must be 3 to 4 digits')).toBeVisible();
      await expect(main.getByRole('button', { name: 'Submit' })).toBeDisabled();
      await main.getByLabel('CVV').fill('123');
      // The form is complete now, so it can be submitted; the expiry is refused at that point with
      // an alert, unlike the CVV, whose message appears at its field.
      await main.getByLabel('CVV').press('Enter');
      await expect(main.getByRole('alert')).toContainText('Invalid! card expiry');
      await expectAccessible(page);

      // The refusal keeps what was typed: just the expiry is changed, and the second Enter sends
      // the description, number, name and CVV from before.
      await main.getByLabel('Expiry month').selectOption('3');
      await main.getByLabel('Expiry year').selectOption('27');
      await main.getByLabel('CVV').press('Enter');
      await expect(entry('Travel-card')).toContainText('Card Number496000******0043');
      // Adding a card does not make it the default by itself. The stars start unpressed, so the
      // later count of one is the work of the clicks.
      await expect(main.getByRole('button', { name: 'Default card', pressed: true })).toHaveCount(0);

      // The star by keyboard: Tab to it, Space.
      await tabTo(page, entry('Secure').getByRole('button', { name: 'Default card' }));
      await page.keyboard.press('Space');
      await expect(entry('Secure').getByRole('button', { name: 'Default card' })).toHaveAttribute('aria-pressed', 'true');
      await entry('Travel-card').getByRole('button', { name: 'Default card' }).click();
      await expect(entry('Travel-card').getByRole('button', { name: 'Default card' })).toHaveAttribute('aria-pressed', 'true');
      // Two stars were pressed in turn, and a count of one shows that the second choice took the
      // place of the first.
      await expect(main.getByRole('button', { name: 'Default card', pressed: true })).toHaveCount(1);
      await page.getByRole('tab', { name: 'Transit Cards' }).click();
      await openTab();
      await expect(entry('Travel-card').getByRole('button', { name: 'Default card' })).toHaveAttribute('aria-pressed', 'true');
      await expect(main.getByRole('button', { name: 'Default card', pressed: true })).toHaveCount(1);

      await entry('Everyday').getByRole('button', { name: 'Remove payment card' }).click();
      await expect(main.getByRole('heading', { name: 'Unlink my card' })).toBeVisible();
      await expectAccessible(page);
      await main.getByRole('button', { name: 'Yes' }).click();
      await expect(page).toHaveURL(/#\/unlinkcardsuccess$/);
      await expect(main.getByText('Your card was successfully unlinked!')).toBeVisible();
      await main.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/#\/account$/);
      await cardsLoaded(page);
      await openTab();
      await expect(entry('Secure')).toBeVisible();
      await expect(entry('Everyday')).toHaveCount(0);
      // Removing a card that is not the default leaves the default where it was.
      await expect(entry('Travel-card').getByRole('button', { name: 'Default card' })).toHaveAttribute('aria-pressed', 'true');
      // This check comes last so that it covers the whole flow: adding the card, choosing it as
      // default and removing another.
      await expectNoCardSecrets(page, number);
    });

    test('a rider without payment cards sees the warning and reaches the form with "+"', async ({ page, openApp }) => {
      await signInToCards(page, openApp, demo.single);
      await page.getByRole('tab', { name: 'Payment Cards' }).click();
      const main = page.getByRole('main');
      await expect(main.getByRole('alert')).toContainText('Warning! No Payment Cards linked to profile');
      await expectAccessible(page);
      await main.getByRole('button', { name: 'Add payment card' }).click();
      await expect(main.getByRole('button', { name: 'Submit' })).toBeDisabled();
      await main.getByRole('button', { name: 'Back' }).click();
      await expect(main.getByRole('heading', { name: 'Payment Cards' })).toBeVisible();
    });
  });
}
