/*
 * Exercises the card reload panel from opening to the saved basket, with the clock held still. The
 * helper chooses a card in the hub, serves the card list and the basket, and waits until the panel
 * has opened. The amount is then tested against two separate limits: the card's own largest
 * reload, which decides whether the field is valid, and a ceiling on the balance after the reload,
 * which is checked when reloading.
 */
import { describe, expect, it } from 'vitest';
import { gcRecord, serveCards } from '../testing/cards';
import { basketRequests, fetchedBasket, flush, savedBasket, savedItem, sellingApp, serveBasket, USER_ID } from '../testing/purchasing';
import { ReloadgcardCtrl } from './ReloadgcardCtrl';

// 2026-12-24 01:00:00.750 UTC
const NOW_MS = 1_798_074_000_750;

interface Setup {
  /**
   * The word 'fail' makes the card list answer 500; an array is served as the rider's cards.
   */
  cards?: unknown[] | 'fail';
  /** Card chosen in the hub; null leaves the choice to the default card. */
  chosen?: string | null;
  /**
   * The status of fetching the basket, not of saving it, which succeeds unless a case serves the
   * basket again.
   */
  basketStatus?: number;
}

async function reloadPanel(s: Setup = {}) {
  const { app, hub } = sellingApp();
  // The first card has a balance of 4550 cents and takes up to 300000, that is R3000; the second
  // has no balance at all.
  const cards = s.cards ?? [
    gcRecord('ZV-1', { description: 'Daily', cashBalance: { baseAmount: 4550 }, maxAllowedPurseReload: { baseAmount: 300000 } }),
    gcRecord('ZV-2', { description: 'Spare', cashBalance: null, maxAllowedPurseReload: { baseAmount: 100000 } }),
  ];
  if (cards === 'fail') app.platform.http.on('/transitcard/list', 500);
  else serveCards(app, cards);
  serveBasket(app, fetchedBasket(), 200, s.basketStatus ?? 200);
  // Only a left-out value falls back to 'ZV-1'. Null is kept and skips the choice below, which
  // `??` would not allow.
  const chosen = s.chosen === undefined ? 'ZV-1' : s.chosen;
  if (chosen) {
    hub.setSelectedCardMediaId(chosen);
    // Differs from the card's own description 'Daily', so a case can tell which of the two names
    // the panel uses.
    hub.setSelectedCardName('Chosen name');
  }
  hub.changeTransitCardActiveView('reload');
  // The fixed clock makes the product id of the reload predictable.
  const ctrl = new ReloadgcardCtrl({ ...app, now: () => NOW_MS }, hub);
  await ctrl.open();
  return { app, hub, ctrl };
}

describe('ReloadgcardCtrl: opening', () => {
  it('reloads the card chosen in the hub, within its largest reload', async () => {
    const { ctrl } = await reloadPanel();
    expect([ctrl.reloadViewModel.transitCardId, ctrl.reloadViewModel.cardName, ctrl.allowedAmount, ctrl.cardTotalAmount]).toEqual([
      'ZV-1',
      'Chosen name',
      '3000',
      '45.5',
    ]);
    expect([ctrl.loading, ctrl.connectionError, ctrl.showNoGCError, ctrl.conflict]).toEqual([false, false, false, false]);
  });

  it('without a chosen card it reloads the default card', async () => {
    const { app, hub } = sellingApp();
    serveCards(app, [gcRecord('ZV-2', { description: 'Spare' })]);
    serveBasket(app);
    // The list is loaded before the panel exists, so the default card is already known when it
    // opens.
    await app.transitCardSvc.list(USER_ID);
    const ctrl = new ReloadgcardCtrl({ ...app, now: () => NOW_MS }, hub);
    await ctrl.open();
    expect([ctrl.reloadViewModel.transitCardId, ctrl.reloadViewModel.cardName]).toEqual(['ZV-2', 'Spare']);
  });

  it('a rider without cards sees the warning, and "Click Here" opens the link form', async () => {
    const { hub, ctrl } = await reloadPanel({ cards: [], chosen: null });
    expect([ctrl.showNoGCError, ctrl.loading]).toEqual([true, false]);
    ctrl.linkCard();
    expect(hub.transitCardActiveView).toBe('linkgoldcard');
  });

  // Without cards the allowed amount is 0, so even 25, which is valid for a loaded card, is
  // refused.
  it('a failed card list shows the connection message and leaves no amount valid', async () => {
    const { ctrl } = await reloadPanel({ cards: 'fail' });
    ctrl.setAmount('25');
    expect([ctrl.connectionError, ctrl.loading, ctrl.allowedAmount, ctrl.amountValid]).toEqual([true, false, '0', false]);
  });

  it('a failed basket fetch shows the connection message, and the reload can still be made', async () => {
    const { app, ctrl } = await reloadPanel({ basketStatus: 500 });
    expect(ctrl.connectionError).toBe(true);
    // The basket is served properly from here on; the reload fetches it afresh and does not depend
    // on the failed fetch at opening.
    serveBasket(app);
    ctrl.setAmount('30');
    await ctrl.reload();
    expect(app.navigator.last()).toBe('/viewbasket');
  });

  it("the trip planner's conflict is shown by the first panel only", async () => {
    const { app, hub } = sellingApp();
    serveCards(app, [gcRecord('ZV-1')]);
    serveBasket(app);
    app.localStorageSvc.set('conflictError', true);
    const first = new ReloadgcardCtrl({ ...app, now: () => NOW_MS }, hub);
    await first.open();
    // Showing the conflict also resets the stored flag to false, which is why the second panel
    // finds nothing to show.
    expect([first.conflict, app.localStorageSvc.get('conflictError')]).toEqual([true, false]);
    const second = new ReloadgcardCtrl({ ...app, now: () => NOW_MS }, hub);
    await second.open();
    expect(second.conflict).toBe(false);
  });

  it('a card list answering after the panel was dropped changes nothing, the flag kept', async () => {
    const { app, hub } = sellingApp();
    app.localStorageSvc.set('conflictError', true);
    const ctrl = new ReloadgcardCtrl({ ...app, now: () => NOW_MS }, hub);
    const opened = ctrl.open();
    ctrl.dispose();
    app.platform.http.next('/transitcard/list').respond(200, []);
    await opened;
    // The flag is used up only by a panel that is still alive, so the conflict remains for the
    // next one. `loading` stays true because the dropped panel stops before clearing it.
    expect([ctrl.showNoGCError, ctrl.loading, app.localStorageSvc.get('conflictError')]).toEqual([false, true, true]);
  });
});

describe('ReloadgcardCtrl: the amount', () => {
  // The card takes at most R3000.
  it.each([
    ['', false],
    ['24', false],
    ['24.99', false],
    ['25', true],
    ['25.35', true],
    ['3000', true],
    ['3000.01', false],
    ['.5', false],
    ['-25', false],
    ['2e2', false],
    ['abc', false],
  ])('%j is valid: %s', async (amount, valid) => {
    // The bounds are inclusive: 25 and 3000 pass, 24.99 and 3000.01 do not. Signs, exponents and a
    // missing leading digit are refused as text, though 2e2 would be 200 as a number.
    const { app, ctrl } = await reloadPanel();
    ctrl.setAmount(amount);
    expect([ctrl.amountValid, ctrl.canCheckout]).toEqual([valid, valid]);
    await ctrl.reload();
    // The reload is tried even with an invalid amount, to show that the method itself refuses and
    // not just the button.
    expect(savedBasket(app) !== undefined).toBe(valid);
  });

  it('the message shows only once the field was touched while invalid', async () => {
    const { ctrl } = await reloadPanel();
    ctrl.setAmount('24');
    // 24 is already invalid here, but typing alone does not count as touching the field.
    expect(ctrl.amountMessageShown).toBe(false);
    ctrl.touchAmount();
    expect(ctrl.amountMessageShown).toBe(true);
    ctrl.setAmount('25');
    expect(ctrl.amountMessageShown).toBe(false);
  });

  it.each([
    // The card holds R45.50: R3554.50 more reaches R3600 exactly.
    ['3554.5', false],
    ['3554.51', true],
  ])('balance plus %s passes the R3600 ceiling: %s', async (amount, over) => {
    // The card's own limit is raised to R5000, so only the ceiling can refuse. In cents, 4550 +
    // 355450 is exactly 360000 and passes; one cent more does not.
    const { app, ctrl } = await reloadPanel({
      cards: [gcRecord('ZV-1', { cashBalance: { baseAmount: 4550 }, maxAllowedPurseReload: { baseAmount: 500000 } })],
    });
    ctrl.setAmount(amount);
    await ctrl.reload();
    expect([ctrl.overCeiling, ctrl.loading]).toEqual([over, false]);
    expect(basketRequests(app).filter((r) => r.method === 'PUT')).toHaveLength(over ? 0 : 1);
  });
});

describe('ReloadgcardCtrl: the reload', () => {
  // The clock stands at 1798074000750 ms; whole seconds give the product id 1798074000, with the
  // 750 ms cut off. The station ids are sent as null rather than left out.
  it('25.35 sends 2535 cents as a card reload named by the second it was made, onto the fetched basket', async () => {
    const { app, ctrl } = await reloadPanel();
    ctrl.setAmount('25.35');
    await ctrl.reload();
    const fetched = fetchedBasket();
    expect(savedBasket(app)).toEqual({ ...fetched, items: [...fetched.items, savedItem(app)] });
    expect(savedItem(app)).toEqual({
      cardDescription: 'Chosen name',
      cardType: 'GC',
      cost: { baseAmount: 2535 },
      itemDescription: 'Card Reload',
      mediaId: 'ZV-1',
      productId: '1798074000',
      stationFromId: null,
      stationToId: null,
      transactionType: 'GC_TOP_UP',
    });
    expect(app.navigator.last()).toBe('/viewbasket');
  });

  // As in the purchase panel, only a 409 from the save raises the conflict; a failed fetch shows
  // the general error.
  it.each([
    ['the save is refused with 409', 409, 200, [true, false]],
    ['the save fails otherwise', 400, 200, [false, true]],
    ['the fetch fails', 200, 503, [false, true]],
  ])('%s', async (_name, saveStatus, fetchStatus, [conflict, failed]) => {
    const { app, ctrl } = await reloadPanel();
    serveBasket(app, fetchedBasket(), saveStatus, fetchStatus);
    ctrl.setAmount('50');
    await ctrl.reload();
    expect([ctrl.conflict, ctrl.showError, ctrl.loading, app.navigator.visits]).toEqual([conflict, failed, false, []]);
  });

  it('a new reload hides the earlier failure and conflict, not the connection message', async () => {
    const { app, ctrl } = await reloadPanel({ basketStatus: 500 });
    // The two messages are set directly, which saves playing through two failed reloads first.
    Object.assign(ctrl, { showError: true, conflict: true });
    serveBasket(app, fetchedBasket(), 200, 200);
    // The save is left unanswered, so the flags are read while the reload is still running and
    // `loading` is true.
    app.platform.http.onRequest(
      (r) => r.method === 'PUT',
      () => undefined,
    );
    ctrl.setAmount('50');
    void ctrl.reload();
    await flush();
    expect([ctrl.showError, ctrl.conflict, ctrl.connectionError, ctrl.loading]).toEqual([false, false, true, true]);
  });
});
