/*
 * Checks how a card record from the service turns into what the card strip shows: amounts, picture
 * and buttons. Records go in as plain objects and pass through readTransitCard before
 * transitCardViewModel, so the reader's rules (whole cents, null for a bad amount) are under test
 * together with the view model's. Two tables cover amounts and visibility, and a last test covers
 * the fields copied under other names.
 */
import { describe, expect, it } from 'vitest';
import { emvRecord, gcRecord } from '../testing/cards';
import { readTransitCard } from './transitCardRecord';
import { cardPicture, transitCardViewModel } from './transitCardViewModel';

/**
 * The `!` holds as long as the record has a media id; without one readTransitCard gives null and
 * the view model would throw on `card.status`.
 */
const vm = (record: Record<string, unknown>, defaultId?: string) => transitCardViewModel(readTransitCard(record)!, defaultId);
const product = {
  productId: 'P1',
  productName: 'Weekly Kopjes-Rand',
  fromStationName: 'Kopjes',
  toStationName: 'Rand',
  tripBalance: 7,
};
/**
 * Writes out seven flags, true where named and false otherwise, so flags(['products']) leaves
 * nothing to a default.
 */
const flags = (on: string[]) =>
  Object.fromEntries(['block', 'products', 'refund', 'reload', 'settleDebt', 'travelHistory', 'productRenewal'].map((f) => [f, on.includes(f)]));

describe('card overview: amounts', () => {
  // Rows hold overrides, then the balance and pending texts. Ten and twenty cents add up to 30,
  // shown as R 0.3; adding 0.1 and 0.2 in rands would give 0.30000000000000004. In the last row
  // 12.5 and 'x' are read as null, so the balance falls back to 0 and just the 100 cents count.
  it.each([
    ['balance in cents', {}, 'R 45.5', 'R 0'],
    ['no cash balance', { cashBalance: undefined }, 'R 0', 'R 0'],
    ['pending values summed in cents', { pendingBalances: [{ baseAmount: 1500 }, { baseAmount: 2500 }] }, 'R 45.5', 'R 40'],
    ['pending 0.1 + 0.2 stays exact', { pendingBalances: [{ baseAmount: 10 }, { baseAmount: 20 }] }, 'R 45.5', 'R 0.3'],
    ['DENIED shows 0 for both', { status: 'DENIED', pendingBalances: [{ baseAmount: 1500 }] }, 'R 0', 'R 0'],
    [
      'amounts that are not whole cents are left out',
      { cashBalance: { baseAmount: 12.5 }, pendingBalances: [{ baseAmount: 'x' }, { baseAmount: 100 }] },
      'R 0',
      'R 1',
    ],
  ])('%s', (_name, overrides, balance, pending) => {
    const entry = vm(gcRecord('g1', overrides));
    expect([entry.balanceText, entry.pendingText]).toEqual([balance, pending]);
  });
});

describe('card overview: what each card shows', () => {
  const shows = (e: ReturnType<typeof vm>) => ({
    picture: cardPicture(e),
    canBeDefault: e.canBeDefault,
    reload: e.showReload,
    renew: e.showRenew,
    noProducts: e.showNoProducts,
    pendingTrips: e.showPendingTrips,
    purchase: e.showPurchase,
    hasProduct: e.hasProduct,
  });
  // What an enabled stored-value card with the products feature and no product shows; rows spread
  // it and name just what differs.
  const base = {
    picture: 'other',
    canBeDefault: true,
    reload: true,
    renew: false,
    noProducts: true,
    pendingTrips: false,
    purchase: true,
    hasProduct: false,
  };

  it.each([
    ['an enabled card without product', gcRecord('g1'), undefined, base],
    ['the default card', gcRecord('g1'), 'g1', { ...base, picture: 'default' }],
    [
      'a BLOCKED card',
      gcRecord('g1', { status: 'BLOCKED' }),
      'g1',
      { ...base, picture: 'blocked', canBeDefault: false, reload: false, purchase: false },
    ],
    [
      'an EXPIRED card',
      gcRecord('g1', { status: 'EXPIRED' }),
      undefined,
      { ...base, picture: 'blocked', canBeDefault: false, reload: false, purchase: false },
    ],
    ['reload not allowed', gcRecord('g1', { reloadAllowed: false }), undefined, { ...base, reload: false }],
    [
      'a product that can be renewed',
      gcRecord('g1', { currentProduct: product, features: flags(['products', 'productRenewal']) }),
      undefined,
      { ...base, renew: true, noProducts: false, purchase: false, hasProduct: true },
    ],
    [
      'a product whose id is null',
      gcRecord('g1', { currentProduct: { ...product, productId: null }, features: flags(['products']) }),
      undefined,
      base,
    ],
    [
      'a pending product',
      gcRecord('g1', { hasPendingProduct: true }),
      undefined,
      { ...base, noProducts: false, pendingTrips: true, purchase: false },
    ],
    ['no product feature', gcRecord('g1', { features: flags([]) }), undefined, { ...base, noProducts: false, purchase: false }],
    ['a bank card', emvRecord('e1'), 'e1', { ...base, picture: 'emv', canBeDefault: false, reload: false }],
    [
      'a DENIED bank card',
      emvRecord('e1', { status: 'DENIED' }),
      undefined,
      { ...base, picture: 'emvBlocked', canBeDefault: false, reload: false, purchase: false },
    ],
  ])('%s', (_name, record, defaultId, expected) => {
    expect(shows(vm(record, defaultId))).toEqual(expected);
  });

  // DENIED zeroes the amounts but leaves the product in place. The product's expiry date is the
  // card's own, and the purchase flag repeats the products feature whatever the status.
  it('copies the product, the flags and the names', () => {
    const e = vm(gcRecord('g1', { currentProduct: product, description: 'Work', cardSerial: 'S9', status: 'DENIED' }));
    expect(e).toMatchObject({
      name: 'Work',
      serialId: 'S9',
      blocked: true,
      purchaseProductAllowed: true,
      product: {
        productName: 'Weekly Kopjes-Rand',
        productId: 'P1',
        originName: 'Kopjes',
        destinationName: 'Rand',
        remainingTrips: 7,
        expiryDate: '2030-12-31',
      },
    });
  });
});
