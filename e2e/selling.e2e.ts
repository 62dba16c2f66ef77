/*
 * Buys products, reloads and debt settlements through the page, then reads the basket straight
 * from the host to check what was really stored. The page signs in and opens a selling panel on
 * one card, and Checkout leads to the basket screen. A second sign-in made with plain fetch calls
 * then gives a token and user id for reading the same rider's basket. Several tests go back to the
 * panel afterwards and try the same sale again, so their order of steps matters: the second
 * attempt needs the item left by the first. Amounts are whole cents on the host and rand on the
 * page.
 */
import type { Page } from '@playwright/test';
import { cardsLoaded, linkCard, showCard, shownCard, signInToCards, type DemoUser } from './support/cards';
import { demo, expect, expectAccessible, goToRoute, test } from './support/fixtures';
import type { RunningHost } from './support/host';
import { tabTo } from './support/keyboard';

// The selling panels of the Transit Cards tab, against the reference host, in a phone-sized window and a desktop-sized one.
const sizes = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
];

/**
 * The token authorises the direct calls, and the user id goes into the basket and card addresses.
 * Both come from one sign-in, so they belong to the same user.
 */
interface HostSession {
  token: string;
  userId: string;
}

/** Signs in to the host as the app would, for reading what the host now holds. */
async function hostSession(host: RunningHost, user: DemoUser): Promise<HostSession> {
  // The client secret is read from the running host's own settings, so the test needs no copy of
  // it. It is joined to the client name with a colon and Base64-encoded, which is the form HTTP
  // Basic authentication takes.
  const settings = (await (await fetch(`${host.url}/settings.json`)).json()) as { client: { secret: string } };
  const basic = Buffer.from(`djonugRveyoaTnuxt:${settings.client.secret}`).toString('base64');
  const res = await fetch(`${host.url}/user-service/oauth/token`, {
    method: 'POST',
    headers: { authorization: `Basic ${basic}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', password: user.password, username: user.email }).toString(),
  });
  const token = ((await res.json()) as { access_token: string }).access_token;
  // The id is asked for separately, with the new token, because only the token is taken from the
  // sign-in answer.
  const info = await fetch(`${host.url}/user-service/api/0/userInfo`, { headers: { authorization: `Bearer ${token}` } });
  return { token, userId: ((await info.json()) as { id: string }).id };
}

/**
 * Only the cost is typed, since the tests check other fields by matching whole objects. baseAmount
 * is in cents: an amount typed as 25.35 is held as 2535.
 */
type HostItem = Record<string, unknown> & { cost: { baseAmount: number } };

/** The items of the user's basket as the host holds them. */
async function hostBasketItems(host: RunningHost, s: HostSession): Promise<HostItem[]> {
  const res = await fetch(`${host.url}/basket/api/0/basket/${s.userId}?refreshQuotes=false`, { headers: { authorization: `Bearer ${s.token}` } });
  // fetch also resolves for 4xx and 5xx answers, so the status is checked before the body is read
  // as a basket.
  expect(res.status).toBe(200);
  return ((await res.json()) as { items: HostItem[] }).items;
}

/**
 * A locator is looked up anew at each use. A panel kept in a variable therefore still works after
 * the test has gone to the basket and come back.
 */
const panel = (page: Page) => page.getByRole('main').getByRole('tabpanel', { name: 'Transit Cards' });

/** Opens the Transit Cards tab of the hub again, as a rider coming back from the basket would. */
async function backToCards(page: Page): Promise<void> {
  await goToRoute(page, '/account');
  await page.getByRole('tab', { name: 'Transit Cards' }).click();
  await cardsLoaded(page);
}

/**
 * The card has to be on show before its button is pressed, because the button is looked up inside
 * the shown card. The heading proves that the right panel opened, and the last wait lets its data
 * arrive before a test reads or fills fields.
 */
async function openPanel(page: Page, card: string, button: string, heading: string): Promise<void> {
  await showCard(page, card);
  await shownCard(page).getByRole('button', { name: button }).click();
  await expect(panel(page).getByRole('heading', { name: heading })).toBeVisible();
  await cardsLoaded(page);
}

// Declares the whole set of tests once for each window size. The size is part of the group's
// title, which keeps the otherwise equal test titles apart.
for (const { size, viewport } of sizes) {
  test.describe(`selling, ${size}`, () => {
    // The tests count basket items and link or unlink cards, so what one leaves on the host would
    // change the results of another. They ask for freshHost for that reason.
    test.use({ viewport, freshHost: true });

    test('a product bought for a card lands in the basket; the same card cannot take a second one', async ({ page, openApp, host }) => {
      await signInToCards(page, openApp, demo.rider);
      // The rider's seeded cards hold products already (Renew) or a pending one: products are bought for a card just linked.
      await page.getByRole('button', { name: 'Add card' }).click();
      await linkCard(page, 'Gym bag card', '6014200640', '3398');
      await expect(page).toHaveURL(/#\/emvsuccess$/);
      await backToCards(page);
      await openPanel(page, 'Gym bag card', 'Purchase product', 'Purchase Product');
      const p = panel(page);
      await expect(p.getByText('Transit card:')).toBeVisible();
      const from = p.getByLabel('From', { exact: true });
      const to = p.getByLabel('To', { exact: true });
      // The presets, each left out of the other list.
      await expect(from).toHaveValue('6');
      await expect(to).toHaveValue('3');
      // Station 3 is chosen in To, so From must not offer it, and station 6 is chosen in From, so
      // To must not offer it. A trip from a station to itself can't be picked.
      await expect(from.locator('option[value="3"]')).toHaveCount(0);
      await expect(to.locator('option[value="6"]')).toHaveCount(0);
      await expect(p.getByLabel('Product', { exact: true })).toHaveValue('1069');
      await expect(p.getByLabel('Cost')).not.toHaveValue('');
      await expectAccessible(page);

      // The wait starts before the product is changed, because an answer that came before anyone
      // listened would be missed. It is awaited only after the selection that triggers it.
      const quote = page.waitForResponse((r) => r.url().endsWith('/productQuotation') && r.request().method() === 'POST');
      await p.getByLabel('Product', { exact: true }).selectOption({ index: 1 });
      const quoted = (await (await quote).json()) as { moneyAmount: { baseAmount: number } };
      await cardsLoaded(page);
      // The field shows cents divided by 100 without padding, so 103000 reads "1030" and 1550
      // would read "15.5".
      await expect(p.getByLabel('Cost')).toHaveValue(String(quoted.moneyAmount.baseAmount / 100));
      // The chosen texts are read now because Checkout leaves the panel. They are needed later to
      // build the description expected in the basket, in the form "product from station to
      // station".
      const product = await p.getByLabel('Product', { exact: true }).locator('option:checked').textContent();
      const fromName = await from.locator('option:checked').textContent();
      const toName = await to.locator('option:checked').textContent();
      await tabTo(page, p.getByRole('button', { name: 'Checkout' }));
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/#\/viewbasket$/);

      const session = await hostSession(host, demo.rider);
      const items = await hostBasketItems(host, session);
      expect(items).toHaveLength(1);
      // toMatchObject ignores fields that aren't listed here. The cost must equal the quotation's
      // amount in cents, which ties the stored price to the one the rider saw.
      expect(items[0]).toMatchObject({
        cardDescription: 'Gym bag card',
        cardType: 'GC',
        itemDescription: `${product} from ${fromName} to ${toName}`,
        stationFromId: '6',
        stationToId: '3',
        transactionType: 'GC_PRODUCT_ATTACHEMNT',
        cost: { baseAmount: quoted.moneyAmount.baseAmount },
      });

      // Back on the panel, the basket's item is told at once; a second purchase is refused.
      await backToCards(page);
      await openPanel(page, 'Gym bag card', 'Purchase product', 'Purchase Product');
      await expect(p.getByRole('alert')).toHaveText(/Product already exists in the cart for this card\./);
      await expectAccessible(page);
      // The first message is closed and seen to be gone, so the next one can only come from
      // pressing Checkout and not from opening the panel.
      await p.getByRole('button', { name: 'Close message' }).click();
      await expect(p.getByRole('alert')).toHaveCount(0);
      await p.getByRole('button', { name: 'Checkout' }).click();
      await expect(p.getByRole('alert')).toHaveText(/Product already exists in the cart for this card\./);
      await expect(page).not.toHaveURL(/viewbasket/);
      // The refusal must hold on the host too: the basket still has the one item from the first
      // purchase.
      expect(await hostBasketItems(host, session)).toHaveLength(1);
    });

    test('Renew on a card with a product shows its rechargeable product and opens the basket', async ({ page, openApp }) => {
      await signInToCards(page, openApp, demo.rider);
      await showCard(page, 'Daily commute');
      await shownCard(page).getByRole('button', { name: 'Renew' }).click();
      const p = panel(page);
      await expect(p.getByRole('heading', { name: 'Rechargeable product' })).toBeVisible();
      await cardsLoaded(page);
      await expect(p.getByRole('alert')).toHaveCount(0);
      // The card's Monthly Return between its stations, priced afresh (26 km).
      await expect(p.getByRole('definition')).toHaveText(['Monthly Return', 'Doringvlei', 'Zarivivo Central', 'R 1030']);
      await expectAccessible(page);
      await tabTo(page, p.getByRole('button', { name: 'Proceed to checkout' }));
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/#\/viewbasket$/);
    });

    test('a reload: 24 is refused, a valid amount lands in the basket, a second one for the card is a conflict', async ({ page, openApp, host }) => {
      await signInToCards(page, openApp, demo.rider);
      await openPanel(page, 'Daily commute', 'Reload', 'Reload');
      const p = panel(page);
      await expect(p.getByText('Minimum reload value: R25 and Maximum reload value: R1500')).toBeVisible();
      await expect(p.getByText('Card Description:')).toBeVisible();
      const amount = p.getByLabel('Amount');
      const checkout = p.getByRole('button', { name: 'Checkout' });
      // Collects each basket save the page sends. The list must still be empty after the refused
      // amounts, which shows that they were stopped in the page and never reached the host.
      const saves: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url().includes('/basket/api/0/basket/')) saves.push(r.url());
      });

      await amount.fill('24');
      // Enter tries to submit the refused amount, and blur then leaves the field before the
      // message is looked for.
      await amount.press('Enter');
      await amount.blur();
      await expect(p.getByText('Please enter a reload amount')).toBeVisible();
      await expect(checkout).toBeDisabled();
      await expectAccessible(page);
      // One above the maximum of 1500, as 24 is one below the minimum of 25, so both ends of the
      // range are tried.
      await amount.fill('1501');
      await expect(checkout).toBeDisabled();
      expect(saves).toEqual([]);

      // By keyboard: Tab to the field, type, Enter.
      await amount.fill('');
      await tabTo(page, amount);
      await page.keyboard.type('25.35');
      await expect(checkout).toBeEnabled();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/#\/viewbasket$/);
      const session = await hostSession(host, demo.rider);
      const items = await hostBasketItems(host, session);
      // 25.35 rand becomes 2535 cents. The one-element array also checks the count, and the
      // station ids are null because a reload has no trip.
      expect(items).toEqual([
        expect.objectContaining({
          cardDescription: 'Daily commute',
          itemDescription: 'Card Reload',
          transactionType: 'GC_TOP_UP',
          cost: { baseAmount: 2535 },
          stationFromId: null,
          stationToId: null,
        }),
      ]);

      await backToCards(page);
      await openPanel(page, 'Daily commute', 'Reload', 'Reload');
      // The amount and checkout locators from before find the fields of the newly opened panel.
      // 100 is a valid amount, so the conflict comes from the item already in the basket.
      await amount.fill('100');
      await checkout.click();
      const conflict = p.getByRole('alert').filter({ hasText: 'A reload value already exists in the cart for this card.' });
      await expect(conflict).toBeVisible();
      await expectAccessible(page);
      expect(await hostBasketItems(host, session)).toHaveLength(1);
      await conflict.getByRole('button', { name: 'View Cart' }).click();
      await expect(page).toHaveURL(/#\/viewbasket$/);
    });

    test('the debt of a blocked card is settled through the basket', async ({ page, openApp, host }) => {
      await signInToCards(page, openApp, demo.rider);
      await openPanel(page, 'Old card', 'Settle debt', 'Settle Debt');
      const p = panel(page);
      await expect(p.getByText('R 15.5')).toBeVisible();
      await expectAccessible(page);
      await tabTo(page, p.getByRole('button', { name: 'Checkout' }));
      await page.keyboard.press('Space');
      await expect(page).toHaveURL(/#\/viewbasket$/);
      const items = await hostBasketItems(host, await hostSession(host, demo.rider));
      // The item is compared in full, so an extra or missing field fails the test. The cost of
      // 1550 cents is the R 15.5 shown on the panel.
      expect(items).toEqual([
        {
          cardDescription: 'Old card',
          cardType: 'GC',
          cost: { baseAmount: 1550 },
          itemDescription: 'Outstanding fares',
          mediaId: 'ZVM-101187',
          productId: '9001',
          stationFromId: null,
          stationToId: null,
          transactionType: 'SETTLE_DEBT',
        },
      ]);

      await backToCards(page);
      await openPanel(page, 'Old card', 'Settle debt', 'Settle Debt');
      await p.getByRole('button', { name: 'Checkout' }).click();
      const conflict = p.getByRole('alert').filter({ hasText: 'A debt value already exists in the cart for this card.' });
      await expect(conflict).toBeVisible();
      await expectAccessible(page);
    });

    test('a rider whose last card is gone is told to link one, and "Click Here" opens the link form', async ({ page, openApp, host }) => {
      await signInToCards(page, openApp, demo.empty);
      await page.getByRole('button', { name: 'Add card' }).click();
      await linkCard(page, 'Top-up card', '6014200777', '2716');
      await expect(page).toHaveURL(/#\/emvsuccess$/);
      await backToCards(page);
      // The card is unlinked elsewhere while the overview still shows it.
      const session = await hostSession(host, demo.empty);
      const cards = await fetch(`${host.url}/cards/api/0/transitcard/list?userId=${session.userId}`, {
        headers: { authorization: `Bearer ${session.token}` },
      });
      // Takes the first card of the list, which is the one just linked as long as this user starts
      // with none.
      const [card] = (await cards.json()) as { mediaId: string }[];
      const unlinked = await fetch(`${host.url}/cards/api/0/transitcard/unlink?userId=${session.userId}&mediaId=${card.mediaId}&cardType=GC`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${session.token}` },
      });
      // If the unlink had failed, the card would still exist and the warning below would have no
      // cause.
      expect(unlinked.status).toBe(200);

      // The page isn't loaded again after the unlink, so this button belongs to a card the host no
      // longer has. Opening the panel must bring out the warning in place of the reload form.
      await shownCard(page).getByRole('button', { name: 'Reload' }).click();
      const p = panel(page);
      await expect(p.getByRole('alert')).toHaveText(/Warning! No Zarivivo Cards linked to profile\.\s*Click Here to link a card/);
      // This warning can't be dismissed, unlike the basket messages: with no card there is nothing
      // to sell, and the link is the way on.
      await expect(p.getByRole('alert').getByRole('button', { name: 'Close message' })).toHaveCount(0);
      await expectAccessible(page);
      await p.getByRole('button', { name: 'Click Here' }).click();
      await expect(p.getByRole('heading', { name: 'Add Zarivivo Card' })).toBeVisible();
    });
  });
}
