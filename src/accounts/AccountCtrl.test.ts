/*
 * Drives the account hub through a signed-in test app and watches its tab, its panels, the request
 * flags and the HTTP log. The hub can be moved in two ways: by flags on the account service, which
 * it honours and clears, and by selectTab, which also fetches the card list. Several tests open
 * two hubs on one app, because the flags and the open-screen registration outlive a single hub.
 * The last group checks the channel names of the account service.
 */
import { describe, expect, it } from 'vitest';
import { flush, gcRecord, serveCards, signedInApp } from '../testing/cards';
import type { TestApp } from '../testing/fixtures';
import { AccountCtrl } from './AccountCtrl';
import { CardType } from './hubActions';

type Request = 'goToReload' | 'goToLink' | 'goToTransitCards';

/**
 * The flags are set before open(), which reads them directly; a flag raised later reaches the hub
 * through its watcher instead.
 */
function openHub(app: TestApp, requests: Request[] = []) {
  for (const r of requests) app.accountSvc[r] = true;
  const hub = new AccountCtrl(app);
  hub.open();
  return hub;
}
/**
 * The active tab comes first, then the panels of the Account, Transit Card and Payment Card tabs.
 * A null means that the tab has no panel chosen.
 */
const panels = (hub: AccountCtrl) => [hub.activeTab, hub.editAccountDetailsActiveView, hub.transitCardActiveView, hub.paymentCardActiveView];

describe('AccountCtrl: open-on requests', () => {
  // Flags are honoured in the fixed order reload, link, transit cards, whatever order a row lists
  // them in. With reload and link both set, the panel becomes "reload" and is then overwritten by
  // "linkgoldcard".
  it.each([
    [[], ['Account', 'overview', null, null]],
    [['goToReload'], ['TransitCard', 'overview', 'reload', null]],
    [['goToLink'], ['TransitCard', 'overview', 'linkgoldcard', null]],
    [['goToTransitCards'], ['TransitCard', 'overview', 'overview', null]],
    [
      ['goToReload', 'goToTransitCards'],
      ['TransitCard', 'overview', 'overview', null],
    ],
    [
      ['goToReload', 'goToLink'],
      ['TransitCard', 'overview', 'linkgoldcard', null],
    ],
    [
      ['goToLink', 'goToReload', 'goToTransitCards'],
      ['TransitCard', 'overview', 'overview', null],
    ],
  ] as [Request[], unknown[]][])('%j opens on %j and clears every request', (requests, shown) => {
    const app = signedInApp();
    const hub = openHub(app, requests);
    expect(panels(hub)).toEqual(shown);
    // Overridden requests must be cleared too, or they would steer the next opening.
    expect([app.accountSvc.goToReload, app.accountSvc.goToLink, app.accountSvc.goToTransitCards]).toEqual([false, false, false]);
    // Requests change the panel without going through selectTab, so no card kind is set and no
    // card list is fetched.
    expect(hub.selectedCardType).toBeNull();
    expect(hub.selectedTransitCardType).toBe('GC');
    expect(app.platform.http.log).toEqual([]);
  });

  it('the next opening after an honoured request starts on the Account tab again', () => {
    const app = signedInApp();
    openHub(app, ['goToLink']).dispose();
    expect(panels(openHub(app))).toEqual(['Account', 'overview', null, null]);
  });

  it('a request set while the hub is open is honoured at once', async () => {
    const app = signedInApp();
    const hub = openHub(app);
    app.accountSvc.goToTransitCards = true;
    // Vue runs watcher callbacks asynchronously by default, so the change shows only after
    // waiting.
    await flush();
    expect(panels(hub)).toEqual(['TransitCard', 'overview', 'overview', null]);
    expect(app.accountSvc.goToTransitCards).toBe(false);
    hub.dispose();
    app.accountSvc.goToTransitCards = true;
    await flush();
    // The closed hub has stopped watching, so the flag stays set for the next hub to honour.
    expect(app.accountSvc.goToTransitCards).toBe(true);
  });
});

describe('AccountCtrl: tabs touched', () => {
  it.each([
    ['TransitCard', CardType.TransitCard, ['TransitCard', 'edit', 'overview', null]],
    ['PaymentCard', CardType.PaymentCard, ['PaymentCard', 'edit', null, 'overview']],
    ['Account', null, ['Account', 'edit', null, null]],
  ] as const)('%s sets the card kind %s and shows %j; the Account tab keeps its panel', async (tab, kind, shown) => {
    const app = signedInApp();
    serveCards(app, [gcRecord('g1')]);
    const hub = openHub(app);
    // Moves the Account panel off its starting value, so a tab change that reset it would show up.
    hub.changeEditAccountDetailsActiveView('edit');
    hub.selectTab(tab);
    // The overlay is raised synchronously and lowered only once the list request settles.
    expect(hub.loading).toBe(true);
    await flush();
    expect(hub.loading).toBe(false);
    expect(panels(hub)).toEqual(shown);
    expect(hub.selectedCardType).toBe(kind);
    expect(app.platform.http.urls()).toEqual(['GET https://host.example/cards/api/0/transitcard/list?userId=user-1']);
  });

  it('a failed card list only ends the overlay', async () => {
    const app = signedInApp();
    app.platform.http.on('/transitcard/list', 500);
    const hub = openHub(app);
    hub.selectTab('TransitCard');
    // The panel was already chosen when the request started, so the failure has nothing to undo.
    await flush();
    expect(hub.loading).toBe(false);
    expect(hub.transitCardActiveView).toBe('overview');
  });

  it('touching Transit Cards again rebuilds the overview; an unknown action shows an empty panel', () => {
    const app = signedInApp();
    const hub = openHub(app);
    hub.selectTab('TransitCard');
    const key = hub.panelKeys.TransitCard;
    hub.selectTab('TransitCard');
    // The view stays "overview" both times; only the raised key tells the screen to build the
    // panel again.
    expect(hub.panelKeys.TransitCard).toBe(key + 1);
    hub.changeTransitCardActiveView('noSuchPanel');
    expect(hub.transitCardActiveView).toBeNull();
    // Actions are looked up per tab: "linkgoldcard" opens a transit card panel but is unknown to
    // the Payment Card tab.
    hub.changePaymentCardActiveView('linkgoldcard');
    expect(hub.paymentCardActiveView).toBeNull();
  });

  it('the introduction reaches the open hub, and no longer after it closed', () => {
    const app = signedInApp();
    const hub = openHub(app);
    app.openScreens.accountHub?.selectTransitCardsTab();
    expect(hub.activeTab).toBe('TransitCard');
    const next = openHub(app);
    // The older hub closes after the newer one has registered. It may clear only its own
    // registration, so the newer one must survive.
    hub.dispose();
    expect(app.openScreens.accountHub).not.toBeNull();
    next.dispose();
    expect(app.openScreens.accountHub).toBeNull();
  });
});

describe('AccountSvc: channels', () => {
  it.each([
    ['SMS', 'SMS'],
    ['email', 'Email'],
    ['push', 'SMS'],
    ['fax', undefined],
    [undefined, undefined],
  ])('code %j is shown as %j', (code, name) => {
    expect(signedInApp().accountSvc.getPrettyCommunicationPrefName(code)).toBe(name);
  });

  it('lists the names in order and posts the code of a name', () => {
    const svc = signedInApp().accountSvc;
    expect(svc.createCommunicationPrefListViewModel()).toEqual(['SMS', 'Email']);
    // The shown name and the sent code differ in case here, so passing the name straight through
    // would fail.
    expect(svc.createCommuncationPrefListPostModel('Email')).toEqual(['email']);
    expect(svc.createCommuncationPrefListPostModel('Pigeon')).toEqual([]);
  });
});
