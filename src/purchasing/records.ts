// Readers for the purchasing answers: every member may be missing or mistyped, and a reader never throws.
import { readAmount, type Amount } from '../cards/transitCardRecord';
import { bool, list, obj, objects, str, text, type Obj } from '../services/read';

export type { Amount };

/** Item kinds as the basket names them. */
export type TransactionType = 'GC_TOP_UP' | 'GC_PRODUCT_ATTACHEMNT' | 'GC_PRODUCT_RENEWAL' | 'SETTLE_DEBT';

/** A basket item as the app writes it: every member is always sent. */
export interface BasketItem {
  cardDescription: string;
  cardType: string;
  cost: Amount;
  itemDescription: string;
  mediaId: string;
  productId: string;
  stationFromId: string | null;
  stationToId: string | null;
  transactionType: TransactionType;
}

/**
 * A fetched basket. `record` is the body exactly as sent (unknown members included): a save
 * sends it back with one item appended. `items` are the item objects as sent.
 */
export interface Basket {
  record: Obj;
  items: Obj[];
  itemCount: number;
  total: string;
}

/** A basket body; null when the body is no object. */
export function readBasket(data: unknown): Basket | null {
  const record = obj(data);
  if (!record) return null;
  const items = objects(record.items);
  const count = typeof record.itemCount === 'number' && Number.isFinite(record.itemCount) ? record.itemCount : items.length;
  return { record, items, itemCount: count, total: text(record.total) };
}

/** The fetched record with `item` appended to its items; nothing else changes. */
export function withItem(basket: Basket, item: BasketItem): Obj {
  const items: unknown[] = Array.isArray(basket.record.items) ? (basket.record.items as unknown[]) : [];
  return { ...basket.record, items: [...items, item] };
}

export interface CardProduct {
  id: string;
  name: string;
}
/** A product or a fare-system station: identifier compared as text, name as shown. */
export const readNamed = (o: Obj): CardProduct | null => {
  const id = text(o.id);
  return id === '' ? null : { id, name: text(o.name) };
};
export const readNamedList = (data: unknown): CardProduct[] | undefined =>
  Array.isArray(data)
    ? objects(data)
        .map(readNamed)
        .filter((p): p is CardProduct => p !== null)
    : undefined;

/** `moneyAmount` of a product quotation, in cents. */
export const readQuotation = (data: unknown): number | undefined => readAmount(obj(data)?.moneyAmount)?.baseAmount;

export interface RechargeableProduct {
  productName: string;
  fromStationName: string;
  toStationName: string;
  cost: number | null;
}
export const readRechargeable = (data: unknown): RechargeableProduct | undefined => {
  const o = obj(data);
  if (!o) return undefined;
  return {
    productName: text(o.productName),
    fromStationName: text(o.fromStationName),
    toStationName: text(o.toStationName),
    cost: readAmount(o.cost)?.baseAmount ?? null,
  };
};

export interface DebtQuotation {
  amount: number;
  mediaId: string;
  productId: string;
  productName: string;
}
/** A debt quotation; undefined without a whole-cent amount. */
export const readDebtQuotation = (data: unknown): DebtQuotation | undefined => {
  const o = obj(data);
  const amount = readAmount(o?.amount)?.baseAmount;
  if (!o || amount === undefined) return undefined;
  return { amount, mediaId: text(o.mediaId), productId: text(o.productId), productName: text(o.productName) };
};

export interface PaymentCard {
  uuid: string;
  description: string;
  maskedPan: string;
}
export const readPaymentCards = (data: unknown): PaymentCard[] | undefined =>
  Array.isArray(data)
    ? objects(data)
        .map((o) => ({ uuid: text(o.uuid), description: text(o.description), maskedPan: text(o.maskedPan) }))
        .filter((c) => c.uuid !== '')
    : undefined;

/** The identifier a creation answer names (`cardId` of a stored card, `id` of an order). */
export const readId =
  (member: string) =>
  (data: unknown): string | undefined => {
    const id = text(obj(data)?.[member]);
    return id === '' ? undefined : id;
  };

export type PaymentStatus = 'Complete' | 'Authenticated' | 'Denied' | 'Incomplete' | 'Error';
export interface PaymentAttempt {
  /** As sent; an unknown name leaves the rider on the screen. */
  attemptStatus: string;
  enrolled: boolean;
  id: string;
}
export const readAttempt = (data: unknown): PaymentAttempt | undefined => {
  const o = obj(data);
  if (!o) return undefined;
  return {
    attemptStatus: str(o.attemptStatus) ?? '',
    enrolled: bool(obj(o.threeDSecureEnrollmentResult)?.enrolled) === true,
    id: text(o.id),
  };
};

export interface UnconfirmedPayment {
  cardDescription: string;
  basketItemDescription: string;
  cost: number;
}
/** An incomplete order's entries; undefined when the body is no object. */
export const readIncompleteOrder = (data: unknown): UnconfirmedPayment[] | undefined => {
  const o = obj(data);
  if (!o) return undefined;
  return objects(list(o.unconfirmedPayments)).map((p) => ({
    cardDescription: text(p.cardDescription),
    basketItemDescription: text(p.basketItemDescription),
    cost: readAmount(p.cost)?.baseAmount ?? 0,
  }));
};
