/*
 * Exercises the basket screen's controller through the real request addresses, with a signed-in
 * test app giving the answers. One helper opens the screen on a given basket, and another reduces
 * the controller to what a rider would see, so whole states can be compared at once. The removal
 * tests leave requests pending and answer them by hand, which lets them choose the order in which
 * overlapping answers arrive. The remaining tests cover opening, confirming the order and going
 * back.
 */
import { describe, expect, it } from 'vitest';
import { flush, signedInApp } from '../testing/cards';
import type { TestApp } from '../testing/fixtures';
import { ViewbasketCtrl } from './ViewbasketCtrl';

const BASKET = '/basket/api/0/basket/user-1';
const ORDER = '/basket/api/0/order/user-1/incomplete';

/**
 * Amounts are in cents. The description defaults to one made from the product id, for tests that
 * don't check the text.
 */
const item = (mediaId: string, productId: string, baseAmount: number, itemDescription = `Item ${productId}`) => ({
  cardDescription: `Card ${mediaId}`,
  cardType: 'GC',
  cost: { baseAmount },
  itemDescription,
  mediaId,
  productId,
  stationFromId: null,
  stationToId: null,
  transactionType: 'GC_TOP_UP',
});
/**
 * The total is given separately and not summed from the items, so a test can make the two
 * disagree.
 */
const basket = (items: unknown[], total: unknown = 0) => ({ basketId: 'b-1', items, itemCount: items.length, total });

/**
 * Two items on card A surround one on card B, so grouping has to gather items that aren't
 * neighbours. Card A comes to 4550 + 1005 = 5555 cents, shown as 55.55.
 */
const a1 = item('A', '1', 4550, 'Monthly');
const b1 = item('B', '2', 2000, 'Reload');
const a2 = item('A', '3', 1005, 'Weekly');

async function screen(status: number, body: unknown): Promise<{ app: TestApp; ctrl: ViewbasketCtrl }> {
  const app = signedInApp();
  app.platform.http.on(`${BASKET}?refreshQuotes=false`, status, body, 'GET');
  const ctrl = new ViewbasketCtrl(app);
  // The overlay is expected before open is called, so the screen never starts out looking like an
  // empty basket.
  expect(ctrl.loading).toBe(true);
  await ctrl.open();
  return { app, ctrl };
}

/** What the rider sees: each group as name, total and (when open) its items, then the bottom line. */
const shown = (ctrl: ViewbasketCtrl) => ({
  groups: (ctrl.viewBasketViewModel?.items ?? []).map((g, i) => [
    g.cardName,
    g.total,
    ctrl.groupOpen[i] ? g.items.map((l) => `${l.productName} ${l.cost}`) : 'closed',
  ]),
  total: ctrl.viewBasketViewModel?.total,
  canConfirm: ctrl.canConfirm,
});

describe('ViewbasketCtrl: opening', () => {
  // The items add up to 4550 + 2000 + 1005 = 7555 cents, or 75.55, while the basket says 75.56.
  // The one-cent gap proves that the shown total is the basket's own and not a sum.
  it("shows cards A, B, A as two closed groups, A first with both its items in order, and the basket's own total", async () => {
    const { ctrl } = await screen(200, basket([a1, b1, a2], 75.56));
    expect(shown(ctrl)).toEqual({
      groups: [
        ['Card A', '55.55', 'closed'],
        ['Card B', '20', 'closed'],
      ],
      total: '75.56',
      canConfirm: true,
    });
    ctrl.toggleGroup(0);
    expect(shown(ctrl).groups[0]).toEqual(['Card A', '55.55', ['Monthly 45.5', 'Weekly 10.05']]);
    ctrl.toggleGroup(0);
    expect(ctrl.groupOpen).toEqual([false, false]);
  });

  // An empty basket and a failed load both show no items, and loadFailed tells them apart. A
  // basket object whose items are not a list still counts as loaded, with nothing in it.
  it.each([
    ['an empty basket', 200, basket([]), { loadFailed: false, groups: 0 }],
    ['a failure', 503, { message: 'down' }, { loadFailed: true, groups: 0 }],
    ['a body that is no basket', 200, 'oops', { loadFailed: true, groups: 0 }],
    ['an empty body', 200, undefined, { loadFailed: true, groups: 0 }],
    ['items that are no list', 200, { items: 'x', total: 3 }, { loadFailed: false, groups: 0 }],
  ])('%s: no items, Confirm disabled, the overlay gone', async (_name, status, body, expected) => {
    const { ctrl } = await screen(status, body);
    expect({ loadFailed: ctrl.loadFailed, groups: ctrl.viewBasketViewModel?.items.length ?? 0 }).toEqual(expected);
    expect([ctrl.itemCount, ctrl.canConfirm, ctrl.loading]).toEqual([0, false, false]);
  });

  it('changes nothing when the basket arrives after the screen was closed', async () => {
    const app = signedInApp();
    const ctrl = new ViewbasketCtrl(app);
    const done = ctrl.open();
    ctrl.dispose();
    app.platform.http.next(BASKET).respond(200, basket([a1]));
    await done;
    // loading stays true because open returns at its disposed check before clearing it.
    expect([ctrl.loading, ctrl.viewBasketViewModel]).toEqual([true, null]);
  });
});

describe('ViewbasketCtrl: removing items', () => {
  // Picks the pending removal request for one card and product so that the test can answer it.
  const removal = (app: TestApp, mediaId: string, productId: string) => app.platform.http.next(`${BASKET}/removeItem/${mediaId}/${productId}`);

  it('removes an item by its card and product, shows the answer with the groups closed again', async () => {
    const { app, ctrl } = await screen(200, basket([a1, b1, a2], 75.55));
    ctrl.toggleGroup(0);
    const done = ctrl.remove(ctrl.viewBasketViewModel!.items[0].items[1]);
    expect(ctrl.isRemoving(ctrl.viewBasketViewModel!.items[0].items[1])).toBe(true);
    // A removal holds back only its own bin; the screen-wide overlay stays down, so other items
    // remain usable.
    expect(ctrl.loading).toBe(false);
    removal(app, 'A', '3').respond(200, basket([a1, b1], 65.5));
    await done;
    expect(app.platform.http.log.at(-1)?.method).toBe('DELETE');
    // Group A was open before the removal. Each shown answer rebuilds the open flags, so both
    // groups are closed afterwards.
    expect(shown(ctrl)).toEqual({
      groups: [
        ['Card A', '45.5', 'closed'],
        ['Card B', '20', 'closed'],
      ],
      total: '65.5',
      canConfirm: true,
    });
  });

  it('removing the last item shows no items and disables Confirm', async () => {
    const { app, ctrl } = await screen(200, basket([b1], 20));
    const done = ctrl.remove(ctrl.viewBasketViewModel!.items[0].items[0]);
    removal(app, 'B', '2').respond(200, basket([], 0));
    await done;
    expect([ctrl.itemCount, ctrl.canConfirm, ctrl.removeditemFailed]).toEqual([0, false, false]);
  });

  it.each([
    ['a failure', 500, { message: 'no' }],
    ['a body that is no basket', 200, []],
  ])('%s shows "to remove item" and keeps the list as it was', async (_name, status, body) => {
    const { app, ctrl } = await screen(200, basket([a1, b1], 65.5));
    // Opening a group first makes the later comparison stricter: a failed removal must keep the
    // open state as well as the items.
    ctrl.toggleGroup(1);
    const before = shown(ctrl);
    const done = ctrl.remove(ctrl.viewBasketViewModel!.items[1].items[0]);
    removal(app, 'B', '2').respond(status, body);
    await done;
    expect(ctrl.removeditemFailed).toBe(true);
    expect(shown(ctrl)).toEqual(before);
    // The failed item's bin is released, so its removal can be tried again.
    expect(ctrl.isRemoving(ctrl.viewBasketViewModel!.items[1].items[0])).toBe(false);
  });

  // Unencoded, the slash in the card id would add a path segment and the question mark would start
  // a query string. The removal is never answered here, as only the address matters.
  it('encodes the card and product into the address', async () => {
    const { app, ctrl } = await screen(200, basket([item('M/1', '17 ?x', 100)]));
    void ctrl.remove(ctrl.viewBasketViewModel!.items[0].items[0]);
    expect(app.platform.http.log.at(-1)?.url).toMatch(/\/removeItem\/M%2F1\/17%20%3Fx$/);
  });

  it('a second touch on the same bin sends nothing while its removal runs', async () => {
    const { app, ctrl } = await screen(200, basket([a1]));
    const line = ctrl.viewBasketViewModel!.items[0].items[0];
    void ctrl.remove(line);
    // The first call marks the item before it waits for anything, so this second call already
    // finds the mark and returns.
    void ctrl.remove(line);
    expect(app.platform.http.log.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  // Two bins touched one after the other; the host's answers come back in the order given.
  it.each([
    ['in order', ['first', 'second'], ['Card B', '20']],
    ['the later one first', ['second', 'first'], ['Card B', '20']],
  ])('overlapping removals answered %s end on the answer of the later removal', async (_name, order, group) => {
    // The removals get sequence numbers 1 and 2 in the order of the calls. When the second is
    // answered first, 2 is recorded as shown, and the answer to 1 is dropped because 1 is below 2.
    // Showing it would bring back the item of card A that has just been removed.
    const { app, ctrl } = await screen(200, basket([a1, b1, a2]));
    const [first, second] = [ctrl.viewBasketViewModel!.items[0].items[0], ctrl.viewBasketViewModel!.items[0].items[1]];
    const done = [ctrl.remove(first), ctrl.remove(second)];
    const answers = {
      first: () => removal(app, 'A', '1').respond(200, basket([b1, a2])),
      second: () => removal(app, 'A', '3').respond(200, basket([b1])),
    };
    for (const which of order as (keyof typeof answers)[]) {
      answers[which]();
      // Lets the controller finish with one answer before the next is given; otherwise the arrival
      // order under test would not be certain.
      await flush();
    }
    await Promise.all(done);
    expect(shown(ctrl).groups).toEqual([[...group, 'closed']]);
  });

  // The failed removal of B must not undo the successful one before it. The order turns from A, B
  // to B, A because the answered basket now starts with the item of card B.
  it('a failure of the later removal keeps what the earlier one answered', async () => {
    const { app, ctrl } = await screen(200, basket([a1, b1, a2]));
    const [first, second] = [ctrl.viewBasketViewModel!.items[0].items[0], ctrl.viewBasketViewModel!.items[1].items[0]];
    const done = [ctrl.remove(first), ctrl.remove(second)];
    removal(app, 'A', '1').respond(200, basket([b1, a2]));
    await flush();
    removal(app, 'B', '2').respond(503);
    await Promise.all(done);
    expect(shown(ctrl).groups.map((g) => g[0])).toEqual(['Card B', 'Card A']);
    expect(ctrl.removeditemFailed).toBe(true);
  });
});

describe('ViewbasketCtrl: Confirm and Back', () => {
  // The second id holds characters with a meaning in a query string. Left raw, its ampersand would
  // end the id at "A B/7" and start another parameter, so the test also parses the address and
  // expects the whole id back.
  it.each([
    ['77', '/payment?orderId=77'],
    ['A B/7&x=1', '/payment?orderId=A+B%2F7%26x%3D1'],
  ])('an order created with id %s opens %s', async (id, address) => {
    const { app, ctrl } = await screen(200, basket([a1]));
    app.platform.http.on(ORDER, 200, { id }, 'POST');
    await ctrl.confirm();
    expect(app.navigator.visits).toEqual([address]);
    expect(new URLSearchParams(address.split('?')[1]).get('orderId')).toBe(id);
    expect(app.platform.http.log.at(-1)?.body).toBe('{}');
  });

  // A 200 answer whose body has no id counts as a failure too, since the payment screen is opened
  // with that id.
  it.each([
    ['a failure', 500, { message: 'no' }],
    ['an answer without an id', 200, { orderId: 5 }],
  ])('%s shows "to confirm order" and stays', async (_name, status, body) => {
    const { app, ctrl } = await screen(200, basket([a1]));
    app.platform.http.on(ORDER, status, body, 'POST');
    const done = ctrl.confirm();
    // Read before the answer is awaited: confirm raises the overlay at once, which also blocks a
    // second confirm.
    expect(ctrl.loading).toBe(true);
    await done;
    expect([ctrl.failedToCreateOrder, ctrl.loading, app.navigator.visits]).toEqual([true, false, []]);
  });

  it('sends nothing for an empty basket', async () => {
    const { app, ctrl } = await screen(200, basket([]));
    await ctrl.confirm();
    // HEAD requests are left out of the comparison, so the basket fetch must be the only other
    // request and no order is posted.
    expect(app.platform.http.log.map((r) => r.method).filter((m) => m !== 'HEAD')).toEqual(['GET']);
  });

  it('Back opens the hub on the Transit Cards tab', async () => {
    const { app, ctrl } = await screen(200, basket([]));
    ctrl.back();
    // The flag on the account service has to be set along with the move to the account address,
    // since the address alone doesn't name a tab.
    expect([app.accountSvc.goToTransitCards, app.navigator.last()]).toEqual([true, '/account']);
  });
});
