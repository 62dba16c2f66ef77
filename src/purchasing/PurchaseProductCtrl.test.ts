/*
 * Runs the purchase panel against a fake app, from opening through pricing to checkout. The helper
 * builds a hub with a chosen card, serves stations, products, basket and quotation, and opens the
 * panel; each case varies only what it needs. Cases about timing leave requests waiting and answer
 * them by hand in a chosen order. The results are read from three places: the controller's flags
 * and view model, the log of requests sent, and the pages visited.
 */
import { describe, expect, it } from 'vitest';
import { basketRequests, fetchedBasket, flush, savedBasket, sellingApp, serveBasket, USER_ID } from '../testing/purchasing';
import { PurchaseProductCtrl } from './PurchaseProductCtrl';

/**
 * The first id is a number while the expectations use the text '6', so reading has to turn ids
 * into text. The ids 6 and 3 are the panel's preset stations; 9 is the free one to change to.
 */
const STATIONS = [
  { id: 6, name: 'Aloe Park' },
  { id: '3', name: 'Bergkant' },
  { id: '9', name: 'Cedar Halt' },
];
/**
 * 1069 is the preset product, so with this list the panel can check out without a choice being
 * made.
 */
const PRODUCTS = [
  { id: '1069', name: 'Monthly Return' },
  { id: '1070', name: 'Weekly Single' },
];

interface Setup {
  /**
   * The word 'fail' makes the station request answer 500; other values are served as the body.
   */
  stations?: unknown;
  products?: unknown;
  /** Cents the quotation answers with; 'pending' leaves every quotation waiting. */
  quote?: number | 'pending';
  /**
   * Sets the hub's renewal mark before the panel reads it in `open`.
   */
  renew?: boolean;
  /**
   * Left out, the basket is empty, which keeps the conflict note out of cases that are not about
   * it.
   */
  basket?: unknown;
}

async function purchasePanel(s: Setup = {}) {
  const { app, hub } = sellingApp();
  const http = app.platform.http;
  hub.setSelectedCardMediaId('ZV-1');
  hub.setSelectedCardName('Daily');
  hub.renewProduct = s.renew ?? false;
  // This id differs on purpose from the hub's 'ZV-1': the product list is asked for with the
  // stored id and the quotation with the hub's, and equal values would hide a mix-up.
  app.localStorageSvc.set('mediaId', 'ZV-stored');
  serveBasket(app, s.basket ?? { ...fetchedBasket(), items: [], itemCount: 0 });
  http.on('/thalesStations', s.stations === 'fail' ? 500 : 200, s.stations ?? STATIONS);
  http.on('/products/list', 200, s.products ?? PRODUCTS);
  // With 'pending' no answer is registered, so each quotation waits until a test responds to it.
  if (s.quote !== 'pending') http.on('/productQuotation', 200, { moneyAmount: { baseAmount: s.quote ?? 4550 } });
  hub.changeTransitCardActiveView('purchaseProduct');
  const ctrl = new PurchaseProductCtrl(app, hub);
  ctrl.open();
  // `open` returns nothing to wait for, so the registered answers are let through here before the
  // panel is handed over.
  await flush();
  return { app, hub, http, ctrl };
}
/** The bodies of the quotations sent, in order. */
const quotations = (app: ReturnType<typeof sellingApp>['app']) =>
  app.platform.http.log.filter((r) => r.url.endsWith('/productQuotation')).map((r) => JSON.parse(r.body ?? 'null') as Record<string, string>);

describe('PurchaseProductCtrl: opening', () => {
  // Exactly one quotation goes out, for the presets 1069, 6 and 3, and its 4550 cents show as
  // 45.5.
  it('asks for the stations of 1024, the products of the stored card, and prices the presets before anything is touched', async () => {
    const { app, ctrl } = await purchasePanel();
    const urls = app.platform.http.urls();
    expect(urls).toContain(`GET https://host.example/basket/api/0/basket/${USER_ID}/thalesStations?thalesProductId=1024`);
    expect(urls).toContain(`GET https://host.example/basket/api/0/products/list?userId=${USER_ID}&mediaId=ZV-stored&cardType=GC`);
    expect(quotations(app)).toEqual([{ mediaId: 'ZV-1', productId: '1069', thalesStationFromId: '6', thalesStationToId: '3' }]);
    const vm = ctrl.purchaseProductViewModel;
    expect([vm.transitCard, vm.transactionType, vm.cost, ctrl.loading, ctrl.conflict]).toEqual([
      'Daily',
      'GC_PRODUCT_ATTACHEMNT',
      '45.5',
      false,
      false,
    ]);
  });

  // With 6 to 3 chosen, the from list lacks 3 and the to list lacks 6. Moving the destination to 9
  // gives 3 back to the from list and takes 9 out, while the to list stays as it was.
  it('each station list leaves out the station chosen in the other', async () => {
    const { ctrl } = await purchasePanel();
    const ids = () => [ctrl.fromStations.map((s) => s.id), ctrl.toStations.map((s) => s.id)];
    expect(ids()).toEqual([
      ['6', '9'],
      ['3', '9'],
    ]);
    ctrl.setToStation('9');
    expect(ids()).toEqual([
      ['6', '3'],
      ['3', '9'],
    ]);
  });

  it.each([
    ['a renewal, once the stations are known', { renew: true }],
    ['an empty product list', { products: [] }],
  ])('%s replaces the panel by the rechargeable product', async (_name, setup) => {
    const { hub } = await purchasePanel(setup);
    expect(hub.transitCardActiveView).toBe('rechargeableProduct');
  });

  // The swap to the other panel hangs on a successful station answer, so a 500 leaves the form in
  // place. The two setters are then refused because it is a renewal: the log still holds only the
  // opening quotation.
  it('a renewal whose stations fail keeps the form, its choices fixed', async () => {
    const { app, hub, ctrl } = await purchasePanel({ renew: true, stations: 'fail' });
    expect([hub.transitCardActiveView, ctrl.purchaseProductViewModel.transactionType]).toEqual(['purchaseProduct', 'GC_PRODUCT_RENEWAL']);
    ctrl.setFromStation('9');
    ctrl.setProduct('1070');
    await flush();
    expect(quotations(app)).toHaveLength(1);
    expect(ctrl.purchaseProductViewModel.fromStationId).toBe('6');
  });

  it('a basket holding any item shows the conflict note once the products are in', async () => {
    const { ctrl } = await purchasePanel({ basket: fetchedBasket() });
    expect(ctrl.conflict).toBe(true);
  });

  // The list holds only 2000, so the preset 1069 matches nothing and counts as not chosen. The
  // message still waits for a touch.
  it('"Please select a product" only after the field was touched while nothing is chosen', async () => {
    const { ctrl } = await purchasePanel({ products: [{ id: '2000', name: 'Day Pass' }] });
    expect(ctrl.productMessageShown).toBe(false);
    ctrl.touchProduct();
    expect(ctrl.productMessageShown).toBe(true);
    ctrl.setProduct('2000');
    expect(ctrl.productMessageShown).toBe(false);
  });
});

// Whole cents go in and the shown text drops trailing zeros, as 4550 becomes 45.5 and 1000 becomes
// 10. The item must carry the cents themselves, not a number read back from the text.
describe('PurchaseProductCtrl: quotations', () => {
  it.each([
    [4550, '45.5'],
    [1000, '10'],
    [5, '0.05'],
    [123456, '1234.56'],
  ])('%i cents show as %s and the item carries the cents', async (cents, shown) => {
    const { ctrl } = await purchasePanel({ quote: cents });
    expect(ctrl.purchaseProductViewModel.cost).toBe(shown);
    expect(ctrl.canCheckout).toBe(true);
    expect(ctrl.productItem()?.cost).toEqual({ baseAmount: cents });
  });

  // A 200 answer is not enough: a missing amount or 45.5 cents is treated as a failed quotation,
  // so no price and no item come out of it.
  it.each([
    ['a failure', 500, { code: 'Bad' }],
    ['an answer without an amount', 200, {}],
    ['a fraction of a cent', 200, { moneyAmount: { baseAmount: 45.5 } }],
  ])('%s shows the message and keeps Checkout off', async (_name, status, body) => {
    const { http, ctrl } = await purchasePanel({ quote: 'pending' });
    http.next('/productQuotation').respond(status, body);
    await flush();
    expect([ctrl.purchaseProductViewModel.cost, ctrl.showQuotationError, ctrl.canCheckout, ctrl.loading]).toEqual([null, true, false, false]);
    expect(ctrl.productItem()).toBeNull();
  });

  it('a change prices the new choice; answers for earlier choices are dropped in either order', async () => {
    const { app, http, ctrl } = await purchasePanel({ quote: 'pending' });
    ctrl.setFromStation('9');
    ctrl.setProduct('1070');
    expect(quotations(app).map((q) => q.productId)).toEqual(['1069', '1069', '1070']);
    // Oldest first: the opening quotation, the one for station 9 and the one for product 1070.
    // Only the last matches the current choice.
    const [first, second, third] = http.pending;
    second.respond(200, { moneyAmount: { baseAmount: 2000 } });
    await flush();
    // Still waiting for the current choice: no cost, the overlay stays.
    expect([ctrl.purchaseProductViewModel.cost, ctrl.loading]).toEqual([null, true]);
    third.respond(200, { moneyAmount: { baseAmount: 3100 } });
    await flush();
    // The late failure belongs to the first choice, so it must neither show the error nor remove
    // the price of 3100 cents.
    first.respond(500);
    await flush();
    expect([ctrl.purchaseProductViewModel.cost, ctrl.showQuotationError, ctrl.loading]).toEqual(['31', false, false]);
    expect(ctrl.productItem()).toMatchObject({ cost: { baseAmount: 3100 }, productId: '1070', stationFromId: '9', stationToId: '3' });
  });

  it('a new quotation hides the failure messages and turns Checkout off until it answers', async () => {
    const { http, ctrl } = await purchasePanel({ quote: 'pending' });
    http.next('/productQuotation').respond(500);
    await flush();
    expect(ctrl.showQuotationError).toBe(true);
    ctrl.setToStation('9');
    expect([ctrl.showQuotationError, ctrl.canCheckout]).toEqual([false, false]);
  });
});

describe('PurchaseProductCtrl: checkout', () => {
  it('appends the item to the fetched basket, unknown members kept, and opens the basket', async () => {
    const { app, ctrl } = await purchasePanel({ basket: fetchedBasket() });
    ctrl.setToStation('9');
    // Changing the destination cleared the price; without this wait checkout would return early,
    // because the new quotation has not answered.
    await flush();
    await ctrl.checkout();
    const fetched = fetchedBasket();
    expect(savedBasket(app)).toEqual({
      ...fetched,
      items: [
        ...fetched.items,
        {
          cardDescription: 'Daily',
          cardType: 'GC',
          cost: { baseAmount: 4550 },
          itemDescription: 'Monthly Return from Aloe Park to Cedar Halt',
          mediaId: 'ZV-1',
          productId: '1069',
          stationFromId: '6',
          stationToId: '9',
          transactionType: 'GC_PRODUCT_ATTACHEMNT',
        },
      ],
    });
    expect(app.navigator.last()).toBe('/viewbasket');
  });

  // The quotation succeeds in all three cases, so Checkout is on; what stops the save is a name
  // missing from the loaded lists. It stops before the overlay starts and without a failure
  // message.
  it.each([
    ['the preset product is not in the list', { products: [{ id: '2000', name: 'Day Pass' }] }],
    ['the preset station is not in the list', { stations: [{ id: '6', name: 'Aloe Park' }] }],
    ['the stations failed to load', { stations: 'fail' }],
  ])('no item and no request when %s', async (_name, setup) => {
    const { app, ctrl } = await purchasePanel(setup);
    expect(ctrl.productItem()).toBeNull();
    await ctrl.checkout();
    expect(basketRequests(app).filter((r) => r.method === 'PUT')).toEqual([]);
    expect([ctrl.addToCartFailed, ctrl.loading, app.navigator.visits]).toEqual([false, false, []]);
  });

  // A 409 means a conflict only when it comes from the save. The last row answers 409 to the fetch
  // and expects the ordinary failure instead.
  it.each([
    ['the save is refused with 409', 409, 200, [true, false]],
    ['the save fails otherwise', 400, 200, [false, true]],
    ['the fetch fails, even with 409', 200, 409, [false, true]],
  ])('%s', async (_name, saveStatus, fetchStatus, [conflict, failed]) => {
    const { app, ctrl } = await purchasePanel();
    // Served again only after opening, so the panel's own basket check has already passed and the
    // failure hits the checkout.
    serveBasket(app, fetchedBasket(), saveStatus, fetchStatus);
    await ctrl.checkout();
    expect([ctrl.conflict, ctrl.addToCartFailed, ctrl.loading, app.navigator.visits]).toEqual([conflict, failed, false, []]);
  });
});

describe('PurchaseProductCtrl: a dropped panel', () => {
  it('answers arriving after the panel was dropped change nothing', async () => {
    const { app, hub } = sellingApp();
    hub.changeTransitCardActiveView('purchaseProduct');
    const ctrl = new PurchaseProductCtrl(app, hub);
    ctrl.open();
    ctrl.dispose();
    const http = app.platform.http;
    http.next('/thalesStations').respond(200, STATIONS);
    // An empty product list would normally swap the panel, so the unchanged view shows that the
    // answer was dropped.
    http.next('/products/list').respond(200, []);
    http.next('/productQuotation').respond(200, { moneyAmount: { baseAmount: 4550 } });
    await flush();
    expect([hub.transitCardActiveView, ctrl.purchaseProductViewModel.stations, ctrl.purchaseProductViewModel.cost]).toEqual([
      'purchaseProduct',
      null,
      null,
    ]);
  });

  it('a save answering after the panel was dropped does not open the basket', async () => {
    const { app, http, ctrl } = await purchasePanel();
    serveBasket(app);
    // Returning undefined leaves the PUT unanswered, which gives the test time to drop the panel
    // between the save and its answer.
    http.onRequest(
      (r) => r.method === 'PUT',
      () => undefined,
    );
    const done = ctrl.checkout();
    await flush();
    ctrl.dispose();
    http.next('/basket/').respond(200);
    await done;
    expect(app.navigator.visits).toEqual([]);
  });
});
