/*
 * Turns the user's basket into an order, shows that order and tries to pay it with a stored
 * payment card. A new order keeps the basket's revision beside its items, and `checkPayable` later
 * refuses payment if the basket's revision is no longer the same. The `outcome` held on the
 * payment card decides how an attempt ends: only 'complete' goes on to `payOrder`, while the other
 * outcomes record an attempt and leave the order unpaid.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { basketItems, itemOf, userBasket } from '../../db/baskets.ts';
import { createOrder, insertAttempt, OrderRecord, orderRecord, ownOrder } from '../../db/orders.ts';
import { ownPaymentCard } from '../../db/paymentCards.ts';
import type { UserRow } from '../../db/users.ts';
import { BODY_FAILURES, errorAnswers, errorBody, HttpError } from '../../lib/errors.ts';
import { IdText, requireSameUser } from '../../lib/schemas.ts';
import { errorSource } from '../../plugins/errors.ts';
import { checkPayable, payOrder } from './payment.ts';
import { checkItems, itemPrice } from './rules.ts';

/** The app sends an empty object; nothing in it is read. */
const EmptyBody = Type.Optional(Type.Object({}));

/**
 * The payment handler answers 200 with Complete, Denied or Incomplete; an issuer failure is
 * recorded as 'Error' but answered with a 500 body instead of this shape.
 */
const Attempt = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  attemptStatus: Type.Enum(['Complete', 'Authenticated', 'Denied', 'Incomplete', 'Error']),
  threeDSecureEnrollmentResult: Type.Object({ enrolled: Type.Boolean() }),
});

/** Orders made from the user's basket, and their payment by a stored payment card. */
const orders: FastifyPluginAsyncTypebox = async (app) => {
  // Orders and payment cards are looked up with the id answered here. It needs the parent plugin's
  // `requireUser` hook to have set `request.user`.
  const self = (request: { user: UserRow | null; params: { userId: string } }) => {
    requireSameUser(request.user!.id, request.params.userId);
    return request.user!.id;
  };

  app.post(
    '/order/:userId/incomplete',
    {
      schema: {
        params: Type.Object({ userId: IdText }),
        body: EmptyBody,
        response: { 200: Type.Object({ id: Type.String() }), ...errorAnswers(403, 409, ...BODY_FAILURES) },
      },
    },
    async (request) => {
      const userId = self(request);
      // Reading, pricing and creating share one transaction, so the stored revision belongs to the
      // very items that were priced.
      return app.db.transaction(() => {
        const basket = userBasket(app.db, userId);
        const items = basketItems(basket);
        // `checkItems` accepts an empty list, so without this test an order for nothing could be
        // made.
        if (items.length === 0) throw new HttpError(409, 'The basket is empty', 'BASKET_EMPTY');
        // Priced again from the host's records, whatever the basket was saved with.
        const cards = checkItems(app.db, userId, items);
        // The map holds a card for each item, because `checkItems` throws when one is missing. It
        // also throws when a saved price is out of date: a product saved at 450 cents that now
        // costs 475 ends in PRICE_MISMATCH, not in an order at 475.
        const priced = items.map((item) => itemOf({ ...item, cost: { baseAmount: itemPrice(app.db, cards.get(item.mediaId)!, item) } }));
        return { id: createOrder(app.db, userId, basket.revision, priced, app.now()) };
      })();
    },
  );

  app.get(
    '/order/:userId/incomplete/:orderId',
    {
      schema: {
        params: Type.Object({ userId: IdText, orderId: IdText }),
        response: { 200: OrderRecord, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request) => {
      // The lookup takes the user's id as well, so another user's order is answered like one that
      // does not exist.
      const order = ownOrder(app.db, self(request), request.params.orderId);
      if (!order) throw new HttpError(404, `No order ${request.params.orderId} on this profile`, 'NOT_FOUND');
      // Answered after payment as well: the receipt shows what was paid.
      return orderRecord(order);
    },
  );

  app.post(
    '/order/:userId/attemptPayment/:orderId/:paymentCardId',
    {
      schema: {
        params: Type.Object({ userId: IdText, orderId: IdText, paymentCardId: IdText }),
        body: EmptyBody,
        response: { 200: Attempt, ...errorAnswers(403, 404, 409, ...BODY_FAILURES) },
      },
    },
    async (request, reply) => {
      const userId = self(request);
      const { orderId, paymentCardId } = request.params;
      const order = ownOrder(app.db, userId, orderId);
      if (!order) throw new HttpError(404, `No order ${orderId} on this profile`, 'NOT_FOUND');
      const card = ownPaymentCard(app.db, userId, paymentCardId);
      if (!card) throw new HttpError(404, `No payment card ${paymentCardId} on this profile`, 'NOT_FOUND');
      // One reading of the clock serves both the attempt and the payment.
      const now = app.now();
      const answer = (id: string, attemptStatus: 'Complete' | 'Denied' | 'Incomplete', enrolled = false) => ({
        id,
        orderId,
        attemptStatus,
        threeDSecureEnrollmentResult: { enrolled },
      });
      // Runs before the outcome is looked at, so a paid or stale order is refused without
      // recording an attempt, whatever the card would do.
      checkPayable(app.db, orderId);
      switch (card.outcome) {
        case 'complete': {
          // The attempt is inserted as 'open' because `payOrder` closes it as 'paid' and throws if
          // it cannot. Sharing the transaction means that a failed payment takes the attempt row
          // away with it.
          const id = app.db.transaction(() => {
            const attempt = insertAttempt(app.db, orderId, card.uuid, 'Complete', 'open', now);
            payOrder(app.db, orderId, attempt, now);
            return attempt;
          })();
          return answer(id, 'Complete');
        }
        case 'secure':
          // The attempt stays open and the order unpaid; `enrolled` is true in this answer alone.
          return answer(insertAttempt(app.db, orderId, card.uuid, 'Incomplete', 'open', now), 'Incomplete', true);
        case 'denied':
          return answer(insertAttempt(app.db, orderId, card.uuid, 'Denied', 'failed', now), 'Denied');
        case 'issuerFails':
          // Stored before the 500 is sent and outside any transaction, so the error answer does
          // not undo the record.
          insertAttempt(app.db, orderId, card.uuid, 'Error', 'failed', now);
          return reply.code(500).send(errorBody(500, 'The card issuer could not authenticate the card', errorSource(request), 'ISSUER_UNAVAILABLE'));
      }
    },
  );
};

export default orders;
