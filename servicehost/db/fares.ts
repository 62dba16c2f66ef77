import { Type, type Static } from 'typebox';
import type { Db } from './index.ts';

/** Whole cents, as every purchasing answer carries money. */
export const Amount = Type.Object({ baseAmount: Type.Integer() });
export type Amount = Static<typeof Amount>;
export const cents = (baseAmount: number): Amount => ({ baseAmount });

/** A fare-system station or product: its identifier and the name riders see. */
export const Named = Type.Object({ id: Type.String(), name: Type.String() });
export type Named = Static<typeof Named>;

export interface FareStationRow {
  id: string;
  name: string;
  /** Position along the line: fares grow with the distance between two stations. */
  km: number;
}

export interface FareProductRow {
  id: string;
  name: string;
  base_cents: number;
  km_cents: number;
}

export interface DebtRow {
  media_id: string;
  product_id: string;
  product_name: string;
  amount: number;
  settled_order: string | null;
  settled_at: number | null;
}

export function fareStations(db: Db): FareStationRow[] {
  return db.prepare('SELECT id, name, km FROM fare_stations ORDER BY seq').all() as FareStationRow[];
}

export function fareStation(db: Db, id: string): FareStationRow | undefined {
  return db.prepare('SELECT id, name, km FROM fare_stations WHERE id = ?').get(id) as FareStationRow | undefined;
}

export function fareStationByName(db: Db, name: string): FareStationRow | undefined {
  return db.prepare('SELECT id, name, km FROM fare_stations WHERE name = ?').get(name) as FareStationRow | undefined;
}

export function fareProduct(db: Db, id: string): FareProductRow | undefined {
  return db.prepare('SELECT id, name, base_cents, km_cents FROM fare_products WHERE id = ?').get(id) as FareProductRow | undefined;
}

/** The products a card may be sold, in the fare system's order for it. */
export function cardOffers(db: Db, mediaId: string): FareProductRow[] {
  return db
    .prepare(
      `SELECT p.id, p.name, p.base_cents, p.km_cents FROM card_offers o JOIN fare_products p ON p.id = o.product_id
       WHERE o.media_id = ? ORDER BY o.seq`,
    )
    .all(mediaId) as FareProductRow[];
}

/** The price in cents of a product between two stations, whichever way round. */
export function quote(product: FareProductRow, from: FareStationRow, to: FareStationRow): number {
  return product.base_cents + product.km_cents * Math.abs(from.km - to.km);
}

/** What the card still owes; a settled debt is kept with the order that paid it. */
export function openDebt(db: Db, mediaId: string): DebtRow | undefined {
  return db.prepare('SELECT * FROM card_debts WHERE media_id = ? AND settled_order IS NULL').get(mediaId) as DebtRow | undefined;
}

/** Settles the card's open debt; the card then stops offering to settle one (nothing is owed). */
export function settleDebt(db: Db, mediaId: string, orderId: string, at: number): boolean {
  const settled =
    db.prepare('UPDATE card_debts SET settled_order = ?, settled_at = ? WHERE media_id = ? AND settled_order IS NULL').run(orderId, at, mediaId)
      .changes === 1;
  if (settled) db.prepare("UPDATE transit_cards SET features = json_set(features, '$.settleDebt', json('false')) WHERE media_id = ?").run(mediaId);
  return settled;
}
