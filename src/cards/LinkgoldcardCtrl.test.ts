/*
 * Tests linking and unlinking a stored-value card with real controllers and a scripted HTTP
 * platform. The link tests cover validation, the request body, which message a refusal brings and
 * when Submit comes back. The unlink tests reach the panel through the account hub, because the
 * hub's tab and selected card decide which request is sent.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { AccountCtrl } from '../accounts/AccountCtrl';
import { CardType } from '../accounts/hubActions';
import { flush, gcRecord, lastBody, serveCards, signedInApp, USER_ID } from '../testing/cards';
import { LinkgoldcardCtrl } from './LinkgoldcardCtrl';
import { UnlinktransitcardCtrl } from './UnlinktransitcardCtrl';

const EMV = ['USER', 'EMV_TRANSIT_CARD_USER'];

/**
 * The list is loaded before the form opens because a conflict is settled against the cards held.
 * The default held card ends in 1234, as the form does, so a conflict points to "Work card" unless
 * a test changes the digits.
 */
async function linkForm(roles = ['USER'], held: unknown[] = [gcRecord('1234', { description: 'Work card' })]) {
  const app = signedInApp(roles);
  serveCards(app, held);
  await app.transitCardSvc.list(USER_ID);
  const hub = new AccountCtrl(app);
  // Observed as its panel observes it, so the form's validity can be watched.
  const ctrl = reactive(new LinkgoldcardCtrl(app, hub)) as LinkgoldcardCtrl;
  // Called on the reactive proxy, so the watcher's getter reads tracked fields; on the bare object
  // it would not notice a change.
  ctrl.open();
  Object.assign(ctrl.linkCardViewModel, { description: 'Gym', cardSerialNumber: '6001234567', last4Digits: '1234' });
  return { app, hub, ctrl };
}
/**
 * Fixes the order of the four flags in the refusal table: block shown, plain error, already on
 * this account, on another profile.
 */
const messages = (c: LinkgoldcardCtrl) => [c.errorBlock, c.showError, c.alreadyLinkedToCurrentAccount, c.anotherProfile];

describe('LinkgoldcardCtrl: the form', () => {
  // The serial's length must be 2 to 10: "6" is too short, "60" just fits, and the last one, with
  // 11 digits, is too long. A description of spaces counts as empty.
  it.each([
    [{}, true],
    [{ description: '  ' }, false],
    [{ cardSerialNumber: '6' }, false],
    [{ cardSerialNumber: '60' }, true],
    [{ cardSerialNumber: '60012345678' }, false],
    [{ last4Digits: '123' }, false],
    [{ last4Digits: '12a4' }, false],
  ])('%j is valid: %s', async (change, valid) => {
    const { ctrl } = await linkForm();
    Object.assign(ctrl.linkCardViewModel, change);
    expect(ctrl.formValid).toBe(valid);
  });

  it('sends the link body, then opens the confirmation', async () => {
    const { app, ctrl } = await linkForm();
    app.platform.http.on('/transitcard/gc', 200, [gcRecord('1234')]);
    await ctrl.linkCard();
    expect(lastBody(app, '/transitcard/gc')).toEqual({
      userId: USER_ID,
      cards: [{ cardSerialNumber: '6001234567', description: 'Gym', last4Digits: '1234', userId: USER_ID }],
    });
    expect(app.navigator.last()).toBe('/emvsuccess');
  });
});

describe('LinkgoldcardCtrl: refusals', () => {
  // The body decides, not the status: a 400 whose message names 409 is a conflict, while a 409
  // with a text body is a plain failure. Among conflicts, the last four digits choose the message:
  // 1234 is held here, 9999 is not.
  it.each([
    ['code Conflict, card of this profile', 409, { code: 'Conflict', message: 'linked' }, '1234', [true, false, true, false]],
    ['code Conflict, card of another profile', 409, { code: 'Conflict' }, '9999', [true, false, false, true]],
    ['a message naming 409 with another code', 400, { code: 'Bad', message: 'Upstream said 409' }, '9999', [true, false, false, true]],
    ['a plain failure', 500, { code: 'Internal', message: 'down' }, '1234', [true, true, false, false]],
    ['no answer', 0, undefined, '1234', [true, true, false, false]],
    ['a body that is text', 409, 'Conflict', '1234', [true, true, false, false]],
  ])('%s', async (_name, status, body, last4, expected) => {
    const { app, ctrl } = await linkForm();
    ctrl.linkCardViewModel.last4Digits = last4;
    app.platform.http.on('/transitcard/gc', status, body);
    await ctrl.linkCard();
    expect(messages(ctrl)).toEqual(expected);
    expect(ctrl.description).toBe(expected[2] ? 'Work card' : '');
    expect(ctrl.loading).toBe(false);
    expect(app.navigator.visits).toEqual([]);
  });

  // Without the bank card role, linkCard itself lifts the block once the answer is in. With it,
  // only the watcher does, so Submit is still off after the request.
  it.each([
    [['USER'], [true, true]],
    [EMV, [false, true]],
  ])('Submit for roles %j comes back after the request / after invalid then valid: %j', async (roles, expected) => {
    const { app, ctrl } = await linkForm(roles);
    app.platform.http.on('/transitcard/gc', 500);
    await ctrl.linkCard();
    const afterRequest = ctrl.canSubmit;
    ctrl.linkCardViewModel.last4Digits = '123';
    // Lets the watcher run while the form is invalid. Going to "123" and back to "1234" within one
    // tick would leave formValid true at both ends, and the callback would not fire.
    await flush();
    ctrl.linkCardViewModel.last4Digits = '1234';
    await flush();
    expect([afterRequest, ctrl.canSubmit]).toEqual(expected);
    ctrl.dispose();
  });

  it('shows Back only to a bank-card user, and it leads to the chooser', async () => {
    expect((await linkForm()).ctrl.isEmvUser).toBe(false);
    const { ctrl, hub } = await linkForm(EMV);
    expect(ctrl.isEmvUser).toBe(true);
    ctrl.show('checkCardEnabled');
    expect(hub.transitCardActiveView).toBe('checkCardEnabled');
  });
});

describe('UnlinktransitcardCtrl', () => {
  // Reaches the Transit Cards tab in one of two ways: by the flag set before the hub opens, or by
  // selecting the tab afterwards. Then g1 of the two held cards is selected for unlinking.
  async function unlinkPanel(openOn: boolean) {
    const app = signedInApp();
    serveCards(app, [gcRecord('g1'), gcRecord('g2')]);
    if (openOn) app.accountSvc.goToTransitCards = true;
    const hub = new AccountCtrl(app);
    hub.open();
    if (!openOn) hub.selectTab('TransitCard');
    await app.transitCardSvc.list(USER_ID);
    Object.assign(hub, { selectedCardMediaId: 'g1', selectedTransitCardType: 'GC', transitCard: true });
    hub.changeTransitCardActiveView('unlink');
    return { app, hub, ctrl: new UnlinktransitcardCtrl(app, hub) };
  }

  it.each([true, false])('opened by an open-on request (%s): Yes unlinks the transit card, the default falls back', async (openOn) => {
    const { app, hub, ctrl } = await unlinkPanel(openOn);
    app.platform.http.on('/transitcard/unlink', 200, [gcRecord('g2')]);
    await ctrl.unlinkCard();
    expect(hub.selectedCardType).toBe(CardType.TransitCard);
    expect(app.platform.http.urls().at(-1)).toBe(
      `DELETE https://host.example/cards/api/0/transitcard/unlink?userId=${USER_ID}&mediaId=g1&cardType=GC`,
    );
    expect(app.navigator.last()).toBe('/unlinkcardsuccess');
    // The answer lists g2 alone, so the default card has to move to it.
    expect(app.transitCardSvc.defaultGoldCard?.mediaId).toBe('g2');
  });

  it('No returns to the overview of the tab on show, without a request', async () => {
    const { app, hub, ctrl } = await unlinkPanel(true);
    // Counted after the panel is set up, because loading the cards has already made requests.
    const before = app.platform.http.log.length;
    ctrl.no();
    expect([hub.transitCardActiveView, hub.selectedCardType]).toEqual(['overview', CardType.TransitCard]);
    expect(app.platform.http.log.length).toBe(before);
  });

  it('a failure shows the message and Yes works again', async () => {
    const { app, ctrl } = await unlinkPanel(true);
    app.platform.http.on('/transitcard/unlink', 500);
    await ctrl.unlinkCard();
    expect([ctrl.showError, ctrl.loading]).toEqual([true, false]);
    // The second answer for the same path replaces the 500, so the retry can succeed.
    app.platform.http.on('/transitcard/unlink', 200, []);
    await ctrl.unlinkCard();
    expect(app.navigator.last()).toBe('/unlinkcardsuccess');
  });

  it('on the Payment Cards tab it unlinks the payment card', async () => {
    const app = signedInApp();
    const hub = new AccountCtrl(app);
    hub.open();
    hub.activeTab = 'PaymentCard';
    // The slash in the id checks the encoding: it must arrive as pc%2F7 and stay one path segment.
    hub.setSelectedCardMediaId('pc/7');
    app.platform.http.on('/payment-api/', 200);
    await new UnlinktransitcardCtrl(app, hub).unlinkCard();
    expect(app.platform.http.urls().at(-1)).toBe(`DELETE https://host.example/payment-api/api/0/paymentcard/${USER_ID}/pc%2F7`);
    expect(hub.selectedCardType).toBe(CardType.PaymentCard);
  });
});
