import { bool, list, num, obj, str, type Obj } from '../services/read';

/** An amount in whole cents. */
export interface Amount {
  baseAmount: number;
}

export interface CurrentProduct {
  productId: string | number | null;
  productName: string;
  fromStationName: string;
  toStationName: string;
  tripBalance: number;
}

export interface CardFeatures {
  block: boolean;
  products: boolean;
  refund: boolean;
  reload: boolean;
  settleDebt: boolean;
  travelHistory: boolean;
  productRenewal: boolean;
}

export const featureNames: readonly (keyof CardFeatures)[] = [
  'block',
  'products',
  'refund',
  'reload',
  'settleDebt',
  'travelHistory',
  'productRenewal',
];

/** A transit card as the card service describes it, checked. */
export interface TransitCard {
  mediaId: string;
  cardSerial: string;
  fullCardNumber: string;
  lastFourDigits: string;
  description: string;
  cardType: string;
  status: string;
  expiry: string;
  cashBalance: Amount | null;
  pendingBalances: Amount[];
  hasPendingProduct: boolean;
  currentProduct: CurrentProduct | null;
  reloadAllowed: boolean;
  maxAllowedPurseReload: Amount | null;
  eligibleForRefund: boolean;
  features: CardFeatures;
  /** The record exactly as the host sent it: what the stored default card holds. */
  raw: Obj;
}

const text = (v: unknown): string => str(v) ?? (num(v) !== null ? String(v) : '');

/** An amount whose `baseAmount` is a whole number of cents, or null. */
export function readAmount(v: unknown): Amount | null {
  const cents = num(obj(v)?.baseAmount);
  return cents !== null && Number.isInteger(cents) ? { baseAmount: cents } : null;
}

function readProduct(v: unknown): CurrentProduct | null {
  const p = obj(v);
  if (!p) return null;
  const id = p.productId;
  return {
    productId: typeof id === 'string' || num(id) !== null ? (id as string | number) : null,
    productName: text(p.productName),
    fromStationName: text(p.fromStationName),
    toStationName: text(p.toStationName),
    tripBalance: num(p.tripBalance) ?? 0,
  };
}

function readFeatures(v: unknown): CardFeatures {
  const f = obj(v) ?? {};
  return Object.fromEntries(featureNames.map((n) => [n, bool(f[n]) ?? false])) as unknown as CardFeatures;
}

/** One card of an answer; a record without a media identifier cannot be acted on and is dropped. */
export function readTransitCard(v: unknown): TransitCard | null {
  const c = obj(v);
  const mediaId = c ? text(c.mediaId) : '';
  if (!c || mediaId === '') return null;
  return {
    mediaId,
    cardSerial: text(c.cardSerial),
    fullCardNumber: text(c.fullCardNumber),
    lastFourDigits: text(c.lastFourDigits),
    description: text(c.description),
    cardType: text(c.cardType),
    status: text(c.status),
    expiry: text(c.expiry),
    cashBalance: readAmount(c.cashBalance),
    pendingBalances: list(c.pendingBalances)
      .map(readAmount)
      .filter((a): a is Amount => a !== null),
    hasPendingProduct: bool(c.hasPendingProduct) ?? false,
    currentProduct: readProduct(c.currentProduct),
    reloadAllowed: bool(c.reloadAllowed) ?? false,
    maxAllowedPurseReload: readAmount(c.maxAllowedPurseReload),
    eligibleForRefund: bool(c.eligibleForRefund) ?? false,
    features: readFeatures(c.features),
    raw: c,
  };
}

/** A list of cards, or null when the answer is not a list at all. */
export function readTransitCardList(v: unknown): TransitCard[] | null {
  if (!Array.isArray(v)) return null;
  return v.map(readTransitCard).filter((c): c is TransitCard => c !== null);
}
