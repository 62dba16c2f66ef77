import { BANK_CARD_FEATURES, insertCard, NO_FEATURES, type CardFeatures, type CardRow, type CardStatus, type CurrentProduct } from '../db/cards.ts';
import type { Db } from '../db/index.ts';
import { parseZonedTime } from '../lib/time.ts';
import { demoAccounts } from './accounts.ts';

const owner = (email: string) => demoAccounts.find((a) => a.email === email)!.id;

interface SeedCard {
  mediaId: string;
  serial: string;
  /** Printed number of a stored-value card (groups split by spaces), masked number of a bank card. */
  number: string;
  type?: 'GC' | 'EMV';
  owner?: string;
  description?: string;
  status?: CardStatus;
  /** When a card that is not enabled any more stopped being usable, and why; its travel history ends there. */
  statusSince?: string;
  statusReason?: string;
  expiry: string;
  balance?: number | null;
  pending?: number[];
  pendingProduct?: boolean;
  product?: CurrentProduct;
  reload?: boolean;
  maxReload?: number;
  refund?: boolean;
  features?: Partial<CardFeatures>;
}

const allOff = NO_FEATURES;
const storedValue: CardFeatures = { ...allOff, block: true, products: true, reload: true, travelHistory: true };
const bankCard = BANK_CARD_FEATURES;
const blockedCard: CardFeatures = { ...allOff, travelHistory: true };

const monthly: CurrentProduct = {
  productId: '1069',
  productName: 'Monthly Return',
  fromStationName: 'Doringvlei',
  toStationName: 'Zarivivo Central',
  tripBalance: 34,
};

/** Every overview state is on some demo user's cards; the unowned cards are the stock that can be linked. */
export const seedCards: SeedCard[] = [
  // rider@: a default card with a product and pending value, one with a pending product, a blocked one with a debt.
  {
    mediaId: 'ZVM-100117',
    serial: '04A31F52C08E01',
    number: '6014200117 3302 5841',
    owner: owner('rider@zarivivo.test'),
    description: 'Daily commute',
    expiry: '2029-06-30',
    balance: 15250,
    pending: [1500, 2500],
    product: monthly,
    reload: true,
    maxReload: 150000,
    features: { ...storedValue, productRenewal: true },
  },
  {
    mediaId: 'ZVM-100298',
    serial: '04A31F52C08E02',
    number: '6014200298 7710 0462',
    owner: owner('rider@zarivivo.test'),
    description: 'Weekend card',
    expiry: '2028-11-30',
    balance: 4000,
    pendingProduct: true,
    reload: true,
    maxReload: 150000,
    features: storedValue,
  },
  {
    mediaId: 'ZVM-101187',
    serial: '04A31F52C08E03',
    number: '601420 1187 2093',
    owner: owner('rider@zarivivo.test'),
    description: 'Old card',
    status: 'BLOCKED',
    statusSince: '2026-10-19T08:12:00+02:00',
    statusReason: 'Lost',
    expiry: '2027-03-31',
    balance: 1230,
    maxReload: 0,
    features: { ...blockedCard, settleDebt: true },
  },
  // emv@: an enabled and a denied bank card around stored-value cards without products, reload or purse.
  {
    mediaId: 'ZVM-E04242',
    serial: 'E0C1A9D4427701',
    number: '************4242',
    type: 'EMV',
    owner: owner('emv@zarivivo.test'),
    description: 'My cheque card',
    expiry: '08/29',
    balance: null,
    // Owes a fare the card could not pay when it tapped out.
    features: { ...bankCard, settleDebt: true },
  },
  {
    mediaId: 'ZVM-100356',
    serial: '04A31F52C08E04',
    number: '6014200356 1148 7305',
    owner: owner('emv@zarivivo.test'),
    description: 'Spare card',
    expiry: '2029-01-31',
    balance: 1250,
    refund: true,
    product: { productId: null, productName: '', fromStationName: '', toStationName: '', tripBalance: 0 },
    reload: false,
    maxReload: 150000,
    features: { ...storedValue, reload: false },
  },
  {
    mediaId: 'ZVM-E01881',
    serial: 'E0C1A9D4427702',
    number: '************1881',
    type: 'EMV',
    owner: owner('emv@zarivivo.test'),
    description: 'Old credit card',
    status: 'DENIED',
    statusSince: '2026-11-27T19:40:00+02:00',
    statusReason: 'Card replaced',
    expiry: '02/28',
    balance: 3000,
    pending: [500],
    features: blockedCard,
  },
  {
    mediaId: 'ZVM-100411',
    serial: '04A31F52C08E05',
    number: '6014200411 0927 6650',
    owner: owner('emv@zarivivo.test'),
    description: 'Student card',
    status: 'EXPIRED',
    statusSince: '2026-02-01T00:00:00+02:00',
    expiry: '2026-01-31',
    balance: null,
    features: blockedCard,
  },
  // single@: one card, so no arrows.
  {
    mediaId: 'ZVM-100533',
    serial: '04A31F52C08E06',
    number: '6014200533 2286 1179',
    owner: owner('single@zarivivo.test'),
    description: 'My card',
    expiry: '2030-04-30',
    balance: 8550,
    reload: true,
    maxReload: 150000,
    features: storedValue,
    product: {
      productId: '1071',
      productName: '10 Trip Single',
      fromStationName: 'Ketelkop',
      toStationName: 'Rooiklip Junction',
      tripBalance: 7,
    },
  },
  // The stock: printed cards sold at stations and not yet linked to any account.
  {
    mediaId: 'ZVM-100640',
    serial: '04A31F52C08E07',
    number: '6014200640 5512 3398',
    expiry: '2030-09-30',
    balance: 5000,
    reload: true,
    maxReload: 150000,
    features: storedValue,
  },
  {
    mediaId: 'ZVM-100777',
    serial: '04A31F52C08E08',
    number: '6014200777 8045 2716',
    expiry: '2030-09-30',
    balance: 0,
    pending: [2000],
    reload: true,
    maxReload: 150000,
    features: storedValue,
  },
  {
    mediaId: 'ZVM-374420',
    serial: '04A31F52C08E09',
    number: '601437 4420 9153',
    expiry: '2028-05-31',
    balance: 2275,
    reload: true,
    maxReload: 150000,
    features: storedValue,
  },
  {
    mediaId: 'ZVM-100893',
    serial: '04A31F52C08E0A',
    number: '6014200893 3361 0054',
    status: 'CLOSED',
    statusSince: '2026-06-30T12:00:00+02:00',
    expiry: '2027-12-31',
    balance: 0,
    features: blockedCard,
  },
  {
    mediaId: 'ZVM-100901',
    serial: '04A31F52C08E0B',
    number: '6014200901 6630 4487',
    status: 'INITIALIZED',
    expiry: '2031-01-31',
    balance: null,
    features: allOff,
  },
];

function row(card: SeedCard, seq: number): CardRow {
  const type = card.type ?? 'GC';
  const groups = card.number.split(' ');
  return {
    media_id: card.mediaId,
    card_serial: card.serial,
    card_type: type,
    full_card_number: card.number,
    first_group: type === 'GC' ? groups[0] : null,
    last_four: card.number.slice(-4),
    user_id: card.owner ?? null,
    linked_seq: card.owner ? seq : null,
    description: card.description ?? '',
    status: card.status ?? 'ENABLED',
    expiry: card.expiry,
    cash_balance: card.balance === undefined ? 0 : card.balance,
    pending_balances: JSON.stringify(card.pending ?? []),
    has_pending_product: card.pendingProduct ? 1 : 0,
    current_product: card.product ? JSON.stringify(card.product) : null,
    reload_allowed: card.reload ? 1 : 0,
    max_reload: card.maxReload ?? 0,
    eligible_for_refund: card.refund ? 1 : 0,
    features: JSON.stringify(card.features ?? storedValue),
    // Seeded bank cards stand for registrations made earlier; the token is all the host ever keeps of them.
    token: type === 'GC' ? null : `seed-token-${card.serial.toLowerCase()}`,
    status_reason: card.statusReason ?? null,
    status_changed_at: card.statusSince === undefined ? null : parseZonedTime(card.statusSince),
    linked_at: null,
  };
}

export function seedTransitCards(db: Db): void {
  db.transaction(() => seedCards.forEach((card, i) => insertCard(db, row(card, i + 1))))();
}
