/*
 * Tests the two ways to stop a card: blacklisting for stored-value cards and denying for bank
 * cards. Each test starts its own host, signs a seeded user in, sends the request and then reads
 * the result back through the card list or straight from the database. The two routes mirror each
 * other: each takes one kind of card and answers 409 for the other kind and for a card it has
 * stopped already. Refusals are checked by comparing the whole card table before and after.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { errorShape, operator, startHost } from './helpers.ts';
import { bearer, cardList, demoToken, idOf } from './cardHelpers.ts';
import type { TransitCard } from '../db/cards.ts';

const RIDER = 'rider@zarivivo.test';
const EMV = 'emv@zarivivo.test';
const BLACKLIST = '/user-service/api/0/transitCardBlacklisting/';
const DENY = '/thales-api-gateway/api/1/customer/transitcards/denyCard';

/**
 * The reason travels twice, as the comment and in the password field of the credentials; the
 * account's own password is not looked up for this call.
 */
const blacklist = (app: FastifyInstance, token: string, mediaId: string, username: string, reason = 'Lost') =>
  app.inject({
    method: 'POST',
    url: BLACKLIST,
    headers: bearer(token),
    payload: { comment: reason, mediaId, credentials: { password: reason, username } },
  });
const deny = (app: FastifyInstance, token: string, mediaId: string, userName: string, denyReason = 'Card stolen') =>
  app.inject({ method: 'POST', url: DENY, headers: bearer(token), payload: { denyReason, mediaId, userName } });

/**
 * Signs in afresh and reads the card through the list route, so the tests see the state the app
 * would see. The result is undefined when the user's list lacks the card, and toMatchObject then
 * fails.
 */
async function cardOf(app: FastifyInstance, email: string, mediaId: string) {
  const list = (await cardList(app, await demoToken(app, email), idOf(email))).json<TransitCard[]>();
  return list.find((c) => c.mediaId === mediaId);
}

describe('blocking a stored-value card', () => {
  it('blocks the card: blocked status, no reload, purchase or block any more', async () => {
    const app = await startHost();
    const token = await demoToken(app, RIDER);
    // The name is sent in mixed case on purpose: it has to match the account's e-mail regardless
    // of case.
    const res = await blacklist(app, token, 'ZVM-100117', 'Rider@Zarivivo.test');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ mediaId: 'ZVM-100117', status: 'BLOCKED' });
    // Blocking takes away the actions but not the money or the past: the balance stays at 15250
    // and the travel history stays open.
    expect(await cardOf(app, RIDER, 'ZVM-100117')).toMatchObject({
      status: 'BLOCKED',
      reloadAllowed: false,
      cashBalance: { baseAmount: 15250 },
      features: { block: false, products: false, reload: false, productRenewal: false, travelHistory: true },
    });
    // The reason is read from the database because the answer to the block request holds only the
    // media id and the status.
    expect(app.db.prepare("SELECT status_reason FROM transit_cards WHERE media_id = 'ZVM-100117'").pluck().get()).toBe('Lost');
    expect((await blacklist(app, token, 'ZVM-100117', RIDER)).json()).toEqual({ ...errorShape, code: 'CARD_NOT_ENABLED' });
  });

  // A card of another user gets the same 404 as a card that does not exist, so the answer does not
  // tell whether the id is in use. The 403 is for the caller's own card sent with someone else's
  // user name, and the 409 for an own card of the wrong kind or state.
  it.each([
    ['a card of another user', RIDER, 'ZVM-100356', RIDER, 404],
    ['an unknown card', RIDER, 'ZVM-000000', RIDER, 404],
    ['another user name', RIDER, 'ZVM-100117', EMV, 403],
    ['a bank card', EMV, 'ZVM-E04242', EMV, 409],
    ['a card that is blocked already', RIDER, 'ZVM-101187', RIDER, 409],
  ])('refuses %s and changes nothing', async (_case, email, mediaId, username, status) => {
    const app = await startHost();
    // The rows are ordered by media id so that the two texts can differ only through changed data,
    // not through the order in which the rows are returned.
    const before = JSON.stringify(app.db.prepare('SELECT * FROM transit_cards ORDER BY media_id').all());
    const res = await blacklist(app, await demoToken(app, email), mediaId, username);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(errorShape);
    expect(JSON.stringify(app.db.prepare('SELECT * FROM transit_cards ORDER BY media_id').all())).toBe(before);
  });

  // These bodies break the form of the request, so they answer 400 with a fixed code, unlike the
  // well-formed requests above that fail on ownership or state.
  it.each([
    ['no credentials', { comment: 'Lost', mediaId: 'ZVM-100117' }],
    ['an empty reason', { comment: '', mediaId: 'ZVM-100117', credentials: { password: '', username: RIDER } }],
    ['a media id with a slash', { comment: 'Lost', mediaId: '../x', credentials: { password: 'Lost', username: RIDER } }],
    ['a number as the user name', { comment: 'Lost', mediaId: 'ZVM-100117', credentials: { password: 'Lost', username: 7 } }],
  ])('refuses %s with 400', async (_case, payload) => {
    const app = await startHost();
    const res = await app.inject({ method: 'POST', url: BLACKLIST, headers: bearer(await demoToken(app, RIDER)), payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ...errorShape, code: 'BAD_REQUEST' });
  });

  it('answers an injected 504 to the app without blocking, then blocks', async () => {
    const app = await startHost();
    // The rule is used up by one matching request. The sign-in and the card list lie outside its
    // prefix, so the first blacklist call meets the 504 and the second one reaches the real route.
    await operator(app, 'PUT', '/faults', {
      rules: [{ prefix: '/user-service/api/0/transitCardBlacklisting', status: 504, times: 1 }],
    });
    const token = await demoToken(app, RIDER);
    const faulted = await blacklist(app, token, 'ZVM-100117', RIDER);
    expect(faulted.statusCode).toBe(504);
    expect(faulted.json()).toEqual(errorShape);
    expect(await cardOf(app, RIDER, 'ZVM-100117')).toMatchObject({ status: 'ENABLED' });
    expect((await blacklist(app, token, 'ZVM-100117', RIDER)).statusCode).toBe(200);
  });

  it('wants a bearer token', async () => {
    const app = await startHost();
    // The empty body would be a 400 for a signed-in user; the 401 shows that the token is checked
    // before the body.
    expect((await app.inject({ method: 'POST', url: BLACKLIST, payload: {} })).statusCode).toBe(401);
    expect((await app.inject({ method: 'POST', url: DENY, payload: {} })).statusCode).toBe(401);
  });
});

describe('denying a bank card', () => {
  it('denies the card: shown as DENIED, no more blocking', async () => {
    const app = await startHost();
    const token = await demoToken(app, EMV);
    const res = await deny(app, token, 'ZVM-E04242', EMV);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ mediaId: 'ZVM-E04242', status: 'DENIED' });
    expect(await cardOf(app, EMV, 'ZVM-E04242')).toMatchObject({
      status: 'DENIED',
      features: { block: false, travelHistory: true },
    });
  });

  // Here the stored-value card ZVM-100356 does belong to the caller, so its 409 comes from the
  // kind of card and not from its owner.
  it.each([
    ['a card of another user', RIDER, 'ZVM-E04242', RIDER, 404],
    ['another user name', EMV, 'ZVM-E04242', RIDER, 403],
    ['a stored-value card', EMV, 'ZVM-100356', EMV, 409],
    ['a card denied already', EMV, 'ZVM-E01881', EMV, 409],
  ])('refuses %s and changes nothing', async (_case, email, mediaId, userName, status) => {
    const app = await startHost();
    const before = JSON.stringify(app.db.prepare('SELECT * FROM transit_cards ORDER BY media_id').all());
    const res = await deny(app, await demoToken(app, email), mediaId, userName);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(errorShape);
    expect(JSON.stringify(app.db.prepare('SELECT * FROM transit_cards ORDER BY media_id').all())).toBe(before);
  });

  // A reason of two spaces counts as missing, so a test for an empty string alone would not be
  // enough in the route.
  it.each([
    ['a blank reason', { denyReason: '  ', mediaId: 'ZVM-E04242', userName: EMV }],
    ['no media id', { denyReason: 'x', userName: EMV }],
    ['no user name', { denyReason: 'x', mediaId: 'ZVM-E04242' }],
  ])('refuses %s with 400', async (_case, payload) => {
    const app = await startHost();
    const res = await app.inject({ method: 'POST', url: DENY, headers: bearer(await demoToken(app, EMV)), payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ...errorShape, code: 'BAD_REQUEST' });
  });
});
