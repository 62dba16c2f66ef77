import type { Db } from '../db/index.ts';
import { seedCards } from './cards.ts';
import { demoAccounts } from './accounts.ts';

const owner = (email: string) => demoAccounts.find((a) => a.email === email)!.id;

/** The fare system's stations along the line, north to south, with their distance from the northern end. */
export const fareStationSeed: Array<{ id: string; name: string; km: number }> = [
  { id: '1', name: 'Ketelkop', km: 0 },
  { id: '6', name: 'Doringvlei', km: 8 },
  { id: '2', name: 'Rooiklip Junction', km: 15 },
  { id: '7', name: 'Vlakte Airport', km: 21 },
  { id: '4', name: 'Klipvarkvlei', km: 27 },
  { id: '3', name: 'Zarivivo Central', km: 34 },
  { id: '5', name: 'Tafelhoek', km: 41 },
  { id: '8', name: 'Tolbosrant', km: 48 },
  { id: '9', name: 'Soutpanrand', km: 55 },
  { id: '10', name: 'Rietbank', km: 63 },
];

/** Fares: a fixed part and a part per kilometre between the two stations, in cents. */
export const fareProductSeed: Array<{ id: string; name: string; base: number; perKm: number }> = [
  { id: '1024', name: 'Single Journey', base: 800, perKm: 75 },
  { id: '1069', name: 'Monthly Return', base: 38000, perKm: 2500 },
  { id: '1071', name: '10 Trip Single', base: 7200, perKm: 675 },
  { id: '1080', name: 'Weekly Return', base: 12000, perKm: 800 },
];

/** What each stored-value card may buy; a card left out (the rider's "Weekend card") is sold nothing. */
const offers: Record<string, string[]> = {
  'ZVM-100117': ['1069', '1024', '1080', '1071'],
  'ZVM-100533': ['1071', '1069', '1024'],
  'ZVM-100356': ['1024', '1069'],
  'ZVM-100640': ['1069', '1024', '1071'],
  'ZVM-100777': ['1069', '1024', '1071'],
  'ZVM-374420': ['1069', '1024'],
};

export const debtSeed: Array<{ mediaId: string; productId: string; productName: string; amount: number }> = [
  { mediaId: 'ZVM-101187', productId: '9001', productName: 'Outstanding fares', amount: 1550 },
  { mediaId: 'ZVM-E04242', productId: '9002', productName: 'Outstanding fares', amount: 2340 },
];

/**
 * The rider's stored payment cards: masks and tokens of cards registered earlier, with the demo
 * outcome each number stands for (the numbers themselves are never kept).
 */
export const paymentCardSeed = [
  {
    uuid: '5d0e8f3a-1c27-4b9e-8a61-0f3b7c2d9e01',
    user: owner('rider@zarivivo.test'),
    description: 'Everyday',
    maskedPan: '496000******0001',
    nameOnCard: 'T Mokoena',
    expiryDate: '0829',
    outcome: 'complete',
  },
  {
    uuid: '5d0e8f3a-1c27-4b9e-8a61-0f3b7c2d9e02',
    user: owner('rider@zarivivo.test'),
    description: 'Secure',
    maskedPan: '496000******0019',
    nameOnCard: 'T Mokoena',
    expiryDate: '1130',
    outcome: 'secure',
  },
] as const;

function seedCatalogue(db: Db): void {
  const station = db.prepare('INSERT INTO fare_stations (id, name, km) VALUES (?, ?, ?)');
  for (const s of fareStationSeed) station.run(s.id, s.name, s.km);
  const product = db.prepare('INSERT INTO fare_products (id, name, base_cents, km_cents) VALUES (?, ?, ?, ?)');
  for (const p of fareProductSeed) product.run(p.id, p.name, p.base, p.perKm);
}

/** The purchasing state that riders change: offers, debts, stored payment cards; baskets and orders start empty. */
function seedRiderState(db: Db): void {
  // A registered bank card that was unlinked is gone, and its debt with it; a reset brings back only cards there are.
  const exists = 'WHERE EXISTS (SELECT 1 FROM transit_cards WHERE media_id = @mediaId)';
  const offer = db.prepare(`INSERT INTO card_offers (media_id, product_id, seq) SELECT @mediaId, @productId, @seq ${exists}`);
  for (const [mediaId, ids] of Object.entries(offers)) ids.forEach((productId, i) => offer.run({ mediaId, productId, seq: i + 1 }));
  const debt = db.prepare(
    `INSERT INTO card_debts (media_id, product_id, product_name, amount) SELECT @mediaId, @productId, @productName, @amount ${exists}`,
  );
  for (const d of debtSeed) debt.run(d);
  // A demo account deleted since keeps no cards: the reset brings back what belongs to the accounts there are.
  const card = db.prepare(
    `INSERT INTO payment_cards (uuid, user_id, seq, description, masked_pan, name_on_card, expiry_date, token, outcome)
     SELECT @uuid, @user, @seq, @description, @maskedPan, @nameOnCard, @expiryDate, @token, @outcome
     WHERE EXISTS (SELECT 1 FROM users WHERE id = @user)`,
  );
  paymentCardSeed.forEach((c, i) => card.run({ ...c, seq: i + 1, token: `seed-token-${c.uuid.slice(-4)}` }));
}

export function seedPurchasing(db: Db): void {
  seedCatalogue(db);
  seedRiderState(db);
}

/**
 * Back to the purchasing seed: baskets, orders and payment cards of every user, the seeded offers
 * and debts, and what paid orders put on the seeded cards (pending value, pending product).
 */
export function resetPurchasing(db: Db): void {
  db.transaction(() => {
    for (const table of ['payment_attempts', 'orders', 'baskets', 'payment_cards', 'card_debts', 'card_offers']) db.exec(`DELETE FROM ${table}`);
    const pending = db.prepare('UPDATE transit_cards SET pending_balances = ?, has_pending_product = ? WHERE media_id = ?');
    for (const card of seedCards) pending.run(JSON.stringify(card.pending ?? []), card.pendingProduct ? 1 : 0, card.mediaId);
    seedRiderState(db);
  }).immediate();
}
