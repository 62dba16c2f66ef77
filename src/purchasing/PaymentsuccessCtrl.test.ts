/*
 * Drives the receipt controller against a fake HTTP layer whose answers are either registered up
 * front or given by hand to a waiting request. The cases follow the controller's flags through
 * opening, a failed receipt, a reload and leaving for the account. Answering by hand lets the
 * first case look at the state between two answers, which fixed answers would hide.
 */
import { describe, expect, it } from 'vitest';
import { flush, gcRecord, serveCards, signedInApp, USER_ID } from '../testing/cards';
import { PaymentsuccessCtrl } from './PaymentsuccessCtrl';

/**
 * The order id used below is "A B"; the %20 here pins that the id is encoded as one path segment.
 */
const RECEIPT = `/basket/api/0/order/${USER_ID}/incomplete/A%20B`;
const order = {
  unconfirmedPayments: [
    { cardDescription: 'Daily commute', basketItemDescription: 'Weekly', cost: { baseAmount: 1250 } },
    { cardDescription: 'Daily commute', basketItemDescription: 'Top-up', cost: { baseAmount: 1000 } },
  ],
};

/**
 * Pass null for a session without a paid order; leaving the argument out gives the order "A B".
 */
function receipt(orderId: string | null = 'A B') {
  const app = signedInApp();
  app.orderSvc.incompleteOrderId = orderId;
  return { app, http: app.platform.http, ctrl: new PaymentsuccessCtrl(app) };
}

describe('the receipt', () => {
  it('shows the paid order and refreshes the held cards under one busy overlay', async () => {
    const { app, http, ctrl } = receipt();
    const done = ctrl.open();
    await flush();
    expect(ctrl.loading).toBe(true);
    // The card list answers first, so the overlay still showing afterwards proves that the receipt
    // is waited for too.
    http.next('/transitcard/list').respond(200, [gcRecord('m-1')]);
    await flush();
    expect(ctrl.loading).toBe(true);
    http.next(RECEIPT).respond(200, order);
    await done;
    expect([ctrl.loading, ctrl.showFailedToGetReciept]).toEqual([false, false]);
    // 1250 and 1000 cents share one card description, so they form one group: its total reads
    // 22.5, while the overall total is expected as 23.
    expect(ctrl.paymentSuccessViewModel).toEqual({
      unconfirmedPayments: [{ cardName: 'Daily commute', total: '22.5', items: [{ productName: 'Weekly' }, { productName: 'Top-up' }] }],
      total: '23',
    });
    expect(app.transitCardSvc.transitCardlist.map((c) => c.mediaId)).toEqual(['m-1']);
  });

  it.each([
    ['a refusal', 500, { message: 'down' }],
    ['an empty body', 200, undefined],
  ])('after %s it offers "Reload Receipt", which shows the receipt once it loads', async (_label, status, body) => {
    const { app, http, ctrl } = receipt();
    serveCards(app, []);
    http.on(RECEIPT, status, body);
    await ctrl.open();
    expect([ctrl.showFailedToGetReciept, ctrl.paymentSuccessViewModel, ctrl.loading]).toEqual([true, null, false]);

    // Registering the same path again changes the next answer, so the reload meets a working
    // service.
    http.on(RECEIPT, 200, order);
    await ctrl.reload();
    expect([ctrl.showFailedToGetReciept, ctrl.paymentSuccessViewModel?.total, ctrl.showSuccessNote, ctrl.loading]).toEqual([
      false,
      '23',
      true,
      false,
    ]);
  });

  it('a failed card list still ends the busy overlay', async () => {
    const { http, ctrl } = receipt();
    http.on('/transitcard/list', 503, undefined).on(RECEIPT, 200, order);
    await ctrl.open();
    expect([ctrl.loading, ctrl.paymentSuccessViewModel?.total]).toEqual([false, '23']);
  });

  it('without a paid order it asks for nothing and shows the failure', async () => {
    const { app, http, ctrl } = receipt(null);
    serveCards(app, []);
    await ctrl.open();
    expect(ctrl.showFailedToGetReciept).toBe(true);
    expect(http.log.some((r) => r.url.includes('/incomplete'))).toBe(false);
  });

  it('Continue opens the Transit Cards tab of the account', () => {
    const { app, ctrl } = receipt();
    ctrl.continue();
    expect([app.accountSvc.goToTransitCards, app.navigator.last()]).toEqual([true, '/account']);
  });
});
