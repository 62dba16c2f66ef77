import { expect, type Page } from '@playwright/test';
import { expectNoCardSecrets } from './cards';
import { goToRoute, signIn, type demo } from './fixtures';
import type { RunningHost } from './host';

type User = (typeof demo)['rider'];

/** The demo payment cards by what the host's issuer does with them. */
export const CARDS = {
  completes: '4960000000000001',
  authenticates: '4960000000000019',
  denied: '4960000000000027',
  issuerFails: '4960000000000035',
};

async function call(host: RunningHost, method: string, path: string, token: string, body?: unknown): Promise<unknown> {
  const res = await fetch(host.url + path, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

/** A token and the user's id, asked of the host as the app asks them. */
export async function hostSession(host: RunningHost, user: User): Promise<{ token: string; userId: string }> {
  const settings = (await (await fetch(`${host.url}/settings.json`)).json()) as { client: { secret: string } };
  const basic = Buffer.from(`djonugRveyoaTnuxt:${settings.client.secret}`).toString('base64');
  const res = await fetch(`${host.url}/user-service/oauth/token`, {
    method: 'POST',
    headers: { authorization: `Basic ${basic}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', password: user.password, username: user.email }).toString(),
  });
  const token = ((await res.json()) as { access_token: string }).access_token;
  const info = (await call(host, 'GET', '/user-service/api/0/userInfo', token)) as { id: string };
  return { token, userId: info.id };
}

/**
 * The rider's basket with one reload of R50 on "Daily commute", confirmed as an incomplete
 * order through the host's own API; answers the order's id.
 */
export async function orderOfReload(host: RunningHost, user: User): Promise<string> {
  const { token, userId } = await hostSession(host, user);
  const basketPath = `/basket/api/0/basket/${userId}`;
  const basket = (await call(host, 'GET', `${basketPath}?refreshQuotes=false`, token)) as { items: unknown[] };
  const item = {
    cardDescription: 'Daily commute',
    cardType: 'GC',
    cost: { baseAmount: 5000 },
    itemDescription: 'Reload R50',
    mediaId: 'ZVM-100117',
    productId: 'RELOAD',
    stationFromId: null,
    stationToId: null,
    transactionType: 'GC_TOP_UP',
  };
  await call(host, 'PUT', basketPath, token, { ...basket, items: [...basket.items, item] });
  const order = (await call(host, 'POST', `/basket/api/0/order/${userId}/incomplete`, token, {})) as { id: string };
  return order.id;
}

/** Signs in from a fresh start and opens the payment screen of the order. */
export async function openPayment(page: Page, openApp: () => Promise<void>, user: User, orderId: string): Promise<void> {
  await openApp();
  await goToRoute(page, '/login');
  await signIn(page, user.email, user.password);
  await expect(page).toHaveURL(/#\/account$/);
  await goToRoute(page, `/payment?orderId=${encodeURIComponent(orderId)}`);
  await expect(page.getByRole('heading', { name: 'Confirm Payment' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Your order' })).toContainText('Daily commute');
}

/** Fills the new-card form, reaching it through "Pay with new card" when the rider has stored cards. */
export async function fillNewCard(page: Page, cardNumber: string, cvv: string): Promise<void> {
  const main = page.getByRole('main');
  const other = main.getByRole('button', { name: 'Pay with new card' });
  if (await other.isVisible()) await other.click();
  await main.getByLabel('Card description:').fill('Spare');
  await main.getByLabel('Card number:').fill(cardNumber);
  await main.getByLabel("Card holder's name:").fill('T Mokoena');
  await main.getByLabel('Expiry month').selectOption('3');
  await main.getByLabel('Expiry year').selectOption('29');
  await main.getByLabel('CVV:').fill(cvv);
}

/** The card number and CVV are found nowhere in the page's storage: not in a text, not as a stored value. */
export async function expectNoCardData(page: Page, cardNumber: string, cvv: string): Promise<void> {
  await expectNoCardSecrets(page, cardNumber);
  const values = await page.evaluate(() => {
    const leaves: string[] = [];
    const walk = (v: unknown): void => {
      if (v !== null && typeof v === 'object') Object.values(v).forEach(walk);
      else leaves.push(String(v));
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const raw = store.getItem(store.key(i)!) ?? '';
        try {
          walk(JSON.parse(raw));
        } catch {
          leaves.push(raw);
        }
      }
    }
    return leaves;
  });
  expect(values).not.toContain(cvv);
}
