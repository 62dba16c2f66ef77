import type { Page } from '@playwright/test';
import { browserStorage, cardsLoaded, linkCard, showCard, shownCard, signOut } from './support/cards';
import { demo, expect, signIn, test } from './support/fixtures';
import type { RunningHost } from './support/host';
import { CARDS, cookiesAndCaches, dataFolderText, fillNewCard, hostSession } from './support/payment';

// One rider's whole purchase, done through the screens only, then checked against what the host holds.
const sizes = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
];
const CVV = '5817';
const RELOAD_CENTS = 2535;
const DEBT_CENTS = 1550;

const main = (page: Page) => page.getByRole('main');
const panel = (page: Page) => main(page).getByRole('tabpanel', { name: 'Transit Cards' });

type Session = { token: string; userId: string };

async function read(host: RunningHost, s: Session, route: string, method = 'GET'): Promise<{ status: number; body: unknown }> {
  const res = await fetch(host.url + route, {
    method,
    headers: { authorization: `Bearer ${s.token}`, ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
    body: method === 'POST' ? '{}' : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}

type HostCard = { mediaId: string; description: string; pendingBalances: { baseAmount: number }[]; hasPendingProduct: boolean };

async function hostCards(host: RunningHost, s: Session): Promise<Map<string, HostCard>> {
  const { status, body } = await read(host, s, `/cards/api/0/transitcard/list?userId=${s.userId}`);
  expect(status).toBe(200);
  return new Map((body as HostCard[]).map((c) => [c.description, c]));
}

const pendingCents = (card: HostCard | undefined) => (card?.pendingBalances ?? []).reduce((sum, p) => sum + p.baseAmount, 0);

/** "R25.35", "R 15.5" or "R1030" as whole cents. */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);

/** The CVV as a value of its own: not as four digits inside a longer number or identifier. */
const cvvAlone = new RegExp(`(?<![0-9A-Za-z])${CVV}(?![0-9A-Za-z])`, 'g');
const cvvCount = (text: string) => text.match(cvvAlone)?.length ?? 0;

async function openCardsTab(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: 'Account menu' });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('link', { name: 'Account' }).click();
  await page.getByRole('tab', { name: 'Transit Cards' }).click();
  await cardsLoaded(page);
}

async function openCart(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: 'Account menu' });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('link', { name: 'My cart' }).click();
  await expect(page).toHaveURL(/#\/viewbasket$/);
  await expect(main(page).getByRole('status', { name: 'Loading cart' })).toHaveCount(0);
}

async function openPanel(page: Page, card: string, button: string, heading: string): Promise<void> {
  await showCard(page, card);
  await shownCard(page).getByRole('button', { name: button }).click();
  await expect(panel(page).getByRole('heading', { name: heading })).toBeVisible();
  await cardsLoaded(page);
}

for (const { size, viewport } of sizes) {
  test.describe(`a rider's purchase, ${size}`, () => {
    test.use({ viewport, freshHost: true, loggingHost: true });

    test('reload, product and debt paid with a new card through authentication; the host holds exactly what was paid', async ({
      page,
      host,
      openApp,
    }) => {
      const consoleLines: string[] = [];
      page.on('console', (m) => consoleLines.push(m.text()));
      const s = await hostSession(host, demo.rider);
      const before = await hostCards(host, s);
      // Nothing of the journey's CVV is in the host's files before it is typed.
      const cvvBefore = cvvCount(dataFolderText(host.dataDir)) + cvvCount(host.output());

      await openApp();
      await page.getByRole('button', { name: 'Sign In' }).click();
      await signIn(page, demo.rider.email, demo.rider.password);
      await expect(page).toHaveURL(/#\/account$/);
      await cardsLoaded(page);

      // A reload of R25.35 on the default card.
      await openPanel(page, 'Daily commute', 'Reload', 'Reload');
      await panel(page).getByLabel('Amount').fill('25.35');
      await panel(page).getByRole('button', { name: 'Checkout' }).click();
      await expect(page).toHaveURL(/#\/viewbasket$/);

      // Products are sold for a card without one: a card just linked.
      await openCardsTab(page);
      await page.getByRole('button', { name: 'Add card' }).click();
      await linkCard(page, 'Gym bag card', '6014200640', '3398');
      await expect(page).toHaveURL(/#\/emvsuccess$/);
      await main(page).getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/#\/account$/);
      await cardsLoaded(page);
      await openPanel(page, 'Gym bag card', 'Purchase product', 'Purchase Product');
      await expect(panel(page).getByLabel('Cost')).not.toHaveValue('');
      const productCents = cents(await panel(page).getByLabel('Cost').inputValue());
      const product = (await panel(page).getByLabel('Product', { exact: true }).locator('option:checked').textContent())!.trim();
      await panel(page).getByRole('button', { name: 'Checkout' }).click();
      await expect(page).toHaveURL(/#\/viewbasket$/);

      // The debt of the blocked card.
      await openCardsTab(page);
      await openPanel(page, 'Old card', 'Settle debt', 'Settle Debt');
      await expect(panel(page).getByText('R 15.5')).toBeVisible();
      await panel(page).getByRole('button', { name: 'Checkout' }).click();
      await expect(page).toHaveURL(/#\/viewbasket$/);

      // The cart from the menu: one group per card, in the order the items went in, and their total.
      await openCart(page);
      const table = main(page).getByRole('table');
      const groups = table.locator('tbody.basket-group > tr.group-row');
      await expect(groups).toHaveCount(3);
      await expect(groups.getByRole('button')).toHaveText(['Daily commute', 'Gym bag card', 'Old card']);
      const groupCents = (await groups.locator('td').allTextContents()).map(cents);
      expect(groupCents).toEqual([RELOAD_CENTS, productCents, DEBT_CENTS]);
      const expected = RELOAD_CENTS + productCents + DEBT_CENTS;
      // The host's total in rands, shown as sent: exactly the items' cents, no float residue.
      await expect(table.getByRole('row').last()).toHaveText(new RegExp(`^\\s*Total\\s*R${String(expected / 100).replace('.', '\\.')}\\s*$`));

      await main(page).getByRole('button', { name: 'Confirm' }).click();
      await expect(page).toHaveURL(/#\/payment\?orderId=[^&]+$/);
      const orderId = new URLSearchParams(page.url().split('?')[1]).get('orderId')!;
      await expect(main(page).getByRole('region', { name: 'Your order' })).toContainText('Old card');

      // A new card, authenticated at its issuer in the secure-payment window.
      await fillNewCard(page, CARDS.authenticates, CVV);
      await main(page).getByRole('button', { name: 'Submit' }).click();
      const secure = page.getByRole('dialog', { name: 'Web page' });
      await secure.frameLocator('iframe').getByRole('button', { name: 'Approve' }).click();
      await expect(secure).toHaveCount(0);

      await expect(page).toHaveURL(/#\/paymentsuccess$/);
      await expect(main(page)).toContainText('Payment successful!');
      const receipt = main(page).getByRole('region', { name: 'Receipt' });
      for (const text of ['Daily commute', 'Gym bag card', 'Old card', 'Outstanding fares', product]) await expect(receipt).toContainText(text);
      // Each card's total on the receipt, then the subtotal in whole rands.
      const receiptTotals = (await receipt.locator('dl').allTextContents()).map((t) => /Total(R[\d.]+)$/.exec(t)?.[1]);
      expect(receiptTotals.slice(0, -1).map((t) => cents(t ?? ''))).toEqual([RELOAD_CENTS, productCents, DEBT_CENTS]);
      await expect(receipt).toContainText(`SubtotalR${Math.ceil(expected / 100)}`);
      await main(page).getByRole('button', { name: 'Continue' }).click();
      await expect(page).toHaveURL(/#\/account$/);
      await cardsLoaded(page);
      // The cards as the rider now sees them: the reload beside what was pending, the product pending.
      const pendingBefore = pendingCents(before.get('Daily commute'));
      await showCard(page, 'Daily commute');
      await expect(shownCard(page)).toContainText(`Pending:R ${(pendingBefore + RELOAD_CENTS) / 100}`);
      await showCard(page, 'Gym bag card');
      await expect(shownCard(page)).toContainText('1 Product');
      // Nothing is owed any more, so nothing is offered to settle.
      await showCard(page, 'Old card');
      await expect(shownCard(page).getByRole('button', { name: 'Settle debt' })).toHaveCount(0);

      // The cart is empty now; Back in the browser to the paid order, and paying it again is refused.
      await openCart(page);
      await expect(main(page).getByRole('table')).toContainText('No items in cart');
      await expect(main(page).getByRole('button', { name: 'Confirm' })).toBeDisabled();
      while (!/#\/payment\?/.test(page.url())) await page.goBack();
      await expect(main(page).getByRole('region', { name: 'Your order' })).toContainText('Old card');
      await main(page).getByLabel('Payment Cards:').selectOption({ label: 'Everyday' });
      await main(page).getByLabel('CVV:').fill(CVV);
      await main(page).getByRole('button', { name: 'Submit' }).click();
      // The host's error body names only the status ("Conflict"); the app shows it after "Failed!".
      await expect(main(page).getByRole('alert').filter({ hasText: 'Failed!' })).toContainText('Conflict');
      await expect(page).toHaveURL(/#\/payment\?/);

      // The host: the order's entries are what the cards received, to the cent.
      const order = await read(host, s, `/basket/api/0/order/${s.userId}/incomplete/${encodeURIComponent(orderId)}`);
      const entries = (order.body as { unconfirmedPayments: { cost: { baseAmount: number } }[] }).unconfirmedPayments;
      expect(entries.reduce((sum, e) => sum + e.cost.baseAmount, 0)).toBe(expected);
      const after = await hostCards(host, s);
      expect(pendingCents(after.get('Daily commute')) - pendingCents(before.get('Daily commute'))).toBe(RELOAD_CENTS);
      expect(after.get('Gym bag card')?.hasPendingProduct).toBe(true);
      expect(pendingCents(after.get('Gym bag card'))).toBe(0);
      for (const name of ['Weekend card', 'Old card']) expect(after.get(name)?.pendingBalances).toEqual(before.get(name)?.pendingBalances);
      const oldCard = after.get('Old card')!;
      const debtOf = await fetch(`${host.url}/basket/api/0/basket/${s.userId}/settleDebtQuotation`, {
        method: 'POST',
        headers: { authorization: `Bearer ${s.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ mediaId: oldCard.mediaId, cardType: 'GC' }),
      });
      expect(debtOf.status, await debtOf.text()).toBe(404);
      const basket = await read(host, s, `/basket/api/0/basket/${s.userId}?refreshQuotes=false`);
      expect((basket.body as { items: unknown[] }).items).toEqual([]);

      // The paid order cannot be paid again, with the card just stored or another.
      const stored = await read(host, s, `/payment-api/api/0/paymentcard/${s.userId}`);
      const storedCards = stored.body as { uuid: string; maskedPan: string }[];
      expect(storedCards.filter((c) => c.maskedPan.endsWith('0019'))).toHaveLength(2);
      for (const card of storedCards) {
        const again = await read(host, s, `/basket/api/0/order/${s.userId}/attemptPayment/${orderId}/${card.uuid}`, 'POST');
        expect(again.status).toBe(409);
      }
      expect(pendingCents((await hostCards(host, s)).get('Daily commute'))).toBe(pendingCents(after.get('Daily commute')));

      // The card number and the CVV are nowhere: the browser's stores, its console, the host's log and files.
      // Signed in and signed out: the stores are read in both states.
      const signedIn = `${await browserStorage(page)}\n${await cookiesAndCaches(page)}`;
      await signOut(page);
      const browser = `${signedIn}\n${await browserStorage(page)}\n${await cookiesAndCaches(page)}\n${consoleLines.join('\n')}`;
      const hostText = `${host.output()}\n${dataFolderText(host.dataDir)}`;
      // The search reaches what was written: the request log and the rows just stored.
      expect(host.output()).toContain('"url":"/basket/api/0/order/');
      // The secure page was asked for, but its address (the attempt's key) is not in the log.
      expect(host.output()).toContain('"url":"/payment-api/securepayment/[redacted]"');
      expect(host.output()).not.toMatch(/securepayment\/(?!\[redacted\])[^"/]/);
      expect(hostText).toContain('Gym bag card');
      expect(hostText).toContain('496000******0019');
      for (const [where, text] of [
        ['browser', browser],
        ['host', hostText],
      ] as const) {
        expect(text, where).not.toContain(CARDS.authenticates);
        expect(text, where).not.toContain(CARDS.authenticates.replace(/(\d{4})(?=\d)/g, '$1 '));
      }
      expect(cvvCount(browser), 'CVV in the browser').toBe(0);
      expect(cvvCount(hostText), 'CVV in the host log or files').toBe(cvvBefore);
    });
  });
}
