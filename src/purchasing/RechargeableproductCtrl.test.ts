/*
 * Opens the recharge panel against a fake HTTP layer and compares the view model, the two flags
 * and the requests sent. One case answers well, two answer badly, and one drops the panel before
 * its answer arrives.
 */
import { describe, expect, it } from 'vitest';
import { basketRequests, sellingApp, USER_ID } from '../testing/purchasing';
import { RechargeableproductCtrl } from './RechargeableproductCtrl';

/**
 * Registers the answer before opening, so the returned controller has already finished loading.
 */
async function rechargeablePanel(status: number, body?: unknown) {
  const { app, hub } = sellingApp();
  hub.setSelectedCardMediaId('ZV-1');
  app.platform.http.on('/products/rechargeable', status, body);
  const ctrl = new RechargeableproductCtrl(app, hub);
  await ctrl.open();
  return { app, hub, ctrl };
}

describe('RechargeableproductCtrl', () => {
  it("shows the card's rechargeable product; Proceed to checkout opens the basket and writes nothing", async () => {
    const body = {
      cardDescription: 'x',
      cost: { baseAmount: 4550 },
      fromStationName: 'Aloe Park',
      productName: 'Monthly Return',
      toStationName: 'Bergkant',
    };
    const { app, ctrl } = await rechargeablePanel(200, body);
    // The full list is compared, so opening may send this one request and no other.
    expect(app.platform.http.urls()).toEqual([
      `GET https://host.example/basket/api/0/products/rechargeable?userId=${USER_ID}&mediaId=ZV-1&cardType=GC`,
    ]);
    expect(ctrl.rechargeableproductViewModel).toEqual({
      productName: 'Monthly Return',
      fromStationName: 'Aloe Park',
      toStationName: 'Bergkant',
      cost: '45.5',
    });
    expect([ctrl.loading, ctrl.showError]).toEqual([false, false]);
    ctrl.proceedToCheckout();
    expect(app.navigator.last()).toBe('/viewbasket');
    expect(basketRequests(app)).toEqual([]);
  });

  // A 200 whose body is plain text counts as a failure just like a 500. The starting values stay
  // in place, which is why the cost reads 0.
  it.each([
    [500, { code: 'Down' }],
    [200, 'not a record'],
  ])('an answer %i %j shows the connection message and empty values', async (status, body) => {
    const { ctrl } = await rechargeablePanel(status, body);
    expect([ctrl.showError, ctrl.loading, ctrl.rechargeableproductViewModel.productName, ctrl.rechargeableproductViewModel.cost]).toEqual([
      true,
      false,
      '',
      '0',
    ]);
  });

  it('an answer arriving after the panel was dropped changes nothing', async () => {
    const { app, hub } = sellingApp();
    const ctrl = new RechargeableproductCtrl(app, hub);
    const opened = ctrl.open();
    ctrl.dispose();
    app.platform.http.next('/products/rechargeable').respond(500);
    await opened;
    // `loading` stays true because the dropped panel returns before it clears the flag; the 500
    // leaves no error either.
    expect([ctrl.showError, ctrl.loading]).toEqual([false, true]);
  });
});
