/*
 * Runs the debt panel's controller against a test app whose HTTP answers are set by each test. The
 * helper chooses a card, registers the quotation and basket answers, and awaits the opening, so
 * most tests start with the quotation settled and go straight to checkout. They then compare the
 * saved basket, the message flags and the visited addresses. The last test builds its own
 * controller, because it has to drop the panel while the quotation is still pending.
 */
import { describe, expect, it } from 'vitest';
import { lastBody } from '../testing/cards';
import { basketRequests, fetchedBasket, savedBasket, sellingApp, serveBasket, USER_ID } from '../testing/purchasing';
import { SettledebtCtrl } from './SettledebtCtrl';

/**
 * The quotation's mediaId differs from the chosen card's ZV-9, so a test can tell which of the two
 * reaches the basket item. The extra field must not turn up there.
 */
const QUOTE = { amount: { baseAmount: 1550 }, mediaId: 'ZV-9-debt', productId: 'DEBT-4', productName: 'Outstanding fares', extra: 1 };

/**
 * Passing undefined as the quote takes the default one, which is how a test can switch off only
 * the card choice.
 */
async function debtPanel(quote: { status: number; body?: unknown } = { status: 200, body: QUOTE }, chosen = true) {
  const { app, hub } = sellingApp();
  if (chosen) {
    hub.setSelectedCardMediaId('ZV-9');
    hub.selectedTransitCardType = 'EMV';
    hub.setSelectedCardName('My cheque card');
  }
  app.platform.http.on('/settleDebtQuotation', quote.status, quote.body);
  serveBasket(app, fetchedBasket());
  hub.changeTransitCardActiveView('settleDebt');
  const ctrl = new SettledebtCtrl(app, hub);
  await ctrl.open();
  return { app, hub, ctrl };
}

describe('SettledebtCtrl', () => {
  it('shows 1550 cents as R 15.5 and adds the debt with the quotation and the recorded card type', async () => {
    const { app, ctrl } = await debtPanel();
    expect(lastBody(app, `/basket/${USER_ID}/settleDebtQuotation`)).toEqual({ cardType: 'EMV', mediaId: 'ZV-9' });
    expect([ctrl.settleDebtViewModel.amount, ctrl.settleDebtViewModel.productName, ctrl.canCheckout]).toEqual(['15.5', 'Outstanding fares', true]);
    await ctrl.checkout();
    const fetched = fetchedBasket();
    expect(savedBasket(app)).toEqual({
      ...fetched,
      items: [
        ...fetched.items,
        {
          cardDescription: 'My cheque card',
          cardType: 'EMV',
          cost: { baseAmount: 1550 },
          itemDescription: 'Outstanding fares',
          mediaId: 'ZV-9-debt',
          productId: 'DEBT-4',
          stationFromId: null,
          stationToId: null,
          transactionType: 'SETTLE_DEBT',
        },
      ],
    });
    expect(app.navigator.last()).toBe('/viewbasket');
  });

  it.each([
    ['fails', { status: 500, body: { code: 'Down' } }],
    ['answers without an amount', { status: 200, body: { ...QUOTE, amount: null } }],
  ])('a quotation that %s shows "Failed." and leaves Checkout off', async (_name, quote) => {
    // An answer of 200 with a null amount must count as a failure just like a 500, otherwise a
    // debt without a price could be added.
    const { app, ctrl } = await debtPanel(quote);
    expect([ctrl.showError, ctrl.canCheckout, ctrl.loading]).toEqual([true, false, false]);
    await ctrl.checkout();
    // Basket answers were registered, so an empty list shows that checkout itself stopped before
    // asking for anything.
    expect(basketRequests(app)).toEqual([]);
  });

  it('without a chosen card nothing is asked and Checkout stays off', async () => {
    const { app, ctrl } = await debtPanel(undefined, false);
    expect(app.platform.http.log).toEqual([]);
    // Having no card chosen is not an error: the panel stays idle and shows no message.
    expect([ctrl.canCheckout, ctrl.showError]).toEqual([false, false]);
  });

  // The columns are the save status, the fetch status, and the expected conflict and showError
  // flags. Only a 409 from the save stage counts as a conflict.
  it.each([
    ['the save is refused with 409', 409, 200, [true, false]],
    ['the save fails otherwise', 400, 200, [false, true]],
    ['the fetch fails', 200, 500, [false, true]],
  ])('%s', async (_name, saveStatus, fetchStatus, [conflict, failed]) => {
    const { app, ctrl } = await debtPanel();
    // Registered after the panel has opened, so these statuses affect checkout and not the
    // quotation.
    serveBasket(app, fetchedBasket(), saveStatus, fetchStatus);
    await ctrl.checkout();
    expect([ctrl.conflict, ctrl.showError, ctrl.loading, app.navigator.visits]).toEqual([conflict, failed, false, []]);
  });

  it('a quotation answering after the panel was dropped changes nothing', async () => {
    const { app, hub } = sellingApp();
    hub.setSelectedCardMediaId('ZV-9');
    const ctrl = new SettledebtCtrl(app, hub);
    const opened = ctrl.open();
    // Dropping the panel between the request and its answer makes open return at its disposed
    // check, before it fills the view model or enables checkout.
    ctrl.dispose();
    app.platform.http.next('/settleDebtQuotation').respond(200, QUOTE);
    await opened;
    expect([ctrl.settleDebtViewModel.productName, ctrl.canCheckout]).toEqual(['', false]);
  });
});
