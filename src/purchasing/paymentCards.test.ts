/*
 * Drives the payment card overview and the panel for adding a card on a fake platform. Both
 * controllers work with an account hub, whose active view says which panel shows, so the tests
 * read the hub to see where an action leads. The cards come from the service, while the choice of
 * default lives in device storage. Answers are registered on the fake HTTP port before the call
 * that needs them, or given by hand to a request still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountCtrl } from '../accounts/AccountCtrl';
import { CardType } from '../accounts/hubActions';
import { UnlinktransitcardCtrl } from '../cards/UnlinktransitcardCtrl';
import { lastBody, signedInApp, USER_ID } from '../testing/cards';
import type { TestApp } from '../testing/fixtures';
import { AddPaymentCardCtrl } from './AddPaymentCardCtrl';
import { PaymentCardOverviewCtrl } from './PaymentCardOverviewCtrl';

const CARDS = `/payment-api/api/0/paymentcard/${USER_ID}`;
const stored = (uuid: string, description: string, digits: string) => ({ uuid, description, maskedPan: `496000******${digits}`, token: 't' });
const everyday = stored('pc-1', 'Everyday', '0001');
const secure = stored('pc-2', 'Secure', '0019');

function hubOn(app: TestApp): AccountCtrl {
  const hub = new AccountCtrl(app);
  hub.selectTab('PaymentCard');
  return hub;
}

/**
 * Opens the tab on a given answer to the card list. A test that needs stored data passes its own
 * app, because open has already run when this returns.
 */
async function overview(status: number, body: unknown, app = signedInApp()) {
  app.platform.http.on(CARDS, status, body, 'GET');
  const hub = hubOn(app);
  const ctrl = new PaymentCardOverviewCtrl(app, hub);
  await ctrl.open();
  return { app, hub, ctrl };
}
const stars = (ctrl: PaymentCardOverviewCtrl) => ctrl.paymentCards.map((c) => c.defaultCard);
const storedDefault = (app: TestApp): unknown => JSON.parse(app.platform.storage.getItem('defaultPaymentCard') ?? 'null');

describe('PaymentCardOverviewCtrl', () => {
  // An empty list is the one case here that warns. A failure or a body that is no list also leaves
  // nothing to show, but does not prove that the rider has no cards, so the warning stays off.
  it.each([
    ['stored cards', 200, [everyday, secure], { count: 2, warning: false }],
    ['no cards', 200, [], { count: 0, warning: true }],
    ['a failure', 500, { message: 'down' }, { count: 0, warning: false }],
    ['a body that is no list', 200, { cards: [] }, { count: 0, warning: false }],
  ])('%s', async (_name, status, body, expected) => {
    const { ctrl } = await overview(status, body);
    expect({ count: ctrl.paymentCards.length, warning: ctrl.showNoPaymentCards }).toEqual(expected);
    expect(ctrl.loading).toBe(false);
  });

  it('lists each card by its description and masked number, in the order sent', async () => {
    const { ctrl } = await overview(200, [secure, everyday]);
    expect(ctrl.paymentCards).toEqual([
      { description: 'Secure', cardNumber: '496000******0019', uuid: 'pc-2', defaultCard: false },
      { description: 'Everyday', cardNumber: '496000******0001', uuid: 'pc-1', defaultCard: false },
    ]);
  });

  // The stored default is matched to the listed cards by uuid; the first case matches although its
  // card number differs. Text that cannot be parsed, or that names no listed card, must leave the
  // stars off without making the tab fail.
  it.each([
    ['the second card', JSON.stringify({ uuid: 'pc-2', description: 'Secure', cardNumber: 'x', defaultCard: true }), [false, true]],
    ['a removed card', JSON.stringify({ uuid: 'pc-9', description: 'Gone', cardNumber: 'x', defaultCard: true }), [false, false]],
    ['no uuid', JSON.stringify({ description: 'Everyday' }), [false, false]],
    ['text that is no JSON', '{oops', [false, false]],
    ['a list', JSON.stringify(['pc-1']), [false, false]],
  ])('a stored default naming %s highlights %j', async (_name, text, expected) => {
    const app = signedInApp();
    app.platform.storage.setItem('defaultPaymentCard', text);
    const { ctrl } = await overview(200, [everyday, secure], app);
    expect(stars(ctrl)).toEqual(expected);
  });

  it('marking a card moves the star, replaces the stored default without a request, and a reopened tab shows it', async () => {
    const { app, hub, ctrl } = await overview(200, [everyday, secure]);
    ctrl.makeDefault(ctrl.paymentCards[0]);
    ctrl.makeDefault(ctrl.paymentCards[1]);
    expect(stars(ctrl)).toEqual([false, true]);
    expect(storedDefault(app)).toEqual({ description: 'Secure', cardNumber: '496000******0019', uuid: 'pc-2', defaultCard: true });
    // The one payment request is the GET from opening the tab; the choice of default stays on the
    // device.
    expect(app.platform.http.log.filter((r) => r.url.includes('/payment-api/')).map((r) => r.method)).toEqual(['GET']);

    const again = new PaymentCardOverviewCtrl(app, hub);
    await again.open();
    expect(stars(again)).toEqual([false, true]);
  });

  it('"+" shows the add panel', async () => {
    const { hub, ctrl } = await overview(500, undefined);
    ctrl.add();
    expect(hub.paymentCardActiveView).toBe('add');
  });

  // The hub may still hold a transit card's choices when the rider comes to this tab.
  it('the bin, then "Yes", removes the payment card by its uuid, whatever the hub held before', async () => {
    const { app, hub, ctrl } = await overview(200, [everyday, secure]);
    // These leftovers describe a transit card. The call to remove has to replace them, or the
    // unlink screen would still treat the choice as one.
    Object.assign(hub, { selectedCardType: CardType.TransitCard, transitCard: true, selectedTransitCardType: 'GC' });
    ctrl.remove(ctrl.paymentCards[1]);
    expect([hub.paymentCardActiveView, hub.selectedCardMediaId]).toEqual(['unlink', 'pc-2']);
    app.platform.http.on(`${CARDS}/pc-2`, 200, undefined, 'DELETE');
    const unlink = new UnlinktransitcardCtrl(app, hub);
    expect(unlink.transitCardIcon).toBe(false);
    await unlink.unlinkCard();
    // The last logged request is read because opening the tab logged a GET first; the end anchor
    // makes the uuid the final path segment.
    expect(app.platform.http.urls().at(-1)).toMatch(new RegExp(`^DELETE .*${CARDS}/pc-2$`));
    expect(app.navigator.last()).toBe('/unlinkcardsuccess');
  });
});

describe('AddPaymentCardCtrl', () => {
  // 15 March 2026 in the service's zone: March 2026 is this month.
  beforeEach(() => {
    // Only Date is faked, so timers and promises run as usual and the awaited calls still settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-15T10:00:00+02:00'));
  });
  afterEach(() => vi.useRealTimers());

  const valid = { description: 'Cheque-1', cardNumber: '4960000000000001', holderName: 'T Mokoena', month: 3, year: 27, cvvNumber: '123' };

  // Builds an add panel filled with a valid form, with single fields replaced by the test. The
  // values are copied into the controller's own model, so the shared valid object stays as it is
  // and can later serve as the expected form.
  function panel(fields: Partial<typeof valid> = {}) {
    const app = signedInApp();
    const hub = hubOn(app);
    hub.changePaymentCardActiveView('add');
    const ctrl = new AddPaymentCardCtrl({ ...app, now: () => new Date() }, hub);
    Object.assign(ctrl.addPaymentCardViewModel, valid, fields);
    return { app, hub, ctrl };
  }
  const posts = (app: TestApp) => app.platform.http.log.filter((r) => r.method === 'POST');

  it('offers months 1 to 12 and this year with the nine after it, nothing chosen at first', () => {
    const ctrl = new AddPaymentCardCtrl({ ...signedInApp(), now: () => new Date() }, new AccountCtrl(signedInApp()));
    expect([ctrl.months, ctrl.years]).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      [26, 27, 28, 29, 30, 31, 32, 33, 34, 35],
    ]);
    expect(ctrl.addPaymentCardViewModel).toEqual({ description: '', cardNumber: '', holderName: '', month: null, year: null, cvvNumber: '' });
    expect(ctrl.canSubmit).toBe(false);
  });

  // Besides the field rules, the offered choices count: with the clock in 2026 the years run from
  // 26 to 35, so 25 fails.
  it.each([
    ['a whole form', {}, true],
    ['a 15-digit number', { cardNumber: '496000000000001' }, true],
    ['a 14-digit number', { cardNumber: '49600000000000' }, false],
    ['a description with a blank', { description: 'My card' }, false],
    ['a one-letter holder name', { holderName: 'T' }, false],
    ['a 4-digit CVV', { cvvNumber: '1234' }, true],
    ['a 2-digit CVV', { cvvNumber: '12' }, false],
    ['no month', { month: null }, false],
    ['a year outside the choices', { year: 25 }, false],
  ])('%s can be sent: %s', (_name, fields, expected) => {
    const { ctrl } = panel(fields as Partial<typeof valid>);
    expect(ctrl.canSubmit).toBe(expected);
  });

  it('sends month 3 and year 27 as 0327 with the form as typed, then shows the overview', async () => {
    const { app, hub, ctrl } = panel();
    app.platform.http.on('/payment-api/api/0/paymentcard/', 200, { cardId: 'pc-3' }, 'POST');
    await ctrl.submit();
    expect(lastBody(app, '/paymentcard')).toEqual({
      description: 'Cheque-1',
      expiryDate: '0327',
      nameOnCard: 'T Mokoena',
      userUuid: USER_ID,
      fullPAN: '4960000000000001',
      cardSecurityCode: '123',
    });
    expect([hub.paymentCardActiveView, ctrl.loading, ctrl.showError]).toEqual(['overview', false, false]);
    // Neither the full number nor the CVV may reach device storage. The CVV is sought with its
    // quotes, so that 123 inside a longer value does not count.
    expect(JSON.stringify([...app.platform.storage.map])).not.toMatch(/4960000000000001|"123"/);
  });

  // The expiry month must lie after the current one. In March 2026, 3/26 is refused with the date
  // error and no request, while 4/26 is sent.
  it.each([
    ['this month', 3, 26, false],
    ['last month', 2, 26, false],
    ['next month', 4, 26, true],
  ])('an expiry of %s is sent: %s', async (_name, month, year, sent) => {
    const { app, ctrl } = panel({ month, year });
    app.platform.http.on('/paymentcard/', 200, { cardId: 'pc-3' }, 'POST');
    await ctrl.submit();
    expect([posts(app).length, ctrl.showInvalidDateError, ctrl.loading]).toEqual([sent ? 1 : 0, !sent, false]);
  });

  // A 200 without a cardId counts as a failure too, so success rests on the identifier and not on
  // the status alone.
  it.each([
    ['a failure', 500, { message: 'declined' }],
    ['an answer without a card id', 200, {}],
  ])('%s shows "Failed to add card." and keeps the form to send again', async (_name, status, body) => {
    const { app, hub, ctrl } = panel();
    app.platform.http.on('/paymentcard/', status, body, 'POST');
    await ctrl.submit();
    expect([ctrl.showError, ctrl.loading, hub.paymentCardActiveView]).toEqual([true, false, 'add']);
    expect(ctrl.addPaymentCardViewModel).toEqual(valid);
    expect(ctrl.canSubmit).toBe(true);
  });

  it('sends one request at a time, and an invalid form not at all', async () => {
    const { app, ctrl } = panel();
    // No answer is registered, so the first request is still open when the second call comes, and
    // that call must send nothing. The log is read without awaiting, so the request has to leave
    // before submit first yields.
    void ctrl.submit();
    void ctrl.submit();
    expect(posts(app)).toHaveLength(1);
    const other = panel({ cvvNumber: '1' });
    await other.ctrl.submit();
    expect(posts(other.app)).toHaveLength(0);
  });

  it('wipes the card number and CVV when the panel is dropped, and an answer after that changes nothing', async () => {
    const { app, hub, ctrl } = panel();
    const done = ctrl.submit();
    // The panel is dropped between sending and answering. The card data must be gone afterwards,
    // and the late success must not switch the hub to the overview.
    ctrl.dispose();
    app.platform.http.next('/paymentcard/').respond(200, { cardId: 'pc-3' });
    await done;
    expect([ctrl.addPaymentCardViewModel.cardNumber, ctrl.addPaymentCardViewModel.cvvNumber]).toEqual(['', '']);
    expect(hub.paymentCardActiveView).toBe('add');
  });
});
