/*
 * Plays a fixed series of named requests against one host and passes each through `send`, which
 * also hands the response back. Later requests depend on earlier ones: the saved basket becomes
 * the order, the order is paid, and ids are taken from the answers on the way. Moving, adding or
 * dropping a call can therefore change the answers after it. For most routes the plain success is
 * accompanied by refusals such as another user, a missing item or invalid input.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { AnswerRecorder, Send } from './answerRecorder.ts';
import { demoToken, idOf } from './cardHelpers.ts';
import { BASKET, DAILY, debt, EMV, MONTHLY_DV_ZC, OLD_CARD, ORDER, PAYMENT_CARDS, product, reload, RIDER } from './purchasingHelpers.ts';

/**
 * Both cards belong to the rider. The first pays at once; an attempt with the second stays open
 * until the form on its page is answered.
 */
const EVERYDAY_CARD = '5d0e8f3a-1c27-4b9e-8a61-0f3b7c2d9e01';
const SECURE_CARD = '5d0e8f3a-1c27-4b9e-8a61-0f3b7c2d9e02';
const SECURE_PAGE = '/payment-api/securepayment/';

const PRODUCTS = '/basket/api/0/products';

/**
 * The answers of the catalogue, pricing and the basket for the demo users, after the card answers
 * (the weekend card is blocked by then, the cheque card denied).
 */
export async function purchasingAnswers(app: FastifyInstance, _recorder: AnswerRecorder, send: Send): Promise<void> {
  // Only these two users get a token, looked up by email in `as`.
  const tokens = Object.fromEntries(await Promise.all([RIDER, EMV].map(async (e) => [e, await demoToken(app, e)] as const)));
  // Adds the user's token to a request while keeping its other headers. With null no authorization
  // header is sent, which is how the cases without a token are made.
  const as = (email: string | null, request: InjectOptions): InjectOptions => ({
    ...request,
    headers: { ...request.headers, ...(email ? { authorization: `Bearer ${tokens[email]}` } : {}) },
  });
  const rider = idOf(RIDER);
  const emv = idOf(EMV);

  // The user is named in the query here, not in the path as on the basket routes. The card type
  // can be overridden to send one the route does not know.
  const catalogue = (action: string, userId: string, mediaId: string, cardType = 'GC') => ({
    url: `${PRODUCTS}/${action}?${new URLSearchParams({ userId, mediaId, cardType })}`,
  });
  await send('products list', as(RIDER, catalogue('list', rider, DAILY)));
  await send('products list card of another rider', as(RIDER, catalogue('list', rider, 'ZVM-100356')));
  await send('products list other user', as(RIDER, catalogue('list', emv, DAILY)));
  await send('products list bad card type', as(RIDER, catalogue('list', rider, DAILY, 'Paper')));
  await send('products rechargeable', as(RIDER, catalogue('rechargeable', rider, DAILY)));
  await send('products rechargeable none', as(RIDER, catalogue('rechargeable', rider, OLD_CARD)));
  await send('products list no token', as(null, catalogue('list', rider, DAILY)));

  await send('thalesStations', as(RIDER, { url: `${BASKET}/${rider}/thalesStations?thalesProductId=1024` }));
  await send('thalesStations unknown product', as(RIDER, { url: `${BASKET}/${rider}/thalesStations?thalesProductId=55` }));
  await send('thalesStations other user', as(RIDER, { url: `${BASKET}/${emv}/thalesStations?thalesProductId=1024` }));

  const quotation = (userId: string, body: object): InjectOptions => ({ method: 'POST', url: `${BASKET}/${userId}/productQuotation`, payload: body });
  // A quotation that succeeds; the cases below change one property at a time, so each refusal has
  // a single cause.
  const preset = { mediaId: DAILY, productId: '1069', thalesStationFromId: '6', thalesStationToId: '3' };
  await send('productQuotation', as(RIDER, quotation(rider, preset)));
  // From and to are both station 3, so there is no journey to price.
  await send('productQuotation one station', as(RIDER, quotation(rider, { ...preset, thalesStationFromId: '3' })));
  await send('productQuotation unknown station', as(RIDER, quotation(rider, { ...preset, thalesStationFromId: '77' })));
  // The product id is sent as a number where the valid request has a string.
  await send('productQuotation invalid', as(RIDER, quotation(rider, { ...preset, productId: 1069 })));
  await send('productQuotation other user', as(RIDER, quotation(emv, preset)));

  const debtQuotation = (userId: string, body: object): InjectOptions => ({
    method: 'POST',
    url: `${BASKET}/${userId}/settleDebtQuotation`,
    payload: body,
  });
  await send('settleDebtQuotation', as(RIDER, debtQuotation(rider, { cardType: 'GC', mediaId: OLD_CARD })));
  await send('settleDebtQuotation bank card', as(EMV, debtQuotation(emv, { cardType: 'EMV', mediaId: 'ZVM-E04242' })));
  await send('settleDebtQuotation nothing owed', as(RIDER, debtQuotation(rider, { cardType: 'GC', mediaId: DAILY })));
  await send('settleDebtQuotation other user', as(RIDER, debtQuotation(emv, { cardType: 'EMV', mediaId: 'ZVM-E04242' })));

  const get = (userId: string): InjectOptions => ({ url: `${BASKET}/${userId}?refreshQuotes=false` });
  const fetched = await send('basket empty', as(RIDER, get(rider)));
  // Saves have to name the basket they replace, so it is fetched once before the first save and
  // its id kept.
  const basketId = (fetched.json() as { basketId: string }).basketId;
  // The count and total are sent as zero whatever the items are; the amounts that matter to these
  // cases are in the items.
  const put = (items: object[], extra: object = {}): InjectOptions => ({
    method: 'PUT',
    url: `${BASKET}/${rider}`,
    payload: { basketId, items, itemCount: 0, total: 0, ...extra },
  });
  // Three kinds of item in one save: a reload of 2535, a product of 103000 and a debt of 1550
  // cents, 107085 together.
  await send('basket save', as(RIDER, put([reload(DAILY, 2535), product(DAILY, MONTHLY_DV_ZC), debt(OLD_CARD, 1550, '9001')])));
  await send('basket', as(RIDER, get(rider)));
  // The two reloads differ in amount and product id but are for the same card, and that is what
  // makes them duplicates.
  await send('basket save duplicate', as(RIDER, put([reload(DAILY, 2535), reload(DAILY, 500, '2')])));
  // 100 cents for a product that costs 103000: the price in the request has to agree with the
  // host's own.
  await send('basket save wrong price', as(RIDER, put([product(DAILY, 100)])));
  await send('basket save card of another rider', as(RIDER, put([reload('ZVM-100356', 500)])));
  // The payload given here replaces the one from `put` entirely, which removes the basket id.
  await send('basket save without basketId', as(RIDER, { ...put([]), payload: { items: [] } }));
  // The cost is a bare number instead of an object holding `baseAmount`.
  await send('basket save invalid', as(RIDER, put([{ ...reload(DAILY, 500), cost: 5 }])));
  await send('basket other user', as(RIDER, get(emv)));
  await send('basket no token', as(null, get(rider)));
  // Takes out the reload, whose default product id is the last part of the path. The product and
  // the debt stay behind for the order further down.
  await send('removeItem', as(RIDER, { method: 'DELETE', url: `${BASKET}/${rider}/removeItem/${DAILY}/1766476800` }));
  await send('removeItem missing', as(RIDER, { method: 'DELETE', url: `${BASKET}/${rider}/removeItem/${DAILY}/1766476800` }));
  await send('removeItem other user', as(RIDER, { method: 'DELETE', url: `${BASKET}/${emv}/removeItem/${DAILY}/1069` }));

  const cards = (userId: string): InjectOptions => ({ url: `${PAYMENT_CARDS}${userId}` });
  await send('paymentcard list', as(RIDER, cards(rider)));
  await send('paymentcard list none', as(EMV, cards(emv)));
  await send('paymentcard list other user', as(EMV, cards(rider)));
  const newCard = (fields: object = {}): InjectOptions => ({
    method: 'POST',
    url: PAYMENT_CARDS,
    payload: {
      description: 'Spare-visa',
      expiryDate: '0329',
      nameOnCard: 'Thandeka Mokoena',
      userUuid: rider,
      fullPAN: '4960000000000027',
      cardSecurityCode: '123',
      ...fields,
    },
  });
  const added = await send('paymentcard add', as(RIDER, newCard()));
  // 1126 is November 2026, so this case needs a host whose clock has reached that month.
  await send('paymentcard add expired', as(RIDER, newCard({ expiryDate: '1126' })));
  await send('paymentcard add invalid', as(RIDER, newCard({ fullPAN: '4960 0000 0000 0027' })));
  await send('paymentcard add other user', as(RIDER, newCard({ userUuid: emv })));
  await send('paymentcard list after adding', as(RIDER, cards(rider)));
  const { cardId } = added.json() as { cardId: string };
  // Both refusals come before the real removal, while the card still exists; afterwards they would
  // only show a missing card. The first names the rider in the path, the second the caller's own
  // id.
  await send('paymentcard remove other user', as(EMV, { method: 'DELETE', url: `${PAYMENT_CARDS}${rider}/${cardId}` }));
  await send('paymentcard remove card of another rider', as(EMV, { method: 'DELETE', url: `${PAYMENT_CARDS}${emv}/${cardId}` }));
  await send('paymentcard remove', as(RIDER, { method: 'DELETE', url: `${PAYMENT_CARDS}${rider}/${cardId}` }));
  await send('paymentcard remove missing', as(RIDER, { method: 'DELETE', url: `${PAYMENT_CARDS}${rider}/${cardId}` }));

  // The basket holds the default card's product and the old card's debt by now.
  const order = (userId: string, path = ''): InjectOptions => ({ method: 'POST', url: `${ORDER}/${userId}${path}`, payload: {} });
  await send('order incomplete empty basket', as(EMV, order(emv, '/incomplete')));
  await send('order incomplete other user', as(EMV, order(rider, '/incomplete')));
  const created = await send('order incomplete', as(RIDER, order(rider, '/incomplete')));
  // Every later step on this order needs its id: reading it, paying it and the thank-you page.
  const orderId = (created.json() as { id: string }).id;
  await send('order get', as(RIDER, { url: `${ORDER}/${rider}/incomplete/${orderId}` }));
  await send('order get order of another rider', as(EMV, { url: `${ORDER}/${emv}/incomplete/${orderId}` }));
  await send('order get missing', as(RIDER, { url: `${ORDER}/${rider}/incomplete/no-such-order` }));

  // Pays the rider's first order unless another id is given, which the last case does.
  const attempt = (cardId: string, id = orderId) => as(RIDER, order(rider, `/attemptPayment/${id}/${cardId}`));
  const secure = await send('attemptPayment secure', attempt(SECURE_CARD));
  // The attempt's id is all that the page and its form are addressed by; the requests for them
  // carry no token.
  const attemptId = (secure.json() as { id: string }).id;
  await send('securepayment page', { url: `${SECURE_PAGE}${attemptId}` });
  const form = (id: string, decision: string): InjectOptions => ({
    method: 'POST',
    url: `${SECURE_PAGE}${id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `decision=${decision}`,
  });
  // Sent while the attempt is still open. The decline after it ends the attempt, so the two
  // requests that follow show what a finished one answers, even to an approval.
  await send('securepayment odd decision', form(attemptId, 'later'));
  await send('securepayment decline', form(attemptId, 'decline'));
  await send('securepayment ended', { url: `${SECURE_PAGE}${attemptId}` });
  await send('securepayment decide again', form(attemptId, 'approve'));
  await send('attemptPayment unknown card', attempt('no-such-card'));
  // The decline left the order unpaid, so another attempt with a different card can still pay it.
  // Repeating the request then shows the answer for an order already paid.
  await send('attemptPayment', attempt(EVERYDAY_CARD));
  await send('attemptPayment paid already', attempt(EVERYDAY_CARD));
  await send('order get paid', as(RIDER, { url: `${ORDER}/${rider}/incomplete/${orderId}` }));
  await send('basket after payment', as(RIDER, get(rider)));
  await send('thankyou', { url: `/account/thankyou?isSuccess=true&incompleteOrderId=${orderId}` });
  await send('thankyou failed', { url: '/account/thankyou?isSuccess=false' });

  // Adding this card works; it is the payment with it that fails. Its id is kept for the last
  // case.
  const issuer = await send('paymentcard add issuer fails', as(RIDER, newCard({ fullPAN: '4960000000000035' })));
  // The payment used up the earlier items, so a new order needs something in the basket first.
  await send('basket save reload', as(RIDER, { ...put([reload(DAILY, 5000)]), method: 'PUT' }));
  // Injected directly rather than through `send`: only the new order's id is wanted, not another
  // named case.
  const next = (await app.inject(as(RIDER, order(rider, '/incomplete')))).json<{ id: string }>();
  await send('attemptPayment issuer fails', attempt((issuer.json() as { cardId: string }).cardId, next.id));
}
