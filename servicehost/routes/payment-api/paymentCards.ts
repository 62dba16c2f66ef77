import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomBytes, randomUUID } from 'node:crypto';
import { Type } from 'typebox';
import { addPaymentCard, maskPan, outcomeOf, PaymentCard, paymentCardRecord, removePaymentCard, userPaymentCards } from '../../db/paymentCards.ts';
import { BODY_FAILURES, errorAnswers, HttpError } from '../../lib/errors.ts';
import { IdText, requireSameUser } from '../../lib/schemas.ts';
import { localMonth } from '../../lib/time.ts';

/** The card entry rules the app applies, held here as well. */
const NewPaymentCard = Type.Object({
  description: Type.String({ minLength: 2, maxLength: 40, pattern: '^[A-Za-z0-9-]+$' }),
  expiryDate: Type.String({ pattern: '^(0[1-9]|1[0-2])[0-9]{2}$' }),
  nameOnCard: Type.String({ minLength: 2, maxLength: 40, pattern: '^[A-Za-z0-9 -]+$' }),
  userUuid: IdText,
  fullPAN: Type.String({ pattern: '^[0-9]{15,16}$' }),
  cardSecurityCode: Type.String({ pattern: '^[0-9]{3,4}$' }),
});

const PaymentCardList = Type.Array(PaymentCard);

/**
 * The rider's stored payment cards. A card is kept as its mask and a random token with the demo
 * outcome of its number: the full number and the security code go no further than this handler.
 */
const paymentCards: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireUser);

  app.get(
    '/api/0/paymentcard/:userId',
    { schema: { params: Type.Object({ userId: IdText }), response: { 200: PaymentCardList, ...errorAnswers(400, 401, 403) } } },
    async (request) => {
      requireSameUser(request.user!.id, request.params.userId);
      return userPaymentCards(app.db, request.user!.id).map(paymentCardRecord);
    },
  );

  app.post(
    '/api/0/paymentcard/',
    { schema: { body: NewPaymentCard, response: { 200: Type.Object({ cardId: Type.String() }), ...errorAnswers(401, 403, ...BODY_FAILURES) } } },
    async (request) => {
      const user = request.user!;
      const { description, expiryDate, nameOnCard, userUuid, fullPAN } = request.body;
      requireSameUser(user.id, userUuid);
      // A card that runs out this month is refused, as the app's own date check does.
      const now = localMonth(app.now());
      const [month, year] = [Number(expiryDate.slice(0, 2)), 2000 + Number(expiryDate.slice(2))];
      if (year < now.year || (year === now.year && month <= now.month)) throw new HttpError(400, 'The card has expired', 'CARD_EXPIRED');
      const cardId = randomUUID();
      addPaymentCard(app.db, {
        uuid: cardId,
        user_id: user.id,
        description,
        masked_pan: maskPan(fullPAN),
        name_on_card: nameOnCard.trim(),
        expiry_date: expiryDate,
        token: randomBytes(16).toString('hex'),
        outcome: outcomeOf(fullPAN),
      });
      return { cardId };
    },
  );

  app.delete(
    '/api/0/paymentcard/:userId/:cardId',
    {
      schema: {
        params: Type.Object({ userId: IdText, cardId: IdText }),
        response: { 200: PaymentCardList, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { userId, cardId } = request.params;
      requireSameUser(request.user!.id, userId);
      if (!removePaymentCard(app.db, userId, cardId)) throw new HttpError(404, `No payment card ${cardId} on this profile`, 'NOT_FOUND');
      return userPaymentCards(app.db, userId).map(paymentCardRecord);
    },
  );
};

export default paymentCards;
