import { Type, type Static } from 'typebox';
import type { Db } from './index.ts';

/** What a demo card number makes the simulated issuer do; the number itself is never kept. */
export type CardOutcome = 'complete' | 'secure' | 'denied' | 'issuerFails';

const DEMO_OUTCOMES: Record<string, CardOutcome> = {
  '4960000000000001': 'complete',
  '4960000000000019': 'secure',
  '4960000000000027': 'denied',
  '4960000000000035': 'issuerFails',
};

/** Any number that is not one of the demo numbers completes at once. */
export const outcomeOf = (pan: string): CardOutcome => DEMO_OUTCOMES[pan] ?? 'complete';

/** The first six and last four digits, the rest hidden: what a receipt may show. */
export const maskPan = (pan: string): string => pan.slice(0, 6) + '*'.repeat(pan.length - 10) + pan.slice(-4);

export const PaymentCard = Type.Object({
  uuid: Type.String(),
  description: Type.String(),
  maskedPan: Type.String(),
  nameOnCard: Type.String(),
  expiryDate: Type.String(),
});
export type PaymentCard = Static<typeof PaymentCard>;

export interface PaymentCardRow {
  uuid: string;
  user_id: string;
  seq: number;
  description: string;
  masked_pan: string;
  name_on_card: string;
  /** MMYY. */
  expiry_date: string;
  /** Stands for the card at the issuer; all the host keeps to charge it. */
  token: string;
  outcome: CardOutcome;
}

export const paymentCardRecord = (row: PaymentCardRow): PaymentCard => ({
  uuid: row.uuid,
  description: row.description,
  maskedPan: row.masked_pan,
  nameOnCard: row.name_on_card,
  expiryDate: row.expiry_date,
});

export function userPaymentCards(db: Db, userId: string): PaymentCardRow[] {
  return db.prepare('SELECT * FROM payment_cards WHERE user_id = ? ORDER BY seq').all(userId) as PaymentCardRow[];
}

/** A payment card of this user only: another user's card is as good as absent. */
export function ownPaymentCard(db: Db, userId: string, uuid: string): PaymentCardRow | undefined {
  return db.prepare('SELECT * FROM payment_cards WHERE user_id = ? AND uuid = ?').get(userId, uuid) as PaymentCardRow | undefined;
}

export function addPaymentCard(db: Db, row: Omit<PaymentCardRow, 'seq'>): void {
  db.prepare(
    `INSERT INTO payment_cards (uuid, user_id, seq, description, masked_pan, name_on_card, expiry_date, token, outcome)
     VALUES (@uuid, @user_id, (SELECT COALESCE(MAX(seq), 0) + 1 FROM payment_cards WHERE user_id = @user_id),
       @description, @masked_pan, @name_on_card, @expiry_date, @token, @outcome)`,
  ).run(row);
}

export function removePaymentCard(db: Db, userId: string, uuid: string): boolean {
  return db.prepare('DELETE FROM payment_cards WHERE user_id = ? AND uuid = ?').run(userId, uuid).changes === 1;
}
