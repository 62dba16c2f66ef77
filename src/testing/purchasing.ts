// A signed-in app and hub for the selling panels, with the basket's answers scripted.
import { AccountCtrl } from '../accounts/AccountCtrl';
import { flush, signedInApp, USER_ID } from './cards';
import type { TestApp } from './fixtures';

export const BASKET_PATH = `/basket/api/0/basket/${USER_ID}`;

/** A fetched basket with a member the app does not know, and an item with one. */
export const fetchedBasket = () => ({
  basketId: 'b-77',
  items: [{ mediaId: 'other', productId: 'p0', transactionType: 'GC_TOP_UP', note: 'kept' }],
  itemCount: 1,
  total: 12.5,
});

export function sellingApp(): { app: TestApp; hub: AccountCtrl } {
  const app = signedInApp();
  return { app, hub: new AccountCtrl(app) };
}

/** Scripts the basket fetch and its save. */
export function serveBasket(app: TestApp, basket: unknown = fetchedBasket(), saveStatus = 200, fetchStatus = 200): void {
  app.platform.http.on(`${BASKET_PATH}?refreshQuotes=false`, fetchStatus, basket, 'GET');
  app.platform.http.on(BASKET_PATH, saveStatus, undefined, 'PUT');
}

/** The body of the last basket save, or undefined when none was sent. */
export function savedBasket(app: TestApp): Record<string, unknown> | undefined {
  const put = [...app.platform.http.log].reverse().find((r) => r.method === 'PUT' && r.url.includes(BASKET_PATH));
  return put?.body ? (JSON.parse(put.body) as Record<string, unknown>) : undefined;
}

/** The item the last save appended after the fetched ones. */
export function savedItem(app: TestApp): unknown {
  return (savedBasket(app)?.items as unknown[] | undefined)?.at(-1);
}

export const basketRequests = (app: TestApp) => app.platform.http.log.filter((r) => r.url.includes(`${BASKET_PATH}?`) || r.method === 'PUT');

export { flush, USER_ID };
