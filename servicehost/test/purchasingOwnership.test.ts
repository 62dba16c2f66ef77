/*
 * Shows that one signed-in user can neither read nor change another's purchasing data. The test
 * gives the owner a basket and an order, takes a snapshot of the tables, and then sends a list of
 * requests with the intruder's token. Each has to be refused, and the snapshot taken afterwards
 * has to be identical to the first. A new purchasing route that names a user, card or order
 * belongs in that list.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { startHost } from './helpers.ts';
import { BASKET, DAILY, EMV, OLD_CARD, ORDER, PAYMENT_CARDS, reload, rider } from './purchasingHelpers.ts';

/**
 * One of the owner's seeded payment cards, so requests naming it are not refused merely because it
 * does not exist.
 */
const EVERYDAY = '5d0e8f3a-1c27-4b9e-8a61-0f3b7c2d9e01';

/** Every purchasing table as one text, so a refused request can be shown to have changed nothing. */
function purchasingState(app: FastifyInstance): string {
  // Rows are read in a fixed order, or two snapshots of the same data could differ as text. Of the
  // transit cards only the columns that purchasing changes are taken, so other updates to a card
  // do not disturb the comparison.
  const tables = ['baskets', 'orders', 'payment_attempts', 'payment_cards', 'card_debts'];
  const cards = app.db.prepare('SELECT media_id, pending_balances, has_pending_product FROM transit_cards ORDER BY media_id').all();
  return JSON.stringify([cards, ...tables.map((t) => app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())]);
}

describe("another user's token on the rider's purchasing routes", () => {
  it('is refused on every route and changes nothing', async () => {
    const app = await startHost();
    const owner = await rider(app);
    // The basket needs an item before an order can be made from it.
    expect((await owner.add(reload(DAILY, 500))).statusCode).toBe(200);
    // The real basket and order ids go into the requests below. With invented ones, a 404 could
    // mean only that nothing was found.
    const basketId = (await owner.basket()).basketId;
    const orderId = (await owner.call({ method: 'POST', url: `${ORDER}/${owner.id}/incomplete`, payload: {} })).json<{ id: string }>().id;
    const card = EVERYDAY;
    const intruder = await rider(app, EMV);
    // The owner's id, kept short for the addresses below; it is not the object that `rider`
    // returns.
    const r = owner.id;

    // The first group puts the owner's id in the address, the second the intruder's own id with
    // something of the owner's. The last request has no user in its address, only in `userUuid` in
    // the body. Narrowing `url` to a string lets the failure message print it.
    const requests: Array<InjectOptions & { url: string }> = [
      { url: `/basket/api/0/products/list?userId=${r}&mediaId=${DAILY}&cardType=GC` },
      { url: `/basket/api/0/products/rechargeable?userId=${r}&mediaId=${DAILY}&cardType=GC` },
      { url: `${BASKET}/${r}/thalesStations?thalesProductId=1024` },
      {
        method: 'POST',
        url: `${BASKET}/${r}/productQuotation`,
        payload: { mediaId: DAILY, productId: '1069', thalesStationFromId: '6', thalesStationToId: '3' },
      },
      { method: 'POST', url: `${BASKET}/${r}/settleDebtQuotation`, payload: { cardType: 'GC', mediaId: OLD_CARD } },
      { url: `${BASKET}/${r}?refreshQuotes=false` },
      { method: 'PUT', url: `${BASKET}/${r}`, payload: { basketId, items: [] } },
      { method: 'DELETE', url: `${BASKET}/${r}/removeItem/${DAILY}/1766476800` },
      { method: 'POST', url: `${ORDER}/${r}/incomplete`, payload: {} },
      { url: `${ORDER}/${r}/incomplete/${orderId}` },
      { method: 'POST', url: `${ORDER}/${r}/attemptPayment/${orderId}/${card}`, payload: {} },
      { url: `${PAYMENT_CARDS}${r}` },
      { method: 'DELETE', url: `${PAYMENT_CARDS}${r}/${card}` },
      // The intruder's own routes, naming the rider's card: as good as absent.
      { url: `/basket/api/0/products/list?userId=${intruder.id}&mediaId=${DAILY}&cardType=GC` },
      {
        method: 'POST',
        url: `${BASKET}/${intruder.id}/productQuotation`,
        payload: { mediaId: DAILY, productId: '1069', thalesStationFromId: '6', thalesStationToId: '3' },
      },
      { method: 'POST', url: `${BASKET}/${intruder.id}/settleDebtQuotation`, payload: { cardType: 'GC', mediaId: OLD_CARD } },
      { url: `${ORDER}/${intruder.id}/incomplete/${orderId}` },
      { method: 'POST', url: `${ORDER}/${intruder.id}/attemptPayment/${orderId}/${card}`, payload: {} },
      { method: 'DELETE', url: `${PAYMENT_CARDS}${intruder.id}/${card}` },
      {
        method: 'POST',
        url: PAYMENT_CARDS,
        payload: {
          description: 'Mine',
          expiryDate: '0340',
          nameOnCard: 'Someone',
          userUuid: r,
          fullPAN: '4960000000000001',
          cardSecurityCode: '123',
        },
      },
    ];
    // The intruder's own basket exists before the count, so only what a refusal might change shows.
    await intruder.basket();
    // Taken after all the setup, since creating the order and fetching the baskets may write rows
    // themselves.
    const before = purchasingState(app);
    for (const request of requests) {
      // `call` adds the intruder's token, so the requests in the list carry none.
      const res = await intruder.call(request);
      // Either refusal will do: 403 where the address names the owner, 404 where something of the
      // owner's is treated as absent. The message tells which route let the request through.
      expect([403, 404], `${request.method ?? 'GET'} ${request.url}`).toContain(res.statusCode);
    }
    // A save naming the rider's card from the intruder's own basket is refused as well.
    expect((await intruder.add(reload(DAILY, 500))).statusCode).toBe(403);
    // Compared once, after the refused save too, so a change made by any of the requests shows
    // here.
    expect(purchasingState(app)).toBe(before);
    // Creating an order leaves the basket as it is until payment, so the owner's reload must still
    // be there.
    expect((await owner.basket()).items).toEqual([reload(DAILY, 500)]);
  });
});
