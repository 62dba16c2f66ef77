/*
 * Runs the basket routes of a host in process: what can be bought for a card, what it costs, and
 * what the basket accepts. Each test starts its own host, signs a rider in through rider, and
 * sends requests with that rider's call, basket, add and save. Quotations and item costs are in
 * cents while the basket's total is in rands, so the same price appears in two units. A refusal is
 * checked by its status together with the common error shape. The basket tests first put items in
 * and then change the cards behind them, because blocking or unlinking a card also changes the
 * basket.
 */
import { describe, expect, it } from 'vitest';
import type { BasketItem } from '../db/baskets.ts';
import { bearer, idOf, unlinkRequest } from './cardHelpers.ts';
import { anyText, errorShape, startHost } from './helpers.ts';
import { BASKET, CHEQUE, DAILY, debt, EMV, MONTHLY_DV_ZC, OLD_CARD, product, reload, rider, SPARE, STOCK, WEEKEND } from './purchasingHelpers.ts';

const PRODUCTS = '/basket/api/0/products';

describe('the catalogue of a card', () => {
  it('lists the products of the default card, none for the weekend card, and the rechargeable product of a card with one', async () => {
    const app = await startHost();
    const r = await rider(app);
    const list = await r.call({ url: `${PRODUCTS}/list?userId=${r.id}&mediaId=${DAILY}&cardType=GC` });
    expect(list.statusCode).toBe(200);
    const ids = list.json<Array<{ id: string; name: string }>>().map((p) => p.id);
    expect(ids).toContain('1069');
    // Only a lower bound, so the catalogue may grow without breaking this test, while product 1069
    // must stay because the quotations and basket items below use it.
    expect(ids.length).toBeGreaterThan(1);
    // Having nothing to sell is an empty list, whereas the missing rechargeable product of the
    // same card is a 404 further down.
    expect((await r.call({ url: `${PRODUCTS}/list?userId=${r.id}&mediaId=${WEEKEND}&cardType=GC` })).json()).toEqual([]);

    const recharge = await r.call({ url: `${PRODUCTS}/rechargeable?userId=${r.id}&mediaId=${DAILY}&cardType=GC` });
    expect(recharge.json()).toEqual({
      cardDescription: 'Daily commute',
      cost: { baseAmount: MONTHLY_DV_ZC },
      fromStationName: 'Doringvlei',
      productName: 'Monthly Return',
      toStationName: 'Zarivivo Central',
    });
    expect((await r.call({ url: `${PRODUCTS}/rechargeable?userId=${r.id}&mediaId=${WEEKEND}&cardType=GC` })).statusCode).toBe(404);
  });

  // A 404 means the card cannot be found for this rider under the type GC, a 400 that the query
  // itself cannot be read. EMV is a known card type and so gives 404, while Paper is unknown and
  // gives 400.
  it.each([
    ['another rider names the card', `mediaId=${SPARE}&cardType=GC`, 404],
    ['a bank card', `mediaId=${CHEQUE}&cardType=GC`, 404],
    ['the card type EMV', `mediaId=${DAILY}&cardType=EMV`, 404],
    ['an unknown card type', `mediaId=${DAILY}&cardType=Paper`, 400],
    ['no media id', 'cardType=GC', 400],
  ])('refuses %s', async (_case, query, status) => {
    const app = await startHost();
    const r = await rider(app);
    // Both routes must refuse alike, so each row runs against the two of them with the same query.
    for (const action of ['list', 'rechargeable']) {
      const res = await r.call({ url: `${PRODUCTS}/${action}?userId=${r.id}&${query}` });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(errorShape);
    }
  });
});

describe('fare stations and quotations', () => {
  it('lists the stations the purchase panel presets, for product 1024, and refuses an unknown product', async () => {
    const app = await startHost();
    const r = await rider(app);
    const stations = (await r.call({ url: `${BASKET}/${r.id}/thalesStations?thalesProductId=1024` })).json<Array<{ id: string; name: string }>>();
    // Other stations may be listed too, in whatever order; 3 and 6 have to be there because the
    // preset trip quoted below runs between them.
    expect(stations.map((s) => s.id)).toEqual(expect.arrayContaining(['3', '6']));
    expect(stations.find((s) => s.id === '6')!.name).toBe('Doringvlei');
    expect((await r.call({ url: `${BASKET}/${r.id}/thalesStations?thalesProductId=9999` })).statusCode).toBe(404);
  });

  // The last column is the price in cents, or null where a refusal is expected. A trip costs the
  // same in both directions, and the single journey comes to 800 + 63 * 75 = 5525 cents. Station
  // ids must be texts: the number 6 is a 400, while the well-formed but unknown id 99 is a 404.
  it.each([
    ['the preset choice', { productId: '1069', thalesStationFromId: '6', thalesStationToId: '3' }, 200, MONTHLY_DV_ZC],
    ['the same trip the other way', { productId: '1069', thalesStationFromId: '3', thalesStationToId: '6' }, 200, MONTHLY_DV_ZC],
    ['a single journey, Ketelkop to Rietbank', { productId: '1024', thalesStationFromId: '1', thalesStationToId: '10' }, 200, 800 + 63 * 75],
    ['one station twice', { productId: '1069', thalesStationFromId: '3', thalesStationToId: '3' }, 400, null],
    ['an unknown station', { productId: '1069', thalesStationFromId: '6', thalesStationToId: '99' }, 404, null],
    ['an unknown product', { productId: '7777', thalesStationFromId: '6', thalesStationToId: '3' }, 404, null],
    ['another rider card', { mediaId: SPARE, productId: '1069', thalesStationFromId: '6', thalesStationToId: '3' }, 404, null],
    ['a station as a number', { productId: '1069', thalesStationFromId: 6, thalesStationToId: '3' }, 400, null],
  ])('quotes %s', async (_case, body, status, price) => {
    const app = await startHost();
    const r = await rider(app);
    // The row is spread after the default card, so a row with a mediaId of its own replaces DAILY
    // and the others quote for DAILY.
    const res = await r.call({ method: 'POST', url: `${BASKET}/${r.id}/productQuotation`, payload: { mediaId: DAILY, ...body } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(price === null ? errorShape : { moneyAmount: { baseAmount: price } });
  });

  // The second column is the rider who asks. Naming the wrong card type or another rider's card is
  // answered 404, just like a card without debt, so the answer does not tell these cases apart.
  // The amounts and product ids, 1550 with 9001 and 2340 with 9002, are those the debt items in
  // the basket tests carry.
  it.each([
    ['the blocked card', 'rider@zarivivo.test', { cardType: 'GC', mediaId: OLD_CARD }, 200, { amount: { baseAmount: 1550 }, productId: '9001' }],
    ['a bank card', EMV, { cardType: 'EMV', mediaId: CHEQUE }, 200, { amount: { baseAmount: 2340 }, productId: '9002' }],
    ['a card that owes nothing', 'rider@zarivivo.test', { cardType: 'GC', mediaId: DAILY }, 404, null],
    ['the wrong card type', 'rider@zarivivo.test', { cardType: 'EMV', mediaId: OLD_CARD }, 404, null],
    ['another rider card', 'rider@zarivivo.test', { cardType: 'EMV', mediaId: CHEQUE }, 404, null],
  ])('quotes the debt of %s', async (_case, email, body, status, answer) => {
    const app = await startHost();
    const r = await rider(app, email);
    const res = await r.call({ method: 'POST', url: `${BASKET}/${r.id}/settleDebtQuotation`, payload: body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(answer ? { ...answer, mediaId: body.mediaId, productName: 'Outstanding fares' } : errorShape);
  });
});

describe('the basket', () => {
  it('starts empty, keeps items in order, and works out total and count itself', async () => {
    const app = await startHost();
    const r = await rider(app);
    const empty = await r.basket();
    // Even an empty basket has an id, which is kept here to compare after the changes.
    expect(empty).toEqual({ basketId: anyText, items: [], itemCount: 0, total: 0 });

    expect((await r.add(reload(DAILY, 2535))).statusCode).toBe(200);
    // Whatever count and total the app sends back, the host's own are answered.
    const saved = await r.save([...(await r.basket()).items, product(DAILY, MONTHLY_DV_ZC), debt(OLD_CARD, 1550, '9001')], {
      itemCount: 99,
      total: 0.01,
      note: 'kept by the app',
    });
    expect(saved.statusCode).toBe(200);
    const basket = await r.basket();
    // The id has to survive both the add and the save, since a save that carries another id is
    // refused.
    expect(basket.basketId).toBe(empty.basketId);
    // The order is that of the saved list: the reload already in the basket, then the product and
    // the debt appended to it.
    expect(basket.items.map((i) => i.transactionType)).toEqual(['GC_TOP_UP', 'GC_PRODUCT_ATTACHEMNT', 'SETTLE_DEBT']);
    expect(basket.itemCount).toBe(3);
    // The sum is 2535 + 103000 + 1550 = 107085 cents, or 1070.85 rands. toBe compares exactly, so
    // adding cents first and dividing once matters: adding rand fractions could differ in the last
    // binary digit.
    expect(basket.total).toBe((2535 + MONTHLY_DV_ZC + 1550) / 100);
    expect(basket).not.toHaveProperty('note');
  });

  it('keeps only the members of an item', async () => {
    const app = await startHost();
    const r = await rider(app);
    // The cast gets the extra member past the type check, so that it really reaches the host.
    expect((await r.add({ ...reload(DAILY, 500), extra: 'x' } as BasketItem)).statusCode).toBe(200);
    expect((await r.basket()).items).toEqual([reload(DAILY, 500)]);
  });

  // Each row gives a title, the rider, the items of one save and the status. 409 is for items that
  // clash with each other, 403 for a card that is not the rider's, and 400 for an item that is
  // wrong in itself. Clashes go by card and kind: the two reloads have different product ids and
  // still collide, and so do a product and its renewal. Prices must match to the cent, so 1549 for
  // a debt of 1550 is refused.
  const refusals: Array<[string, string, BasketItem[], number]> = [
    ['two reloads of one card', 'rider@zarivivo.test', [reload(DAILY, 500), reload(DAILY, 700, '1766476801')], 409],
    [
      'a product and a renewal of one card',
      'rider@zarivivo.test',
      [product(DAILY, MONTHLY_DV_ZC), product(DAILY, MONTHLY_DV_ZC, '1069', '6', '3', true)],
      409,
    ],
    ['two debts of one card', 'rider@zarivivo.test', [debt(OLD_CARD, 1550, '9001'), debt(OLD_CARD, 1550, '9001')], 409],
    ['a product with a wrong cost', 'rider@zarivivo.test', [product(DAILY, MONTHLY_DV_ZC - 1)], 400],
    ['a product the card is not sold', 'rider@zarivivo.test', [product(WEEKEND, MONTHLY_DV_ZC)], 400],
    ['a product between one station', 'rider@zarivivo.test', [product(DAILY, 38000, '1069', '3', '3')], 400],
    ['a product without stations', 'rider@zarivivo.test', [{ ...product(DAILY, MONTHLY_DV_ZC), stationFromId: null }], 400],
    ['a reload of 0', 'rider@zarivivo.test', [reload(DAILY, 0)], 400],
    ['a reload above the card maximum', 'rider@zarivivo.test', [reload(DAILY, 150001)], 400],
    ['a reload of a blocked card', 'rider@zarivivo.test', [reload(OLD_CARD, 500)], 400],
    ['a reload of a bank card', EMV, [reload(CHEQUE, 500)], 400],
    ['a debt with a wrong amount', 'rider@zarivivo.test', [debt(OLD_CARD, 1549, '9001')], 400],
    ['a debt of a card that owes nothing', 'rider@zarivivo.test', [debt(DAILY, 1550, '9001')], 400],
    ['a debt under another card type', EMV, [debt(CHEQUE, 2340, '9002', 'GC')], 400],
    ['an item of another rider card', 'rider@zarivivo.test', [reload(SPARE, 500)], 403],
    ['an item of a card in stock', 'rider@zarivivo.test', [reload(STOCK, 500)], 403],
    ['a cost in rands', 'rider@zarivivo.test', [{ ...reload(DAILY, 0), cost: { baseAmount: 25.35 } }], 400],
    ['an unknown kind', 'rider@zarivivo.test', [{ ...reload(DAILY, 500), transactionType: 'GIFT' as 'GC_TOP_UP' }], 400],
  ];
  it.each(refusals)('refuses %s and keeps the basket as it was', async (_case, email, items, status) => {
    const app = await startHost();
    const r = await rider(app, email);
    const before = await r.basket();
    const res = await r.save(items);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(errorShape);
    // The whole basket is compared. In the rows with two items the first would be acceptable
    // alone, so this also shows that a refused save stores none of its items.
    expect(await r.basket()).toEqual(before);
  });

  it('takes a debt item of a bank card, and a reload up to the card maximum', async () => {
    const app = await startHost();
    const emv = await rider(app, EMV);
    expect((await emv.add(debt(CHEQUE, 2340, '9002', 'EMV'))).statusCode).toBe(200);
    const r = await rider(app);
    // 150000 cents is the highest reload accepted, one below the 150001 refused above. The next
    // line takes the lowest, 1 cent, where 0 is refused.
    expect((await r.add(reload(DAILY, 150000))).statusCode).toBe(200);
    expect((await r.add(reload(WEEKEND, 1))).statusCode).toBe(200);
  });

  // Each function turns the current basket into the body to send. The object with the key 0 can be
  // indexed like a list but is not an array, so it must not pass as one.
  it.each([
    ['without its basketId', (b: Record<string, unknown>) => ({ items: b.items })],
    ['with another basketId', (b: Record<string, unknown>) => ({ ...b, basketId: 'not-this-one' })],
    ['with items that are no list', (b: Record<string, unknown>) => ({ ...b, items: { 0: reload(DAILY, 500) } })],
  ])('refuses a save %s', async (_case, change) => {
    const app = await startHost();
    const r = await rider(app);
    // The request is written out instead of using save, so that the row's function decides the
    // complete body.
    const res = await r.call({ method: 'PUT', url: `${BASKET}/${r.id}`, payload: change(await r.basket()) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(errorShape);
  });

  it('removes one item by card and product id and answers the basket after it', async () => {
    const app = await startHost();
    const r = await rider(app);
    // The id 111 is used on two cards, and DAILY holds two items. A removal matching only the
    // product id would also take the WEEKEND reload, and one matching only the card would also
    // take the DAILY product.
    await r.save([reload(DAILY, 500, '111'), reload(WEEKEND, 700, '111'), product(DAILY, MONTHLY_DV_ZC)]);
    const res = await r.call({ method: 'DELETE', url: `${BASKET}/${r.id}/removeItem/${DAILY}/111` });
    expect(res.statusCode).toBe(200);
    // What remains is 700 + 103000 cents, which is 7 + 1030 = 1037 rands.
    expect(res.json()).toMatchObject({ items: [reload(WEEKEND, 700, '111'), product(DAILY, MONTHLY_DV_ZC)], itemCount: 2, total: 7 + 1030 });
    // Removing the same item again is a 404 and leaves the other two items alone.
    const again = await r.call({ method: 'DELETE', url: `${BASKET}/${r.id}/removeItem/${DAILY}/111` });
    expect(again.statusCode).toBe(404);
    expect((await r.basket()).itemCount).toBe(2);
  });

  it('drops the items of a card that leaves the profile', async () => {
    const app = await startHost();
    const r = await rider(app);
    await r.save([reload(DAILY, 500), reload(WEEKEND, 700)]);
    expect((await unlinkRequest(app, r.token, r.id, WEEKEND, 'GC')).statusCode).toBe(200);
    // An item left behind for the unlinked card would be of the kind a save refuses with 403, and
    // the app sends the existing items back with each save.
    expect((await r.basket()).items).toEqual([reload(DAILY, 500)]);
    // And a save of the basket still goes through.
    expect((await r.add(product(DAILY, MONTHLY_DV_ZC))).statusCode).toBe(200);
  });

  it("drops a blocked card's reload and product, and keeps its debt, which may still be settled", async () => {
    const app = await startHost();
    const r = await rider(app);
    await r.save([reload(DAILY, 500), reload(WEEKEND, 700)]);
    const block = await r.call({
      method: 'POST',
      url: '/user-service/api/0/transitCardBlacklisting/',
      payload: { comment: 'Lost', mediaId: WEEKEND, credentials: { password: 'x', username: 'rider@zarivivo.test' } },
    });
    expect(block.statusCode).toBe(200);
    expect((await r.basket()).items).toEqual([reload(DAILY, 500)]);

    // The second half needs another rider, because the card with a debt that is denied here is a
    // bank card, blocked through a different route than the transit card above.
    const emv = await rider(app, EMV);
    expect((await emv.add(debt(CHEQUE, 2340, '9002', 'EMV'))).statusCode).toBe(200);
    const deny = await emv.call({
      method: 'POST',
      url: '/thales-api-gateway/api/1/customer/transitcards/denyCard',
      payload: { denyReason: 'Stolen', mediaId: CHEQUE, userName: EMV },
    });
    expect(deny.statusCode).toBe(200);
    expect((await emv.basket()).items).toEqual([debt(CHEQUE, 2340, '9002', 'EMV')]);
    // Saving the same items back checks that the debt of a denied card is still accepted, although
    // a reload of a blocked card is a 400.
    expect((await emv.save((await emv.basket()).items)).statusCode).toBe(200);
  });

  it('answers a bearer-less request 401', async () => {
    const app = await startHost();
    const res = await app.inject({ url: `${BASKET}/${idOf('rider@zarivivo.test')}?refreshQuotes=false` });
    expect(res.statusCode).toBe(401);
    // With a token that cannot be accepted the answer is 401 and says nothing about the odd user
    // id in the path.
    expect((await app.inject({ url: `${BASKET}/x`, headers: bearer('nope') })).statusCode).toBe(401);
  });
});
