/*
 * Drives the card unlink route of an in-process host through both outcomes: a card that leaves the
 * account, and a refusal that leaves the lists alone. Each test starts a host, gets a demo user's
 * token, sends the request and compares the answer, which on success is the caller's remaining
 * cards. The refusal tests read the lists again afterwards, and the lengths they expect, four for
 * the emv user and three for the rider, rest on the seeded demo cards.
 */
import { describe, expect, it } from 'vitest';
import { errorShape, startHost } from './helpers.ts';
import { bearer, cardList, demoToken, idOf, linkRequest, unlinkRequest } from './cardHelpers.ts';
import type { TransitCard } from '../db/cards.ts';

const RIDER = 'rider@zarivivo.test';
const EMV = 'emv@zarivivo.test';
/**
 * Keeps just the descriptions, so one comparison shows which cards are left and in what order.
 */
const descriptions = (body: Array<{ description: string }>) => body.map((c) => c.description);

describe('unlinking a card', () => {
  it('returns a stored-value card to the stock with its value, to be linked again', async () => {
    const app = await startHost();
    const rider = await demoToken(app, RIDER);
    const res = await unlinkRequest(app, rider, idOf(RIDER), 'ZVM-100117', 'GC');
    expect(res.statusCode).toBe(200);
    expect(descriptions(res.json())).toEqual(['Weekend card', 'Old card']);

    const emv = await demoToken(app, EMV);
    // The two numbers are the first ten and the last four digits of the card's full number,
    // 6014200117 3302 5841.
    const linked = await linkRequest(app, emv, idOf(EMV), '6014200117', '5841', 'Found it');
    expect(linked.statusCode).toBe(200);
    // A newly linked card is last in the list. The description is the new owner's, while the
    // balance, pending loads and product are those the card had under the rider.
    expect(linked.json<TransitCard[]>().at(-1)).toMatchObject({
      mediaId: 'ZVM-100117',
      description: 'Found it',
      cashBalance: { baseAmount: 15250 },
      pendingBalances: [{ baseAmount: 1500 }, { baseAmount: 2500 }],
      currentProduct: { productName: 'Monthly Return', tripBalance: 34 },
    });
  });

  it('ends a bank card registration', async () => {
    const app = await startHost();
    const emv = await demoToken(app, EMV);
    const res = await unlinkRequest(app, emv, idOf(EMV), 'ZVM-E04242', 'EMV');
    expect(res.statusCode).toBe(200);
    expect(descriptions(res.json())).toEqual(['Spare card', 'Old credit card', 'Student card']);
    // Counts in the table itself, because a card missing from the list could still have a row; a
    // bank card does not go back to a stock.
    expect(app.db.prepare("SELECT COUNT(*) FROM transit_cards WHERE media_id = 'ZVM-E04242'").pluck().get()).toBe(0);
  });

  it.each([
    ['a card of another user', RIDER, 'ZVM-E04242', 'EMV', 404],
    ['a card of the stock', RIDER, 'ZVM-100640', 'GC', 404],
    ['an unknown card', RIDER, 'ZVM-000000', 'GC', 404],
    ['a stored-value card named as a bank card', RIDER, 'ZVM-100117', 'EMV', 404],
    ['a bank card named as a stored-value card', EMV, 'ZVM-E04242', 'GC', 404],
    ['another card type', RIDER, 'ZVM-100117', 'NDOT', 400],
  ])('refuses %s and changes nothing', async (_case, email, mediaId, cardType, status) => {
    const app = await startHost();
    const token = await demoToken(app, email);
    const res = await unlinkRequest(app, token, idOf(email), mediaId, cardType);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(errorShape);
    // Both lists are counted whoever sent the request, since a row may name the other user's card.
    expect((await cardList(app, await demoToken(app, EMV), idOf(EMV))).json()).toHaveLength(4);
    expect((await cardList(app, await demoToken(app, RIDER), idOf(RIDER))).json()).toHaveLength(3);
  });

  it('refuses to act for another user id, and a query that misses a member', async () => {
    const app = await startHost();
    const emv = await demoToken(app, EMV);
    // The card does belong to the user id in the query, so the 403 comes from that id not being
    // the token's.
    const other = await unlinkRequest(app, emv, idOf(RIDER), 'ZVM-100117', 'GC');
    expect(other.statusCode).toBe(403);
    const missing = await app.inject({
      method: 'DELETE',
      url: `/cards/api/0/transitcard/unlink?userId=${idOf(EMV)}&cardType=GC`,
      headers: bearer(emv),
    });
    expect(missing.statusCode).toBe(400);
    expect((await cardList(app, await demoToken(app, RIDER), idOf(RIDER))).json()).toHaveLength(3);
  });

  it('takes a bodiless DELETE labelled as JSON', async () => {
    const app = await startHost();
    const rider = await demoToken(app, RIDER);
    // The header announces JSON but no payload follows. A parser that insists on a body would
    // refuse this request, although everything the route needs is in the query.
    const res = await app.inject({
      method: 'DELETE',
      url: `/cards/api/0/transitcard/unlink?userId=${idOf(RIDER)}&mediaId=ZVM-101187&cardType=GC`,
      headers: { ...bearer(rider), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
  });
});
