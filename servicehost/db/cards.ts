import { Type, type Static } from 'typebox';
import type { Db } from './index.ts';

export const CARD_STATUSES = ['BLOCKED', 'CLOSED', 'DENIED', 'ENABLED', 'EXPIRED', 'INITIALIZED'] as const;
export const CardStatus = Type.Enum(CARD_STATUSES);
export type CardStatus = Static<typeof CardStatus>;

export const CardFeatures = Type.Object({
  block: Type.Boolean(),
  products: Type.Boolean(),
  refund: Type.Boolean(),
  reload: Type.Boolean(),
  settleDebt: Type.Boolean(),
  travelHistory: Type.Boolean(),
  productRenewal: Type.Boolean(),
});
export type CardFeatures = Static<typeof CardFeatures>;

export const NO_FEATURES: CardFeatures = {
  block: false,
  products: false,
  refund: false,
  reload: false,
  settleDebt: false,
  travelHistory: false,
  productRenewal: false,
};
/** What a registered bank card offers: blocking and its travel history. */
export const BANK_CARD_FEATURES: CardFeatures = { ...NO_FEATURES, block: true, travelHistory: true };

export const CurrentProduct = Type.Object({
  productId: Type.Union([Type.String(), Type.Null()]),
  productName: Type.String(),
  fromStationName: Type.String(),
  toStationName: Type.String(),
  tripBalance: Type.Integer(),
});
export type CurrentProduct = Static<typeof CurrentProduct>;

/** Whole cents. */
const Amount = Type.Object({ baseAmount: Type.Integer() });

/** One card as the card service sends it; a card without a purse or a product leaves those members out. */
export const TransitCard = Type.Object({
  mediaId: Type.String(),
  cardSerial: Type.String(),
  fullCardNumber: Type.String(),
  lastFourDigits: Type.String(),
  description: Type.String(),
  cardType: Type.String(),
  status: CardStatus,
  expiry: Type.String(),
  cashBalance: Type.Optional(Amount),
  pendingBalances: Type.Array(Amount),
  hasPendingProduct: Type.Boolean(),
  currentProduct: Type.Optional(CurrentProduct),
  reloadAllowed: Type.Boolean(),
  maxAllowedPurseReload: Amount,
  eligibleForRefund: Type.Boolean(),
  features: CardFeatures,
});
export type TransitCard = Static<typeof TransitCard>;

/** One card as stored: a printed stored-value card ("GC", in stock while `user_id` is null) or a registered bank card. */
export interface CardRow {
  media_id: string;
  card_serial: string;
  card_type: string;
  /** The printed number of a stored-value card; only the masked number of a bank card. */
  full_card_number: string;
  first_group: string | null;
  last_four: string;
  user_id: string | null;
  linked_seq: number | null;
  description: string;
  status: CardStatus;
  expiry: string;
  /** Whole cents; null when the card carries no purse. */
  cash_balance: number | null;
  pending_balances: string;
  has_pending_product: number;
  current_product: string | null;
  reload_allowed: number;
  max_reload: number;
  eligible_for_refund: number;
  features: string;
  token: string | null;
  status_reason: string | null;
  status_changed_at: number | null;
  /** When the card joined its current profile; null for cards that came with the demo data. */
  linked_at: number | null;
}

const cents = (baseAmount: number) => ({ baseAmount });

/** The card's current product, if it has a product record. */
export function cardProduct(row: CardRow): CurrentProduct | null {
  return row.current_product === null ? null : (JSON.parse(row.current_product) as CurrentProduct);
}

/** The card record as the card service sends it. */
export function cardRecord(row: CardRow): TransitCard {
  const product = cardProduct(row);
  return {
    mediaId: row.media_id,
    cardSerial: row.card_serial,
    fullCardNumber: row.full_card_number,
    lastFourDigits: row.last_four,
    description: row.description,
    cardType: row.card_type,
    status: row.status,
    expiry: row.expiry,
    ...(row.cash_balance === null ? {} : { cashBalance: cents(row.cash_balance) }),
    pendingBalances: (JSON.parse(row.pending_balances) as number[]).map(cents),
    hasPendingProduct: row.has_pending_product === 1,
    ...(product === null ? {} : { currentProduct: product }),
    reloadAllowed: row.reload_allowed === 1,
    maxAllowedPurseReload: cents(row.max_reload),
    eligibleForRefund: row.eligible_for_refund === 1,
    features: JSON.parse(row.features) as CardFeatures,
  };
}

export function insertCard(db: Db, row: CardRow): void {
  db.prepare(
    `INSERT INTO transit_cards (media_id, card_serial, card_type, full_card_number, first_group, last_four, user_id, linked_seq,
       description, status, expiry, cash_balance, pending_balances, has_pending_product, current_product, reload_allowed,
       max_reload, eligible_for_refund, features, token, status_reason, status_changed_at, linked_at)
     VALUES (@media_id, @card_serial, @card_type, @full_card_number, @first_group, @last_four, @user_id, @linked_seq,
       @description, @status, @expiry, @cash_balance, @pending_balances, @has_pending_product, @current_product, @reload_allowed,
       @max_reload, @eligible_for_refund, @features, @token, @status_reason, @status_changed_at, @linked_at)`,
  ).run(row);
}

/** The user's cards in the order they were added. */
export function userCards(db: Db, userId: string): CardRow[] {
  return db.prepare('SELECT * FROM transit_cards WHERE user_id = ? ORDER BY linked_seq, media_id').all(userId) as CardRow[];
}

/** A card of this user only: another user's card is as good as absent. */
export function ownCard(db: Db, userId: string, mediaId: string): CardRow | undefined {
  return db.prepare('SELECT * FROM transit_cards WHERE user_id = ? AND media_id = ?').get(userId, mediaId) as CardRow | undefined;
}

export function ownCardBySerial(db: Db, userId: string, serial: string): CardRow | undefined {
  return db.prepare('SELECT * FROM transit_cards WHERE user_id = ? AND card_serial = ?').get(userId, serial) as CardRow | undefined;
}

/** The printed stored-value card with this first digit group and these last four digits, linked or not. */
export function printedCard(db: Db, firstGroup: string, lastFour: string): CardRow | undefined {
  return db.prepare("SELECT * FROM transit_cards WHERE card_type = 'GC' AND first_group = ? AND last_four = ?").get(firstGroup, lastFour) as
    CardRow | undefined;
}

function nextSeq(db: Db, userId: string): number {
  return ((db.prepare('SELECT MAX(linked_seq) FROM transit_cards WHERE user_id = ?').pluck().get(userId) as number | null) ?? 0) + 1;
}

export function linkCard(db: Db, mediaId: string, userId: string, description: string, at: number): void {
  db.prepare('UPDATE transit_cards SET user_id = ?, linked_seq = ?, description = ?, linked_at = ? WHERE media_id = ? AND user_id IS NULL').run(
    userId,
    nextSeq(db, userId),
    description,
    at,
    mediaId,
  );
}

/** Adds a newly registered card at the end of the user's list. */
export function addUserCard(db: Db, row: Omit<CardRow, 'linked_seq'>): void {
  insertCard(db, { ...row, linked_seq: nextSeq(db, row.user_id!) });
}

/** A stored-value card goes back to the stock with its value; a bank card registration ends. */
export function unlinkCard(db: Db, card: CardRow): void {
  if (card.card_type === 'GC') {
    db.prepare("UPDATE transit_cards SET user_id = NULL, linked_seq = NULL, linked_at = NULL, description = '' WHERE media_id = ?").run(
      card.media_id,
    );
  } else {
    db.prepare('DELETE FROM transit_cards WHERE media_id = ?').run(card.media_id);
  }
}

/** Sets a new status and takes away the actions that only an enabled card offers. */
export function setCardStatus(db: Db, card: CardRow, status: CardStatus, reason: string, at: number): void {
  const features = {
    ...(JSON.parse(card.features) as CardFeatures),
    block: false,
    products: false,
    reload: false,
    productRenewal: false,
  };
  db.prepare(
    'UPDATE transit_cards SET status = ?, status_reason = ?, status_changed_at = ?, reload_allowed = 0, features = ? WHERE media_id = ?',
  ).run(status, reason, at, JSON.stringify(features), card.media_id);
}
