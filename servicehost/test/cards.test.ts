/*
 * Checks what the card list route answers to the demo users, and when it refuses. The tests sign
 * in with seeded accounts and read the list over the host's HTTP interface, so they cover the seed
 * data and the route together. One card is compared in full, and the remaining seed checks ask
 * only whether some card shows a given state.
 */
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../seed/accounts.ts';
import { errorShape, signIn, startHost } from './helpers.ts';
import { bearer, cardList, idOf } from './cardHelpers.ts';
import type { TransitCard } from '../db/cards.ts';

describe('card list', () => {
  it('answers each demo user its own cards in the order they were added', async () => {
    const app = await startHost();
    const rider = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
    const res = await cardList(app, rider, idOf('rider@zarivivo.test'));
    expect(res.statusCode).toBe(200);
    const cards = res.json<TransitCard[]>();
    expect(cards.map((c) => c.description)).toEqual(['Daily commute', 'Weekend card', 'Old card']);
    // The whole object is compared, so a field added to the answer fails here until it is listed.
    expect(cards[0]).toEqual({
      mediaId: 'ZVM-100117',
      cardSerial: '04A31F52C08E01',
      fullCardNumber: '6014200117 3302 5841',
      lastFourDigits: '5841',
      description: 'Daily commute',
      cardType: 'GC',
      status: 'ENABLED',
      expiry: '2029-06-30',
      cashBalance: { baseAmount: 15250 },
      pendingBalances: [{ baseAmount: 1500 }, { baseAmount: 2500 }],
      hasPendingProduct: false,
      currentProduct: {
        productId: '1069',
        productName: 'Monthly Return',
        fromStationName: 'Doringvlei',
        toStationName: 'Zarivivo Central',
        tripBalance: 34,
      },
      reloadAllowed: true,
      maxAllowedPurseReload: { baseAmount: 150000 },
      eligibleForRefund: false,
      features: {
        block: true,
        products: true,
        refund: false,
        reload: true,
        settleDebt: false,
        travelHistory: true,
        productRenewal: true,
      },
    });
    // The key has to be absent: a null product would still arrive as a property and fail.
    expect(cards[1]).not.toHaveProperty('currentProduct');
  });

  it('seeds every state the overview draws among the demo users', async () => {
    const app = await startHost();
    const all: TransitCard[] = [];
    // The cards of two users are pooled, so a state counts as seeded when either of them has it.
    for (const a of demoAccounts.filter((d) => ['rider@zarivivo.test', 'emv@zarivivo.test'].includes(d.email))) {
      all.push(...(await cardList(app, await signIn(app, a.email, a.password), a.id)).json<TransitCard[]>());
    }
    // The set drops repeats and the sort removes any dependence on card order; a fifth status in
    // the seed would fail as surely as a missing one.
    const statuses = new Set(all.map((c) => c.status));
    expect([...statuses].sort()).toEqual(['BLOCKED', 'DENIED', 'ENABLED', 'EXPIRED']);
    expect(all.some((c) => c.cardType === 'EMV' && c.status === 'ENABLED')).toBe(true);
    // Looks for a card without the balance key, which is not the same as a balance of zero.
    expect(all.some((c) => !('cashBalance' in c))).toBe(true);
    // Here the product is present and only its id is null; the next check wants the opposite, a
    // pending product with no current one.
    expect(all.some((c) => c.currentProduct && c.currentProduct.productId === null)).toBe(true);
    expect(all.some((c) => c.hasPendingProduct && !c.currentProduct)).toBe(true);
    expect(all.some((c) => c.status === 'ENABLED' && c.cardType === 'GC' && !c.reloadAllowed)).toBe(true);
    expect(all.some((c) => c.features.settleDebt)).toBe(true);
    // If the account left the seed, find would give undefined and the next line would throw.
    const single = demoAccounts.find((a) => a.email === 'single@zarivivo.test')!;
    expect((await cardList(app, await signIn(app, single.email, single.password), single.id)).json()).toHaveLength(1);
    // A user without cards gets 200-style JSON with an empty array, not an error shape.
    const empty = demoAccounts.find((a) => a.email === 'empty@zarivivo.test')!;
    expect((await cardList(app, await signIn(app, empty.email, empty.password), empty.id)).json()).toEqual([]);
  });

  // Each query is a function that is handed the rider's id, but these rows ignore it. In the last
  // one %2F decodes to a slash, so the host sees the user id a/b.
  it.each([
    ['another user id', (_id: string) => `userId=${idOf('emv@zarivivo.test')}`, 403],
    ['no user id', () => '', 400],
    ['a user id with a slash', () => 'userId=a%2Fb', 400],
  ])('refuses %s', async (_case, query, status) => {
    const app = await startHost();
    const rider = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
    const res = await app.inject({
      url: `/cards/api/0/transitcard/list?${query(idOf('rider@zarivivo.test'))}`,
      headers: bearer(rider),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(errorShape);
  });

  it('wants a bearer token', async () => {
    const app = await startHost();
    // The user id is a valid one, so the missing header alone accounts for the 401.
    const res = await app.inject({ url: `/cards/api/0/transitcard/list?userId=${idOf('rider@zarivivo.test')}` });
    expect(res.statusCode).toBe(401);
  });
});
