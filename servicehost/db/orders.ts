import { randomUUID } from 'node:crypto';
import { Type, type Static } from 'typebox';
import type { BasketItem } from './baskets.ts';
import { Amount } from './fares.ts';
import type { Db } from './index.ts';

export const OrderRecord = Type.Object({
  id: Type.String(),
  status: Type.Enum(['INCOMPLETE', 'PAID']),
  unconfirmedPayments: Type.Array(Type.Object({ cardDescription: Type.String(), basketItemDescription: Type.String(), cost: Amount })),
  /** Rands. */
  total: Type.Number(),
});
export type OrderRecord = Static<typeof OrderRecord>;

export interface OrderRow {
  id: string;
  user_id: string;
  /** The basket's revision when the order was made: an order pays only for the basket it was made from. */
  basket_revision: number;
  /** The basket's items, each priced from the host's records. */
  items: string;
  total: number;
  created_at: number;
  paid_at: number | null;
  paid_attempt: string | null;
}

export type AttemptStatus = 'Complete' | 'Denied' | 'Incomplete' | 'Error';
/** `open` waits for the card holder's authentication; every other state is final. */
export type AttemptState = 'open' | 'paid' | 'failed' | 'declined' | 'refused';

export interface AttemptRow {
  id: string;
  order_id: string;
  card_uuid: string | null;
  status: AttemptStatus;
  state: AttemptState;
  paid: number;
  created_at: number;
  decided_at: number | null;
}

export const orderItems = (row: OrderRow): BasketItem[] => JSON.parse(row.items) as BasketItem[];

export function orderRecord(row: OrderRow): OrderRecord {
  return {
    id: row.id,
    status: row.paid_at === null ? 'INCOMPLETE' : 'PAID',
    unconfirmedPayments: orderItems(row).map((item) => ({
      cardDescription: item.cardDescription,
      basketItemDescription: item.itemDescription,
      cost: { baseAmount: item.cost.baseAmount },
    })),
    total: row.total / 100,
  };
}

export function createOrder(db: Db, userId: string, revision: number, items: BasketItem[], now: number): string {
  const id = randomUUID();
  const total = items.reduce((sum, item) => sum + item.cost.baseAmount, 0);
  db.prepare('INSERT INTO orders (id, user_id, basket_revision, items, total, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    userId,
    revision,
    JSON.stringify(items),
    total,
    now,
  );
  return id;
}

/** An order of this user only: another user's order is as good as absent. */
export function ownOrder(db: Db, userId: string, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE user_id = ? AND id = ?').get(userId, id) as OrderRow | undefined;
}

export function orderById(db: Db, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** Marks the order paid unless it is already: false when another attempt was first. */
export function markOrderPaid(db: Db, id: string, attemptId: string, now: number): boolean {
  return db.prepare('UPDATE orders SET paid_at = ?, paid_attempt = ? WHERE id = ? AND paid_at IS NULL').run(now, attemptId, id).changes === 1;
}

/** A new attempt under a random identifier, which is all the secure-payment page is reached by. */
export function insertAttempt(db: Db, orderId: string, cardUuid: string, status: AttemptStatus, state: AttemptState, now: number): string {
  const id = randomUUID();
  db.prepare('INSERT INTO payment_attempts (id, order_id, card_uuid, status, state, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    orderId,
    cardUuid,
    status,
    state,
    now,
  );
  return id;
}

export function attemptById(db: Db, id: string): AttemptRow | undefined {
  return db.prepare('SELECT * FROM payment_attempts WHERE id = ?').get(id) as AttemptRow | undefined;
}

/** Ends an open attempt; false when it was ended already, so each attempt decides once. */
export function closeAttempt(db: Db, id: string, state: Exclude<AttemptState, 'open'>, now: number): boolean {
  return (
    db
      .prepare("UPDATE payment_attempts SET state = ?, paid = ?, decided_at = ? WHERE id = ? AND state = 'open'")
      .run(state, state === 'paid' ? 1 : 0, now, id).changes === 1
  );
}
