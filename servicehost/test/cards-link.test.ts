/*
 * Tests how a stored-value card is linked to a profile and how repeated failures are held back. A
 * card is found by the first group and the last four digits of its printed number, and must not
 * have an owner yet. Most tests use linkRequest; those that need an odd body or another sender
 * write the request out. The limit tests pass the host a clock that reads a local variable, so
 * moving that variable moves the host's time without waiting.
 */
import { describe, expect, it } from 'vitest';
import { errorShape, operator, startHost } from './helpers.ts';
import { bearer, cardList, demoToken, idOf, linkRequest } from './cardHelpers.ts';
import type { TransitCard } from '../db/cards.ts';

const RIDER = 'rider@zarivivo.test';
const EMV = 'emv@zarivivo.test';

describe('linking a stored-value card', () => {
  it('links a stock card by its first group and last four digits and answers the new list', async () => {
    const app = await startHost();
    const token = await demoToken(app, 'empty@zarivivo.test');
    // The middle group 4420 is not sent; the answer shows it from the stored number. The spaces
    // around the name are there to be trimmed.
    const res = await linkRequest(app, token, idOf('empty@zarivivo.test'), '601437', '9153', '  Gym bag card ');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      expect.objectContaining({
        mediaId: 'ZVM-374420',
        description: 'Gym bag card',
        fullCardNumber: '601437 4420 9153',
        cashBalance: { baseAmount: 2275 },
        status: 'ENABLED',
      }),
    ]);
    const second = await linkRequest(app, token, idOf('empty@zarivivo.test'), '6014200640', '3398', 'Second');
    // The answer is the whole list, with the newly linked card at the end.
    expect(second.json<TransitCard[]>().map((c) => c.description)).toEqual(['Gym bag card', 'Second']);
  });

  // Both rows aim at the same card of the rider, so only the caller decides which message is sent.
  it.each([
    ['the same profile', RIDER, 'Card is already linked to this profile'],
    ['another profile', EMV, 'Card is already linked to another profile'],
  ])('answers a conflict for a card linked to %s, and changes nothing', async (_case, email, developerMessage) => {
    const app = await startHost();
    const token = await demoToken(app, email);
    // A new name is sent along so that the last check can tell whether a refused link still
    // renamed the card.
    const res = await linkRequest(app, token, idOf(email), '6014200117', '5841', 'Mine now');
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ ...errorShape, code: 'Conflict', developerMessage });
    const rider = (await cardList(app, await demoToken(app, RIDER), idOf(RIDER))).json<TransitCard[]>();
    expect(rider[0]).toMatchObject({ mediaId: 'ZVM-100117', description: 'Daily commute' });
  });

  it('answers 404 for digits that match no card, also when only one group matches', async () => {
    const app = await startHost();
    const token = await demoToken(app, EMV);
    // The second row is the real first group without its last digit: a prefix is not a match, the
    // group has to be equal.
    for (const [first, last] of [
      ['6014200640', '0000'],
      ['601420064', '3398'],
      ['9999999999', '3398'],
    ]) {
      const res = await linkRequest(app, token, idOf(EMV), first, last);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ ...errorShape, code: 'CARD_NOT_FOUND' });
    }
  });

  // Ten digits in the first group are accepted elsewhere here and eleven are not. The last digits
  // must be text: the number 3398 is refused although its digits are right.
  it.each([
    ['a first group of one digit', { cardSerialNumber: '6' }],
    ['a first group of eleven digits', { cardSerialNumber: '60142006401' }],
    ['letters in the first group', { cardSerialNumber: '60142oo640' }],
    ['three last digits', { last4Digits: '339' }],
    ['a number for the last digits', { last4Digits: 3398 }],
    ['an empty name', { description: '' }],
    ['a blank name', { description: '   ' }],
  ])('refuses %s with 400', async (_case, change) => {
    const app = await startHost();
    const token = await demoToken(app, EMV);
    // The change is spread last so that it replaces the good value; the rest of the entry stays
    // valid and cannot be the cause of the 400.
    const entry = { cardSerialNumber: '6014200640', description: 'x', last4Digits: '3398', userId: idOf(EMV), ...change };
    const res = await app.inject({
      method: 'POST',
      url: '/cards/api/0/transitcard/gc',
      headers: bearer(token),
      payload: { userId: idOf(EMV), cards: [entry] },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ...errorShape, code: 'BAD_REQUEST' });
  });

  it('refuses bodies without cards, with two, or not JSON', async () => {
    const app = await startHost();
    const token = await demoToken(app, EMV);
    const entry = { cardSerialNumber: '6014200640', description: 'x', last4Digits: '3398', userId: idOf(EMV) };
    // The list must hold exactly one card: none and two are both refused. The broken text is
    // passed on as it is, the others are serialised below.
    for (const payload of [{ userId: idOf(EMV), cards: [] }, { userId: idOf(EMV), cards: [entry, entry] }, { userId: idOf(EMV) }, '{"userId":']) {
      const res = await app.inject({
        method: 'POST',
        url: '/cards/api/0/transitcard/gc',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
      expect(res.statusCode).toBe(400);
    }
  });

  it('refuses to link for another user, named in the body or in the card entry', async () => {
    const app = await startHost();
    const token = await demoToken(app, EMV);
    const entry = { cardSerialNumber: '6014200640', description: 'x', last4Digits: '3398' };
    // The two mixed rows show that each id is checked by itself; comparing just one of them with
    // the token would let one of these rows through.
    for (const [top, inner] of [
      [idOf(RIDER), idOf(RIDER)],
      [idOf(EMV), idOf(RIDER)],
      [idOf(RIDER), idOf(EMV)],
    ]) {
      const res = await app.inject({
        method: 'POST',
        url: '/cards/api/0/transitcard/gc',
        headers: bearer(token),
        payload: { userId: top, cards: [{ ...entry, userId: inner }] },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual(errorShape);
    }
    expect((await cardList(app, await demoToken(app, RIDER), idOf(RIDER))).json()).toHaveLength(3);
    // The count above would miss a card that went to the caller instead, so the card itself is
    // checked: it still has no owner.
    const stock = app.db.prepare("SELECT user_id FROM transit_cards WHERE media_id = 'ZVM-100640'").pluck().get();
    expect(stock).toBeNull();
  });

  it('wants a bearer token before it looks at the body', async () => {
    const app = await startHost();
    // The empty body would fail its own check with 400, so the 401 shows which check comes first.
    const res = await app.inject({ method: 'POST', url: '/cards/api/0/transitcard/gc', payload: {} });
    expect(res.statusCode).toBe(401);
  });
});

describe('link attempt limit', () => {
  const start = Date.parse('2026-12-23T08:00:00+02:00');

  // Failures are counted for an account and an address together, so a change of either one starts
  // from zero.
  it('refuses every attempt after ten failures in fifteen minutes, for that account and address only', async () => {
    // The host calls the function again for each reading, so it sees every later change of this
    // variable.
    let now = start;
    const app = await startHost({ now: () => now });
    const token = await demoToken(app, EMV);
    // The failures fall at 30, 60 and so on up to 300 seconds after the start. Nine are wrong
    // digits, 1000 to 1008, with 404, and the tenth is the rider's card with 409.
    for (let i = 0; i < 10; i++) {
      now += 30_000;
      // Wrong pairs and a card of another profile both count.
      const res =
        i === 9
          ? await linkRequest(app, token, idOf(EMV), '6014200117', '5841')
          : await linkRequest(app, token, idOf(EMV), '6014200640', String(1000 + i));
      expect(res.statusCode).toBe(i === 9 ? 409 : 404);
    }
    // The digits are right this time, so the refusal comes from the limit and not from the search
    // for the card.
    const limited = await linkRequest(app, token, idOf(EMV), '6014200640', '3398');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ ...errorShape, code: 'TOO_MANY_REQUESTS' });
    // The oldest failure, at 30 seconds, stops counting at 930. The clock stands at 300, so 630
    // seconds are left: 900 - 300 + 30.
    expect(Number(limited.headers['retry-after'])).toBe(15 * 60 - 30 * 10 + 30);

    // Another address, and another account, are not held back.
    const elsewhere = await app.inject({
      method: 'POST',
      url: '/cards/api/0/transitcard/gc',
      remoteAddress: '10.1.2.3',
      headers: bearer(token),
      payload: {
        userId: idOf(EMV),
        cards: [{ cardSerialNumber: '6014200777', description: 'x', last4Digits: '2716', userId: idOf(EMV) }],
      },
    });
    expect(elsewhere.statusCode).toBe(200);
    const empty = await demoToken(app, 'empty@zarivivo.test');
    // This is the card the limited attempt asked for. That it can still be linked shows that the
    // 429 did not link it.
    expect((await linkRequest(app, empty, idOf('empty@zarivivo.test'), '6014200640', '3398')).statusCode).toBe(200);
  });

  it('opens again once the oldest failure is fifteen minutes old', async () => {
    let now = start;
    const app = await startHost({ now: () => now });
    const token = await demoToken(app, EMV);
    // The clock moves after each attempt, so the first failure falls exactly on the start and the
    // tenth nine seconds later.
    for (let i = 0; i < 10; i++) {
      await linkRequest(app, token, idOf(EMV), '6014200640', '0000');
      now += 1000;
    }
    // One millisecond before the window ends all ten failures still count.
    now = start + 15 * 60_000 - 1;
    expect((await linkRequest(app, token, idOf(EMV), '6014200640', '3398')).statusCode).toBe(429);
    // Now the first failure is exactly fifteen minutes old and drops out, which leaves nine. The
    // refused attempt just before is not added to them, or there would be ten again.
    now = start + 15 * 60_000;
    expect((await linkRequest(app, token, idOf(EMV), '6014200640', '3398')).statusCode).toBe(200);
  });

  it('does not count a card already on the profile, nor a success', async () => {
    const app = await startHost();
    const token = await demoToken(app, RIDER);
    // Twelve is more than the limit of ten. A conflict with the caller's own profile is not
    // counted, unlike the conflict with another profile above, so the next link goes through.
    for (let i = 0; i < 12; i++) expect((await linkRequest(app, token, idOf(RIDER), '6014200117', '5841')).statusCode).toBe(409);
    expect((await linkRequest(app, token, idOf(RIDER), '6014200640', '3398')).statusCode).toBe(200);
  });

  it('applies fault rules to the card service', async () => {
    const app = await startHost();
    // The rule applies to one request. The sign-in that follows does not use it up, as its path is
    // not under the prefix, so the first list call gets the 503 and the second a normal answer.
    await operator(app, 'PUT', '/faults', { rules: [{ prefix: '/cards', status: 503, times: 1 }] });
    const token = await demoToken(app, RIDER);
    expect((await cardList(app, token, idOf(RIDER))).statusCode).toBe(503);
    expect((await cardList(app, token, idOf(RIDER))).statusCode).toBe(200);
  });
});
