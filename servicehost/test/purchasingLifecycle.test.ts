/*
 * Checks what happens to purchasing data when an account is deleted and when the operator resets
 * purchasing. `busyRider` first leaves traces in every table concerned: a paid order, a settled
 * debt, an extra payment card and a basket with something in it. The tests then compare row
 * counts, or whole tables, with what should remain, partly against a second host that nobody has
 * used.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { operator, startHost } from './helpers.ts';
import { cardState, DAILY, debt, OLD_CARD, ORDER, PAYMENT_CARDS, reload, rider } from './purchasingHelpers.ts';

const EVERYDAY = '5d0e8f3a-1c27-4b9e-8a61-0f3b7c2d9e01';
const NOW = Date.parse('2026-12-23T07:40:00+02:00');

/**
 * A table name cannot be bound as a parameter, so it is put into the text; callers pass fixed
 * names of tables that have a `user_id` column.
 */
const count = (app: FastifyInstance, table: string, userId: string) =>
  app.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number;

/** The rider pays a reload and the old card's debt, adds a payment card, and leaves another reload in the basket. */
async function busyRider(app: FastifyInstance) {
  const r = await rider(app);
  // These two items are what the order is made from, so they have to be saved before it is
  // created.
  await r.save([reload(DAILY, 3000), debt(OLD_CARD, 1550, '9001')]);
  const { id } = (await r.call({ method: 'POST', url: `${ORDER}/${r.id}/incomplete`, payload: {} })).json<{ id: string }>();
  expect((await r.call({ method: 'POST', url: `${ORDER}/${r.id}/attemptPayment/${id}/${EVERYDAY}`, payload: {} })).statusCode).toBe(200);
  const card = {
    description: 'Extra',
    expiryDate: '0331',
    nameOnCard: 'Thandeka Mokoena',
    userUuid: r.id,
    fullPAN: '4960000000000027',
    cardSecurityCode: '321',
  };
  expect((await r.call({ method: 'POST', url: PAYMENT_CARDS, payload: card })).statusCode).toBe(200);
  // Added only after the payment, which empties the basket; added earlier, it would have been paid
  // with the rest.
  await r.add(reload(DAILY, 700));
  return r;
}

describe('account deletion', () => {
  it("removes the user's basket, orders, attempts and payment cards; a card's debt stays with the card", async () => {
    const app = await startHost({ now: () => NOW });
    const r = await busyRider(app);
    // Two seeded cards and the one added by `busyRider`.
    expect(count(app, 'payment_cards', r.id)).toBe(3);
    const res = await r.call({ method: 'DELETE', url: `/user-service/api/0/account/delete/${r.id}` });
    expect(res.statusCode).toBe(200);
    for (const table of ['baskets', 'orders', 'payment_cards']) expect(count(app, table, r.id), table).toBe(0);
    expect(app.db.prepare('SELECT COUNT(*) FROM payment_attempts').pluck().get()).toBe(0);
    // The rows of the old card and of the other user's bank card. Paying a debt marks its row as
    // settled and does not delete it, so the count stays at two.
    expect(app.db.prepare('SELECT COUNT(*) FROM card_debts').pluck().get()).toBe(2);
  });

  it('keeps all of it when the deletion fails part way', async () => {
    const app = await startHost({ now: () => NOW });
    const r = await busyRider(app);
    // Makes the deletion fail at the user's own row. A temporary trigger exists only on the
    // connection that created it, so this works because the route deletes through `app.db` too.
    app.db.exec("CREATE TEMP TRIGGER no_delete BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const res = await r.call({ method: 'DELETE', url: `/user-service/api/0/account/delete/${r.id}` });
    expect(res.statusCode).toBe(500);
    // One basket, one order and three cards, as before the request: whatever had been deleted by
    // then was rolled back.
    expect([count(app, 'baskets', r.id), count(app, 'orders', r.id), count(app, 'payment_cards', r.id)]).toEqual([1, 1, 3]);
    expect(app.db.prepare('SELECT COUNT(*) FROM payment_attempts').pluck().get()).toBe(1);
  });
});

describe('the operator reset of purchasing', () => {
  it('brings baskets, orders, payment cards, debts and what payments put on the cards back to the seed', async () => {
    const app = await startHost({ now: () => NOW });
    // An untouched host supplies the seeded rows to compare with, so the expected values need not
    // be written out here.
    const fresh = await startHost();
    const r = await busyRider(app);
    // 1500 and 2500 are seeded and 3000 is the paid reload. The 700 still in the basket has not
    // reached the card.
    expect(cardState(app, DAILY).pending).toEqual([1500, 2500, 3000]);

    const res = await operator(app, 'DELETE', '/purchasing');
    expect(res.statusCode).toBe(200);
    for (const table of ['payment_cards', 'card_debts', 'card_offers', 'orders', 'payment_attempts']) {
      // Ordered by row id, so both hosts list their rows in a fixed order and whole tables can be
      // compared.
      const rows = (db: FastifyInstance) => db.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
      expect(rows(app), table).toEqual(rows(fresh));
    }
    expect(cardState(app, DAILY)).toEqual(cardState(fresh, DAILY));
    // The debt was paid in `busyRider` and is owed again after the reset.
    expect(cardState(app, OLD_CARD).owed).toBe(1550);
    expect((await r.basket()).items).toEqual([]);
    // A second reset, with nothing left to bring back, succeeds as well.
    expect((await operator(app, 'DELETE', '/purchasing')).statusCode).toBe(200);
  });

  it('brings back only what belongs to the accounts there still are', async () => {
    const app = await startHost();
    const r = await rider(app);
    expect((await r.call({ method: 'DELETE', url: `/user-service/api/0/account/delete/${r.id}` })).statusCode).toBe(200);
    // A registered bank card that was unlinked is gone with its debt.
    const emv = await rider(app, 'emv@zarivivo.test');
    const unlink = `/cards/api/0/transitcard/unlink?userId=${emv.id}&mediaId=ZVM-E04242&cardType=EMV`;
    expect((await emv.call({ method: 'DELETE', url: unlink })).statusCode).toBe(200);
    expect((await operator(app, 'DELETE', '/purchasing')).statusCode).toBe(200);
    // The seeded payment cards belonged to the deleted rider, so the reset must not insert them
    // for a user who is gone.
    expect(app.db.prepare('SELECT COUNT(*) FROM payment_cards').pluck().get()).toBe(0);
    // The old card outlives its rider's account and gets its debt back; the unlinked bank card
    // does not.
    expect(app.db.prepare('SELECT media_id, amount FROM card_debts').all()).toEqual([{ media_id: OLD_CARD, amount: 1550 }]);
  });

  it('is the operator’s alone', async () => {
    const app = await startHost();
    // Sent without the `operator` helper and without credentials of any kind.
    expect((await app.inject({ method: 'DELETE', url: '/__operator/purchasing' })).statusCode).toBe(401);
  });
});
