/*
 * Drives the overview panel with a real hub and a real card service, faking only the app's
 * surroundings such as the HTTP answers. The tests follow a panel's life: loading the list, moving
 * along the strip, choosing the default card, then handing a card to another panel. Card actions
 * are judged by what they leave in the hub, because that shared object is how the next panel
 * learns which card was picked.
 */
import { describe, expect, it } from 'vitest';
import { AccountCtrl } from '../accounts/AccountCtrl';
import { emvRecord, flush, gcRecord, serveCards, signedInApp } from '../testing/cards';
import type { TestApp } from '../testing/fixtures';
import { swipeDirection, TransitcardoverviewCtrl } from './TransitcardoverviewCtrl';

/**
 * Waits for open() to finish, so the tests that use it start with a filled strip, index 0 and a
 * default already settled by the service.
 */
async function overview(cards: unknown[], roles = ['USER']) {
  const app = signedInApp(roles);
  serveCards(app, cards);
  const hub = new AccountCtrl(app);
  const ctrl = new TransitcardoverviewCtrl(app, hub);
  await ctrl.open();
  return { app, hub, ctrl };
}
const three = [gcRecord('g1'), gcRecord('g2'), emvRecord('e3')];

describe('TransitcardoverviewCtrl: loading', () => {
  it.each([
    ['cards', 200, three, { loading: false, showNoTransitCards: false, faildToLoad: false, count: 3 }],
    ['an empty list', 200, [], { loading: false, showNoTransitCards: true, faildToLoad: false, count: 0 }],
    ['a failure', 503, { message: 'down' }, { loading: false, showNoTransitCards: false, faildToLoad: true, count: 0 }],
    ['a body that is no list', 200, { cards: [] }, { loading: false, showNoTransitCards: false, faildToLoad: true, count: 0 }],
  ])('%s', async (_name, status, body, expected) => {
    // Built by hand instead of through overview(), because `loading` has to be checked before
    // open() is called.
    const app = signedInApp();
    app.platform.http.on('/transitcard/list', status, body);
    const ctrl = new TransitcardoverviewCtrl(app, new AccountCtrl(app));
    expect(ctrl.loading).toBe(true);
    await ctrl.open();
    const { loading, showNoTransitCards, faildToLoad } = ctrl;
    expect({ loading, showNoTransitCards, faildToLoad, count: ctrl.transitCardsViewModel.length }).toEqual(expected);
  });

  it('changes nothing when the list arrives after the panel was dropped', async () => {
    const app = signedInApp();
    const ctrl = new TransitcardoverviewCtrl(app, new AccountCtrl(app));
    const done = ctrl.open();
    // The panel is dropped while the request is still pending. The answer then arrives, but open()
    // returns at its disposed check, so `loading` keeps its starting value true and the strip
    // stays empty.
    ctrl.dispose();
    app.platform.http.next('/transitcard/list').respond(200, three);
    await done;
    expect([ctrl.loading, ctrl.transitCardsViewModel]).toEqual([true, []]);
  });
});

describe('TransitcardoverviewCtrl: the strip', () => {
  it.each([
    [1, [['left', 0]], false],
    [
      3,
      [
        ['left', 1],
        ['right', 0],
        ['right', 2],
        ['left', 0],
      ],
      true,
    ],
  ] as const)('%i cards: moves %j, arrows %s', async (n, moves, arrows) => {
    // With three cards the index runs 0, 1, 0, 2, 0: the second move to the right wraps from the
    // first card to the last, and the final move to the left wraps back. With one card the index
    // never leaves 0.
    const { ctrl } = await overview(three.slice(0, n));
    expect(ctrl.showArrows).toBe(arrows);
    for (const [dir, at] of moves) {
      ctrl.swipe(dir);
      expect(ctrl.index).toBe(at);
    }
    // Both rows end on the first card, yet a single card announces nothing, since move() returns
    // before it writes the text.
    expect(ctrl.announcement).toBe(n > 1 ? `Card 1 of ${n}` : '');
  });

  // The third row is too short for the default minimum of 40; the fourth is long enough but moves
  // further down than across.
  it.each([
    [-60, 5, 'left'],
    [60, -10, 'right'],
    [-30, 0, null],
    [-60, 80, null],
  ] as const)('a touch moving %i across and %i down is a swipe %s', (dx, dy, dir) => {
    expect(swipeDirection(dx, dy)).toBe(dir);
  });
});

describe('TransitcardoverviewCtrl: choosing the default card', () => {
  it.each([
    ['an enabled stored-value card', gcRecord('g2'), 'g2'],
    ['a blocked stored-value card', gcRecord('g2', { status: 'BLOCKED' }), 'g1'],
    ['a bank card', emvRecord('g2'), 'g1'],
  ])('touching %s', async (_name, second, expected) => {
    // The second card has the identifier g2 in each row, so only its status or type decides
    // whether the touch is accepted. Loading has already made g1 the default, which is what a
    // refused touch must leave in place.
    const { app, ctrl } = await overview([gcRecord('g1'), second]);
    ctrl.chooseDefault(ctrl.transitCardsViewModel[1]);
    expect(app.transitCardSvc.defaultGoldCard?.mediaId).toBe(expected);
    expect(ctrl.transitCardsViewModel.filter((e) => e.defaultCard).map((e) => e.mediaId)).toEqual([expected]);
    // The service, the flags in the strip and the stored record must agree on the default, whether
    // the touch was accepted or refused.
    expect((JSON.parse(app.platform.storage.getItem('defaultGC')!) as { mediaId?: unknown }).mediaId).toBe(expected);
  });
});

describe('TransitcardoverviewCtrl: card actions', () => {
  const product = { productId: 'P1', productName: 'Weekly', fromStationName: 'Kopjes', toStationName: 'Rand', tripBalance: 3 };
  type Act = (c: TransitcardoverviewCtrl, i: number) => void;
  // Flattens the hub members that card actions may write, so one comparison also catches an action
  // that sets a member it should leave alone.
  const pick = (hub: AccountCtrl) => ({
    panel: hub.transitCardActiveView,
    mediaId: hub.selectedCardMediaId,
    serial: hub.selectedCardSerialId,
    name: hub.selectedCardDescription,
    type: hub.selectedTransitCardType,
    transitCard: hub.transitCard,
    renew: hub.renewProduct,
  });
  // The values expected in the hub before an action runs. Each row below overrides just the
  // members its action sets; renew, for example, leaves the name null.
  const none = { mediaId: null, serial: null, name: null, type: 'GC', transitCard: null, renew: false };

  it.each<[string, Act, number, object]>([
    ['reload', (c, i) => c.reload(c.transitCardsViewModel[i]), 0, { ...none, panel: 'reload', mediaId: 'g1', name: 'Card g1' }],
    ['renew', (c, i) => c.renew(c.transitCardsViewModel[i]), 0, { ...none, panel: 'purchaseProduct', mediaId: 'g1', renew: true }],
    ['purchase', (c, i) => c.purchaseProduct(c.transitCardsViewModel[i]), 0, { ...none, panel: 'purchaseProduct', mediaId: 'g1', name: 'Card g1' }],
    [
      'settle debt',
      (c, i) => c.settleDebt(c.transitCardsViewModel[i]),
      1,
      { ...none, panel: 'settleDebt', mediaId: 'e2', name: 'Card e2', type: 'EMV' },
    ],
    [
      'bin on a bank card',
      (c, i) => c.unlink(c.transitCardsViewModel[i]),
      1,
      { ...none, panel: 'unlink', mediaId: 'e2', type: 'EMV', transitCard: true },
    ],
    ['bin on a stored-value card', (c, i) => c.unlink(c.transitCardsViewModel[i]), 0, { ...none, panel: 'unlink', mediaId: 'g1', transitCard: true }],
    ['block a bank card', (c, i) => c.block(c.transitCardsViewModel[i]), 1, { ...none, panel: 'denyEmvCard', mediaId: 'e2' }],
    ['block a stored-value card', (c, i) => c.block(c.transitCardsViewModel[i]), 0, { ...none, panel: 'blockCard', mediaId: 'g1' }],
    [
      'travel history',
      (c, i) => c.travelHistory(c.transitCardsViewModel[i]),
      0,
      { ...none, panel: 'transactionhistory', mediaId: 'g1', serial: 'serial-g1' },
    ],
  ])('%s records the card in the hub and switches the panel', async (_name, act, i, expected) => {
    // Index 0 is the stored-value card, with a product to renew, and index 1 is the bank card; the
    // rows pick between them by number.
    const { app, hub, ctrl } = await overview([gcRecord('g1', { currentProduct: product }), emvRecord('e2')]);
    act(ctrl, i);
    expect(pick(hub)).toEqual(expected);
    // Purchase alone also writes the identifier to storage. Renew opens the same panel but must
    // leave that key unset.
    expect(app.platform.storage.getItem('mediaId')).toBe(_name === 'purchase' ? 'g1' : null);
    if (_name === 'renew') expect(hub.renewProductInfo).toEqual({ fromStationName: 'Kopjes', toStationName: 'Rand', productId: 'P1' });
  });

  it.each([
    [['USER'], 'linkgoldcard'],
    [['USER', 'EMV_TRANSIT_CARD_USER'], 'checkCardEnabled'],
  ])('"+" for roles %j shows %s, also after a failed load', async (roles, panel) => {
    const app: TestApp = signedInApp(roles);
    // The load fails on purpose: add() chooses its panel from the user's roles and must work
    // without any cards.
    app.platform.http.on('/transitcard/list', 500);
    const hub = new AccountCtrl(app);
    const ctrl = new TransitcardoverviewCtrl(app, hub);
    await ctrl.open();
    ctrl.add();
    expect(hub.transitCardActiveView).toBe(panel);
  });

  it('the information mark opens the pending items dialog', async () => {
    const { app, ctrl } = await overview([gcRecord('g1')]);
    ctrl.showPendingItems();
    // showPendingItems returns no promise to wait for, so the test flushes before it looks at the
    // open dialog.
    await flush();
    expect(app.dialogSvc.open).toBe('pendingItems');
  });
});
