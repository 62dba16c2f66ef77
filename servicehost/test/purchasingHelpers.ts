import type { FastifyInstance, InjectOptions } from 'fastify';
import type { BasketItem, BasketRecord } from '../db/baskets.ts';
import { bearer, demoToken, idOf } from './cardHelpers.ts';

export const RIDER = 'rider@zarivivo.test';
export const EMV = 'emv@zarivivo.test';
export const SINGLE = 'single@zarivivo.test';

/** Seeded cards the purchasing tests use. */
export const DAILY = 'ZVM-100117';
export const WEEKEND = 'ZVM-100298';
export const OLD_CARD = 'ZVM-101187';
export const CHEQUE = 'ZVM-E04242';
export const SPARE = 'ZVM-100356';
export const STOCK = 'ZVM-100640';

export const BASKET = '/basket/api/0/basket';
export const ORDER = '/basket/api/0/order';
export const PAYMENT_CARDS = '/payment-api/api/0/paymentcard/';

/** Doringvlei to Zarivivo Central, 26 km, on a Monthly Return: 38000 + 26 × 2500 cents. */
export const MONTHLY_DV_ZC = 103000;

export function reload(mediaId: string, cents: number, productId = '1766476800'): BasketItem {
  return {
    cardDescription: 'Daily commute',
    cardType: 'GC',
    cost: { baseAmount: cents },
    itemDescription: 'Card Reload',
    mediaId,
    productId,
    stationFromId: null,
    stationToId: null,
    transactionType: 'GC_TOP_UP',
  };
}

export function product(mediaId: string, cents: number, productId = '1069', from = '6', to = '3', renewal = false): BasketItem {
  return {
    cardDescription: 'Daily commute',
    cardType: 'GC',
    cost: { baseAmount: cents },
    itemDescription: 'Monthly Return from Doringvlei to Zarivivo Central',
    mediaId,
    productId,
    stationFromId: from,
    stationToId: to,
    transactionType: renewal ? 'GC_PRODUCT_RENEWAL' : 'GC_PRODUCT_ATTACHEMNT',
  };
}

export function debt(mediaId: string, cents: number, productId: string, cardType = 'GC'): BasketItem {
  return {
    cardDescription: 'Old card',
    cardType,
    cost: { baseAmount: cents },
    itemDescription: 'Outstanding fares',
    mediaId,
    productId,
    stationFromId: null,
    stationToId: null,
    transactionType: 'SETTLE_DEBT',
  };
}

/** A signed-in demo user and the calls a rider's app makes, with that user's token. */
export async function rider(app: FastifyInstance, email = RIDER) {
  const token = await demoToken(app, email);
  const id = idOf(email);
  const call = (request: InjectOptions) => app.inject({ ...request, headers: { ...bearer(token), ...request.headers } });
  const basket = async () => (await call({ url: `${BASKET}/${id}?refreshQuotes=false` })).json<BasketRecord>();
  return {
    id,
    token,
    call,
    basket,
    /** A save of the fetched basket with `items` in place of its items, as the app sends it. */
    save: async (items: BasketItem[], extra: Record<string, unknown> = {}) =>
      call({ method: 'PUT', url: `${BASKET}/${id}`, payload: { ...(await basket()), items, ...extra } }),
    /** Fetch, append, save: the app's way of adding an item. */
    add: async (item: BasketItem) => {
      const current = await basket();
      return call({ method: 'PUT', url: `${BASKET}/${id}`, payload: { ...current, items: [...current.items, item] } });
    },
  };
}

/** What the host holds of a card's purchasing state. */
export function cardState(app: FastifyInstance, mediaId: string) {
  const row = app.db.prepare('SELECT pending_balances, has_pending_product FROM transit_cards WHERE media_id = ?').get(mediaId) as {
    pending_balances: string;
    has_pending_product: number;
  };
  const owed = app.db.prepare('SELECT amount FROM card_debts WHERE media_id = ? AND settled_order IS NULL').pluck().get(mediaId) as
    number | undefined;
  return { pending: JSON.parse(row.pending_balances) as number[], pendingProduct: row.has_pending_product === 1, owed: owed ?? 0 };
}
