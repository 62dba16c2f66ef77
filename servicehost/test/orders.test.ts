/*
 * Follows a rider's order from basket to payment and checks what each outcome leaves in the
 * database. `ordered` fills a basket and confirms it as an incomplete order, and `attempt` then
 * pays that order with one payment card. A completed payment must credit the transit cards, settle
 * the debt, empty the basket and mark the order paid as one step, while a failed one must leave
 * all of that untouched. The basket must not change between confirming and paying, or the attempt
 * is refused.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../db/orders.ts';
import { errorShape, startHost } from './helpers.ts';
import { cardState, DAILY, debt, MONTHLY_DV_ZC, OLD_CARD, ORDER, PAYMENT_CARDS, product, reload, rider, WEEKEND } from './purchasingHelpers.ts';

/**
 * A payment card the default rider already holds, and one whose payments complete.
 */
const EVERYDAY = '5d0e8f3a-1c27-4b9e-8a61-0f3b7c2d9e01';
/**
 * Tests that add a payment card fix the clock here, so the expiry `0330` is judged against a set
 * date and not the day the suite runs.
 */
const NOW = Date.parse('2026-12-23T07:40:00+02:00');

type Rider = Awaited<ReturnType<typeof rider>>;
interface Attempt {
  id: string;
  attemptStatus: string;
  threeDSecureEnrollmentResult: { enrolled: boolean };
}

/** The rider with a reload, a product and a debt in the basket, confirmed as an order. */
async function ordered(app: FastifyInstance) {
  const r = await rider(app);
  // The three items go to three different transit cards, so each effect of a payment can be
  // checked separately. Amounts are in hundredths: 2535 is 25.35.
  expect((await r.save([reload(WEEKEND, 2535), product(DAILY, MONTHLY_DV_ZC), debt(OLD_CARD, 1550, '9001')])).statusCode).toBe(200);
  // The payload is empty because the host takes the items from the stored basket; the client does
  // not send them or their prices.
  const created = await r.call({ method: 'POST', url: `${ORDER}/${r.id}/incomplete`, payload: {} });
  expect(created.statusCode).toBe(200);
  return { r, orderId: created.json<{ id: string }>().id };
}

const attempt = (r: Rider, orderId: string, cardId: string) =>
  r.call({ method: 'POST', url: `${ORDER}/${r.id}/attemptPayment/${orderId}/${cardId}`, payload: {} });

async function addCard(r: Rider, pan: string): Promise<string> {
  // The card number decides how a later attempt ends: in these tests the one ending in 27 is
  // denied and the one ending in 35 makes the issuer fail.
  const res = await r.call({
    method: 'POST',
    url: PAYMENT_CARDS,
    payload: { description: 'Demo', expiryDate: '0330', nameOnCard: 'Thandeka Mokoena', userUuid: r.id, fullPAN: pan, cardSecurityCode: '123' },
  });
  return res.json<{ cardId: string }>().cardId;
}

const order = async (r: Rider, orderId: string) => (await r.call({ url: `${ORDER}/${r.id}/incomplete/${orderId}` })).json<OrderRecord>();

/** The rider's cards, basket, orders and attempts as one value, to show that nothing moved. */
function riderState(app: FastifyInstance) {
  // The `ORDER BY` clauses keep the rows in a fixed order, so two snapshots can be compared as
  // strings. The basket's `revision` is included so that a rewrite with the same items would still
  // show. Attempts count only when paid, because a denied one leaves a row of its own without
  // moving anything else.
  return JSON.stringify({
    cards: [WEEKEND, DAILY, OLD_CARD].map((m) => cardState(app, m)),
    baskets: app.db.prepare('SELECT items, revision FROM baskets ORDER BY user_id').all(),
    orders: app.db.prepare('SELECT id, paid_at, paid_attempt FROM orders ORDER BY id').all(),
    paid: app.db.prepare('SELECT COUNT(*) FROM payment_attempts WHERE paid = 1').pluck().get(),
  });
}

/**
 * What two of the cards hold before any payment. Expectations spread these and override just the
 * field a payment should change.
 */
const SEEDED = { weekend: { pending: [], pendingProduct: true, owed: 0 }, daily: { pending: [1500, 2500], pendingProduct: false, owed: 0 } };

describe('incomplete orders', () => {
  it('are made from the basket, priced by the host, and answered as their entries', async () => {
    const app = await startHost();
    const { r, orderId } = await ordered(app);
    // Each cost is in hundredths while `total` is in whole units, hence the division by 100: the
    // reload and the debt alone come to 4085, or 40.85.
    expect(await order(r, orderId)).toEqual({
      id: orderId,
      status: 'INCOMPLETE',
      unconfirmedPayments: [
        { cardDescription: 'Daily commute', basketItemDescription: 'Card Reload', cost: { baseAmount: 2535 } },
        {
          cardDescription: 'Daily commute',
          basketItemDescription: 'Monthly Return from Doringvlei to Zarivivo Central',
          cost: { baseAmount: MONTHLY_DV_ZC },
        },
        { cardDescription: 'Old card', basketItemDescription: 'Outstanding fares', cost: { baseAmount: 1550 } },
      ],
      total: (2535 + MONTHLY_DV_ZC + 1550) / 100,
    });
    // Confirming does not empty the basket: only a payment does.
    expect((await r.basket()).itemCount).toBe(3);
  });

  it('are refused for an empty basket, and for a basket whose stored price no longer holds', async () => {
    const app = await startHost();
    const r = await rider(app);
    const empty = await r.call({ method: 'POST', url: `${ORDER}/${r.id}/incomplete`, payload: {} });
    expect(empty.statusCode).toBe(409);
    expect(empty.json()).toEqual(errorShape);
    // The basket is saved with a valid price first, so the zero can only come from the direct
    // update below.
    await r.save([reload(DAILY, 2535)]);
    // A price written past the host's checks is not what an order charges.
    app.db.prepare("UPDATE baskets SET items = replace(items, '2535', '0') WHERE user_id = ?").run(r.id);
    // Making an order checks the stored prices again, so the 0 put in place of 2535 is refused
    // instead of being charged.
    expect((await r.call({ method: 'POST', url: `${ORDER}/${r.id}/incomplete`, payload: {} })).statusCode).toBe(400);
    // Neither refusal may leave an order row behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);
  });

  it('answer 404 for an order that is not the user’s', async () => {
    const app = await startHost();
    const { orderId } = await ordered(app);
    const other = await rider(app, 'emv@zarivivo.test');
    // The path holds the other rider's own id with the first rider's order id, so the lookup has
    // to match the order to its user and not merely find it.
    expect((await other.call({ url: `${ORDER}/${other.id}/incomplete/${orderId}` })).statusCode).toBe(404);
    expect((await attempt(other, orderId, EVERYDAY)).statusCode).toBe(404);
  });
});

describe('payment attempts', () => {
  it('pay with a card that completes: the items reach the cards, the basket empties, the receipt still answers', async () => {
    const app = await startHost();
    const { r, orderId } = await ordered(app);
    const res = await attempt(r, orderId, EVERYDAY);
    expect(res.statusCode).toBe(200);
    expect(res.json<Attempt>()).toMatchObject({ attemptStatus: 'Complete', threeDSecureEnrollmentResult: { enrolled: false } });
    // The seeded card already has a pending product, so the reload is the one change. Likewise the
    // daily card keeps its two pending amounts and gains the product.
    expect(cardState(app, WEEKEND)).toEqual({ ...SEEDED.weekend, pending: [2535] });
    expect(cardState(app, DAILY)).toEqual({ ...SEEDED.daily, pendingProduct: true });
    expect(cardState(app, OLD_CARD).owed).toBe(0);
    const features = app.db.prepare('SELECT features FROM transit_cards WHERE media_id = ?').pluck().get(OLD_CARD) as string;
    // Settling the debt switches `settleDebt` off but must not overwrite the other flags stored in
    // the same JSON.
    expect(JSON.parse(features)).toMatchObject({ settleDebt: false, travelHistory: true });
    expect((await r.basket()).items).toEqual([]);
    // The basket is empty by now, so the three amounts must come from what the order itself kept.
    const receipt = await order(r, orderId);
    expect(receipt.status).toBe('PAID');
    expect(receipt.unconfirmedPayments.map((p) => p.cost.baseAmount)).toEqual([2535, MONTHLY_DV_ZC, 1550]);

    // Paying again must answer 409 and leave a single 2535 pending, not two.
    const second = await attempt(r, orderId, EVERYDAY);
    expect(second.statusCode).toBe(409);
    expect(cardState(app, WEEKEND).pending).toEqual([2535]);
  });

  // A denial is a normal 200 answer that names its outcome, while an issuer failure is a 500 with
  // an error body. `null` marks that second case, and its attempt is stored as `Error`.
  it.each([
    ['denied', '4960000000000027', 200, 'Denied'],
    ['whose issuer fails', '4960000000000035', 500, null],
  ])('leave everything unpaid with a card that is %s', async (_case, pan, status, outcome) => {
    const app = await startHost({ now: () => NOW });
    const { r, orderId } = await ordered(app);
    const cardId = await addCard(r, pan);
    // Taken after the card is added, so the attempt is the one thing between the two snapshots.
    const before = riderState(app);
    const res = await attempt(r, orderId, cardId);
    expect(res.statusCode).toBe(status);
    if (outcome) expect(res.json<Attempt>().attemptStatus).toBe(outcome);
    else expect(res.json()).toEqual({ ...errorShape, code: 'ISSUER_UNAVAILABLE' });
    expect(riderState(app)).toBe(before);
    // The failed attempt stays on record even though nothing else moved.
    expect(app.db.prepare('SELECT status, state, paid FROM payment_attempts').get()).toEqual({
      status: outcome ?? 'Error',
      state: 'failed',
      paid: 0,
    });
    // The rider may try again with another card.
    expect((await attempt(r, orderId, EVERYDAY)).json<Attempt>().attemptStatus).toBe('Complete');
  });

  it('pay an order once when two attempts race', async () => {
    const app = await startHost();
    const { r, orderId } = await ordered(app);
    // Both calls are sent before either is answered. Either may win, so the statuses are sorted
    // before they are compared.
    const answers = await Promise.all([attempt(r, orderId, EVERYDAY), attempt(r, orderId, EVERYDAY)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(cardState(app, WEEKEND).pending).toEqual([2535]);
    expect(app.db.prepare('SELECT COUNT(*) FROM payment_attempts WHERE paid = 1').pluck().get()).toBe(1);
  });

  it.each([
    ['the cards', 'transit_cards'],
    ['the debts', 'card_debts'],
    ['the basket', 'baskets'],
    ['the attempt', 'payment_attempts'],
  ])('leave nothing half done when writing %s fails', async (_case, table) => {
    const app = await startHost();
    const { r, orderId } = await ordered(app);
    const before = riderState(app);
    // The trigger makes one table's update fail partway through the payment. `RAISE(ABORT)` undoes
    // just the failing statement, so the writes before it disappear only if the host rolls back
    // its whole transaction. A temporary trigger exists on its own connection, so it has to be
    // created through `app.db`.
    app.db.exec(`CREATE TEMP TRIGGER fail_${table} BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const res = await attempt(r, orderId, EVERYDAY);
    expect(res.statusCode).toBe(500);
    expect(riderState(app)).toBe(before);
    // Unlike a denied payment, which keeps its row, a failed write takes the attempt's record back
    // as well.
    expect(app.db.prepare('SELECT COUNT(*) FROM payment_attempts').pluck().get()).toBe(0);
    app.db.exec(`DROP TRIGGER fail_${table}`);
    // The rolled back order is still payable, and paying it credits the reload once.
    expect((await attempt(r, orderId, EVERYDAY)).statusCode).toBe(200);
    expect(cardState(app, WEEKEND).pending).toEqual([2535]);
  });

  it('refuse an order whose basket changed after it was made, and one made before another order was paid', async () => {
    const app = await startHost();
    const { r, orderId } = await ordered(app);
    // Confirming leaves the basket filled, so a second order can be made from the same items.
    const twin = (await r.call({ method: 'POST', url: `${ORDER}/${r.id}/incomplete`, payload: {} })).json<{ id: string }>().id;
    expect((await attempt(r, twin, EVERYDAY)).statusCode).toBe(200);
    // The same items again would be paid twice.
    const stale = await attempt(r, orderId, EVERYDAY);
    // Paying the twin emptied the basket, so the first order no longer matches it and is refused.
    expect(stale.statusCode).toBe(409);
    expect(cardState(app, WEEKEND).pending).toEqual([2535]);

    await r.add(reload(DAILY, 1000));
    const next = (await r.call({ method: 'POST', url: `${ORDER}/${r.id}/incomplete`, payload: {} })).json<{ id: string }>().id;
    // Taking the item out after confirming leaves the order with something the basket no longer
    // holds, so paying it must answer 409 and add no 1000 to the pending amounts.
    await r.call({ method: 'DELETE', url: `/basket/api/0/basket/${r.id}/removeItem/${DAILY}/1766476800` });
    expect((await attempt(r, next, EVERYDAY)).statusCode).toBe(409);
    expect(cardState(app, DAILY).pending).toEqual([1500, 2500]);
  });

  it('answer 404 for a payment card that is not the user’s', async () => {
    const app = await startHost({ now: () => NOW });
    const { r, orderId } = await ordered(app);
    const other = await rider(app, 'single@zarivivo.test');
    const theirs = await addCard(other, '4960000000000001');
    expect((await attempt(r, orderId, theirs)).statusCode).toBe(404);
    // The card's owner is checked before an attempt is recorded, so no row remains.
    expect(app.db.prepare('SELECT COUNT(*) FROM payment_attempts').pluck().get()).toBe(0);
  });
});
