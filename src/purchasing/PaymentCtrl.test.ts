/*
 * Drives PaymentCtrl through its public methods against a signed-in app whose HTTP, storage,
 * navigator and in-app browser are test doubles. Answers are either set beforehand by path and
 * method, or held back and given by hand where the order of events matters. Helpers build the
 * screen, open it, fill the form and condense the message flags, so a test can compare the whole
 * visible result in one step. The groups follow a payment in time: loading, form rules, storing a
 * new card, the attempt, card-holder authentication and leaving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, lastBody, signedInApp, USER_ID } from '../testing/cards';
import { BASE } from '../testing/fixtures';
import { ISSUER_FAILED, PaymentCtrl, type PaymentForm } from './PaymentCtrl';

/**
 * `CARDS` begins with the same path as `ADD` below. The tests tell the two apart by method, GET
 * for the list and POST for storing a card.
 */
const CARDS = `/payment-api/api/0/paymentcard/${USER_ID}`;
const ADD = '/payment-api/api/0/paymentcard/';
const ORDER = `/basket/api/0/order/${USER_ID}/incomplete/o-1`;
/**
 * Stops before the card id, so one prepared answer serves whichever card is paid with. Tests
 * append the id, as in `pc-1`, to check which card was really used.
 */
const ATTEMPT = `/basket/api/0/order/${USER_ID}/attemptPayment/o-1/`;
const SECURE = `${BASE}/payment-api/securepayment/`;
const THANKS = `${BASE}/account/thankyou`;

const storedCards = [
  { uuid: 'pc-1', description: 'Everyday', maskedPan: '496000******0001' },
  { uuid: 'pc-2', description: 'Secure', maskedPan: '496000******0019' },
];
/**
 * Amounts are in hundredths: 1250 is expected on screen as 12.5 and 1000 as 10. Their sum of 22.5
 * is chosen so that the rounding of the order total to 23 can be seen.
 */
const order = {
  unconfirmedPayments: [
    { cardDescription: 'Daily commute', basketItemDescription: 'Weekly', cost: { baseAmount: 1250 } },
    { cardDescription: 'Weekend card', basketItemDescription: 'Top-up', cost: { baseAmount: 1000 } },
  ],
};
/**
 * Passes all the new-card rules as it stands, so a test that changes one field knows that field
 * decides the outcome. Month 3 and year 27 are sent as `0327`.
 */
const newCard: Partial<PaymentForm> = {
  cardDescription: 'My-card',
  cardNumber: '4960000000000019',
  cardHolder: 'J Rider',
  month: 3,
  year: 27,
  cardCVV: '123',
};

/** A payment screen for order o-1 on 15 June 2026 (service time). */
function screen(opts: { cards?: unknown[] } = {}) {
  // Just `Date` is faked: promises and real timers keep running, so awaiting and `flush` work as
  // usual. Mid-month and mid-morning keep the month at June in any time zone, which the expiry
  // tests rely on.
  vi.useFakeTimers({ now: new Date('2026-06-15T10:00:00+02:00'), toFake: ['Date'] });
  const app = signedInApp();
  // Both loads have an answer ready before the controller exists. A test may set another answer
  // for the same path afterwards, and the later one counts.
  app.platform.http.on(CARDS, 200, opts.cards ?? storedCards, 'GET').on(ORDER, 200, order, 'GET');
  const ctrl = new PaymentCtrl({ ...app, browser: app.platform.browser, now: () => new Date() }, { orderId: 'o-1' });
  return { app, ctrl, http: app.platform.http, browser: app.platform.browser };
}

/**
 * For tests that begin after loading. Those that must change an answer to the first requests use
 * `screen` and call `open` themselves.
 */
async function opened(opts: { cards?: unknown[] } = {}) {
  const s = screen(opts);
  await s.ctrl.open();
  return s;
}

function fill(ctrl: PaymentCtrl, values: Partial<PaymentForm>): void {
  // `Object.entries` loses the link between a field and its value type, hence the casts. Values go
  // in through `set`, one field at a time, and fields not named keep what they had, so later calls
  // can change a single field.
  for (const [k, v] of Object.entries(values)) ctrl.set(k as keyof PaymentForm, v as never);
}

/**
 * `error` is null while the error panel is hidden, so a panel that is shown without text still
 * differs from no panel at all.
 */
const messages = (ctrl: PaymentCtrl) => ({
  error: ctrl.showPaymentError ? ctrl.errorMessage : null,
  addFailed: ctrl.showPaymentCardAddError,
  failed: ctrl.showPaymentFailed,
  invalidDate: ctrl.showInvalidDateError,
});
const NONE = { error: null, addFailed: false, failed: false, invalidDate: false };

// `screen` replaces the clock for the whole process, so it is put back even when a test fails.
afterEach(() => vi.useRealTimers());

describe('opening the payment screen', () => {
  it('shows the stored cards and the order by card with its rounded subtotal', async () => {
    const { ctrl } = await opened();
    expect(ctrl.payWithNewCard).toBe(false);
    // The masked number is in the service's answer but not in the list: the choice shows
    // descriptions and keeps ids.
    expect(ctrl.paymentCardList).toEqual([
      { id: 'pc-1', description: 'Everyday' },
      { id: 'pc-2', description: 'Secure' },
    ]);
    // Each payment keeps its decimals while the order total is rounded: 12.5 and 10 give 23, not
    // 22.5.
    expect(ctrl.paymentCtrlViewModel).toEqual({
      unconfirmedPayments: [
        { cardName: 'Daily commute', total: '12.5', items: [{ productName: 'Weekly' }] },
        { cardName: 'Weekend card', total: '10', items: [{ productName: 'Top-up' }] },
      ],
      total: '23',
    });
    // Ten two-digit years, starting with the year of the faked clock.
    expect(ctrl.years).toEqual([26, 27, 28, 29, 30, 31, 32, 33, 34, 35]);
  });

  it.each([['cards first'], ['order first']])('asks for both at once; either may answer first (%s)', async (which) => {
    vi.useFakeTimers({ now: new Date('2026-06-15T10:00:00+02:00'), toFake: ['Date'] });
    // No answers are prepared here, so both requests stay pending until the test responds to them.
    const app = signedInApp();
    const ctrl = new PaymentCtrl({ ...app, browser: app.platform.browser, now: () => new Date() }, { orderId: 'o-1' });
    const done = ctrl.open();
    await flush();
    const http = app.platform.http;
    // Two pending requests before any answer prove that the order is not held back until the cards
    // have arrived.
    expect(http.pending.map((p) => p.request.url)).toEqual([BASE + CARDS, BASE + ORDER]);
    const [first, second] = which === 'cards first' ? [CARDS, ORDER] : [ORDER, CARDS];
    http.next(first).respond(200, first === CARDS ? storedCards : order);
    await flush();
    http.next(second).respond(200, second === CARDS ? storedCards : order);
    await done;
    // The end state must be the same in both runs, since each load writes its own fields and reads
    // nothing of the other's.
    expect([ctrl.paymentCardList.length, ctrl.paymentCtrlViewModel?.total]).toEqual([2, '23']);
  });

  it('goes straight to the new-card form, without "Pay with new card", when no card is stored', async () => {
    const { ctrl } = await opened({ cards: [] });
    expect(ctrl.payWithNewCard).toBe(true);
  });

  it.each([
    ['a failure', 500, { message: 'down' }],
    ['a body that is no list', 200, { cards: [] }],
  ])('after %s of the card list the choice is empty and the new-card form still opens', async (_label, status, body) => {
    const s = screen();
    // Replaces the list answer set by `screen`, which is why this test opens the controller
    // itself.
    s.http.on(CARDS, status, body, 'GET');
    await s.ctrl.open();
    // A failed list is not an empty one: the screen stays in stored-card mode with nothing to
    // choose and shows no message. Only a successful empty list switches to the new-card form by
    // itself.
    expect([s.ctrl.paymentCardList, s.ctrl.payWithNewCard, messages(s.ctrl)]).toEqual([[], false, NONE]);
    s.ctrl.useNewCard();
    expect(s.ctrl.payWithNewCard).toBe(true);
  });

  it.each([
    [404, { message: 'no order' }],
    [200, null],
    [200, 'not json'],
  ])('an order that fails to load (%s %j) leaves the order area empty and paying possible', async (status, body) => {
    const s = screen();
    s.http.on(ORDER, status, body, 'GET');
    await s.ctrl.open();
    expect([s.ctrl.paymentCtrlViewModel, messages(s.ctrl)]).toEqual([null, NONE]);
    // The card list loaded normally, and the form rules look at the card and CVV alone, so a
    // missing order does not block Submit.
    fill(s.ctrl, { paymentCardId: 'pc-1', cardCVV: '123' });
    expect(s.ctrl.canSubmit).toBe(true);
  });
});

describe('the forms', () => {
  it('the stored-card form needs a listed card and a CVV, which is sent nowhere', async () => {
    const { ctrl, http } = await opened();
    expect(ctrl.canSubmit).toBe(false);
    fill(ctrl, { paymentCardId: 'pc-1' });
    expect(ctrl.canSubmit).toBe(false);
    fill(ctrl, { cardCVV: '12' });
    expect(ctrl.canSubmit).toBe(false);
    fill(ctrl, { cardCVV: '987' });
    expect(ctrl.canSubmit).toBe(true);
    // The CVV is valid at this point, so the refusal comes from the id, which is not among the
    // loaded cards.
    fill(ctrl, { paymentCardId: 'pc-9' });
    expect(ctrl.canSubmit).toBe(false);

    fill(ctrl, { paymentCardId: 'pc-1' });
    http.on(ATTEMPT, 200, { attemptStatus: 'Complete', id: 'a-1' }, 'POST');
    await ctrl.submit();
    // Leaves out the GET requests of opening, so what remains is what Submit itself sent.
    const sent = http.log.filter((r) => r.method !== 'GET');
    expect(sent.map((r) => [r.url, r.body])).toEqual([[`${BASE}${ATTEMPT}pc-1`, '{}']]);
    // The distinct value 987 is searched for in the whole request log, addresses and bodies alike,
    // so it would be found wherever it had been put.
    expect(JSON.stringify(http.log)).not.toContain('987');
  });

  // Each row changes at most one field of a valid form. The pairs mark the limits: 14 digits fail
  // and 15 pass, a CVV of 2 fails and one of 4 passes. Year 99 is a number but not one of the
  // offered years, 26 to 35.
  it.each<[string, Partial<PaymentForm>, boolean]>([
    ['every field as the rules ask', {}, true],
    ['a card number of 14 digits', { cardNumber: '49600000000000' }, false],
    ['a card number of 15 characters holding a letter', { cardNumber: '49600000000001a' }, false],
    ['a card number of 15 digits', { cardNumber: '496000000000001' }, true],
    ['a CVV of 2 digits', { cardCVV: '12' }, false],
    ['a CVV of 4 digits', { cardCVV: '1234' }, true],
    ['a description of one character', { cardDescription: 'M' }, false],
    ['a description with a blank', { cardDescription: 'My card' }, false],
    ['a holder name with a blank and a hyphen', { cardHolder: 'Ann Smith-Jones' }, true],
    ['no expiry month', { month: null }, false],
    ['no expiry year', { year: null }, false],
    ['a year that is not offered', { year: 99 }, false],
  ])('new-card form with %s: Submit enabled %s', async (_label, change, enabled) => {
    // Without stored cards the screen opens in new-card mode, so the new-card rules apply without
    // calling `useNewCard`.
    const { ctrl } = await opened({ cards: [] });
    fill(ctrl, { ...newCard, ...change });
    expect(ctrl.canSubmit).toBe(enabled);
  });

  it('an expiry in this month is refused and nothing is sent; next month is accepted', async () => {
    const { ctrl, http } = await opened({ cards: [] });
    // Counted after opening, so the two loading requests are not mistaken for something Submit
    // sent.
    const before = http.log.length;
    // Month 6 of year 26 can be chosen, so the form counts as valid and Submit runs. The refusal
    // comes from the separate date check against 15 June 2026.
    fill(ctrl, { ...newCard, month: 6, year: 26 });
    await ctrl.submit();
    expect([messages(ctrl), http.log.length]).toEqual([{ ...NONE, invalidDate: true }, before]);

    http.on(ADD, 200, { cardId: 'pc-new' }, 'POST').on(ATTEMPT, 200, { attemptStatus: 'Complete' }, 'POST');
    // Year 26 stays from the earlier fill, so the expiry becomes 07/26. The successful submit must
    // also clear the invalid-date message of the first.
    fill(ctrl, { month: 7 });
    await ctrl.submit();
    expect(messages(ctrl)).toEqual(NONE);
    // Exactly one stored card, `0726`, also confirms that the refused June submit never reached
    // the service.
    expect(
      http.log.filter((r) => r.url === BASE + ADD).map((r) => (JSON.parse(r.body ?? '{}') as PaymentForm & { expiryDate: string }).expiryDate),
    ).toEqual(['0726']);
  });

  it('Submit while invalid does nothing', async () => {
    const { ctrl, http } = await opened({ cards: [] });
    const before = http.log.length;
    fill(ctrl, { ...newCard, cardCVV: '1' });
    await ctrl.submit();
    // `loading` still false shows that Submit returned at its guard and did not leave the busy
    // overlay on.
    expect([http.log.length, ctrl.loading]).toEqual([before, false]);
  });
});

describe('paying with a new card', () => {
  it('stores the card, then pays with the stored card id', async () => {
    const { app, ctrl, http } = await opened({ cards: [] });
    http.on(ADD, 200, { cardId: 'pc-new' }, 'POST').on(ATTEMPT, 200, { attemptStatus: 'Complete' }, 'POST');
    fill(ctrl, newCard);
    await ctrl.submit();
    // The form's field names differ from those of the request, so the whole body is compared:
    // month and year are joined into one text, and the signed-in user's id is added.
    expect(lastBody(app, ADD)).toEqual({
      description: 'My-card',
      expiryDate: '0327',
      nameOnCard: 'J Rider',
      userUuid: USER_ID,
      fullPAN: '4960000000000019',
      cardSecurityCode: '123',
    });
    // `pc-new` comes from the answer that stored the card, which proves that the attempt waited
    // for it.
    expect(http.log.at(-1)?.url).toBe(`${BASE}${ATTEMPT}pc-new`);
    expect([app.orderSvc.incompleteOrderId, app.navigator.last()]).toEqual(['o-1', '/paymentsuccess']);
    // The CVV is searched for with its quotes, so a longer number that happens to contain 123 in
    // device storage does not fail the test.
    expect(JSON.stringify([...app.platform.storage.map])).not.toMatch(/4960000000000019|"123"/);
  });

  // A success status alone is not enough: without a card id there is nothing to pay with, so the
  // second row must end like the refusal.
  it.each([
    ['a refusal', 400, { message: 'bad card' }],
    ['an answer without a card id', 200, {}],
  ])('after %s it shows "to add payment card" and makes no attempt', async (_label, status, body) => {
    const { ctrl, http } = await opened({ cards: [] });
    http.on(ADD, status, body, 'POST');
    fill(ctrl, newCard);
    await ctrl.submit();
    expect([messages(ctrl), ctrl.loading]).toEqual([{ ...NONE, addFailed: true }, false]);
    expect(http.log.some((r) => r.url.includes('attemptPayment'))).toBe(false);
  });

  it('keeps the card number and CVV in memory only until the screen is left', async () => {
    const { ctrl } = await opened({ cards: [] });
    fill(ctrl, newCard);
    ctrl.dispose();
    // Leaving is tested before any submit, so it is `dispose` itself that empties these fields and
    // not a finished payment.
    expect([ctrl.formInputModel.cardNumber, ctrl.formInputModel.cardCVV]).toEqual(['', '']);
  });
});

describe('the attempt', () => {
  // Pays with a stored card, so the attempt is the sole POST and its answer alone decides the
  // result. The response may be any status and body.
  async function attempt(status: number, body: unknown) {
    const s = await opened();
    s.http.on(ATTEMPT, status, body, 'POST');
    fill(s.ctrl, { paymentCardId: 'pc-2', cardCVV: '123' });
    await s.ctrl.submit();
    return s;
  }

  // The columns are status, body, expected messages and expected route. Three outcomes share the
  // success status: moving on, a failed payment, or staying put without a message, as for
  // `Pending` or an enrolment flag that is the text "true" instead of a boolean. With other
  // statuses the body's `message` is shown if it is text, except that 500 has a fixed wording
  // whatever the body holds.
  it.each<[string, number, unknown, ReturnType<typeof messages>, string | undefined]>([
    ['Complete', 200, { attemptStatus: 'Complete', id: 'a-1' }, NONE, '/paymentsuccess'],
    ['Error', 200, { attemptStatus: 'Error', id: 'a-1' }, { ...NONE, failed: true }, undefined],
    ['Denied', 200, { attemptStatus: 'Denied', id: 'a-1' }, { ...NONE, failed: true }, undefined],
    ['Authenticated', 200, { attemptStatus: 'Authenticated', id: 'a-1' }, NONE, undefined],
    [
      'Incomplete without enrolment',
      200,
      { attemptStatus: 'Incomplete', id: 'a-1', threeDSecureEnrollmentResult: { enrolled: false } },
      NONE,
      undefined,
    ],
    [
      'Incomplete with "true" as text',
      200,
      { attemptStatus: 'Incomplete', id: 'a-1', threeDSecureEnrollmentResult: { enrolled: 'true' } },
      NONE,
      undefined,
    ],
    ['an unknown status', 200, { attemptStatus: 'Pending' }, NONE, undefined],
    ['500 with a body', 500, { message: 'Card declined by issuer' }, { ...NONE, error: ISSUER_FAILED }, undefined],
    ['500 without a body', 500, undefined, { ...NONE, error: ISSUER_FAILED }, undefined],
    ['409 with a message', 409, { code: 'Conflict', message: 'Order already paid' }, { ...NONE, error: 'Order already paid' }, undefined],
    ['400 without a body', 400, undefined, { ...NONE, error: '' }, undefined],
    ['403 with a message that is no text', 403, { message: { text: 'no' } }, { ...NONE, error: '' }, undefined],
    ['no answer', 0, undefined, { ...NONE, error: '' }, undefined],
    ['200 with a body that is no record', 200, '"Complete"', { ...NONE, error: '' }, undefined],
  ])('%s', async (_label, status, body, shown, route) => {
    const { app, ctrl, browser } = await attempt(status, body);
    expect(messages(ctrl)).toEqual(shown);
    // No row may open the browser: that needs both the status `Incomplete` and an enrolment flag
    // that is really true.
    expect([ctrl.loading, app.navigator.last(), browser.opened]).toEqual([false, route, []]);
    // The order id is handed on only together with the move to the success page, so a failed
    // attempt leaves no receipt to show.
    expect(app.orderSvc.incompleteOrderId).toBe(route ? 'o-1' : null);
  });

  it('keeps the busy overlay while the attempt is asked, and takes it off when it ends', async () => {
    const { ctrl, http } = await opened();
    fill(ctrl, { paymentCardId: 'pc-1', cardCVV: '123' });
    const done = ctrl.submit();
    await flush();
    // The form is still valid here. Submit is blocked by `loading` alone, which prevents a second
    // attempt while the first is open.
    expect([ctrl.loading, ctrl.canSubmit]).toEqual([true, false]);
    http.next('attemptPayment').respond(200, { attemptStatus: 'Denied' });
    await done;
    expect(ctrl.loading).toBe(false);
  });

  it('hides the earlier message when the rider submits again', async () => {
    const { ctrl, http } = await attempt(200, { attemptStatus: 'Denied' });
    // The form keeps its values after a denial, so the second submit needs no new input. Its
    // different outcome shows that the old failure flag was cleared and not just joined by a new
    // one.
    http.on(ATTEMPT, 500, {}, 'POST');
    await ctrl.submit();
    expect(messages(ctrl)).toEqual({ ...NONE, error: ISSUER_FAILED });
  });

  it('an answer after the screen was left changes nothing', async () => {
    const { app, ctrl, http } = await opened();
    fill(ctrl, { paymentCardId: 'pc-1', cardCVV: '123' });
    const done = ctrl.submit();
    await flush();
    // The screen is left while the request is pending. The success that follows must neither
    // navigate away from where the rider now is nor set the receipt's order.
    ctrl.dispose();
    http.next('attemptPayment').respond(200, { attemptStatus: 'Complete' });
    await done;
    expect([app.navigator.last(), app.orderSvc.incompleteOrderId]).toEqual([undefined, null]);
  });
});

describe('card-holder authentication', () => {
  // The default id holds a blank and a slash, which would break the address if it were appended
  // without encoding.
  async function enrolled(id: unknown = 'a 7/x') {
    const s = await opened();
    s.http.on(ATTEMPT, 200, { attemptStatus: 'Incomplete', id, threeDSecureEnrollmentResult: { enrolled: true } }, 'POST');
    fill(s.ctrl, { paymentCardId: 'pc-2', cardCVV: '123' });
    await s.ctrl.submit();
    return s;
  }

  it('opens the secure-payment page ending with the attempt id and waits for it', async () => {
    const { app, ctrl, browser } = await enrolled();
    expect(browser.opened).toEqual([`${SECURE}a%207%2Fx`]);
    // The request has ended, so `loading` is off, and `authenticating` takes over the blocking of
    // Submit while the window is open.
    expect([ctrl.loading, ctrl.authenticating, ctrl.canSubmit, browser.closed]).toEqual([false, true, false, false]);
    // Pages the rider passes through on the way, even one below the secure-payment path itself,
    // must not close the window.
    browser.load(`${BASE}/issuer/acs?step=1`);
    browser.load(`${SECURE}a%207%2Fx/approve`);
    expect([browser.closed, app.navigator.last(), messages(ctrl)]).toEqual([false, undefined, NONE]);
  });

  // Only the exact text `true` counts as success, so `TRUE` and a missing outcome fail. The order
  // id is decoded, `A%20B` to `A B`, and a success without one still moves on with null.
  it.each([
    ['success', `${THANKS}?isSuccess=true&incompleteOrderId=A%20B`, 'A B', '/paymentsuccess', NONE],
    ['success without an order id', `${THANKS}?isSuccess=true`, null, '/paymentsuccess', NONE],
    ['failure', `${THANKS}?isSuccess=false&incompleteOrderId=o-1`, null, undefined, { ...NONE, failed: true }],
    ['a success in capitals', `${THANKS}?isSuccess=TRUE&incompleteOrderId=o-1`, null, undefined, { ...NONE, failed: true }],
    ['no outcome', THANKS, null, undefined, { ...NONE, failed: true }],
  ])('the thank-you address with %s closes the window and decides', async (_label, address, orderId, route, shown) => {
    const { app, ctrl, browser } = await enrolled();
    browser.load(address);
    expect([browser.closed, app.orderSvc.incompleteOrderId, app.navigator.last(), messages(ctrl)]).toEqual([true, orderId, route, shown]);
    expect(ctrl.authenticating).toBe(false);
  });

  it('only the first thank-you address counts', async () => {
    const { app, browser } = await enrolled();
    browser.load(`${THANKS}?isSuccess=false`);
    // A contradicting success after the failure would navigate if the window were still being
    // listened to.
    browser.load(`${THANKS}?isSuccess=true&incompleteOrderId=o-1`);
    expect([app.navigator.visits, app.orderSvc.incompleteOrderId]).toEqual([[], null]);
  });

  // Both the origin and the path have to match. The first row has the right path on another host,
  // the second the right host with the words merely inside its query.
  it.each([
    ['another origin', 'https://evil.example/account/thankyou?isSuccess=true&incompleteOrderId=o-1'],
    ['the words in a query', `${BASE}/issuer?back=account/thankyou&isSuccess=true`],
  ])('a page load of %s does not end the payment', async (_label, address) => {
    const { app, browser } = await enrolled();
    browser.load(address);
    expect([browser.closed, app.navigator.last()]).toEqual([false, undefined]);
  });

  it('closing the window first changes nothing, and the rider may submit again', async () => {
    const { app, ctrl, browser } = await enrolled();
    browser.close();
    // Closing the window is no verdict on the payment, so no message appears. The form is still
    // filled, which makes Submit available at once.
    expect([messages(ctrl), app.navigator.last(), ctrl.authenticating, ctrl.canSubmit]).toEqual([NONE, undefined, false, true]);
    // A success address reported after closing comes too late and must not navigate.
    browser.load(`${THANKS}?isSuccess=true&incompleteOrderId=o-1`);
    expect(app.navigator.last()).toBeUndefined();
  });

  it('a window that decides on its very first load closes all the same', async () => {
    // This screen supplies the prepared answers and the browser; the payment runs in a second
    // controller with its own settings. Their address ends in `&a=`, so the attempt id `a-1`
    // becomes one more query value and leaves the outcome readable.
    const s = await opened();
    s.http.on(ATTEMPT, 200, { attemptStatus: 'Incomplete', id: 'a-1', threeDSecureEnrollmentResult: { enrolled: true } }, 'POST');
    // A secure-payment address that is itself a thank-you address: the fake browser reports the first load at once.
    const ctrl = new PaymentCtrl(
      {
        ...s.app,
        settings: { ...s.app.settings, _3DSecureUrl: `${THANKS}?isSuccess=true&incompleteOrderId=o-1&a=` },
        browser: s.browser,
        now: () => new Date(),
      },
      { orderId: 'o-1' },
    );
    // The second controller has its own card list, and without loading it `pc-1` could not be
    // chosen.
    await ctrl.open();
    fill(ctrl, { paymentCardId: 'pc-1', cardCVV: '123' });
    await ctrl.submit();
    // The decision falls while the window is still being opened. `authenticating` must end up
    // false, or Submit would stay blocked with no window to close.
    expect([s.browser.closed, ctrl.authenticating, s.app.navigator.last()]).toEqual([true, false, '/paymentsuccess']);
  });

  it('leaving the screen closes the window', async () => {
    const { ctrl, browser } = await enrolled();
    ctrl.dispose();
    expect(browser.closed).toBe(true);
  });

  it('an enrolled answer without an attempt id cannot go on', async () => {
    const { ctrl, browser } = await enrolled('');
    // The browser is not opened at all, and the rider sees the failed-payment message instead of a
    // screen that silently does nothing.
    expect([browser.opened, messages(ctrl)]).toEqual([[], { ...NONE, failed: true }]);
  });
});

describe('the rest of the screen', () => {
  it('the information button opens the note, Back the basket', async () => {
    const { app, ctrl } = await opened();
    ctrl.showNotes();
    expect(app.dialogSvc.open).toBe('paymentNotes');
    ctrl.back();
    expect(app.navigator.last()).toBe('/viewbasket');
  });

  it('reads the order id from the address, and none when it is missing', () => {
    const app = signedInApp();
    const deps = { ...app, browser: app.platform.browser, now: () => new Date() };
    expect(new PaymentCtrl(deps, { orderId: 'o-9' }).orderId).toBe('o-9');
    // A list of ids is not reduced to its first entry: anything but a single text counts as no
    // order id.
    expect(new PaymentCtrl(deps, { orderId: ['o-1', 'o-2'] }).orderId).toBe('');
    expect(new PaymentCtrl(deps, {}).orderId).toBe('');
  });
});
