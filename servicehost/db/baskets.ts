import { randomUUID } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { Nullable } from '../lib/schemas.ts';
import { Amount } from './fares.ts';
import type { Db } from './index.ts';

export const ITEM_KINDS = ['GC_TOP_UP', 'GC_PRODUCT_ATTACHEMNT', 'GC_PRODUCT_RENEWAL', 'SETTLE_DEBT'] as const;
export type ItemKind = (typeof ITEM_KINDS)[number];

const Text = (maxLength: number) => Type.String({ maxLength });
const Ref = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9._-]+$' });

/** One basket item, as the app writes it and the host keeps it: every member always present. */
export const BasketItem = Type.Object({
  cardDescription: Text(100),
  cardType: Type.String({ minLength: 1, maxLength: 16 }),
  cost: Amount,
  itemDescription: Text(300),
  mediaId: Ref,
  productId: Ref,
  stationFromId: Nullable(Ref),
  stationToId: Nullable(Ref),
  transactionType: Type.Enum(ITEM_KINDS),
});
export type BasketItem = Static<typeof BasketItem>;

/** The basket answer; `basketId` is the host's own member, which a save must carry back. */
export const BasketRecord = Type.Object({
  basketId: Type.String(),
  items: Type.Array(BasketItem),
  itemCount: Type.Integer(),
  /** Rands. */
  total: Type.Number(),
});
export type BasketRecord = Static<typeof BasketRecord>;

export const MAX_BASKET_ITEMS = 50;

export interface BasketRow {
  user_id: string;
  basket_id: string;
  items: string;
  /** Counts every change, so an order can tell whether the basket it was made from still stands. */
  revision: number;
}

/** Only the item's own members, whatever else a client sent with them. */
export const itemOf = (item: BasketItem): BasketItem => ({
  cardDescription: item.cardDescription,
  cardType: item.cardType,
  cost: { baseAmount: item.cost.baseAmount },
  itemDescription: item.itemDescription,
  mediaId: item.mediaId,
  productId: item.productId,
  stationFromId: item.stationFromId,
  stationToId: item.stationToId,
  transactionType: item.transactionType,
});

/** The user's basket, made empty on first use. */
export function userBasket(db: Db, userId: string): BasketRow {
  db.prepare('INSERT OR IGNORE INTO baskets (user_id, basket_id) VALUES (?, ?)').run(userId, randomUUID());
  return db.prepare('SELECT * FROM baskets WHERE user_id = ?').get(userId) as BasketRow;
}

export const basketItems = (row: BasketRow): BasketItem[] => JSON.parse(row.items) as BasketItem[];

/** Whole cents of the items, added as integers. */
export const itemsTotal = (items: BasketItem[]): number => items.reduce((sum, item) => sum + item.cost.baseAmount, 0);

export function basketRecord(row: BasketRow): BasketRecord {
  const items = basketItems(row);
  return { basketId: row.basket_id, items, itemCount: items.length, total: itemsTotal(items) / 100 };
}

export function saveBasketItems(db: Db, userId: string, items: BasketItem[]): void {
  db.prepare('UPDATE baskets SET items = ?, revision = revision + 1 WHERE user_id = ?').run(JSON.stringify(items.map(itemOf)), userId);
}

/**
 * Takes a card's items out of the baskets: a card that left its profile cannot be paid for there.
 * `keepDebts` leaves its debt items in: a blocked card's debt may still be settled.
 */
export function dropCardItems(db: Db, mediaId: string, keepDebts = false): void {
  const rows = db.prepare("SELECT * FROM baskets WHERE items LIKE '%' || ? || '%'").all(mediaId) as BasketRow[];
  for (const row of rows) {
    const items = basketItems(row);
    const kept = items.filter((item) => item.mediaId !== mediaId || (keepDebts && item.transactionType === 'SETTLE_DEBT'));
    if (kept.length !== items.length) saveBasketItems(db, row.user_id, kept);
  }
}
